// The update flow of the main process: the silent check at start and the manual one, what each
// tells the control window, the download on request, and the ordered shutdown before the
// installer takes over. Nothing is downloaded or installed without the operator's request: an
// update must never start by itself during a service.
import { handle, type ChannelRegistry, type EventSink } from "../common/bridge/channels.ts";
import type { EventChannel, PayloadOf } from "../common/bridge/contract.ts";
import { donneesMiseAJourDisponible, pourcentageArrondi } from "../common/update-feed.ts";
import type { AppWindow } from "../shell/windows.ts";
import type { AppUpdater } from "./updater.ts";
import { markForceClose, type MainState } from "./state.ts";

export type TypeVerification = "automatique" | "manuelle";

export const MESSAGE_VERIFICATION_IMPOSSIBLE =
  "Impossible de vérifier les mises à jour. Vérifiez votre connexion Internet.";
export const MESSAGE_TELECHARGEMENT_ECHOUE = "Le téléchargement a échoué. Vérifiez votre connexion Internet.";
export const MESSAGE_INSTALLATION_REFUSEE =
  "La mise à jour téléchargée n'a pas pu être vérifiée : elle n'est pas installée. Téléchargez-la à nouveau.";
export const PREFIXE_VERIFICATION_ECHOUEE = "Vérification de mise à jour échouée : ";
export const UPDATE_QUIT = "[UPDATE_QUIT] ";

export const FERMETURE_FENETRE_MAX_MS = 3000;
export const STABILISATION_MAX_MS = 5000;
export const STABILISATION_INTERVALLE_MS = 150;
/** A hidden window that does not go at once is left behind. */
const DESTRUCTION_MAX_MS = 1000;

function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

// ---- open handles -------------------------------------------------------------------------

export interface HandleMeasure {
  handles: number;
  requests: number;
  handlesByKind: Record<string, number>;
  requestsByKind: Record<string, number>;
}

/** libuv requests (one operation under way) as the runtime names them; every other resource is a handle. */
const REQUEST_KIND = /(?:Req(?:Wrap|Callback|Promise)?|^WriteWrap|^ShutdownWrap|^ConnectWrap)$/;

/** The process's open handles and pending requests, each also counted by kind. */
export function decrireHandlesActifs(resources: string[] = process.getActiveResourcesInfo()): HandleMeasure {
  const m: HandleMeasure = { handles: 0, requests: 0, handlesByKind: {}, requestsByKind: {} };
  for (const kind of resources) {
    if (REQUEST_KIND.test(kind)) {
      m.requests++;
      m.requestsByKind[kind] = (m.requestsByKind[kind] ?? 0) + 1;
    } else {
      m.handles++;
      m.handlesByKind[kind] = (m.handlesByKind[kind] ?? 0) + 1;
    }
  }
  return m;
}

function byKind(counts: Record<string, number>): string {
  return Object.entries(counts)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, n]) => `${k}:${n}`)
    .join(", ");
}

export function decrireMesure(m: HandleMeasure): string {
  return `handles=${m.handles} (${byKind(m.handlesByKind)}), requêtes=${m.requests} (${byKind(m.requestsByKind)})`;
}

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: Clock = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

export interface StabilisationResult {
  stabilise: boolean;
  durationMs: number;
  before: HandleMeasure;
  after: HandleMeasure;
}

/**
 * Waits until the counts of open handles and pending requests have not changed over two
 * intervals in a row, or the cap has passed. Always ends normally.
 */
export async function attendreStabilisationHandles(o: {
  log: (message: string) => void;
  measure?: () => HandleMeasure;
  clock?: Clock;
  capMs?: number;
  intervalMs?: number;
}): Promise<StabilisationResult> {
  const measure = o.measure ?? (() => decrireHandlesActifs());
  const clock = o.clock ?? realClock;
  const cap = o.capMs ?? STABILISATION_MAX_MS;
  const interval = o.intervalMs ?? STABILISATION_INTERVALLE_MS;
  const start = clock.now();
  const before = measure();
  o.log(UPDATE_QUIT + "avant attente : " + decrireMesure(before));
  let previous = before;
  let equal = 0;
  let stabilise = false;
  for (;;) {
    await clock.sleep(interval);
    const m = measure();
    equal = m.handles === previous.handles && m.requests === previous.requests ? equal + 1 : 0;
    previous = m;
    if (equal >= 2) {
      stabilise = true;
      break;
    }
    if (clock.now() - start >= cap) break;
  }
  const durationMs = Math.round(clock.now() - start);
  o.log(UPDATE_QUIT + "après attente : " + decrireMesure(previous));
  o.log(
    UPDATE_QUIT +
      `attente des handles : ${durationMs} ms, stabilisé=${stabilise ? "oui" : "non, délai maximal atteint"}`,
  );
  return { stabilise, durationMs, before, after: previous };
}

