// A live section with recording hooks: every message sent to the screens, every alert and
// remote push, a page store in memory and file checks the test answers by hand.
import type { DisplayUpdate } from "../../../../app/common/display.ts";
import type { ProgrammeItem } from "../../../../app/common/items.ts";
import { replaceState, createInitialState, state } from "../../../../app/src/control/shared/state.ts";
import { liveHooks, resetLiveHooks, setLiveHooks } from "../../../../app/src/control/live/live-hooks.ts";
import { live, createLivePlayerState } from "../../../../app/src/control/live/live-state.ts";
import { setCurrentStageMeta } from "../../../../app/src/control/live/stage-meta.ts";
import { lastStageContentForRemote } from "../../../../app/src/control/live/remote-push.ts";
import { stopLoopTimers } from "../../../../app/src/control/live/live-timers.ts";
import { setAutomationsCache } from "../../../../app/src/control/live/console-helpers.ts";

/**
 * What a test reads back, plus one field it sets: confirmAnswer is read at the moment the question
 * is asked, so changing it later does not affect a confirmation already waiting. The lists may be
 * emptied in place during a test, because the hooks keep writing to the same object.
 */
export interface Recorder {
  sent: DisplayUpdate[];
  alerts: string[];
  confirms: string[];
  remote: Record<string, unknown>[];
  store: Map<string, string>;
  calls: string[];
  /**
   * A check stays unanswered until the test calls answer, which makes it possible to start another
   * send in between. Entries stay in order of request.
   */
  fileChecks: { path: string; answer(exists: boolean): void }[];
  confirmAnswer: boolean | Promise<boolean>;
}

// the per-send diagnostic line carries a stack: keep the test output readable
console.info = () => undefined;

/**
 * Brings the shared modules back to a known state and installs the recording hooks. Timers stop
 * first, then the old hooks go, so nothing from the previous test can write to the new recorder.
 */
export function setupLive(): Recorder {
  stopLoopTimers();
  resetLiveHooks();
  // Copied into the existing object rather than replacing it, because other modules hold a
  // reference to it. The remote's record below is emptied and refilled in place for the same
  // reason.
  Object.assign(live, createLivePlayerState());
  replaceState(createInitialState());
  setCurrentStageMeta(null);
  setAutomationsCache([]);
  for (const k of Object.keys(lastStageContentForRemote)) delete lastStageContentForRemote[k];
  Object.assign(lastStageContentForRemote, { stageContenu: "", stageImage: "", stageReference: "" });
  const r: Recorder = {
    sent: [],
    alerts: [],
    confirms: [],
    remote: [],
    store: new Map(),
    calls: [],
    fileChecks: [],
    confirmAnswer: true,
  };
  const record = (name: string) => () => void r.calls.push(name);
  setLiveHooks({
    // Cloned so that a message stays as it was when sent, even if the live code changes the object
    // afterwards. Identity checks on items therefore use the live record, not these copies.
    sendToProjection: (m) => void r.sent.push(structuredClone(m)),
    updateRemoteState: (rec) => void r.remote.push(structuredClone(rec)),
    alert: (t) => void r.alerts.push(t),
    confirm: (t) => {
      r.confirms.push(t);
      return r.confirmAnswer;
    },
    storeGet: (k) => r.store.get(k) ?? null,
    storeRemove: (k) => void r.store.delete(k),
    storeSet: (k, v) => void r.store.set(k, v),
    checkFileExists: (path) => new Promise((resolve) => r.fileChecks.push({ path, answer: resolve })),
    toFileUrl: (p) => "file:///" + p.replace(/^\/+/, ""),
    // Months count from 0, so 11 is December. The time is local, which gives 09:05 in any time
    // zone.
    now: () => new Date(2026, 11, 31, 9, 5),
    renderLivePanel: record("renderLivePanel"),
    updateLiveButtonLabels: record("updateLiveButtonLabels"),
    scheduleAutoAdvance: record("scheduleAutoAdvance"),
    startKaraokeIfNeeded: record("startKaraokeIfNeeded"),
    clearAutoAdvanceTimer: record("clearAutoAdvanceTimer"),
  });
  return r;
}

let n = 0;
/**
 * The counter is not reset between tests, so ids differ throughout a test file and titles can be
 * told apart. The extra fields come last and override the defaults, as with desactive or title.
 */
export function item(
  type: string,
  data: Record<string, unknown> = {},
  extra: Partial<ProgrammeItem> = {},
): ProgrammeItem {
  n += 1;
  return {
    id: `it${n}`,
    type,
    title: `${type} ${n}`,
    note: "",
    intervenant: "",
    favori: false,
    desactive: false,
    diffuse: false,
    data,
    ...extra,
  };
}

/**
 * Adds to the programme and returns the same objects, so a test can compare live.liveItem with
 * them by identity.
 */
export function programme(...items: ProgrammeItem[]): ProgrammeItem[] {
  state.programmation.push(...items);
  return items;
}

/** Messages of one action (and display type). */
export function sentOf(r: Recorder, action: string, type?: string): any[] {
  return r.sent.filter(
    (m) => m.action === action && (type === undefined || (m as { type?: string }).type === type),
  );
}

/**
 * Resolves after the promise callbacks already queued have run. The countdown tests fake only
 * setInterval and setTimeout, so setImmediate stays real.
 */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

export { liveHooks };
