/** Crashes in a row at one address, with no load lasting this long between them, give it up. */
const CRASHES_TO_GIVE_UP = 3;
const SURVIVED_MS = 30_000;

/**
 * The renderer crashes of one browser view, kept to decide when a page is given up: after three
 * crashes in a row at one address, with no load there that lasted 30 s in between. A kill by
 * the system (memory reclaim, common in the background) is no fault of the page and never counts.
 * It also knows the last address that loaded and was not the one that kept dying.
 */
export class RendererDeaths {
  private streak: { address?: string; count: number } = { count: 0 };
  private loadedAt: number | undefined;
  private loaded: string[] = [];

  /** The page at `address` finished loading. */
  loadFinished(address: string, now = Date.now()): void {
    this.loadedAt = now;
    this.loaded = [...this.loaded.filter((a) => a !== address), address].slice(-10);
  }

  /** A crash at `address`: whether the page is now given up. */
  crashed(address: string, now = Date.now()): boolean {
    const survived = this.loadedAt !== undefined && now - this.loadedAt >= SURVIVED_MS;
    this.loadedAt = undefined;
    const count = this.streak.address === address && !survived ? this.streak.count + 1 : 1;
    this.streak = { address, count };
    return count >= CRASHES_TO_GIVE_UP;
  }

  /** The system killed the renderer: it says nothing about the page, only the load ends. */
  killed(): void {
    this.loadedAt = undefined;
  }

  /** The last address that loaded and is not the one that kept crashing, if any. */
  lastSound(): string | undefined {
    return this.loaded.filter((a) => a !== this.streak.address).at(-1);
  }

  /** Starting over: the count begins again. */
  forgive(): void {
    this.streak = { count: 0 };
  }
}
