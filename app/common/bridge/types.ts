// The bridge objects as the pages see them. Pages import these types (type-only) instead of
// declaring their own: `import type { HalvoraBridge } from "../../../bridge/types.ts"`.
import type { DisplayUpdate, VideoState } from "../display.ts";

/**
 * Passed on with `export type` so a page takes the display types from the same import as the
 * bridge interfaces; type-only imports and exports are erased, so nothing from display.ts is
 * loaded at run time.
 */
export type { DisplayUpdate, VideoState };

type Rec = Record<string, unknown>;
/**
 * The payload type is a promise between sender and page. Types are erased, so nothing here checks
 * the value a callback receives.
 */
type Callback<T = unknown> = (payload: T) => void;

/**
 * Not a discriminated union: `success: true` does not narrow `data`, which stays possibly
 * undefined. Compare `data` with undefined instead of testing its truth, since `isEmpty` answering
 * `data: false` is a real answer.
 */
export interface DbResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
}

/**
 * `error` is optional even when `success` is false, so a page that shows it needs a text of its
 * own to fall back on.
 */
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

/**
 * An absent field means no stored value, which differs from `false`. Test the ids against
 * undefined, because the type also allows a display id of 0.
 */
export interface ScreenConfig {
  projectionDisplayId?: number;
  projectionFullscreen?: boolean;
  stageDisplayId?: number;
  stageFullscreen?: boolean;
}

/**
 * The same record arrives through `onWebNavigation` and is accepted by
 * `broadcastWebNavigationToWifi`, so a page can forward it whole. `reportWebNavigation` takes no
 * `navId`.
 */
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

/**
 * Replies come in two shapes. Library and settings calls wrap their value in `data`; PIN,
 * security-answer and session calls put their fields beside `success`, and `hasSecuredAdmin` has
 * no `success` at all. Ids are typed unknown throughout, so one read from a reply can be handed
 * back unchanged.
 */
export interface HalvoraDb {
  isEmpty(): Promise<DbResult<boolean>>;
  diskUsage(): Promise<DbResult<{ bytes: number }>>;
  saveProgramme(programme: Rec, items: unknown[]): Promise<DbResult>;
  loadProgrammeItems(id: unknown): Promise<DbResult<unknown[]>>;
  listProgrammes(): Promise<DbResult<Rec[]>>;
  getProgramme(id: unknown): Promise<DbResult<Rec>>;
  getLatestProgrammeId(): Promise<DbResult<unknown>>;
  deleteProgramme(id: unknown): Promise<DbResult>;
  saveChants(chants: unknown[]): Promise<DbResult>;
  loadChants(): Promise<DbResult<Rec[]>>;
  recordChantHistory(chantId: unknown): Promise<DbResult>;
  loadChantHistory(limit?: number): Promise<DbResult<Rec[]>>;
  /**
   * The four lists are required, so a caller with nothing in one of them passes an empty array.
   * `loadMedias` answers with the same four keys.
   */
  saveMedias(medias: {
    images: unknown[];
    videos: unknown[];
    documents: unknown[];
    audios: unknown[];
  }): Promise<DbResult>;
  loadMedias(): Promise<DbResult<{ images: Rec[]; videos: Rec[]; documents: Rec[]; audios: Rec[] }>>;
  saveBibleFavoris(favoris: unknown[]): Promise<DbResult>;
  loadBibleFavoris(): Promise<DbResult<Rec[]>>;
  saveUsers(users: unknown[]): Promise<DbResult>;
  loadUsers(): Promise<DbResult<Rec[]>>;
  /**
   * `success: false` alone does not tell a refused PIN from a locked profile: look at `locked`
   * before choosing the message.
   */
  verifyPin(
    userId: unknown,
    pin: string,
  ): Promise<{ success: boolean; locked?: boolean; secondesRestantes?: number; lockedUntil?: number }>;
  setPin(userId: unknown, pin: string): Promise<{ success: boolean }>;
  /**
   * Unlike `setPin`, this takes the former PIN as well and can give a reason in `error`.
   */
  changePin(userId: unknown, ancienPin: string, nouveauPin: string): Promise<SuccessReply>;
  verifySecurityAnswer(userId: unknown, reponse: string): Promise<{ success: boolean }>;
  setSecurityQuestion(userId: unknown, question: string, reponse: string): Promise<{ success: boolean }>;
  hasSecuredAdmin(): Promise<{ hasAdmin: boolean; secured: boolean }>;
  /** A profile without a PIN opens its session; an Administrateur is told to set one first. */
  loginWithoutPin(userId: unknown): Promise<{ success: boolean; setupRequired?: boolean; error?: string }>;
  logout(): Promise<SuccessReply>;
  logJournalEntry(category: string, message: string): Promise<DbResult>;
  loadJournal(limit?: number): Promise<DbResult<Rec[]>>;
  migrateJournalBulk(entries: unknown[]): Promise<DbResult>;
  saveTemplate(id: unknown, name: string, json: unknown): Promise<DbResult>;
  deleteTemplate(id: unknown): Promise<DbResult>;
  loadTemplates(): Promise<DbResult<Rec[]>>;
  replaceAllTemplates(templates: unknown[]): Promise<DbResult>;
  saveStylePreset(id: unknown, type: string, name: string, json: unknown): Promise<DbResult>;
  deleteStylePreset(id: unknown): Promise<DbResult>;
  loadStylePresets(): Promise<DbResult<Rec[]>>;
  /**
   * Values go in through `setSetting` as unknown but come out as text or null, so a page that
   * stored a number or an object must convert it back itself.
   */
  getSetting(key: string, fallback?: unknown): Promise<DbResult<string | null>>;
  setSetting(key: string, value: unknown): Promise<DbResult>;
  getAllSettings(): Promise<DbResult<Record<string, string>>>;
  pushBackup(label: string, json: unknown): Promise<DbResult>;
  listBackups(): Promise<DbResult<Rec[]>>;
  getBackup(id: unknown): Promise<DbResult<Rec>>;
  migrateBackupsBulk(backups: unknown[]): Promise<DbResult>;
  saveAutomation(automation: Rec): Promise<DbResult>;
  deleteAutomation(id: unknown): Promise<DbResult>;
  loadAutomations(): Promise<DbResult<Rec[]>>;
  markAutomationTriggered(id: unknown, dateStr: string): Promise<DbResult>;
}

