// The one description of the bridge: every object each window publishes, every operation with
// its channel, kind, argument names and types. From it come the layout the page runtime builds
// the objects from, the types pages call them by, and the handler signatures the main process
// registers (see channels.ts). Pages are written against exactly these names; there is no
// generic send.
import type { DisplayUpdate, VideoEndedNotice, VideoState } from "../display.ts";
import type { MenuBarModel } from "../menu-model.ts";
import type { ProgrammeRow } from "../programme-row.ts";
import type { Rec } from "../records.ts";
import type {
  WebViewLoadEnd,
  WebViewLoadFailure,
  WebViewNavigation,
  WebViewRef,
  WebViewState,
  StageWebNavigation,
} from "../webview.ts";
import type { BridgeLayout, BridgeObjectDesc, OpDesc, OpKind, WindowRole } from "./layout.ts";

// ---------------------------------------------------------------- records that cross the bridge

/** What every database channel answers; it never throws across the bridge. */
/** A restore point's content size: items, songs and the four media lists of its snapshot. */
export interface BackupSize {
  id: number;
  timestamp: string;
  size: number;
}

export interface DbResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
}

export interface SuccessReply {
  success: boolean;
  error?: string;
}

export interface ScreenRecord {
  id: number;
  isPrimary: boolean;
  width: number;
  height: number;
}

export interface ScreenConfig {
  projectionDisplayId?: number;
  projectionFullscreen?: boolean;
  stageDisplayId?: number;
  stageFullscreen?: boolean;
}

export interface WebNavigationNotice {
  url: string;
  navId: string;
  source: string;
}

