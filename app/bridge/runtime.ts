// Page side of the bridge, run by the init script before any page script. It publishes the
// window's bridge objects, and only in the top frame of one of our own pages: a web page in
// an iframe, or any other document, sees nothing.
import { REQUEST_PART_CHARS, type BridgeConfig, type OpDesc } from "../common/bridge/layout.ts";
import { heldFileGlobal, localOps } from "./local-ops.ts";

type Binding = (payload: string) => Promise<string>;
type FastBinding = (payload: string) => void;
type Listener = (payload?: unknown) => void;

export function installBridge(win: Window & typeof globalThis, config: BridgeConfig): void {
  if (win !== win.top) return;
  const here = win.location.href.replace(/[?#].*$/, "");
  const role = (Object.keys(config.pages) as (keyof BridgeConfig["pages"])[]).find(
    (r) => config.pages[r] === here,
  );
  const w = win as unknown as Record<string, unknown>;
  const raw = w[config.binding] as Binding | undefined;
  // Page scripts never reach the raw binding; only the objects below.
  try {
    delete w[config.binding];
  } catch {}
  if (!role || typeof raw !== "function") return;

  const doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  let seq = 0;
  let pending: [string, unknown[]][] = [];
  let scheduled = false;
  const listeners = new Map<string, Listener[]>();
  const tooBig = "Données trop volumineuses pour être transmises.";

  // The fast binding is added by the main process once it knows the window; until then (the
  // first document's early calls) everything goes through the first one. Both are numbered in
  // one sequence, so the main process serves them in the order made.
  const fastName = config.binding + "Fast";
  let fast: FastBinding | null = null;
  const takeFast = () => {
    if (fast) return fast;
    const f = w[fastName];
    if (typeof f !== "function") return null;
    fast = f as FastBinding;
    try {
      delete w[fastName];
    } catch {}
    return fast;
  };
  takeFast();
  let nextReply = 0;
  const replies = new Map<number, (text: string) => void>();
  // Replies that come back in parts, gathered until the last one.
  const replyParts = new Map<number, string[]>();
  const docText = JSON.stringify(doc);
  /** `argsText` is the arguments already as JSON: a request is encoded once, not twice. */
  const call = (body: Record<string, unknown>, wantsReply = false, argsText?: string): Promise<string> => {
    const encode = (extra: string) => {
      const head = `{"d":${docText},"s":${seq++}${extra}`;
      const rest = JSON.stringify(body).slice(1);
      const fields = rest === "}" ? "}" : "," + rest;
      return argsText === undefined ? head + fields : head + ',"a":' + argsText + fields;
    };
    const f = takeFast();
    if (!f) return raw(encode(""));
    if (!wantsReply) {
      f(encode(""));
      return Promise.resolve("");
    }
    const q = nextReply++;
    return new Promise<string>((resolve) => {
      replies.set(q, resolve);
      f(encode(`,"q":${q}`));
    });
  };
  // A large request travels in parts, one per task, so the page never blocks on it for long.
  // Its head takes its place in the call order at once; the main process serves it, and what
  // the page called after it, once every part has arrived.
  const PART = config.partChars ?? REQUEST_PART_CHARS;
  let nextPart = 0;
  const nextTask = () =>
    new Promise<void>((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(0);
    });
  const sendPart = (k: number, i: number, c: string) => {
    const text = `{"d":${docText},"k":${k},"i":${i},"c":${JSON.stringify(c)}}`;
    const f = takeFast();
    if (f) f(text);
    else raw(text).catch(() => {});
  };
  const callInParts = (channel: string, parts: (() => string)[]): Promise<string> => {
    const k = nextPart++;
    const reply = call({ r: channel, k, n: parts.length }, true);
    void (async () => {
      for (let i = 0; i < parts.length; i++) {
        await nextTask();
        let c: string;
        try {
          c = parts[i]!();
        } catch {
          // Not JSON: the whole request then fails to read and is answered as refused.
          c = "\u0000";
        }
        sendPart(k, i, c);
      }
    })();
    return reply;
  };
  /** The mean JSON size of a list's first entries. */
  const listEntrySize = (a: unknown[]) => {
    const n = Math.min(8, a.length);
    return Math.max(1, (JSON.stringify(a.slice(0, n))?.length ?? 2) / n);
  };
  /**
   * The arguments' JSON made part by part, each in the task that sends it: a long string is
   * escaped one slice at a time and a long list a group of entries at a time (a restore point of
   * several megabytes, escaped at once, held the page for 30 ms). Null when nothing is long.
   */
  const lazyParts = (args: unknown[]): (() => string)[] | null => {
    const parts: (() => string)[] = [];
    let before = "[";
    const cut = (make: () => string) => {
      const lead = before;
      before = "";
      parts.push(() => lead + make());
    };
    args.forEach((a, n) => {
      if (n > 0) before += ",";
      if (typeof a === "string" && a.length > PART) {
        before += '"';
        for (let i = 0; i < a.length; i += PART) {
          const piece = a.slice(i, i + PART);
          // A surrogate pair cut in two is escaped as two halves; they read back as the pair.
          cut(() => JSON.stringify(piece).slice(1, -1));
        }
        before += '"';
      } else if (Array.isArray(a) && a.length > 1 && listEntrySize(a) * a.length > PART) {
        // groups of about a part each
        const size = Math.max(1, Math.floor(PART / listEntrySize(a)));
        before += "[";
        for (let i = 0; i < a.length; i += size) {
          const group = a.slice(i, i + size);
          const sep = i > 0 ? "," : "";
          cut(() => sep + JSON.stringify(group).slice(1, -1));
        }
        before += "]";
      } else {
        before += JSON.stringify(a) ?? "null";
      }
    });
    if (parts.length === 0) return null;
    const last = parts.length - 1;
    const end = before + "]";
    const made = parts[last]!;
    parts[last] = () => made() + end;
    return parts;
  };
  let pendingSize = 0;
  const flush = () => {
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    pendingSize = 0;
    call({ m: batch }).catch(() => {});
  };
  const send = (channel: string, args: unknown[]) => {
    let size: number;
    try {
      size = JSON.stringify(args).length;
    } catch {
      size = -1;
    }
    if (size < 0 || size > config.maxBytes) {
      // Too big (or not data): the main process is told, so the drop is logged there.
      pending.push(["bridge:dropped", [channel, size]]);
    } else {
      // One call stays under the limit: a batch that would pass it goes first.
      if (pendingSize + size > config.maxBytes) flush();
      pending.push([channel, args]);
      pendingSize += size + channel.length + 8;
    }
    if (!scheduled) {
      // The first message of a task leaves at once: a slide change does not wait for the redraw
      // the page does after sending it. The ones after it in the task go together at its end.
      scheduled = true;
      flush();
      queueMicrotask(() => {
        scheduled = false;
        flush();
      });
    }
  };
  const request = (channel: string, args: unknown[]): Promise<unknown> => {
    let sent: Promise<string>;
    try {
      if (args.some((a) => typeof a === "string" && a.length > config.maxBytes)) {
        return Promise.reject(new Error(tooBig));
      }
      const lazy = lazyParts(args);
      if (lazy) {
        // One-way messages sent before this request reach the main process first.
        flush();
        sent = callInParts(channel, lazy);
      } else {
        const text = JSON.stringify(args);
        if (text.length > config.maxBytes) return Promise.reject(new Error(tooBig));
        flush();
        sent =
          text.length > PART
            ? callInParts(
                channel,
                Array.from(
                  { length: Math.ceil(text.length / PART) },
                  (_, i) => () => text.slice(i * PART, (i + 1) * PART),
                ),
              )
            : call({ r: channel }, true, text);
      }
    } catch {
      return Promise.reject(new Error("Données non transmissibles."));
    }
    return sent.then((reply) => {
      const r = JSON.parse(reply) as { ok: boolean; v?: unknown; e?: string };
      if (!r.ok) throw new Error(r.e ?? "Erreur");
      return r.v;
    });
  };
  const subscribe = (channel: string, cb: Listener) => {
    if (typeof cb !== "function") return;
    const list = listeners.get(channel) ?? [];
    list.push(cb);
    listeners.set(channel, list);
  };
  const deliver = (events: [string, unknown, number?][]) => {
    for (const [channel, payload] of events) {
      for (const cb of listeners.get(channel) ?? []) {
        try {
          if (rawEvents.has(channel)) cb({ sender: "main", channel });
          else cb(payload);
        } catch (e) {
          console.error(e);
        }
      }
    }
  };
  const rawEvents = new Set<string>();
  const locals = localOps({ File: win.File, request });
  // the main process reads a dropped file's path on the object itself, found through this
  Object.defineProperty(win, heldFileGlobal, {
    value: (token: unknown) => locals.heldFile(token),
    writable: false,
    configurable: false,
    enumerable: false,
  });

  const pack = (o: OpDesc, args: unknown[]): unknown[] => {
    if (!o.pack) return args;
    const rec: Record<string, unknown> = {};
    o.pack.forEach((f, i) => {
      rec[f] = args[i] === undefined && o.defaults && f in o.defaults ? o.defaults[f] : args[i];
    });
    return [rec];
  };
  const build = (ops: readonly OpDesc[]) => {
    const obj: Record<string, unknown> = {};
    for (const o of ops) {
      const ch = o.channel ?? "";
      if (o.kind === "request") obj[o.op] = (...a: unknown[]) => request(ch, pack(o, a));
      else if (o.kind === "send") obj[o.op] = (...a: unknown[]) => send(ch, pack(o, a));
      else if (o.kind === "event") {
        if (o.rawEvent) rawEvents.add(ch);
        obj[o.op] = (cb: Listener) => subscribe(ch, cb);
      } else if (o.kind === "sync") {
        const i18n = config.i18n;
        obj[o.op] = () =>
          i18n
            ? { lang: i18n.lang, dict: { ...i18n.dict } }
            : { lang: "fr", dict: {} as Record<string, string> };
      } else if (o.kind === "local") {
        const fn = (locals as unknown as Record<string, unknown>)[o.op];
        if (fn) obj[o.op] = fn;
      }
    }
    return obj;
  };
  for (const desc of config.layout[role]) {
    const obj = build(desc.ops);
    for (const [fam, ops] of Object.entries(desc.families ?? {})) obj[fam] = Object.freeze(build(ops));
    Object.defineProperty(win, desc.name, {
      value: Object.freeze(obj),
      writable: false,
      configurable: false,
    });
  }

  // Files dropped outside a drop zone must never replace the page.
  const stopDrop = (e: Event) => e.preventDefault();
  win.addEventListener("dragover", stopDrop);
  win.addEventListener("drop", stopDrop);
  if (role === "projection") win.addEventListener("contextmenu", (e) => e.preventDefault());
  if (config.closeGuard.includes(role)) {
    // The main process decides, through the dialog hook, whether the window may go.
    win.addEventListener("beforeunload", (e) => {
      e.preventDefault();
      e.returnValue = "";
    });
  }

  call({ h: 1 }).catch(() => {});
  // The main process hands events to this document only.
  Object.defineProperty(win, "__hvDeliver", {
    value: (d: string, text: string, replyTo?: number, part?: number, parts?: number) => {
      if (d !== doc) return false;
      if (typeof replyTo === "number" && typeof part === "number" && typeof parts === "number") {
        const got = replyParts.get(replyTo) ?? [];
        got[part] = text;
        if (part < parts - 1) {
          replyParts.set(replyTo, got);
          return true;
        }
        replyParts.delete(replyTo);
        text = got.join("");
      }
      if (typeof replyTo === "number") {
        const resolve = replies.get(replyTo);
        replies.delete(replyTo);
        resolve?.(text);
        return true;
      }
      try {
        deliver(JSON.parse(text));
      } catch (e) {
        console.error(e);
      }
      return true;
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });
  // Events start flowing once the page's own load-time scripts have subscribed.
  const ready = () => {
    flush();
    call({ ready: 1 }).catch(() => {});
  };
  const start = () => setTimeout(ready, 0);
  if (win.document.readyState === "loading") win.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}
