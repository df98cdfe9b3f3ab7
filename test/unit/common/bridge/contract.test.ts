// The operation names of each bridge object, read from the code's own table, against the list
// the pages are written to.
import { test } from "node:test";
import assert from "node:assert/strict";
import { BRIDGE_LAYOUT } from "../../../../app/common/bridge/contract.ts";
import { localOps } from "../../../../app/bridge/local-ops.ts";

/**
 * The order matters as well as the names, because the lists are compared with deepEqual: a new
 * operation goes at the same place here as in the layout table. Line breaks are free, since
 * words() splits on any white space.
 */
const HALVORA = `sendToProjection reportVideoState diagLog openStageWindow listScreens getScreenConfig
setProjectionDisplay setStageDisplay setProjectionAlwaysOnTop refocusWindow showMenuAfterLogin releaseStartupMemory onShowAboutModal
openManual onVideoEnded onAudioEnded onVideoPosition onZone2VideoState onWebNavigation reportWebNavigation
webviewLoad webviewBack webviewForward webviewReload webviewState onWebviewNavigated onWebviewLoadStart
onWebviewLoadEnd onWebviewLoadFailed
checkForUpdatesManually downloadUpdate installUpdateNow onUpdateAvailable onUpdateNotAvailable onUpdateError
onUpdateDownloadProgress onUpdateDownloaded registerRecoveryEmail confirmRecoveryEmail getRecoveryEmailStatus
requestPasswordResetCode verifyPasswordResetCode consumePasswordResetToken printHtml printHtmlToPdf saveImageFile
openFolderAndScan openFiles openJSON openJSONFromPath openBibleJSON saveJSON checkWebUrlReachable chooseExportFolder saveTextFile
saveBinaryFile exportPortableFolder exportZip convertOfficeToPdf storePagePicture checkPaths checkFileExists readFileBase64
openExternal getStarterFonds getBiblesIntegrees getBibleIntegreePart downloadBible loadAllBibles saveAllBibles writeAutosaveBackup readAutosaveBackup
writeExternalBackup readExternalBackup getSharedCopyWriterId setProgramFolder pathToFileUrl resolveMediaPath getFilePath droppedFilePath setAdvanceEnabled
startRemoteServer stopRemoteServer generateRemoteQr updateRemoteState onRemoteAction onRemoteQuery
respondRemoteQuery onWebNavAction broadcastWebNavigationToWifi sendWebMirrorFrame`;
/**
 * These belong to the db family, which the layout keeps apart from the object's own operations, so
 * they are compared separately from the list above.
 */
const DB = `isEmpty diskUsage saveProgramme loadProgrammeItems listProgrammes getProgramme getLatestProgrammeId
deleteProgramme saveChants loadChants recordChantHistory loadChantHistory saveMedias loadMedias saveBibleFavoris
loadBibleFavoris saveUsers loadUsers verifyPin setPin changePin verifySecurityAnswer setSecurityQuestion
hasSecuredAdmin loginWithoutPin logout logJournalEntry loadJournal migrateJournalBulk saveTemplate deleteTemplate loadTemplates
replaceAllTemplates saveStylePreset deleteStylePreset loadStylePresets getSetting setSetting getAllSettings
pushBackup listBackups getBackup backupSizes migrateBackupsBulk saveAutomation deleteAutomation loadAutomations
markAutomationTriggered`;
const DIAG = "getSystemInfo checkLibreOffice readTechnicalLog checkDiskSpace";
/**
 * Some names, such as reportVideoState and diagLog, are also published to the control window. Each
 * window has its own list, so adding an operation to one does not give it to another.
 */
const PROJECTION =
  "onUpdate notifyVideoEnded notifyAudioEnded reportVideoPosition reportWebNavigation reportVideoState diagLog";
// setAdvanceEnabled is withheld from the stage window on purpose.
const STAGE = `onUpdate requestAdvance requestGoto requestGotoCouplet requestVideoControl requestSeekTo isAdvanceEnabled
onAdvanceSettingChanged reportWebNavigation isWebNavEnabled diagLog onWebViewNavigated`;

/**
 * The filter drops the empty piece that split leaves when a text starts or ends with white space.
 */
const words = (s: string) => s.split(/\s+/).filter(Boolean);

