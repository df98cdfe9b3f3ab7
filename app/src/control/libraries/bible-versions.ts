// The Bible versions of the console: built-in ones read at every start, the user's own kept in
// the Bible store, the active version every Bible view reads, the second version for bilingual
// display, the "📖 Versions bibliques" settings panel (use, delete, import, download) and the
// comparison of one verse across every version.
import { halvora, type BridgeOpName } from "../shared/bridge.ts";
import { closeModal, confirmDeletion, openModal, showPromptModal } from "../shared/helpers.ts";
import {
  bibleBrowse,
  DOWNLOADABLE_BIBLES,
  setActiveBibleProvider,
  type BibleVerse,
} from "../../../common/search.ts";
import { canonicalBibleBookName } from "../../../common/bible-books.ts";
import { logAction } from "../admin/journal.ts";
import {
  normalizeBibleData,
  UNRECOGNISED_BIBLE_MESSAGE,
  type AnyBibleVersion,
  type BibleStoreFile,
  type BibleVersion,
  type BibleVersionIntegree,
  type NormalizedBible,
} from "../../../common/bible-store-data.ts";
import { escapeHtml } from "../../../common/text.ts";
import {
  fillDownloadHostField,
  initDownloadHostField,
  NO_DOWNLOAD_HOST,
  readDownloadHost,
} from "./bible-download-host.ts";
import { errorText } from "../../../common/error-text.ts";
import { assignHooks } from "../../../common/hook-registry.ts";

export type { BibleVersion, BibleVersionIntegree, AnyBibleVersion };

/** A built-in background picture, as the main process lists it. */
export interface FondIntegre {
  id: string;
  name: string;
  path: string;
  integre: true;
}

export interface BibleStoreState {
  biblesIntegrees: BibleVersionIntegree[];
  bibleVersions: BibleVersion[];
  activeBibleLabel: string | null;
  /** "" means no bilingual display; memory only, every start begins with none. */
  bibleSecondVersionLabel: string;
  fondsIntegres: FondIntegre[];
}

export const bibleState: BibleStoreState = {
  biblesIntegrees: [],
  bibleVersions: [],
  activeBibleLabel: null,
  bibleSecondVersionLabel: "",
  fondsIntegres: [],
};

/** The active Bible as the rest of the console reads it. Written only by setActiveBibleVersion. */
export const __bible: { version: string; verses: BibleVerse[] } = { version: "", verses: [] };

/** What the Bible tab gives this module; the tab fills it when it loads. */
export interface BibleTabHooks {
  renderBibleBrowse(): void;
  renderBibleResults(query: string): void;
  /** The view shown, drawn again (the active verses changed). */
  redrawBibleView(): void;
  nettoyerTexteBiblePourAffichage(texte: string): string;
}

const bibleTab: BibleTabHooks = {
  renderBibleBrowse: () => undefined,
  renderBibleResults: () => undefined,
  redrawBibleView: () => undefined,
  nettoyerTexteBiblePourAffichage: (t) => String(t ?? "").replace(/^¶\s*/, ""),
};

export function setBibleTabHooks(partial: Partial<BibleTabHooks>): void {
  assignHooks(bibleTab, partial);
}

export const NO_BIBLE = "Aucune Bible";
export const STORE_WRITE_FAILED =
  "Les versions bibliques n'ont pas pu être enregistrées sur le disque. Elles restent utilisables jusqu'à la fermeture de Halvora ; vérifiez l'espace disque puis réessayez.";
export const DOWNLOAD_FAILED_PREFIX = "Échec du téléchargement (vérifiez votre connexion Internet) : ";

// ---- the bridge --------------------------------------------------------------------------

type BridgeFn = (...args: unknown[]) => Promise<unknown>;

function op(name: BridgeOpName): BridgeFn | null {
  const b = halvora();
  const f = b?.[name];
  return typeof f === "function" ? (f as BridgeFn).bind(b) : null;
}

function alertUser(text: string): void {
  try {
    window.alert(text);
  } catch {
    console.warn(text);
  }
}

