// Exports the web build pointed at the fixture site, then serves both from one loopback origin,
// and the fixture site alone from the next port, for cross-origin cases.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { APP_PORT, START_URL } from './ports.mts';
import { ROOT, startServers } from './server.mts';

const DIST = join(ROOT, 'dist-e2e');

if (!process.argv.includes('--no-export')) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, START_URL, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

await startServers({ appDir: DIST, port: APP_PORT });
console.log(`serving the app on :${APP_PORT}, the cross-origin site on :${APP_PORT + 1}`);
