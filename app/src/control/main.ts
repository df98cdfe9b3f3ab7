// Control page entry, and the one file that wires its sections together: it draws the empty
// console, then tells each section what the others do for it (the send button, the redraws after
// a send, the start-up load's steps, the live player's hooks). The stored data arrive with the
// start-up load after a login (persistence/startup-load.ts), never at page load.
import { installerTraducteur } from "../../i18n/i18n-renderer.ts";
import { trUi } from "../../common/text.ts";
import {
  initProgrammationZone,
  renderProgrammation,
  renderProgrammationInSlices,
  renderProgrammationItem,
} from "./programme/programme.ts";
import { renderEstimatedEndLine } from "./programme/schedule-view.ts";
import { checkTimeBasedAutomations, initAutomations } from "./programme/automations.ts";
import {
  reloadAutomationsCache,
  renderAutomationsList,
  showAutomationEditorModal,
} from "./programme/automations-view.ts";
import { initSendButton, renderPrepPanel } from "./preparation/prep-panel.ts";
import { setPrepHooks } from "./preparation/prep-hooks.ts";
import { installAutosaveHandlers } from "./persistence/autosave.ts";
import { loadStarterData, setStartupHooks } from "./persistence/startup-load.ts";
import { setupConsoleHelpers } from "./live/console-helpers.ts";
import { onSendButtonClick } from "./live/dispatcher.ts";
import { initLiveNavigation } from "./live/keyboard-nav.ts";
import { initShortcuts } from "./shortcuts/shortcuts.ts";
import { setLiveHooks } from "./live/live-hooks.ts";
import { renderLivePanel } from "./live/live-panel.ts";
import { initLiveNotifications, wireStageButton } from "./live/live-notifications.ts";
import { setLivePanelHooks } from "./live/live-panel-hooks.ts";
import { initVideoCommands } from "./live/video-commands.ts";
import { autosave } from "./persistence/autosave.ts";
import {
  onSettingsTabShown,
  rafraichirVerificationProgrammation,
  runAutomaticMediaCheck,
} from "./programme/missing-files.ts";
import { showResumeBannerIfNeeded } from "./programme/resume-banner.ts";
import { initServiceCheck, serviceCheckHooks } from "./programme/service-check.ts";
import { checkWebUrlReachable } from "./shared/web-reachable.ts";
import { initQuickCommands, setQuickHooks } from "./live/quick-commands.ts";
import { clearLiveScreen, getPreInterruptItem, revenirAuDernierElement } from "./live/quick-screen.ts";
import { initSongLibrary, refreshChantLibrary } from "./libraries/songs.ts";
import { initSongImport } from "./libraries/song-import.ts";
import { initSongImportText } from "./libraries/song-import-text.ts";
import {
  bibleState,
  bibleStoreLiveHooks,
  initBibleVersionsPanel,
  loadBibleVersionsAtStart,
  loadFondsIntegres,
  prefetchBuiltInBibles,
  renderBibleVersionsPanel,
} from "./libraries/bible-versions.ts";
import { initBibleTab, renderBibleBrowse } from "./libraries/bible-tab.ts";
import { showPrepBibleSearchModal, showPrepChantSearchModal } from "./libraries/pickers.ts";
import { setWizardHooks } from "./libraries/wizard-link.ts";
import { initWizard, renderWizardStep } from "./files/wizard.ts";
import { loadDeletionLock, toggleDeletionLock } from "./shared/helpers.ts";
import { demarrerBarreDeMenu } from "./shared/menu-bar.ts";
import { initAdministration } from "./admin/index.ts";
import { ajusterZoomPdf, goToPdfPage, goToPdfPageDirect, sendPdfLive, sendPdfPage } from "./live/pdf-live.ts";
import { buildPdfPreviewBody, buildPptxNavBody, showPptxThumbnailsModal } from "./live/pdf-nav-bodies.ts";
import { attachPanZoom } from "./live/pan-zoom.ts";
import { goToDocSlide, goToDocSlideDirect, sendOfficeDocumentLive } from "./live/office-live.ts";
import { setExcelTextPages } from "./live/office-live.ts";
import { excelTextPages } from "./live/excel-document.ts";
import {
  ajusterEchelleTableauExcel,
  buildExcelSlideBody,
  showExcelSheetsListModal,
} from "./live/excel-body.ts";
import { buildDocNavBody } from "./live/doc-nav-body.ts";
import { renderDocSlidesPreview } from "./preparation/office-preview.ts";
import { attacherEvenementsWebPrep, initWebPrep } from "./preparation/web-prep.ts";
import {
  arreterCaptureWebMiroir,
  buildWebPreviewBody,
  initWebLive,
  wireWebPreview,
} from "./live/web-live.ts";
import { basculerModeSelectionPdfThumbs, renderPdfThumbnails } from "./preparation/pdf-thumbnails.ts";
import { showAboutModal } from "./admin/about.ts";
import { initAboutBlock } from "./admin/about-block.ts";
import { initUpdateBanner } from "./admin/update-banner.ts";
import { renderDiagnosticTab } from "./admin/diagnostic-tab.ts";
import { initRemoteSettingsBlock } from "./remote/server-switch.ts";
import { showRemoteControlQrModal, showStageQrModal } from "./remote/qr-modals.ts";
import { isAppearanceLoaded, loadAppearanceSettings } from "./appearance/appearance.ts";
import { fixStuckKeyboardFocusAfterDialogs } from "./appearance/dialog-focus.ts";
import { installPageErrorNet } from "./appearance/error-net.ts";
import { initThemeControls } from "./appearance/theme-controls.ts";
import { initRemoteQueries } from "./remote/remote-queries.ts";
import { backgroundAudioLiveHooks, initBackgroundAudio } from "./live/background-audio.ts";
import {
  generalControlsLiveHooks,
  initGeneralControls,
  initGeneralControlsToggle,
  updateLiveControlsAvailability,
} from "./live/general-controls.ts";
import { clearAutoAdvanceTimer, scheduleAutoAdvance } from "./live/auto-advance.ts";
import {
  schedulePdfDiapoNext,
  startAnnoncesBoucle,
  startDiaporama,
  startKaraokeIfNeeded,
} from "./live/loops.ts";
import {
  goToAnnonceSlide,
  goToAnnonceSlideDirect,
  goToDiaporamaSlide,
  goToDiaporamaSlideDirect,
} from "./live/loops.ts";
import { registerLibraryTab } from "./libraries/library-tabs.ts";
import { buildImagePreviewBody, wireImagePreview } from "./live/image-live.ts";
import {
  buildAnnoncesBouclePreviewBody,
  buildDiaporamaPreviewBody,
  wireAnnoncesBouclePreview,
  wireDiaporamaPreview,
} from "./live/loop-previews.ts";
import { initSettingsSearch, placeSettingsBlocks } from "./settings/settings-tab.ts";
import { initSettingsSwitches } from "./settings/switches.ts";
import { initScreensPanel, renderScreensPanel } from "./settings/screens-panel.ts";
import { initSettingsFields, loadProgramInfoFields } from "./settings/settings-fields.ts";
import { initVersionHistory, renderHistoryList, setRestoreHooks } from "./persistence/version-history.ts";
import { initProgrammeFiles, setProgrammeFileHooks } from "./files/programme-files.ts";
import { initSharedFolderSync } from "./files/shared-folder-sync.ts";
import { setSharedCopyTemplates, sharedCopyWriterId } from "./persistence/autosave.ts";
import { initPortableExport } from "./files/portable-export.ts";
import { initSaveProgramme } from "./files/save-programme.ts";
import { initTabularImport } from "./files/tabular-import.ts";
import { initDocumentImport } from "./files/document-import.ts";
import { initListings } from "./files/listings.ts";
import {
  loadTemplates,
  saveTemplatesToStorage,
  templates,
  templatesLoaded,
} from "./files/templates-store.ts";
import { TEMPLATES_NOT_MERGED, showTemplatesNotice } from "./files/templates-store.ts";
import { initTemplates, renderTemplatesList, setTemplateViewHooks } from "./files/templates-view.ts";
import { startupHooks } from "./persistence/startup-load.ts";
import { initRemoteActions } from "./remote/remote-actions.ts";
import { setRemoteActionHooks } from "./remote/remote-actions.ts";
import { pauseResumeChrono, startChrono, stopChrono, stopChronoFully } from "./live/countdown.ts";
import { initFonds, renderFondsGrid, setFondsHooks } from "./live/quick-fonds.ts";
import { initMediaLibrary, renderMedias, setMediaLibraryHooks } from "./libraries/media-library.ts";
import { migrateMediaFormat } from "./libraries/media-records.ts";
import { initDocumentLibrary, renderDocuments } from "./libraries/documents-library.ts";
import { initAudioLibrary, renderAudioList } from "./libraries/audio-library.ts";

