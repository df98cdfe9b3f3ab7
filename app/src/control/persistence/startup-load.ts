// The start-up load after each login: the one-time migration, the restore of the last saved
// state, the caches, the built-in assets and the first drawing. A family whose read fails is
// marked not loaded (autosave then leaves its table alone) and read again later; only a
// successful empty answer counts as empty.
import type { HalvoraDb } from "../../../common/bridge/contract.ts";
import {
  state,
  type BibleFavori,
  type ControlState,
  type LibraryRecord,
  type MediaLibraries,
} from "../shared/state.ts";
import type { ProgrammeItem } from "../../../common/items.ts";
import { bridgeOp, halvora, type BridgeOpName, type ControlDb, type DbOpName } from "../shared/bridge.ts";
import { fileName, loadDeletionLock } from "../shared/helpers.ts";
import {
  flushAutosaveNow,
  primeSentContent,
  isFamilyLoaded,
  isLoadCompleted,
  markLoadCompleted,
  setFamilyLoaded,
  setFamilyReloader,
  setLastKnownGoodContentSize,
  stateContentSize,
  unloadedFamilies,
  autosave,
  type Family,
} from "./autosave.ts";
import { migrateLegacyDataIfNeeded } from "./legacy-migration.ts";
import { forgetNewestPoint } from "./restore-points.ts";
import { loadAutomationsCache, loadStylePresetsCache } from "../live/console-helpers.ts";
import { runAutomaticMediaCheck } from "../programme/missing-files.ts";
import { getCurrentUser } from "../admin/users.ts";
import { errorText } from "../../../common/error-text.ts";
import { WIZARD_INFO_FIELDS } from "../../../common/wizard.ts";
import { assignHooks } from "../../../common/hook-registry.ts";

export const SAMPLE_SONGS_URL = "data/sample-songs.json";
export const NO_BACKGROUND_TEXT = "Aucun fond choisi";
/** A family that could not be read is tried again at most this often. */
export const RELOAD_INTERVAL_MS = 5000;

// ---- hooks of the sections this load drives -----------------------------------------------

type MaybePromise = void | Promise<void>;

/** What the other sections do during the load; each may be replaced by the section that owns it. */
export interface StartupHooks {
  applyRolePermissions(role: string | undefined): MaybePromise;
  loadDeletionLock(): MaybePromise;
  showResumeBannerIfNeeded(): MaybePromise;
  runAutomaticMediaCheck(): MaybePromise;
  loadActionLog(): MaybePromise;
  loadStylePresetsCache(): MaybePromise;
  loadAutomationsCache(): MaybePromise;
  /** The programme templates of the store, apart from the programme. */
  loadTemplates(): MaybePromise;
  /** Starts what may run beside the rest of the load (the built-in Bibles' verses). */
  prefetchBibles(): MaybePromise;
  loadAllBiblesFromDisk(): MaybePromise;
  setActiveBibleVersion(label: string | null): MaybePromise;
  renderBibleVersionsPanel(): MaybePromise;
  renderBibleBrowse(): MaybePromise;
  loadProgramInfoFields(): MaybePromise;
  readSampleSongs(): Promise<unknown>;
  /** After a migration wrote older profiles into the store: the page's users list reads it again. */
  reloadUsers(): MaybePromise;
  /** Step 11: zone 1, the libraries, the live views. */
  renderViews(): MaybePromise;
}

function fieldById(id: string): HTMLInputElement | null {
  return (globalThis.document?.getElementById(id) as HTMLInputElement | null) ?? null;
}

/** The nine programme information fields, in the order of `programInfo` (the wizard's first step). */
export const PROGRAM_INFO_FIELDS = WIZARD_INFO_FIELDS;

/** Zone 1's nine programme information fields from `programInfo`; a missing member empties its field. */
export function fillProgramInfoFields(): void {
  const info = (state.meta.programInfo ?? {}) as Partial<Record<string, unknown>>;
  for (const f of PROGRAM_INFO_FIELDS) {
    const el = fieldById(`pi-${f}`);
    if (el) el.value = info[f] === undefined || info[f] === null ? "" : String(info[f]);
  }
}

