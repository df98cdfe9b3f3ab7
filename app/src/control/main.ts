// Control page entry: draws the empty console, then wires each zone. The stored data arrive
// with the start-up load after a login (core/startup-load.ts), never at page load.
import { installerTraducteur } from "../../i18n/i18n-renderer.ts";
import { initProgrammationZone, renderProgrammation } from "./core/programme.ts";
import { initSendButton, renderPrepPanel } from "./core/prep-panel.ts";
import { renderEstimatedEndLine } from "./core/schedule-view.ts";
import { installAutosaveHandlers } from "./core/autosave.ts";
import { loadStarterData, setStartupHooks } from "./core/startup-load.ts";
import { setupConsoleHelpers } from "./live/console-helpers.ts";
import { initLiveNavigation } from "./live/keyboard-nav.ts";
import { initSongLibrary, refreshChantLibrary } from "./libraries/songs.ts";
import {
  initBibleVersionsPanel,
  loadBibleVersionsAtStart,
  loadFondsIntegres,
  renderBibleVersionsPanel,
} from "./libraries/bible-versions.ts";
import { loadDeletionLock, toggleDeletionLock } from "./shared/helpers.ts";
import { demarrerBarreDeMenu } from "./shared/menu-bar.ts";
import { initAdministration } from "./admin/index.ts";
import { checkTimeBasedAutomations } from "./stubs/automations.ts";

// The head of control.html loads the translator bundle first; where that script is missing the
// page installs it itself, once.
if (!(window as unknown as { hvI18n?: unknown }).hvI18n) installerTraducteur(window);

// Before the login screen: the periodic save and the save on close.
installAutosaveHandlers(window);

// What the start-up load after each login runs for the sections wired here. The style presets
// and the automations are the load's own default steps.
setStartupHooks({
  // built-in backgrounds first: the Bible views may show one
  loadAllBiblesFromDisk: async () => {
    await loadFondsIntegres();
    await loadBibleVersionsAtStart();
  },
  // the Bible section chose the active version from its store (remembered label, else the first
  // built-in); the load's own choice knows nothing of the user versions, so it is not applied
  setActiveBibleVersion: () => undefined,
  renderBibleVersionsPanel: () => renderBibleVersionsPanel(),
  renderViews: () => {
    renderProgrammation();
    renderPrepPanel();
    refreshChantLibrary();
  },
});

/**
 * The start-up gate over the console (administration section): its login runs the start-up load.
 * It runs on the application's own (frozen) bridge, unless the main process of a test run
 * publishes "hvTestSansPortail" beside it; a page opened on a stand-in bridge keeps the console
 * open as for an administrator. Without the gate no login will come, so the load runs at once.
 */
function loginGateWanted(): boolean {
  const w = window as unknown as { halvora?: object; hvTestSansPortail?: object };
  return !!w.halvora && Object.isFrozen(w.halvora) && !w.hvTestSansPortail;
}

function init(): void {
  initProgrammationZone();
  initSendButton();
  renderProgrammation();
  renderPrepPanel();
  initSongLibrary();
  initBibleVersionsPanel();
  initLiveNavigation();
  loadDeletionLock();
  setupConsoleHelpers({ checkTimeBasedAutomations, renderEstimatedEndLine: () => renderEstimatedEndLine() });
  // no bar until the bridge publishes hvMenuBridge
  demarrerBarreDeMenu(window);

  document.addEventListener("click", (ev) => {
    const target = ev.target as Element | null;
    if (target?.closest?.("#btn-toggle-deletion-lock")) toggleDeletionLock();
  });

  // ---- start-up gate: last step of the load ----
  if (loginGateWanted()) void initAdministration();
  else void loadStarterData();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", init);
else init();
