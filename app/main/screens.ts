// The projection and stage windows on the displays the operator chose: the
// saved choice (screen-config.json), the placement rules, the re-placement on
// every display notice, and the screens channels of the control page.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { handle, listen, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { Display, DisplaySource, Rect } from "../shell/screen.ts";
import { logTechnical } from "./log.ts";

export type { Display, DisplaySource, Rect } from "../shell/screen.ts";
import { type WindowRole } from "../common/bridge/layout.ts";
import { errorText } from "../common/error-text.ts";

export const SCREEN_CONFIG_FILE = "screen-config.json";

export interface ScreenConfig {
  projectionDisplayId?: number;
  projectionFullscreen?: boolean;
  stageDisplayId?: number;
  stageFullscreen?: boolean;
}

/** What placement needs of a window; the shell's app window provides it. "fullscreen" is our kiosk mode. */
export interface PlacedWindow {
  isClosed(): boolean;
  getBounds(): Promise<Rect>;
  setBounds(bounds: Rect): Promise<void>;
  setState(state: "normal" | "fullscreen"): Promise<void>;
  /** "screen-saver": above the taskbar. */
  setAlwaysOnTop(enabled: boolean, level: "screen-saver"): Promise<void>;
  focus(): Promise<void>;
  /** Takes the focus away; without it, a refocus only focuses. */
  blur?(): Promise<void>;
}

/** How a new window is to be created. `bounds` null: the shell chooses the place, at `width` x `height`. */
export interface WindowPlan {
  bounds: Rect | null;
  width: number;
  height: number;
  frame: boolean;
  /** Full screen once created: the caller of `open` need not do it, placement does. */
  fullscreen: boolean;
  background: string;
  title: string | null;
}

export interface ScreensWindowHost {
  get(role: WindowRole): PlacedWindow | null;
  /** Creates the window with its page, guards and bridge; resolves once it exists. */
  open(role: "projection" | "stage", plan: WindowPlan): Promise<PlacedWindow>;
}

/** The setting `ui.projection_always_on_top`, read and written directly in the database. */
export interface AlwaysOnTopSetting {
  /** "true", "false", or undefined when absent; throws when the database cannot answer. */
  read(): Promise<string | undefined>;
  write(value: "true" | "false"): Promise<void>;
}

export interface ScreensDeps {
  userDataDir: string;
  displays: DisplaySource;
  windows: ScreensWindowHost;
  alwaysOnTop: AlwaysOnTopSetting;
  log?: (level: string, message: string) => void;
}

export const CONTROL_WINDOW = {
  width: 1400,
  height: 860,
  minWidth: 1100,
  minHeight: 700,
  background: "#15181d",
  title: "Halvora — Régie",
} as const;

export const PROJECTION_DEFAULT_BOUNDS: Rect = { x: 100, y: 100, width: 1000, height: 600 };
export const STAGE_DEFAULT_SIZE = { width: 900, height: 500 } as const;
const STAGE_TITLE = "Halvora — Écran de retour";

// --- screen-config.json ------------------------------------------------------

function configPath(userDataDir: string): string {
  return join(userDataDir, SCREEN_CONFIG_FILE);
}

/** The stored record; a missing, unreadable or non-JSON file, or JSON that is no object, gives {}. */
export function loadScreenConfig(userDataDir: string): ScreenConfig & Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(configPath(userDataDir), "utf8"));
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as ScreenConfig & Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Sets the given fields over the stored record and writes it back (2-space indent, no final line feed). */
export function saveScreenConfig(userDataDir: string, fields: ScreenConfig): void {
  const record = { ...loadScreenConfig(userDataDir), ...fields };
  try {
    writeFileSync(configPath(userDataDir), JSON.stringify(record, null, 2), "utf8");
  } catch {
    // A failed write only loses the choice; the windows stay where they are.
  }
}

export function getDisplayById(displays: DisplaySource, id: unknown): Display | undefined {
  if (typeof id !== "number" || id === 0) return undefined;
  return displays.getAllDisplays().find((d) => d.id === id);
}

function secondaryDisplay(displays: DisplaySource): Display | undefined {
  const primary = displays.getPrimaryDisplay();
  return displays.getAllDisplays().find((d) => d.id !== primary?.id);
}

// --- Placement rules -----------------------------------------------------------

/** `percent` of a length, to the nearest pixel, halves up (integer maths: 0.7 x 1285 is 899.4999... in floats). */
function percentOf(length: number, percent: number): number {
  return Math.round((length * percent) / 100);
}

