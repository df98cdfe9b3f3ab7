// What the phone pages served by the LAN server share: the session token kept on the phone,
// requests that carry it (a 401 sends the page back to its code screen), and the live socket
// that reconnects by itself with a growing delay while a poll keeps the page up to date.

import { nextReconnectDelay, RECONNECT_FIRST_MS, RECONNECT_MAX_MS } from "../../common/remote-page.ts";

/** The little of the page's key-value store the session needs. */
export interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class Unauthorized extends Error {
  constructor() {
    super("Non autorisé");
  }
}

export interface LanSessionOptions {
  /** The store key of the token ("remote_token", "stage_remote_token"). */
  storageKey: string;
  store: KeyStore | null;
  fetch: typeof fetch;
  /** Called on every 401 answer, after the stored token is removed. */
  onUnauthorized(): void;
}

/** The token and the requests that carry it in the `x-remote-token` header. */
export class LanSession {
  token = "";

  constructor(private readonly options: LanSessionOptions) {}

  /** The stored token, kept in memory; empty when none. */
  load(): string {
    this.token = this.read() ?? "";
    return this.token;
  }

  private read(): string | null {
    try {
      return this.options.store?.getItem(this.options.storageKey) ?? null;
    } catch {
      return null;
    }
  }

  save(token: string): void {
    this.token = token;
    try {
      this.options.store?.setItem(this.options.storageKey, token);
    } catch {}
  }

  /** Removes the stored token; the one in memory stays (the timers still ask with it). */
  removeStored(): void {
    try {
      this.options.store?.removeItem(this.options.storageKey);
    } catch {}
  }

  /** Logout: forgets both. */
  forget(): void {
    this.removeStored();
    this.token = "";
  }

  /** A request with the token; a 401 rejects with `Unauthorized`, any other status is the caller's. */
  async apiFetch(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set("x-remote-token", this.token);
    const res = await this.options.fetch(path, { ...init, headers });
    if (res.status === 401) {
      this.removeStored();
      this.options.onUnauthorized();
      throw new Unauthorized();
    }
    return res;
  }

  /** POST with a JSON body. */
  postJson(path: string, body: unknown): Promise<Response> {
    return this.apiFetch(path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  }
}

/** The socket calls the page makes; the browser's WebSocket has them. */
export interface SocketLike {
  readyState: number;
  onopen: ((ev: Event) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  close(): void;
}

export interface LiveSocketOptions {
  /** The token to connect with; nothing is attempted without one. */
  token(): string;
  /** The socket address for a token. */
  url(token: string): string;
  createSocket(url: string): SocketLike;
  onMessage(text: string): void;
  onOpen?(): void;
  onClose?(): void;
  /** One poll of the state while the socket is down. */
  poll(): void;
  pollMs?: number;
  firstDelayMs?: number;
  maxDelayMs?: number;
  factor?: number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const CONNECTING = 0;
const OPEN = 1;

/**
 * The page's live socket: one at a time; on every close a poll takes over and a new attempt is
 * scheduled after the current delay, which then grows by the factor up to its ceiling and goes
 * back to the first delay once a connection opens.
 */
export class LiveSocket {
  socket: SocketLike | null = null;
  delay: number;
  private retry: unknown = null;
  private pollTimer: unknown = null;

  constructor(private readonly o: LiveSocketOptions) {
    this.delay = o.firstDelayMs ?? RECONNECT_FIRST_MS;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /** True while a socket is open or connecting. */
  get alive(): boolean {
    const s = this.socket;
    return !!s && (s.readyState === CONNECTING || s.readyState === OPEN);
  }

  connect(): void {
    const token = this.o.token();
    if (!token || this.alive) return;
    if (this.retry !== null) {
      this.o.clearTimeout(this.retry);
      this.retry = null;
    }
    let s: SocketLike;
    try {
      s = this.o.createSocket(this.o.url(token));
    } catch {
      // No socket at all on this browser: the poll alone keeps the page up to date.
      this.startPoll();
      return;
    }
    this.socket = s;
    s.onopen = () => {
      if (this.socket !== s) return;
      this.delay = this.o.firstDelayMs ?? RECONNECT_FIRST_MS;
      this.stopPoll();
      this.o.onOpen?.();
    };
    s.onmessage = (ev) => {
      if (this.socket === s && typeof ev.data === "string") this.o.onMessage(ev.data);
    };
    s.onerror = () => {
      try {
        s.close();
      } catch {}
    };
    s.onclose = () => {
      if (this.socket !== s) return;
      this.socket = null;
      this.o.onClose?.();
      this.startPoll();
      this.schedule();
    };
  }

  private schedule(): void {
    if (this.retry !== null) this.o.clearTimeout(this.retry);
    const wait = this.delay;
    this.delay = nextReconnectDelay(this.delay, this.o.factor ?? 1.5, this.o.maxDelayMs ?? RECONNECT_MAX_MS);
    this.retry = this.o.setTimeout(() => {
      this.retry = null;
      this.connect();
    }, wait);
  }

  /** The page became visible again: try at once when the socket is gone, delay unchanged. */
  wake(): void {
    if (this.o.token() && !this.alive) this.connect();
  }

  /** Closes the socket; its close handling then runs as for any close. */
  close(): void {
    try {
      this.socket?.close();
    } catch {}
  }

  startPoll(): void {
    if (this.pollTimer !== null) return;
    this.pollTimer = this.o.setInterval(() => {
      if (this.o.token()) this.o.poll();
    }, this.o.pollMs ?? 2000);
  }

  stopPoll(): void {
    if (this.pollTimer === null) return;
    this.o.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}
