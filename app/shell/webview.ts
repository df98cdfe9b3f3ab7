// The embedded web views of a page: <iframe> elements the main process follows over the
// browser connection. The web content in them gets no bridge and runs in its own renderer
// (another site than the application's file:// pages), so a busy page there never holds the
// control page up; the frame's sandbox keeps it from navigating the window or opening one.
// Only direct child frames of the page's main frame whose element carries a followed id are
// followed, so a frame the web content opens inside its own page is never reported.
import type { Frame, Page, Request } from "playwright-core";
import {
  ViewHistory,
  WEB_VIEW_TOKEN_ATTRIBUTE,
  isWebAddress,
  netErrorCode,
  type WebViewLoadEnd,
  type WebViewLoadFailure,
  type WebViewNavigation,
  type WebViewRef,
  type WebViewState,
} from "../common/webview.ts";
import { errorText, type LogFn } from "./bridge-host.ts";
import type { AppWindow } from "./windows.ts";

export interface WebViewReports {
  navigated(n: WebViewNavigation): void;
  loadStarted(ref: WebViewRef): void;
  loadEnded(end: WebViewLoadEnd): void;
  loadFailed(failure: WebViewLoadFailure): void;
}

interface Followed {
  /** The view's id and token, read once from its element; null when it is not a followed view. */
  ref: Promise<WebViewRef | null>;
  /** Reports of this frame go out one after the other, in the order the engine gave them. */
  queue: Promise<void>;
  history: ViewHistory;
  /** A document request is on its way: the next commit is a new document. */
  loading: boolean;
  /** Counts new documents, so a load end of a replaced document is not reported. */
  documents: number;
  /** The last address asked for, so a reload of an error page tries it again. */
  asked: string | null;
}

/** The element scope a script reads in the page (not in this process). */
interface ElementScope {
  id: string;
  getAttribute(name: string): string | null;
}

const LOAD_WAIT_MS = 60_000;

export class WebViewFollower {
  private frames = new Map<Frame, Followed>();
  private stopped = false;

  constructor(
    private page: Page,
    private views: readonly string[],
    private reports: WebViewReports,
    private log: LogFn,
  ) {
    page.on("request", this.onRequest);
    page.on("requestfailed", this.onRequestFailed);
    page.on("framenavigated", this.onNavigated);
    page.on("framedetached", this.onDetached);
  }

  stop(): void {
    this.stopped = true;
    this.page.off("request", this.onRequest);
    this.page.off("requestfailed", this.onRequestFailed);
    this.page.off("framenavigated", this.onNavigated);
    this.page.off("framedetached", this.onDetached);
    this.frames.clear();
  }

  private followed(frame: Frame): Followed | null {
    if (this.stopped || frame.parentFrame() !== this.page.mainFrame()) return null;
    let f = this.frames.get(frame);
    if (!f) {
      f = {
        ref: this.identify(frame),
        queue: Promise.resolve(),
        history: new ViewHistory(),
        loading: false,
        documents: 0,
        asked: null,
      };
      this.frames.set(frame, f);
    }
    return f;
  }

  /** The view's id and token, read from the element in the page (which the web content cannot change). */
  private async identify(frame: Frame): Promise<WebViewRef | null> {
    try {
      const el = await frame.frameElement();
      try {
        const [view, token] = await el.evaluate(
          (e, attr) => [(e as unknown as ElementScope).id, (e as unknown as ElementScope).getAttribute(attr)],
          WEB_VIEW_TOKEN_ATTRIBUTE,
        );
        return this.views.includes(view) && token ? { view, token } : null;
      } finally {
        void el.dispose().catch(() => {});
      }
    } catch {
      return null;
    }
  }

  private report(f: Followed, send: (ref: WebViewRef) => void): void {
    f.queue = f.queue
      .then(async () => {
        const ref = await f.ref;
        if (ref && !this.stopped) send(ref);
      })
      .catch((e) => this.log("WARN", "Vue web : " + errorText(e)));
  }