export interface HalvoraDiag {
  getSystemInfo(): Promise<Rec>;
  /**
   * The reply fits `libreOfficeView`, which ignores `path` when `present` is false and turns a
   * null path into an empty text.
   */
  checkLibreOffice(): Promise<{ present: boolean; path: string | null; version?: string }>;
  readTechnicalLog(): Promise<{ success: boolean; data?: string; error?: string }>;
  /**
   * `freeBytes` suits `diskSpaceView`, which warns by the rounded figure: 2,000,000,000 bytes show
   * as 1.9 and warn, while 2,100,000,000 show as 2.0 and do not.
   */
  checkDiskSpace(): Promise<{ success: boolean; data?: { freeBytes: number }; error?: string }>;
}

/**
 * The return type tells how a call behaves. A promise brings an answer; a void call gives the page
 * no sign of failure; the `on...` methods return no handle for removing a callback, so register
 * once per page load.
 */
export interface HalvoraBridge {
  // display and windows
  sendToProjection(message: DisplayUpdate): void;
  reportVideoState(state: VideoState): void;
  diagLog(label: string, data?: unknown): void;
  openStageWindow(): void;
  listScreens(): Promise<ScreenRecord[]>;
  getScreenConfig(): Promise<ScreenConfig>;
  setProjectionDisplay(displayId: number, fullscreen: boolean): void;
  setStageDisplay(displayId: number, fullscreen: boolean): void;
  setProjectionAlwaysOnTop(enabled: boolean): Promise<SuccessReply>;
  refocusWindow(): Promise<SuccessReply>;
  showMenuAfterLogin(): Promise<{ success: true }>;
  onShowAboutModal(cb: Callback<{ version: string }>): void;
  openManual(): Promise<SuccessReply>;
  // notices and web navigation
  onVideoEnded(cb: Callback<ChannelEventRecord>): void;
  onAudioEnded(cb: Callback<ChannelEventRecord>): void;
  onVideoPosition(cb: Callback<number>): void;
  /**
   * `version` restarts with the projection page, so compare it only within one `loadId`: version 3
   * under a new `loadId` is not older than version 250 under the previous one.
   */
  onZone2VideoState(cb: Callback<VideoState>): void;
  onWebNavigation(cb: Callback<WebNavigationNotice>): void;
  reportWebNavigation(url: string, source?: string): void;
  // updates
  checkForUpdatesManually(): Promise<void>;
  /**
   * The failure text is in `message` here, not in `error` as in `SuccessReply`.
   */
  downloadUpdate(): Promise<{ success: boolean; message?: string }>;
  installUpdateNow(): Promise<void>;
  onUpdateAvailable(
    cb: Callback<{
      version: string;
      /**
       * The notes are unknown in all three languages: check that the chosen one is text before
       * showing it.
       */
      releaseNotes: unknown;
      releaseNotesEn: unknown;
      releaseNotesEs: unknown;
      importante: boolean;
    }>,
  ): void;
  /**
   * `checkForUpdatesManually` resolves without a value, so the outcome has to come through these
   * update callbacks. Register them before starting a check.
   */
  onUpdateNotAvailable(cb: Callback<{ version: string }>): void;
  onUpdateError(cb: Callback<{ message: string }>): void;
  onUpdateDownloadProgress(cb: Callback<{ percent: number }>): void;
  onUpdateDownloaded(cb: Callback<{ version: string }>): void;
  // forgotten-PIN recovery
  registerRecoveryEmail(localUserId: unknown, email: string): Promise<Rec>;
  confirmRecoveryEmail(localUserId: unknown, code: string): Promise<Rec>;
  getRecoveryEmailStatus(localUserId: unknown): Promise<Rec>;
  requestPasswordResetCode(localUserId: unknown): Promise<Rec>;
  verifyPasswordResetCode(localUserId: unknown, code: string): Promise<Rec>;
  /**
   * Takes a reset token, not the code. Recovery replies are untyped records, so a token read from
   * one must be checked to be a string first.
   */
  consumePasswordResetToken(localUserId: unknown, resetToken: string): Promise<Rec>;
  // printing, dialogs, exports, conversion
  printHtml(html: string): Promise<boolean>;
  /**
   * Test `canceled` before treating a missing `success` as a failure, since every field is
   * optional.
   */
  printHtmlToPdf(
    html: string,
    defaultName?: string,
  ): Promise<{ canceled?: boolean; success?: boolean; filePath?: string; error?: string }>;
  saveImageFile(dataUrl: string, defaultName?: string): Promise<boolean>;
  openFolderAndScan(extensions: string[]): Promise<{ folder: string; files: unknown[] } | null>;
  /**
   * `options` itself is required even without filters: pass `{}`. The reply is an array, never
   * null by its type.
   */
  openFiles(options: { filters?: { name: string; extensions: string[] }[] }): Promise<string[]>;
  /**
   * Three outcomes: null, an error record or the data. Rule out null first, because `"error" in
   * reply` throws on null; `openJSONFromPath` has no null case.
   */
  openJSON(): Promise<{ data: unknown; filePath: string } | { error: string } | null>;
  openJSONFromPath(path: string): Promise<{ data: unknown; filePath: string } | { error: string }>;
  openBibleJSON(): Promise<unknown>;
  saveJSON(data: unknown): Promise<{ success: boolean; filePath?: string }>;
  chooseExportFolder(): Promise<string | null>;
  saveTextFile(text: string, defaultName?: string, filters?: unknown[]): Promise<boolean>;
  saveBinaryFile(base64: string, defaultName?: string, filters?: unknown[]): Promise<boolean>;
  exportPortableFolder(destFolder: string, copyOps: unknown[], programJson: unknown): Promise<Rec>;
  exportZip(copyOps: unknown[], programJson: unknown, defaultName?: string): Promise<Rec>;
  convertOfficeToPdf(
    path: string,
  ): Promise<{ pdfPath?: string; error?: string; success?: boolean; fileMissing?: boolean }>;
  // files, assets, Bible store, backups
  checkPaths(paths: string[]): Promise<{ path: string; exists: boolean }[]>;
  checkFileExists(path: string): Promise<boolean>;
  /**
   * Compare with null, not by truth: the base64 text of an empty file is itself empty.
   */
  readFileBase64(path: string): Promise<string | null>;
  openExternal(url: string): Promise<boolean>;
  getStarterFonds(): Promise<{ id: string; name: string; path: string; integre: boolean }[]>;
  /** With {verses: false} the list comes without the verse texts (the page reads them itself). */
  getBiblesIntegrees(options?: { verses?: false }): Promise<Rec[]>;
  downloadBible(index: number): Promise<{ success: boolean; error?: string; [k: string]: unknown }>;
  loadAllBibles(): Promise<{ versions: unknown[]; activeLabel: string } | null>;
  /**
   * The whole store travels as one request, so it can be large. Cut at `REQUEST_PART_CHARS`,
   * 1,000,000 characters make 16 parts: 15 of 65,536 and a last one of 16,960.
   */
  saveAllBibles(payload: { versions: unknown[]; activeLabel: string }): Promise<boolean>;
  writeAutosaveBackup(json: string): Promise<boolean>;
  readAutosaveBackup(): Promise<string | null>;
  writeExternalBackup(folder: string, json: string): Promise<boolean>;
  readExternalBackup(
    folder: string,
  ): Promise<{ success: boolean; json?: string; mtimeMs?: number; error?: string }>;
  // local path helpers
  setProgramFolder(filePath: string | null): void;
  /**
   * Must answer directly, not by promise: `visualPropsFrom` places the result of such a helper
   * straight into `fondUrl` and `logoUrl`.
   */
  pathToFileUrl(path: string): string;
  getFilePath(file: unknown): string | null;
  // stage setting and LAN remote control
  setAdvanceEnabled(enabled: boolean): Promise<SuccessReply>;
  /**
   * The PIN may be left out of the call, so display the one in the reply rather than the argument.
   */
  startRemoteServer(
    pin?: string,
  ): Promise<{ success: boolean; ip?: string; port?: number; pin?: string; error?: string }>;
  stopRemoteServer(): Promise<{ success: boolean }>;
  generateRemoteQr(text: string): Promise<string | null>;
  updateRemoteState(state: Rec): void;
  onRemoteAction(cb: Callback<{ action: string } & Rec>): void;
  /**
   * A question and its answer are two separate one-way calls. `requestId` is what links them, so
   * hand it unchanged to `respondRemoteQuery`.
   */
  onRemoteQuery(cb: Callback<{ requestId: string; kind: string; payload: unknown }>): void;
  respondRemoteQuery(requestId: string, result: unknown): void;
  onWebNavAction(cb: Callback<{ action: string; source: string }>): void;
  broadcastWebNavigationToWifi(notice: WebNavigationNotice): void;
  sendWebMirrorFrame(frame: { mime: string; data: string }): void;
  db: HalvoraDb;
  diag: HalvoraDiag;
}

