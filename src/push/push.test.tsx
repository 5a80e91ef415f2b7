/*
 * Runs the whole app in Jest against a fake notifications module, a disk held in memory and a real
 * HTTP server on the loopback address. A test first sets up the phone's state and the endpoint's
 * answers, then calls `startApp`, which drops module state but keeps disk and system state, so a
 * second call acts as a restart. Two clocks are at work: `advance` moves the faked timers behind
 * the splash and the retries, while `until` and `settle` give the sockets real time. `beforeEach`
 * puts all the shared state back, so no test depends on an earlier one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Linking, Platform } from 'react-native';

import {
  firstLoadStarts,
  injected,
  openedAddress,
  splashShows,
  START,
  webViews,
} from '../app-screen';
import { forgetLinks } from '../links';
import { MyApp } from '../main';
import { pushFeature } from './index';
import { FIRST_RETRY_MS, forgetPush, LONGEST_RETRY_MS, type Registration } from './notifications';

const STORY = 'https://news.example.org/2026/12/20/story?id=7';
/**
 * Repeated as a literal inside the mock below, because Jest lifts `jest.mock` above this constant.
 * The two must stay equal, or `addressOfTap` would turn every default tap away.
 */
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/**
 * Just the fields `addressOfTap` reads. The data values are `unknown` so that a test can send a
 * number as the address.
 */
type Response = {
  actionIdentifier: string;
  notification: { request: { identifier: string; content: { data: Record<string, unknown> } } };
};

/** The system's side of notifications, as far as the app sees it. */
const mockSystem = {
  log: [] as string[],
  permission: { granted: false, canAskAgain: true },
  answer: { granted: true, canAskAgain: false },
  last: null as Response | null,
  responseListeners: [] as ((response: Response) => void)[],
  tokenListeners: [] as (() => void)[],
  expoToken: 'ExponentPushToken[first]',
  deviceToken: { type: 'android', data: 'fcm:device-token' },
  channelMade: Promise.resolve(),
  handler: undefined as
    undefined | { handleNotification: () => Promise<Record<string, boolean | undefined>> },
};

// Jest lifts this call above the imports and lets the factory refer only to outer variables whose
// names start with `mock`. Each function reads `mockSystem` when it is called, not when the
// factory runs, since the object has no value yet at that point. That also lets a test change a
// field between two calls.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 5 },
  setNotificationHandler: (handler: typeof mockSystem.handler) => (mockSystem.handler = handler),
  setNotificationChannelAsync: async (
    id: string,
    channel: { name: string; importance: number },
  ) => {
    // The channel exists once the call has finished, not when it is made.
    await mockSystem.channelMade;
    mockSystem.log.push(`channel ${id} "${channel.name}" importance ${channel.importance}`);
    return channel;
  },
  getPermissionsAsync: async () => mockSystem.permission,
  // The answer becomes the standing permission, so `getPermissionsAsync` reports it from then on,
  // after a restart too.
  requestPermissionsAsync: async () => {
    mockSystem.log.push('ask');
    mockSystem.permission = mockSystem.answer;
    return mockSystem.answer;
  },
  getLastNotificationResponse: () => mockSystem.last,
  clearLastNotificationResponse: () => (mockSystem.last = null),
  // Removing does nothing here, so listeners from before a restart stay in the list until
  // `beforeEach` replaces it.
  addNotificationResponseReceivedListener: (listener: (response: Response) => void) => {
    mockSystem.responseListeners.push(listener);
    return { remove: () => undefined };
  },
  addPushTokenListener: (listener: () => void) => {
    mockSystem.tokenListeners.push(listener);
    return { remove: () => undefined };
  },
  // Logged so that a test can tell both that a token was asked for and for which project; the
  // device token below leaves no trace in the log.
  getExpoPushTokenAsync: async ({ projectId }: { projectId: string }) => {
    mockSystem.log.push(`expo token for ${projectId}`);
    return { type: 'expo', data: mockSystem.expoToken };
  },
  getDevicePushTokenAsync: async () => mockSystem.deviceToken,
}));

