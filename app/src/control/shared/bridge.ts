// The page's only way out: the bridge objects published by the init script, typed from the one
// contract. A page opened without the bridge (tests, by hand) or on a stand-in with only some
// operations sees each one as possibly absent, so a missing bridge reads as undefined rather
// than a crash at load.
import type { HalvoraBridge, HalvoraDb, HalvoraDiag } from "../../../common/bridge/contract.ts";

/** The control window's `halvora` as a page may find it: any operation may be missing. */
export type ControlBridge = Partial<Omit<HalvoraBridge, "db" | "diag">> & {
  readonly db?: Partial<HalvoraDb>;
  readonly diag?: Partial<HalvoraDiag>;
};

/** The page translator the head script installs (app/i18n/i18n-renderer.ts). */
export interface HvI18n {
  lang: string;
  t(texte: string, ...valeurs: unknown[]): string;
  traduire?(texte: string): string;
}

type BridgeWindow = {
  halvora?: ControlBridge;
  hvI18n?: HvI18n;
};

function win(): BridgeWindow | undefined {
  return typeof window === "undefined" ? undefined : (window as unknown as BridgeWindow);
}

export function halvora(): ControlBridge | undefined {
  return win()?.halvora;
}

export function hvI18n(): HvI18n | undefined {
  return win()?.hvI18n;
}

/** Its `db` family as a page may find it. */
export type ControlDb = NonNullable<ControlBridge["db"]>;

export type BridgeOpName = Exclude<keyof HalvoraBridge, "db" | "diag">;
export type DbOpName = keyof HalvoraDb;

type AnyFn = (...args: never[]) => unknown;

function bound<T>(owner: object | undefined, f: unknown): T | null {
  return typeof f === "function" ? ((f as AnyFn).bind(owner) as T) : null;
}

/** One operation of `halvora`, bound to it; null when the page's bridge lacks it. */
export function bridgeOp<K extends BridgeOpName>(name: K): HalvoraBridge[K] | null {
  const b = halvora();
  return bound<HalvoraBridge[K]>(b, b?.[name]);
}

/** One operation of `halvora.db`, bound to it; null when the page's bridge lacks it. */
export function dbOp<K extends DbOpName>(name: K): HalvoraDb[K] | null {
  const db = halvora()?.db;
  return bound<HalvoraDb[K]>(db, db?.[name]);
}

export type DiagOpName = keyof HalvoraDiag;

/** One operation of `halvora.diag`, bound to it; null when the page's bridge lacks it. */
export function diagOp<K extends DiagOpName>(name: K): HalvoraDiag[K] | null {
  const diag = halvora()?.diag;
  return bound<HalvoraDiag[K]>(diag, diag?.[name]);
}
