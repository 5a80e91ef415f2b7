// Sends a notification to the app's readers through Expo's push service, for trying it and for
// small publishers, and later checks what the service did with it.
//
//   npm run push -- --title T --body B [--url ADDRESS] (--to TOKEN | --tokens FILE) [--save FILE]
//   npm run push -- --receipts FILE
//
// Messages go in batches of 100, on the app's one channel (news), with high priority; a 429 or a
// 5xx is tried again with back-off. The tickets are saved, and tokens a ticket or a receipt says
// are no longer registered are listed, for the publisher to drop.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { LOOPBACK_HOSTS } from '../app.config.ts';
import { CHANNEL_ID } from '../plugins/push.js';
import { inScope } from '../src/scope.ts';
import { projectSettings } from './site-links.mts';

/** Expo's push service; PUSH_SERVICE_URL points elsewhere (a loopback server in tests). */
const EXPO_PUSH_SERVICE = 'https://exp.host/--/api/v2/push';
/** The app's one channel: a message on any other is never shown. */
export const CHANNEL = CHANNEL_ID;
const BATCH = 100;
const RECEIPTS_BATCH = 1000;
/** The service takes 600 notifications a second from a project: a batch of 100 every 170 ms. */
const BATCH_INTERVAL_MS = 170;

export class PushError extends Error {
  override name = 'PushError';
}

export type Ticket = { token: string; id?: string; error?: string };

export type PushOptions = {
  title: string;
  body: string;
  url?: string;
  tokens: string[];
  /** The app's scope: an address outside it is refused before anything is sent. */
  scope: string | undefined;
  service?: string;
  accessToken?: string;
  /** Waits before the nth retry, in ms; tests make them short. */
  retryDelays?: number[];
  batchIntervalMs?: number;
  log?: (line: string) => void;
};

/** The access token goes to Expo's own host, or to loopback in tests, and nowhere else. */
function headers(service: string, accessToken: string | undefined): Record<string, string> {
  const base = { 'content-type': 'application/json', accept: 'application/json' };
  if (!accessToken) return base;
  const host = new URL(service).hostname;
  if (host !== 'exp.host' && !LOOPBACK_HOSTS.has(host)) {
    throw new PushError(
      `EXPO_ACCESS_TOKEN goes only to Expo's push service or loopback, not to ${host}`,
    );
  }
  return { ...base, authorization: `Bearer ${accessToken}` };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** POSTs JSON, trying again on a 429 or a 5xx; one line when it can't. */
async function post(
  url: string,
  body: unknown,
  head: Record<string, string>,
  retryDelays: number[],
): Promise<unknown> {
  for (let attempt = 0; ; attempt += 1) {
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', headers: head, body: JSON.stringify(body) });
    } catch (error) {
      throw new PushError(`${url}: not reached (${(error as Error).message})`);
    }
    const retryable = response.status === 429 || response.status >= 500;
    if (response.ok) return response.json();
    if (!retryable || attempt >= retryDelays.length) {
      const tried = retryable ? `, after ${attempt + 1} tries` : '';
      throw new PushError(`${url}: HTTP ${response.status}${tried}`);
    }
    await sleep(retryDelays[attempt]!);
  }
}

