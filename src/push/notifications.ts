import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import type { AppExtra } from '../../app.config';
import { inScope } from '../scope';
import type { Push } from './index';
import { readMemory, updateMemory } from './memory';

/**
 * The one channel, as the build's plugin and `npm run push` name it: the sender posts every
 * message on it, and an unknown channel shows nothing.
 */
export const CHANNEL_ID = 'news';

/** The first wait after a failed registration, doubled after each failure up to the longest. */
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 10 * 60_000;

export type PushOptions = NonNullable<AppExtra['push']> & { projectId: string | undefined };

/** What the publisher's endpoint receives for each install. */
export type Registration = {
  token: string;
  type: 'expo' | 'fcm' | 'apns';
  platform: string;
  appVersion: string;
  locale: string;
};

// In the foreground a notification shows as it would in the background, with no badge. Android
// shows no banner at all when the sound is off; the sound is the channel's, the app has none.
const FOREGROUND: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

let push: Push | undefined;

/** Starts notifications once a process; a new root gets the same. */
export function startPush(options: PushOptions): Push {
  if (push) return push;
  // Replaces the module's own default, which sets the badge.
  Notifications.setNotificationHandler({ handleNotification: async () => FOREGROUND });
  let asking = false;
  push = {
    hearTaps,
    afterHandOver: () => {
      if (asking) return;
      asking = true;
      // A system that can't make the channel or ask now is asked at the next start instead.
      askAndRegister(options).catch(() => undefined);
    },
  };
  return push;
}

let tapHandler: ((response: Notifications.NotificationResponse) => void) | undefined;

/**
 * The tap that started the app is read at once, so that its page is the first load; later taps
 * come as they happen. Each is acted on once, even when Android hands it over again.
 */
function hearTaps(scope: string, open: (address: string) => void) {
  const first = tapHandler === undefined;
  tapHandler = (response) => {
    const address = addressOfTap(response, scope);
    if (address === undefined) return;
    open(address);
  };
  if (first) {
    Notifications.addNotificationResponseReceivedListener((response) => tapHandler?.(response));
  }
  const last = Notifications.getLastNotificationResponse();
  if (last) tapHandler(last);
}

/** The address a tap opens, remembered as taken; none for a taken one, another action or scope. */
function addressOfTap(
  response: Notifications.NotificationResponse,
  scope: string,
): string | undefined {
  if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return undefined;
  const id = response.notification.request.identifier;
  if (readMemory().handled?.includes(id)) return undefined;
  updateMemory((memory) => ({ ...memory, handled: [...(memory.handled ?? []), id] }));
  Notifications.clearLastNotificationResponse();
  const url: unknown = response.notification.request.content.data?.url;
  return typeof url === 'string' && inScope(url, scope) ? url : undefined;
}

async function askAndRegister(options: PushOptions) {
  // Android shows the question only once a channel exists; iOS has no channels.
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: options.channelName,
    importance: AndroidImportance.HIGH,
  });
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain && !readMemory().asked) {
    updateMemory((memory) => ({ ...memory, asked: true }));
    permission = await Notifications.requestPermissionsAsync();
  }
  if (!permission.granted) return;
  const register = () => registerUntilAccepted(options);
  Notifications.addPushTokenListener(() => void register());
  await register();
}

let sending: Promise<void> | undefined;
let again = false;

/** Posts the install's token; one post at a time, the latest token last. */
function registerUntilAccepted(options: PushOptions): Promise<void> {
  if (sending) {
    again = true;
    return sending;
  }
  sending = (async () => {
    do {
      again = false;
      await postWithRetries(options);
    } while (again);
  })().finally(() => (sending = undefined));
  return sending;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function postWithRetries(options: PushOptions) {
  for (let delay = FIRST_RETRY_MS; ; delay = Math.min(delay * 2, LONGEST_RETRY_MS)) {
    const outcome = await postRegistration(options).catch(() => 'retry' as const);
    if (outcome !== 'retry') return;
    await wait(delay);
  }
}

/** Sent, refused for good, or worth another try (offline, a timeout, the server's trouble). */
async function postRegistration(options: PushOptions): Promise<'done' | 'refused' | 'retry'> {
  const registration = await currentRegistration(options);
  const body = JSON.stringify(registration);
  if (readMemory().registered === body) return 'done';
  const response = await fetch(options.registerUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  if (response.ok) {
    updateMemory((memory) => ({ ...memory, registered: body }));
    return 'done';
  }
  const retried = response.status === 408 || response.status === 429 || response.status >= 500;
  return retried ? 'retry' : 'refused';
}

async function currentRegistration(options: PushOptions): Promise<Registration> {
  const common = {
    platform: Platform.OS,
    appVersion: Constants.expoConfig?.version ?? '',
    locale: Intl.DateTimeFormat().resolvedOptions().locale,
  };
  if (options.token === 'device') {
    const device = await Notifications.getDevicePushTokenAsync();
    return {
      token: String(device.data),
      type: device.type === 'ios' ? 'apns' : 'fcm',
      ...common,
    };
  }
  const expo = await Notifications.getExpoPushTokenAsync({ projectId: options.projectId });
  return { token: expo.data, type: 'expo', ...common };
}

/** For tests: as if the process had just started. */
export function forgetPush(): void {
  push = undefined;
  tapHandler = undefined;
  sending = undefined;
  again = false;
}
