// Every operation each window's bridge objects publish: name, channel, kind, argument packing.
// Pages are written against exactly these names; there is no generic send.
import type { BridgeLayout, BridgeObjectDesc, OpDesc } from "./layout.ts";

const req = (op: string, channel: string, pack?: string[]): OpDesc => ({
  op,
  channel,
  kind: "request",
  pack,
});
const send = (op: string, channel: string, pack?: string[], defaults?: Record<string, unknown>): OpDesc => ({
  op,
  channel,
  kind: "send",
  pack,
  defaults,
});
const on = (op: string, channel: string, rawEvent?: boolean): OpDesc => ({
  op,
  channel,
  kind: "event",
  rawEvent,
});
const local = (op: string): OpDesc => ({ op, kind: "local" });

const HALVORA_OPS: OpDesc[] = [
  // display and windows
  send("sendToProjection", "to-projection"),
  send("reportVideoState", "projection:videoState"),
  send("diagLog", "diag:videoLog"),
  send("openStageWindow", "stage:open"),
  req("listScreens", "screens:list"),
  req("getScreenConfig", "screens:getConfig"),
  send("setProjectionDisplay", "screens:setProjectionDisplay", ["displayId", "fullscreen"]),
  send("setStageDisplay", "screens:setStageDisplay", ["displayId", "fullscreen"]),
  req("setProjectionAlwaysOnTop", "screens:setAlwaysOnTop"),
  req("refocusWindow", "app:refocusWindow"),
  req("showMenuAfterLogin", "app:menu-after-login"),
  on("onShowAboutModal", "show-about-modal"),
  req("openManual", "help:openManual"),
  // notices from the projection window and web navigation
  on("onVideoEnded", "video-ended-notify", true),
  on("onAudioEnded", "audio-ended-notify", true),
  on("onVideoPosition", "video-position-notify"),
  on("onZone2VideoState", "zone2-video-state"),
  on("onWebNavigation", "web-navigation-notify"),
  send("reportWebNavigation", "web-navigation-request", ["url", "source"], { source: "control" }),
  // updates
  req("checkForUpdatesManually", "updates:checkManual"),
  req("downloadUpdate", "updates:download"),
  req("installUpdateNow", "updates:installNow"),
  on("onUpdateAvailable", "update:available"),
  on("onUpdateNotAvailable", "update:notAvailable"),
  on("onUpdateError", "update:error"),
  on("onUpdateDownloadProgress", "update:downloadProgress"),
  on("onUpdateDownloaded", "update:downloaded"),
  // forgotten-PIN recovery
  req("registerRecoveryEmail", "recovery-email:register", ["localUserId", "email"]),
  req("confirmRecoveryEmail", "recovery-email:confirm", ["localUserId", "code"]),
  req("getRecoveryEmailStatus", "recovery-email:status", ["localUserId"]),
  req("requestPasswordResetCode", "password-reset:request", ["localUserId"]),
  req("verifyPasswordResetCode", "password-reset:verify", ["localUserId", "code"]),
  req("consumePasswordResetToken", "password-reset:consume", ["localUserId", "resetToken"]),
  // printing, dialogs, exports and conversion
  req("printHtml", "print:html"),
  req("printHtmlToPdf", "print:htmlToPdf"),
  req("saveImageFile", "dialog:saveImageFile"),
  req("openFolderAndScan", "dialog:openFolderAndScan"),
  req("openFiles", "dialog:openFiles"),
  req("openJSON", "dialog:openJSON"),
  req("openJSONFromPath", "dialog:openJSONFromPath"),
  req("openBibleJSON", "dialog:openBibleJSON"),
  req("saveJSON", "dialog:saveJSON"),
  req("chooseExportFolder", "dialog:chooseExportFolder"),
  req("saveTextFile", "dialog:saveTextFile"),
  req("saveBinaryFile", "dialog:saveBinaryFile"),
  req("exportPortableFolder", "export:portableFolder"),
  req("exportZip", "export:zip"),
  req("convertOfficeToPdf", "convert:officeToPdf"),
  // files, built-in assets, Bible store and backups
  req("checkPaths", "fs:checkPaths"),
  req("checkFileExists", "file:exists"),
  req("readFileBase64", "fs:readFileBase64"),
  req("openExternal", "shell:openExternal"),
  req("getStarterFonds", "app:getStarterFonds"),
  req("getBiblesIntegrees", "app:getBiblesIntegrees"),
  req("downloadBible", "bible:download"),
  req("loadAllBibles", "bible:loadAll"),
  req("saveAllBibles", "bible:saveAll"),
  req("writeAutosaveBackup", "backup:write"),
  req("readAutosaveBackup", "backup:read"),
  req("writeExternalBackup", "backup:writeExternal"),
  req("readExternalBackup", "backup:readExternal"),
  // local path helpers
  local("setProgramFolder"),
  local("pathToFileUrl"),
  local("getFilePath"),
  // stage setting and LAN remote control
  req("setAdvanceEnabled", "stage:setAdvanceEnabled"),
  req("startRemoteServer", "remote:start"),
  req("stopRemoteServer", "remote:stop"),
  req("generateRemoteQr", "remote:generateQr"),
  send("updateRemoteState", "remote:updateState"),
  on("onRemoteAction", "remote-action"),
  on("onRemoteQuery", "remote-query"),
  send("respondRemoteQuery", "remote-query-response", ["requestId", "result"]),
  on("onWebNavAction", "web-nav-action-request"),
  send("broadcastWebNavigationToWifi", "web-navigation-broadcast-wifi"),
  send("sendWebMirrorFrame", "web-mirror-frame"),
];