test("each window publishes exactly its objects, with exactly the listed operations", () => {
  const names = (role: keyof typeof BRIDGE_LAYOUT) => BRIDGE_LAYOUT[role].map((o) => o.name);
  assert.deepEqual(names("control"), ["halvora", "hvI18nBridge", "hvMenuBridge"]);
  assert.deepEqual(names("projection"), ["projectionApi"]);
  assert.deepEqual(names("stage"), ["stageApi", "hvI18nBridge"]);
  // Taken by position, which is only valid because the names and their order were checked just
  // above.
  const [halvora, i18n, menu] = BRIDGE_LAYOUT.control;
  // Channel and kind are checked with the name here, so one table pins all three ways of
  // travelling: a request with an answer, a one-way send and an event towards the page.
  assert.deepEqual(
    menu.ops.map((o) => [o.op, o.channel, o.kind]),
    [
      ["get", "menu:get", "request"],
      ["activate", "menu:activate", "send"],
      ["onSet", "menu:set", "event"],
    ],
  );
  assert.deepEqual(
    halvora.ops.map((o) => o.op),
    words(HALVORA),
  );
  // Object.keys follows the order of insertion, so db has to be declared before diag.
  assert.deepEqual(Object.keys(halvora.families ?? {}), ["db", "diag"]);
  assert.deepEqual(
    halvora.families!.db.map((o) => o.op),
    words(DB),
  );
  assert.deepEqual(
    halvora.families!.diag.map((o) => o.op),
    words(DIAG),
  );
  // The only operation is synchronous: the page gets its answer from the call itself, without a
  // promise.
  assert.deepEqual(
    i18n.ops.map((o) => [o.op, o.kind]),
    [["get", "sync"]],
  );
  assert.deepEqual(
    BRIDGE_LAYOUT.projection[0].ops.map((o) => o.op),
    words(PROJECTION),
  );
  assert.deepEqual(
    BRIDGE_LAYOUT.stage[0].ops.map((o) => o.op),
    words(STAGE),
  );
  // No generic pass-through: every operation names its own channel (locals have none).
  for (const role of ["control", "projection", "stage"] as const)
    for (const obj of BRIDGE_LAYOUT[role])
      for (const o of [...obj.ops, ...Object.values(obj.families ?? {}).flat()]) {
        // The pattern is anchored at both ends, so it refuses the bare names only: "on" fails
        // while "onUpdate" passes.
        assert.ok(!/^(send|invoke|on|emit)$/.test(o.op), o.op);
        // Works in both directions: a local operation must have no channel, and any other kind
        // must have one.
        assert.equal(o.kind === "local", !o.channel, o.op);
      }
});

test("kinds and packing of the operations that travel differently", () => {
  // The lookup trusts that the name exists. If an operation is renamed, find gives undefined and
  // reading its kind throws, which fails the test as well.
  const op = (name: string) => BRIDGE_LAYOUT.control[0].ops.find((o) => o.op === name)!;
  assert.deepEqual([op("sendToProjection").kind, op("sendToProjection").channel], ["send", "to-projection"]);
  // Packing turns positional arguments into one record, in this order: a call with 2 and true
  // travels as displayId 2 and fullscreen true. Swapping the names would swap the values without
  // any error.
  assert.deepEqual(op("setStageDisplay").pack, ["displayId", "fullscreen"]);
  // The default adds the source to what the page reports, so the receiver can tell that it came
  // from the control window.
  assert.deepEqual(op("reportWebNavigation").defaults, { source: "control" });
  // the end of a video names the video; the end of a track is still bare
  assert.equal(op("onVideoEnded").rawEvent, undefined);
  assert.equal(op("onAudioEnded").rawEvent, true);
  assert.deepEqual(op("respondRemoteQuery").pack, ["requestId", "result"]);
  assert.deepEqual(op("consumePasswordResetToken").pack, ["localUserId", "resetToken"]);
  // Same operation name as in the control window, but on the stage's own channel and as a request,
  // so the page can wait for an answer.
  const stage = BRIDGE_LAYOUT.stage[0].ops.find((o) => o.op === "reportWebNavigation")!;
  assert.deepEqual([stage.kind, stage.channel], ["request", "stage:reportWebNavigation"]);
});

test("the programme folder joins relative paths until forgotten; a fresh bridge starts without one", async () => {
  const ops = localOps();
  ops.setProgramFolder("D:\\Eglise\\Noel\\culte.json");
  assert.equal(ops.pathToFileUrl("media\\fond.png"), "file:///D:/Eglise/Noel/media/fond.png");
  // A bare file name has no folder part, so the earlier D: folder must be forgotten and not kept
  // for the next programme.
  ops.setProgramFolder("culte.json");
  assert.equal(ops.pathToFileUrl("media/fond.png"), "file:///media/fond.png");
  // A folder that already starts with a slash must not gain another one: the address has three
  // slashes after "file:", not four.
  ops.setProgramFolder("/media/cle/Noel/culte.json");
  assert.equal(ops.pathToFileUrl("media/fond.png"), "file:///media/cle/Noel/media/fond.png");
  // the existence checks resolve with the same folder as the file address
  assert.equal(ops.resolveMediaPath("media/fond.png"), "/media/cle/Noel/media/fond.png");
  // An absolute path is returned as it is, although a folder is still set at this point.
  assert.equal(ops.resolveMediaPath("/abs/fond.png"), "/abs/fond.png");
  // Null forgets the folder, and a relative path is then read from the root, as after a bare file
  // name.
  ops.setProgramFolder(null);
  assert.equal(ops.pathToFileUrl("media/fond.png"), "file:///media/fond.png");
  // A new call to localOps has its own state, so no folder carries over from ops. The space is
  // encoded as %20, as a file address requires.
  assert.equal(localOps().pathToFileUrl("a b"), "file:///a%20b");
  // Only an object with a path gives one. A name alone, or null, resolves to null instead of
  // rejecting, so callers test the value rather than catch an error.
  assert.equal(await ops.getFilePath({ name: "x.png" }), null);
  assert.equal(await ops.getFilePath({ path: "/tmp/x.png" }), "/tmp/x.png");
  assert.equal(await ops.getFilePath(null), null);
});
