// What the version history and Ctrl+Z tests share: a fresh page and state over a real store,
// the starter data loaded and saved, zone 1 redrawn by a restore.
import { resetPage, win } from "../page.ts";
import { openStoreBridge, type StoreBridge } from "./autosave-bridge.ts";
import {
  resetAutosaveForTests,
  whenAutosaveSettled,
} from "../../../../app/src/control/persistence/autosave.ts";
import {
  loadStarterData,
  resetStartupForTests,
  setStartupHooks,
} from "../../../../app/src/control/persistence/startup-load.ts";
import {
  resetVersionHistoryForTests,
  setRestoreHooks,
} from "../../../../app/src/control/persistence/version-history.ts";
import { renderProgrammation } from "../../../../app/src/control/programme/programme.ts";
import { createInitialState, replaceState } from "../../../../app/src/control/shared/state.ts";
import { createProgItem, type ProgrammeItem } from "../../../../app/common/items.ts";

let itemCount = 0;

/** A text item of that title, under an id no other item of the run has. */
export function item(title: string): ProgrammeItem {
  itemCount += 1;
  return createProgItem("texte", { title }, `it${itemCount}`);
}

/** Every request sent so far has been answered (points included). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await whenAutosaveSettled();
    await new Promise((r) => setImmediate(r));
  }
}

/** The page started on a new store; the caller closes the bridge. */
export async function startOnStore(): Promise<StoreBridge> {
  resetPage();
  resetAutosaveForTests();
  resetStartupForTests();
  resetVersionHistoryForTests();
  replaceState(createInitialState());
  win.localStorage.clear();
  const bridge = await openStoreBridge();
  bridge.install(win as unknown as Record<string, unknown>);
  setStartupHooks({ readSampleSongs: async () => [] });
  setRestoreHooks({ renderProgrammation: () => renderProgrammation() });
  await loadStarterData();
  await settle();
  return bridge;
}
