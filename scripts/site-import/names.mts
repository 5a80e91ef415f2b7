// The app's name and store ids, made from what the site says and where it lives.

/** Launchers show about this many characters under an icon before they cut the name. */
export const LAUNCHER_NAME_LENGTH = 12;

/**
 * A name as one line of printable characters: line breaks, tabs and other control or format
 * characters become spaces, runs of spaces one. Empty when nothing printable is left.
 */
export function oneLine(name: string): string {
  return name.replace(/[\p{C}\p{Zl}\p{Zp}\s]+/gu, ' ').trim();
}

// Java's reserved words and literals, which no package segment may be.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int interface ' +
    'long native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null _'
  ).split(' '),
);

const reversedHost = (host: string) =>
  host
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
    .split(/[.:]/)
    .filter(Boolean)
    .reverse();

/** `news.example.org` → `org.example.news`, each segment a legal Java identifier. */
export function androidPackageFor(host: string): string {
  const segments = reversedHost(host).map((segment) => {
    const legal = segment.replace(/[^a-z0-9_]/g, '_');
    return /^[a-z]/.test(legal) && !JAVA_RESERVED.has(legal) ? legal : `a${legal}`;
  });
  if (segments.length < 2) segments.push('app');
  return segments.join('.');
}

/** `news.example.org` → `org.example.news`, in letters, digits, hyphens and dots only. */
export function iosBundleIdFor(host: string): string {
  const segments = reversedHost(host).map((segment) => segment.replace(/[^a-z0-9-]/g, '-'));
  if (segments.length < 2) segments.push('app');
  return segments.join('.');
}
