// Ctrl+Z: puts back the newest restore point that differs from what the console holds. It never
// costs work: the state it replaces is first kept as a restore point of its own, and it walks
// back, so a second Ctrl+Z goes to an older point instead of re-doing the first.
import { UNDO_POINT_LABEL, undoSkipReason, type UndoCandidate } from "../../../common/shortcuts.ts";
import { parseSnapshot } from "../../../common/restore-rules.ts";
import { replaceState, snapshotState } from "../shared/state.ts";
import { dbOp } from "../shared/bridge.ts";
import { logAction } from "../admin/journal.ts";
import { pushToHistory } from "../persistence/restore-points.ts";
import { applyRestoredState, refreshAllViewsAfterRestore } from "../persistence/version-history.ts";
import { autosave } from "../persistence/autosave.ts";
import { failureText } from "../../../common/error-text.ts";

export const NOTHING_TO_UNDO = "Rien à annuler pour le moment.";
export const UNDO_ERROR_PREFIX = "Impossible d'annuler : ";
export const UNDONE_JOURNAL = "Dernière action annulée (Ctrl+Z)";

// For this run: the points an undo used or walked past, and the texts of its own points.
const passed = new Set<number>();
const ownTexts = new Set<string>();
let running: Promise<void> | null = null;

function say(text: string): void {
  window.alert(text);
}

interface Reply<T> {
  success?: boolean;
  data?: T;
  error?: string;
}

async function listPoints(): Promise<Array<{ id: number; label: string }>> {
  const list = dbOp("listBackups");
  if (!list) throw new Error("les points de restauration ne sont pas disponibles.");
  const r = (await list()) as Reply<Array<{ id?: unknown; label?: unknown }>>;
  if (!r || r.success !== true || !Array.isArray(r.data)) throw new Error(failureText(r?.error ?? r));
  return r.data
    .filter((p) => typeof p.id === "number")
    .map((p) => ({ id: p.id as number, label: typeof p.label === "string" ? p.label : "" }));
}

async function readPoint(id: number): Promise<string> {
  const get = dbOp("getBackup");
  if (!get) throw new Error("les points de restauration ne sont pas disponibles.");
  const r = (await get(id)) as Reply<{ state_json?: unknown }>;
  if (!r || r.success !== true || !r.data) throw new Error(failureText(r?.error ?? "point introuvable."));
  const text = r.data.state_json;
  if (typeof text !== "string") throw new Error("ce point de restauration est illisible.");
  return text;
}

async function undoOnce(): Promise<void> {
  let points: Array<{ id: number; label: string }>;
  try {
    points = await listPoints();
  } catch (e) {
    say(UNDO_ERROR_PREFIX + failureText(e));
    return;
  }
  const current = snapshotState();
  for (const p of points) {
    if (passed.has(p.id)) continue;
    let json: string;
    try {
      json = await readPoint(p.id);
    } catch (e) {
      // walked past: the next Ctrl+Z goes on to an older point
      passed.add(p.id);
      say(UNDO_ERROR_PREFIX + failureText(e));
      return;
    }
    const candidate: UndoCandidate = { id: p.id, label: p.label, json };
    if (undoSkipReason(candidate, passed, ownTexts, current) !== null) {
      passed.add(p.id);
      continue;
    }
    passed.add(p.id);
    try {
      const snap = parseSnapshot(json);
      if (!snap || !Array.isArray(snap.programmation))
        throw new Error("ce point de restauration est illisible.");
      const next = applyRestoredState(snap);
      // the state replaced stays one click away in the restore-point list
      ownTexts.add(current);
      pushToHistory(UNDO_POINT_LABEL, current);
      replaceState(next);
    } catch (e) {
      say(UNDO_ERROR_PREFIX + failureText(e));
      return;
    }
    refreshAllViewsAfterRestore();
    autosave();
    logAction("Modification", UNDONE_JOURNAL);
    return;
  }
  say(NOTHING_TO_UNDO);
}

/** One undo at a time: a Ctrl+Z pressed while one runs is the same undo. */
export function undoLastAction(): Promise<void> {
  running ??= undoOnce()
    .catch((e) => say(UNDO_ERROR_PREFIX + failureText(e)))
    .finally(() => {
      running = null;
    });
  return running;
}

export function resetUndoForTests(): void {
  passed.clear();
  ownTexts.clear();
  running = null;
}
