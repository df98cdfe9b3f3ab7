// A full garbage collection of the main process on demand. Node exposes no call for it unless
// started with --expose-gc, so the switch is set here and the collector taken from a fresh
// context (the usual way to reach it at run time); without it the call does nothing.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { saveDriverCompileCache } from "./compile-cache.ts";

let collector: (() => void) | null | undefined;

function findCollector(): (() => void) | null {
  const own = (globalThis as { gc?: unknown }).gc;
  if (typeof own === "function") return own as () => void;
  try {
    // V8 refuses at the next start a code cache made once a flag has changed: it goes first
    saveDriverCompileCache();
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as unknown;
    return typeof gc === "function" ? (gc as () => void) : null;
  } catch {
    return null;
  }
}

/** Collects now; false when this process cannot. */
export function collectMainGarbage(): boolean {
  if (collector === undefined) collector = findCollector();
  if (!collector) return false;
  collector();
  return true;
}
