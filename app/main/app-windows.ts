// The three windows and their rules: the close confirmation of the control window, the
// projection that cannot be closed by itself, the stage window that comes and goes. Where the
// projection and stage windows go is the screens module's; it opens them through `host`.
import type { AppWindow } from "../shell/windows.ts";
import type { DialogProvider } from "../shell/dialogs.ts";
import type { LogFn } from "../shell/bridge-host.ts";
import { errorText } from "../shell/bridge-host.ts";
import { type WindowRole } from "../common/bridge/layout.ts";
import type { Rect } from "../shell/screen.ts";
import { CONTROL_WINDOW, type ScreensWindowHost, type WindowPlan } from "./screens.ts";
import { hasForceClose, markForceClose, type MainState } from "./state.ts";

export interface WindowDeps {
  state: MainState;
  /** Opens a page's window at the given bounds (the shell's choice when absent). */
  open(role: WindowRole, bounds?: Rect): Promise<AppWindow>;
  dialogs: DialogProvider;
  t: (text: string, ...values: unknown[]) => string;
  log: LogFn;
  /** A projection that closed without being asked is opened again through this. */
  reopenProjection: () => Promise<unknown>;
  /** Runs once a newly created stage window exists (the relay's replay waits for its page). */
  onStageCreated?: (w: AppWindow) => void;
  /** What the database refused to save, asked before the close box speaks. */
  unsaved?: UnsavedView;
}

export interface UnsavedView {
  /** French names of the parts not saved ("les chants"); waits for the saves on their way. */
  pendingParts(): Promise<string[]>;
  /** Keeps them in the recovery file; the error text when it could not be written. */
  keep(): { ok: true; path: string | null } | { ok: false; error: string };
}

export const CLOSE_TEXTS = {
  title: "Fermer Halvora ?",
  message: "Voulez-vous vraiment fermer le logiciel ?",
  detail:
    "La projection sera coupée et l'écran de retour fermé. Votre programmation est déjà sauvegardée automatiquement.",
  cancel: "Annuler",
  confirm: "Fermer quand même",
};

/** The close box when some work is not saved: it says which, and keeping the console open comes first. */
export const UNSAVED_CLOSE_TEXTS = {
  message: "Des modifications ne sont pas enregistrées.",
  detail:
    "La base de données a refusé d'enregistrer : {0}. Si vous fermez quand même, ces modifications seront gardées dans un fichier de récupération et proposées au prochain démarrage. La projection sera coupée et l'écran de retour fermé.",
  keepOpen: "Garder Halvora ouvert",
  notKept: "Le fichier de récupération n'a pas pu être écrit.",
  notKeptDetail: "Si vous fermez maintenant, ces modifications seront perdues : {0}.",
  loseThem: "Fermer et perdre les modifications",
};

/** Where the shell places a window when the screens module leaves the choice to it. */
const SHELL_PLACE = { x: 140, y: 120 };

export class AppWindows {
  private confirming: Promise<boolean> | null = null;

  constructor(private d: WindowDeps) {}

  /** The window host the screens module creates the projection and stage windows through. */
  readonly host: ScreensWindowHost = {
    get: (role) => {
      const w = this.d.state[`${role}Win` as const];
      return w && !w.isClosed() ? w : null;
    },
    open: async (role, plan: WindowPlan) => {
      const bounds = plan.bounds ?? { ...SHELL_PLACE, width: plan.width, height: plan.height };
      const w = await this.d.open(role, bounds);
      if (plan.title) w.setCaption(this.d.t(plan.title));
      if (role === "projection") this.guardProjection(w);
      else this.trackStage(w);
      return w;
    },
  };

  private guardProjection(w: AppWindow) {
    const { state } = this.d;
    state.projectionWin = w;
    // Closes only while the application quits.
    w.onCloseRequest(() => state.__quitting || state.installationMiseAJourEnCours);
    w.onClosed(() => {
      if (state.projectionWin === w) state.projectionWin = null;
      // Closed without being asked (a crash, a close the page could not refuse): bring it back.
      if (!state.__quitting && !state.installationMiseAJourEnCours && state.controlWin) {
        this.d.log("WARN", "La fenêtre de projection s'est fermée : elle est rouverte.");
        this.d.reopenProjection().catch((e) => this.d.log("ERROR", errorText(e)));
      }
    });
  }

  private trackStage(w: AppWindow) {
    const { state } = this.d;
    state.stageWin = w;
    w.onClosed(() => {
      if (state.stageWin === w) state.stageWin = null;
    });
    this.d.onStageCreated?.(w);
  }