/** 70 % of the display (halves rounded up), centred on it. */
export function centredBounds(display: Display, percent = 70): Rect {
  const width = percentOf(display.bounds.width, percent);
  const height = percentOf(display.bounds.height, percent);
  return {
    x: display.bounds.x + Math.round((display.bounds.width - width) / 2),
    y: display.bounds.y + Math.round((display.bounds.height - height) / 2),
    width,
    height,
  };
}

export interface ProjectionChoice {
  display: Display | undefined;
  fullscreen: boolean;
  plan: WindowPlan;
}

/**
 * Where a new projection window goes. A stored display that is not connected
 * makes the whole stored choice count as absent, so that a projector changed
 * between two services gets the automatic choice (full screen on the second
 * display) instead of a half-kept one.
 */
export function chooseProjection(config: ScreenConfig, displays: DisplaySource): ProjectionChoice {
  const stored = getDisplayById(displays, config.projectionDisplayId);
  const storedUnknown =
    typeof config.projectionDisplayId === "number" && config.projectionDisplayId !== 0 && !stored;
  const secondary = secondaryDisplay(displays);
  const display = stored ?? secondary;
  const fullscreen =
    !storedUnknown && typeof config.projectionFullscreen === "boolean"
      ? config.projectionFullscreen
      : secondary !== undefined;
  const bounds = display ? { ...display.bounds } : { ...PROJECTION_DEFAULT_BOUNDS };
  return {
    display,
    fullscreen,
    plan: {
      bounds,
      width: bounds.width,
      height: bounds.height,
      frame: !fullscreen,
      fullscreen,
      background: "#000000",
      title: null,
    },
  };
}

export interface StageChoice {
  display: Display | undefined;
  fullscreen: boolean;
  plan: WindowPlan;
}

/** Where a new stage window goes: 40 px from the display's corner, or 900 x 500 where the shell puts it. */
export function chooseStage(config: ScreenConfig, displays: DisplaySource): StageChoice {
  const display = getDisplayById(displays, config.stageDisplayId);
  const fullscreen = display !== undefined && config.stageFullscreen === true;
  const base = { frame: true, background: "#000000", title: STAGE_TITLE };
  if (!display) {
    return {
      display,
      fullscreen: false,
      plan: { ...base, bounds: null, ...STAGE_DEFAULT_SIZE, fullscreen: false },
    };
  }
  const percent = fullscreen ? 100 : 70;
  const bounds = {
    x: display.bounds.x + 40,
    y: display.bounds.y + 40,
    width: percentOf(display.bounds.width, percent),
    height: percentOf(display.bounds.height, percent),
  };
  return {
    display,
    fullscreen,
    plan: { ...base, bounds, width: bounds.width, height: bounds.height, fullscreen },
  };
}

/**
 * Places a window on a display: out of full screen first, onto the display's
 * bounds, then full screen, or 70 % centred. The same steps serve every
 * placement; going full screen straight away does not cover the taskbar.
 */
export async function applyWindowToDisplay(
  win: PlacedWindow | null | undefined,
  display: Display | null | undefined,
  fullscreen: boolean,
): Promise<void> {
  if (!win || win.isClosed() || !display) return;
  await win.setState("normal");
  await win.setBounds({ ...display.bounds });
  if (fullscreen) await win.setState("fullscreen");
  else await win.setBounds(centredBounds(display));
}

// --- Window builders -------------------------------------------------------------

async function readOnTop(setting: AlwaysOnTopSetting): Promise<string> {
  try {
    return (await setting.read()) ?? "false";
  } catch {
    return "false";
  }
}

export async function createProjectionWindow(deps: ScreensDeps): Promise<PlacedWindow> {
  const choice = chooseProjection(loadScreenConfig(deps.userDataDir), deps.displays);
  const win = await deps.windows.open("projection", choice.plan);
  await applyWindowToDisplay(win, choice.display, choice.fullscreen);
  // Only a projection created full screen goes on top at creation.
  if (choice.display && choice.fullscreen && (await readOnTop(deps.alwaysOnTop)) === "true") {
    await win.setAlwaysOnTop(true, "screen-saver");
  }
  return win;
}

/** Opens the stage window, or only focuses the open one. */
export async function createStageWindow(deps: ScreensDeps): Promise<PlacedWindow> {
  const open = deps.windows.get("stage");
  if (open) {
    await open.focus();
    return open;
  }
  const choice = chooseStage(loadScreenConfig(deps.userDataDir), deps.displays);
  const win = await deps.windows.open("stage", choice.plan);
  if (choice.fullscreen) await win.setState("fullscreen");
  return win;
}