// ---- windows ------------------------------------------------------------------------------

export type ClosableWindow = Pick<AppWindow, "isClosed" | "onClosed" | "requestClose">;

/**
 * Asks a window to close the way its close button does (so the control page's last save runs)
 * and waits until it has closed or `timeoutMs` has passed. True when it closed.
 */
export function fermerFenetreEtAttendre(
  win: ClosableWindow | null,
  timeoutMs: number = FERMETURE_FENETRE_MAX_MS,
): Promise<boolean> {
  if (!win || win.isClosed()) return Promise.resolve(true);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(closed);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    win.onClosed(() => finish(true));
    Promise.resolve()
      .then(() => win.requestClose())
      .catch(() => {});
  });
}

async function destroyHidden(win: { close(): unknown }): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(() => win.close()),
      new Promise((r) => (timer = setTimeout(r, DESTRUCTION_MAX_MS))),
    ]);
  } catch {
  } finally {
    clearTimeout(timer);
  }
}

// ---- the flow -----------------------------------------------------------------------------

export interface UpdateFlowDeps {
  updater: AppUpdater;
  state: MainState;
  events: EventSink;
  log: (level: string, message: string) => void;
  /** The running application's version. */
  appVersion: string;
  /** Destroys every LAN client and connection at once. */
  stopRemoteServer: () => Promise<unknown>;
  /** The LAN server's open network connections. */
  remoteConnections: () => number;
  arreterLibreOfficeActifPourMiseAJour: () => Promise<void>;
  /** Ends the headless browser that holds the PDF window. */
  closePdfRenderer?: () => Promise<unknown>;
  /** Keeps what the database still refuses in the recovery file, once the windows' last saves are in. */
  keepUnsavedWork?: () => Promise<unknown>;
  measureHandles?: () => HandleMeasure;
  clock?: Clock;
  windowCloseTimeoutMs?: number;
}

export interface UpdateFlow {
  readonly typeVerificationMiseAJourEnCours: TypeVerification;
  /** The start-up check: silent, its failure only logged. */
  verifierSilencieusement(): Promise<unknown>;
  verifierManuellement(): Promise<void>;
  telecharger(): Promise<{ success: true } | { success: false; message: string }>;
  installerMaintenant(): Promise<void>;
}

/** An expected refusal, not a fault: the bridge host does not log it as one. */
function refusal(message: string): Error {
  return Object.assign(new Error(message), { expected: true });
}

