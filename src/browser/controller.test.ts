/*
 * Checks both controllers with fakes in place of a real view or page. For the native one, the test
 * plays the view's part: it hands a report to HistoryReports, sends a move through the controller,
 * and sees whether the next question answers from the stored report or waits for a new one. For
 * the frame one, answers come straight from a fake window's navigation object, with no reports
 * involved.
 */
import { createFrameController, createWebViewController, HistoryReports } from './controller';

/**
 * The commands do nothing and never report, so a test has to call report itself to say where a
 * move ended.
 */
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
    // The move makes the stored report stale, so the next question is parked until restart, which
    // answers it the way a report does, with no for both directions.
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
      // Looked up again on each command, so reassigning it swaps the view under a controller that
      // stays the same.
      let live: ReturnType<typeof webView> | null = first;
      const controller = createWebViewController(
        () => live,
        new HistoryReports({ waitAfterMove: true }),
      );
      await controller[command]();
      live = second;
      await controller[command]();
      expect([first[command].mock.calls.length, second[command].mock.calls.length]).toEqual([1, 1]);

      // The throw is synchronous, but the command is an async function, so its caller sees a
      // rejection.
      second[command].mockImplementation(() => {
        throw new Error('view is gone');
      });
      await expect(controller[command]()).rejects.toThrow('view is gone');
      live = null;
      await expect(controller[command]()).rejects.toThrow('The browser view is gone');
    },
  );
});

describe('native web view controller, right after a move (Android)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const android = () => {
    const reports = new HistoryReports({ waitAfterMove: true });
    return { reports, controller: createWebViewController(() => webView(), reports) };
  };

  /** Whether the promise has settled, after letting its callbacks run. */
  async function settled(promise: Promise<unknown>) {
    let done = false;
    promise.then(
      () => (done = true),
      () => (done = true),
    );
    // Two turns of the microtask queue are enough for an answered question: in the first the
    // controller resumes with the report, in the second the callbacks above run. A setTimeout
    // would not do here, since the fake clock moves only when a test advances it.
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it('after Forward, a quick Back asks the page it lands on, not the one it left', async () => {
    const { reports, controller } = android();
    reports.report(AT_THE_START);
    await controller.goForward();
    const back = controller.canGoBack();
    expect(await settled(back)).toBe(false);
    reports.report(ONE_PAGE_BACK);
    await expect(back).resolves.toBe(true);
  });

  it('waits one second for the move to report, and no longer', async () => {
    const { reports, controller } = android();
    reports.report(ONE_PAGE_BACK);
    await controller.goBack();
    const back = controller.canGoBack();
    // The second counts from the question, not from the move: at 999 ms it is still waiting, and
    // one more millisecond reaches REPORT_AFTER_MOVE_MS.
    jest.advanceTimersByTime(999);
    expect(await settled(back)).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(back).rejects.toThrow('did not report its history after a move (can-go-back)');
  });

  it('a report that ends a wait ends its timer too: it can’t cut short a later move’s wait', async () => {
    const { reports, controller } = android();
    reports.report(ONE_PAGE_BACK);
    await controller.goBack();
    const first = controller.canGoBack();
    jest.advanceTimersByTime(100);
    reports.report(AT_THE_START);
    await expect(first).resolves.toBe(false);
    // A later move; the first wait's timer would have run out at 1000 ms.
    jest.advanceTimersByTime(400);
    reports.report(ONE_PAGE_BACK);
    await controller.goBack();
    // The clock is now at 100 + 400 + 600 = 1100 ms. A timer left over from the first question
    // would have fired at 1000 and ended the second move's wait, and the question below would
    // answer at once with the stale yes of ONE_PAGE_BACK.
    jest.advanceTimersByTime(600);
    const second = controller.canGoBack();
    expect(await settled(second)).toBe(false);
    reports.report(AT_THE_START);
    await expect(second).resolves.toBe(false);
  });

  it.each([null, 'true', 1, undefined])(
    'a report of %j is no answer: the question fails',
    async (answer) => {
      const { reports, controller } = android();
      // The report is stored as it comes; the type is checked only when a question reads it, so
      // truthy values such as 'true' and 1 fail like null does.
      reports.report({ canGoBack: answer, canGoForward: answer });
      await expect(controller.canGoBack()).rejects.toThrow('gave no yes/no answer to can-go-back');
      await expect(controller.canGoForward()).rejects.toThrow(
        'gave no yes/no answer to can-go-forward',
      );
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
      // One promise serves as both results. The controller swallows a failure of finished and
      // awaits committed, so the caller gets the error once and no rejection is left unhandled.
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
    // A getter, so the error comes on merely reading the property, as in a browser, before any
    // method is called.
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
    // Reload isn't in this list: it goes through location alone and doesn't need the Navigation
    // API.
    for (const operation of ['canGoBack', 'canGoForward', 'goBack', 'goForward'] as const) {
      await expect(controller[operation]()).rejects.toThrow(message);
    }
  });
});
