// The bridge operations the administration section uses, looked up when called so that a page
// without a bridge (or with part of one) fails with a French message instead of a crash.
import { halvora } from "../shared/bridge.ts";

type Op = (...args: unknown[]) => unknown;

export const SERVICE_INDISPONIBLE = "Le service demandé est indisponible.";

function lookup(owner: Record<string, unknown> | undefined, name: string): Op | undefined {
  const f = owner?.[name];
  return typeof f === "function" ? (f as Op).bind(owner) : undefined;
}

export function dbOp(name: string): Op | undefined {
  return lookup(halvora()?.db as Record<string, unknown> | undefined, name);
}

export function appOp(name: string): Op | undefined {
  return lookup(halvora() as Record<string, unknown> | undefined, name);
}

/** Calls a `db` operation; rejects when it is absent. */
export async function callDb<T = Record<string, unknown>>(name: string, ...args: unknown[]): Promise<T> {
  const f = dbOp(name);
  if (!f) throw new Error(SERVICE_INDISPONIBLE);
  return (await f(...args)) as T;
}

export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === "string" ? e : String(e);
}

/** The reply of a users operation, as far as the page reads it. */
export interface UsersReply {
  success?: boolean;
  error?: string;
  locked?: boolean;
  lockedUntil?: number;
  secondesRestantes?: number;
  setupRequired?: boolean;
  hasAdmin?: boolean;
  secured?: boolean;
}

/** A users operation that never rejects: a missing bridge or a thrown error reads as a failure. */
export async function usersCall(name: string, ...args: unknown[]): Promise<UsersReply> {
  try {
    const r = await callDb<UsersReply | null | undefined>(name, ...args);
    return r && typeof r === "object" ? r : { success: false };
  } catch (e) {
    return { success: false, error: errorMessage(e) };
  }
}
