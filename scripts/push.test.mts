// npm run push against a loopback server that speaks Expo's push service: its send request,
// tickets and receipts.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';

import { checkReceipts, CHANNEL, PushError, sendPush, type Ticket } from './push.mts';

/**
 * One request as the server got it. The path is the raw request target, so it still carries the
 * /--/api/v2/push prefix of the base address; auth is undefined when no authorization header came.
 * The body's shape depends on the path, an array of messages for /send and { ids } for
 * /getReceipts, which is why the tests cast it.
 */
type Seen = { path: string; auth: string | undefined; body: unknown };

/**
 * A listening server keeps Node's event loop alive, so service() adds each one it starts here and
 * the hook closes them when the tests are over.
 */
const servers: Server[] = [];
after(() => servers.forEach((s) => s.close()));

/**
 * Resolves at the end of the stream, since a batch of 100 messages may arrive in several chunks
 * and JSON.parse needs the whole text.
 */
const read = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => resolve(text));
  });

/**
 * A push service on loopback: answers each request with `status(n)` (n counts from 0), tickets for
 * /send (DeviceNotRegistered for tokens with "gone" in them), and receipts for /getReceipts.
 */
async function service(status: (n: number) => number = () => 200) {
  const seen: Seen[] = [];
  const server = createServer(async (req, res) => {
    const body = JSON.parse(await read(req));
    // Taken before the push, so the first request is number 0. The count follows the sending order
    // because sendPush and checkReceipts wait for one answer before they post again.
    const n = seen.length;
    seen.push({ path: req.url!, auth: req.headers.authorization, body });
    const code = status(n);
    // The request is already in seen here, so refused tries count too. The text is not JSON, which
    // does no harm: post() reads a body only after an ok status.
    if (code !== 200) return res.writeHead(code).end('busy');
    // Tickets go back as an array in the order of the messages, because sendPush pairs them with
    // tokens by index; receipts go back as an object keyed by ticket id. With n in it, a ticket id
    // stays unique across batches: the second message of the third request gets ticket-2-1.
    const data = req.url!.endsWith('/send')
      ? (body as { to: string }[]).map(({ to }, i) =>
          to.includes('gone')
            ? {
                status: 'error',
                message: 'not registered',
                details: { error: 'DeviceNotRegistered' },
              }
            : { status: 'ok', id: `ticket-${n}-${i}` },
        )
      : Object.fromEntries(
          (body as { ids: string[] }).ids.map((id) => [
            id,
            id.endsWith('-7')
              ? {
                  status: 'error',
                  message: 'gone since',
                  details: { error: 'DeviceNotRegistered' },
                }
              : { status: 'ok' },
          ]),
        );
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push`,
    seen,
  };
}

const SCOPE = 'https://news.example.org/app/';
/**
 * Tokens t0, t1 and so on. None contains "gone", so the server accepts them all.
 */
const tokens = (n: number) => Array.from({ length: n }, (_, i) => `ExponentPushToken[t${i}]`);
/**
 * Three delays allow four tries in all, the first and three retries. The waits are a few
 * milliseconds in place of the seconds and the 170 ms that sendPush uses by default.
 */
const quick = { retryDelays: [5, 5, 5], batchIntervalMs: 1 };

describe('npm run push', () => {
  it('sends 250 tokens in batches of at most 100, on the news channel, with the story’s address', async () => {
    const { base, seen } = await service();
    const tickets = await sendPush({
      title: 'Storm tonight',
      body: 'What to expect',
      url: `${SCOPE}storm`,
      tokens: tokens(250),
      scope: SCOPE,
      service: base,
      ...quick,
    });
    // The slices start at 0, 100 and 200, and the last one holds the 50 tokens left.
    assert.deepEqual(
      seen.map((s) => (s.body as unknown[]).length),
      [100, 100, 50],
    );
    // The strict comparison covers the whole message, so a field added to it or dropped from it
    // fails here. The data field is there because a url was given; without one sendPush leaves it
    // out.
    const first = (seen[0]!.body as Record<string, unknown>[])[0];
    assert.deepEqual(first, {
      to: 'ExponentPushToken[t0]',
      title: 'Storm tonight',
      body: 'What to expect',
      channelId: CHANNEL,
      priority: 'high',
      data: { url: `${SCOPE}storm` },
    });
    assert.equal(tickets.length, 250);
    assert.ok(tickets.every((t) => t.id));
  });

  it('reports a token a ticket says is no longer registered', async () => {
    const { base } = await service();
    const tickets = await sendPush({
      title: 'T',
      body: 'B',
      tokens: ['ExponentPushToken[a]', 'ExponentPushToken[gone]'],
      scope: SCOPE,
      service: base,
      ...quick,
    });
    // The error is the code under details, not the message text beside it. Index 1 matches the
    // token's place in the list, and a refused ticket has no id key at all.
    assert.deepEqual(tickets[1], {
      token: 'ExponentPushToken[gone]',
      error: 'DeviceNotRegistered',
    });
  });

  it('tries a 429 again', async () => {
    const { base, seen } = await service((n) => (n === 0 ? 429 : 200));
    const tickets = await sendPush({
      title: 'T',
      body: 'B',
      tokens: tokens(3),
      scope: SCOPE,
      service: base,
      ...quick,
    });
    // The refused request and its repeat. Three tickets for three tokens show that the failed try
    // added none of its own.
    assert.equal(seen.length, 2);
    assert.equal(tickets.filter((t) => t.id).length, 3);
  });

  it('a 5xx past the retries gives one line', async () => {
    const { base } = await service(() => 503);
    await assert.rejects(
      sendPush({ title: 'T', body: 'B', tokens: tokens(3), scope: SCOPE, service: base, ...quick }),
      (error: Error) => {
        assert.ok(error instanceof PushError);
        // Attempts 0, 1 and 2 each wait and go round again; attempt 3 finds no delay left, and the
        // message counts from one, so it says 4.
        assert.match(error.message, /\/send: HTTP 503, after 4 tries$/);
        assert.doesNotMatch(error.message, /\n/);
        return true;
      },
    );
  });

  it('refuses an address outside the scope, with nothing sent', async () => {
    const { base, seen } = await service();
    await assert.rejects(
      sendPush({
        title: 'T',
        body: 'B',
        url: 'https://elsewhere.example.org/',
        tokens: tokens(3),
        scope: SCOPE,
        service: base,
        ...quick,
      }),
      /--url https:\/\/elsewhere\.example\.org\/ is outside the app's scope/,
    );
    // The scope check runs before the first post, so not even one batch may have reached the
    // server.
    assert.equal(seen.length, 0);
  });

  it('sends the access token as a bearer token to loopback, and to no other host', async () => {
    const { base, seen } = await service();
    await sendPush({
      title: 'T',
      body: 'B',
      tokens: tokens(1),
      scope: SCOPE,
      service: base,
      accessToken: 'secret',
      ...quick,
    });
    assert.equal(seen[0]!.auth, 'Bearer secret');
    // headers() throws while sendPush is still preparing, before any fetch, so this case needs no
    // network and the host is never contacted.
    await assert.rejects(
      sendPush({
        title: 'T',
        body: 'B',
        tokens: tokens(1),
        scope: SCOPE,
        service: 'https://push.example.net/v2',
        accessToken: 'secret',
        ...quick,
      }),
      /EXPO_ACCESS_TOKEN goes only to Expo's push service or loopback, not to push\.example\.net/,
    );
  });

  it('checks saved tickets’ receipts, 1,000 ids a request, and lists the tokens gone since', async () => {
    const { base, seen } = await service();
    const tickets: Ticket[] = Array.from({ length: 1500 }, (_, i) => ({
      token: `tok${i}`,
      id: `r-${i}`,
    }));
    const failed = await checkReceipts(tickets, { service: base, ...quick });
    // 1,500 ids make two requests, and the failures of both end up in one list.
    assert.deepEqual(
      seen.map((s) => (s.body as { ids: string[] }).ids.length),
      [1000, 500],
    );
    // The server fails ids that end in "-7". Of r-0 to r-1499 that is r-7 alone, as r-17 ends in
    // "17"; checkReceipts then turns the id back into its token, tok7.
    assert.deepEqual(failed, [{ token: 'tok7', error: 'DeviceNotRegistered' }]);
  });
});
