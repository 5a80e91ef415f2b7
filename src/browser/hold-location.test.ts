/*
 * Runs the two page scripts against a fake geolocation and checks what reaches it, and when. The
 * hold script replaces the methods on that same object, so the test calls them as a page would;
 * the release script then starts what was queued.
 */
import { HOLD_LOCATION_SCRIPT, RELEASE_LOCATION_SCRIPT } from './hold-location';

/** A page's window with a geolocation that records what reaches it, and the scripts run in it. */
function page() {
  const reached: string[] = [];
  let nextId = 100;
  const geolocation = {
    getCurrentPosition: (success: string) => void reached.push(`get ${success}`),
    watchPosition: (success: string) => {
      reached.push(`watch ${success}`);
      return nextId++;
    },
    clearWatch: (id: number) => void reached.push(`clear ${id}`),
  };
  const window: Record<string, unknown> = {};
  const navigator = { geolocation };
  // The parameters shadow the globals, and both scripts get the same window object, which is how
  // the release finds the function the hold left there.
  const run = (script: string) => new Function('window', 'navigator', script)(window, navigator);
  return {
    reached,
    geo: geolocation as unknown as Record<string, (...a: unknown[]) => unknown>,
    run,
  };
}

describe('position requests under the splash', () => {
  it('wait for the hand-over, then go ahead in order; a watch cleared before it never starts', () => {
    const { reached, geo, run } = page();
    run(HOLD_LOCATION_SCRIPT);
    geo.getCurrentPosition!('first');
    const kept = geo.watchPosition!('kept') as number;
    const dropped = geo.watchPosition!('dropped') as number;
    // Clearing removes the watch's entry, so its queued start finds nothing held and does nothing
    // at the release.
    geo.clearWatch!(dropped);
    expect(reached).toEqual([]);
    expect(kept).toBeLessThan(0);

    run(RELEASE_LOCATION_SCRIPT);
    expect(reached).toEqual(['get first', 'watch kept']);
    // The page's own id for the watch now clears the real one.
    geo.clearWatch!(kept);
    expect(reached).toEqual(['get first', 'watch kept', 'clear 100']);
  });

  it('once the page shows, go straight through', () => {
    const { reached, geo, run } = page();
    run(HOLD_LOCATION_SCRIPT);
    run(RELEASE_LOCATION_SCRIPT);
    geo.getCurrentPosition!('now');
    // The real id comes back here, since no negative one was handed out while waiting.
    expect(geo.watchPosition!('w')).toBe(100);
    expect(reached).toEqual(['get now', 'watch w']);
  });

  it('the release is harmless in a page that held nothing', () => {
    const { run } = page();
    expect(() => run(RELEASE_LOCATION_SCRIPT)).not.toThrow();
  });
});
