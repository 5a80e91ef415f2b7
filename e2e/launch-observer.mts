// A page init script that watches every animation frame from the page's first one to the home
// page's first: what covers the window, and whether the buttons' glyphs are drawn in their font.
// The end-to-end tests and the benchmark read what it noted from window.__launch.

export type LaunchFrame = { at: number; shows: 'launch screen' | 'splash' | string };

export type LaunchReport = {
  /** Frames from the first one with a body to the hand-over. */
  frames: LaunchFrame[];
  /** The home page's first frame: its buttons' glyphs, and whether their font had loaded. */
  homeFirstFrame?: { glyphs: string[]; fontLoaded: boolean };
};

export function observeLaunch() {
  // Init scripts run in the site's frame too; only the app's own page is watched.
  if (window !== window.top) return;
  const report: LaunchReport = { frames: [] };
  (window as unknown as { __launch: LaunchReport }).__launch = report;

  const painted = (picture: string) =>
    [...document.querySelectorAll<HTMLElement>('#root div')].find((el) =>
      getComputedStyle(el).backgroundImage.includes(picture),
    );

  const whatShows = (): string => {
    const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    const launch = document.getElementById('launch-screen');
    if (launch && middle && launch.contains(middle)) return 'launch screen';
    const background = painted('splashov');
    const logo = painted('logonew');
    // The splash's own pictures, decoded (react-native-web sets them only once loaded), with
    // nothing over them.
    const inSplash = (el: Element | null) => !!middle && !!el?.parentElement?.contains(middle);
    if (background && logo && (inSplash(background) || inSplash(logo))) {
      const box = background.getBoundingClientRect();
      const covers =
        box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight;
      if (covers) return 'splash';
    }
    return `${middle?.tagName.toLowerCase() ?? 'nothing'} (${middle ? getComputedStyle(middle).backgroundColor : ''})`;
  };

  const frame = (at: number) => {
    if (!document.body) {
      requestAnimationFrame(frame);
      return;
    }
    const back = document.querySelector('[role="button"][aria-label="Back"]');
    if (back) {
      const glyphs = ['Back', 'Forward', 'Reload'].map(
        (name) =>
          document.querySelector(`[role="button"][aria-label="${name}"]`)?.textContent ?? '',
      );
      const fontLoaded = [...document.fonts].some(
        (face) => face.family.replace(/"/g, '') === 'material' && face.status === 'loaded',
      );
      report.homeFirstFrame = { glyphs, fontLoaded };
      return;
    }
    report.frames.push({ at: Math.round(at), shows: whatShows() });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
