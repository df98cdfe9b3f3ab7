// Start-up and shutdown of the main process: the load order (lock, language, updater, engine
// switches, log, channels), the ready sequence (log, clean-up, menu, database, windows, update
// check, display notices) and the quit rules. The product and the tests both start here.
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { listen, type ChannelRegistry, type EventSink } from "../common/bridge/channels.ts";
import { createBridge, launchShell, type ShellApp, type ShellOptions } from "../shell/shell-app.ts";
import { saveDriverCompileCache, useDriverCompileCache } from "./compile-cache.ts";
import type { BridgeHost, LogFn } from "../shell/bridge-host.ts";
import { errorText } from "../shell/bridge-host.ts";
import { appVersion } from "../shell/paths.ts";
import { createDialogProvider, type DialogProvider } from "../shell/dialogs.ts";
import { requestSingleInstanceLock, type SingleInstanceLock } from "../shell/single-instance.ts";
import { createDisplaySource, type DisplaySource } from "../shell/screen.ts";
import { AppWindows } from "./app-windows.ts";
import * as technicalLog from "./log.ts";
import {
  createProjectionWindow,
  registerScreensChannels,
  watchDisplayChanges,
  type ScreensDeps,
} from "./screens.ts";
import { createMainState, type MainState } from "./state.ts";
import { registerRelay, type Relay } from "./relay.ts";
import { registerServiceStubs } from "./service-stubs.ts";
import * as i18n from "../i18n/i18n-main.ts";
import { buildPreLoginMenu, registerMenuAfterLogin } from "./menus.ts";
import { collectMainGarbage } from "./memory.ts";
import { createMenuHost, type MenuHost } from "../shell/menu.ts";
import { registerDbChannels, StoreClient, type InitResult } from "../database/index.ts";
import { backupRestoreHooks, registerUserChannels, usersSaveHooks } from "./users.ts";
import { registerRecoveryChannels, type RecoveryOptions } from "./recovery.ts";
import { registerBibleAndFileChannels } from "./bibles-files.ts";
import { pagePicturesFolder, registerPagePictures } from "./page-pictures.ts";
import { registerBackupChannels } from "./backup-external.ts";
import { registerDialogChannels } from "./dialog-channels.ts";
import { registerWebReachableChannel } from "./web-reachable.ts";
import { registerDroppedFileChannel } from "./dropped-files.ts";
import { registerExportChannels } from "./export-channels.ts";
import { createLanServer, registerLanChannels, type LanServer } from "../lan/index.ts";
import { fileUrlToPath } from "../common/paths.ts";
import { createOsServices, documentsFolder, type OsServices } from "../shell/os.ts";
import { ouvrirManuel, registerManualChannel, type ManualDeps } from "./manual.ts";
import { registerWebViewChannels, type WebViews } from "./webviews.ts";
import { registerStageRequestChannels } from "./stage-requests.ts";
import { conversionsFolder, registerOfficeConversion, type ConversionTiming } from "./office-conversion.ts";
import { registerDiagnosticsChannels } from "./diagnostics.ts";
import { shellVersion } from "../shell/versions.ts";
import { appRoot } from "../shell/paths.ts";
import { dirname, join as joinPath } from "node:path";
import { fileURLToPath } from "node:url";
import { HeadlessPdfRenderer, type HtmlPrinter, type PdfRenderer } from "../shell/print.ts";
import { fontsDir, shippedFontFaces } from "../shell/fonts.ts";
import { relaunchAfterQuit } from "../shell/relaunch.ts";
import { findBrowser } from "../shell/browser.ts";
import type { AppWindow } from "../shell/windows.ts";
import { createAppUpdater, type UpdateOptions } from "./updater.ts";
import { registerUpdateChannels } from "./update-flow.ts";
import { DB_FILE_NAME } from "../database/connection.ts";
import { remotePageHtml } from "./remote-page.ts";
import { stagePageHtml } from "./stage-page.ts";
import { offerRecovery, PART_NAMES, storeForRecovery, UnsavedWork } from "./unsaved-work.ts";
import {
  databaseAdvice,
  StartupRefused,
  userDataFolderBox,
  userDataFolderProblem,
} from "./startup-errors.ts";

/** The technical log as start-up needs it (the log module; tests may observe it). */
export interface TechnicalLog {
  initTechnicalLog(userDataDir: string): void;
  logTechnical(level: string, message: string): void;
  /** The log file's path, "" while there is none. */
  getLogFilePath?(): string;
}