/** Run on every display notice: puts the windows back on their stored displays. */
export async function reappliquerConfigurationEcrans(deps: ScreensDeps): Promise<void> {
  const log = deps.log ?? logTechnical;
  try {
    const config = loadScreenConfig(deps.userDataDir);
    const projection = deps.windows.get("projection");
    const pd = getDisplayById(deps.displays, config.projectionDisplayId);
    if (projection && pd) await applyWindowToDisplay(projection, pd, config.projectionFullscreen === true);
    const stage = deps.windows.get("stage");
    const sd = getDisplayById(deps.displays, config.stageDisplayId);
    if (stage && sd) await applyWindowToDisplay(stage, sd, config.stageFullscreen === true);
    log("INFO", "Configuration des écrans réappliquée après un changement détecté.");
  } catch (err) {
    log("WARN", `Échec de la réapplication de la configuration des écrans : ${errorText(err)}`);
  }
}

/**
 * Attaches the re-placement to the display notices; returns the detach function.
 * Notices of one burst are handled one after the other, each in full.
 */
export function watchDisplayChanges(deps: ScreensDeps): () => void {
  let chain = Promise.resolve();
  return deps.displays.onChange(() => {
    chain = chain.then(() => reappliquerConfigurationEcrans(deps));
  });
}

// --- Channels ----------------------------------------------------------------------

/** The page's {displayId, fullscreen}; null when the id is no whole number. */
export function readDisplayChoice(choice: {
  displayId: unknown;
  fullscreen: unknown;
}): { displayId: number; fullscreen: boolean } | null {
  const { displayId, fullscreen } = choice;
  if (typeof displayId !== "number" || !Number.isSafeInteger(displayId)) return null;
  return { displayId, fullscreen: fullscreen === true };
}

/**
 * "screens:list", "screens:getConfig", "screens:setProjectionDisplay",
 * "screens:setStageDisplay", "screens:setAlwaysOnTop", "stage:open" and
 * "app:refocusWindow", all from the control window.
 */
export function registerScreensChannels(registry: ChannelRegistry, deps: ScreensDeps): void {
  const log = deps.log ?? logTechnical;
  const quietly = (what: string, job: Promise<unknown>): void => {
    job.catch((err) => log("WARN", `${what} : ${errorText(err)}`));
  };

  handle(registry, "screens:list", () =>
    deps.displays.getAllDisplays().map((d) => ({
      id: d.id,
      isPrimary: d.isPrimary,
      width: d.bounds.width,
      height: d.bounds.height,
    })),
  );

  handle(registry, "screens:getConfig", () => loadScreenConfig(deps.userDataDir));

  listen(registry, "screens:setProjectionDisplay", (args) => {
    const choice = readDisplayChoice(args);
    if (!choice) return;
    saveScreenConfig(deps.userDataDir, {
      projectionDisplayId: choice.displayId,
      projectionFullscreen: choice.fullscreen,
    });
    const display = getDisplayById(deps.displays, choice.displayId);
    if (display) {
      quietly(
        "Échec du placement de la projection",
        applyWindowToDisplay(deps.windows.get("projection"), display, choice.fullscreen),
      );
    }
  });

  listen(registry, "screens:setStageDisplay", (args) => {
    const choice = readDisplayChoice(args);
    if (!choice) return;
    saveScreenConfig(deps.userDataDir, {
      stageDisplayId: choice.displayId,
      stageFullscreen: choice.fullscreen,
    });
    const display = getDisplayById(deps.displays, choice.displayId);
    if (!display) return;
    quietly(
      "Échec du placement de l'écran de retour",
      (async () => {
        const win = deps.windows.get("stage") ?? (await createStageWindow(deps));
        await applyWindowToDisplay(win, display, choice.fullscreen);
      })(),
    );
  });

  handle(registry, "screens:setAlwaysOnTop", async (args) => {
    const enabled = args.enabled === true;
    try {
      await deps.alwaysOnTop.write(enabled ? "true" : "false");
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
    try {
      const projection = deps.windows.get("projection");
      if (projection) await projection.setAlwaysOnTop(enabled, "screen-saver");
      return { success: true };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  });

  listen(registry, "stage:open", () => {
    quietly("Échec de l'ouverture de l'écran de retour", createStageWindow(deps));
  });

  handle(registry, "app:refocusWindow", async () => {
    const win = deps.windows.get("control");
    if (!win) return { success: true };
    try {
      await win.blur?.();
      await win.focus();
      return { success: true };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  });
}