  private onRequest = (req: Request): void => {
    if (!req.isNavigationRequest() || req.redirectedFrom()) return;
    const frame = req.frame();
    const f = this.followed(frame);
    if (!f) return;
    f.loading = true;
    this.report(f, (ref) => this.reports.loadStarted({ ...ref }));
  };

  private onRequestFailed = (req: Request): void => {
    if (!req.isNavigationRequest()) return;
    const f = this.followed(req.frame());
    if (!f) return;
    const error = req.failure()?.errorText ?? "";
    const url = req.url();
    this.report(f, (ref) => this.reports.loadFailed({ ...ref, url, code: netErrorCode(error), error }));
  };

  private onNavigated = (frame: Frame): void => {
    const f = this.followed(frame);
    if (!f) return;
    const url = frame.url();
    const sameDocument = !f.loading;
    f.loading = false;
    f.history.reached(url);
    const state = { url, canGoBack: f.history.canGoBack(), canGoForward: f.history.canGoForward() };
    this.report(f, (ref) => this.reports.navigated({ ...ref, ...state, sameDocument }));
    if (sameDocument) return;
    const documentNo = ++f.documents;
    // The end of loading of this document, unless another one has replaced it by then; an
    // error page or the blank page is no page loaded.
    frame
      .waitForLoadState("load", { timeout: LOAD_WAIT_MS })
      .then(() => {
        if (f.documents !== documentNo || !isWebAddress(frame.url())) return;
        this.report(f, (ref) => this.reports.loadEnded({ ...ref, url: frame.url() }));
      })
      .catch(() => {});
  };

  private onDetached = (frame: Frame): void => {
    this.frames.delete(frame);
  };

  /** The frame drawn now for this view and token, or null (another drawing, or gone). */
  private async find(ref: WebViewRef): Promise<{ frame: Frame; f: Followed } | null> {
    for (const frame of this.page.mainFrame().childFrames()) {
      const f = this.followed(frame);
      if (!f) continue;
      const r = await f.ref;
      if (r && r.view === ref.view && r.token === ref.token && !frame.isDetached()) return { frame, f };
    }
    return null;
  }

  private navigate(frame: Frame, f: Followed, url: string): void {
    f.asked = url;
    // A failed load is reported by its request; the promise itself says nothing more.
    frame.goto(url, { waitUntil: "commit" }).catch(() => {});
  }

  /** Loads a web address in the view; false for another address, or when the view is not there. */
  async load(ref: WebViewRef, url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const found = await this.find(ref);
    if (!found) return false;
    this.navigate(found.frame, found.f, url);
    return true;
  }

  /** One page back (-1) or forward (+1) in the view's own list; false when there is none. */
  async go(ref: WebViewRef, delta: -1 | 1): Promise<boolean> {
    const found = await this.find(ref);
    if (!found) return false;
    const url = found.f.history.move(delta);
    if (!url) return false;
    this.navigate(found.frame, found.f, url);
    return true;
  }

  /** Loads the page shown again (an error page: the address that failed). */
  async reload(ref: WebViewRef): Promise<boolean> {
    const found = await this.find(ref);
    if (!found) return false;
    const shown = found.frame.url();
    const url = isWebAddress(shown) ? shown : found.f.asked;
    if (!url) return false;
    this.navigate(found.frame, found.f, url);
    return true;
  }

  async state(ref: WebViewRef): Promise<WebViewState | null> {
    const found = await this.find(ref);
    if (!found) return null;
    const h = found.f.history;
    return { url: found.frame.url(), canGoBack: h.canGoBack(), canGoForward: h.canGoForward() };
  }
}

/** Follows the given views of a window's page until the page closes. */
export function followWebViews(
  win: AppWindow,
  views: readonly string[],
  reports: WebViewReports,
  log: LogFn,
): WebViewFollower {
  const follower = new WebViewFollower(win.page, views, reports, log);
  win.onClosed(() => follower.stop());
  return follower;
}
