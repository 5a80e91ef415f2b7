import { memo, useCallback, useRef } from 'react';

import type { BrowserViewProps } from './BrowserView';
import { createFrameController } from './controller';

/**
 * The site in an iframe, for the desktop preview. The sandbox lets the page run scripts, submit
 * forms and keep its storage, but not move the app's own window, open new windows or tabs, or
 * download; media may not start by itself.
 */
export const BrowserView = memo(function BrowserView({ startUrl, onCreated }: BrowserViewProps) {
  const created = useRef<HTMLIFrameElement | null>(null);
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (frame === null || frame === created.current) return;
      created.current = frame;
      onCreated(createFrameController(frame));
    },
    [onCreated],
  );
  return (
    <iframe
      ref={attach}
      src={startUrl}
      title="Site"
      sandbox="allow-scripts allow-same-origin allow-forms"
      allow="autoplay 'none'"
      style={frameStyle}
    />
  );
});

const frameStyle = { border: 0, display: 'block', width: '100%', height: '100%' } as const;
