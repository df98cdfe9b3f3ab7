// Control page entry, and the one file that wires its sections together: it draws the empty
// console, then tells each section what the others do for it (the send button, the redraws after
// a send, the start-up load's steps, the live player's hooks). The stored data arrive with the
// start-up load after a login (persistence/startup-load.ts), never at page load.
import { installerTraducteur } from "../../i18n/i18n-renderer.ts";
import {
  initProgrammationZone,
  renderProgrammation,
  renderProgrammationItem,
} from "./programme/programme.ts";
import { renderEstimatedEndLine } from "./programme/schedule-view.ts";
import { checkTimeBasedAutomations } from "./programme/automations.ts";
import { initSendButton, renderPrepPanel } from "./preparation/prep-panel.ts";
import { setPrepHooks } from "./preparation/prep-hooks.ts";
import { installAutosaveHandlers } from "./persistence/autosave.ts";
import { loadStarterData, setStartupHooks } from "./persistence/startup-load.ts";
import { setupConsoleHelpers } from "./live/console-helpers.ts";
import { onSendButtonClick } from "./live/dispatcher.ts";
import { initLiveNavigation } from "./live/keyboard-nav.ts";
import { setLiveHooks } from "./live/live-hooks.ts";
import { initLivePanel, renderLivePanel } from "./live/live-panel.ts";
import { setLivePanelHooks } from "./live/live-panel-hooks.ts";
import { autosave } from "./persistence/autosave.ts";
import { rafraichirVerificationProgrammation, runAutomaticMediaCheck } from "./programme/missing-files.ts";
import { initQuickCommands, setQuickHooks } from "./live/quick-commands.ts";
import { clearLiveScreen, getPreInterruptItem, revenirAuDernierElement } from "./live/quick-screen.ts";
import { initSongLibrary, refreshChantLibrary } from "./libraries/songs.ts";
import {
  bibleStoreLiveHooks,
  initBibleVersionsPanel,
  loadBibleVersionsAtStart,
  loadFondsIntegres,
  prefetchBuiltInBibles,
  renderBibleVersionsPanel,
} from "./libraries/bible-versions.ts";
import { initBibleTab, renderBibleBrowse } from "./libraries/bible-tab.ts";
import { loadDeletionLock, toggleDeletionLock } from "./shared/helpers.ts";
import { demarrerBarreDeMenu } from "./shared/menu-bar.ts";
import { initAdministration } from "./admin/index.ts";
import { showAboutModal } from "./admin/about.ts";

// The head of control.html loads the translator bundle first; where that script is missing the
// page installs it itself, once.
if (!(window as unknown as { hvI18n?: unknown }).hvI18n) installerTraducteur(window);

// Before the login screen: the periodic save and the save on close.
installAutosaveHandlers(window);

// The live player marks the live row in zone 1 after each send, and reads the Bible store.
setLiveHooks({
  renderProgrammation: () => renderProgrammation(),
  ...bibleStoreLiveHooks,
  renderLivePanel: () => renderLivePanel(),
});

// Zone 2's form handlers redraw zone 1 after each edit (a new title or speaker shows at once).
setPrepHooks({
  renderProgrammation: () => renderProgrammation(),
  renderProgrammationItem: (id) => renderProgrammationItem(id),
});
// Zone 3 saves a relocated file and refreshes the file checks; its preview follows the
// projection's video from page load on.
setLivePanelHooks({
  autosave: () => autosave(),
  renderPrepPanel: () => renderPrepPanel(),
  runAutomaticMediaCheck: () => runAutomaticMediaCheck(),
  rafraichirVerificationProgrammation: () => rafraichirVerificationProgrammation(),
});
initLivePanel();

// Zone 5's screen switch and return, for the zone 3 cut and return buttons.
setLiveHooks({ clearLiveScreen, revenirAuDernierElement, preInterruptItem: getPreInterruptItem });

// Zone 5's commands that other sections serve. Until the countdown, the QR codes and the
// backgrounds grid are built, their buttons do nothing; the quick countdown already goes to the
// live player's countdown hook.
setQuickHooks({
  pauseResumeChrono: () => undefined,
  stopChronoFully: () => undefined,
  showStageQrModal: () => undefined,
  showRemoteControlQrModal: () => undefined,
  renderFondsGrid: () => undefined,
});

// What the start-up load after each login runs for the sections wired here. The style presets
// and the automations are the load's own default steps; the administration section adds its
// own (journal, role flags) at its login.
setStartupHooks({
  // the built-in Bibles' verses come in parts while the rest of the load runs
  prefetchBibles: () => void prefetchBuiltInBibles(),
  // built-in backgrounds first: the Bible views may show one
  loadAllBiblesFromDisk: async () => {
    await loadFondsIntegres();
    await loadBibleVersionsAtStart();
  },
  // the Bible section chose the active version from its store (remembered label, else the first
  // built-in); the load's own choice knows nothing of the user versions, so it is not applied
  setActiveBibleVersion: () => undefined,
  renderBibleVersionsPanel: () => renderBibleVersionsPanel(),
  renderBibleBrowse: () => renderBibleBrowse(),
  // Each view in a task of its own, after a frame: zone 1 shows first and no drawing of the
  // console holds the page for long.
  renderViews: async () => {
    renderProgrammation();
    await afterNextFrame();
    renderPrepPanel();
    renderLivePanel();
    await afterNextFrame();
    refreshChantLibrary();
  },
});

/** Resolves in a new task after the next frame was drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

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
  // sounds go to the background player, the rest to the screen
  initSendButton(onSendButtonClick);
  renderProgrammation();
  renderPrepPanel();
  renderLivePanel();
  initSongLibrary();
  initBibleVersionsPanel();
  initBibleTab();
  initLiveNavigation();
  initQuickCommands();
  loadDeletionLock();
  setupConsoleHelpers({
    checkTimeBasedAutomations,
    renderEstimatedEndLine: () => renderEstimatedEndLine(),
    showAboutModal: (version) => void showAboutModal(version),
  });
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