// The head of control.html loads the translator bundle first; where that script is missing the
// page installs it itself, once.
if (!(window as unknown as { hvI18n?: unknown }).hvI18n) installerTraducteur(window);

// The head's appearance script gives the dialogs their focus fix and applies the stored theme
// and font before the body exists; where it is missing the page does both itself, in that order.
// Then the net under the page's uncaught errors.
if (!isAppearanceLoaded()) {
  fixStuckKeyboardFocusAfterDialogs(window);
  loadAppearanceSettings();
}
installPageErrorNet(window);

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
// Zone 2's library buttons open the song and passage pickers.
setPrepHooks({
  showPrepChantSearchModal: (item) => showPrepChantSearchModal(item),
  showPrepBibleSearchModal: (item) => showPrepBibleSearchModal(item),
});
// The web-page form's small browser, and the reports of its view from page load on.
setPrepHooks({ attacherEvenementsWebPrep: (item, panel) => attacherEvenementsWebPrep(item, panel) });
initWebPrep();
// The wizard's pickers draw its step again on every way out.
setWizardHooks({ renderWizardStep: () => renderWizardStep() });
// Zone 3 saves a relocated file and refreshes the file checks.
setLivePanelHooks({
  autosave: () => autosave(),
  renderPrepPanel: () => renderPrepPanel(),
  runAutomaticMediaCheck: () => runAutomaticMediaCheck(),
  rafraichirVerificationProgrammation: () => rafraichirVerificationProgrammation(),
});
// The live video's buttons and volume save the item's volume with the programme.
initVideoCommands({ autosave: () => autosave() });

