// A page init script that watches every animation frame from the page's first one to the first
// after the hand-over: what covers the window, when the splash last covered it in full, and
// whether the buttons' glyphs are drawn in their font once it has gone. In the site's frame it
// notes the page's first contentful paint. The end-to-end tests and the benchmark read what it
// noted from window.__launch.

import type { Page } from '@playwright/test';

export type LaunchFrame = { at: number; shows: 'launch screen' | 'splash' | string };

export type LaunchReport = {
  /** Frames from the first one with a body to the last before the hand-over. */
  frames: LaunchFrame[];
  /** The last frame in which the splash covered the window in full, in ms since the epoch. */
  splashLastFrame?: number;
  /** The first frame with the splash removed, hidden, fading or no longer covering the window. */
  handOver?: { at: number; glyphs: string[]; fontLoaded: boolean };
  /** The site's first contentful paint in its frame, in ms since the epoch. */
  siteFirstPaint?: number;
  /** When the frame's navigation to the site started, in ms since the epoch. */
  siteNavigationStart?: number;
};

export function observeLaunch() {
  type Watched = Window & { __launch?: LaunchReport };
  if (window !== window.top) {
    // The site's frame: its first contentful paint, on the same clock as the app's frames.
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      const report = (window.top as Watched | null)?.__launch;
      if (paint && report && report.siteFirstPaint === undefined) {
        report.siteFirstPaint = performance.timeOrigin + paint.startTime;
        report.siteNavigationStart = performance.timeOrigin;
      }
    }).observe({ type: 'paint', buffered: true });
    return;
  }
  const report: LaunchReport = { frames: [] };
  (window as Watched).__launch = report;

  const painted = (picture: string) =>
    [...document.querySelectorAll<HTMLElement>('#root div')].find((el) =>
      getComputedStyle(el).backgroundImage.includes(picture),
    );

  const opaque = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (Number(getComputedStyle(at).opacity) < 1) return false;
    }
    return true;
  };

  const whatShows = (): string => {
    const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    const launch = document.getElementById('launch-screen');
    if (launch && middle && launch.contains(middle)) return 'launch screen';
    const background = painted('splashov');
    const logo = painted('logonew');
    // The splash's own pictures, decoded (react-native-web sets them only once loaded), with
    // nothing over them.
    const inSplash = (el: Element | null) => !!middle && !!el?.parentElement?.contains(middle);
    if (background && logo && (inSplash(background) || inSplash(logo)) && opaque(background)) {
      const box = background.getBoundingClientRect();
      const covers =
        box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight;
      if (covers) return 'splash';
    }
    return `${middle?.tagName.toLowerCase() ?? 'nothing'} (${middle ? getComputedStyle(middle).backgroundColor : ''})`;
  };

  // The splash is there while its background is in the page, opaque, over the whole window;
  // whatever is drawn over it is counted frame by frame, not taken as the hand-over.
  const splashThere = () => {
    const background = painted('splashov');
    if (!background || !opaque(background)) return false;
    const box = background.getBoundingClientRect();
    return box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight;
  };

  let splashSeen = false;
  const frame = (at: number) => {
    if (!document.body) {
      requestAnimationFrame(frame);
      return;
    }
    const shows = whatShows();
    if (shows === 'splash') report.splashLastFrame = performance.timeOrigin + at;
    const there = splashThere();
    splashSeen ||= there;
    if (splashSeen && !there) {
      const glyphs = ['Back', 'Forward', 'Reload'].map(
        (name) =>
          document.querySelector(`[role="button"][aria-label="${name}"]`)?.textContent ?? '',
      );
      const fontLoaded = [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === 'material' && face.status === 'loaded',
      );
      report.handOver = { at: Math.round(at), glyphs, fontLoaded };
      return;
    }
    report.frames.push({ at: Math.round(at), shows });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** What the observer noted in `page`, once the hand-over has come. */
export async function handedOverReport(page: Page): Promise<LaunchReport> {
  const report = await page.waitForFunction(
    () => {
      const launch = (window as unknown as { __launch?: LaunchReport }).__launch;
      return launch?.handOver ? launch : undefined;
    },
    undefined,
    { timeout: 10_000 },
  );
  return (await report.jsonValue()) as LaunchReport;
}
