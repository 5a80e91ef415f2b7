// The timings, observed from outside the app in fresh browser contexts: init scripts in the page
// and the fixture server's request log. Each alternates the app with its floor where it has one.
import type { Browser, Page } from '@playwright/test';

import { handedOverReport, observeLaunch, type LaunchReport } from '../e2e/launch-observer.mts';
import { RequestLog } from '../e2e/request-log.mts';
import { ORIGIN, RUNS, START_URL, TITLE } from './settings.mts';

// ---- in-page observers ---------------------------------------------------------------------

type PageTimes = {
  splashPaint?: number;
  splashRendered?: number;
  /** The splash's logo gone from the page: the hand-over, seen from outside. */
  splashGone?: number;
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
    const splashLogo = document.querySelector(`[role="img"][aria-label="${title}"]`);
    if (times.splashRendered === undefined && splashLogo) times.splashRendered = now;
    if (times.splashRendered !== undefined && times.splashGone === undefined && !splashLogo) {
      times.splashGone = now;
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

export async function splashFirstPaint(browser: Browser) {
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

export async function homeRuns(browser: Browser) {
  const handOverErrors: number[] = [];
  const controlsReady: number[] = [];
  const pressToMessage: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { page, close } = await freshPage(browser);
    await page.goto(ORIGIN);
    const times = await waitFor(page, (t) =>
      t.controlsEnabled === undefined || t.splashGone === undefined ? undefined : t,
    );
    handOverErrors.push(times.splashGone! - times.splashRendered! - 3000);
    // The controls may be ready before the hand-over now: what counts is the wait after it.
    controlsReady.push(Math.max(0, times.controlsEnabled! - times.splashGone!));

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

/** One cold start, watched frame by frame until the hand-over. */
async function watchedLaunch(browser: Browser): Promise<LaunchReport> {
  const { page, close } = await freshPage(browser);
  await page.addInitScript(observeLaunch);
  await page.goto(ORIGIN);
  const launch = await handedOverReport(page);
  if (launch.siteFirstPaint === undefined) {
    // A slow page paints after the hand-over: wait for it.
    const painted = await page.waitForFunction(
      () => {
        const report = (window as unknown as { __launch: LaunchReport }).__launch;
        return report.siteFirstPaint === undefined ? undefined : report;
      },
      undefined,
      { timeout: 10_000 },
    );
    const late = (await painted.jsonValue()) as LaunchReport;
    launch.siteFirstPaint = late.siteFirstPaint;
    launch.siteNavigationStart = late.siteNavigationStart;
  }
  await close();
  return launch;
}

/** Per cold start: frames showing neither the launch screen nor the splash, and the glyphs. */
export async function launchRuns(browser: Browser) {
  const framesOff: number[] = [];
  let glyphsReady = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const { frames, handOver } = await watchedLaunch(browser);
    framesOff.push(
      frames.filter((f) => f.shows !== 'launch screen' && f.shows !== 'splash').length,
    );
    if (handOver!.fontLoaded && handOver!.glyphs.every((g) => g !== '')) glyphsReady += 1;
  }
  return { worstFramesOff: Math.max(...framesOff), glyphsReady };
}

/**
 * How long the reader looks at a blank page once the splash has gone, with the start page
 * answering after `delayMs`: the site's first contentful paint less the splash's last full
 * frame, both on the epoch's clock, never below 0. Its floor is what the page's own load leaves
 * after a 3 s splash even if it had started the moment the splash did: its first paint less its
 * navigation's start, less 3 s. The medians of the runs.
 */
export async function blankAfterSplash(browser: Browser, delayMs: number) {
  const requests = new RequestLog(ORIGIN);
  const blanks: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await requests.clear();
    await requests.delay(new URL(START_URL).pathname, delayMs);
    const { siteFirstPaint, siteNavigationStart, splashLastFrame } = await watchedLaunch(browser);
    blanks.push(Math.max(0, siteFirstPaint! - splashLastFrame!));
    floors.push(Math.max(0, siteFirstPaint! - siteNavigationStart! - 3000));
  }
  await requests.clear();
  return { app: median(blanks), floor: median(floors) };
}

export async function rebuildCost(browser: Browser) {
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