export interface HalvoraOptions extends Omit<ShellOptions, "i18n"> {
  dialogs?: DialogProvider;
  /** The displays and their notices; a fake in tests. */
  displays?: DisplaySource;
  technicalLog?: TechnicalLog;
  /** Sees every log line as well (tests). */
  onLog?: LogFn;
  /** Environment read for HALVORA_LANG; defaults to process.env. */
  appEnv?: Record<string, string | undefined>;
  /** The system's temporary folder (tests use their own). */
  tempDir?: string;
  /** The silent update check, 3 s after the windows; the updater's by default. */
  checkForUpdates?: () => Promise<unknown>;
  /** The updater's configuration and hand-off; the shipped configuration file by default. */
  updates?: UpdateOptions;
  updateCheckDelayMs?: number;
  /** Called when the application ends (all windows closed); defaults to process exit. */
  exit?: (code: number) => void;
  /** Address the LAN server listens on (tests: 127.0.0.1); every IPv4 interface by default. */
  lanBindAddress?: string;
  /** Address the QR codes give the phones (tests: loopback, or none); this machine's first network address by default. */
  lanAdvertisedAddress?: () => string | null;
  /** Opening files and addresses with the default program; the system's by default. */
  os?: OsServices;
  /** Where the user manuals are looked for, in order; the application's own folders by default. */
  manualFolders?: readonly string[];
  /** HTML to PDF; the headless browser by default. */
  pdfRenderer?: PdfRenderer;
  /** The PIN-recovery service and the identifier query; the build's settings by default (tests: a loopback fake). */
  recovery?: RecoveryOptions;
  /** Printing; the browser's print window by default. */
  printer?: HtmlPrinter;
  /** The Office conversion's deadlines and waits; the product's by default (tests: a deadline it misses). */
  officeConversionTiming?: Partial<ConversionTiming>;
  /** Registers more channels at load, before any window (tests, later services). */
  register?: (registry: ChannelRegistry, events: EventSink, app: HalvoraApp) => void;
}

export interface HalvoraApp {
  shell: ShellApp;
  bridge: BridgeHost;
  /** The store, in its own thread. */
  store: StoreClient;
  state: MainState;
  windows: AppWindows;
  dialogs: DialogProvider;
  menu: MenuHost;
  relay: Relay;
  lan: LanServer;
  pdf: PdfRenderer;
  log: LogFn;
  lock: SingleInstanceLock | null;
  /** Resolves with the exit code once every window has closed. */
  ended: Promise<number>;
  requestQuit(): Promise<void>;
  /** Stops what must not outlive the windows (LAN server, PDF browser): at the end and before an update install. */
  stopServices(): Promise<void>;
  /** Ends everything at once (tests' clean-up). */
  shutdown(): Promise<void>;
}