/**
 * Display messages come in through one callback, to be told apart by `action`; everything the page
 * sends back is one-way, so it never waits for an answer.
 */
export interface ProjectionApi {
  onUpdate(cb: Callback<DisplayUpdate>): void;
  notifyVideoEnded(): void;
  notifyAudioEnded(): void;
  reportVideoPosition(seconds: number): void;
  reportWebNavigation(url: string): void;
  reportVideoState(state: VideoState): void;
  diagLog(label: string, data?: unknown): void;
}

/** A display message or the stage-only video state record. */
export type StageUpdate = DisplayUpdate | { action: "video-state"; data: VideoState };

/**
 * Unlike the projection's reports, the stage's requests are answered, so the page can react when
 * `success` is false.
 */
export interface StageApi {
  onUpdate(cb: Callback<StageUpdate>): void;
  requestAdvance(direction: string): Promise<SuccessReply>;
  requestGoto(n: number): Promise<SuccessReply>;
  requestGotoCouplet(n: number): Promise<SuccessReply>;
  requestVideoControl(action: string): Promise<SuccessReply>;
  requestSeekTo(seconds: number): Promise<SuccessReply>;
  isAdvanceEnabled(): Promise<boolean>;
  /**
   * Brings later changes; the state at page load comes from `isAdvanceEnabled`.
   */
  onAdvanceSettingChanged(cb: Callback<boolean>): void;
  reportWebNavigation(url: string): Promise<SuccessReply>;
  isWebNavEnabled(): Promise<boolean>;
  diagLog(label: string, data?: unknown): void;
}

/**
 * The model is unknown both from `get` and in `onSet`, so check its shape on both paths.
 * Activation sends back just an id.
 */
export interface HvMenuBridge {
  get(): Promise<unknown>;
  activate(id: string): void;
  onSet(cb: (model: unknown) => void): void;
}

export interface HvI18nBridge {
  /**
   * Returns directly, so texts are at hand while the page is being built. A key absent from `dict`
   * gives undefined despite the type, so keep a fallback text.
   */
  get(): { lang: string; dict: Record<string, string> };
}
