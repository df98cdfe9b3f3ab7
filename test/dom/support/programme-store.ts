// What the programme-file tests of the control page share (opening, importing, the wizard, the
// shared folder): a fresh page and state with an Administrateur logged in, a real store under the
// bridge, the start-up load from it, and the waits and files these tests use.
import { readFileSync } from "node:fs";
import { resetPage, win } from "../control/page.ts";
import { openStoreBridge, type StoreBridge } from "../control/persistence/autosave-bridge.ts";
import {
  autosave,
  flushAutosaveNow,
  resetAutosaveForTests,
  whenAutosaveSettled,
} from "../../../app/src/control/persistence/autosave.ts";
import {
  loadStarterData,
  resetStartupForTests,
  setStartupHooks,
} from "../../../app/src/control/persistence/startup-load.ts";
import {
  createInitialState,
  replaceState,
  setSelectedPrepId,
} from "../../../app/src/control/shared/state.ts";
import { setLiveState } from "../../../app/src/control/live/live-state.ts";
import { setCurrentUser } from "../../../app/src/control/admin/users.ts";
import { setProgrammeFileHooks } from "../../../app/src/control/files/programme-files.ts";
import { renderProgrammation } from "../../../app/src/control/programme/programme.ts";

export const tick = () => new Promise((r) => setTimeout(r, 0));

/** Waits until `done` holds; fails after `ms`, naming what it waited for. */
export async function waitUntil(what: string, done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await tick();
  }
}

/**
 * Waits until `done` holds or `ms` have passed: the test's own assertions then say what is wrong.
 * An open runs in slices that do less on a busy machine: wait on time, not on a count of tasks.
 */
export async function waitFor(done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await tick();
}

/** The running order written to the store now. */
export async function saveNow(): Promise<void> {
  autosave();
  flushAutosaveNow();
  await whenAutosaveSettled();
}

/** Text items titled as given (ids old0, old1, …), each one's text under `field`. */
export function textItems(
  titles: string[],
  field: "texte" | "text" = "texte",
): Array<Record<string, unknown>> {
  return titles.map((t, i) => ({ id: `old${i}`, type: "texte", title: t, data: { [field]: t } }));
}

/** A fresh page, state and start-up load (the page store emptied too when asked), an Administrateur logged in. */
export function freshPage(options: { clearStorage?: boolean } = {}): void {
  resetPage();
  resetAutosaveForTests();
  resetStartupForTests();
  replaceState(createInitialState());
  if (options.clearStorage) win.localStorage.clear();
  setSelectedPrepId(null);
  setLiveState(null, -1);
  setCurrentUser({ id: "a", name: "Marc", role: "Administrateur" });
}

/** A new store under the page's bridge; the test adds its own operations to `pageBridge()`. */
export async function openPageStore(): Promise<StoreBridge> {
  const bridge = await openStoreBridge();
  bridge.install(win as unknown as Record<string, unknown>);
  return bridge;
}

/** The page's bridge object, to give it more operations. */
export function pageBridge(): Record<string, unknown> {
  return (win as unknown as { halvora: Record<string, unknown> }).halvora;
}

/** The start-up load from the store (no sample songs), settled, with the calls it made forgotten. */
export async function loadFromStore(bridge: StoreBridge): Promise<void> {
  setStartupHooks({ readSampleSongs: async () => [] });
  await loadStarterData();
  await whenAutosaveSettled();
  bridge.clearCalls();
}

/** The bridge's file picker, file read and binary save over real files, recording what is asked. */
export interface FileDialogs {
  /** What the next open dialogs answer. */
  chosen: string[];
  openCalls: unknown[];
  saves: Array<{ bytes: Buffer; name: string; filters: unknown }>;
}

export function installFileDialogs(): FileDialogs {
  const d: FileDialogs = { chosen: [], openCalls: [], saves: [] };
  Object.assign(pageBridge(), {
    openFiles: async (options: unknown) => {
      d.openCalls.push(options);
      return d.chosen;
    },
    readFileBase64: async (path: string) => {
      try {
        return readFileSync(path).toString("base64");
      } catch {
        return "";
      }
    },
    checkFileExists: async () => true,
    saveBinaryFile: async (base64: string, name: string, filters: unknown) => {
      d.saves.push({ bytes: Buffer.from(base64, "base64"), name, filters });
      return true;
    },
  });
  return d;
}

/** The programme-file hooks of main.ts, each call told to `record` by name; zone 1 really redrawn. */
export function recordProgrammeFileHooks(
  record: (name: string) => void,
  userTemplates: () => Array<Record<string, unknown>> | null,
  more: Parameters<typeof setProgrammeFileHooks>[0] = {},
): void {
  const rec = (name: string) => () => record(name);
  setProgrammeFileHooks({
    renderProgrammation: () => {
      record("renderProgrammation");
      renderProgrammation();
    },
    renderPrepPanel: rec("renderPrepPanel"),
    renderLivePanel: rec("renderLivePanel"),
    renderChants: rec("renderChants"),
    renderMedias: rec("renderMedias"),
    renderDocuments: rec("renderDocuments"),
    renderAudioList: rec("renderAudioList"),
    renderTemplatesList: rec("renderTemplatesList"),
    runAutomaticMediaCheck: rec("runAutomaticMediaCheck"),
    userTemplates,
    saveTemplatesToStorage: rec("saveTemplatesToStorage"),
    ...more,
  });
}
