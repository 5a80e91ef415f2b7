/**
 * The handle of one browser view. The two questions answer yes or no, or reject; the three
 * commands resolve once started, or reject. A question never answers "no" on a guess.
 */
export type BrowserController = {
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  reload(): Promise<void>;
};

/** What a browser view last reported about its history. */
export type HistoryReport = { canGoBack: unknown; canGoForward: unknown };

function yesOrNo(answer: unknown, question: string): boolean {
  if (typeof answer !== 'boolean') {
    throw new Error(`The browser gave no yes/no answer to ${question}: ${String(answer)}`);
  }
  return answer;
}

/** The commands a native web view takes; they report nothing back. */
export type WebViewCommands = { goBack(): void; goForward(): void; reload(): void };

/**
 * A controller over a native web view, whose commands are fire-and-forget and which can't be
 * asked about its history: the questions are answered from the view's latest report.
 */
export function createWebViewController(
  webView: WebViewCommands,
  latestReport: () => HistoryReport | undefined,
): BrowserController {
  const report = (question: string) => {
    const last = latestReport();
    if (!last) throw new Error(`The browser has not reported its history yet (${question})`);
    return last;
  };
  return {
    canGoBack: async () => yesOrNo(report('can-go-back').canGoBack, 'can-go-back'),
    canGoForward: async () => yesOrNo(report('can-go-forward').canGoForward, 'can-go-forward'),
    goBack: async () => webView.goBack(),
    goForward: async () => webView.goForward(),
    reload: async () => webView.reload(),
  };
}

/** The part of the Navigation API the frame controller uses. */
type FrameNavigation = {
  canGoBack: unknown;
  canGoForward: unknown;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
  forward(): { committed: Promise<unknown>; finished: Promise<unknown> };
};

type FrameWindow = { navigation?: FrameNavigation; location: { reload(): void } };

/**
 * A controller over an iframe, for a page of the app's own origin. A cross-origin page or a
 * browser without the Navigation API makes every operation reject.
 */
export function createFrameController(frame: {
  contentWindow: FrameWindow | Window | null;
}): BrowserController {
  const frameWindow = (): FrameWindow => {
    const win = frame.contentWindow as FrameWindow | null;
    if (!win) throw new Error('The frame has no page');
    return win;
  };
  // Reading a cross-origin page's navigation throws a SecurityError, which rejects the call.
  const navigation = (): FrameNavigation => {
    const nav = frameWindow().navigation;
    if (!nav) throw new Error("The frame's page has no Navigation API");
    return nav;
  };
  // A move resolves once the browser has taken it up; its end is nobody's concern.
  const move = async (step: () => { committed: Promise<unknown>; finished: Promise<unknown> }) => {
    const { committed, finished } = step();
    finished.catch(() => undefined);
    await committed;
  };
  return {
    canGoBack: async () => yesOrNo(navigation().canGoBack, 'can-go-back'),
    canGoForward: async () => yesOrNo(navigation().canGoForward, 'can-go-forward'),
    goBack: () => move(() => navigation().back()),
    goForward: () => move(() => navigation().forward()),
    reload: async () => frameWindow().location.reload(),
  };
}
