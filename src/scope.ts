// No React Native here: the publisher's scripts judge addresses by the same rule.

/**
 * Whether an address lies in the app's part of the site: the scope's origin, and a path that
 * starts with the scope's. A path with dot segments is taken as outside, since the web view would
 * resolve them to somewhere else.
 */
export function inScope(address: string, scope: string): boolean {
  let url: URL;
  let within: URL;
  try {
    url = new URL(address);
    within = new URL(scope);
  } catch {
    return false;
  }
  if (/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(url.pathname)) return false;
  return url.origin === within.origin && url.pathname.startsWith(within.pathname);
}

/** An address's host, or undefined for what the URL parser can't read or has none. */
export function hostOf(address: string | undefined): string | undefined {
  try {
    return new URL(address ?? '').host || undefined;
  } catch {
    return undefined;
  }
}