// PDF documents live, page by page: the live send, zone 3's paged views and their moves, and
// zone 2's page thumbnails and the redraw of the live page after a framing change there.
setLiveHooks({ sendPdfLive });
setLivePanelHooks({
  buildPdfPreviewBody,
  buildPptxNavBody,
  goToPdfPage,
  goToPdfPageDirect,
  ajusterZoomPdf,
  sendPdfPage: () => void sendPdfPage(),
  showPptxThumbnailsModal,
  attachPanZoom,
});
setPrepHooks({ renderPdfThumbnails, basculerModeSelectionPdfThumbs, sendPdfPage });
// What steps on by itself while an item is live: automatic pages, slideshows, announcement
// loops, karaoke and the automatic move to the next item.
setLiveHooks({
  schedulePdfDiapoNext,
  startDiaporama: (item) => startDiaporama(item),
  startAnnoncesBoucle: (item) => startAnnoncesBoucle(item),
  startKaraokeIfNeeded,
  clearAutoAdvanceTimer,
  scheduleAutoAdvance,
});

// Zone 3's picture, slideshow and announcement-loop views: the live image's zoom and pan, the
// loops' moves, timing and dialogs.
setLivePanelHooks({
  buildImagePreviewBody,
  wireImagePreview,
  buildDiaporamaPreviewBody,
  wireDiaporamaPreview,
  buildAnnoncesBouclePreviewBody,
  wireAnnoncesBouclePreview,
});

