// Process-wide state of the main process: the three windows and the quit flags that the
// window rules, the language change and the update install read and set.
import type { AppWindow } from "../shell/windows.ts";

export interface MainState {
  controlWin: AppWindow | null;
  projectionWin: AppWindow | null;
  stageWin: AppWindow | null;
  /** A close of the whole application is confirmed and under way (set once, never cleared). */
  __quitting: boolean;
  /** Set by the update install. */
  installationMiseAJourEnCours: boolean;
  /** Hidden print and PDF windows, kept so an update install can destroy them. */
  printWin: { close(): unknown } | null;
  pdfWin: { close(): unknown } | null;
  /** The running Office conversion process. */
  libreOfficeChildActif: LibreOfficeChildActif | null;
}

/** The LibreOffice process of the conversion task that runs; its task id marks its command line. */
export interface LibreOfficeChildActif {
  pid: number | null;
  taskId: string;
  profileDir: string;
}

export function createMainState(): MainState {
  return {
    controlWin: null,
    projectionWin: null,
    stageWin: null,
    __quitting: false,
    installationMiseAJourEnCours: false,
    printWin: null,
    pdfWin: null,
    libreOfficeChildActif: null,
  };
}

/** The `__forceClose` mark: the close of this control window is already confirmed. */
const forced = new WeakSet<AppWindow>();

export function markForceClose(w: AppWindow): void {
  forced.add(w);
}

export function hasForceClose(w: AppWindow): boolean {
  return forced.has(w);
}
