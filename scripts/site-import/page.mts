// What a site's start page says about the app it would make, read with a real HTML parser.
import { Parser } from 'htmlparser2';

export type PageIcon = {
  url: string;
  /** `icon` or `apple-touch-icon`. */
  rel: string;
  /** What the `sizes` attribute claims: never trusted, only reported. */
  sizes: string;
};

export type PageInfo = {
  /** The address relative links resolve against: `<base href>`, else the page's own. */
  baseUrl: string;
  /** The first `<link rel="manifest">`, resolved. */
  manifestUrl: string | undefined;
  icons: PageIcon[];
  themeColor: string | undefined;
  applicationName: string | undefined;
  appleTitle: string | undefined;
  title: string | undefined;
};

const relTokens = (rel: string | undefined) =>
  (rel ?? '')
    .toLowerCase()
    .split(/[\t\n\f\r ]+/)
    .filter(Boolean);

function resolveOrUndefined(href: string | undefined, base: string): string | undefined {
  if (href === undefined) return undefined;
  try {
    return new URL(href.trim(), base).href;
  } catch {
    return undefined;
  }
}

export function parsePage(html: string, pageUrl: string): PageInfo {
  let baseHref: string | undefined;
  // Links come before or after <base>; all resolve against it, so resolve at the end.
  const links: { rel: string[]; href: string; sizes: string }[] = [];
  const metas: Record<string, string> = {};
  let title: string | undefined;
  let inTitle = false;
  let titleText = '';

  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (name === 'base' && baseHref === undefined && attrs.href !== undefined) {
          baseHref = attrs.href;
        } else if (name === 'link' && attrs.href !== undefined) {
          links.push({ rel: relTokens(attrs.rel), href: attrs.href, sizes: attrs.sizes ?? '' });
        } else if (name === 'meta' && attrs.name !== undefined && attrs.content !== undefined) {
          const key = attrs.name.trim().toLowerCase();
          // The first one counts, as in a browser; a theme colour for one media query does not.
          if (!(key in metas) && !(key === 'theme-color' && attrs.media)) {
            metas[key] = attrs.content;
          }
        } else if (name === 'title' && title === undefined) {
          inTitle = true;
          titleText = '';
        }
      },
      ontext(text) {
        if (inTitle) titleText += text;
      },
      onclosetag(name) {
        if (name === 'title' && inTitle) {
          inTitle = false;
          title = titleText;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();

  const baseUrl = resolveOrUndefined(baseHref, pageUrl) ?? pageUrl;
  const manifestLink = links.find((link) => link.rel.includes('manifest'));
  const icons: PageIcon[] = [];
  for (const link of links) {
    const rel = link.rel.includes('apple-touch-icon')
      ? 'apple-touch-icon'
      : link.rel.includes('icon')
        ? 'icon'
        : undefined;
    const url = resolveOrUndefined(link.href, baseUrl);
    if (rel !== undefined && url !== undefined) icons.push({ url, rel, sizes: link.sizes });
  }
  const text = (value: string | undefined) => {
    const trimmed = value?.trim();
    return trimmed ? trimmed : undefined;
  };
  return {
    baseUrl,
    manifestUrl: resolveOrUndefined(manifestLink?.href, baseUrl),
    icons,
    themeColor: text(metas['theme-color']),
    applicationName: text(metas['application-name']),
    appleTitle: text(metas['apple-mobile-web-app-title']),
    title: text(title),
  };
}
