// Main-process end of the bridge: one exposed binding, checked on every call.
// A call is served only when it comes from the main frame of a window we opened, on that
// window's own page, on a channel registered for that window, under the size limit.
import type { BrowserContext, CDPSession, Frame, Page } from "playwright-core";
import {
  ArgsText,
  PreparedReply,
  type CallContext,
  type ChannelRegistry,
  type EventSink,
  type MessageListener,
  type RequestHandler,
  type TextRequestHandler,
} from "../common/bridge/channels.ts";
import { DEFAULT_PART_CHARS, pageKey, type OpKind } from "../common/bridge/layout.ts";
import { type WindowRole } from "../common/bridge/layout.ts";

export type LogFn = (level: string, message: string) => void;

interface Channel {
  kind: "request" | "send";
  windows: readonly WindowRole[];
  handler?: RequestHandler | TextRequestHandler;
  /** Large requests reach the handler as their text, unparsed. */
  text?: boolean;
  listener?: MessageListener;
}

interface PageState {
  role: WindowRole;
  url: string;
  doc: string | null;
  expected: number;
  held: Map<number, () => void>;
  /** Events waiting for the page's document to take them. */
  queue: [string, unknown][];
  /** The current document has run its load-time scripts and takes events. */
  ready: boolean;
  /** Documents of this window that became ready (0 before the first load). */
  loads: number;
  sending: boolean;
  scheduled: boolean;
  session: Promise<CDPSession> | null;
  docWaiters: (() => void)[];
  /** Large requests whose parts are still arriving, by document and part id. */
  parts: Map<string, Incoming>;
  /** Settles once the requests in parts made so far have arrived (requests keep their order). */
  chain: Promise<unknown>;
  /** Requests in parts still arriving. */
  inParts: number;
}

interface Incoming {
  n: number;
  chunks: string[];
  got: number;
  size: number;
  done: ((text: string | null) => void) | null;
}

/** How long the parts of one request may take to arrive before it is refused. */
const PARTS_TIMEOUT_MS = 30_000;

interface Source {
  page: Page;
  frame: Frame;
}

export class BridgeHost implements ChannelRegistry, EventSink {
  readonly binding: string;
  private channels = new Map<string, Channel>();
  private readyListeners: ((role: WindowRole, page: Page, first: boolean) => void)[] = [];
  /** Told when a handler or listener throws (the page still gets its rejection). */
  onHandlerError: ((channel: string, error: unknown) => void) | null = null;
  /** Lets the window layer claim a page whose first call arrives before it was registered. */
  identify: ((page: Page) => void) | null = null;
  private pages = new Map<Page, PageState>();
  private byRole = new Map<WindowRole, Page>();

  constructor(
    private log: LogFn,
    readonly maxBytes: number,
    binding = "__hvBridge",
    readonly partChars = DEFAULT_PART_CHARS,
  ) {
    this.binding = binding;
  }

  private context: BrowserContext | null = null;

  async attach(context: BrowserContext): Promise<void> {
    this.context = context;
    await context.exposeBinding(this.binding, (source: Source, payload: unknown) =>
      this.onCall(source, payload),
    );
  }

  // ChannelRegistry

  handle(channel: string, windows: readonly WindowRole[], handler: RequestHandler): void {
    this.add(channel, { kind: "request", windows, handler });
  }

  handleText(channel: string, windows: readonly WindowRole[], handler: TextRequestHandler): void {
    this.add(channel, { kind: "request", windows, handler, text: true });
  }

  on(channel: string, windows: readonly WindowRole[], listener: MessageListener): void {
    this.add(channel, { kind: "send", windows, listener });
  }

  private add(name: string, c: Channel) {
    if (this.channels.has(name)) throw new Error(`channel registered twice: ${name}`);
    this.channels.set(name, c);
  }

  has(channel: string): boolean {
    return this.channels.has(channel);
  }

  kindOf(channel: string): OpKind | undefined {
    return this.channels.get(channel)?.kind;
  }

  // Windows