// Word, Excel and PowerPoint live: the conversion first, then the PDF pages or the text slides;
// zone 3's text view and its moves, and zone 2's preview of the document.
setLiveHooks({ sendOfficeDocumentLive });
setLivePanelHooks({ buildDocNavBody, goToDocSlide, goToDocSlideDirect });
setPrepHooks({ renderDocSlidesPreview });
// Spreadsheets in text mode: the workbook read and cut into A4 pages, zone 3's A4 view, its fit
// (also at every window resize) and its page list.
setExcelTextPages(excelTextPages);
setLivePanelHooks({ buildExcelSlideBody, ajusterEchelleTableauExcel, showExcelSheetsListModal });
window.addEventListener("resize", () => ajusterEchelleTableauExcel());
// Zone 5's screen switch and return, for the zone 3 cut and return buttons.
setLiveHooks({ clearLiveScreen, revenirAuDernierElement, preInterruptItem: getPreInterruptItem });

// Background music and playlists: the send button and the dispatcher reach the player through
// the live hooks; the player saves the item's broadcast mark and follows the track ends.
setLiveHooks(backgroundAudioLiveHooks);
initBackgroundAudio({ autosave: () => autosave() });
// Zone 3's general controls: labels, locator and live-row scroll after each send, enabling at
// every panel redraw.
setLiveHooks(generalControlsLiveHooks);
setLivePanelHooks({ updateLiveControlsAvailability });
// A web page live: zone 3's view is the browser every screen follows; the navigation reports,
// and the back, forward and reload requests of the stage pages, are taken from page load on.
setLivePanelHooks({ buildWebPreviewBody, wireWebPreview, arreterCaptureWebMiroir });
initWebLive();
// The notices relayed from the projection and the stage pages, each taken once from page load
// on: video state, end of a video or a track, web navigation and its requests; and the top
// bar's stage-window button.
initLiveNotifications();
wireStageButton();

// Zone 5's commands that other sections serve: the two QR codes open the remote section's
// modals; the countdown and the backgrounds grid are the live section's own.
setQuickHooks({
  pauseResumeChrono: () => pauseResumeChrono(),
  stopChronoFully: () => stopChronoFully(),
  showStageQrModal: () => showStageQrModal(),
  showRemoteControlQrModal: () => showRemoteControlQrModal(),
  renderFondsGrid: () => renderFondsGrid(),
});
// The countdown for every caller (zone 5, a running-order item, automations, the remote, the
// resume banner), and its stop for the remote's and the shortcuts' "arrêter".
setLiveHooks({ startChrono: (minutes, label, stageOnly) => startChrono(minutes, label, stageOnly) });
setRemoteActionHooks({ stopChrono: () => stopChrono() });
// A phone's steps and jumps in the live slideshow and announcement loop: the console's own moves.
setRemoteActionHooks({
  goToDiaporamaSlide: (delta) => goToDiaporamaSlide(delta),
  goToDiaporamaSlideDirect: (index) => goToDiaporamaSlideDirect(index),
  goToAnnonceSlide: (delta) => goToAnnonceSlide(delta),
  goToAnnonceSlideDirect: (index) => goToAnnonceSlideDirect(index),
});
// The backgrounds read the built-in pictures of the start-up load and save a removed category.
setFondsHooks({
  fondsIntegres: () => bibleState.fondsIntegres,
  autosave: () => autosave(),
});
// The image library feeds the personal backgrounds: each redraws the other after a change.
setFondsHooks({ renderMedias: () => renderMedias(), migrateMediaFormat: () => migrateMediaFormat() });
setMediaLibraryHooks({ renderFondsGrid: () => renderFondsGrid() });