/** Resolves with null when another copy runs (it has been told to come forward). */
export async function startHalvora(options: HalvoraOptions): Promise<HalvoraApp | null> {
  const userDataDir = options.userDataDir;

  // A folder nothing can be written to (read-only, full disk) ends the start at once, but says
  // so in a box, before any window: the lock, the log, the browser profile and the database all
  // live there.
  const folderProblem = userDataFolderProblem(userDataDir);
  if (folderProblem !== null) {
    chooseLanguage(options, userDataDir, () => {});
    const box = userDataFolderBox(i18n.t, userDataDir, folderProblem);
    const line = `${box.title} : ${userDataDir} (${folderProblem.message})`;
    options.onLog?.("FATAL", line);
    const dialogs =
      options.dialogs ?? createDialogProvider({ defaultFolder: documentsFolder(), env: options.env });
    await dialogs.showErrorBox(box.title, box.text).catch(() => {});
    throw new StartupRefused(line);
  }

  // 1. Single instance.
  const lock = await requestSingleInstanceLock(userDataDir);
  if (!lock) return null;
  useDriverCompileCache(join(userDataDir, "code-cache"));
  const state = createMainState();

  // A second launch brings the control window forward (restored if minimised).
  lock.onSecondInstance(() => {
    const c = state.controlWin;
    if (c && !c.isClosed()) c.focus().catch(() => {});
  });

  const tlog = options.technicalLog ?? technicalLog;
  // 6. Uncaught errors are logged and never end the application.
  if (!options.technicalLog) technicalLog.installUncaughtHandlers();
  const log: LogFn = (level, message) => {
    try {
      tlog.logTechnical(level, message);
    } catch {}
    options.onLog?.(level, message);
  };
  // The store's thread starts now and opens the database while the browser starts; start-up
  // waits for the opening (and any migration) before the first window, as before.
  const store = StoreClient.inWorker(log);
  const dbOpening: Promise<{ ok: true; r: InitResult } | { ok: false; e: unknown }> = store
    .init(userDataDir)
    .then(
      (r) => ({ ok: true as const, r }),
      (e: unknown) => ({ ok: false as const, e }),
    );
  // Bare file names are proposed in the user's documents folder, never the data folder. The
  // helpers run on the windows' display (npm start's private Xvfb has none of its own).
  const dialogs =
    options.dialogs ?? createDialogProvider({ defaultFolder: documentsFolder(), env: options.env, log });
  // Native dialogs are translated at display time.
  i18n.traduireDialoguesNatifs(dialogs);
  const bridge = createBridge(log);
  // A handler that fails is a bug: logged as uncaught, and the next call is served as usual.
  bridge.onHandlerError = (channel, e) =>
    log("FATAL", technicalLog.UNCAUGHT_PREFIX + `[${channel}] ` + technicalLog.errorFullText(e));

  // 2. Translation channel; 3. the updater, which never downloads or installs by itself, and its requests.
  i18n.registerI18nChannels(bridge);
  const exit = options.exit ?? ((c: number) => process.exit(c));
  const updater = createAppUpdater(options.updates, {
    running: appVersion(),
    userDataDir,
    installDir: appRoot(),
    log,
    // The installer has started: this process ends so that it can replace the files.
    exit: (code) => {
      lock.release();
      endedResolve(code);
      exit(code);
    },
    relaunch: () => relaunchAfterQuit({ beforeSpawn: [() => lock.release()] }),
  });
  const updates = registerUpdateChannels(bridge, {
    updater,
    state,
    events: bridge,
    log,
    appVersion: appVersion(),
    stopRemoteServer: async () => lan?.stop(),
    remoteConnections: () => lan?.connectionCount() ?? 0,
    arreterLibreOfficeActifPourMiseAJour: () => conversion.arreterLibreOfficeActifPourMiseAJour(),
    closePdfRenderer: () => pdf.close(),
    keepUnsavedWork: () => keepUnsavedWork(),
  });
  const checkForUpdates = options.checkForUpdates ?? (() => updates.verifierSilencieusement());

  // 5. The GPU disk caches are off (engine switches set at launch, see browser.ts).
  // 7–8. Displays, window builders.
  const displays = options.displays ?? (await createDisplaySource({}));
  let shell: ShellApp | null = null;
  const screens = {} as ScreensDeps;
  const windows = new AppWindows({
    state,
    open: (role, bounds) => shell!.openWindow(role, bounds),
    dialogs,
    t: i18n.t,
    log,
    reopenProjection: () => createProjectionWindow(screens),
    // Declared below; a stage window only opens once the application is ready.
    onStageCreated: (w) => webViews.followStage(w),
    unsaved: {
      pendingParts: async () => {
        await unsaved.settled();
        return unsaved.parts().map((p) => PART_NAMES[p]);
      },
      keep: () => unsaved.keep(),
    },
  });
  Object.assign(screens, {
    userDataDir,
    displays,
    windows: windows.host,
    log,
    alwaysOnTop: {
      read: async () => {
        const v = (await store.call("store:getSetting", ["ui.projection_always_on_top"])).data;
        return typeof v === "string" ? v : undefined;
      },
      write: async (v: "true" | "false") => {
        await store.call("store:setSetting", ["ui.projection_always_on_top", v]);
      },
    },
  } satisfies ScreensDeps);
  // 9. Channels, before any window exists.
  registerScreensChannels(bridge, screens);
  let lan: LanServer | null = null;
  const relay = registerRelay(bridge, {
    events: bridge,
    log,
    isOpen: (role) => !!windows.host.get(role),
    onDisplayUpdate: (msg) => lan?.noteDisplayUpdate(msg),
    onVideoState: (state) => lan?.noteVideoState(state),
  });
  registerStageRequestChannels(bridge, {
    events: bridge,
    readSetting: async (key) => {
      const v = (await store.call("store:getSetting", [key])).data;
      return typeof v === "string" ? v : null;
    },
    writeSetting: async (key, value) => {
      await store.call("store:setSetting", [key, value]);
    },
    isOpen: (role) => !!windows.host.get(role),
    controlClosing: () => state.__quitting || state.installationMiseAJourEnCours,
    distribuerNavigationWeb: (url, source) => relay.distribuerNavigationWeb(url, source),
    log,
  });
  // A stage window's first page load gets the cached state, before any newer message.
  bridge.onPageReady((role, _page, first) => {
    if (role === "stage" && first) relay.replayToStage();
  });
  // The saves the database refuses are kept for the close box and the recovery file.
  const unsaved = new UnsavedWork(userDataDir);
  // At the end of a run (an update install included): once the page's last saves have arrived,
  // what the database still refuses goes to the recovery file.
  const keepUnsavedWork = async () => {
    await unsaved.settled(1000);
    const kept = unsaved.keep();
    if (!kept.ok) log("ERROR", "Fichier de récupération impossible à écrire : " + kept.error);
    else if (kept.path) log("WARN", "Modifications non enregistrées gardées dans " + kept.path);
  };
  registerDbChannels(unsaved.watch(bridge), store, log, {
    userDataDir,
    users: usersSaveHooks(),
    backups: backupRestoreHooks(store),
  });
  registerUserChannels(bridge, store, log);
  registerRecoveryChannels(bridge, { ...options.recovery, userDataDir, log });
  const os = options.os ?? createOsServices();
  const files = registerBibleAndFileChannels(bridge, {
    userDataDir,
    log,
    os,
    getSetting: (k) => store.settingNow(k),
  });
  const manual: ManualDeps = {
    lang: () => i18n.langueActuelle(),
    // The application's own files first, then the folder beside the running main-process code.
    folders: () =>
      options.manualFolders ?? [
        joinPath(appRoot(), "app", "docs"),
        joinPath(dirname(fileURLToPath(import.meta.url)), "docs"),
      ],
    openPath: (p) => os.openPath(p),
    t: i18n.t,
  };
  registerManualChannel(bridge, manual);
  registerWebReachableChannel(bridge);
  const webViews = registerWebViewChannels(bridge, { events: bridge, log });
  registerDiagnosticsChannels(bridge, {
    userDataDir,
    appVersion,
    shellVersion,
    webEngineVersion: () => shell?.webEngineVersion() ?? null,
    logFilePath: () => tlog.getLogFilePath?.() ?? "",
    freeDiskSpace: (folder) => os.freeDiskSpace(folder),
  });
  registerBackupChannels(bridge, { userDataDir });
  const conversion = registerOfficeConversion(bridge, {
    state,
    log,
    tempDir: options.tempDir ?? tmpdir(),
    conversionsDir: conversionsFolder(options.tempDir ?? tmpdir(), userDataDir),
    quitting: () => state.__quitting || state.installationMiseAJourEnCours,
    timing: options.officeConversionTiming,
  });
  const pagePictures = registerPagePictures(bridge, {
    folder: pagePicturesFolder(options.tempDir ?? tmpdir(), userDataDir),
    log,
  });
  const browserPath = options.browserPath ?? findBrowser() ?? "";
  const pdf =
    options.pdfRenderer ??
    new HeadlessPdfRenderer({ executablePath: browserPath, fontFaces: shippedFontFaces() });
  registerDialogChannels(bridge, {
    dialogs,
    focusControl: () => state.controlWin?.focus(),
    pdf,
    printer: options.printer ?? { printHtml: (html, hooks) => shell!.printer.printHtml(html, hooks) },
    windows: state,
    log,
  });
  registerExportChannels(bridge, { dialogs, focusControl: () => state.controlWin?.focus(), log });
  registerDroppedFileChannel(bridge, { controlWindow: () => state.controlWin, log });
  lan = createLanServer({
    settings: {
      get: (k) => store.settingNow(k),
    },
    events: bridge,
    isWindowOpen: (role) => !!windows.host.get(role),
    bindAddress: options.lanBindAddress,
    advertisedAddress: options.lanAdvertisedAddress,
    fontsDir: fontsDir(),
    remotePage: remotePageHtml,
    stagePage: stagePageHtml,
    translatePage: (html, o) => i18n.injecterDansPage(html, o),
    fileUrlToPath: (url) => fileUrlToPath(url, process.platform === "win32"),
    distributeWebNavigation: (url, source) => relay.distribuerNavigationWeb(url, source),
    // the LAN server's lines (connections, refusals, phone diagnostics) go to the technical log
    log: (line) => log("INFO", line),
    captureProjection: async (quality) => {
      const p = shell?.windows.get("projection");
      if (!p) return null;
      return p.screenshot(quality);
    },
  });
  registerLanChannels(bridge, lan);
  const lanServer = lan;
  let servicesStopped: Promise<void> | null = null;
  const stopServices = () =>
    (servicesStopped ??= Promise.all([
      lanServer.stop().catch((e) => log("WARN", errorText(e))),
      pdf.close().catch(() => {}),
      // A conversion under way must not leave LibreOffice running behind the application.
      conversion.arreterLibreOfficeActifPourMiseAJour(),
    ]).then(() => {
      pagePictures.clear();
      servicesStopped = null;
    }));

  // Menu window actions act on the window that has the focus (the control window otherwise).
  const focused = async (): Promise<AppWindow | null> => {
    for (const w of shell?.windows.list() ?? []) if (await w.isActive()) return w;
    return state.controlWin && !state.controlWin.isClosed() ? state.controlWin : null;
  };
  const onFocused = (job: (w: AppWindow) => Promise<unknown>) => async () => {
    const w = await focused();
    if (w) await job(w);
  };
  const menu = createMenuHost({
    registry: bridge,
    events: bridge,
    roles: {
      quit: () => app.requestQuit(),
      // The window's own close rules apply: the projection refuses, the stage closes.
      close: onFocused((w) => w.requestClose()),
      minimize: onFocused((w) => w.setState("minimized")),
      togglefullscreen: onFocused(async (w) =>
        w.setState((await w.getState()) === "fullscreen" ? "normal" : "fullscreen"),
      ),
      reload: onFocused((w) => w.reload()),
      forceReload: onFocused((w) => w.reload()),
      resetZoom: onFocused((w) => w.zoom("reset")),
      zoomIn: onFocused((w) => w.zoom("in")),
      zoomOut: onFocused((w) => w.zoom("out")),
      // There is no DevTools window in this shell: the entry does nothing.
      toggleDevTools: () => undefined,
    },
    onError: (e) => log("ERROR", errorText(e)),
  });

  let endedResolve!: (code: number) => void;
  const ended = new Promise<number>((r) => (endedResolve = r));
  const app: HalvoraApp = {
    get shell() {
      return shell!;
    },
    bridge,
    store,
    state,
    windows,
    dialogs,
    menu,
    relay,
    lan: lanServer,
    pdf,
    log,
    lock,
    ended,
    requestQuit: () => windows.requestQuit(),
    stopServices,
    async shutdown() {
      state.__quitting = true;
      await shell?.quit();
      await stopServices();
      await store.close();
      await files.close();
      lock.release();
    },
  };
  options.register?.(bridge, bridge, app);

  // Ready: the browser runs.
  shell = await launchShell(
    {
      ...options,
      // Ready sequence, step 1: the language of this run, embedded in every page's bridge.
      i18n: () => {
        chooseLanguage(options, userDataDir, log);
        return { lang: i18n.langueActuelle(), dict: i18n.dictionnaireActuel() };
      },
    },
    bridge,
    log,
  );
  shell.closed.then(async () => {
    // 8. All windows closed.
    if (state.installationMiseAJourEnCours) {
      await lanServer.stop().catch(() => {});
      log("INFO", "[UPDATE_QUIT] window-all-closed ignoré pendant installation");
      return;
    }
    await stopServices();
    await keepUnsavedWork();
    lock.release();
    endedResolve(0);
    exit(0);
  });
  await ready({
    options,
    store,
    dbOpening,
    unsaved,
    userDataDir,
    tlog,
    log,
    dialogs,
    windows,
    screens,
    menu,
    bridge,
    app,
    checkForUpdates,
    manual,
    webViews,
  });
  return app;
}

