import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';

/** Why the page couldn't be reached: the phone has no network, or the site didn't answer. */
export type NetworkFailure = 'offline' | 'unreachable';

/**
 * Main-frame load errors that mean the network, not the site, failed. Android: WebViewClient's
 * ERROR_* codes, and the SslError codes 0–5 its main-frame TLS failures come with. iOS:
 * NSURLErrorDomain's codes. Anything else (a bad address, a cancelled load) is not the panel's.
 */
const ANDROID_FAILURES = new Map<number, NetworkFailure>([
  [-2, 'unreachable'], // ERROR_HOST_LOOKUP (also no connection: told apart by its description)
  [-6, 'unreachable'], // ERROR_CONNECT: refused
  [-7, 'unreachable'], // ERROR_IO: reset
  [-8, 'unreachable'], // ERROR_TIMEOUT
  [-11, 'unreachable'], // ERROR_FAILED_SSL_HANDSHAKE
  [0, 'unreachable'], // SSL_NOTYETVALID
  [1, 'unreachable'], // SSL_EXPIRED
  [2, 'unreachable'], // SSL_IDMISMATCH
  [3, 'unreachable'], // SSL_UNTRUSTED
  [4, 'unreachable'], // SSL_DATE_INVALID
  [5, 'unreachable'], // SSL_INVALID
]);

const IOS_FAILURES = new Map<number, NetworkFailure>([
  [-1009, 'offline'], // NotConnectedToInternet
  [-1020, 'offline'], // DataNotAllowed
  [-1018, 'offline'], // InternationalRoamingOff
  [-1001, 'unreachable'], // TimedOut
  [-1003, 'unreachable'], // CannotFindHost
  [-1004, 'unreachable'], // CannotConnectToHost
  [-1005, 'unreachable'], // NetworkConnectionLost
  [-1006, 'unreachable'], // DNSLookupFailed
  [-1200, 'unreachable'], // SecureConnectionFailed
  [-1201, 'unreachable'], // ServerCertificateHasBadDate
  [-1202, 'unreachable'], // ServerCertificateUntrusted
  [-1203, 'unreachable'], // ServerCertificateHasUnknownRoot
  [-1204, 'unreachable'], // ServerCertificateNotYetValid
  [-1206, 'unreachable'], // ClientCertificateRequired
]);

type LoadError = { code: number; description?: string; domain?: string; url?: string };

/** The network failure a main-frame load error stands for, if it stands for one. */
function networkFailure(
  { code, description = '', domain }: LoadError,
  platform = Platform.OS,
): NetworkFailure | undefined {
  if (platform === 'android') {
    // Chromium reports no connection as a failed name look-up, with its own name for it.
    if (code === -2 && /ERR_INTERNET_DISCONNECTED/.test(description)) return 'offline';
    if (code >= 0 && code <= 5 && !description.startsWith('SSL error')) return undefined;
    return ANDROID_FAILURES.get(code);
  }
  if (platform === 'ios' && (domain === undefined || domain === 'NSURLErrorDomain')) {
    return IOS_FAILURES.get(code);
  }
  return undefined;
}

/** The tries while the panel shows: after 2 s, then twice as long each time, up to a minute. */
const FIRST_TRY_MS = 2000;
const LONGEST_WAIT_MS = 60_000;

type OfflineRecovery = {
  /** What the panel says, and of which address, while it shows. */
  failure: { why: NetworkFailure; address?: string } | undefined;
  /** Android's cache mode for the view; undefined until a failure first changes it. */
  cacheMode: 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK' | undefined;
  /** A main-frame load failed: whether it was the network's fault (the panel's, then). */
  failed(error: LoadError): boolean;
  /** A page loaded. */
  loaded(): void;
  /** The reader asked to try again. */
  retry(): void;
};

/**
 * The app's own page for a site that can't be reached, and the way back from it: each try is the
 * view's own load (`reload`), so the app makes no traffic of its own. On Android a failed page is
 * first tried once from the view's cache, as a page read before.
 */
export function useOfflineRecovery(
  enabled: boolean,
  reload: () => void,
  useCache = Platform.OS === 'android',
): OfflineRecovery {
  const [failure, setFailure] = useState<OfflineRecovery['failure']>(undefined);
  const [cacheMode, setCacheMode] = useState<OfflineRecovery['cacheMode']>(undefined);
  const fromCache = useRef(false);
  const wait = useRef(FIRST_TRY_MS);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showing = useRef(false);
  // The try from the cache waits until the view has its new cache mode.
  const [cacheTries, setCacheTries] = useState(0);

  const stopTries = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const tryNow = useCallback(() => {
    stopTries();
    reload();
  }, [reload, stopTries]);
  useEffect(() => stopTries, [stopTries]);
  useEffect(() => {
    if (cacheTries > 0) reload();
  }, [cacheTries, reload]);

  // Back in the foreground: the network may well be back too.
  useEffect(() => {
    if (!enabled) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && showing.current) tryNow();
    });
    return () => subscription.remove();
  }, [enabled, tryNow]);

  const failed = useCallback(
    (error: LoadError) => {
      const why = enabled ? networkFailure(error) : undefined;
      if (!why) return false;
      if (useCache && !fromCache.current && !showing.current) {
        // A page read before may be in the cache; the panel comes only if it isn't.
        fromCache.current = true;
        setCacheMode('LOAD_CACHE_ELSE_NETWORK');
        setCacheTries((n) => n + 1);
        return true;
      }
      if (fromCache.current) {
        fromCache.current = false;
        setCacheMode('LOAD_DEFAULT');
      }
      setFailure({ why, address: error.url });
      showing.current = true;
      stopTries();
      const next = wait.current;
      wait.current = Math.min(next * 2, LONGEST_WAIT_MS);
      timer.current = setTimeout(tryNow, next);
      return true;
    },
    [enabled, stopTries, tryNow, useCache],
  );

  const loaded = useCallback(() => {
    // The next load goes to the network as always.
    if (fromCache.current) {
      fromCache.current = false;
      setCacheMode('LOAD_DEFAULT');
    }
    if (!showing.current) return;
    showing.current = false;
    wait.current = FIRST_TRY_MS;
    stopTries();
    setFailure(undefined);
  }, [stopTries]);

  return { failure, cacheMode, failed, loaded, retry: tryNow };
}