// What the start-up load after each login runs for the sections wired here. The style presets
// and the automations are the load's own default steps; the administration section adds its
// own (journal, role flags) at its login.
setStartupHooks({
  // the built-in Bibles' verses come in parts while the rest of the load runs
  prefetchBibles: () => void prefetchBuiltInBibles(),
  // built-in backgrounds first: the Bible views may show one
  loadAllBiblesFromDisk: async () => {
    await loadFondsIntegres();
    // a backgrounds sub-tab opened before the list came shows it now
    renderFondsGrid();
    await loadBibleVersionsAtStart();
  },
  // the Bible section chose the active version from its store (remembered label, else the first
  // built-in); the load's own choice knows nothing of the user versions, so it is not applied
  setActiveBibleVersion: () => undefined,
  renderBibleVersionsPanel: () => renderBibleVersionsPanel(),
  renderBibleBrowse: () => renderBibleBrowse(),
  // the automations of the store, shown at once in their Settings block; a run date this page
  // knows stays, so a user switch never runs an automation twice in a day
  loadAutomationsCache: async () => {
    await reloadAutomationsCache();
    renderAutomationsList();
  },
  // zone 1's programme information, also refilled by New, Open, a restore and the wizard
  loadProgramInfoFields: () => loadProgramInfoFields(),
  // the templates survive New: they are read from the store at each login, not from the programme
  loadTemplates: async () => {
    await loadTemplates();
    renderTemplatesList();
  },
  // Each view in a task of its own, after a frame: zone 1 shows first and no drawing of the
  // console holds the page for long.
  renderViews: async () => {
    await renderProgrammationInSlices(afterNextFrame);
    await afterNextFrame();
    renderPrepPanel();
    renderLivePanel();
    await afterNextFrame();
    refreshChantLibrary();
    renderMedias();
    renderDocuments();
    renderAudioList();
    renderFondsGrid();
    void renderHistoryList();
  },
});

// After the first login following an unclean exit: the card that puts the screen back.
setStartupHooks({ showResumeBannerIfNeeded: () => showResumeBannerIfNeeded() });

