/*
 * Starts the whole app with the system's link functions replaced, and checks where each link takes
 * the browser. A link may choose the first address, replace a page still under the splash, join
 * the history of a page on show, or be ignored. Fake timers hold the splash until a test moves the
 * clock; it is gone after 3000 ms. The last group checks the scope rule by itself, without the
 * app.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  firstLoadStarts,
  injected,
  openedAddress,
  splashShows,
  START,
  webViews,
} from './app-screen';
import { addressForLink, forgetLinks, inScope } from './links';
import { MyApp } from './main';

jest.useFakeTimers();

/** Sends a link as the system does, to every listener for links. */
let sendLink: (url: string) => void;

/** The app as a phone starts it, opened by `initialLink` (or by its icon). */
async function startApp(initialLink: string | null | Promise<string | null>) {
  // The link state lives in the module and outlasts a test. If it were kept, the app would think
  // it was already listening and never register with this start's mock, so `sendLink` would reach
  // nobody.
  forgetLinks();
  // `Promise.resolve` returns a promise it is given as it is, so a test can pass one that is still
  // pending and settle it later.
  jest.spyOn(Linking, 'getInitialURL').mockReturnValue(Promise.resolve(initialLink));
  const listeners: ((event: { url: string }) => void)[] = [];
  sendLink = (url) => listeners.forEach((listener) => listener({ url }));
  jest.spyOn(Linking, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'url') listeners.push(listener);
    return { remove: jest.fn() } as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  await render(<MyApp />);
  // Lets the opening link be read and the first address chosen, unless the test is still holding
  // that link back.
  await act(async () => undefined);
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('links that open the app', () => {
  it.each([
    [
      'an in-scope link',
      'https://news.example.org/2026/12/story?id=7#top',
      'https://news.example.org/2026/12/story?id=7#top',
    ],
    ['a link out of scope', 'https://elsewhere.example.org/news/', START],
    ['no link', null, START],
  ])('a cold start by %s: under the splash, the browser opens %s', async (_, link, opened) => {
    await startApp(link);
    expect(splashShows()).toBe(true);
    expect(webViews()).toHaveLength(1);
    expect(openedAddress()).toBe(opened);
    // Takes the clock past the splash, to show that handing over neither adds a view nor changes
    // the address.
    await advance(3000);
    expect(webViews()).toHaveLength(1);
    expect(openedAddress()).toBe(opened);
  });

  it('gives the browser its first address only once the opening link is known', async () => {
    let settle!: (link: string | null) => void;
    await startApp(new Promise((resolve) => (settle = resolve)));
    // Home has no address while the link is unread, so it renders no browser view, rather than one
    // that would load the start page first.
    expect(webViews()).toHaveLength(0);
    await act(async () => settle('https://news.example.org/sport/'));
    expect(webViews()).toHaveLength(1);
    expect(openedAddress()).toBe('https://news.example.org/sport/');
  });

  it('a link during the splash, before the first load has started, is the first load', async () => {
    await startApp(null);
    await act(async () => sendLink('https://news.example.org/sport/'));
    expect(webViews()).toHaveLength(1);
    expect(openedAddress()).toBe('https://news.example.org/sport/');
    // The visit came before any load had begun, so it became the view's address and no script was
    // needed to move the page.
    expect(injected()).toEqual([]);
  });

  it('a link during the splash, once the start page is loading, replaces it: no history left behind', async () => {
    await startApp(null);
    await firstLoadStarts();
    await advance(1000);
    await act(async () => sendLink('https://news.example.org/sport/'));
    expect(splashShows()).toBe(true);
    // Under the splash the visit asks for a replacement, so Back cannot lead to a start page the
    // reader never saw.
    expect(injected()).toEqual(['location.replace("https://news.example.org/sport/"); true;']);
    await advance(2000);
    expect(splashShows()).toBe(false);
    expect(webViews()).toHaveLength(1);
    // The splash ended at 1000 + 2000 ms; the count of one shows that the hand-over did not send
    // the visit again.
    expect(injected()).toHaveLength(1);
  });

  it('a link on the home page takes the live view there, with its history kept', async () => {
    await startApp(null);
    await firstLoadStarts();
    await advance(3000);
    const view = webViews()[0];
    await act(async () => sendLink('https://news.example.org/sport/'));
    // The same view, not a new one: its history stays.
    expect(webViews()).toEqual([view]);
    // The view keeps the address it was made with; the move is made by the script inside the page.
    expect(openedAddress()).toBe(START);
    expect(injected()).toEqual(['location.assign("https://news.example.org/sport/"); true;']);
  });

  it('a link outside the scope while the page shows leaves the page as it is', async () => {
    await startApp(null);
    await firstLoadStarts();
    await advance(3000);
    await act(async () => sendLink('https://elsewhere.example.org/'));
    // A link with the app's own scheme is out of scope too. At a cold start such links would open
    // the start page, but here they must not interrupt the reader.
    await act(async () => sendLink('org.example.news://anything'));
    expect(injected()).toEqual([]);
    expect(openedAddress()).toBe(START);
  });

  it('a link that comes between the opening link being read and the page listening still opens', async () => {
    let settle!: (link: string | null) => void;
    await startApp(new Promise((resolve) => (settle = resolve)));
    await act(async () => {
      settle(null);
      // The home page has read that there was no opening link, and renders with the start page.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      // The act holds back the render, so no link handler is set yet and the link is kept as
      // pending. The handler takes it as soon as it is registered.
      sendLink('https://news.example.org/late/');
    });
    expect(openedAddress()).toBe('https://news.example.org/late/');
  });
});

describe('a new activity in a live process (Android)', () => {
  // The root is made again in the same runtime: the link listener is not started anew.
  async function rootMadeAgain(link: string | null) {
    // Unmounting removes the link handler but leaves the module's memory of the opening link,
    // which is not reset here because the second case depends on it.
    await screen.unmount();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
    await render(<MyApp />);
    await act(async () => undefined);
  }

  // In the second case the system reports the same opening link again. It matches the one
  // remembered, so nothing is pending and the start page opens.
  it.each([
    [
      'its own link opens',
      'https://news.example.org/weather/',
      'https://news.example.org/weather/',
    ],
    ['the link already taken is not taken again', 'https://news.example.org/first/', START],
  ])('%s', async (_, secondLink, opened) => {
    await startApp('https://news.example.org/first/');
    expect(openedAddress()).toBe('https://news.example.org/first/');
    await rootMadeAgain(secondLink);
    expect(openedAddress()).toBe(opened);
  });
});

describe('which links are in scope', () => {
  it.each([
    ['https://news.example.org/app/story', 'https://news.example.org/app/', true],
    ['https://news.example.org/app/', 'https://news.example.org/app/', true],
    ['https://news.example.org/application', 'https://news.example.org/app/', false],
    ['https://news.example.org/other/', 'https://news.example.org/app/', false],
    ['http://news.example.org/app/story', 'https://news.example.org/app/', false],
    ['https://news.example.org:8443/app/', 'https://news.example.org/app/', false],
    ['https://news.example.org/app/%2e%2e/admin', 'https://news.example.org/app/', false],
    ['exp+site-viewer://expo-development-client', 'https://news.example.org/', false],
    ['not a link', 'https://news.example.org/', false],
  ])('%s in %s: %s', (link, scope, expected) => {
    // The scope ends in a slash, so a longer name such as `/application` does not match `/app/`.
    // Encoded dots count as a step up, which takes that link to `/admin`, and text that is no
    // address gives false instead of an error.
    expect(inScope(link, scope)).toBe(expected);
    expect(addressForLink(link, scope, START)).toBe(expected ? link : START);
  });
});
