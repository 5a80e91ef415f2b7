import { createFrameController, createWebViewController, HistoryReports } from './controller';

function webView() {
  return { goBack: jest.fn(), goForward: jest.fn(), reload: jest.fn() };
}

const ONE_PAGE_BACK = { canGoBack: true, canGoForward: false };
const AT_THE_START = { canGoBack: false, canGoForward: true };

describe('native web view controller', () => {
  it('answers both questions from the same report', async () => {
    const reports = new HistoryReports({ waitAfterMove: true });
    const controller = createWebViewController(() => webView(), reports);
    reports.report(AT_THE_START);
    await expect(controller.canGoBack()).resolves.toBe(false);
    await expect(controller.canGoForward()).resolves.toBe(true);
  });

  it('a view made anew has no history, and a question waiting on the old one hears so', async () => {
    const reports = new HistoryReports({ waitAfterMove: true });
    const controller = createWebViewController(() => webView(), reports);
    reports.report(ONE_PAGE_BACK);
    await controller.goBack();
    const waiting = controller.canGoBack();
    reports.restart();
    await expect(waiting).resolves.toBe(false);
    await expect(controller.canGoForward()).resolves.toBe(false);
  });

  it.each(['goBack', 'goForward', 'reload'] as const)(
    '%s passes the command to the live view, and rejects when the view refuses it',
    async (command) => {
      const first = webView();
      const second = webView();
      let live: ReturnType<typeof webView> | null = first;
      const controller = createWebViewController(
        () => live,
        new HistoryReports({ waitAfterMove: true }),
      );
      await controller[command]();
      live = second;
      await controller[command]();
      expect([first[command].mock.calls.length, second[command].mock.calls.length]).toEqual([1, 1]);

      second[command].mockImplementation(() => {
        throw new Error('view is gone');
      });
      await expect(controller[command]()).rejects.toThrow('view is gone');
      live = null;
      await expect(controller[command]()).rejects.toThrow('The browser view is gone');
    },
  );
});

describe('frame controller', () => {
  const moved = () => ({ committed: Promise.resolve(), finished: Promise.resolve() });

  it('asks and moves through the page’s Navigation API, and reloads its location', async () => {
    const navigation = {
      canGoBack: true,
      canGoForward: false,
      back: jest.fn(moved),
      forward: jest.fn(moved),
    };
    const location = { reload: jest.fn() };
    const controller = createFrameController({ contentWindow: { navigation, location } });
    await expect(controller.canGoBack()).resolves.toBe(true);
    await expect(controller.canGoForward()).resolves.toBe(false);
    await controller.goBack();
    await controller.goForward();
    await controller.reload();
    expect(
      [navigation.back, navigation.forward, location.reload].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  it('a move the browser refuses rejects', async () => {
    const refused = () => {
      const failure = Promise.reject(new Error('aborted'));
      return { committed: failure, finished: failure };
    };
    const navigation = { canGoBack: true, canGoForward: true, back: refused, forward: refused };
    const controller = createFrameController({
      contentWindow: { navigation, location: { reload: jest.fn() } },
    });
    await expect(controller.goBack()).rejects.toThrow('aborted');
  });

  const crossOrigin = {
    get navigation(): never {
      throw new DOMException(
        'Blocked a frame from accessing a cross-origin frame.',
        'SecurityError',
      );
    },
    location: {
      reload: () => {
        throw new DOMException(
          'Blocked a frame from accessing a cross-origin frame.',
          'SecurityError',
        );
      },
    },
  };

  it.each([
    ['a cross-origin page', crossOrigin, 'cross-origin'],
    ['no Navigation API', { location: { reload: jest.fn() } }, 'no Navigation API'],
    ['no page at all', null, 'no page'],
  ])('with %s, every question and move rejects', async (_, contentWindow, message) => {
    const controller = createFrameController({ contentWindow });
    for (const operation of ['canGoBack', 'canGoForward', 'goBack', 'goForward'] as const) {
      await expect(controller[operation]()).rejects.toThrow(message);
    }
  });
});