  async createControlWindow(): Promise<AppWindow> {
    const { state } = this.d;
    const w = await this.d.open("control", {
      ...SHELL_PLACE,
      x: 40,
      y: 40,
      width: CONTROL_WINDOW.width,
      height: CONTROL_WINDOW.height,
    });
    state.controlWin = w;
    w.setCaption(this.d.t(CONTROL_WINDOW.title));
    w.onCloseRequest(() => this.judgeControlClose(w));
    w.onClosed(() => {
      if (state.controlWin === w) state.controlWin = null;
      // Every road that closes the control window closes the other two with it.
      state.__quitting = true;
      void state.projectionWin?.close();
      void state.stageWin?.close();
    });
    return w;
  }

  /** The control window's close: passes when already confirmed, else asks the user. */
  judgeControlClose(w: AppWindow): boolean | Promise<boolean> {
    const { state } = this.d;
    if (hasForceClose(w) || state.installationMiseAJourEnCours) return true;
    if (this.confirming) return this.confirming.then(() => false);
    this.confirming = this.askClose().then((yes) => {
      this.confirming = null;
      if (yes) {
        state.__quitting = true;
        markForceClose(w);
      }
      return yes;
    });
    return this.confirming;
  }

  private async askClose(): Promise<boolean> {
    const { t } = this.d;
    try {
      const unsaved = this.d.unsaved ? await this.d.unsaved.pendingParts() : [];
      if (unsaved.length > 0) return await this.askCloseWithUnsaved(unsaved);
      const r = await this.d.dialogs.showMessageBox({
        type: "warning",
        title: t(CLOSE_TEXTS.title),
        message: t(CLOSE_TEXTS.message),
        detail: t(CLOSE_TEXTS.detail),
        buttons: [t(CLOSE_TEXTS.cancel), t(CLOSE_TEXTS.confirm)],
        defaultId: 0,
        cancelId: 0,
        texteDejaLocalise: true,
      });
      return r.response === 1;
    } catch (e) {
      this.d.log("ERROR", "Confirmation de fermeture impossible : " + errorText(e));
      return false;
    }
  }

  private async askCloseWithUnsaved(parts: string[]): Promise<boolean> {
    const { t } = this.d;
    const names = parts.map((p) => t(p)).join(", ");
    const r = await this.d.dialogs.showMessageBox({
      type: "warning",
      title: t(CLOSE_TEXTS.title),
      message: t(UNSAVED_CLOSE_TEXTS.message),
      detail: t(UNSAVED_CLOSE_TEXTS.detail, names),
      buttons: [t(UNSAVED_CLOSE_TEXTS.keepOpen), t(CLOSE_TEXTS.confirm)],
      defaultId: 0,
      cancelId: 0,
      texteDejaLocalise: true,
    });
    if (r.response !== 1) return false;
    const kept = this.d.unsaved!.keep();
    if (kept.ok) {
      if (kept.path)
        this.d.log("WARN", `Modifications non enregistrées gardées dans ${kept.path} (${parts.join(", ")})`);
      return true;
    }
    this.d.log("ERROR", `Fichier de récupération impossible à écrire : ${kept.error}`);
    const again = await this.d.dialogs.showMessageBox({
      type: "error",
      title: t(CLOSE_TEXTS.title),
      message: t(UNSAVED_CLOSE_TEXTS.notKept),
      detail: `${kept.error}\n\n${t(UNSAVED_CLOSE_TEXTS.notKeptDetail, names)}`,
      buttons: [t(UNSAVED_CLOSE_TEXTS.keepOpen), t(UNSAVED_CLOSE_TEXTS.loseThem)],
      defaultId: 0,
      cancelId: 0,
      texteDejaLocalise: true,
    });
    return again.response === 1;
  }

  /**
   * A quit request (Quitter, the platform's quit): while the control window is open and not
   * confirmed it goes through its confirmation; otherwise every window closes.
   */
  async requestQuit(): Promise<void> {
    const { state } = this.d;
    const c = state.controlWin;
    if (c && !c.isClosed() && !hasForceClose(c)) {
      const yes = await this.judgeControlClose(c);
      if (!yes) return;
    }
    state.__quitting = true;
    if (state.controlWin) await state.controlWin.requestClose();
    await state.projectionWin?.close();
    await state.stageWin?.close();
  }

  /** Closing confirmed elsewhere (language change, update install): no question. */
  confirmQuit(): void {
    const { state } = this.d;
    state.__quitting = true;
    if (state.controlWin) markForceClose(state.controlWin);
  }
}
