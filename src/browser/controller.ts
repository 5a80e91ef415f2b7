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
type HistoryReport = { canGoBack: unknown; canGoForward: unknown };

/** A new view has nothing in its history yet: the system web view itself answers no then. */
const NEW_VIEW: HistoryReport = { canGoBack: false, canGoForward: false };

/** How long a question asked right after a move waits for the view's next report. */
export const REPORT_AFTER_MOVE_MS = 1000;

/**
 * The history a native view reports, kept for the view's questions. A native view reports only
 * when a move commits or a page finishes, so right after a move the last report still describes
 * the page being left. With `waitAfterMove` a question asked then waits for the next report.
 */
export class HistoryReports {
  private last = NEW_VIEW;
  private moving = false;
  private readonly waiting = new Set<(report: HistoryReport) => void>();
  private readonly waitAfterMove: boolean;

  constructor({ waitAfterMove }: { waitAfterMove: boolean }) {
    this.waitAfterMove = waitAfterMove;
  }

  report(report: HistoryReport): void {
    this.last = report;
    this.moving = false;
    for (const answer of this.waiting) answer(report);
    this.waiting.clear();
  }

  /** The view was made anew, with an empty history. */
  restart(): void {
    this.report(NEW_VIEW);
  }

  moveStarted(): void {
    if (this.waitAfterMove) this.moving = true;
  }

  current(question: string): Promise<HistoryReport> {
    if (!this.moving) return Promise.resolve(this.last);
    return new Promise((resolve, reject) => {
      const answer = (report: HistoryReport) => {
        clearTimeout(timer);
        resolve(report);
      };
      const timer = setTimeout(() => {
        this.waiting.delete(answer);
        // The move never reported: later questions go by the last report again.
        this.moving = false;
        reject(new Error(`The browser did not report its history after a move (${question})`));
      }, REPORT_AFTER_MOVE_MS);
      this.waiting.add(answer);
    });
  }
}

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
 * asked about its history: the questions are answered from the view's reports. It acts on
 * whichever view is live, so it outlasts a view that is made anew.
 */
export function createWebViewController(
  liveView: () => WebViewCommands | null,
  reports: HistoryReports,
): BrowserController {
  const view = () => {
    const live = liveView();
    if (!live) throw new Error('The browser view is gone');
    return live;
  };
  const ask = async (question: 'can-go-back' | 'can-go-forward') => {
    const report = await reports.current(question);
    return yesOrNo(question === 'can-go-back' ? report.canGoBack : report.canGoForward, question);
  };
  return {
    canGoBack: () => ask('can-go-back'),
    canGoForward: () => ask('can-go-forward'),
    goBack: async () => {
      view().goBack();
      reports.moveStarted();
    },
    goForward: async () => {
      view().goForward();
      reports.moveStarted();
    },
    reload: async () => view().reload(),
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
