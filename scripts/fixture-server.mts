// A fixture site on a loopback port, for the scripts' tests: each path answers as its table says,
// anything else with an HTML 404. Every server a test file starts closes with closeFixtureSites.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Answer = {
  status?: number;
  type?: string;
  body?: string | Buffer;
  location?: string;
  /** Never answers. */
  hang?: boolean;
};
export type Site = Record<string, Answer>;

const servers: Server[] = [];
const hanging: ServerResponse[] = [];

/** Serves the site; returns its origin. */
export async function serveSite(site: Site): Promise<string> {
  const server = createServer((request, response) => {
    const answer = site[new URL(request.url!, 'http://x').pathname] ?? {
      status: 404,
      type: 'text/html',
      body: '<!doctype html><h1>Not found</h1>',
    };
    if (answer.hang) {
      hanging.push(response);
      return;
    }
    const headers: Record<string, string> = {};
    if (answer.type) headers['content-type'] = answer.type;
    if (answer.location) headers.location = answer.location;
    response.writeHead(answer.status ?? 200, headers).end(answer.body ?? '');
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Closes the last server started, as a host that has gone away. */
export function closeLastSite(): void {
  servers.at(-1)?.close();
}

export function closeFixtureSites(): void {
  for (const response of hanging) response.destroy();
  for (const server of servers) server.close();
}
