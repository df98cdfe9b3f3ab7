// Restore points: copies of the whole state kept in the database (the store keeps the newest 15).
// Taking one never waits and never stops the operation that follows. A point that could not be
// written is reported to the listener autosave installs (its on-screen warning), so the operator
// knows before relying on it.
import { snapshotState, type StateSnapshot } from "../shared/state.ts";
import { halvora } from "../shared/bridge.ts";
import { DEFAULT_POINT_LABEL } from "../../../common/restore-rules.ts";
import { failureText } from "../../../common/error-text.ts";

export { DEFAULT_POINT_LABEL };

export interface PointOutcome {
  label: string;
  /** Set when the point was not written. */
  error?: string;
}

let outcomeListener: ((o: PointOutcome) => void) | null = null;

/** Autosave's warning follows the outcome of every point. */
export function setPointOutcomeListener(fn: ((o: PointOutcome) => void) | null): void {
  outcomeListener = fn;
}

function tell(o: PointOutcome): void {
  if (o.error !== undefined)
    console.warn(`[restauration] Point de restauration « ${o.label} » non enregistré : ${o.error}`);
  try {
    outcomeListener?.(o);
  } catch (e) {
    console.error(e);
  }
}

// The text of the newest point as the store holds it, so the five-minute tick can tell an idle
// console from a changed one: a string when known, null when the store holds none, undefined
// while unknown (a new page, a failed write).
let newestPointText: string | null | undefined;
let pushesInFlight = 0;

/** The newest point's text as far as this page knows it, without asking the store. */
export function knownNewestPoint(): string | null | undefined {
  return newestPointText;
}

export function forgetNewestPoint(): void {
  newestPointText = undefined;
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
      tell({ label: l, error: "opération indisponible" });
      return;
    }
    const json = snapshot ?? snapshotState();
    newestPointText = json;
    pushesInFlight += 1;
    void Promise.resolve((push as (l: string, j: string) => Promise<unknown>).call(dbApi, l, json))
      .then(
        (r) => {
          if (!r || (r as { success?: boolean }).success !== true) {
            if (newestPointText === json) newestPointText = undefined;
            tell({ label: l, error: failureText(r) });
          } else tell({ label: l });
        },
        (e) => {
          if (newestPointText === json) newestPointText = undefined;
          tell({ label: l, error: failureText(e) });
        },
      )
      .finally(() => {
        pushesInFlight -= 1;
      });
  } catch (e) {
    tell({ label: l, error: failureText(e) });
  }
}

/** Taken by a section right before an operation that may replace much of the state. */
export function snapshotBeforeRiskyOperation(label: string): void {
  pushToHistory(label);
}

/** The newest point's text: from memory, else read from the store (null when there is none). */
export async function newestPoint(): Promise<string | null | undefined> {
  if (newestPointText !== undefined || pushesInFlight > 0) return newestPointText;
  const dbApi = halvora()?.db;
  try {
    const list = (await dbApi?.listBackups?.()) as { success?: boolean; data?: Array<{ id: number }> };
    if (!list || list.success !== true || !Array.isArray(list.data)) return undefined;
    const first = list.data[0];
    if (!first) return (newestPointText = null);
    const one = (await dbApi?.getBackup?.(first.id)) as {
      success?: boolean;
      data?: { state_json?: unknown };
    };
    if (!one || one.success !== true) return undefined;
    // a point pushed meanwhile is newer than the one read
    if (newestPointText !== undefined) return newestPointText;
    const text = one.data?.state_json;
    newestPointText = typeof text === "string" ? text : null;
    return newestPointText;
  } catch {
    return undefined;
  }
}