const DB_OPS: OpDesc[] = [
  req("isEmpty", "db:isEmpty"),
  req("diskUsage", "db:diskUsage"),
  req("saveProgramme", "db:saveProgramme"),
  req("loadProgrammeItems", "db:loadProgrammeItems"),
  req("listProgrammes", "db:listProgrammes"),
  req("getProgramme", "db:getProgramme"),
  req("getLatestProgrammeId", "db:getLatestProgrammeId"),
  req("deleteProgramme", "db:deleteProgramme"),
  req("saveChants", "db:saveChants"),
  req("loadChants", "db:loadChants"),
  req("recordChantHistory", "db:recordChantHistory"),
  req("loadChantHistory", "db:loadChantHistory"),
  req("saveMedias", "db:saveMedias"),
  req("loadMedias", "db:loadMedias"),
  req("saveBibleFavoris", "db:saveBibleFavoris"),
  req("loadBibleFavoris", "db:loadBibleFavoris"),
  req("saveUsers", "db:saveUsers"),
  req("loadUsers", "db:loadUsers"),
  req("verifyPin", "users:verifyPin"),
  req("setPin", "users:setPin"),
  req("changePin", "users:changePin"),
  req("verifySecurityAnswer", "users:verifySecurityAnswer"),
  req("setSecurityQuestion", "users:setSecurityQuestion"),
  req("hasSecuredAdmin", "users:hasSecuredAdmin"),
  req("loginWithoutPin", "users:loginWithoutPin"),
  req("logout", "users:logout"),
  req("logJournalEntry", "db:logJournalEntry"),
  req("loadJournal", "db:loadJournal"),
  req("migrateJournalBulk", "db:migrateJournalBulk"),
  req("saveTemplate", "db:saveTemplate"),
  req("deleteTemplate", "db:deleteTemplate"),
  req("loadTemplates", "db:loadTemplates"),
  req("replaceAllTemplates", "db:replaceAllTemplates"),
  req("saveStylePreset", "db:saveStylePreset"),
  req("deleteStylePreset", "db:deleteStylePreset"),
  req("loadStylePresets", "db:loadStylePresets"),
  req("getSetting", "db:getSetting"),
  req("setSetting", "db:setSetting"),
  req("getAllSettings", "db:getAllSettings"),
  req("pushBackup", "db:pushBackup"),
  req("listBackups", "db:listBackups"),
  req("getBackup", "db:getBackup"),
  req("migrateBackupsBulk", "db:migrateBackupsBulk"),
  req("saveAutomation", "db:saveAutomation"),
  req("deleteAutomation", "db:deleteAutomation"),
  req("loadAutomations", "db:loadAutomations"),
  req("markAutomationTriggered", "db:markAutomationTriggered"),
];

const DIAG_OPS: OpDesc[] = [
  req("getSystemInfo", "diag:getSystemInfo"),
  req("checkLibreOffice", "diag:checkLibreOffice"),
  req("readTechnicalLog", "diag:readTechnicalLog"),
  req("checkDiskSpace", "diag:checkDiskSpace"),
];

const PROJECTION_OPS: OpDesc[] = [
  on("onUpdate", "display-update"),
  send("notifyVideoEnded", "video-ended"),
  send("notifyAudioEnded", "audio-ended"),
  send("reportVideoPosition", "video-position"),
  // No receiver in the main process: dropped there.
  send("reportWebNavigation", "web-navigation"),
  send("reportVideoState", "projection:videoState"),
  send("diagLog", "diag:videoLog"),
];

// `setAdvanceEnabled` is left out on purpose: the stage window must never be able to grant
// itself the right to move the live item; the setting changes from the control window only.
const STAGE_OPS: OpDesc[] = [
  on("onUpdate", "display-update"),
  req("requestAdvance", "stage:requestAdvance"),
  req("requestGoto", "stage:requestGoto"),
  req("requestGotoCouplet", "stage:requestGotoCouplet"),
  req("requestVideoControl", "stage:requestVideoControl"),
  req("requestSeekTo", "stage:requestSeekTo"),
  req("isAdvanceEnabled", "stage:isAdvanceEnabled"),
  on("onAdvanceSettingChanged", "stage-advance-setting-changed"),
  req("reportWebNavigation", "stage:reportWebNavigation"),
  req("isWebNavEnabled", "stage:isWebNavEnabled"),
  send("diagLog", "diag:videoLog"),
];

// The menu bar the control page draws from the main process's installed menu.
const hvMenuBridge: BridgeObjectDesc = {
  name: "hvMenuBridge",
  ops: [req("get", "menu:get"), send("activate", "menu:activate"), on("onSet", "menu:set")],
};

const hvI18nBridge: BridgeObjectDesc = {
  name: "hvI18nBridge",
  ops: [{ op: "get", channel: "i18n:get", kind: "sync" }],
};

export const BRIDGE_LAYOUT: BridgeLayout = {
  control: [
    { name: "halvora", ops: HALVORA_OPS, families: { db: DB_OPS, diag: DIAG_OPS } },
    hvI18nBridge,
    hvMenuBridge,
  ],
  projection: [{ name: "projectionApi", ops: PROJECTION_OPS }],
  stage: [{ name: "stageApi", ops: STAGE_OPS }, hvI18nBridge],
};
