// A loopback server for the exported web app and the fixture site, with a request log, so tests
// and the benchmark can count loads: GET /__requests lists them, POST /__requests clears the list
// (and the delays). POST /__delay?path=P&ms=N answers P only after N ms, as a slow network would.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { Logged } from './request-log.mts';

export const ROOT = resolve(import.meta.dirname, '..');
const SITE = join(ROOT, 'e2e', 'site');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.bin': 'application/octet-stream',
};

export type ServerOptions = {
  /** The exported web app, served at / with index.html for unknown paths. */
  appDir: string;
  /** The app's port; the fixture site alone is served cross-origin on the next one. */
  port: number;
  /** More folders to serve, by path prefix ("/floor/" → folder). */
  mounts?: Record<string, string>;
};

/** A file below root, or undefined; ".." can't climb out. */
function fileBelow(root: string, urlPath: string): string | undefined {
  const file = normalize(join(root, decodeURIComponent(urlPath)));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  if (existsSync(file) && statSync(file).isFile()) return file;
  const index = join(file, 'index.html');
  return existsSync(index) ? index : undefined;
}

function send(res: ServerResponse, file: string | undefined) {
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  const headers: Record<string, string> = {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  };
  if (file.endsWith('.bin')) headers['content-disposition'] = 'attachment; filename="file.bin"';
  res.writeHead(200, headers).end(readFileSync(file));
}

export function startServers({ appDir, port, mounts = {} }: ServerOptions): Promise<Server[]> {
  const requests: Logged[] = [];
  const delays = new Map<string, number>();
  const routes: [string, string][] = [['/site/', SITE], ...Object.entries(mounts)];

  const handler =
    (own: number, serveApp: boolean) => (req: IncomingMessage, res: ServerResponse) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/__requests') {
        if (req.method === 'POST') {
          requests.length = 0;
          delays.clear();
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(requests));
        return;
      }
      if (path === '/__delay' && req.method === 'POST') {
        const query = new URL(req.url ?? '/', 'http://x').searchParams;
        delays.set(query.get('path') ?? '', Number(query.get('ms')));
        res.writeHead(204).end();
        return;
      }
      requests.push({ port: own, method: req.method ?? 'GET', path });
      const delay = delays.get(path);
      if (delay) {
        setTimeout(() => answer(own, serveApp, path, res), delay);
        return;
      }
      answer(own, serveApp, path, res);
    };

  const answer = (own: number, serveApp: boolean, path: string, res: ServerResponse) => {
    const route = routes.find(([prefix]) => path.startsWith(prefix));
    if (route) return send(res, fileBelow(route[1], path.slice(route[0].length - 1)));
    if (!serveApp) return send(res, undefined);
    send(res, fileBelow(appDir, path) ?? join(appDir, 'index.html'));
  };

  const listen = (own: number, serveApp: boolean) =>
    new Promise<Server>((done, fail) => {
      const server = createServer(handler(own, serveApp));
      server.once('error', (error: NodeJS.ErrnoException) =>
        fail(
          error.code === 'EADDRINUSE'
            ? new Error(
                `Port ${own} is busy: something else listens on it. Stop it; the end-to-end tests ` +
                  'serve their own build and never reuse another server.',
              )
            : error,
        ),
      );
      server.listen(own, '127.0.0.1', () => done(server));
    });
  const both = [listen(port, true), listen(port + 1, false)];
  // If either port is busy, the other must not stay open either.
  return Promise.all(both).catch(async (error: unknown) => {
    for (const started of await Promise.allSettled(both)) {
      if (started.status === 'fulfilled') started.value.close();
    }
    throw error;
  });
}