/** Ready sequence, step 1: the language of this run (also for a box shown before the browser). */
function chooseLanguage(options: HalvoraOptions, userDataDir: string, log: LogFn): void {
  try {
    const env = options.appEnv ?? process.env;
    i18n.initialiser(
      {
        userDataDir,
        locale: () => Intl.DateTimeFormat().resolvedOptions().locale,
        preferredLanguages: () => (env.LANGUAGE ?? "").split(":").filter(Boolean),
      },
      { env },
    );
  } catch (e) {
    log("WARN", "Choix de la langue impossible : " + errorText(e));
  }
}

interface ReadyDeps {
  options: HalvoraOptions;
  store: StoreClient;
  dbOpening: Promise<{ ok: true; r: InitResult } | { ok: false; e: unknown }>;
  unsaved: UnsavedWork;
  userDataDir: string;
  tlog: TechnicalLog;
  screens: ScreensDeps;
  log: LogFn;
  dialogs: DialogProvider;
  windows: AppWindows;
  menu: MenuHost;
  bridge: BridgeHost;
  app: HalvoraApp;
  manual: ManualDeps;
  webViews: WebViews;
  checkForUpdates: () => Promise<unknown>;
}

async function ready(d: ReadyDeps): Promise<void> {
  const { log, userDataDir, options } = d;
  // 1. Language (the init script was built with its dictionary just before this).
  // 2–3. The log and its start line.
  try {
    d.tlog.initTechnicalLog(userDataDir);
  } catch {}
  log("INFO", "Application démarrée — version " + appVersion());
  // 4. Output of earlier conversions of this user-data folder (another copy's are its own).
  try {
    rmSync(conversionsFolder(options.tempDir ?? tmpdir(), userDataDir), { recursive: true, force: true });
  } catch {}
  // 5–6. Pre-login menu, then the one channel registered here.
  const menuDeps = {
    menuLangue: () =>
      i18n.menuLangue({
        showErrorBox: (title: string, text: string) => void d.dialogs.showErrorBox(title, text),
        showMessageBox: async (o: Parameters<DialogProvider["showMessageBox"]>[0]) =>
          (await d.dialogs.showMessageBox(o)).response,
        confirmQuit: () => d.windows.confirmQuit(),
        // The new copy starts once this one has ended, the lock released just before.
        relaunchAfterExit: () => relaunchAfterQuit({ beforeSpawn: [() => d.app.lock?.release()] }),
        quit: () => void d.app.requestQuit(),
      }),
    ouvrirManuel: () => ouvrirManuel(d.manual),
    events: d.bridge,
    version: appVersion(),
    controlWindowOpen: () => !!d.app.state.controlWin,
  };
  try {
    d.menu.install(buildPreLoginMenu(menuDeps));
  } catch (e) {
    log("ERROR", errorText(e));
  }
  registerMenuAfterLogin(d.bridge, (tpl) => d.menu.install(tpl), menuDeps);
  // Once the control page's start-up load has settled: the texts of thousands of songs it went
  // through stay held, in the page and here, for minutes unless collected.
  listen(d.bridge, "app:releaseStartupMemory", () => {
    void (async () => {
      await d.app.state.controlWin?.collectGarbage();
      collectMainGarbage();
    })().catch((e: unknown) => log("WARN", errorText(e)));
  });
  // Every channel of the contract answers from here on, served or stubbed.
  registerServiceStubs(d.bridge, (c) => d.bridge.has(c), log);
  // 7. Database (opened in its thread since the load).
  const opened = await d.dbOpening;
  if (opened.ok) {
    const r = opened.r;
    log(
      "INFO",
      `Base de données SQLite initialisée : ${r.dbPath}${r.isNew ? " (nouvelle base)" : " (base existante)"}`,
    );
  } else {
    const e = opened.e;
    log("FATAL", "Erreur d'initialisation de la base de données : " + errorText(e));
    const message = e instanceof Error ? e.message : String(e);
    await d.dialogs
      .showErrorBox(
        i18n.t("Erreur de base de données"),
        [
          i18n.t("Impossible d'initialiser la base de données locale."),
          message,
          databaseAdvice(
            i18n.t,
            e,
            join(userDataDir, DB_FILE_NAME),
            "Si ce message apparaît juste après une mise à jour, réinstallez les paquets de l'application puis redémarrez-la.",
          ),
        ].join("\n\n"),
      )
      .catch(() => {});
  }
  // What the last run could not save is offered back once the database is open.
  if (d.store.isInitialized()) {
    await offerRecovery({
      path: d.unsaved.recoveryPath,
      store: storeForRecovery(d.store),
      dialogs: d.dialogs,
      t: i18n.t,
      log,
    }).catch((e) => log("ERROR", "Offre de récupération impossible : " + errorText(e)));
  }
  // 8. Projection first, so it paints black before the console shows.
  await createProjectionWindow(d.screens);
  d.webViews.follow(await d.windows.createControlWindow());
  // The driver's compiled code for the next start, once this one has run the start-up.
  setTimeout(() => saveDriverCompileCache(), 3000).unref();
  // 9. Silent update check, once the control window can take its notice.
  setTimeout(() => {
    d.checkForUpdates().catch(() => {});
  }, options.updateCheckDelayMs ?? 3000).unref();
  // 10. Display notices re-apply the stored assignment.
  watchDisplayChanges(d.screens);
}