/** The sample songs next to the control page; the page runs from file://, where fetch is refused. */
function defaultReadSampleSongs(): Promise<unknown> {
  return new Promise((resolve) => {
    try {
      const xhr = new XMLHttpRequest();
      xhr.open("GET", SAMPLE_SONGS_URL);
      xhr.responseType = "text";
      xhr.onload = () => {
        try {
          resolve(JSON.parse(String(xhr.responseText)));
        } catch {
          resolve([]);
        }
      };
      xhr.onerror = () => resolve([]);
      xhr.send();
    } catch {
      resolve([]);
    }
  });
}

const noop = (): void => undefined;

export const startupHooks: StartupHooks = {
  applyRolePermissions: noop,
  loadDeletionLock: () => loadDeletionLock(),
  showResumeBannerIfNeeded: noop,
  runAutomaticMediaCheck: () => runAutomaticMediaCheck(),
  loadActionLog: noop,
  loadStylePresetsCache: () => loadStylePresetsCache(),
  loadAutomationsCache: () => loadAutomationsCache(),
  loadTemplates: noop,
  prefetchBibles: noop,
  loadAllBiblesFromDisk: noop,
  setActiveBibleVersion: noop,
  renderBibleVersionsPanel: noop,
  renderBibleBrowse: noop,
  loadProgramInfoFields: fillProgramInfoFields,
  readSampleSongs: defaultReadSampleSongs,
  reloadUsers: noop,
  renderViews: noop,
};

/** The owning sections plug their real steps in here as they are built. */
export function setStartupHooks(hooks: Partial<StartupHooks>): void {
  assignHooks(startupHooks, hooks);
}

// ---- page variables of the built-in assets ------------------------------------------------

export interface BibleLike {
  label?: string;
  [key: string]: unknown;
}

/** Read again at every start; never put into `state` or the database. */
export const startupAssets: {
  fondsIntegres: unknown[];
  biblesIntegrees: BibleLike[];
  bibleVersions: BibleLike[];
  activeBibleLabel: string | null;
} = { fondsIntegres: [], biblesIntegrees: [], bibleVersions: [], activeBibleLabel: null };

/** The remembered label when a version still carries it, else the first built-in, else the first user Bible. */
export function chooseActiveBibleLabel(
  active: string | null | undefined,
  builtIn: readonly BibleLike[],
  user: readonly BibleLike[],
): string | null {
  const all = [...builtIn, ...user];
  if (active && all.some((b) => b && b.label === active)) return active;
  return builtIn[0]?.label ?? user[0]?.label ?? null;
}

// ---- replies --------------------------------------------------------------------------------

interface Reply<T> {
  ok: boolean;
  data?: T;
  error?: string;
}

function bridgeDb(): ControlDb | undefined {
  return halvora()?.db;
}

