import { createFrameController, createWebViewController, type HistoryReport } from './controller';

function webView() {
  return { goBack: jest.fn(), goForward: jest.fn(), reload: jest.fn() };
}

describe('native web view controller', () => {
  it.each([
    [{ canGoBack: true, canGoForward: false }, true, false],
    [{ canGoBack: false, canGoForward: true }, false, true],
  ])('answers from the latest report %j', async (report, back, forward) => {
    const controller = createWebViewController(webView(), () => report);
    await expect(controller.canGoBack()).resolves.toBe(back);
    await expect(controller.canGoForward()).resolves.toBe(forward);
  });

  it.each([
    ['no report yet', undefined, 'not reported its history yet'],
    ['no yes/no in it', { canGoBack: undefined, canGoForward: 'maybe' }, 'no yes/no answer'],
  ])('rejects both questions with %s', async (_, report, message) => {
    const controller = createWebViewController(webView(), () => report as HistoryReport);
    await expect(controller.canGoBack()).rejects.toThrow(message);
    await expect(controller.canGoForward()).rejects.toThrow(message);
  });

  it.each(['goBack', 'goForward', 'reload'] as const)(
    '%s passes the command on, and rejects when the view refuses it',
    async (command) => {
      const view = webView();
      const controller = createWebViewController(view, () => undefined);
      await controller[command]();
      expect(view[command]).toHaveBeenCalledTimes(1);

      view[command].mockImplementation(() => {
        throw new Error('view is gone');
      });
      await expect(controller[command]()).rejects.toThrow('view is gone');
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
