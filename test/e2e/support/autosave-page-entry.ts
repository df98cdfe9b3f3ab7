// Test build of the persistence section, added to the real control page by the autosave
// end-to-end tests: a handle on the state and on the save, the load and their status.
import {
  autosave,
  flushAutosaveNow,
  installAutosaveHandlers,
  saveStatus,
  whenAutosaveSettled,
} from "../../../app/src/control/persistence/autosave.ts";
import { loadStarterData, setStartupHooks } from "../../../app/src/control/persistence/startup-load.ts";
import { state } from "../../../app/src/control/shared/state.ts";

setStartupHooks({ readSampleSongs: async () => [] });

(window as unknown as Record<string, unknown>).__persist = {
  state: () => state,
  autosave,
  flushAutosaveNow,
  installAutosaveHandlers: () => installAutosaveHandlers(window),
  saveStatus,
  whenAutosaveSettled,
  loadStarterData,
};