// ---- lists and the active version --------------------------------------------------------

export function getAllBibleVersions(): AnyBibleVersion[] {
  return [...bibleState.biblesIntegrees, ...bibleState.bibleVersions];
}

function findVersion(label: string | null | undefined): AnyBibleVersion | undefined {
  return label == null ? undefined : getAllBibleVersions().find((v) => v.label === label);
}

function setText(id: string, text: string): void {
  const el = typeof document === "undefined" ? null : document.getElementById(id);
  if (el) el.textContent = text;
}

export function setActiveBibleVersion(label: string | null): void {
  const v = findVersion(label) ?? getAllBibleVersions()[0];
  if (!v) {
    bibleState.activeBibleLabel = null;
    __bible.version = "";
    __bible.verses = [];
    setText("bible-version-label", NO_BIBLE);
  } else {
    bibleState.activeBibleLabel = v.label;
    __bible.version = v.version;
    __bible.verses = v.verses;
    setText("bible-version-label", v.version || v.label);
    // No search forms here: they are folded when a search of this version is first made.
  }
  bibleBrowse.bibleBrowseBook = null;
  bibleBrowse.bibleBrowseChapter = null;
}

/** Sends the user's versions and the active label to the store; resolves with whether it was written. */
export async function persistAllBibles(): Promise<boolean> {
  const save = op("saveAllBibles");
  if (!save) return false;
  const payload: BibleStoreFile = {
    versions: bibleState.bibleVersions,
    activeLabel: bibleState.activeBibleLabel,
  };
  try {
    return (await save(payload)) === true;
  } catch {
    return false;
  }
}

async function persistOrReport(): Promise<boolean> {
  const ok = await persistAllBibles();
  if (!ok) alertUser(STORE_WRITE_FAILED);
  return ok;
}

/** A user label never equals a built-in one, so every lookup by label finds the version meant. */
function userLabel(label: string, suffix: string): string {
  let out = label;
  while (bibleState.biblesIntegrees.some((b) => b.label === out)) out = `${out} ${suffix}`;
  return out;
}

function replaceUserVersion(v: BibleVersion): void {
  bibleState.bibleVersions = bibleState.bibleVersions.filter((x) => x.label !== v.label);
  bibleState.bibleVersions.push(v);
}

// ---- start-up ----------------------------------------------------------------------------

function damagedStoreMessage(keptAs: string | null): string {
  return keptAs
    ? `Le fichier des versions bibliques importées était endommagé. Il a été mis de côté sans être modifié (${keptAs}). ` +
        "Les versions importées ou téléchargées devront être ajoutées à nouveau."
    : "Le fichier des versions bibliques importées est endommagé et n'a pas pu être mis de côté. " +
        "Il ne sera pas remplacé : les nouvelles versions ne seront pas enregistrées tant qu'il est là.";
}

export async function loadAllBiblesFromDisk(): Promise<void> {
  const load = op("loadAllBibles");
  if (!load) return;
  let reply: unknown;
  try {
    reply = await load();
  } catch {
    return;
  }
  if (!reply || typeof reply !== "object") return;
  const r = reply as { versions?: unknown; activeLabel?: unknown; damaged?: { keptAs?: unknown } };
  if (r.damaged && typeof r.damaged === "object") {
    alertUser(damagedStoreMessage(typeof r.damaged.keptAs === "string" ? r.damaged.keptAs : null));
  }
  let changed = false;
  if (Array.isArray(r.versions) && r.versions.length > 0) {
    bibleState.bibleVersions = r.versions.map((raw) => {
      const v = (raw ?? {}) as { label?: unknown; version?: unknown; verses?: unknown };
      const n = normalizeBibleData({ verses: v.verses, version: v.version });
      if (!n) return raw as BibleVersion;
      if (JSON.stringify(n.verses) !== JSON.stringify(v.verses)) changed = true;
      return {
        label: String(v.label ?? ""),
        version: typeof v.version === "string" && v.version !== "" ? v.version : n.version,
        verses: n.verses,
      };
    });
  }
  if (typeof r.activeLabel === "string" && r.activeLabel !== "") bibleState.activeBibleLabel = r.activeLabel;
  if (changed) {
    // A correction of an old store: written once; a failure is tried again at the next start.
    if (!(await persistAllBibles())) console.warn(STORE_WRITE_FAILED);
  }
}