export function createUpdateFlow(d: UpdateFlowDeps): UpdateFlow {
  const { updater, state, log } = d;
  let kind: TypeVerification = "automatique";
  let installing = false;

  // Applied once, as the main process loads: nothing downloads by itself. The updater has no
  // install-on-quit path at all.
  updater.autoDownload = false;

  const notifyControl = <E extends EventChannel<"control">>(event: E, payload: PayloadOf<"control", E>) => {
    const c = state.controlWin;
    if (!c || c.isClosed()) return;
    d.events.emit("control", event, payload);
  };
  updater.on("checking-for-update", () => {
    if (kind === "manuelle") notifyControl("update:checking", {});
  });
  updater.on("update-available", (info) =>
    notifyControl("update:available", donneesMiseAJourDisponible(info)),
  );
  updater.on("update-not-available", () => {
    if (kind === "manuelle") notifyControl("update:notAvailable", { version: d.appVersion });
  });
  updater.on("error", (err) => {
    log("AVERTISSEMENT", PREFIXE_VERIFICATION_ECHOUEE + messageOf(err));
    if (kind === "manuelle") notifyControl("update:error", { message: MESSAGE_VERIFICATION_IMPOSSIBLE });
  });
  updater.on("download-progress", (p) =>
    notifyControl("update:downloadProgress", { percent: pourcentageArrondi(p.percent) }),
  );
  updater.on("update-downloaded", (info) => notifyControl("update:downloaded", { version: info.version }));

  const logQuit = (line: string) => log("INFO", UPDATE_QUIT + line);

  async function shutDownAndInstall(version: string): Promise<void> {
    state.installationMiseAJourEnCours = true;
    // Before anything closes, so that no close handler blocks or asks.
    state.__quitting = true;
    if (state.controlWin) markForceClose(state.controlWin);
    logQuit(`début de l'installation de la mise à jour ${version}`);
    logQuit(`processus pid=${process.pid}`);

    try {
      await d.stopRemoteServer();
    } catch {}
    logQuit("arrêt du serveur réseau local terminé");

    // Destroyed rather than closed: a system print dialog must never hold the sequence.
    const print = state.printWin;
    logQuit(`fenêtre d'impression ouverte : ${print ? "oui" : "non"}`);
    state.printWin = null;
    if (print) await destroyHidden(print);
    logQuit("destruction de la fenêtre d'impression terminée");
    const pdf = state.pdfWin;
    logQuit(`fenêtre PDF ouverte : ${pdf ? "oui" : "non"}`);
    state.pdfWin = null;
    if (pdf) await destroyHidden(pdf);
    if (d.closePdfRenderer) await destroyHidden({ close: d.closePdfRenderer });
    logQuit("destruction de la fenêtre PDF terminée");

    const lo = state.libreOfficeChildActif;
    logQuit(`processus LibreOffice : ${lo ? (lo.pid ?? "inconnu") : "aucun"}`);
    if (lo) {
      try {
        await d.arreterLibreOfficeActifPourMiseAJour();
      } catch {}
    }
    logQuit("arrêt de LibreOffice terminé");

    const timeout = d.windowCloseTimeoutMs ?? FERMETURE_FENETRE_MAX_MS;
    for (const [role, label] of [
      ["control", "de régie"],
      ["projection", "de projection"],
      ["stage", "de l'écran de retour"],
    ] as const) {
      const closed = await fermerFenetreEtAttendre(state[`${role}Win`], timeout);
      logQuit(`fenêtre ${label} ${closed ? "fermée" : `toujours ouverte après ${timeout} ms`}`);
    }
    const remaining = [state.controlWin, state.projectionWin, state.stageWin].filter(
      (w) => w && !w.isClosed(),
    ).length;
    logQuit(`connexions réseau local restantes=${d.remoteConnections()}, fenêtres restantes=${remaining}`);

    // The installer leaves the user-data folder alone: the recovery file is offered at the next start.
    if (d.keepUnsavedWork) {
      try {
        await d.keepUnsavedWork();
      } catch {}
    }

    await attendreStabilisationHandles({
      log: (line) => log("INFO", line),
      measure: d.measureHandles,
      clock: d.clock,
    });

    logQuit("appel de quitAndInstall du programme de mise à jour");
    await updater.quitAndInstall();
  }

  const flow: UpdateFlow = {
    get typeVerificationMiseAJourEnCours() {
      return kind;
    },
    verifierSilencieusement() {
      kind = "automatique";
      return updater.checkForUpdates();
    },
    async verifierManuellement() {
      kind = "manuelle";
      try {
        await updater.checkForUpdates();
      } catch {
        // The error report has told the control window already.
      }
    },
    async telecharger() {
      try {
        await updater.downloadUpdate();
        return { success: true };
      } catch (e) {
        log("WARN", "Téléchargement de la mise à jour échoué : " + messageOf(e));
        return { success: false, message: MESSAGE_TELECHARGEMENT_ECHOUE };
      }
    },
    async installerMaintenant() {
      if (installing || state.installationMiseAJourEnCours) return;
      installing = true;
      // Checked again on disk just before anything closes: what is installed is what was signed.
      const check = await updater.verifyDownloadedPackage();
      if (!check.ok) {
        installing = false;
        log("WARN", "Installation de la mise à jour refusée : " + check.reason);
        throw refusal(MESSAGE_INSTALLATION_REFUSEE);
      }
      await shutDownAndInstall(check.version);
    },
  };
  return flow;
}

/** The three update requests of the control window. */
export function registerUpdateChannels(registry: ChannelRegistry, deps: UpdateFlowDeps): UpdateFlow {
  const flow = createUpdateFlow(deps);
  handle(registry, "updates:checkManual", () => flow.verifierManuellement());
  handle(registry, "updates:download", () => flow.telecharger());
  handle(registry, "updates:installNow", () => flow.installerMaintenant());
  return flow;
}
