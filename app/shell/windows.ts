// One OS window per page, in app mode (no tab strip, no address bar). Windows after the first
// are opened by a noopener popup from an open window, so each page gets its own renderer.
import type { BrowserContext, CDPSession, Dialog, Page } from "playwright-core";
import type { WindowRole } from "../main/channel-types.ts";
import type { BridgeHost, LogFn } from "./bridge-host.ts";
import { errorText } from "./bridge-host.ts";
import { pageKey } from "../bridge/layout.ts";

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

export interface WindowSpec {
  role: WindowRole;
  url: string;
  bounds?: Bounds;
  /** Ask the main process before the window may close (see onCloseRequest). */
  closeGuard?: boolean;
}

/** Answers a close request: true lets the window close. */
export type CloseRequestHandler = () => boolean | Promise<boolean>;

export class AppWindow {
  private session: CDPSession | null = null;
  private windowId: number | null = null;
  private closeHandler: CloseRequestHandler | null = null;
  private closedListeners: (() => void)[] = [];
  private closed = false;
  private asking = false;
  private reloading = false;

  constructor(
    readonly role: WindowRole,
    readonly page: Page,
    readonly url: string,
    private context: BrowserContext,
    private log: LogFn,
  ) {
    page.on("close", () => {
      this.closed = true;
      for (const cb of this.closedListeners.splice(0)) {
        try {
          cb();
        } catch (e) {
          this.log("ERROR", errorText(e));
        }
      }
    });
    page.on("dialog", (d) => void this.onDialog(d));
    // A close request only reaches us after a user activation: give one at every load.
    page.on("load", () => {
      page.evaluate("0").catch(() => {});
    });
  }

  isClosed(): boolean {
    return this.closed || this.page.isClosed();
  }

  /** The close request of a guarded window: the handler says whether it may close. */
  onCloseRequest(handler: CloseRequestHandler): void {
    this.closeHandler = handler;
  }

  /** Told once, when the window has really closed (whoever closed it). */
  onClosed(cb: () => void): void {
    if (this.closed) cb();
    else this.closedListeners.push(cb);
  }

  private async onDialog(d: Dialog) {
    // Page alerts and confirmations are the user's: leave them on screen.
    if (d.type() !== "beforeunload") return;
    if (this.reloading) {
      await d.accept().catch(() => {});
      return;
    }
    // Answer at once so the browser's own box does not stay up, then decide ourselves.
    await d.dismiss().catch(() => {});
    if (this.asking) return;
    this.asking = true;
    let allow = true;
    try {
      allow = this.closeHandler ? await this.closeHandler() : true;
    } catch (e) {
      this.log("ERROR", errorText(e));
      allow = false;
    } finally {
      this.asking = false;
    }
    if (allow) await this.close();
  }

  private async cdp(): Promise<{ s: CDPSession; id: number }> {
    if (!this.session) this.session = await this.context.newCDPSession(this.page);
    if (this.windowId === null) {
      const r = (await this.session.send("Browser.getWindowForTarget")) as { windowId: number };
      this.windowId = r.windowId;
    }
    return { s: this.session, id: this.windowId };
  }

  async getBounds(): Promise<Bounds> {
    const { s, id } = await this.cdp();
    const { bounds } = (await s.send("Browser.getWindowBounds", { windowId: id })) as {
      bounds: { left: number; top: number; width: number; height: number };
    };
    return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
  }

  async getState(): Promise<WindowState> {
    const { s, id } = await this.cdp();
    const { bounds } = (await s.send("Browser.getWindowBounds", { windowId: id })) as {
      bounds: { windowState: WindowState };
    };
    return bounds.windowState;
  }

  /** Bounds apply to a normal window: any other state is left first. */
  async setBounds(b: Bounds): Promise<void> {
    const { s, id } = await this.cdp();
    if ((await this.getState()) !== "normal") {
      await s.send("Browser.setWindowBounds", { windowId: id, bounds: { windowState: "normal" } });
    }
    await s.send("Browser.setWindowBounds", {
      windowId: id,
      bounds: {
        left: Math.round(b.x),
        top: Math.round(b.y),
        width: Math.round(b.width),
        height: Math.round(b.height),
      },
    });
  }

