// The bridge operations the administration section uses, looked up when called so that a page
// without a bridge (or with part of one) fails with a French message instead of a crash.
import type { HalvoraBridge, HalvoraDb } from "../../../common/bridge/contract.ts";
import { halvora } from "../shared/bridge.ts";
import { errorText } from "../../../common/error-text.ts";

type DbName = keyof HalvoraDb;
type AppName = Exclude<keyof HalvoraBridge, "db" | "diag">;

export const SERVICE_INDISPONIBLE = "Le service demandé est indisponible.";

export function dbOp<K extends DbName>(name: K): HalvoraDb[K] | undefined {
  const db = halvora()?.db;
  const f = db?.[name];
  return typeof f === "function" ? (f.bind(db) as HalvoraDb[K]) : undefined;
}

export function appOp<K extends AppName>(name: K): HalvoraBridge[K] | undefined {
  const b = halvora();
  const f = b?.[name];
  return typeof f === "function"
    ? ((f as (...a: never[]) => unknown).bind(b) as HalvoraBridge[K])
    : undefined;
}

/** Calls a `db` operation; rejects when it is absent. */
export async function callDb<K extends DbName>(
  name: K,
  ...args: Parameters<HalvoraDb[K]>
): Promise<Awaited<ReturnType<HalvoraDb[K]>>> {
  const f = dbOp(name) as ((...a: Parameters<HalvoraDb[K]>) => ReturnType<HalvoraDb[K]>) | undefined;
  if (!f) throw new Error(SERVICE_INDISPONIBLE);
  return await f(...args);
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

type UsersName =
  | "verifyPin"
  | "setPin"
  | "changePin"
  | "setSecurityQuestion"
  | "hasSecuredAdmin"
  | "loginWithoutPin"
  | "verifySecurityAnswer";

/** A users operation that never rejects: a missing bridge or a thrown error reads as a failure. */
export async function usersCall<K extends UsersName>(
  name: K,
  ...args: Parameters<HalvoraDb[K]>
): Promise<UsersReply> {
  try {
    const r: unknown = await callDb(name, ...args);
    return r && typeof r === "object" ? (r as UsersReply) : { success: false };
  } catch (e) {
    return { success: false, error: errorText(e) };
  }
}