// ---- the built-in Bibles -------------------------------------------------------------------

/**
 * Built-in verses read or being read, by id: a login or a change of user reads them again only
 * when the file changed (its stamp); `done` settles once all are in.
 */
const builtInRead = new Map<string, { stamp: string; verses: BibleVerse[]; done: Promise<void> }>();
/** The reading of the built-in versions started by a login, and the reading of their verses. */
let builtInLoad: Promise<BibleVersionIntegree[]> | null = null;
let builtInDone: Promise<void> = Promise.resolve();

type ListRecord = Record<string, unknown>;

function builtInRecord(r: ListRecord, verses: BibleVerse[]): BibleVersionIntegree {
  return {
    id: String(r.id ?? ""),
    label: String(r.label ?? ""),
    version: String(r.version ?? ""),
    verses,
    integree: true,
  };
}

/**
 * The verses of one built-in version, part after part into `into` (the list the version record
 * holds, so every view sees it fill): each part is its own reply and parse, never one long task.
 * False when the file changed meanwhile or a part could not be read.
 */
async function readBuiltInParts(r: ListRecord, into: BibleVerse[]): Promise<boolean> {
  const part = op("getBibleIntegreePart");
  const n = Number(r.parts);
  const stamp = String(r.stamp ?? "");
  if (!part || !Number.isInteger(n) || n < 1 || stamp === "") return false;
  for (let i = 0; i < n; i++) {
    let verses: unknown;
    try {
      verses = await part(r.id, stamp, i);
    } catch {
      verses = null;
    }
    if (!Array.isArray(verses)) return false;
    for (const v of verses as BibleVerse[]) into.push(v);
  }
  return true;
}

/** Reads one version's verses into `verses`: in parts, else (the file changed under way) whole. */
async function readBuiltIn(r: ListRecord, verses: BibleVerse[]): Promise<void> {
  if (await readBuiltInParts(r, verses)) return;
  const whole = (await builtInBiblesWhole()).find((b) => b.id === String(r.id));
  verses.length = 0;
  if (whole) for (const v of whole.verses) verses.push(v);
  // Nothing could be read: the next login tries again.
  if (verses.length === 0) builtInRead.delete(String(r.id));
}

/** The whole list with its verses, in one reply: only when the parts cannot be had. */
async function builtInBiblesWhole(): Promise<BibleVersionIntegree[]> {
  const get = op("getBiblesIntegrees");
  try {
    const list = get ? await get() : [];
    return (Array.isArray(list) ? (list as ListRecord[]) : [])
      .filter((r) => Array.isArray(r.verses))
      .map((r) => builtInRecord(r, r.verses as BibleVerse[]));
  } catch {
    return [];
  }
}

/**
 * Starts reading the built-in versions: the list alone (a few hundred bytes), then, in the
 * background, the verses of each version not read before, in parts. Resolves with the versions
 * once the list is known; their verse lists fill as the parts come (`builtInBiblesReady`).
 */
export function prefetchBuiltInBibles(): Promise<BibleVersionIntegree[]> {
  if (builtInLoad) return builtInLoad;
  const get = op("getBiblesIntegrees");
  builtInLoad = (async () => {
    if (!get) return [];
    let list: ListRecord[];
    try {
      const reply = await get({ verses: false });
      list = Array.isArray(reply) ? (reply as ListRecord[]) : [];
    } catch {
      return [];
    }
    const out: BibleVersionIntegree[] = [];
    const waits: Promise<void>[] = [];
    let previous: Promise<void> = Promise.resolve();
    for (const r of list) {
      if (Array.isArray(r.verses)) {
        out.push(builtInRecord(r, r.verses as BibleVerse[]));
        continue;
      }
      const id = String(r.id);
      let entry = builtInRead.get(id);
      if (!entry || entry.stamp !== r.stamp) {
        const verses: BibleVerse[] = [];
        // One version after the other, in list order: the first (the one made active) first.
        const done = previous.then(() => readBuiltIn(r, verses));
        entry = { stamp: String(r.stamp ?? ""), verses, done };
        builtInRead.set(id, entry);
        previous = done;
      }
      out.push(builtInRecord(r, entry.verses));
      waits.push(entry.done);
    }
    builtInDone = Promise.all(waits).then(() => undefined);
    return out;
  })();
  return builtInLoad;
}

