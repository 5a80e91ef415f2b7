import { Linking, Platform } from 'react-native';

import { inScope } from './scope';

export { inScope };

/** The address a link opens: the link itself inside the scope, the start address otherwise. */
export function addressForLink(link: string, scope: string, startUrl: string): string {
  return inScope(link, scope) ? link : startUrl;
}

type LinkHandler = (link: string) => void;

let listening = false;
let openingLinkRead: string | undefined;
let pending: string | undefined;
let handler: LinkHandler | undefined;

function receive(link: string | null | undefined) {
  if (!link) return;
  if (handler) handler(link);
  else pending = link;
}

/** A link from elsewhere in the app (a notification's tap), taken as any link into the app. */
export function deliverLink(link: string): void {
  receive(link);
}

/** Whether the link that started the app is known without waiting: the web has no such links. */
export const linksKnownAtOnce = Platform.OS === 'web';

/**
 * Starts hearing the links that open the app: the one it was started by, and any while it runs.
 * Until the browser view takes them, the latest is kept. Settles once the link that started the
 * app, if any, has been read (a failed read counts as none: the page must open all the same).
 *
 * Called again each time the app's root is made. Android may make a new activity in a live
 * process (memory reclaim, "Don't keep activities"), and its link is then read from the new
 * activity's intent; the link already taken is not taken twice.
 */
export function listenForLinks(): Promise<void> {
  if (linksKnownAtOnce) return Promise.resolve();
  if (!listening) {
    listening = true;
    Linking.addEventListener('url', ({ url }) => receive(url));
  }
  return Linking.getInitialURL().then(
    (link) => {
      if (!link || link === openingLinkRead) return;
      openingLinkRead = link;
      receive(link);
    },
    () => undefined,
  );
}

/** The link that has come and not been taken yet, taken now. */
export function takeLink(): string | undefined {
  const link = pending;
  pending = undefined;
  return link;
}

/** Hands every later link to `onLink`, one that has been waiting at once. */
export function onLinks(onLink: LinkHandler): () => void {
  handler = onLink;
  const waiting = takeLink();
  if (waiting) onLink(waiting);
  return () => {
    if (handler === onLink) handler = undefined;
  };
}

/** For tests: as if the app had just started. */
export function forgetLinks(): void {
  listening = false;
  openingLinkRead = undefined;
  pending = undefined;
  handler = undefined;
}