/** Resolves in a new task after the next frame was drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// What a restore from the version history redraws.
setRestoreHooks({
  renderProgrammation: () => renderProgrammation(),
  renderChants: () => refreshChantLibrary(),
  renderPrepPanel: () => renderPrepPanel(),
  renderLivePanel: () => renderLivePanel(),
  renderMedias: () => renderMedias(),
  renderDocuments: () => renderDocuments(),
  renderAudioList: () => renderAudioList(),
});

// New and Open redraw the sections below, and reach the templates through their store. A file's
// templates are merged and written only once this run has read the stored ones.
setProgrammeFileHooks({
  renderProgrammation: () => renderProgrammation(),
  renderPrepPanel: () => renderPrepPanel(),
  renderLivePanel: () => renderLivePanel(),
  renderChants: () => refreshChantLibrary(),
  renderMedias: () => renderMedias(),
  renderDocuments: () => renderDocuments(),
  renderAudioList: () => renderAudioList(),
  renderTemplatesList: () => renderTemplatesList(),
  loadProgramInfoFields: () => void startupHooks.loadProgramInfoFields(),
  runAutomaticMediaCheck: () => void runAutomaticMediaCheck(),
  userTemplates: () => (templatesLoaded() ? templates : null),
  saveTemplatesToStorage: () => void saveTemplatesToStorage(),
  templatesNotMerged: () => showTemplatesNotice(trUi(TEMPLATES_NOT_MERGED)),
});

// Loading a template replaces the running order: zones 1 to 3 are drawn again, and the files a
// saved running order names are checked.
setTemplateViewHooks({
  renderProgrammation: () => renderProgrammation(),
  renderPrepPanel: () => renderPrepPanel(),
  renderLivePanel: () => renderLivePanel(),
  runAutomaticMediaCheck: () => void runAutomaticMediaCheck(),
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
  // sounds go to the background player, the rest to the screen
  initSendButton(onSendButtonClick);
  renderProgrammation();
  renderPrepPanel();
  renderLivePanel();
  initSongLibrary();
  initSongImport();
  initSongImportText();
  // the "Images / Vidéos" tab: grid, filters, imports and drops
  initMediaLibrary();
  // the "📄 Documents" and "🎵 Audio" tabs: rows, filters, imports and drops
  initDocumentLibrary();
  initAudioLibrary();
  // the other sections and the gate in a task of their own: no part of the page's start holds
  // it for long (the console is empty until a login loads it)
  setTimeout(initRest, 0);
}

function initRest(): void {
  initBibleVersionsPanel();
  initBibleTab();
  // the step buttons; their keys, like every shortcut, go through the one dispatcher below
  initLiveNavigation(window.document, { keys: false });
  initShortcuts();
  initQuickCommands();
  // zone 5's backgrounds sub-tab, with the display mode stored last
  initFonds();
  initGeneralControls();
  initGeneralControlsToggle();
  // the phones' searches are answered from page load on
  initRemoteQueries();
  // and their commands carried out
  initRemoteActions();
  loadDeletionLock();
  // the LAN server's switch, in the Settings tab (the server stays stopped until it is pressed)
  initRemoteSettingsBlock();
  // block "🎨 Apparence de la régie" of the settings, from the stored values
  initThemeControls();
  // the version history, drawn now and each time the Settings tab opens
  initVersionHistory();
  registerLibraryTab("config", { onShow: () => void renderHistoryList() });
  // the automations: what runs at their time and at the programme's ends, and their Settings block
  initAutomations();
  registerLibraryTab("config", { onShow: () => renderAutomationsList() });
  renderAutomationsList();
  setupConsoleHelpers({
    checkTimeBasedAutomations: () => checkTimeBasedAutomations(),
    showAutomationEditorModal: () => showAutomationEditorModal(),
    renderEstimatedEndLine: () => renderEstimatedEndLine(),
    showAboutModal: (version) => void showAboutModal(version),
  });
  initProgrammeFiles();
  initWizard();
  initSaveProgramme();
  // block "🔄 Synchronisation entre plusieurs ordinateurs"; the shared copy carries the templates
  // this run has read and this installation's identity, asked now so the first copy has it
  initSharedFolderSync();
  setSharedCopyTemplates(() => (templatesLoaded() ? templates : null));
  void sharedCopyWriterId();
  // the portable folder and ZIP buttons of "📤 Exportation"
  initPortableExport();
  // the two template blocks of the Settings tab, with the default option viewed
  initTemplates();
  // "📥 Importer Excel/CSV/Word/PDF" in the top bar, after the programme-file buttons
  initTabularImport();
  initDocumentImport();
  // block "📤 Exportation": listings, running sheet, speakers and media lists
  initListings();
  // no bar until the bridge publishes hvMenuBridge
  demarrerBarreDeMenu(window);

  document.addEventListener("click", (ev) => {
    const target = ev.target as Element | null;
    if (target?.closest?.("#btn-toggle-deletion-lock")) toggleDeletionLock();
  });

  // the Settings tab's own fields, switches and display panel (drawn again at each opening)
  initSettingsFields();
  void initSettingsSwitches();
  initScreensPanel();
  registerLibraryTab("config", { onShow: () => void renderScreensPanel() });
  // a pre-service report made out of date while the tab was hidden is checked at its opening
  registerLibraryTab("config", { onShow: () => onSettingsTabShown() });
  // block "ℹ️ À propos", and the diagnostic tab filled at each opening
  void initAboutBlock();
  registerLibraryTab("diagnostic", { onShow: () => void renderDiagnosticTab() });
  // "VÉRIFIER LA PROGRAMMATION" and its report; web items are tried by the main process
  serviceCheckHooks.checkWebUrlReachable = checkWebUrlReachable;
  initServiceCheck();

  // ---- start-up gate: last step of the load ----
  if (loginGateWanted()) void initAdministration();
  else void loadStarterData();

  // every section has drawn its Settings block by now (the gate's journal and users at once)
  placeSettingsBlocks();
  initSettingsSearch();
}

// the update events are heard from the script's load on, whatever the login
initUpdateBanner();

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", init);
else init();