/** Resolves once every built-in version's verses are in (at once when none is being read). */
export function builtInBiblesReady(): Promise<void> {
  return builtInDone;
}

/**
 * Built-in Bibles, the store, the choice of the active version, the panel and the Bible tab. The
 * built-in verses may still be coming in parts on return: the panel and the Bible tab are drawn
 * again once they are all in, and the page marks that moment ("halvora:bible-ready").
 */
export async function loadBibleVersionsAtStart(): Promise<void> {
  const list = prefetchBuiltInBibles();
  // The next login asks for the list again; verses read stay while their file is the same.
  builtInLoad = null;
  bibleState.biblesIntegrees = await list;
  await loadAllBiblesFromDisk();
  if (!findVersion(bibleState.activeBibleLabel)) {
    bibleState.activeBibleLabel =
      bibleState.biblesIntegrees[0]?.label ?? bibleState.bibleVersions[0]?.label ?? null;
  }
  setActiveBibleVersion(bibleState.activeBibleLabel);
  renderBibleVersionsPanel();
  bibleTab.renderBibleBrowse();
  void builtInBiblesReady().then(() => {
    try {
      performance.mark("halvora:bible-ready");
    } catch {
      // a page without User Timing
    }
    renderBibleVersionsPanel();
    // the view the operator opened or typed meanwhile, drawn again from the whole Bible
    bibleTab.redrawBibleView();
  });
  await fillDownloadHostField();
}

/** The built-in backgrounds; an empty list when the main process cannot list them. */
export async function loadFondsIntegres(): Promise<FondIntegre[]> {
  const get = op("getStarterFonds");
  let list: unknown = [];
  try {
    list = get ? await get() : [];
  } catch {
    list = [];
  }
  bibleState.fondsIntegres = Array.isArray(list) ? (list as FondIntegre[]) : [];
  return bibleState.fondsIntegres;
}

// ---- the settings panel ------------------------------------------------------------------

function versionRow(v: AnyBibleVersion, userIndex: number | null): string {
  const active = v.label === bibleState.activeBibleLabel;
  const builtIn = userIndex === null;
  const count = Array.isArray(v.verses) ? v.verses.length : 0;
  const badge = builtIn
    ? ` <span class="bible-version-badge" title="${escapeHtml("Fournie avec Halvora — non supprimable")}" data-no-i18n>HV</span>`
    : "";
  const key = builtIn ? `integree:${escapeHtml(v.label)}` : `user:${userIndex}`;
  const use = active
    ? ""
    : `<button type="button" class="btn-mini" data-bible-use="${key}">Utiliser</button>`;
  const del = builtIn
    ? ""
    : `<button type="button" class="btn-mini btn-danger" data-bible-delete="${userIndex}" title="Supprimer">✕</button>`;
  return (
    `<div class="bible-version-row${active ? " active" : ""}">` +
    `<div class="bible-version-info"><div class="bible-version-name"><span data-no-i18n>${escapeHtml(v.label)}</span>` +
    `${active ? " (active)" : ""}${badge}</div>` +
    `<div class="bible-version-count">${escapeHtml(String(count))} versets</div></div>` +
    `<div class="bible-version-actions">${use}${del}</div></div>`
  );
}

