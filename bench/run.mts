// Measures the app against its floors, side by side in one run, in headless Chromium on
// loopback, and prints one table (also written to bench-results/bench.json).
// Everything is observed from outside the app: init scripts in the page, the fixture server's
// request log, and the export's files.
//
//   npm run bench [-- --runs 15]
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from '@playwright/test';

import { findChromium } from '../e2e/chromium.mts';
import { observeLaunch, type LaunchReport } from '../e2e/launch-observer.mts';
import { RequestLog } from '../e2e/request-log.mts';
import { ROOT, startServers } from '../e2e/server.mts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '12' } } });
const RUNS = Math.max(10, Number(values.runs));
const PORT = 4273;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const START_URL = `${ORIGIN}/site/index.html`;
const TITLE = 'Site Viewer Demo';
const FRAME_MS = 1000 / 60;
const OUT = join(ROOT, 'dist-bench');
const BLANK = join(OUT, 'blank-project');

// ---- builds --------------------------------------------------------------------------------

function expoExport(cwd: string, platform: 'web' | 'android', outDir: string) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir],
    {
      cwd,
      encoding: 'utf8',
      env: { ...process.env, START_URL, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export --platform ${platform} failed in ${cwd}:\n${result.stderr}`);
  }
}

function bytesOf(dir: string, ending: string): number {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => join(dir, entry))
    .filter((file) => file.endsWith(ending) && statSync(file).isFile())
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

function makeBlankProject() {
  rmSync(BLANK, { recursive: true, force: true });
  mkdirSync(BLANK, { recursive: true });
  cpSync(join(ROOT, 'bench', 'blank'), BLANK, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(BLANK, 'node_modules'));
  // The same dependencies, so Expo builds it with the same toolkit and versions.
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  writeFileSync(join(BLANK, 'package.json'), JSON.stringify({ ...pkg, main: 'index.js' }, null, 2));
}

function buildAll() {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  makeBlankProject();
  const dirs = {
    appWeb: join(OUT, 'app-web'),
    appAndroid: join(OUT, 'app-android'),
    blankWeb: join(OUT, 'blank-web'),
    blankAndroid: join(OUT, 'blank-android'),
  };
  expoExport(ROOT, 'web', dirs.appWeb);
  expoExport(ROOT, 'android', dirs.appAndroid);
  expoExport(BLANK, 'web', dirs.blankWeb);
  expoExport(BLANK, 'android', dirs.blankAndroid);
  return {
    appWebDir: dirs.appWeb,
    bytes: {
      appWeb: bytesOf(join(dirs.appWeb, '_expo'), '.js'),
      blankWeb: bytesOf(join(dirs.blankWeb, '_expo'), '.js'),
      appAndroid: bytesOf(join(dirs.appAndroid, '_expo'), '.hbc'),
      blankAndroid: bytesOf(join(dirs.blankAndroid, '_expo'), '.hbc'),
    },
  };
}

// ---- in-page observers ---------------------------------------------------------------------

type PageTimes = {
  splashPaint?: number;
  splashRendered?: number;
  viewCreated?: number;
  controlsEnabled?: number;
  iframesAdded: number;
  pressedAt: number[];
  messageShownAt: number[];
};

/** Runs in the page before any of its scripts: notes when things appear, by performance.now(). */
function observe(title: string) {
  const times: PageTimes = { iframesAdded: 0, pressedAt: [], messageShownAt: [] };
  (window as unknown as { benchTimes: PageTimes }).benchTimes = times;
  // Full-window background pictures are not "largest contentful paints"; element timing does
  // report them, for elements that carry the attribute when they are painted.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier?: string })[]) {
      if (times.splashPaint === undefined && entry.identifier === 'splash-background') {
        times.splashPaint = entry.startTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  const markBackground = (node: Node) => {
    if (!(node instanceof Element)) return;
    for (const el of [node, ...node.querySelectorAll('*')]) {
      if (el.hasAttribute('elementtiming')) continue;
      if (getComputedStyle(el).backgroundImage.includes('splashov')) {
        el.setAttribute('elementtiming', 'splash-background');
      }
    }
  };
  addEventListener('pointerup', () => times.pressedAt.push(performance.now()), true);
  let messages = 0;
  const check = (records: MutationRecord[]) => {
    const now = performance.now();
    for (const record of records) {
      // React Native Web sets an image's background once the picture has loaded.
      if (record.type === 'attributes' && times.splashPaint === undefined) {
        markBackground(record.target);
      }
      for (const node of record.addedNodes) {
        if (node.nodeName === 'IFRAME') times.iframesAdded += 1;
        if (node instanceof Element) times.iframesAdded += node.querySelectorAll('iframe').length;
        if (times.splashPaint === undefined) markBackground(node);
      }
    }
    if (
      times.splashRendered === undefined &&
      document.querySelector(`[role="img"][aria-label="${title}"]`)
    ) {
      times.splashRendered = now;
    }
    if (times.viewCreated === undefined && document.querySelector('iframe'))
      times.viewCreated = now;
    if (times.controlsEnabled === undefined && times.viewCreated !== undefined) {
      const buttons = ['Back', 'Forward', 'Reload'].map((name) =>
        document.querySelector(`[role="button"][aria-label="${name}"]`),
      );
      if (buttons.every((b) => b && b.getAttribute('aria-disabled') !== 'true')) {
        times.controlsEnabled = now;
      }
    }
    const shown = [...document.querySelectorAll('[aria-live]')].filter(
      (el) => el.textContent === 'No Back history',
    ).length;
    if (shown > messages) {
      // Counted once the frame that shows it is being drawn.
      requestAnimationFrame(() => times.messageShownAt.push(performance.now()));
    }
    messages = shown;
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-disabled', 'style'],
  });
}

async function pageTimes(page: Page): Promise<PageTimes> {
  return page.evaluate(() => (window as unknown as { benchTimes: PageTimes }).benchTimes);
}

async function freshPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(observe, TITLE);
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

async function waitFor<T>(page: Page, pick: (t: PageTimes) => T | undefined, ms = 10_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = pick(await pageTimes(page));
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out waiting in the page');
    await page.waitForTimeout(20);
  }
}

// ---- figures -------------------------------------------------------------------------------

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const round = (x: number, digits = 1) => Number(x.toFixed(digits));

async function splashFirstPaint(browser: Browser) {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Alternate, so that both see the same machine.
    for (const [url, into] of [
      ['/', app],
      ['/floor/', floor],
    ] as const) {
      const { page, close } = await freshPage(browser);
      await page.goto(ORIGIN + url);
      into.push(await waitFor(page, (t) => t.splashPaint));
      await close();
    }
  }
  return { app: median(app), floor: median(floor) };
}

async function homeRuns(browser: Browser) {
  const handOverErrors: number[] = [];
  const controlsReady: number[] = [];
  const pressToMessage: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { page, close } = await freshPage(browser);
    await page.goto(ORIGIN);
    const times = await waitFor(page, (t) => (t.controlsEnabled === undefined ? undefined : t));
    handOverErrors.push(times.viewCreated! - times.splashRendered! - 3000);
    controlsReady.push(times.controlsEnabled! - times.viewCreated!);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    const shown = await waitFor(page, (t) => t.messageShownAt[0]);
    const pressed = (await pageTimes(page)).pressedAt[0]!;
    pressToMessage.push(shown - pressed);
    await close();
  }
  return {
    handOverMedian: median(handOverErrors),
    handOverWorst: Math.max(...handOverErrors.map(Math.abs)),
    controlsReady: median(controlsReady),
    pressToMessage: median(pressToMessage),
  };
}

/** Per cold start: frames showing neither the launch screen nor the splash, and the glyphs. */
async function launchRuns(browser: Browser) {
  const framesOff: number[] = [];
  let glyphsReady = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const { page, close } = await freshPage(browser);
    await page.addInitScript(observeLaunch);
    await page.goto(ORIGIN);
    const report = await page.waitForFunction(
      () => {
        const launch = (window as unknown as { __launch?: LaunchReport }).__launch;
        return launch?.homeFirstFrame ? launch : undefined;
      },
      undefined,
      { timeout: 10_000 },
    );
    const { frames, homeFirstFrame } = (await report.jsonValue()) as LaunchReport;
    framesOff.push(
      frames.filter((f) => f.shows !== 'launch screen' && f.shows !== 'splash').length,
    );
    if (homeFirstFrame!.fontLoaded && homeFirstFrame!.glyphs.every((g) => g !== ''))
      glyphsReady += 1;
    await close();
  }
  return { worstFramesOff: Math.max(...framesOff), glyphsReady };
}

async function rebuildCost(browser: Browser) {
  const requests = new RequestLog(ORIGIN);
  await requests.clear();
  const { page, close } = await freshPage(browser);
  await page.goto(ORIGIN);
  await waitFor(page, (t) => t.controlsEnabled);
  for (const size of [
    { width: 915, height: 412 },
    { width: 412, height: 915 },
    { width: 915, height: 412 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
  }
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(500);
  const views = (await pageTimes(page)).iframesAdded;
  const loads = await requests.count('/site/index.html');
  await close();
  return { views, loads };
}

// ---- run -----------------------------------------------------------------------------------

type Row = {
  figure: string;
  value: number;
  floor: number;
  unit: string;
  goal: string;
  met: boolean;
};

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
        figure: 'bundle, web script',
        value: bytes.appWeb,
        floor: bytes.blankWeb,
        unit: 'B',
        goal: '≤ 2.5 × floor',
        met: bytes.appWeb <= 2.5 * bytes.blankWeb,
      },
    ];

    const ratio = (r: Row) => (r.floor === 0 ? '—' : (r.value / r.floor).toFixed(2));
    const cells = rows.map((r) => [
      r.figure,
      `${r.value} ${r.unit}`.trim(),
      `${r.floor} ${r.unit}`.trim(),
      ratio(r),
      r.goal,
      r.met ? 'yes' : 'NO',
    ]);
    const header = ['figure', 'app', 'floor', 'ratio', 'goal', 'met'];
    const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
    const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i]!)).join(' | ')} |`;
    console.log(
      [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n'),
    );

    const result = {
      date: new Date().toISOString(),
      cores: cpus().length,
      runs: RUNS,
      rows: rows.map((r) => ({ ...r, ratio: ratio(r) })),
    };
    mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
    writeFileSync(join(ROOT, 'bench-results', 'bench.json'), JSON.stringify(result, null, 2));
    console.log(`\n${cpus().length} cores, ${result.date}; written to bench-results/bench.json`);
  } finally {
    await browser.close();
    servers.forEach((s) => s.close());
  }
}

await main();
