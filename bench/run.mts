// Measures the app against its floors, side by side in one run, in headless Chromium on
// loopback, and prints one table (also written to bench-results/bench.json).
// Everything is observed from outside the app: init scripts in the page, the fixture server's
// request log, and the export's files. The builds and floors are in builds.mts, the timings in
// measure.mts, the table in report.mts.
//
//   npm run bench [-- --runs 15]
import { join } from 'node:path';
import { chromium } from '@playwright/test';

import { findChromium } from '../e2e/chromium.mts';
import { ROOT, startServers } from '../e2e/server.mts';
import { buildAll } from './builds.mts';
import {
  blankAfterSplash,
  homeRuns,
  launchRuns,
  rebuildCost,
  splashFirstPaint,
} from './measure.mts';
import { report, round, type Row } from './report.mts';
import { FRAME_MS, PORT, RUNS } from './settings.mts';

async function main() {
  console.log('building the app and a blank app…');
  const { appWebDir, bytes } = buildAll();
  const servers = await startServers({
    appDir: appWebDir,
    port: PORT,
    mounts: {
      '/floor/': join(ROOT, 'bench', 'floor'),
      '/floor-images/': join(ROOT, 'assets', 'images'),
    },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    console.log(`measuring, ${RUNS} runs each…`);
    const paint = await splashFirstPaint(browser);
    const home = await homeRuns(browser);
    const rebuild = await rebuildCost(browser);
    const launch = await launchRuns(browser);
    // A start page that answers within the splash, and one that answers 1.5 s after it.
    const blankQuick = await blankAfterSplash(browser, 1500);
    const blankSlow = await blankAfterSplash(browser, 4500);

    const rows: Row[] = [
      {
        figure: 'splash first paint',
        value: round(paint.app),
        floor: round(paint.floor),
        unit: 'ms',
        goal: '≤ 1.5 × floor',
        met: paint.app <= 1.5 * paint.floor,
      },
      {
        figure: 'frames off the splash, worst run',
        value: launch.worstFramesOff,
        floor: 0,
        unit: '',
        goal: '= 0',
        met: launch.worstFramesOff === 0,
      },
      {
        figure: 'glyphs at home’s first frame',
        value: launch.glyphsReady,
        floor: RUNS,
        unit: 'runs',
        goal: 'every run',
        met: launch.glyphsReady === RUNS,
      },
      {
        figure: 'blank after the splash, page in 1.5 s',
        value: round(blankQuick.app),
        floor: round(blankQuick.floor),
        unit: 'ms',
        goal: '≤ 1 frame',
        met: blankQuick.app <= FRAME_MS,
      },
      {
        // The page's own load past the splash is its floor: about 1.5 s, and what its
        // server, parser and first paint add to the 4.5 s.
        figure: 'blank after the splash, page in 4.5 s',
        value: round(blankSlow.app),
        floor: round(blankSlow.floor),
        unit: 'ms',
        goal: '≤ floor + 1 frame',
        met: blankSlow.app <= blankSlow.floor + FRAME_MS,
      },
      {
        figure: 'hand-over error, median',
        value: round(home.handOverMedian),
        floor: 0,
        unit: 'ms',
        goal: '≤ 20 ms',
        met: Math.abs(home.handOverMedian) <= 20,
      },
      {
        figure: 'hand-over error, worst',
        value: round(home.handOverWorst),
        floor: 0,
        unit: 'ms',
        goal: '≤ 50 ms',
        met: home.handOverWorst <= 50,
      },
      {
        figure: 'controls ready',
        value: round(home.controlsReady),
        floor: round(FRAME_MS),
        unit: 'ms',
        goal: '≤ 1 frame',
        met: home.controlsReady <= FRAME_MS,
      },
      {
        figure: 'press → message',
        value: round(home.pressToMessage),
        floor: round(FRAME_MS),
        unit: 'ms',
        goal: '≤ 3 frames',
        met: home.pressToMessage <= 3 * FRAME_MS,
      },
      {
        figure: 'rebuild: browser views',
        value: rebuild.views,
        floor: 1,
        unit: '',
        goal: '= floor',
        met: rebuild.views === 1,
      },
      {
        figure: 'rebuild: start page loads',
        value: rebuild.loads,
        floor: 1,
        unit: '',
        goal: '= floor',
        met: rebuild.loads === 1,
      },
      {
        figure: 'bundle, Android (Hermes)',
        value: bytes.appAndroid,
        floor: bytes.blankAndroid,
        unit: 'B',
        goal: '≤ 1.4 × floor',
        met: bytes.appAndroid <= 1.4 * bytes.blankAndroid,
      },
      {
        figure: 'Android export: bundle and assets',
        value: bytes.appAndroidExport,
        floor: bytes.blankAndroidExport,
        unit: 'B',
        goal: '≤ 1.3 × floor',
        met: bytes.appAndroidExport <= 1.3 * bytes.blankAndroidExport,
      },
      {
        figure: 'icon font',
        value: bytes.glyphFont,
        floor: 0,
        unit: 'B',
        goal: '≤ 10 KB',
        met: bytes.glyphFont <= 10 * 1024,
      },
      {
        figure: 'bundle, web script',
        value: bytes.appWeb,
        floor: bytes.blankWeb,
        unit: 'B',
        goal: '≤ 2.5 × floor',
        met: bytes.appWeb <= 2.5 * bytes.blankWeb,
      },
    ];

    report(rows);
  } finally {
    await browser.close();
    servers.forEach((s) => s.close());
  }
}

await main();