export function renderBibleVersionsPanel(): void {
  if (typeof document === "undefined") return;
  const list = document.getElementById("bible-versions-list");
  if (list) {
    list.innerHTML =
      bibleState.biblesIntegrees.map((v) => versionRow(v, null)).join("") +
      bibleState.bibleVersions.map((v, i) => versionRow(v, i)).join("");
  }
  const select = document.getElementById("bible-second-version-select") as HTMLSelectElement | null;
  if (select) {
    select.innerHTML =
      `<option value="">Aucune (pas de bilingue)</option>` +
      getAllBibleVersions()
        .filter((v) => v.label !== bibleState.activeBibleLabel)
        .map((v) => `<option value="${escapeHtml(v.label)}" data-no-i18n>${escapeHtml(v.label)}</option>`)
        .join("");
    select.value = bibleState.bibleSecondVersionLabel;
  }
}

function redrawAfterChange(): void {
  renderBibleVersionsPanel();
  bibleTab.renderBibleBrowse();
}

export async function useBibleVersion(label: string): Promise<void> {
  setActiveBibleVersion(label);
  if (bibleState.bibleSecondVersionLabel === bibleState.activeBibleLabel)
    bibleState.bibleSecondVersionLabel = "";
  redrawAfterChange();
  await persistOrReport();
}

export async function deleteUserBibleVersion(index: number): Promise<boolean> {
  const v = bibleState.bibleVersions[index];
  if (!v) return false;
  const onlyUser = bibleState.bibleVersions.length === 1;
  const firstBuiltIn = bibleState.biblesIntegrees[0];
  if (onlyUser && !firstBuiltIn) {
    alertUser("Impossible de supprimer la dernière version restante.");
    return false;
  }
  const message =
    onlyUser && firstBuiltIn
      ? `Supprimer la version « ${v.label} » ? La Bible intégrée (${firstBuiltIn.label}) restera disponible.`
      : `Supprimer la version « ${v.label} » ?`;
  // Like every deletion of the console: refused while deletions are locked.
  if (!confirmDeletion(message)) return false;
  const wasActive = bibleState.activeBibleLabel === v.label;
  bibleState.bibleVersions = bibleState.bibleVersions.filter((x) => x.label !== v.label);
  if (bibleState.bibleSecondVersionLabel === v.label) bibleState.bibleSecondVersionLabel = "";
  if (wasActive) {
    setActiveBibleVersion(bibleState.bibleVersions[0]?.label ?? bibleState.biblesIntegrees[0]?.label ?? null);
    if (bibleState.bibleSecondVersionLabel === bibleState.activeBibleLabel)
      bibleState.bibleSecondVersionLabel = "";
  }
  redrawAfterChange();
  await persistOrReport();
  return true;
}

export function setSecondVersionFromSelect(value: string): void {
  bibleState.bibleSecondVersionLabel = String(value ?? "");
}

// ---- import ------------------------------------------------------------------------------

function redrawBibleTab(): void {
  const field = document.getElementById("bible-search") as HTMLInputElement | null;
  const q = (field?.value ?? "").trim();
  if (q) bibleTab.renderBibleResults(q);
  else bibleTab.renderBibleBrowse();
}

export async function importBibleFromFile(): Promise<boolean> {
  const open = op("openBibleJSON");
  if (!open) {
    alertUser("Erreur de lecture du fichier : Fonction non disponible dans cette version.");
    return false;
  }
  let raw: unknown;
  try {
    raw = await open();
  } catch (e) {
    alertUser("Erreur de lecture du fichier : " + errorText(e));
    return false;
  }
  if (raw === null || raw === undefined) return false;
  if (typeof raw === "object" && !Array.isArray(raw) && (raw as { error?: unknown }).error) {
    alertUser("Erreur de lecture du fichier : " + String((raw as { error: unknown }).error));
    return false;
  }
  const bible = normalizeBibleData(raw);
  if (!bible) {
    alertUser(UNRECOGNISED_BIBLE_MESSAGE);
    return false;
  }
  const answer = await showPromptModal({
    title: "Nom de cette version",
    label: "Ex: Louis Segond 1910, KJV, Segond 21...",
    value: bible.version,
  });
  if (answer === null || answer.trim() === "") return false;
  const label = userLabel(answer.trim(), "(importée)");
  replaceUserVersion({ label, version: bible.version || label, verses: bible.verses });
  setActiveBibleVersion(label);
  renderBibleVersionsPanel();
  redrawBibleTab();
  const n = bible.verses.length;
  if (!(await persistAllBibles())) {
    alertUser(
      `La version « ${label} » (${n} versets) n'a pas pu être enregistrée sur le disque : ` +
        "elle reste utilisable jusqu'à la fermeture de Halvora. Vérifiez l'espace disque puis importez-la à nouveau.",
    );
    return false;
  }
  logAction("Import", `Bible importée : ${label} (${n} versets)`);
  alertUser(
    `Version « ${label} » importée : ${n} versets. Vous avez maintenant ${bibleState.bibleVersions.length} version(s) disponible(s).`,
  );
  return true;
}