// The app's own storage, kept across the restarts a test makes, as the phone's disk is.
const mockDisk = new Map<string, string>();
let mockDiskFull = false;
jest.mock('expo-file-system', () => ({
  Paths: { document: 'file:///data/documents' },
  File: class {
    private readonly path: string;
    constructor(dir: string, name: string) {
      this.path = `${dir}/${name}`;
    }
    get exists() {
      return mockDisk.has(this.path);
    }
    create() {
      mockDisk.set(this.path, '');
    }
    /**
     * A missing file reads as empty text instead of throwing.
     */
    textSync() {
      return mockDisk.get(this.path) ?? '';
    }
    writeSync(text: string) {
      // Thrown before the map is touched, so a failed write leaves the earlier contents in place.
      // Only writing fails on a full disk; `create` still works.
      if (mockDiskFull) throw new Error('ENOSPC: no space left on device');
      mockDisk.set(this.path, text);
    }
  },
}));

// Real sockets need the event loop's own turns; the splash's delay and the retries are faked.
jest.useFakeTimers({
  doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'],
});

/**
 * The test environment's fetch goes through a mocked XMLHttpRequest and reaches nothing: this one
 * sends the app's request over a real socket, as the phone's would.
 */
let offline = false;

/**
 * Resolves with only `ok` and `status`, which is all `postRegistration` looks at. A rejection,
 * whether from `offline` or from a socket error, ends up as `'retry'` in `postWithRetries`.
 */
function socketFetch(
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) {
  return new Promise<{ ok: boolean; status: number }>((resolve, reject) => {
    // What React Native's fetch does with no network.
    if (offline) return reject(new TypeError('Network request failed'));
    const sent = httpRequest(url, { method: init.method, headers: init.headers }, (response) => {
      // The body has to be consumed even though nobody reads it: without this the `end` event
      // would not come and the promise would never settle.
      response.resume();
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status });
      });
    });
    sent.on('error', reject);
    sent.end(init.body);
  });
}

/** The publisher's endpoint: records each post, answers with the next status given. */
let server: Server;
let posts: Registration[];
/**
 * A queue with one status per request, in order. Once it is empty the server answers 204, so
 * `[503]` means one failure followed by success.
 */
let statuses: number[];
let registerUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // A request with another method or content type is still answered but not recorded, so a
      // test waiting for its post fails. The post is recorded before the answer goes out, so
      // `posts` can grow before the app has seen the result.
      if (request.method === 'POST' && request.headers['content-type'] === 'application/json') {
        posts.push(JSON.parse(body));
      }
      response.writeHead(statuses.shift() ?? 204).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // `registerUrl` is set after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  registerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/push`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * The same object the app reads its settings from, so changing it before `startApp` configures
 * that start.
 */
const extra = jest.requireMock('expo-constants').default.expoConfig.extra;
const PROJECT_ID = '0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d';

beforeEach(() => {
  // Defined as configurable so that `afterEach` can put the environment's own property back.
  Object.defineProperty(globalThis, 'fetch', { configurable: true, get: () => socketFetch });
  mockDisk.clear();
  mockDiskFull = false;
  // Assigns into the existing object because the mock's functions hold on to `mockSystem` itself.
  // The nested values are new each time, so a test may alter them in place, as the one that sets
  // `deviceToken.type` does.
  Object.assign(mockSystem, {
    log: [],
    permission: { granted: false, canAskAgain: true },
    answer: { granted: true, canAskAgain: false },
    last: null,
    responseListeners: [],
    tokenListeners: [],
    expoToken: 'ExponentPushToken[first]',
    deviceToken: { type: 'android', data: 'fcm:device-token' },
    channelMade: Promise.resolve(),
    handler: undefined,
  });
  posts = [];
  statuses = [];
  offline = false;
  extra.push = { token: 'expo', registerUrl, channelName: 'Breaking news' };
  extra.eas = { projectId: PROJECT_ID };
});
/**
 * Taken while the module loads, before the first `beforeEach` replaces the property.
 */
const environmentFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch')!;
afterEach(() => {
  Object.defineProperty(globalThis, 'fetch', environmentFetch);
  delete extra.push;
  delete extra.eas;
});

/** A phone starting the app afresh: a new process, the disk as it was. */
async function startApp() {
  // Module variables stand for the process, so they are dropped before rendering. Without
  // `forgetPush` a second start would get the old `push`, whose `asking` is already true, and
  // would neither ask nor register.
  forgetLinks();
  forgetPush();
  // No link starts the app, so a first page other than `START` can only come from a tap.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  await render(<MyApp />);
  await act(async () => undefined);
}

async function advance(ms: number) {
  await act(async () => {
    // The async variant lets promise callbacks run between timers, which the chain of post, wait
    // and post again needs.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets real sockets work until `done` holds or `ms` have passed; whether it held. */
async function spin(ms: number, done = () => false): Promise<boolean> {
  // `hrtime` is left unfaked above, so this measures real time however far the faked clock has
  // moved. It counts nanoseconds: 100 ms becomes 100,000,000.
  const end = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (!done()) {
    if (process.hrtime.bigint() > end) return false;
    // One turn of the event loop, in which the sockets can make progress; `act` applies any React
    // updates that result.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  return true;
}

/** Waits for `done`, failing after a second. */
async function until(done: () => boolean) {
  if (!(await spin(1000, done))) throw new Error('waited a second in vain');
}

/** A tenth of a second for something that must not happen. */
const settle = () => spin(100);

function tap(url: unknown, identifier = 'n-1', action = DEFAULT_ACTION): Response {
  // With no address the `url` key is left out altogether, as in a message sent without one.
  return {
    actionIdentifier: action,
    notification: { request: { identifier, content: { data: url === undefined ? {} : { url } } } },
  };
}

describe('asking the reader', () => {
  it('asks once the splash has gone, never over it, and after the channel exists', async () => {
    let makeChannel!: () => void;
    // Holds the channel call open until the test lets it finish, so asking too early would show up
    // in the log.
    mockSystem.channelMade = new Promise((resolve) => (makeChannel = resolve));
    await startApp();
    await advance(2900);
    expect(mockSystem.log).toEqual([]);
    await advance(100);
    await settle();
    expect(mockSystem.log).toEqual([]);
    makeChannel();
    await until(() => posts.length === 1);
    // Only the first two entries count here; the request for the Expo token follows them.
    expect(mockSystem.log.slice(0, 2)).toEqual([
      'channel news "Breaking news" importance 5',
      'ask',
    ]);
  });

  it('takes a refusal as final: the next start asks nothing and registers nothing', async () => {
    // The system would allow a second question, so only the `asked` mark in the app's memory can
    // prevent it.
    mockSystem.answer = { granted: false, canAskAgain: true };
    await startApp();
    await advance(3000);
    await settle();
    expect(mockSystem.log.filter((entry) => entry === 'ask')).toHaveLength(1);
    await screen.unmount();
    await startApp();
    await advance(3000);
    await settle();
    expect(mockSystem.log.filter((entry) => entry === 'ask')).toHaveLength(1);
    expect(posts).toEqual([]);
  });

  it('registers at the next start once the reader has allowed it in the settings, asking nothing', async () => {
    mockSystem.answer = { granted: false, canAskAgain: false };
    await startApp();
    await advance(3000);
    await settle();
    expect(posts).toEqual([]);
    await screen.unmount();
    mockSystem.permission = { granted: true, canAskAgain: true };
    await startApp();
    await advance(3000);
    await until(() => posts.length === 1);
    expect(mockSystem.log.filter((entry) => entry === 'ask')).toHaveLength(1);
  });

  it('shows a notification in the foreground as a banner and in the list, with no badge', async () => {
    await startApp();
    const behaviour = await mockSystem.handler!.handleNotification();
    expect(behaviour).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldSetBadge: false,
      // Android shows no banner without it; the sound is the channel's own.
      shouldPlaySound: true,
    });
    // Needs its own check, because `toMatchObject` ignores extra keys.
    expect(behaviour.shouldShowAlert).toBeUndefined();
  });
});

describe('registering the install', () => {
  it.each([
    [
      'expo',
      'android',
      { token: 'ExponentPushToken[first]', type: 'expo' },
      [`expo token for ${PROJECT_ID}`],
    ],
    ['device', 'android', { token: 'fcm:device-token', type: 'fcm' }, []],
    ['device', 'ios', { token: 'fcm:device-token', type: 'apns' }, []],
  ])(
    'PUSH_TOKEN=%s (%s) posts the token with its type, the platform, the version and the locale',
    async (token, system, sent, tokenCalls) => {
      extra.push.token = token;
      mockSystem.deviceToken.type = system;
      await startApp();
      await advance(3000);
      await until(() => posts.length === 1);
      // `platform` comes from `Platform.OS`, not from the row's device type, which decides only
      // between `apns` and `fcm`.
      expect(posts).toEqual([
        {
          ...sent,
          platform: Platform.OS,
          appVersion: '1.0.0',
          locale: Intl.DateTimeFormat().resolvedOptions().locale,
        },
      ]);
      // With the device's own token the app never asks Expo's service for one.
      expect(mockSystem.log.filter((entry) => entry.startsWith('expo token'))).toEqual(tokenCalls);
    },
  );

  // The waits double from 5 s and stop growing at 10 minutes.
  const WAITS_S = [5, 10, 20, 40, 80, 160, 320, 600, 600];
  // After 320 s doubling would give 640 s, which the limit cuts to 600; the second 600 shows that
  // it stays there.
  it.each([
    ['a server error', 503, WAITS_S],
    ['too many requests', 429, WAITS_S.slice(0, 2)],
    ['a timeout', 408, WAITS_S.slice(0, 2)],
  ])('posts again after %s, waiting longer each time', async (_, status, waits) => {
    // One failure for each wait; the post after the last wait finds the queue empty and gets 204.
    statuses = waits.map(() => status);
    await startApp();
    await advance(3000);
    await until(() => posts.length === 1);
    for (const [n, wait] of waits.entries()) {
      // Stops 100 ms short to show that no post comes early, then crosses the mark. In the first
      // round that is 4.9 s with one post, then 5 s with two.
      await advance(wait * 1000 - 100);
      await settle();
      expect(posts).toHaveLength(n + 1);
      await advance(100);
      await until(() => posts.length === n + 2);
    }
    // Accepted: no more posts.
    await advance(LONGEST_RETRY_MS * 2);
    await settle();
    expect(posts).toHaveLength(waits.length + 1);
  });

  // A refused body is not remembered as registered, so the next start sends the same one again.
  it.each([400, 404, 422])('takes a %i as final until the next start', async (status) => {
    statuses = [status];
    await startApp();
    await advance(3000);
    await until(() => posts.length === 1);
    await advance(LONGEST_RETRY_MS * 2);
    await settle();
    expect(posts).toHaveLength(1);
    await screen.unmount();
    await startApp();
    await advance(3000);
    await until(() => posts.length === 2);
  });

  it('posts again while offline, until the endpoint can be reached', async () => {
    offline = true;
    await startApp();
    await advance(3000);
    await settle();
    offline = false;
    expect(posts).toEqual([]);
    await advance(FIRST_RETRY_MS);
    await until(() => posts.length === 1);
  });

  it('sends a new token when it changes, and the same one only once', async () => {
    await startApp();
    await advance(3000);
    await until(() => posts.length === 1);
    mockSystem.expoToken = 'ExponentPushToken[second]';
    await act(async () => mockSystem.tokenListeners.forEach((listener) => listener()));
    await until(() => posts.length === 2);
    expect(posts[1]!.token).toBe('ExponentPushToken[second]');
    await screen.unmount();
    // The second token's body is already in the memory on disk, so this start finds it equal and
    // sends nothing.
    await startApp();
    await advance(3000);
    await settle();
    expect(posts).toHaveLength(2);
  });
});

describe('tapping a notification', () => {
  it.each([
    ['a page in the scope', tap(STORY), STORY],
    ['a page outside the scope', tap('https://elsewhere.example.org/story'), START],
    ['no address', tap(undefined), START],
    ['an address that is not text', tap(42), START],
    ['another action than the tap itself', tap(STORY, 'n-1', 'reply'), START],
  ])('a cold start by a tap on %s opens, under the splash, %s', async (_, response, opened) => {
    // Set before the start, since `hearTaps` reads the last response as soon as it is called.
    mockSystem.last = response;
    await startApp();
    expect(splashShows()).toBe(true);
    expect(webViews()).toHaveLength(1);
    expect(openedAddress()).toBe(opened);
    await advance(3000);
    expect(webViews()).toHaveLength(1);
    expect(openedAddress()).toBe(opened);
  });

  it('a tap while the page shows takes the live view there, joining its history', async () => {
    await startApp();
    await firstLoadStarts();
    await advance(3000);
    await act(async () => mockSystem.responseListeners.forEach((listener) => listener(tap(STORY))));
    // The view keeps its source address; the move happens through the injected script, which adds
    // an entry to the page's history.
    expect(openedAddress()).toBe(START);
    expect(injected()).toEqual([`location.assign(${JSON.stringify(STORY)}); true;`]);
  });

  it.each([
    ['under the splash', 1000],
    ['while the page shows', 3000],
  ])('a tap outside the scope %s changes nothing', async (_, after) => {
    await startApp();
    await firstLoadStarts();
    await advance(after);
    const outside = tap('https://elsewhere.example.org/story');
    await act(async () => mockSystem.responseListeners.forEach((listener) => listener(outside)));
    expect(injected()).toEqual([]);
  });

  it('acts on one tap once: heard twice, or handed over again when Android restores the task', async () => {
    await startApp();
    await firstLoadStarts();
    await advance(3000);
    const story = tap(STORY, 'n-7');
    await act(async () => {
      mockSystem.responseListeners.forEach((listener) => listener(story));
      mockSystem.responseListeners.forEach((listener) => listener(story));
    });
    expect(injected()).toHaveLength(1);
    // The process dies; the restored task hands the same tap over as the last response.
    await screen.unmount();
    // Handing the tap over again must have no effect, because `n-7` is among the handled
    // identifiers on disk, which outlive the process.
    mockSystem.last = story;
    await startApp();
    expect(openedAddress()).toBe(START);
  });

  it.each([
    ['a full disk', () => (mockDiskFull = true)],
    [
      'a damaged memory file',
      () => mockDisk.set('file:///data/documents/push-memory.json', '{"ha'),
    ],
  ])('opens the tapped page all the same with %s', async (_, damage) => {
    damage();
    mockSystem.last = tap(STORY);
    await startApp();
    expect(openedAddress()).toBe(STORY);
    await advance(3000);
    await until(() => posts.length === 1);
  });

  it('clears the tap it acted on', async () => {
    mockSystem.last = tap(STORY);
    await startApp();
    expect(openedAddress()).toBe(STORY);
    // The mock sets this to null only when the app calls `clearLastNotificationResponse`.
    expect(mockSystem.last).toBeNull();
  });
});

describe('the web preview', () => {
  it('ignores PUSH, and says so once', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const said = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(pushFeature(extra)).toBeUndefined();
    // The result is the same as the first time, but this call must add no second message.
    expect(pushFeature(extra)).toBeUndefined();
    expect(said).toHaveBeenCalledTimes(1);
    expect(said.mock.calls[0]![0]).toMatch(/web preview has no notifications/);
  });
});
