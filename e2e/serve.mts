// Exports the web build twice and serves each from its own loopback origin: a release export
// pointed at the fixture site (with the fixture site alone on the next port, for cross-origin
// cases), and a development export with no start address, which opens the demo site.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { APP_PORT, DEV_APP_PORT, START_URL } from './ports.mts';
import { ROOT, startServers } from './server.mts';

const DIST = join(ROOT, 'dist-e2e');
const DEV_DIST = join(ROOT, 'dist-e2e-dev');

function exportWeb(
  outputDir: string,
  startUrl: string,
  extraArgs: string[] = [],
  settings: Record<string, string> = {},
) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...extraArgs],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, START_URL: startUrl, EXPO_OFFLINE: '1', CI: '1', ...settings },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.argv.includes('--no-export')) {
  // The app's own offline page is on here: it shows only while the browser is offline.
  exportWeb(DIST, START_URL, [], { OFFLINE_PAGE: 'app' });
  exportWeb(DEV_DIST, '', ['--dev']);
}

// The development export's demo site, which the dev server serves from demo/ in development.
await startServers({
  appDir: DEV_DIST,
  port: DEV_APP_PORT,
  mounts: { '/demo/': join(ROOT, 'demo') },
});
await startServers({ appDir: DIST, port: APP_PORT });
console.log(`serving the app on :${APP_PORT}, the cross-origin site on :${APP_PORT + 1}`);
console.log(`serving the development app with its demo site on :${DEV_APP_PORT}`);