// ---- download ----------------------------------------------------------------------------

/** The download dialog; its note names the service in use, or says that none is set and where to set it. */
export async function openDownloadDialog(): Promise<void> {
  const origin = await readDownloadHost();
  const options = DOWNLOADABLE_BIBLES.map(
    (e, i) => `<option value="${i}" data-no-i18n>${escapeHtml(e.label)}</option>`,
  ).join("");
  const note = origin
    ? `<p class="muted" id="dl-note"><span>Nécessite une connexion Internet.</span> <span>${escapeHtml(`Source : ${origin}`)}</span> ` +
      `<span>(domaine public / licences libres).</span></p>`
    : `<p class="form-error" id="dl-note">${escapeHtml(NO_DOWNLOAD_HOST)}</p>`;
  const box = openModal(
    `<h3>Télécharger une version biblique</h3>` +
      note +
      `<div class="form-row"><label for="dl-bible-select">Version</label><select id="dl-bible-select">${options}</select></div>` +
      `<div class="modal-actions"><button type="button" class="btn" id="dl-cancel">Annuler</button>` +
      `<button type="button" class="btn btn-primary" id="dl-ok"${origin ? "" : " disabled"}>Télécharger</button></div>`,
  );
  if (!box) return;
  box.querySelector("#dl-cancel")?.addEventListener("click", () => closeModal());
  box.querySelector("#dl-ok")?.addEventListener("click", () => {
    const select = box.querySelector("#dl-bible-select") as HTMLSelectElement | null;
    const index = Number(select?.value ?? 0);
    closeModal();
    void downloadBibleVersion(index);
  });
}

export async function downloadBibleVersion(index: number): Promise<boolean> {
  const entry = DOWNLOADABLE_BIBLES[index];
  if (!entry) return false;
  const download = op("downloadBible");
  let reply: {
    success?: boolean;
    bible?: NormalizedBible;
    error?: unknown;
    unrecognised?: boolean;
    noHost?: boolean;
  };
  try {
    if (!download) throw new Error("Fonction non disponible dans cette version.");
    reply = ((await download(index)) ?? {}) as typeof reply;
  } catch (e) {
    alertUser(DOWNLOAD_FAILED_PREFIX + errorText(e));
    return false;
  }
  if (!reply.success) {
    if (reply.unrecognised) alertUser("Le format reçu n'a pas été reconnu.");
    // no address is no connection fault: say what to set, and where
    else if (reply.noHost) alertUser(NO_DOWNLOAD_HOST);
    else alertUser(DOWNLOAD_FAILED_PREFIX + String(reply.error ?? ""));
    return false;
  }
  // The main process already read the answer through the normaliser; read again here so the
  // page never keeps anything but verse records.
  const bible = normalizeBibleData(reply.bible);
  if (!bible) {
    alertUser("Le format reçu n'a pas été reconnu.");
    return false;
  }
  const label = userLabel(entry.label, "(téléchargée)");
  replaceUserVersion({ label, version: bible.version || label, verses: bible.verses });
  setActiveBibleVersion(label);
  redrawAfterChange();
  if (!(await persistAllBibles())) {
    alertUser(
      `« ${label} » a été téléchargée (${bible.verses.length} versets) mais n'a pas pu être enregistrée sur le disque : ` +
        "elle reste utilisable jusqu'à la fermeture de Halvora.",
    );
    return false;
  }
  alertUser(`« ${label} » téléchargée : ${bible.verses.length} versets.`);
  return true;
}

