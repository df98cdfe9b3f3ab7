// Small shared helpers of the console: the automation and style-preset caches
// with the two automation entry points, the web-preparation favourites and
// history, the update-flow values and the page's two repeating timers.
// Bridge, storage and the callbacks of other sections are passed in or
// registered, so each one runs in plain Node.

import type { DbResult } from "../../../common/bridge/contract.ts";
import { storedList } from "../../../common/records.ts";
import { halvora, type ControlDb, type DbOpName } from "../shared/bridge.ts";

export const AUTOMATION_ACTIONS: Readonly<Record<string, string>> = {
  mode_attente: "Afficher l'écran d'accueil (mode attente)",
  musique_ambiance: "Lancer une musique d'ambiance",
  chrono: "Démarrer un compte à rebours",
  annonces_boucle: "Lancer les annonces en boucle",
  arreter_musique: "Arrêter la musique en cours",
  mode_fin: "Afficher l'écran de fin",
};

export const AUTOMATION_TRIGGER_LABELS: Readonly<Record<string, string>> = {
  heure: "À une heure précise",
  debut_programme: "Au début du programme (1er élément envoyé)",
  fin_programme: "À la fin du programme (dernier élément)",
};

export interface Automation {
  id: string;
  label: string;
  action: string;
  enabled: boolean;
  triggerType: string;
  triggerTime: string;
  params: Record<string, unknown>;
  lastTriggeredDate: string;
  [key: string]: unknown;
}

export interface StylePreset {
  id: string;
  type: string;
  name: string;
  style: Record<string, unknown>;
}

interface StylePresetRow {
  id: string;
  type: string;
  name: string;
  style_json: string;
}

/** In database order (trigger time, then label); empty until first loaded. */
export let automationsCache: Automation[] = [];
/** Empty until first loaded; the preset save of the preparation panel updates it. */
export let stylePresetsCache: StylePreset[] = [];

export function setAutomationsCache(list: Automation[]): void {
  automationsCache = list;
}

export function setStylePresetsCache(list: StylePreset[]): void {
  stylePresetsCache = list;
}

function bridgeDb(): ControlDb | undefined {
  return halvora()?.db;
}

type DbCall<T> = () => Promise<DbResult<T>>;

function dbOperation<T>(db: ControlDb | undefined, name: DbOpName): DbCall<T> | null {
  const op = db?.[name];
  if (typeof op !== "function") return null;
  return () => (op as (...a: unknown[]) => Promise<DbResult<T>>).call(db);
}

/** Fills the automation cache from the database; any failure leaves it empty. */
export async function loadAutomationsCache(db: ControlDb | undefined = bridgeDb()): Promise<void> {
  const load = dbOperation<Automation[]>(db, "loadAutomations");
  let list: Automation[] = [];
  if (load) {
    try {
      const r = await load();
      if (r && r.success && Array.isArray(r.data)) list = r.data;
    } catch {
      list = [];
    }
  }
  automationsCache = list;
}

type AutomationExecutor = (automation: Automation) => unknown;
let executeAutomationAction: AutomationExecutor = () => undefined;

/** Registered by the automations section: how one automation runs. */
export function setAutomationExecutor(fn: AutomationExecutor): void {
  executeAutomationAction = fn;
}

const boundaryRunning = new Set<string>();

/**
 * Runs, in cache order, every enabled automation of that trigger. No
 * once-a-day rule. An automation that sends an item live would re-enter
 * here for the same trigger: that nested call runs nothing, so each
 * automation runs once per boundary.
 */
export function checkProgrammeBoundaryAutomations(
  triggerType: string,
  execute: AutomationExecutor = executeAutomationAction,
): void {
  if (boundaryRunning.has(triggerType)) return;
  boundaryRunning.add(triggerType);
  try {
    for (const a of automationsCache.slice()) {
      if (!a || !a.enabled || a.triggerType !== triggerType) continue;
      try {
        const r = execute(a);
        if (r && typeof (r as Promise<unknown>).catch === "function") {
          (r as Promise<unknown>).catch((e) => console.error("Erreur automatisation :", e));
        }
      } catch (e) {
        console.error("Erreur automatisation :", e);
      }
    }
  } finally {
    boundaryRunning.delete(triggerType);
  }
}

