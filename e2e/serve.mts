// Exports the web build pointed at the fixture site, then serves both from one loopback origin,
// and the fixture site alone from a second port for cross-origin cases. Every request is logged,
// so tests can count loads: GET /__requests lists them, POST /__requests clears the list.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { APP_PORT, CROSS_ORIGIN_PORT, START_URL } from './ports.mts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist-e2e');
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

if (!process.argv.includes('--no-export')) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, START_URL, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

type Logged = { port: number; method: string; path: string };
const requests: Logged[] = [];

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

function handler(port: number, serveApp: boolean) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/__requests') {
      if (req.method === 'POST') requests.length = 0;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(requests));
      return;
    }
    requests.push({ port, method: req.method ?? 'GET', path });
    if (path.startsWith('/site/')) return send(res, fileBelow(SITE, path.slice('/site'.length)));
    if (!serveApp) return send(res, undefined);
    send(res, fileBelow(DIST, path) ?? join(DIST, 'index.html'));
  };
}

createServer(handler(APP_PORT, true)).listen(APP_PORT, '127.0.0.1');
createServer(handler(CROSS_ORIGIN_PORT, false)).listen(CROSS_ORIGIN_PORT, '127.0.0.1');
console.log(`serving the app on :${APP_PORT}, the cross-origin site on :${CROSS_ORIGIN_PORT}`);