// ---- comparison --------------------------------------------------------------------------

export interface ComparisonRow {
  label: string;
  texte: string | null;
}

/** The verse in every version, in list order; null where a version lacks it. */
export function findAcrossVersions(livre: string, chapitre: number, verset: number): ComparisonRow[] {
  const askedKey = canonicalBibleBookName(livre);
  const asked = String(livre ?? "").toLowerCase();
  const keys = new Map<string, string | null>();
  const keyOf = (name: string) => {
    if (!keys.has(name)) keys.set(name, canonicalBibleBookName(name));
    return keys.get(name) ?? null;
  };
  return getAllBibleVersions().map((v) => {
    const found = (Array.isArray(v.verses) ? v.verses : []).find((x) => {
      if (!x || Number(x.chapitre) !== Number(chapitre) || Number(x.verset) !== Number(verset)) return false;
      const k = askedKey !== null ? keyOf(String(x.livre)) : null;
      if (askedKey !== null && k !== null) return k === askedKey;
      return String(x.livre).toLowerCase() === asked;
    });
    return { label: v.label, texte: found ? String(found.texte) : null };
  });
}

export function compareAcrossVersions(livre: string, chapitre: number, verset: number): void {
  const rows = findAcrossVersions(livre, chapitre, verset)
    .map(
      (r) =>
        `<div class="compare-row"><div class="compare-label" data-no-i18n>${escapeHtml(r.label)}</div>` +
        (r.texte !== null
          ? `<div class="compare-text panel" data-no-i18n>${escapeHtml(bibleTab.nettoyerTexteBiblePourAffichage(r.texte))}</div>`
          : `<div class="compare-text panel muted">Verset introuvable dans cette version</div>`) +
        `</div>`,
    )
    .join("");
  const box = openModal(
    `<h3>${escapeHtml(`${livre} ${chapitre}:${verset} — comparaison des versions`)}</h3>` +
      rows +
      `<div class="modal-actions"><button type="button" class="btn btn-primary" id="m-close-compare">Fermer</button></div>`,
  );
  box?.querySelector("#m-close-compare")?.addEventListener("click", () => closeModal());
}

// ---- wiring ------------------------------------------------------------------------------

let wired = false;

/** The panel's buttons and select, by delegation, so a redraw keeps them working. */
export function initBibleVersionsPanel(): void {
  if (wired || typeof document === "undefined") return;
  wired = true;
  initDownloadHostField();
  document.addEventListener("click", (ev) => {
    const t = ev.target as Element | null;
    if (!t?.closest) return;
    if (t.closest("#btn-import-bible")) {
      void importBibleFromFile();
      return;
    }
    if (t.closest("#btn-download-bible")) {
      void openDownloadDialog();
      return;
    }
    const use = t.closest("[data-bible-use]")?.getAttribute("data-bible-use");
    if (use) {
      const m = /^user:(\d+)$/.exec(use);
      const label = m ? bibleState.bibleVersions[Number(m[1])]?.label : use.replace(/^integree:/, "");
      if (label !== undefined) void useBibleVersion(label);
      return;
    }
    const del = t.closest("[data-bible-delete]")?.getAttribute("data-bible-delete");
    if (del !== null && del !== undefined) void deleteUserBibleVersion(Number(del));
  });
  document.addEventListener("change", (ev) => {
    const t = ev.target as HTMLSelectElement | null;
    if (t?.id === "bible-second-version-select") setSecondVersionFromSelect(t.value);
  });
}

// Every search of the console reads the active Bible through this.
setActiveBibleProvider(() => __bible.verses);

/** What the live section reads of the store: the versions and the second one's label. */
export const bibleStoreLiveHooks = {
  getAllBibleVersions: () => getAllBibleVersions(),
  secondVersionLabel: () => bibleState.bibleSecondVersionLabel,
};