/**
 * Fills the style-preset cache. A preset whose stored style is not valid
 * JSON is skipped and logged; the others stay usable.
 */
export async function loadStylePresetsCache(db: ControlDb | undefined = bridgeDb()): Promise<void> {
  const load = dbOperation<StylePresetRow[]>(db, "loadStylePresets");
  const presets: StylePreset[] = [];
  if (load) {
    try {
      const r = await load();
      if (r && r.success && Array.isArray(r.data)) {
        for (const row of r.data) {
          const preset = presetFromRow(row);
          if (preset) presets.push(preset);
        }
      }
    } catch {
      presets.length = 0;
    }
  }
  stylePresetsCache = presets;
}

function presetFromRow(row: StylePresetRow): StylePreset | null {
  if (!row || typeof row !== "object") return null;
  let style: Record<string, unknown> = {};
  const json = row.style_json;
  if (json !== undefined && json !== null && json !== "") {
    try {
      const parsed: unknown = JSON.parse(String(json));
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not an object");
      style = parsed as Record<string, unknown>;
    } catch {
      console.warn(`Modèle de style « ${row.name} » ignoré : style enregistré illisible.`);
      return null;
    }
  }
  return { id: row.id, type: row.type, name: row.name, style };
}

/** The presets of one item type, in cache order. */
export function getStylePresets(type: string): StylePreset[] {
  return stylePresetsCache.filter((p) => p.type === type);
}

/** Removes the preset from the cache at once and asks the database without waiting. */
export function deleteStylePreset(id: string, db: ControlDb | undefined = bridgeDb()): void {
  stylePresetsCache = stylePresetsCache.filter((p) => p.id !== id);
  const del = db?.deleteStylePreset;
  if (typeof del !== "function") return;
  try {
    Promise.resolve(del.call(db, id)).catch((e) => console.error("Erreur suppression modèle de style :", e));
  } catch (e) {
    console.error("Erreur suppression modèle de style :", e);
  }
}

// Web preparation: favourites and recent pages, kept in the page store.

export const WEB_FAVORIS_KEY = "halvora_web_favoris";
export const WEB_HISTORIQUE_KEY = "halvora_web_historique";
export const WEB_HISTORIQUE_MAX = 10;

export interface WebPageEntry {
  url: string;
  titre: string;
}

