// Restore points: copies of the whole state kept in the database (the store keeps the newest 15).
// Taking one never waits and never stops the operation that follows: a failure goes to the console.
import { snapshotState, type StateSnapshot } from "../shared/state.ts";
import { halvora } from "../shared/bridge.ts";

export const DEFAULT_POINT_LABEL = "Automatique";

function report(label: string, why: unknown): void {
  const text = why instanceof Error ? why.message : ((why as { error?: string })?.error ?? String(why));
  console.warn(`[restauration] Point de restauration « ${label} » non enregistré : ${text}`);
}

/**
 * Sends a restore point of the current state (or of the given snapshot of it, already
 * serialised by the caller) without waiting.
 */
export function pushToHistory(label?: string, snapshot?: StateSnapshot): void {
  const l = label ? label : DEFAULT_POINT_LABEL;
  try {
    const dbApi = halvora()?.db;
    const push = dbApi?.pushBackup;
    if (typeof push !== "function") {
      report(l, "opération indisponible");
      return;
    }
    const json = snapshot ?? snapshotState();
    void Promise.resolve((push as (l: string, j: string) => Promise<unknown>).call(dbApi, l, json)).then(
      (r) => {
        if (!r || (r as { success?: boolean }).success !== true) report(l, r);
      },
      (e) => report(l, e),
    );
  } catch (e) {
    report(l, e);
  }
}

/** Taken by a section right before an operation that may replace much of the state. */
export function snapshotBeforeRiskyOperation(label: string): void {
  pushToHistory(label);
}
