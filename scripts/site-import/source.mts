// Where the importer's files come from: the live site, read as a browser would, or a saved copy
// of it in a folder. Either way a failure is one ImportError naming the address and the reason.
import { readFile, stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';

import { addressProblem } from '../../app.config.ts';

/** A failure the importer reports as one line and a non-zero exit. */
export class ImportError extends Error {
  override name = 'ImportError';
}

export type Fetched = {
  /** Where the last redirect led: the address the body is from. */
  url: string;
  status: number;
  /** The media type alone, lower case, without parameters. */
  contentType: string;
  body: Buffer;
};

export type Limits = { maxBytes: number };

/** Pages and manifests are small; a launcher icon may be a few megabytes. */
export const PAGE_LIMIT: Limits = { maxBytes: 4 * 1024 * 1024 };
export const PICTURE_LIMIT: Limits = { maxBytes: 20 * 1024 * 1024 };

export interface Source {
  /** Gets one file. A status other than 2xx is returned, not thrown: the caller decides. */
  get(url: string, limits: Limits): Promise<Fetched>;
}

const MAX_REDIRECTS = 10;

export type WebSourceOptions = {
  /** For each request, from sending it to its last byte. */
  timeoutMs?: number;
  /** A progress line for each fetch. */
  log?: (line: string) => void;
};

/** Checks an address against the start address's rules: https:, or http: on a loopback host. */
export function checkAddress(address: string): URL {
  const problem = addressProblem(address);
  if (problem !== undefined) throw new ImportError(`${address}: ${problem}`);
  return new URL(address);
}

/** Why a redirect may not be followed: every hop obeys the address rules, and https: stays. */
export function redirectProblem(from: URL, to: URL): string | undefined {
  if (from.protocol === 'https:' && to.protocol !== 'https:') {
    return `redirects from https: to ${to.protocol} ${to.href}`;
  }
  const problem = addressProblem(to.href);
  return problem === undefined ? undefined : `redirects to ${to.href}: ${problem}`;
}

/** A Content-Type header's media type alone, lower case. */
export function mediaType(header: string | null): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** Why a request failed, in the words a publisher can act on. */
export function networkReason(error: unknown, timeoutMs: number): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') {
    return `timeout: no answer within ${timeoutMs / 1000} s`;
  }
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const code = cause?.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'no such host';
  if (code === 'ECONNREFUSED') return 'connection refused';
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET') return 'the connection was closed';
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'UND_ERR_HEADERS_TIMEOUT') {
    return `timeout: no answer within ${timeoutMs / 1000} s`;
  }
  if (/CERT|TLS|SSL|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)) {
    return `TLS: ${cause?.message ?? code}`;
  }
  return cause?.message ?? (error instanceof Error ? error.message : String(error));
}

async function readCapped(response: Response, limits: Limits, url: string): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  const tooLarge = () =>
    new ImportError(`${url}: too large: more than ${limits.maxBytes / (1024 * 1024)} MB`);
  if (declared > limits.maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  if (response.body === null) return Buffer.alloc(0);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > limits.maxBytes) {
      // A response that only looks small may still stream for ever.
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(Buffer.from(value));
  }
}

/** The live site, through Node's fetch, following each redirect only once it is checked. */
export function webSource({ timeoutMs = 15_000, log = () => {} }: WebSourceOptions = {}): Source {
  return {
    async get(address, limits) {
      let url = checkAddress(address);
      for (let hop = 0; ; hop += 1) {
        log(`fetching ${url.href}`);
        const signal = AbortSignal.timeout(timeoutMs);
        let response: Response;
        let body: Buffer;
        try {
          response = await fetch(url, { redirect: 'manual', signal });
          if (response.status >= 300 && response.status < 400) {
            await response.body?.cancel();
            body = Buffer.alloc(0);
          } else {
            body = await readCapped(response, limits, url.href);
          }
        } catch (error) {
          if (error instanceof ImportError) throw error;
          throw new ImportError(`${url.href}: ${networkReason(error, timeoutMs)}`);
        }
        const location = response.headers.get('location');
        if (response.status >= 300 && response.status < 400 && location !== null) {
          if (hop === MAX_REDIRECTS) {
            throw new ImportError(`${address}: more than ${MAX_REDIRECTS} redirects`);
          }
          const next = new URL(location, url);
          const problem = redirectProblem(url, next);
          if (problem !== undefined) throw new ImportError(`${url.href}: ${problem}`);
          log(`  redirected to ${next.href}`);
          url = next;
          continue;
        }
        return {
          url: url.href,
          status: response.status,
          contentType: mediaType(response.headers.get('content-type')),
          body,
        };
      }
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.htm': 'text/html',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** The file of a saved copy that stands for `url`, or undefined for a path that climbs out. */
export function fileInCopy(folder: string, url: URL): string | undefined {
  const root = resolve(folder);
  let path = decodeURIComponent(url.pathname);
  if (path.endsWith('/')) path += 'index.html';
  const file = join(root, path);
  const inside = relative(root, file);
  if (inside === '' || inside.startsWith('..') || inside.startsWith(sep)) return undefined;
  return file;
}

/**
 * A saved copy of the site: the folder mirrors the site from its root, so the page is at its
 * address's path (index.html for a folder), and every address of the site's origin is the file
 * at its path. An address elsewhere is missing from the copy (404), as is a path that would climb
 * out of the folder.
 */
export function savedCopySource(folder: string, pageUrl: URL): Source {
  const root = resolve(folder);
  return {
    async get(address, limits) {
      const url = new URL(address);
      const missing = {
        url: url.href,
        status: 404,
        contentType: 'text/html',
        body: Buffer.alloc(0),
      };
      if (url.origin !== pageUrl.origin) return missing;
      const file = fileInCopy(root, url);
      if (file === undefined) return missing;
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) return missing;
      if (info.size > limits.maxBytes) {
        throw new ImportError(
          `${file}: too large: more than ${limits.maxBytes / (1024 * 1024)} MB`,
        );
      }
      const ending = file.slice(file.lastIndexOf('.')).toLowerCase();
      return {
        url: url.href,
        status: 200,
        contentType: TYPES[ending] ?? 'application/octet-stream',
        body: await readFile(file),
      };
    },
  };
}