  /** Called by the window layer as soon as it knows which page is which window. */
  registerPage(page: Page, role: WindowRole, url: string): void {
    this.pages.set(page, {
      role,
      url: pageKey(url),
      doc: null,
      expected: 0,
      held: new Map(),
      queue: [],
      ready: false,
      loads: 0,
      sending: false,
      scheduled: false,
      session: null,
      docWaiters: [],
      parts: new Map(),
      chain: Promise.resolve(),
      inParts: 0,
    });
    this.byRole.set(role, page);
    page.once("close", () => this.unregisterPage(page));
    const st = this.pages.get(page)!;
    st.session = this.openSession(page);
    st.session.catch(() => {});
  }

  /**
   * Told when a window's document starts taking events (its load-time scripts have run).
   * Events emitted from here come before any already waiting.
   */
  onPageReady(cb: (role: WindowRole, page: Page, first: boolean) => void): void {
    this.readyListeners.push(cb);
  }

  unregisterPage(page: Page): void {
    const st = this.pages.get(page);
    if (!st) return;
    this.pages.delete(page);
    if (this.byRole.get(st.role) === page) this.byRole.delete(st.role);
    st.ready = false;
    st.queue = [];
    this.dropParts(st);
  }

  /** Drops the parts of every document but `keep` (all of them when absent). */
  private dropParts(st: PageState, keep?: string) {
    for (const [key, inc] of st.parts) {
      if (keep !== undefined && key.startsWith(keep + "\n")) continue;
      st.parts.delete(key);
      inc.done?.(null);
    }
  }

  // EventSink

  emit(window: WindowRole, event: string, payload?: unknown): void {
    const page = this.byRole.get(window);
    const st = page && this.pages.get(page);
    if (!st) return;
    st.queue.push([event, payload === undefined ? null : payload]);
    // Events emitted in one turn travel together.
    if (!st.scheduled) {
      st.scheduled = true;
      queueMicrotask(() => {
        st.scheduled = false;
        void this.deliver(page, st);
      });
    }
  }

  /**
   * Hands the waiting events to the page's document, one batch at a time, straight through the
   * DevTools protocol. A batch that reaches another document (a reload under way) waits for the
   * next document to be ready.
   */
  private async deliver(page: Page, st: PageState): Promise<void> {
    if (!st.ready || st.sending || st.queue.length === 0 || !this.context) return;
    st.sending = true;
    const doc = st.doc;
    const batch = st.queue;
    st.queue = [];
    let taken = false;
    try {
      let text: string;
      try {
        text = JSON.stringify(batch);
      } catch {
        // Only the events that cannot be written are lost, not the whole batch with them.
        const parts: string[] = [];
        for (const ev of batch) {
          try {
            parts.push(JSON.stringify(ev));
          } catch {
            this.log("ERROR", `Événement ${ev[0]} non transmissible à la fenêtre ${st.role}`);
          }
        }
        text = `[${parts.join(",")}]`;
      }
      st.session ??= this.context.newCDPSession(page);
      const session = await st.session;
      const r = (await session.send("Runtime.evaluate", {
        expression: `typeof __hvDeliver === "function" && __hvDeliver(${JSON.stringify(doc)}, ${JSON.stringify(text)})`,
        returnByValue: true,
      })) as { result?: { value?: unknown } };
      taken = r.result?.value === true;
    } catch {
      taken = false;
    } finally {
      st.sending = false;
    }
    if (!taken) {
      if (this.pages.get(page) !== st) return;
      st.queue.unshift(...batch);
      if (st.doc === doc) st.ready = false;
      return;
    }
    if (st.queue.length) void this.deliver(page, st);
  }