/** Sends the message to every token; the tickets, one per token, in order. */
export async function sendPush(options: PushOptions): Promise<Ticket[]> {
  const {
    title,
    body,
    url,
    tokens,
    scope,
    service = EXPO_PUSH_SERVICE,
    accessToken,
    retryDelays = [1000, 2000, 4000, 8000],
    batchIntervalMs = BATCH_INTERVAL_MS,
    log = () => undefined,
  } = options;
  if (url !== undefined && (!scope || !inScope(url, scope))) {
    throw new PushError(`--url ${url} is outside the app's scope ${scope ?? '(none)'}: not sent`);
  }
  if (tokens.length === 0) throw new PushError('no tokens to send to');
  const head = headers(service, accessToken);
  const tickets: Ticket[] = [];
  for (let start = 0; start < tokens.length; start += BATCH) {
    if (start > 0) await sleep(batchIntervalMs);
    const batch = tokens.slice(start, start + BATCH);
    const messages = batch.map((to) => ({
      to,
      title,
      body,
      channelId: CHANNEL,
      priority: 'high',
      ...(url ? { data: { url } } : {}),
    }));
    const answer = (await post(`${service}/send`, messages, head, retryDelays)) as {
      data?: { status: string; id?: string; details?: { error?: string } }[];
    };
    batch.forEach((token, i) => {
      const ticket = answer.data?.[i];
      tickets.push(
        ticket?.status === 'ok'
          ? { token, id: ticket.id }
          : { token, error: ticket?.details?.error ?? 'no ticket' },
      );
    });
    if (tokens.length > BATCH)
      log(`sent ${Math.min(start + BATCH, tokens.length)} of ${tokens.length}`);
  }
  return tickets;
}

/** The receipts of saved tickets: the tokens whose notification the service says can't arrive. */
export async function checkReceipts(
  tickets: Ticket[],
  {
    service = EXPO_PUSH_SERVICE,
    accessToken,
    retryDelays = [1000, 2000, 4000, 8000],
  }: Omit<PushOptions, 'title' | 'body' | 'tokens' | 'scope'> = {},
): Promise<{ token: string; error: string }[]> {
  const head = headers(service, accessToken);
  const byId = new Map(tickets.filter((t) => t.id).map((t) => [t.id!, t.token]));
  const ids = [...byId.keys()];
  const failed: { token: string; error: string }[] = [];
  for (let start = 0; start < ids.length; start += RECEIPTS_BATCH) {
    const answer = (await post(
      `${service}/getReceipts`,
      { ids: ids.slice(start, start + RECEIPTS_BATCH) },
      head,
      retryDelays,
    )) as { data?: Record<string, { status: string; details?: { error?: string } }> };
    for (const [id, receipt] of Object.entries(answer.data ?? {})) {
      if (receipt.status !== 'ok') {
        failed.push({ token: byId.get(id) ?? id, error: receipt.details?.error ?? 'error' });
      }
    }
  }
  return failed;
}

async function cli(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      url: { type: 'string' },
      to: { type: 'string' },
      tokens: { type: 'string' },
      save: { type: 'string', default: 'push-tickets.json' },
      receipts: { type: 'string' },
    },
  });
  const service = process.env.PUSH_SERVICE_URL || EXPO_PUSH_SERVICE;
  const accessToken = process.env.EXPO_ACCESS_TOKEN || undefined;
  const notRegistered = (list: { token: string; error?: string }[]) =>
    list.filter((t) => t.error === 'DeviceNotRegistered').map((t) => t.token);

  if (values.receipts) {
    const tickets = JSON.parse(await readFile(values.receipts, 'utf8')) as Ticket[];
    const failed = await checkReceipts(tickets, { service, accessToken });
    for (const { token, error } of failed) console.log(`${token}: ${error}`);
    const gone = notRegistered(failed);
    console.log(`${failed.length} failed; ${gone.length} no longer registered: drop them`);
    return 0;
  }
  if (!values.title || !values.body) throw new PushError('give --title and --body');
  const tokens = values.to
    ? [values.to]
    : values.tokens
      ? (await readFile(values.tokens, 'utf8')).split(/\s+/).filter(Boolean)
      : [];
  const tickets = await sendPush({
    title: values.title,
    body: values.body,
    url: values.url,
    tokens,
    scope: projectSettings().scope,
    service,
    accessToken,
    log: (line) => console.log(line),
  });
  await writeFile(values.save, `${JSON.stringify(tickets, null, 2)}\n`);
  const gone = notRegistered(tickets);
  for (const token of gone) console.log(`${token}: DeviceNotRegistered`);
  console.log(
    `${tickets.filter((t) => t.id).length} of ${tickets.length} accepted; tickets saved to ${values.save}; ` +
      `${gone.length} no longer registered. Check the receipts in about 15 minutes: npm run push -- --receipts ${values.save}`,
  );
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  cli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`push: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