/** One db request; a failed DbResult and a rejected call both count as a failed read. */
async function ask<T, K extends DbOpName = DbOpName>(
  op: K,
  ...args: Parameters<HalvoraDb[K]>
): Promise<Reply<T>> {
  const dbApi = bridgeDb();
  const fn = dbApi?.[op];
  if (typeof fn !== "function") return { ok: false, error: `opération ${op} indisponible` };
  try {
    const r = (await (fn as (...a: unknown[]) => Promise<unknown>).apply(dbApi, args)) as {
      success?: boolean;
      data?: T;
      error?: string;
    };
    if (r && r.success === true) return { ok: true, data: r.data };
    return { ok: false, error: r?.error ?? "réponse invalide" };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}

function warnRead(what: string, error: string | undefined): void {
  console.warn(`[chargement] Lecture impossible (${what}) : ${error ?? "inconnue"}`);
}

function asList<T = LibraryRecord>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

const MEDIA_KEYS = ["images", "videos", "documents", "audios"] as const;

function mediasFrom(v: unknown): MediaLibraries {
  const rec = (v && typeof v === "object" ? v : {}) as Record<string, unknown>;
  return {
    images: asList(rec.images),
    videos: asList(rec.videos),
    documents: asList(rec.documents),
    audios: asList(rec.audios),
  };
}

function favorisFrom(v: unknown): BibleFavori[] {
  return asList<Record<string, unknown>>(v).map((f) => ({
    livre: f.livre as string,
    chapitre: f.chapitre as number,
    verset: f.verset as number,
    texte: f.texte === undefined || f.texte === null ? "" : String(f.texte),
  }));
}

function idOf(r: unknown): unknown {
  return r && typeof r === "object" ? (r as { id?: unknown }).id : undefined;
}

/** The stored list first, then what the user added while the family could not be read. */
export function mergeById<T>(stored: T[], local: T[]): T[] {
  const ids = new Set<unknown>(stored.map(idOf).filter((id) => id !== undefined));
  return [...stored, ...local.filter((x) => idOf(x) === undefined || !ids.has(idOf(x)))];
}

function favoriKey(f: BibleFavori): string {
  return `${f.livre}|${f.chapitre}|${f.verset}`;
}

export function mergeFavoris(stored: BibleFavori[], local: BibleFavori[]): BibleFavori[] {
  const keys = new Set(stored.map(favoriKey));
  return [...stored, ...local.filter((f) => !keys.has(favoriKey(f)))];
}

function applyProgrammeRow(
  s: ControlState,
  row: Record<string, unknown> | undefined,
  onlyEmpty: boolean,
): void {
  if (!row) return;
  const t = (v: unknown) => (v === undefined || v === null ? "" : String(v));
  const fromRow: Record<string, string> = {
    nom: t(row.nom),
    date: t(row.date_culte),
    heure: t(row.heure_culte),
    lieu: t(row.lieu),
    theme: t(row.theme),
    predicateur: t(row.predicateur),
    responsable: t(row.responsable),
    operateur: t(row.operateur),
    observations: t(row.observations),
  };
  const current = (s.meta.programInfo ?? {}) as unknown as Record<string, unknown>;
  const next: Record<string, string> = {};
  for (const f of PROGRAM_INFO_FIELDS) {
    const mine = current[f] === undefined || current[f] === null ? "" : String(current[f]);
    next[f] = onlyEmpty && mine !== "" ? mine : fromRow[f];
  }
  s.meta.programInfo = next as unknown as ControlState["meta"]["programInfo"];
  if (!onlyEmpty || s.meta.programFavori === undefined) s.meta.programFavori = row.favori === 1;
}

/** Keys of meta that the programme row gives, never the settings. */
const ROW_KEYS = new Set(["programInfo", "programmeId", "programFavori"]);

function applyMetaSettings(s: ControlState, all: unknown, onlyEmpty: boolean): void {
  if (!all || typeof all !== "object") return;
  const meta = s.meta as Record<string, unknown>;
  for (const [key, value] of Object.entries(all as Record<string, unknown>)) {
    if (!key.startsWith("meta.")) continue;
    const member = key.slice(5);
    if (!member || ROW_KEYS.has(member) || member === "__proto__") continue;
    const mine = meta[member];
    if (onlyEmpty && mine !== undefined && mine !== null && mine !== "") continue;
    meta[member] = value === undefined || value === null ? "" : String(value);
  }
}

function normaliseState(s: ControlState): void {
  if (!Array.isArray(s.bibleFavoris)) s.bibleFavoris = [];
  if (!Array.isArray(s.bibleHistory)) s.bibleHistory = [];
  if (!s.medias || typeof s.medias !== "object")
    s.medias = { images: [], videos: [], documents: [], audios: [] };
  for (const k of MEDIA_KEYS) if (!Array.isArray(s.medias[k])) s.medias[k] = [];
}

/** Marks a family after a read: a failure never unmarks a family this page already holds. */
function markRead(f: Family, ok: boolean, what: string, error?: string): boolean {
  if (!ok) {
    warnRead(what, error);
    if (!isFamilyLoaded(f)) setFamilyLoaded(f, false);
    return false;
  }
  setFamilyLoaded(f, true);
  return true;
}

// ---- the restore step -----------------------------------------------------------------------

/**
 * Reads the latest programme, the libraries, the favourites and the "meta." settings into
 * `state`. A family read for the first time replaces its member; a family that was not loaded
 * before (a failed read) keeps what the user added meanwhile behind the stored content.
 */
export async function restoreAutosave(heldBefore?: ReadonlySet<unknown>): Promise<Set<Family>> {
  // Changes still waiting for their save go out first: the reads below come after them.
  if (isLoadCompleted()) flushAutosaveNow();
  try {
    return await readFamilies(
      new Set<Family>(["programme", "chants", "medias", "bibleFavoris", "settings"]),
      heldBefore,
    );
  } catch (e) {
    console.error("[chargement] Lecture de la sauvegarde interrompue :", e);
    return new Set();
  } finally {
    normaliseState(state);
  }
}

/** How many items added during the last restore were kept after the stored ones. */
let keptDuringLoad = 0;

/**
 * Reads the wanted families; returns those now holding exactly the stored content. Items of the
 * running order whose ids are not in `heldBefore` were added while the load ran: they stay,
 * after the stored ones.
 */
async function readFamilies(wanted: Set<Family>, heldBefore?: ReadonlySet<unknown>): Promise<Set<Family>> {
  const replaced = new Set<Family>();
  const s = state;
  const wasLoaded = new Map(
    (["programme", "chants", "medias", "bibleFavoris", "settings"] as Family[]).map((f) => [
      f,
      isFamilyLoaded(f),
    ]),
  );
  // A family never read here merges what the user added meanwhile; one read before is replaced.
  const mergeMode = (f: Family) => isLoadCompleted() && !wasLoaded.get(f);

  const latestP = wanted.has("programme") ? ask<string | null>("getLatestProgrammeId") : null;
  const chantsP = wanted.has("chants") ? ask<unknown[]>("loadChants") : null;
  const mediasP = wanted.has("medias") ? ask<unknown>("loadMedias") : null;
  const favorisP = wanted.has("bibleFavoris") ? ask<unknown[]>("loadBibleFavoris") : null;
  const settingsP = wanted.has("settings") ? ask<Record<string, unknown>>("getAllSettings") : null;

  if (latestP) {
    const latest = await latestP;
    if (!latest.ok) {
      markRead("programme", false, "programme", latest.error);
    } else if (latest.data === null || latest.data === undefined || latest.data === "") {
      // an empty database: nothing stored to protect, the state keeps what it holds, and what
      // it holds (added before the load) has yet to reach the database
      setFamilyLoaded("programme", true);
      keptDuringLoad = s.programmation.length;
    } else {
      const id = String(latest.data);
      const [row, items] = await Promise.all([
        ask<Record<string, unknown>>("getProgramme", id),
        ask<ProgrammeItem[]>("loadProgrammeItems", id),
      ]);
      const ok = row.ok && items.ok;
      if (markRead("programme", ok, "programme", row.ok ? items.error : row.error)) {
        const merge = mergeMode("programme");
        const stored = asList<ProgrammeItem>(items.data);
        const added =
          merge || !heldBefore
            ? []
            : s.programmation.filter((x) => idOf(x) !== undefined && !heldBefore.has(idOf(x)));
        s.programmation = merge ? mergeById(stored, s.programmation) : mergeById(stored, added);
        keptDuringLoad = s.programmation.length - stored.length;
        if (!merge && keptDuringLoad === 0) replaced.add("programme");
        s.meta.programmeId = id;
        applyProgrammeRow(s, row.data, merge);
      }
    }
  }
  if (chantsP) {
    const r = await chantsP;
    if (markRead("chants", r.ok, "chants", r.error)) {
      const stored = asList(r.data);
      s.chants = mergeMode("chants") ? mergeById(stored, s.chants) : stored;
      if (!mergeMode("chants")) replaced.add("chants");
    }
  }
  if (mediasP) {
    const r = await mediasP;
    if (markRead("medias", r.ok, "médias", r.error)) {
      const stored = mediasFrom(r.data);
      if (mergeMode("medias")) {
        const local = mediasFrom(s.medias);
        for (const k of MEDIA_KEYS) stored[k] = mergeById(stored[k], local[k]);
      } else replaced.add("medias");
      s.medias = stored;
    }
  }
  if (favorisP) {
    const r = await favorisP;
    if (markRead("bibleFavoris", r.ok, "versets favoris", r.error)) {
      const stored = favorisFrom(r.data);
      s.bibleFavoris = mergeMode("bibleFavoris") ? mergeFavoris(stored, s.bibleFavoris ?? []) : stored;
      if (!mergeMode("bibleFavoris")) replaced.add("bibleFavoris");
    }
  }
  if (settingsP) {
    const r = await settingsP;
    if (markRead("settings", r.ok, "paramètres", r.error)) {
      applyMetaSettings(s, r.data, mergeMode("settings"));
      if (!mergeMode("settings")) replaced.add("settings");
    }
  }
  setLastKnownGoodContentSize(Math.max(stateContentSize(s), 0));
  return replaced;
}

let reloadRunning = false;
let lastReloadAt = -Infinity;

/** Reads again the families whose read failed; called by autosave while any is missing. */
export async function reloadUnloadedFamilies(): Promise<void> {
  const missing = unloadedFamilies();
  if (missing.length === 0 || reloadRunning) return;
  if (Date.now() - lastReloadAt < RELOAD_INTERVAL_MS) return;
  reloadRunning = true;
  lastReloadAt = Date.now();
  try {
    await readFamilies(new Set(missing));
    normaliseState(state);
    if (missing.some((f) => isFamilyLoaded(f))) {
      startupHooks.renderViews();
      autosave();
    }
  } catch (e) {
    console.warn("[chargement] Nouvelle lecture impossible :", e);
  } finally {
    reloadRunning = false;
  }
}

// ---- the start-up load ----------------------------------------------------------------------

async function step(name: string, fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch (e) {
    console.warn(`[chargement] Étape « ${name} » en échec :`, e);
  }
}

async function bridgeList(op: BridgeOpName, ...args: unknown[]): Promise<unknown[]> {
  const b = halvora();
  const fn = b?.[op];
  if (typeof fn !== "function") return [];
  try {
    const r = await (fn as (...a: unknown[]) => Promise<unknown>).apply(b, args);
    return Array.isArray(r) ? r : [];
  } catch {
    return [];
  }
}

/** The Settings fields and zone 1's programme information, from `meta` (start-up, restores). */
export function fillSettingsFields(): void {
  const meta = state.meta as Record<string, unknown>;
  const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
  const church = fieldById("church-name");
  if (church) church.value = text(meta.eglise);
  void startupHooks.loadProgramInfoFields();
  const attente = fieldById("attente-message-input");
  if (attente) attente.value = text(meta.attenteMessage);
  const fin = fieldById("fin-message-input");
  if (fin) fin.value = text(meta.finMessage);
  const label = (id: string, path: unknown) => {
    const el = fieldById(id);
    if (el) el.textContent = path ? fileName(String(path)) : NO_BACKGROUND_TEXT;
  };
  label("attente-fond-label", meta.attenteFond);
  label("fin-fond-label", meta.finFond);
  const logo = fieldById("logo-path-label");
  if (logo && meta.logoPath) logo.textContent = String(meta.logoPath);
}

export async function loadStarterData(): Promise<void> {
  // the migration may bring older points: the newest is read from the store again
  forgetNewestPoint();
  setFamilyReloader(() => void reloadUnloadedFamilies());
  await step("bibles intégrées", () => void startupHooks.prefetchBibles());
  let migration = "not-needed";
  await step("migration", async () => {
    migration = await migrateLegacyDataIfNeeded();
  });
  if (migration === "migrated" || migration === "migrated-with-errors")
    await step("utilisateurs migrés", () => startupHooks.reloadUsers());
  let asStored = new Set<Family>();
  // An item added from here on (a phone, a key) is kept by the restore; before the first load
  // the page held nothing of the database, so everything it holds was added.
  const heldBefore = new Set(isLoadCompleted() ? state.programmation.map(idOf) : []);
  keptDuringLoad = 0;
  await step("restauration", async () => {
    asStored = await restoreAutosave(heldBefore);
  });
  markLoadCompleted();
  // items added during the load reach the database with the next save
  if (keptDuringLoad > 0) autosave();
  await step("état enregistré", () => primeSentContent(asStored));
  await step("journal", () => startupHooks.loadActionLog());
  await step("modèles de style", () => startupHooks.loadStylePresetsCache());
  await step("automatisations", () => startupHooks.loadAutomationsCache());
  await step("modèles de programme", () => startupHooks.loadTemplates());
  // Sample songs only over a song table known to be empty, never over one that could not be read,
  // and not after a failed migration: the older songs are still to come at the next login.
  const emptySongs = !Array.isArray(state.chants) || state.chants.length === 0;
  if (isFamilyLoaded("chants") && emptySongs && migration !== "failed") {
    await step("chants d'exemple", async () => {
      const list = await startupHooks.readSampleSongs();
      state.chants = Array.isArray(list) ? (list as LibraryRecord[]) : [];
    });
  }
  startupAssets.fondsIntegres = await bridgeList("getStarterFonds");
  // The list form: a label is all this step needs, never the verses (several megabytes).
  startupAssets.biblesIntegrees = (await bridgeList("getBiblesIntegrees", { verses: false })) as BibleLike[];
  await step("bibles", () => startupHooks.loadAllBiblesFromDisk());
  await step("bible active", async () => {
    startupAssets.activeBibleLabel = chooseActiveBibleLabel(
      startupAssets.activeBibleLabel,
      startupAssets.biblesIntegrees,
      startupAssets.bibleVersions,
    );
    await startupHooks.setActiveBibleVersion(startupAssets.activeBibleLabel);
    await startupHooks.renderBibleVersionsPanel();
    await startupHooks.renderBibleBrowse();
  });
  await step("paramètres", () => fillSettingsFields());
  await step("affichage", () => startupHooks.renderViews());
}

/** After each login: the load, then permissions, deletion lock, resume offer, media check. */
export async function initAppAfterLogin(): Promise<void> {
  await loadStarterData();
  await step("droits", () => startupHooks.applyRolePermissions(getCurrentUser()?.role));
  await step("verrou", () => startupHooks.loadDeletionLock());
  await step("reprise", () => startupHooks.showResumeBannerIfNeeded());
  await step("fichiers manquants", () => startupHooks.runAutomaticMediaCheck());
  releaseStartupMemoryLater();
}

/** From the end of a load to the collection of what it allocated: its idle work is over by then. */
export const RELEASE_MEMORY_AFTER_MS = 3000;
let releaseTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Asks the main process to collect the page's garbage once the load has settled: the texts and
 * copies a load of thousands of songs goes through would otherwise stay held for minutes.
 */
function releaseStartupMemoryLater(): void {
  if (releaseTimer !== null) clearTimeout(releaseTimer);
  releaseTimer = setTimeout(() => {
    releaseTimer = null;
    try {
      bridgeOp("releaseStartupMemory")?.();
    } catch (e) {
      console.warn("[chargement] Libération de la mémoire impossible :", e);
    }
  }, RELEASE_MEMORY_AFTER_MS);
}

/** For tests. */
export function resetStartupForTests(): void {
  reloadRunning = false;
  lastReloadAt = -Infinity;
  startupAssets.fondsIntegres = [];
  startupAssets.biblesIntegrees = [];
  startupAssets.bibleVersions = [];
  startupAssets.activeBibleLabel = null;
}
