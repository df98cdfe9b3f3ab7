// Access code, login tokens and the login attempt limiter of the LAN server.
// Tokens are kept only as SHA-256 digests, so neither a memory dump nor a
// lookup timing gives a usable token away.

import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { TokenScope } from "../common/lan-protocol.ts";

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** A new random access code: four digits, 1000 to 9999. */
export function randomAccessCode(): string {
  return String(randomInt(1000, 10000));
}

/** Constant-time comparison of a typed code with the server's code. */
export function codeMatches(typed: unknown, code: string): boolean {
  if (typeof typed !== "string") return false;
  return timingSafeEqual(digest(typed), digest(code));
}

export const MAX_TOKENS = 256;

/** A known token: its key (the digest under which it is kept) and what it may reach. */
export interface TokenSession {
  key: string;
  scope: TokenScope;
}

export class TokenStore {
  private readonly tokens = new Map<string, TokenScope>();
  /** Told each time a token ends (logout, eviction, clear), so what it opened can be closed. */
  onEnd: ((key: string) => void) | null = null;
  constructor(private readonly cap = MAX_TOKENS) {}

  /** Issues a new 32-character lower-case hexadecimal token; the oldest goes when the set is full. */
  issue(scope: TokenScope): string {
    const token = randomBytes(16).toString("hex");
    while (this.tokens.size >= this.cap) {
      const oldest = this.tokens.keys().next().value as string;
      this.end(oldest);
    }
    this.tokens.set(digest(token).toString("hex"), scope);
    return token;
  }

  private keyOf(token: unknown): string | undefined {
    if (typeof token !== "string" || token.length === 0 || token.length > 128) return undefined;
    return digest(token).toString("hex");
  }

  /** The key and scope of a known token; none for an unknown or malformed one. */
  session(token: unknown): TokenSession | undefined {
    const key = this.keyOf(token);
    const scope = key === undefined ? undefined : this.tokens.get(key);
    return key !== undefined && scope !== undefined ? { key, scope } : undefined;
  }

  /** The scope of a known token; none for an unknown or malformed one. */
  scopeOf(token: unknown): TokenScope | undefined {
    return this.session(token)?.scope;
  }

  hasKey(key: string): boolean {
    return this.tokens.has(key);
  }

  revoke(token: unknown): void {
    const key = this.keyOf(token);
    if (key !== undefined && this.tokens.has(key)) this.end(key);
  }

  private end(key: string): void {
    this.tokens.delete(key);
    this.onEnd?.(key);
  }

  clear(): void {
    for (const key of [...this.tokens.keys()]) this.end(key);
  }

  get size(): number {
    return this.tokens.size;
  }
}

export interface LimiterOptions {
  /** Attempts per client address within the window, those still being answered included. */
  perClient: number;
  /** Attempts from all addresses together within the window before only clean addresses are let in. */
  global: number;
  /** While the global count is reached: attempts let in from addresses that have not failed. */
  cleanPerWindow: number;
  windowMs: number;
  now?: () => number;
}

export const DEFAULT_LIMITS: LimiterOptions = {
  perClient: 5,
  global: 30,
  cleanPerWindow: 10,
  windowMs: 60_000,
};

/** One login attempt let through; `end` says how it went. */
export interface LoginAttempt {
  readonly client: string;
  readonly at: number;
}

export type AttemptOutcome = "failed" | "succeeded" | "no-code";

export type AttemptCheck = { ok: true; attempt: LoginAttempt } | { ok: false; retryAfter: number };

/**
 * Counts login attempts in a sliding window, per client address and for all of them. An attempt
 * counts from the moment it starts, so requests sent in parallel cannot all be tried before the
 * first failure is known; a success takes its own attempt back. When the overall count is reached
 * (a flood from many addresses), an address that has not failed still gets in, within a small
 * budget of its own, so one device's flood does not lock out the phone that knows the code.
 */
export class LoginLimiter {
  private readonly perClient = new Map<string, number[]>();
  private globalAttempts: number[] = [];
  private cleanAdmissions: number[] = [];
  private readonly now: () => number;

  constructor(private readonly options: LimiterOptions = DEFAULT_LIMITS) {
    this.now = options.now ?? Date.now;
  }

  private prune(list: number[], t: number): number[] {
    const from = t - this.options.windowMs;
    let i = 0;
    while (i < list.length && list[i] <= from) i++;
    return i === 0 ? list : list.slice(i);
  }

  /** Seconds until the `limit`-th newest entry leaves the window. */
  private waitFor(list: number[], limit: number, t: number): number {
    return Math.max(1, Math.ceil((list[list.length - limit] + this.options.windowMs - t) / 1000));
  }

  private own(client: string, t: number): number[] {
    const list = this.perClient.get(client);
    if (!list) return [];
    const kept = this.prune(list, t);
    if (kept.length === 0) this.perClient.delete(client);
    else if (kept !== list) this.perClient.set(client, kept);
    return kept;
  }

  /** Seconds to wait before this client may try; 0 when it may try now. Records nothing. */
  retryAfter(client: string): number {
    return this.decide(client, this.now()).wait;
  }

  /** Lets an attempt through and counts it at once, or says how many seconds to wait. */
  begin(client: string): AttemptCheck {
    const t = this.now();
    const d = this.decide(client, t);
    if (d.wait > 0) return { ok: false, retryAfter: d.wait };
    if (d.clean) this.cleanAdmissions.push(t);
    this.record(client, this.own(client, t), t);
    return { ok: true, attempt: { client, at: t } };
  }

  private decide(client: string, t: number): { wait: number; clean: boolean } {
    const o = this.options;
    const own = this.own(client, t);
    if (own.length >= o.perClient) return { wait: this.waitFor(own, o.perClient, t), clean: false };
    this.globalAttempts = this.prune(this.globalAttempts, t);
    if (this.globalAttempts.length < o.global) return { wait: 0, clean: false };
    if (own.length > 0) return { wait: this.waitFor(this.globalAttempts, o.global, t), clean: false };
    this.cleanAdmissions = this.prune(this.cleanAdmissions, t);
    if (this.cleanAdmissions.length >= o.cleanPerWindow) {
      return { wait: this.waitFor(this.cleanAdmissions, o.cleanPerWindow, t), clean: true };
    }
    return { wait: 0, clean: true };
  }

  private record(client: string, own: number[], t: number): void {
    own.push(t);
    this.perClient.delete(client);
    this.perClient.set(client, own);
    this.globalAttempts.push(t);
    // Bound the memory a flood of addresses could take.
    if (this.perClient.size > 1024) this.perClient.delete(this.perClient.keys().next().value as string);
    if (this.globalAttempts.length > this.options.global * 4) {
      this.globalAttempts = this.globalAttempts.slice(-this.options.global);
    }
  }

  /**
   * A failed attempt stays counted. A success takes it back and forgets the client's failures;
   * an attempt that tried no code (an unreadable or cut body) is only taken back.
   */
  end(attempt: LoginAttempt, outcome: AttemptOutcome): void {
    if (outcome === "failed") return;
    const own = this.perClient.get(attempt.client);
    if (outcome === "succeeded") this.perClient.delete(attempt.client);
    else if (own) {
      const j = own.lastIndexOf(attempt.at);
      if (j >= 0) own.splice(j, 1);
    }
    const i = this.globalAttempts.lastIndexOf(attempt.at);
    if (i >= 0) this.globalAttempts.splice(i, 1);
  }

  clear(): void {
    this.perClient.clear();
    this.globalAttempts = [];
    this.cleanAdmissions = [];
  }
}
