import { memo, useCallback, useEffect, useRef, useState } from 'react';

import type { BrowserViewProps } from './BrowserView';
import { createFrameController } from './controller';
import { OfflinePanel } from './OfflinePanel';

/**
 * The site in an iframe, for the desktop preview. The sandbox lets the page run scripts, submit
 * forms and keep its storage, but not move the app's own window, open new windows or tabs, or
 * download; media may not start by itself.
 *
 * With OFFLINE_PAGE=app: a cross-origin frame's load error can't be seen from here, so the panel
 * shows when the browser says it is offline as the frame is made or loads, and the page is
 * loaded once when it is back online.
 */
export const BrowserView = memo(function BrowserView({
  startUrl,
  onCreated,
  offlinePage = 'system',
}: BrowserViewProps) {
  const watchOffline = offlinePage === 'app';
  const [offline, setOffline] = useState(() => watchOffline && !navigator.onLine);
  const created = useRef<HTMLIFrameElement | null>(null);
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (frame === null || frame === created.current) return;
      created.current = frame;
      onCreated(createFrameController(frame));
    },
    [onCreated],
  );
  const loadAgain = useCallback(() => {
    if (!navigator.onLine) return;
    setOffline(false);
    // Setting the attribute loads the page again, even at the same address.
    created.current?.setAttribute('src', startUrl);
  }, [startUrl]);
  useEffect(() => {
    if (!offline) return;
    window.addEventListener('online', loadAgain);
    return () => window.removeEventListener('online', loadAgain);
  }, [offline, loadAgain]);
  const loaded = useCallback(() => {
    if (watchOffline && !navigator.onLine) setOffline(true);
  }, [watchOffline]);

  return (
    <div style={regionStyle}>
      <iframe
        ref={attach}
        src={startUrl}
        title="Site"
        sandbox="allow-scripts allow-same-origin allow-forms"
        allow="autoplay 'none'"
        style={frameStyle}
        onLoad={loaded}
      />
      {offline && <OfflinePanel failure="offline" address={startUrl} onRetry={loadAgain} />}
    </div>
  );
});

const regionStyle = { position: 'relative', width: '100%', height: '100%' } as const;
const frameStyle = { border: 0, display: 'block', width: '100%', height: '100%' } as const;