/** The part of the page store these lists use. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function pageStore(): KeyValueStore | undefined {
  try {
    return (globalThis as { localStorage?: KeyValueStore }).localStorage;
  } catch {
    return undefined;
  }
}

/** A typed address with its scheme: "exemple.org" → "https://exemple.org". */
export function normaliserUrlWebPrep(saisie: unknown): string {
  const t = saisie === undefined || saisie === null ? "" : String(saisie).trim();
  if (t === "") return "";
  if (/^https?:\/\//i.test(t)) return t;
  return `https://${t}`;
}

function readList(key: string, store: KeyValueStore | undefined): WebPageEntry[] {
  let raw: string | null | undefined;
  try {
    raw = store?.getItem(key);
  } catch {
    return [];
  }
  return storedList(raw).filter(
    (e): e is WebPageEntry => !!e && typeof e === "object" && typeof (e as WebPageEntry).url === "string",
  );
}

function writeList(key: string, list: WebPageEntry[], store: KeyValueStore | undefined): void {
  try {
    store?.setItem(key, JSON.stringify(list));
  } catch {
    // a full or unavailable store only loses the list
  }
}

export function getFavorisWebPrep(store: KeyValueStore | undefined = pageStore()): WebPageEntry[] {
  return readList(WEB_FAVORIS_KEY, store);
}

export function saveFavorisWebPrep(
  liste: WebPageEntry[],
  store: KeyValueStore | undefined = pageStore(),
): void {
  writeList(WEB_FAVORIS_KEY, liste, store);
}

export function getHistoriqueWebPrep(store: KeyValueStore | undefined = pageStore()): WebPageEntry[] {
  return readList(WEB_HISTORIQUE_KEY, store);
}

export function saveHistoriqueWebPrep(
  liste: WebPageEntry[],
  store: KeyValueStore | undefined = pageStore(),
): void {
  writeList(WEB_HISTORIQUE_KEY, liste, store);
}

/** Puts the page first, without duplicate, and keeps the ten most recent. */
export function ajouterHistoriqueWebPrep(
  url: string,
  titre?: string,
  store: KeyValueStore | undefined = pageStore(),
): void {
  if (!url) return;
  const list = getHistoriqueWebPrep(store).filter((e) => e.url !== url);
  list.unshift({ url, titre: titre || url });
  saveHistoriqueWebPrep(list.slice(0, WEB_HISTORIQUE_MAX), store);
}

// Update flow: values shared by the About box, the banners and the install offer.

export const DELAI_ANTI_COLLISION_INSTALLATION_MS = 400;

export const updateFlow: {
  /** Status element of the About box's update check, or null. */
  dernierStatutMiseAJourEl: { textContent: string | null } | null;
  /** When the last download was requested, ms since the epoch; 0 before any. */
  horodatageAppelDownloadUpdate: number;
} = {
  dernierStatutMiseAJourEl: null,
  horodatageAppelDownloadUpdate: 0,
};

/**
 * Draws the install button disabled and enables it after the anti-collision
 * delay, unless its dialog was closed meanwhile (the button left the page).
 */
export function armInstallButton(
  button: { disabled: boolean; isConnected?: boolean },
  delayMs: number = DELAI_ANTI_COLLISION_INSTALLATION_MS,
): ReturnType<typeof setTimeout> {
  button.disabled = true;
  return setTimeout(() => {
    if (button.isConnected === false) return;
    button.disabled = false;
  }, delayMs);
}

// Page-load set-up: the timers and listeners that live as long as the page.

export const TIME_AUTOMATIONS_INTERVAL_MS = 20_000;
export const ESTIMATED_END_INTERVAL_MS = 60_000;

export interface ConsoleTimerHooks {
  checkTimeBasedAutomations(): void;
  renderEstimatedEndLine(): void;
  showAutomationEditorModal?(): void;
  renderAutomationsList?(): void;
  showAboutModal?(version?: string): void;
}

/**
 * Wires what the console sets up at page load: the new-automation button, the
 * automation list redraw when the Settings library tab opens, the 20 s
 * automation poll, the 60 s estimated-end redraw and the About listener.
 * Returns a function that stops the two timers (tests, page teardown).
 */
export function setupConsoleHelpers(hooks: ConsoleTimerHooks, doc?: Document): () => void {
  const d = doc ?? (typeof document === "undefined" ? undefined : document);
  const addBtn = d?.getElementById("btn-add-automation");
  addBtn?.addEventListener("click", () => hooks.showAutomationEditorModal?.());
  d?.querySelectorAll<HTMLElement>('[data-tab="config"]').forEach((tab) =>
    tab.addEventListener("click", () => hooks.renderAutomationsList?.()),
  );
  const safe = (fn: () => void) => () => {
    try {
      fn();
    } catch (e) {
      console.error(e);
    }
  };
  const automations = setInterval(
    safe(() => hooks.checkTimeBasedAutomations()),
    TIME_AUTOMATIONS_INTERVAL_MS,
  );
  const endLine = setInterval(
    safe(() => hooks.renderEstimatedEndLine()),
    ESTIMATED_END_INTERVAL_MS,
  );
  const onAbout = halvora()?.onShowAboutModal;
  if (typeof onAbout === "function" && hooks.showAboutModal) {
    (onAbout as (cb: (payload?: { version?: string }) => void) => void)((payload) =>
      hooks.showAboutModal?.(payload?.version),
    );
  }
  return () => {
    clearInterval(automations);
    clearInterval(endLine);
  };
}
