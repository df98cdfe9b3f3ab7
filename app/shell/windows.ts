// One OS window per page, in app mode (no tab strip, no address bar). Windows after the first
// are opened by a noopener popup from an open window, so each page gets its own renderer.
import { execFile } from "node:child_process";
import type { BrowserContext, CDPSession, Dialog, Page } from "playwright-core";
import { type WindowRole } from "../common/bridge/layout.ts";
import type { BridgeHost, LogFn } from "./bridge-host.ts";
import { errorText } from "./bridge-host.ts";
import { pageKey } from "../common/bridge/layout.ts";

/** The little of a page's globals the scripts below touch: they run in the page, not here. */
interface PageScope {
  document: { title: string; documentElement: { style: { zoom: string } } };
  open(url: string, target: string, features: string): unknown;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

export interface WindowDesc {
  role: WindowRole;
  url: string;
  bounds?: Bounds;
  /** Ask the main process before the window may close (see onCloseRequest). */
  closeGuard?: boolean;
}

/**
 * Answers a close request: true lets the window close. A promise means the user is asked:
 * the close is refused for now and, when it resolves true, requested again.
 */
export type CloseRequestHandler = () => boolean | Promise<boolean>;

const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

export class AppWindow {
  private session: CDPSession | null = null;
  private windowId: number | null = null;
  private closeHandler: CloseRequestHandler | null = null;
  private closedListeners: (() => void)[] = [];
  private closed = false;
  private asking = false;
  private reloading = false;
  private caption: string | null = null;

  constructor(
    readonly role: WindowRole,
    readonly page: Page,
    readonly url: string,
    private context: BrowserContext,
    private log: LogFn,
    private env: Record<string, string | undefined> = process.env,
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
    // The page's own <title> would replace the caption at each load.
    page.on("domcontentloaded", () => void this.applyCaption());
    // A close request only reaches us after a user activation: give one at every load.
    page.on("load", () => {
      page.evaluate("0").catch(() => {});
      if (ZOOM_STEPS[this.zoomIndex] !== 1) void this.applyZoom();
    });
  }

  /** The window's caption, kept across reloads. */
  setCaption(title: string): void {
    this.caption = title;
    void this.applyCaption();
  }

  private async applyCaption(): Promise<void> {
    const title = this.caption;
    if (title === null || this.isClosed()) return;
    await this.page
      .evaluate((t) => void ((globalThis as unknown as PageScope).document.title = t), title)
      .catch(() => {});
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
    if (this.asking) {
      await d.dismiss().catch(() => {});
      return;
    }
    let answer: boolean | Promise<boolean>;
    try {
      answer = this.closeHandler ? this.closeHandler() : true;
    } catch (e) {
      this.log("ERROR", errorText(e));
      answer = false;
    }
    if (typeof answer === "boolean") {
      // An immediate answer: the page's own close-time work has already run.
      await (answer ? d.accept() : d.dismiss()).catch(() => {});
      return;
    }
    // A question for the user: answer the browser's own box at once so it does not stay up.
    await d.dismiss().catch(() => {});
    this.asking = true;
    let allow = false;
    try {
      allow = await answer;
    } catch (e) {
      this.log("ERROR", errorText(e));
    } finally {
      this.asking = false;
    }
    // Asked again; the handler now answers at once.
    if (allow) await this.requestClose();
  }

  /**
   * A full garbage collection of the page now, which also gives the memory the collection frees
   * back to the system (the engine would otherwise keep a start-up's peak for minutes).
   */
  async collectGarbage(): Promise<void> {
    if (this.isClosed()) return;
    if (!this.session) this.session = await this.context.newCDPSession(this.page);
    await this.session.send("HeapProfiler.collectGarbage");
  }

  private async cdp(): Promise<{ s: CDPSession; id: number }> {
    if (!this.session) this.session = await this.context.newCDPSession(this.page);
    if (this.windowId === null) {
      const r = (await this.session.send("Browser.getWindowForTarget")) as { windowId: number };
      this.windowId = r.windowId;
    }
    return { s: this.session, id: this.windowId };
  }

