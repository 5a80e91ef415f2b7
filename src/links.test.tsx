import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { addressForLink, forgetLinks, inScope } from './links';
import { MyApp } from './main';

const { Commands } = jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent');

// The test settings: start address https://news.example.org/start, scope its directory.
const START = 'https://news.example.org/start';

jest.useFakeTimers();

/** Sends a link as the system does, to every listener for links (the navigation library has one too). */
let sendLink: (url: string) => void;

/** The app as a phone starts it, opened by `initialLink` (or by its icon). */
async function startApp(initialLink: string | null) {
  forgetLinks();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialLink);
  const listeners: ((event: { url: string }) => void)[] = [];
  sendLink = (url) => listeners.forEach((listener) => listener({ url }));
  jest.spyOn(Linking, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'url') listeners.push(listener);
    return { remove: jest.fn() } as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  await render(<MyApp />);
  await act(async () => undefined);
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const webViews = () => screen.container.queryAll((node) => node.type === 'RNCWebView');
const openedAddress = () => (webViews()[0]!.props.source as { uri: string }).uri;

describe('links that open the app', () => {
  it.each([
    [
      'an in-scope link',
      'https://news.example.org/2026/12/story?id=7#top',
      'https://news.example.org/2026/12/story?id=7#top',
    ],
    ['a link out of scope', 'https://elsewhere.example.org/news/', START],
    ['no link', null, START],
  ])('a cold start by %s: the splash, then the browser opens %s', async (_, link, opened) => {
    await startApp(link);
    expect(screen.getByRole('image', { name: 'Site Viewer Demo' })).toBeOnTheScreen();
    expect(webViews()).toHaveLength(0);
    await advance(3000);
    expect(webViews()).toHaveLength(1);
    expect(openedAddress()).toBe(opened);
  });

  it('a link during the splash opens when the home page comes, and nothing before', async () => {
    await startApp(null);
    await act(async () => sendLink('https://news.example.org/sport/'));
    await advance(2999);
    expect(webViews()).toHaveLength(0);
    await advance(1);
    expect(openedAddress()).toBe('https://news.example.org/sport/');
    expect(Commands.injectJavaScript).not.toHaveBeenCalled();
  });

  it('a link on the home page takes the live view there, with its history kept', async () => {
    await startApp(null);
    await advance(3000);
    const view = webViews()[0];
    await act(async () => sendLink('https://news.example.org/sport/'));
    await act(async () => sendLink('https://elsewhere.example.org/'));
    // The same view, not a new one: its history stays.
    expect(webViews()).toEqual([view]);
    expect(openedAddress()).toBe(START);
    expect(
      Commands.injectJavaScript.mock.calls.map(([, script]: [unknown, string]) => script),
    ).toEqual([
      'location.assign("https://news.example.org/sport/"); true;',
      `location.assign(${JSON.stringify(START)}); true;`,
    ]);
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
    expect(inScope(link, scope)).toBe(expected);
    expect(addressForLink(link, scope, START)).toBe(expected ? link : START);
  });
});