  /**
   * The page's own DevTools session: it carries the events and replies to the page and a
   * second, faster binding. A call on it counts only from the default world of the main frame.
   */
  private async openSession(page: Page): Promise<CDPSession> {
    if (!this.context) throw new Error("bridge not attached");
    const s = await this.context.newCDPSession(page);
    const worlds = new Map<number, { frameId?: string; isDefault?: boolean }>();
    s.on(
      "Runtime.executionContextCreated",
      (e: { context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } } }) =>
        worlds.set(e.context.id, e.context.auxData ?? {}),
    );
    s.on("Runtime.executionContextDestroyed", (e: { executionContextId: number }) =>
      worlds.delete(e.executionContextId),
    );
    s.on("Runtime.executionContextsCleared", () => worlds.clear());
    const { targetInfo } = (await s.send("Target.getTargetInfo")) as { targetInfo: { targetId: string } };
    // For a page, the main frame's id is the target's.
    const mainFrameId = targetInfo.targetId;
    s.on("Runtime.bindingCalled", (e: { name: string; payload: string; executionContextId: number }) => {
      if (e.name !== this.binding + "Fast") return;
      const world = worlds.get(e.executionContextId);
      const isMain = !!world && world.isDefault === true && world.frameId === mainFrameId;
      void this.onFastCall(page, isMain, e.payload);
    });
    await s.send("Runtime.enable");
    await s.send("Runtime.addBinding", { name: this.binding + "Fast" });
    return s;
  }

  private async onFastCall(page: Page, isMain: boolean, payload: string) {
    let reply: string;
    let msg: Record<string, unknown> | null = null;
    try {
      const source = { page, frame: page.mainFrame() };
      if (!isMain) this.refuse(source, "cadre secondaire");
      msg = this.check(source, payload);
      if (this.takePart(source, msg)) return;
      reply = await this.serve(source, msg);
    } catch (e) {
      // Refused (and logged): a request of our own page still gets its answer.
      if (!isMain || !msg) return;
      reply = JSON.stringify({ ok: false, e: e instanceof Error ? e.message : "Appel refusé." });
    }
    if (typeof msg.q !== "number") return;
    const st = this.pages.get(page);
    if (!st?.session) return;
    const d = JSON.stringify(msg.d);
    try {
      const session = await st.session;
      if (reply.length <= this.partChars) {
        await session.send("Runtime.evaluate", {
          expression: `__hvDeliver(${d}, ${JSON.stringify(reply)}, ${msg.q})`,
        });
        return;
      }
      // A large reply goes in parts: the page takes each in its own task and parses once.
      const n = Math.ceil(reply.length / this.partChars);
      for (let i = 0; i < n; i++) {
        const c = reply.slice(i * this.partChars, (i + 1) * this.partChars);
        await session.send("Runtime.evaluate", {
          expression: `__hvDeliver(${d}, ${JSON.stringify(c)}, ${msg.q}, ${i}, ${n})`,
        });
      }
    } catch {}
  }

  private becomeReady(page: Page, st: PageState) {
    st.ready = true;
    st.loads++;
    const waiting = st.queue;
    st.queue = [];
    for (const cb of this.readyListeners) {
      try {
        cb(st.role, page, st.loads === 1);
      } catch (e) {
        this.log("ERROR", errorText(e));
      }
    }
    st.queue.push(...waiting);
    void this.deliver(page, st);
  }

  // Calls from pages

  private refuse(source: Source, why: string): never {
    let url = "";
    try {
      url = source.frame.url();
    } catch {}
    this.log("WARN", `Appel du pont refusé (${why}) : ${url}`);
    throw new Error("Appel refusé.");
  }

  private async onCall(source: Source, payload: unknown): Promise<string> {
    if (!this.pages.has(source.page)) this.identify?.(source.page);
    if (source.frame !== source.page.mainFrame()) this.refuse(source, "cadre secondaire");
    const msg = this.check(source, payload);
    if (this.takePart(source, msg)) return "";
    return this.serve(source, msg);
  }

  /** One part of a large request: kept until its head's turn comes. True when it was a part. */
  private takePart(source: Source, msg: Record<string, unknown>): boolean {
    if (msg.s !== undefined || msg.k === undefined) return false;
    const st = this.pages.get(source.page)!;
    const { k, i, c } = msg;
    if (typeof k !== "number" || typeof i !== "number" || typeof c !== "string")
      this.refuse(source, "données invalides");
    const key = `${msg.d as string}\n${k}`;
    const inc = this.incoming(st, key);
    if (i < 0 || i >= inc.n || !Number.isInteger(i) || inc.chunks[i] !== undefined) {
      this.refuse(source, "données invalides");
    }
    inc.size += c.length;
    if (inc.size > this.maxBytes) {
      st.parts.delete(key);
      inc.done?.(null);
      this.refuse(source, "données trop volumineuses");
    }
    inc.chunks[i] = c;
    inc.got++;
    if (inc.got === inc.n && inc.done) {
      st.parts.delete(key);
      inc.done(inc.chunks.join(""));
    }
    return true;
  }

  /** Parts may arrive before their head (two bindings): whichever comes first makes the entry. */
  private incoming(st: PageState, k: string, n?: number): Incoming {
    let inc = st.parts.get(k);
    if (!inc) {
      inc = { n: n ?? Infinity, chunks: [], got: 0, size: 0, done: null };
      st.parts.set(k, inc);
    } else if (n !== undefined) inc.n = n;
    return inc;
  }

  /** The arguments of a request that came in parts, once all have arrived; null when refused. */
  private assemble(st: PageState, k: string, n: number): Promise<string | null> {
    const inc = this.incoming(st, k, n);
    if (inc.got === inc.n) {
      st.parts.delete(k);
      return Promise.resolve(inc.chunks.join(""));
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (st.parts.get(k) === inc) st.parts.delete(k);
        resolve(null);
      }, PARTS_TIMEOUT_MS);
      timer.unref?.();
      inc.done = (text) => {
        clearTimeout(timer);
        resolve(text);
      };
    });
  }

  /** The checks every call passes, whichever binding it came by; returns the parsed call. */
  private check(source: Source, payload: unknown): Record<string, unknown> {
    const st = this.pages.get(source.page);
    if (!st) this.refuse(source, "fenêtre inconnue");
    if (pageKey(source.frame.url()) !== st.url) this.refuse(source, "page inattendue");
    if (typeof payload !== "string") this.refuse(source, "données invalides");
    if (payload.length > this.maxBytes) this.refuse(source, "données trop volumineuses");
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(payload);
    } catch {
      this.refuse(source, "données invalides");
    }
    if (!msg || typeof msg !== "object" || typeof msg.d !== "string")
      this.refuse(source, "données invalides");
    return msg;
  }

  private async serve(source: Source, msg: Record<string, unknown>): Promise<string> {
    const st = this.pages.get(source.page)!;

    if (typeof msg.s !== "number") this.refuse(source, "données invalides");
    const doc = msg.d as string;
    if (doc !== st.doc && msg.s === 0) {
      // A new document in this window (first load or reload): numbering starts again.
      st.doc = doc;
      st.expected = 0;
      st.held.clear();
      st.ready = false;
      this.dropParts(st, doc);
      for (const w of st.docWaiters.splice(0)) w();
    }
    // A call of a document whose first call is still on the other binding waits for it.
    for (let tries = 0; doc !== st.doc && tries < 2; tries++) {
      await new Promise<void>((resolve) => {
        st.docWaiters.push(resolve);
        setTimeout(resolve, 5000).unref?.();
      });
    }
    if (doc !== st.doc) this.refuse(source, "document inconnu");
    // Calls are served in the order the page made them.
    const seq = msg.s;
    if (seq !== st.expected) {
      await new Promise<void>((resolve) => st.held.set(seq, resolve));
    }
    const ctx: CallContext = { window: st.role };
    const done = () => {
      st.expected = seq + 1;
      const next = st.held.get(st.expected);
      if (next) {
        st.held.delete(st.expected);
        next();
      }
    };
    if (msg.h === 1) {
      done();
      return "";
    }
    if (msg.ready === 1) {
      done();
      this.becomeReady(source.page, st);
      return "";
    }
    if (Array.isArray(msg.m)) {
      try {
        for (const item of msg.m) this.deliverMessage(item, ctx);
      } finally {
        done();
      }
      return "";
    }
    if (typeof msg.r === "string" && msg.k !== undefined) {
      // Requests made after it wait for its parts; one-way messages (a slide change during a
      // big save) do not.
      const channel = msg.r;
      const { k, n } = msg;
      const prev = st.chain;
      const assembled =
        typeof k === "number" && typeof n === "number" && Number.isInteger(n) && n > 0
          ? this.assemble(st, `${doc}\n${k}`, n)
          : Promise.resolve(null);
      const mine = prev.then(() => assembled);
      st.inParts++;
      st.chain = mine.finally(() => st.inParts--);
      done();
      const text = await mine;
      if (text === null) {
        this.log("WARN", `Requête en parties incomplète ou refusée : ${channel} (fenêtre ${ctx.window})`);
        return JSON.stringify({ ok: false, e: "Données incomplètes." });
      }
      // A handler that takes the text gets it unparsed: its worker parses it.
      if (this.channels.get(channel)?.text && text.startsWith("[")) {
        return this.serveRequest(channel, new ArgsText(text), ctx);
      }
      let args: unknown;
      try {
        args = JSON.parse(text);
      } catch {
        return JSON.stringify({ ok: false, e: "Arguments invalides." });
      }
      return this.serveRequest(channel, args, ctx);
    }
    if (typeof msg.r === "string") {
      const channel = msg.r;
      const args = msg.a;
      const prev = st.inParts > 0 ? st.chain : null;
      done();
      if (prev) await prev;
      return this.serveRequest(channel, args, ctx);
    }
    done();
    this.refuse(source, "données invalides");
  }

  private deliverMessage(item: unknown, ctx: CallContext) {
    if (!Array.isArray(item) || typeof item[0] !== "string" || !Array.isArray(item[1])) return;
    const [name, args] = item as [string, unknown[]];
    if (name === "bridge:dropped") {
      const size =
        typeof args[1] === "number" && args[1] >= 0 ? `${args[1]} octets` : "données non transmissibles";
      this.log("WARN", `Message refusé sur ${String(args[0])} (fenêtre ${ctx.window}) : ${size}`);
      return;
    }
    const c = this.channels.get(name);
    if (!c || c.kind !== "send" || !c.windows.includes(ctx.window)) {
      this.log("WARN", `Message refusé sur un canal inconnu : ${name} (fenêtre ${ctx.window})`);
      return;
    }
    try {
      c.listener!(args, ctx);
    } catch (e) {
      this.failed(name, e);
    }
  }

  private async serveRequest(name: string, args: unknown, ctx: CallContext): Promise<string> {
    const c = this.channels.get(name);
    if (!c || c.kind !== "request" || !c.windows.includes(ctx.window)) {
      this.log("WARN", `Requête refusée sur un canal inconnu : ${name} (fenêtre ${ctx.window})`);
      return JSON.stringify({ ok: false, e: `Canal inconnu : ${name}` });
    }
    if (!Array.isArray(args) && !(args instanceof ArgsText))
      return JSON.stringify({ ok: false, e: "Arguments invalides." });
    try {
      const v = await (c.handler as TextRequestHandler)(args, ctx);
      // Written by a worker already: sent as it is.
      if (v instanceof PreparedReply) return `{"ok":true,"v":${v.json}}`;
      return JSON.stringify({ ok: true, v });
    } catch (e) {
      this.failed(name, e);
      return JSON.stringify({ ok: false, e: e instanceof Error ? e.message : String(e) });
    }
  }

  private failed(channel: string, e: unknown) {
    if ((e as { expected?: unknown } | null)?.expected === true) return;
    // Refused for its arguments or rights: the caller's error, said once, not a crash.
    if ((e as { refused?: unknown } | null)?.refused === true) {
      this.log(
        "WARN",
        `Appel refusé sur le canal ${channel} : ${e instanceof Error ? e.message : String(e)}`,
      );
      return;
    }
    if (this.onHandlerError) this.onHandlerError(channel, e);
    else this.log("ERROR", `Erreur sur le canal ${channel} : ${errorText(e)}`);
  }
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.stack ?? `${e.name}: ${e.message}`;
  return String(e);
}