  /**
   * The path of a file the page handed over under `token` (a dropped file: the browser gives
   * pages no path). Read on the object itself through the browser connection; null when the
   * page holds no such file or the browser knows no path for it.
   */
  async droppedFilePath(token: string, holder: string): Promise<string | null> {
    if (!/^[A-Za-z0-9]{1,64}$/.test(token) || !/^[A-Za-z_$][\w$]*$/.test(holder) || this.isClosed())
      return null;
    if (!this.session) this.session = await this.context.newCDPSession(this.page);
    const s = this.session;
    const r = (await s.send("Runtime.evaluate", {
      expression: `typeof ${holder} === "function" ? ${holder}(${JSON.stringify(token)}) : null`,
      returnByValue: false,
    })) as { result?: { objectId?: string; className?: string } };
    const objectId = r.result?.objectId;
    if (!objectId) return null;
    try {
      if (r.result?.className !== "File") return null;
      const info = (await s.send("DOM.getFileInfo", { objectId })) as { path?: unknown };
      return typeof info.path === "string" && info.path !== "" ? info.path : null;
    } finally {
      await s.send("Runtime.releaseObject", { objectId }).catch(() => {});
    }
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

  /**
   * Closes the way the user's close button does: the page's beforeunload work runs and a guarded
   * window's close-request handler decides.
   */
  async requestClose(): Promise<void> {
    if (this.isClosed()) return;
    await this.page.close({ runBeforeUnload: true }).catch(() => {});
  }

  /** Closes without asking and without the page's beforeunload work. */
  async close(): Promise<void> {
    if (this.isClosed()) return;
    await this.page.close().catch(() => {});
  }

  private xid: string | null = null;

  private run(cmd: string, args: string[]): Promise<string> {
    return new Promise((resolve, reject) =>
      execFile(cmd, args, { env: this.env as NodeJS.ProcessEnv, timeout: 3000 }, (err, out) =>
        err ? reject(err) : resolve(String(out)),
      ),
    );
  }

  /** The X window of this page, found by a unique title set for a moment (Linux only). */
  private async nativeId(): Promise<string> {
    if (this.xid) return this.xid;
    if (process.platform !== "linux") throw new Error("Fonction non disponible sur ce système.");
    const token = `halvora-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    const old = await this.page.evaluate((t) => {
      const doc = (globalThis as unknown as PageScope).document;
      const before = doc.title;
      doc.title = t;
      return before;
    }, token);
    try {
      for (let i = 0; i < 60 && !this.xid; i++) {
        const out = await this.run("xdotool", ["search", "--name", token]).catch(() => "");
        const id = out.split("\n").find(Boolean);
        if (id) this.xid = id.trim();
        else await new Promise((r) => setTimeout(r, 50));
      }
    } finally {
      await this.page
        .evaluate((t) => ((globalThis as unknown as PageScope).document.title = t), old)
        .catch(() => {});
    }
    if (!this.xid) throw new Error("Fenêtre introuvable.");
    return this.xid;
  }

  /**
   * Whether the window manager has this window active. The page's own focus cannot tell: the
   * driver emulates focus for every page. False where the window manager cannot be asked.
   */
  async isActive(): Promise<boolean> {
    if (process.platform !== "linux" || this.isClosed()) return false;
    try {
      const active = (await this.run("xdotool", ["getactivewindow"])).trim();
      return active !== "" && Number(active) === Number(await this.nativeId());
    } catch {
      return false;
    }
  }

  /** Keeps the window above the others (the projection above the taskbar); one level here. */
  async setAlwaysOnTop(on: boolean, _level?: string): Promise<void> {
    const id = await this.nativeId();
    await this.run("wmctrl", ["-i", "-r", id, "-b", `${on ? "add" : "remove"},above`]);
  }

  async isAlwaysOnTop(): Promise<boolean> {
    const id = await this.nativeId();
    const out = await this.run("xprop", ["-id", id, "_NET_WM_STATE"]).catch(() => "");
    return out.includes("_NET_WM_STATE_ABOVE");
  }

  private zoomIndex = ZOOM_STEPS.indexOf(1);

  /** The page's zoom, in the browser's usual steps; kept across reloads of this window. */
  async zoom(step: "in" | "out" | "reset"): Promise<number> {
    const i = step === "reset" ? ZOOM_STEPS.indexOf(1) : this.zoomIndex + (step === "in" ? 1 : -1);
    this.zoomIndex = Math.max(0, Math.min(ZOOM_STEPS.length - 1, i));
    await this.applyZoom();
    return ZOOM_STEPS[this.zoomIndex];
  }

  private async applyZoom(): Promise<void> {
    const f = ZOOM_STEPS[this.zoomIndex];
    await this.page
      .evaluate((z) => {
        (globalThis as unknown as PageScope).document.documentElement.style.zoom = z === 1 ? "" : String(z);
      }, f)
      .catch(() => {});
  }

  /** What the window shows now, as a JPEG (the phones' mirror of the projection). */
  screenshot(quality: number): Promise<Buffer> {
    return this.page.screenshot({ type: "jpeg", quality });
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
  private waiting = new Map<string, { desc: WindowDesc; resolve: (w: AppWindow) => void }>();
  private allClosed: (() => void)[] = [];

  constructor(
    readonly context: BrowserContext,
    private bridge: BridgeHost,
    private log: LogFn,
    private env: Record<string, string | undefined> = process.env,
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
    wait.resolve(this.track(page, wait.desc));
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
  async adoptFirst(page: Page, desc: WindowDesc): Promise<AppWindow> {
    const w = this.track(page, desc);
    await page.goto(desc.url, { waitUntil: "commit" });
    return w;
  }

  private track(page: Page, desc: WindowDesc): AppWindow {
    const w = new AppWindow(desc.role, page, desc.url, this.context, this.log, this.env);
    this.bridge.registerPage(page, desc.role, desc.url);
    this.windows.set(desc.role, w);
    w.onClosed(() => {
      if (this.windows.get(desc.role) === w) this.windows.delete(desc.role);
    });
    return w;
  }

  /** Opens a window for a page; windows open one at a time so each popup is matched to its page. */
  open(desc: WindowDesc): Promise<AppWindow> {
    const run = this.opening.then(() => this.openNow(desc));
    this.opening = run.catch(() => {});
    return run;
  }

  private async openNow(desc: WindowDesc): Promise<AppWindow> {
    const opener = this.list()[0];
    if (!opener) throw new Error("Aucune fenêtre ouverte pour en créer une autre.");
    const key = pageKey(desc.url);
    const b = desc.bounds ?? { x: 100, y: 100, width: 900, height: 500 };
    const arrived = new Promise<AppWindow>((resolve) => this.waiting.set(key, { desc, resolve }));
    const features = `popup,noopener,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
    await opener.page.evaluate(([u, f]) => void (globalThis as unknown as PageScope).open(u, "_blank", f), [
      desc.url,
      features,
    ] as const);
    let timer: NodeJS.Timeout | undefined;
    const w = await Promise.race([
      arrived,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("La fenêtre ne s'est pas ouverte : " + desc.url)), 15000);
      }),
    ]).finally(() => {
      clearTimeout(timer);
      this.waiting.delete(key);
    });
    // The popup's features are only a hint to the window manager: set the real bounds.
    if (desc.bounds) await w.setBounds(desc.bounds).catch((e) => this.log("WARN", errorText(e)));
    return w;
  }
}