  /** The state is set on its own, as the browser requires; "fullscreen" is our kiosk mode. */
  async setState(state: WindowState): Promise<void> {
    const { s, id } = await this.cdp();
    const current = await this.getState();
    if (current === state) return;
    if (current !== "normal" && state !== "normal") {
      await s.send("Browser.setWindowBounds", { windowId: id, bounds: { windowState: "normal" } });
    }
    await s.send("Browser.setWindowBounds", { windowId: id, bounds: { windowState: state } });
  }

  async focus(): Promise<void> {
    if ((await this.getState()) === "minimized") await this.setState("normal");
    await this.page.bringToFront();
  }

  /** Closes without asking (the close request is for the user's closes). */
  async close(): Promise<void> {
    if (this.isClosed()) return;
    await this.page.close().catch(() => {});
  }

  async reload(): Promise<void> {
    // Our own reload passes the close guard.
    this.reloading = true;
    try {
      await this.page.reload();
    } finally {
      this.reloading = false;
    }
  }
}

export class WindowHost {
  private windows = new Map<WindowRole, AppWindow>();
  private opening: Promise<unknown> = Promise.resolve();
  private waiting = new Map<string, { spec: WindowSpec; resolve: (w: AppWindow) => void }>();
  private allClosed: (() => void)[] = [];

  constructor(
    readonly context: BrowserContext,
    private bridge: BridgeHost,
    private log: LogFn,
  ) {
    context.on("page", (page) => this.claim(page));
    bridge.identify = (page) => this.claim(page);
    context.on("close", () => {
      for (const cb of this.allClosed.splice(0)) cb();
    });
  }

  private claim(page: Page) {
    const key = pageKey(page.url());
    const wait = this.waiting.get(key);
    if (!wait) return;
    this.waiting.delete(key);
    // Registered at once: the page's first bridge call may already be on its way.
    wait.resolve(this.track(page, wait.spec));
  }

  get(role: WindowRole): AppWindow | null {
    const w = this.windows.get(role);
    return w && !w.isClosed() ? w : null;
  }

  list(): AppWindow[] {
    return [...this.windows.values()].filter((w) => !w.isClosed());
  }

  /** When the browser has gone (its last window closed). */
  onAllClosed(cb: () => void): void {
    this.allClosed.push(cb);
  }

  /** Takes over the launch window (opened on a blank start page) and loads the first page in it. */
  async adoptFirst(page: Page, spec: WindowSpec): Promise<AppWindow> {
    const w = this.track(page, spec);
    await page.goto(spec.url, { waitUntil: "commit" });
    return w;
  }

  private track(page: Page, spec: WindowSpec): AppWindow {
    const w = new AppWindow(spec.role, page, spec.url, this.context, this.log);
    this.bridge.registerPage(page, spec.role, spec.url);
    this.windows.set(spec.role, w);
    w.onClosed(() => {
      if (this.windows.get(spec.role) === w) this.windows.delete(spec.role);
    });
    return w;
  }

  /** Opens a window for a page; windows open one at a time so each popup is matched to its page. */
  open(spec: WindowSpec): Promise<AppWindow> {
    const run = this.opening.then(() => this.openNow(spec));
    this.opening = run.catch(() => {});
    return run;
  }

  private async openNow(spec: WindowSpec): Promise<AppWindow> {
    const opener = this.list()[0];
    if (!opener) throw new Error("Aucune fenêtre ouverte pour en créer une autre.");
    const key = pageKey(spec.url);
    const b = spec.bounds ?? { x: 100, y: 100, width: 900, height: 500 };
    const arrived = new Promise<AppWindow>((resolve) => this.waiting.set(key, { spec, resolve }));
    const features = `popup,noopener,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
    await opener.page.evaluate(([u, f]) => void window.open(u, "_blank", f), [spec.url, features] as const);
    let timer: NodeJS.Timeout | undefined;
    const w = await Promise.race([
      arrived,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("La fenêtre ne s'est pas ouverte : " + spec.url)), 15000);
      }),
    ]).finally(() => {
      clearTimeout(timer);
      this.waiting.delete(key);
    });
    // The popup's features are only a hint to the window manager: set the real bounds.
    if (spec.bounds) await w.setBounds(spec.bounds).catch((e) => this.log("WARN", errorText(e)));
    return w;
  }
}
