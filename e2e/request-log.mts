// What the fixture server logs of each request, and a client of that log.

export type Logged = { port: number; method: string; path: string };

/** A client of a running server's request log. */
export class RequestLog {
  readonly origin: string;

  constructor(origin: string) {
    this.origin = origin;
  }

  async clear(): Promise<void> {
    await fetch(`${this.origin}/__requests`, { method: 'POST' });
  }

  /** Answers `path` only after `ms`, until the log is next cleared. */
  async delay(path: string, ms: number): Promise<void> {
    const query = new URLSearchParams({ path, ms: String(ms) });
    await fetch(`${this.origin}/__delay?${query}`, { method: 'POST' });
  }

  async count(path: string): Promise<number> {
    const all = (await (await fetch(`${this.origin}/__requests`)).json()) as Logged[];
    return all.filter((r) => r.path === path).length;
  }
}