/** What `onVideoEnded` and `onAudioEnded` callbacks receive instead of a payload. */
export interface ChannelEventRecord {
  sender: "main";
  channel: string;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface MediaLists<T = Rec> {
  images: T[];
  videos: T[];
  documents: T[];
  audios: T[];
}

export interface VerifyPinReply {
  success: boolean;
  locked?: boolean;
  secondesRestantes?: number;
  lockedUntil?: number;
  error?: string;
}

/** A user as the store keeps it (the page sees PIN and answer only as set or not set). */
export interface UserRecord {
  id: string;
  name: string;
  pin: string | null;
  role: string;
  securityQuestion: string | null;
  securityAnswer: string | null;
  email: string | null;
  passwordResetRequired: number;
}

export interface StarterFond {
  id: string;
  name: string;
  path: string;
  integre: boolean;
}

/** A Bible shipped with the application. */
export interface BibleIntegree {
  id: string;
  label: string;
  version: string;
  /** Left out when the page asked for the list alone; it then asks for the verses in parts. */
  verses?: unknown[];
  integree: true;
  path?: string;
  verseCount?: number;
  /** With the list alone: how many parts the verses come in ("app:getBibleIntegreePart"). */
  parts?: number;
  /** Changes with the file's content (size and time): verses already read stay good while it holds. */
  stamp?: string;
}

export interface BibleStorePayload {
  versions: unknown[];
  activeLabel: string;
}

/** The Bible store file as written (read defensively), or what was saved of a damaged one. */
export interface BibleStoreReply {
  versions: unknown;
  activeLabel: unknown;
  /** Set only when the store was damaged: the name under which it was kept aside (or null if it could not be moved). */
  damaged?: { keptAs: string | null };
}

/** One part of a large backup snapshot sent in several requests. */
export interface BackupPart {
  id: string;
  index: number;
  count: number;
}

/** What the diagnostics tell of this installation. */
export interface SystemInfo {
  appVersion: string;
  shellVersion: string;
  runtimeVersion: string;
  webEngineVersion: string;
  platform: string;
  arch: string;
  osVersion: string;
  totalMemGb: string;
  freeMemGb: string;
  userDataPath: string;
  logFilePath: string;
}

/** A newer version, as the control window is told of it (the notes as one text each). */
export interface UpdateNotice {
  version: string;
  releaseNotes: string;
  releaseNotesEn: string;
  releaseNotesEs: string;
  importante: boolean;
}

export interface RemoteServerReply {
  success: boolean;
  ip?: string | null;
  port?: number;
  pin?: string;
  error?: string;
}

export interface I18nPayload {
  lang: string;
  dict: Record<string, string>;
}

/** A display message or the stage-only video state record. */
export type StageUpdate = DisplayUpdate | { action: "video-state"; data: VideoState };

// ---------------------------------------------------------------- how an operation is declared

/** Carries an operation's types; no value ever holds it. */
declare const signature: unique symbol;

type Fn = (...args: never[]) => unknown;

/** One name for each parameter of F, in order. */
type NamesFor<P> = { [K in keyof P]-?: string };
export type ArgNames<F extends Fn> = NamesFor<Parameters<F>> & readonly string[];

export interface OpSpec<
  K extends OpKind,
  F,
  C extends string | undefined = string | undefined,
  N extends readonly string[] = readonly string[],
> {
  readonly kind: K;
  readonly channel: C;
  /** The parameters' names: a handler receives its arguments as one record with these fields. */
  readonly args: N;
  /** Sent as that record already (the page packs it), with these defaults for fields left out. */
  readonly pack?: readonly string[];
  readonly defaults?: Readonly<Record<string, unknown>>;
  /** Event callbacks that receive a record describing the sender instead of a payload. */
  readonly rawEvent?: boolean;
  readonly [signature]?: F;
}

/** A request: the page's promise resolves with what the handler returns (or rejects with its error). */
function request<F extends Fn>() {
  return <const C extends string, const N extends ArgNames<F>>(channel: C, ...args: N) =>
    ({ kind: "request", channel, args }) as OpSpec<"request", F, C, N>;
}

/** A one-way message from the page, delivered in order. */
function send<F extends Fn>() {
  return <const C extends string, const N extends ArgNames<F>>(channel: C, ...args: N) =>
    ({ kind: "send", channel, args }) as OpSpec<"send", F, C, N>;
}

/** A main → page event; the payload type is what the main process emits. */
function event<P>() {
  return <const C extends string>(channel: C) =>
    ({ kind: "event", channel, args: [] }) as OpSpec<"event", (payload: P) => void, C, []>;
}

/** An event the main process emits bare; the page's callback gets a record of its channel. */
function bareEvent<const C extends string>(channel: C) {
  return { kind: "event", channel, args: [], rawEvent: true } as OpSpec<
    "event",
    (record: ChannelEventRecord) => void,
    C,
    []
  > & { readonly rawEvent: true };
}

/** Answered inside the page from the configuration embedded in the init script. */
function sync<F extends Fn>() {
  return <const C extends string>(channel: C) =>
    ({ kind: "sync", channel, args: [] }) as OpSpec<"sync", F, C, []>;
}

/** Runs inside the bridge itself, with no channel. */
function local<F extends Fn>(): OpSpec<"local", F, undefined, []> {
  return { kind: "local", channel: undefined, args: [] } as OpSpec<"local", F, undefined, []>;
}

/** The operation's arguments travel as one record: the names are its fields. */
function packed<S extends OpSpec<"request" | "send", Fn>>(spec: S, defaults?: Record<string, unknown>): S {
  return { ...spec, pack: spec.args, ...(defaults ? { defaults } : {}) };
}

type Callback<T> = (payload: T) => void;

// ---------------------------------------------------------------- the objects

/** The page global through which the main process picks up a dropped file the page handed over. */
export const heldFileGlobal = "__hvHeldFile";

const HALVORA = {
  // display and windows
  sendToProjection: send<(message: DisplayUpdate) => void>()("to-projection", "message"),
  reportVideoState: send<(state: VideoState) => void>()("projection:videoState", "state"),
  diagLog: send<(label: string, data?: unknown) => void>()("diag:videoLog", "label", "data"),
  openStageWindow: send<() => void>()("stage:open"),
  listScreens: request<() => ScreenRecord[]>()("screens:list"),
  getScreenConfig: request<() => ScreenConfig>()("screens:getConfig"),
  setProjectionDisplay: packed(
    send<(displayId: number, fullscreen: boolean) => void>()(
      "screens:setProjectionDisplay",
      "displayId",
      "fullscreen",
    ),
  ),
  setStageDisplay: packed(
    send<(displayId: number, fullscreen: boolean) => void>()(
      "screens:setStageDisplay",
      "displayId",
      "fullscreen",
    ),
  ),
  setProjectionAlwaysOnTop: request<(enabled: boolean) => SuccessReply>()(
    "screens:setAlwaysOnTop",
    "enabled",
  ),
  refocusWindow: request<() => SuccessReply>()("app:refocusWindow"),
  showMenuAfterLogin: request<() => { success: true }>()("app:menu-after-login"),
  /** The start-up load is over: what it left behind in the control page can be collected. */
  releaseStartupMemory: send<() => void>()("app:releaseStartupMemory"),
  onShowAboutModal: event<{ version: string }>()("show-about-modal"),
  openManual: request<() => SuccessReply>()("help:openManual"),
  // notices from the projection window and web navigation
  onVideoEnded: event<VideoEndedNotice>()("video-ended-notify"),
  onAudioEnded: bareEvent("audio-ended-notify"),
  onVideoPosition: event<number>()("video-position-notify"),
  onZone2VideoState: event<VideoState>()("zone2-video-state"),
  onWebNavigation: event<WebNavigationNotice>()("web-navigation-notify"),
  reportWebNavigation: packed(
    send<(url: string, source?: string) => void>()("web-navigation-request", "url", "source"),
    { source: "control" },
  ),
  // the control page's embedded web views, followed by the main process (never the web content)
  webviewLoad: request<(view: string, token: string, url: string) => boolean>()(
    "webview:load",
    "view",
    "token",
    "url",
  ),
  webviewBack: request<(view: string, token: string) => boolean>()("webview:back", "view", "token"),
  webviewForward: request<(view: string, token: string) => boolean>()("webview:forward", "view", "token"),
  webviewReload: request<(view: string, token: string) => boolean>()("webview:reload", "view", "token"),
  webviewState: request<(view: string, token: string) => WebViewState | null>()(
    "webview:state",
    "view",
    "token",
  ),
  onWebviewNavigated: event<WebViewNavigation>()("webview:navigated"),
  onWebviewLoadStart: event<WebViewRef>()("webview:load-start"),
  onWebviewLoadEnd: event<WebViewLoadEnd>()("webview:load-end"),
  onWebviewLoadFailed: event<WebViewLoadFailure>()("webview:load-failed"),
  // updates
  checkForUpdatesManually: request<() => void>()("updates:checkManual"),
  downloadUpdate: request<() => { success: boolean; message?: string }>()("updates:download"),
  installUpdateNow: request<() => void>()("updates:installNow"),
  onUpdateAvailable: event<UpdateNotice>()("update:available"),
  onUpdateNotAvailable: event<{ version: string }>()("update:notAvailable"),
  onUpdateError: event<{ message: string }>()("update:error"),
  onUpdateDownloadProgress: event<{ percent: number }>()("update:downloadProgress"),
  onUpdateDownloaded: event<{ version: string }>()("update:downloaded"),
  // forgotten-PIN recovery: the service's replies are passed on as it gave them
  registerRecoveryEmail: packed(
    request<(localUserId: unknown, email: string) => unknown>()(
      "recovery-email:register",
      "localUserId",
      "email",
    ),
  ),
  confirmRecoveryEmail: packed(
    request<(localUserId: unknown, code: string) => unknown>()(
      "recovery-email:confirm",
      "localUserId",
      "code",
    ),
  ),
  getRecoveryEmailStatus: packed(
    request<(localUserId: unknown) => unknown>()("recovery-email:status", "localUserId"),
  ),
  requestPasswordResetCode: packed(
    request<(localUserId: unknown) => unknown>()("password-reset:request", "localUserId"),
  ),
  verifyPasswordResetCode: packed(
    request<(localUserId: unknown, code: string) => unknown>()(
      "password-reset:verify",
      "localUserId",
      "code",
    ),
  ),
  consumePasswordResetToken: packed(
    request<(localUserId: unknown, resetToken: string) => unknown>()(
      "password-reset:consume",
      "localUserId",
      "resetToken",
    ),
  ),
  // printing, dialogs, exports and conversion
  printHtml: request<(html: string) => boolean>()("print:html", "html"),
  printHtmlToPdf: request<
    (
      html: string,
      defaultName?: string,
    ) => { canceled?: boolean; success?: boolean; filePath?: string; error?: string }
  >()("print:htmlToPdf", "html", "defaultName"),
  saveImageFile: request<(dataUrl: string, defaultName?: string) => boolean>()(
    "dialog:saveImageFile",
    "dataUrl",
    "defaultName",
  ),
  openFolderAndScan: request<(extensions: string[]) => { folder: string; files: unknown[] } | null>()(
    "dialog:openFolderAndScan",
    "extensions",
  ),
  openFiles: request<(options: { filters?: FileFilter[] }) => string[]>()("dialog:openFiles", "options"),
  openJSON:
    request<() => { data: unknown; filePath: string } | { error: string } | null>()("dialog:openJSON"),
  openJSONFromPath: request<(path: string) => { data: unknown; filePath: string } | { error: string }>()(
    "dialog:openJSONFromPath",
    "path",
  ),
  openBibleJSON: request<() => unknown>()("dialog:openBibleJSON"),
  saveJSON: request<(data: unknown) => { success: boolean; filePath?: string }>()("dialog:saveJSON", "data"),
  checkWebUrlReachable: request<(url: string) => boolean>()("web:checkUrlReachable", "url"),
  chooseExportFolder: request<() => string | null>()("dialog:chooseExportFolder"),
  saveTextFile: request<(text: string, defaultName?: string, filters?: FileFilter[]) => boolean>()(
    "dialog:saveTextFile",
    "text",
    "defaultName",
    "filters",
  ),
  saveBinaryFile: request<(base64: string, defaultName?: string, filters?: FileFilter[]) => boolean>()(
    "dialog:saveBinaryFile",
    "base64",
    "defaultName",
    "filters",
  ),
  exportPortableFolder: request<(destFolder: string, copyOps: unknown[], programJson: unknown) => Rec>()(
    "export:portableFolder",
    "destFolder",
    "copyOps",
    "programJson",
  ),
  exportZip: request<(copyOps: unknown[], programJson: unknown, defaultName?: string) => Rec>()(
    "export:zip",
    "copyOps",
    "programJson",
    "defaultName",
  ),
  convertOfficeToPdf: request<
    (path: string) => { pdfPath?: string; error?: string; success?: boolean; fileMissing?: boolean }
  >()("convert:officeToPdf", "path"),
  /** A live document page's JPEG kept as a file for this run; answers the file's path. */
  storePagePicture: request<(jpegBase64: string) => string>()("pdf:storePagePicture", "jpegBase64"),
  // files, built-in assets, Bible store and backups
  /** Each entry as it was asked, with whether a file or folder is there. */
  checkPaths: request<(paths: string[]) => { path: unknown; exists: boolean }[]>()("fs:checkPaths", "paths"),
  checkFileExists: request<(path: string) => boolean>()("file:exists", "path"),
  readFileBase64: request<(path: string) => string | null>()("fs:readFileBase64", "path"),
  openExternal: request<(url: string) => boolean>()("shell:openExternal", "url"),
  getStarterFonds: request<() => StarterFond[]>()("app:getStarterFonds"),
  /** With {verses: false} the list comes without the verse texts (the page reads them in parts). */
  getBiblesIntegrees: request<(options?: { verses?: false }) => BibleIntegree[]>()(
    "app:getBiblesIntegrees",
    "options",
  ),
  /** One part of a built-in Bible's verses, in order; null when the file changed or is gone. */
  getBibleIntegreePart: request<(id: string, stamp: string, index: number) => unknown[] | null>()(
    "app:getBibleIntegreePart",
    "id",
    "stamp",
    "index",
  ),
  downloadBible: request<(index: number) => { success: boolean; error?: string; [k: string]: unknown }>()(
    "bible:download",
    "index",
  ),
  loadAllBibles: request<() => BibleStoreReply | null>()("bible:loadAll"),
  saveAllBibles: request<(payload: BibleStorePayload) => boolean>()("bible:saveAll", "payload"),
  writeAutosaveBackup: request<(json: string) => boolean>()("backup:write", "json"),
  readAutosaveBackup: request<() => string | null>()("backup:read"),
  writeExternalBackup: request<(folder: string, json: string, part?: BackupPart) => boolean>()(
    "backup:writeExternal",
    "folder",
    "json",
    "part",
  ),
  readExternalBackup: request<
    (folder: string) => { success: boolean; json?: string; mtimeMs?: number; error?: string }
  >()("backup:readExternal", "folder"),
  /** The identity this installation signs its shared copy with (derived from, never equal to, its own). */
  getSharedCopyWriterId: request<() => string | null>()("backup:writerId"),
  // local path helpers
  setProgramFolder: local<(filePath: string | null) => void>(),
  pathToFileUrl: local<(path: string) => string>(),
  resolveMediaPath: local<(path: string) => string>(),
  /** A dropped file's path: its own property, else the main process reads it from the browser. */
  getFilePath: local<(file: unknown) => Promise<string | null>>(),
  /** The path of the file the page holds under `token` (what getFilePath asks; answered by main). */
  droppedFilePath: request<(token: string) => string | null>()("file:droppedPath", "token"),
  // stage setting and LAN remote control
  setAdvanceEnabled: request<(enabled: boolean) => SuccessReply>()("stage:setAdvanceEnabled", "enabled"),
  startRemoteServer: request<(pin?: string) => RemoteServerReply>()("remote:start", "pin"),
  stopRemoteServer: request<() => { success: boolean }>()("remote:stop"),
  generateRemoteQr: request<(text: string) => string | null>()("remote:generateQr", "text"),
  updateRemoteState: send<(state: Rec) => void>()("remote:updateState", "state"),
  onRemoteAction: event<{ action: string } & Rec>()("remote-action"),
  onRemoteQuery: event<{ requestId: number; kind: string; payload: unknown }>()("remote-query"),
  respondRemoteQuery: packed(
    send<(requestId: number, result: unknown) => void>()("remote-query-response", "requestId", "result"),
  ),
  onWebNavAction: event<{ action: string; source: string }>()("web-nav-action-request"),
  broadcastWebNavigationToWifi: send<(notice: WebNavigationNotice) => void>()(
    "web-navigation-broadcast-wifi",
    "notice",
  ),
  sendWebMirrorFrame: send<(frame: { mime: string; data: string }) => void>()("web-mirror-frame", "frame"),
};

const DB = {
  isEmpty: request<() => DbResult<boolean>>()("db:isEmpty"),
  diskUsage: request<() => DbResult<{ bytes: number }>>()("db:diskUsage"),
  saveProgramme: request<(programme: ProgrammeRow, items: unknown[]) => DbResult>()(
    "db:saveProgramme",
    "programme",
    "items",
  ),
  loadProgrammeItems: request<(id: unknown) => DbResult<unknown[]>>()("db:loadProgrammeItems", "id"),
  listProgrammes: request<() => DbResult<Rec[]>>()("db:listProgrammes"),
  getProgramme: request<(id: unknown) => DbResult<Rec>>()("db:getProgramme", "id"),
  getLatestProgrammeId: request<() => DbResult<unknown>>()("db:getLatestProgrammeId"),
  deleteProgramme: request<(id: unknown) => DbResult>()("db:deleteProgramme", "id"),
  saveChants: request<(chants: unknown[]) => DbResult>()("db:saveChants", "chants"),
  loadChants: request<() => DbResult<Rec[]>>()("db:loadChants"),
  recordChantHistory: request<(chantId: unknown) => DbResult>()("db:recordChantHistory", "chantId"),
  loadChantHistory: request<(limit?: number) => DbResult<Rec[]>>()("db:loadChantHistory", "limit"),
  saveMedias: request<(medias: MediaLists<unknown>) => DbResult>()("db:saveMedias", "medias"),
  loadMedias: request<() => DbResult<MediaLists>>()("db:loadMedias"),
  saveBibleFavoris: request<(favoris: unknown[]) => DbResult>()("db:saveBibleFavoris", "favoris"),
  loadBibleFavoris: request<() => DbResult<Rec[]>>()("db:loadBibleFavoris"),
  saveUsers: request<(users: unknown[]) => DbResult>()("db:saveUsers", "users"),
  loadUsers: request<() => DbResult<UserRecord[]>>()("db:loadUsers"),
  verifyPin: request<(userId: unknown, pin: string) => VerifyPinReply>()("users:verifyPin", "userId", "pin"),
  setPin: request<(userId: unknown, pin: string) => SuccessReply>()("users:setPin", "userId", "pin"),
  changePin: request<(userId: unknown, ancienPin: string, nouveauPin: string) => SuccessReply>()(
    "users:changePin",
    "userId",
    "ancienPin",
    "nouveauPin",
  ),
  verifySecurityAnswer: request<(userId: unknown, reponse: string) => SuccessReply>()(
    "users:verifySecurityAnswer",
    "userId",
    "reponse",
  ),
  /** A null answer keeps the stored one. */
  setSecurityQuestion: request<(userId: unknown, question: string, reponse: string | null) => SuccessReply>()(
    "users:setSecurityQuestion",
    "userId",
    "question",
    "reponse",
  ),
  hasSecuredAdmin: request<() => { hasAdmin: boolean; secured: boolean }>()("users:hasSecuredAdmin"),
  /** A profile without a PIN opens its session; an Administrateur is told to set one first. */
  loginWithoutPin: request<
    (userId: unknown) => { success: boolean; setupRequired?: boolean; error?: string }
  >()("users:loginWithoutPin", "userId"),
  logout: request<() => SuccessReply>()("users:logout"),
  logJournalEntry: request<(category: string, message: string) => DbResult>()(
    "db:logJournalEntry",
    "category",
    "message",
  ),
  loadJournal: request<(limit?: number) => DbResult<Rec[]>>()("db:loadJournal", "limit"),
  migrateJournalBulk: request<(entries: unknown[]) => DbResult>()("db:migrateJournalBulk", "entries"),
  saveTemplate: request<(id: unknown, name: string, json: unknown) => DbResult>()(
    "db:saveTemplate",
    "id",
    "name",
    "json",
  ),
  deleteTemplate: request<(id: unknown) => DbResult>()("db:deleteTemplate", "id"),
  loadTemplates: request<() => DbResult<Rec[]>>()("db:loadTemplates"),
  replaceAllTemplates: request<(templates: unknown[]) => DbResult>()("db:replaceAllTemplates", "templates"),
  saveStylePreset: request<(id: unknown, type: string, name: string, json: unknown) => DbResult>()(
    "db:saveStylePreset",
    "id",
    "type",
    "name",
    "json",
  ),
  deleteStylePreset: request<(id: string) => DbResult>()("db:deleteStylePreset", "id"),
  loadStylePresets: request<() => DbResult<Rec[]>>()("db:loadStylePresets"),
  getSetting: request<(key: string, fallback?: unknown) => DbResult<unknown>>()(
    "db:getSetting",
    "key",
    "fallback",
  ),
  setSetting: request<(key: string, value: unknown) => DbResult>()("db:setSetting", "key", "value"),
  getAllSettings: request<() => DbResult<Record<string, unknown>>>()("db:getAllSettings"),
  pushBackup: request<(label: string, json: unknown) => DbResult>()("db:pushBackup", "label", "json"),
  listBackups: request<() => DbResult<Rec[]>>()("db:listBackups"),
  getBackup: request<(id: unknown) => DbResult<Rec>>()("db:getBackup", "id"),
  /** The content size of each restore point, counted by the store without sending the snapshots. */
  backupSizes: request<(ids: unknown[]) => DbResult<BackupSize[]>>()("db:backupSizes", "ids"),
  migrateBackupsBulk: request<(backups: unknown[]) => DbResult>()("db:migrateBackupsBulk", "backups"),
  saveAutomation: request<(automation: Rec) => DbResult>()("db:saveAutomation", "automation"),
  deleteAutomation: request<(id: unknown) => DbResult>()("db:deleteAutomation", "id"),
  loadAutomations: request<() => DbResult<Rec[]>>()("db:loadAutomations"),
  markAutomationTriggered: request<(id: unknown, dateStr: string) => DbResult>()(
    "db:markAutomationTriggered",
    "id",
    "dateStr",
  ),
};

const DIAG = {
  getSystemInfo: request<() => SystemInfo>()("diag:getSystemInfo"),
  checkLibreOffice:
    request<() => { present: boolean; path: string | null; version?: string }>()("diag:checkLibreOffice"),
  readTechnicalLog:
    request<() => { success: boolean; data?: string; error?: string }>()("diag:readTechnicalLog"),
  checkDiskSpace:
    request<() => { success: boolean; data?: { freeBytes: number }; error?: string }>()(
      "diag:checkDiskSpace",
    ),
};

const PROJECTION = {
  onUpdate: event<DisplayUpdate>()("display-update"),
  notifyVideoEnded: send<(notice: VideoEndedNotice) => void>()("video-ended", "notice"),
  notifyAudioEnded: send<() => void>()("audio-ended"),
  reportVideoPosition: send<(seconds: number) => void>()("video-position", "seconds"),
  // No receiver in the main process: dropped there.
  reportWebNavigation: send<(url: string) => void>()("web-navigation", "url"),
  reportVideoState: send<(state: VideoState) => void>()("projection:videoState", "state"),
  diagLog: send<(label: string, data?: unknown) => void>()("diag:videoLog", "label", "data"),
};

// `setAdvanceEnabled` is left out on purpose: the stage window must never be able to grant
// itself the right to move the live item; the setting changes from the control window only.
const STAGE = {
  onUpdate: event<StageUpdate>()("display-update"),
  requestAdvance: request<(direction: string) => SuccessReply>()("stage:requestAdvance", "direction"),
  requestGoto: request<(n: number) => SuccessReply>()("stage:requestGoto", "n"),
  requestGotoCouplet: request<(n: number) => SuccessReply>()("stage:requestGotoCouplet", "n"),
  requestVideoControl: request<(action: string) => SuccessReply>()("stage:requestVideoControl", "action"),
  requestSeekTo: request<(seconds: number) => SuccessReply>()("stage:requestSeekTo", "seconds"),
  isAdvanceEnabled: request<() => boolean>()("stage:isAdvanceEnabled"),
  onAdvanceSettingChanged: event<boolean>()("stage-advance-setting-changed"),
  reportWebNavigation: request<(url: string) => SuccessReply>()("stage:reportWebNavigation", "url"),
  isWebNavEnabled: request<() => boolean>()("stage:isWebNavEnabled"),
  diagLog: send<(label: string, data?: unknown) => void>()("diag:videoLog", "label", "data"),
  // The stage's own web view, followed by the main process (its page cannot read the frame's address).
  onWebViewNavigated: event<StageWebNavigation>()("stage:webview-navigated"),
};

// The menu bar the control page draws from the main process's installed menu.
const MENU = {
  get: request<() => MenuBarModel | null>()("menu:get"),
  activate: send<(id: string) => void>()("menu:activate", "id"),
  onSet: event<MenuBarModel>()("menu:set"),
};

const I18N = {
  get: sync<() => I18nPayload>()("i18n:get"),
};

// Events the main process sends to the control window that none of its objects subscribes to:
// typed for the sender, absent from the pages' objects (the page runtime drops them).
export const CONTROL_UNHEARD = {
  updateChecking: event<Record<string, never>>()("update:checking"),
};

/** Every object of every window, with the operations' types. */
export const BRIDGE_CONTRACT = {
  control: {
    halvora: { ops: HALVORA, families: { db: DB, diag: DIAG } },
    hvI18nBridge: { ops: I18N },
    hvMenuBridge: { ops: MENU },
  },
  projection: { projectionApi: { ops: PROJECTION } },
  stage: { stageApi: { ops: STAGE }, hvI18nBridge: { ops: I18N } },
} as const;

type AnySpec = OpSpec<OpKind, unknown>;
type OpTable = Readonly<Record<string, AnySpec>>;

function describe(
  name: string,
  ops: OpTable,
  families?: Readonly<Record<string, OpTable>>,
): BridgeObjectDesc {
  const list = (table: OpTable): OpDesc[] =>
    Object.entries(table).map(([op, s]) => {
      const d: OpDesc = { op, kind: s.kind };
      if (s.channel !== undefined) d.channel = s.channel;
      if (s.pack) d.pack = s.pack;
      if (s.defaults) d.defaults = s.defaults;
      if (s.rawEvent) d.rawEvent = true;
      return d;
    });
  const desc: BridgeObjectDesc = { name, ops: list(ops) };
  if (families) {
    desc.families = Object.fromEntries(Object.entries(families).map(([f, t]) => [f, list(t)]));
  }
  return desc;
}

function layoutOf(contract: typeof BRIDGE_CONTRACT): BridgeLayout {
  const out = {} as Record<WindowRole, BridgeObjectDesc[]>;
  for (const role of Object.keys(contract) as WindowRole[]) {
    const objects = contract[role] as Readonly<
      Record<string, { ops: OpTable; families?: Readonly<Record<string, OpTable>> }>
    >;
    out[role] = Object.entries(objects).map(([name, o]) => describe(name, o.ops, o.families));
  }
  return out;
}

/** The plain layout the page runtime builds the objects from (serialised into the init script). */
export const BRIDGE_LAYOUT: BridgeLayout = layoutOf(BRIDGE_CONTRACT);

// ---------------------------------------------------------------- what the pages see

type FnOf<S> = S extends { readonly [signature]?: infer F } ? Exclude<F, undefined> : never;
type Params<S> = FnOf<S> extends (...args: infer A) => unknown ? A : never;
type Result<S> = FnOf<S> extends (...args: never[]) => infer R ? R : never;

/** One operation as a page calls it. */
export type PageOp<S> = S extends { readonly kind: "request" }
  ? (...args: Params<S>) => Promise<Result<S>>
  : S extends { readonly kind: "send" }
    ? (...args: Params<S>) => void
    : S extends { readonly kind: "event" }
      ? (cb: Callback<Params<S>[0]>) => void
      : FnOf<S>;

export type PageObject<T> = { readonly [K in keyof T]: PageOp<T[K]> };

export type HalvoraDb = PageObject<typeof DB>;
export type HalvoraDiag = PageObject<typeof DIAG>;
export type HalvoraBridge = PageObject<typeof HALVORA> & {
  readonly db: HalvoraDb;
  readonly diag: HalvoraDiag;
};
export type ProjectionApi = PageObject<typeof PROJECTION>;
export type StageApi = PageObject<typeof STAGE>;
export type HvMenuBridge = PageObject<typeof MENU>;
export type HvI18nBridge = PageObject<typeof I18N>;

// ---------------------------------------------------------------- what the main process serves

type ValuesOf<T> = T extends unknown ? T[keyof T] : never;
type ControlTables =
  typeof HALVORA | typeof DB | typeof DIAG | typeof MENU | typeof I18N | typeof CONTROL_UNHEARD;
type AllSpecs = ValuesOf<ControlTables | typeof PROJECTION | typeof STAGE>;
type SpecsOf<W extends WindowRole> = W extends "control"
  ? ValuesOf<ControlTables>
  : W extends "projection"
    ? ValuesOf<typeof PROJECTION>
    : ValuesOf<typeof STAGE | typeof I18N>;

type ChannelOf<S> = S extends { readonly channel: infer C extends string } ? C : never;

/** Channels a page sends requests on (and the embedded translation channel). */
export type RequestChannel = ChannelOf<Extract<AllSpecs, { readonly kind: "request" | "sync" }>>;
/** Channels of one-way messages from a page. */
export type MessageChannel = ChannelOf<Extract<AllSpecs, { readonly kind: "send" }>>;
/** Events the main process may emit to window W. */
export type EventChannel<W extends WindowRole = WindowRole> = ChannelOf<
  Extract<SpecsOf<W>, { readonly kind: "event" }>
>;

type SpecOn<C extends string> = Extract<AllSpecs, { readonly channel: C }>;

type NamesOf<S> = S extends { readonly args: infer N } ? N : never;

/** The arguments of a call, by name (an argument the page left out is undefined). */
export type NamedArgs<N, A extends readonly unknown[]> = {
  [I in Extract<keyof N, `${number}`> as N[I] & string]: I extends keyof A ? A[I] : undefined;
};

/** What a handler of channel C receives. */
export type ArgsOf<C extends RequestChannel | MessageChannel> =
  SpecOn<C> extends infer S ? (S extends unknown ? NamedArgs<NamesOf<S>, Params<S>> : never) : never;

/** What a handler of request channel C answers (or a promise of it). */
export type ReplyOf<C extends RequestChannel> = Result<SpecOn<C>>;

/** What the main process emits on event channel E to window W. */
export type PayloadOf<W extends WindowRole, E extends EventChannel<W>> =
  Extract<SpecsOf<W>, { readonly channel: E }> extends infer S
    ? S extends { readonly rawEvent: true }
      ? undefined
      : Params<S>[0]
    : never;

/** The parameter names of a channel's operation, and whether the page sends them packed. */
export function channelArgs(channel: string): { names: readonly string[]; packed: boolean } | null {
  for (const table of [HALVORA, DB, DIAG, PROJECTION, STAGE, MENU, I18N] as readonly OpTable[]) {
    for (const s of Object.values(table)) {
      if (s.channel === channel) return { names: s.args, packed: !!s.pack };
    }
  }
  return null;
}

/** The windows whose objects use a channel: the only ones allowed to call it. */
export function channelWindows(channel: string, layout: BridgeLayout = BRIDGE_LAYOUT): WindowRole[] {
  const out: WindowRole[] = [];
  for (const role of Object.keys(layout) as WindowRole[]) {
    const used = layout[role].some((obj) =>
      [...obj.ops, ...Object.values(obj.families ?? {}).flat()].some((o) => o.channel === channel),
    );
    if (used) out.push(role);
  }
  return out;
}
