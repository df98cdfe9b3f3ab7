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

export class TokenStore {
  private readonly tokens = new Map<string, TokenScope>();
  constructor(private readonly cap = MAX_TOKENS) {}

  /** Issues a new 32-character lower-case hexadecimal token; the oldest goes when the set is full. */
  issue(scope: TokenScope): string {
    const token = randomBytes(16).toString("hex");
    while (this.tokens.size >= this.cap) {
      const oldest = this.tokens.keys().next().value as string;
      this.tokens.delete(oldest);
    }
    this.tokens.set(digest(token).toString("hex"), scope);
    return token;
  }

  /** The scope of a known token; none for an unknown or malformed one. */
  scopeOf(token: unknown): TokenScope | undefined {
    if (typeof token !== "string" || token.length === 0 || token.length > 128) return undefined;
    return this.tokens.get(digest(token).toString("hex"));
  }

  revoke(token: unknown): void {
    if (typeof token !== "string" || token.length === 0 || token.length > 128) return;
    this.tokens.delete(digest(token).toString("hex"));
  }

  clear(): void {
    this.tokens.clear();
  }

  get size(): number {
    return this.tokens.size;
  }
}

export interface LimiterOptions {
  /** Failures per client address within the window before it is refused. */
  perClient: number;
  /** Failures from all addresses together within the window before every login is refused. */
  global: number;
  windowMs: number;
  now?: () => number;
}

export const DEFAULT_LIMITS: LimiterOptions = { perClient: 5, global: 30, windowMs: 60_000 };

/** Counts failed logins in a sliding window, per client address and for all of them. */
export class LoginLimiter {
  private readonly perClient = new Map<string, number[]>();
  private globalFailures: number[] = [];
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

  /** Seconds to wait before this client may try again; 0 when it may try now. */
  retryAfter(client: string): number {
    const t = this.now();
    this.globalFailures = this.prune(this.globalFailures, t);
    let wait = 0;
    if (this.globalFailures.length >= this.options.global) {
      wait =
        this.globalFailures[this.globalFailures.length - this.options.global] + this.options.windowMs - t;
    }
    const own = this.perClient.get(client);
    if (own) {
      const kept = this.prune(own, t);
      if (kept.length === 0) this.perClient.delete(client);
      else {
        this.perClient.set(client, kept);
        if (kept.length >= this.options.perClient) {
          wait = Math.max(wait, kept[kept.length - this.options.perClient] + this.options.windowMs - t);
        }
      }
    }
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  fail(client: string): void {
    const t = this.now();
    this.globalFailures.push(t);
    const own = this.perClient.get(client) ?? [];
    own.push(t);
    this.perClient.set(client, own);
    // Bound the memory a flood of addresses could take.
    if (this.perClient.size > 1024) {
      const oldest = this.perClient.keys().next().value as string;
      this.perClient.delete(oldest);
    }
    if (this.globalFailures.length > this.options.global * 4) {
      this.globalFailures = this.globalFailures.slice(-this.options.global);
    }
  }

  /** A successful login forgets the client's earlier failures. */
  succeed(client: string): void {
    this.perClient.delete(client);
  }

  clear(): void {
    this.perClient.clear();
    this.globalFailures = [];
  }
}
