// The pre-service check behind "VÉRIFIER LA PROGRAMMATION": files, videos, PDF documents,
// displays, sound, web pages, durations, repeats and titles, then the report and the
// missing-file cards. Also the per-item cache filled after an import. The missing-file detection
// itself is `getMissingFileItems`, shared with the banner.
import type { ProgrammeItem } from "../../../common/items.ts";
import { isRecord } from "../../../common/records.ts";
import {
  buildReport,
  fill,
  isWebAddress,
  locateFilter,
  MSG,
  titleOf,
  typeLabel,
  webItems,
  webUrl,
  type ServiceCheckReport,
} from "../../../common/service-check.ts";
import { TYPES_AVEC_FICHIER_EXTERNE } from "../../../common/missing-files.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { fileName, resolveMediaPath, toFileUrl } from "../shared/helpers.ts";
import { findItem, selectedPrepId, state } from "../shared/state.ts";
import { autosave } from "../persistence/autosave.ts";
import { logAction } from "../admin/journal.ts";
import { loadPdfDocument } from "../live/pdf-reader.ts";
import { renderPrepPanel } from "../preparation/prep-panel.ts";
import { renderProgrammation } from "./programme.ts";
import {
  fichierManquantParItem,
  fichiersIgnoresSession,
  getMissingFileItems,
  rafraichirVerificationProgrammation,
  runAutomaticMediaCheck,
  SECTION_ID,
} from "./missing-files.ts";

/**
 * Longest wait, in milliseconds, for one video's metadata. The probes overlap, so several silent
 * files cost about one such wait rather than one each.
 */
export const VIDEO_PROBE_MS = 4000;
export const REPORT_ID = "verif-report";
export const BUTTON_ID = "btn-verifier";

/**
 * The probes that runServiceCheck calls through an object, so they can be replaced without
 * touching the check. A null web probe means that web addresses are not tried at all, which the
 * report receives as null rather than as a failure.
 */
export interface ServiceCheckHooks {
  /** Reachability of a web address; set by main.ts once the main process offers it. */
  checkWebUrlReachable: ((url: string) => Promise<boolean>) | null;
  videoReadable: (path: string) => Promise<boolean>;
  pdfOpens: (path: string) => Promise<boolean>;
}

export const serviceCheckHooks: ServiceCheckHooks = {
  checkWebUrlReachable: null,
  videoReadable: (p) => checkVideoReadable(p),
  pdfOpens: (p) => pdfOpens(p),
};

/**
 * For writing only: when data is not a record, it puts a fresh object on the item itself, so that
 * a path assigned to the result is kept. Readers use pathOf, which leaves the item unchanged.
 */
function dataOf(item: ProgrammeItem): Record<string, unknown> {
  if (!isRecord(item.data)) item.data = {};
  return item.data as Record<string, unknown>;
}

/**
 * Gives "" for missing data, a missing path or a path that is not a string, so callers test one
 * value only.
 */
function pathOf(item: ProgrammeItem): string {
  const p = isRecord(item.data) ? item.data.path : undefined;
  return typeof p === "string" ? p : "";
}

/**
 * The missing paths among every item's main file and the programme's logo, in that order, from
 * one existence request (a path used twice appears twice). Nothing to check: no request.
 */
export async function checkMissingFiles(): Promise<string[]> {
  const paths = state.programmation.map(pathOf).filter((p) => p !== "");
  const logo = state.meta.logoPath;
  if (typeof logo === "string" && logo !== "") paths.push(logo);
  if (paths.length === 0) return [];
  const check = bridgeOp("checkPaths");
  if (!check) throw new Error("vérification des fichiers indisponible");
  const answer = await check(paths.map(resolveMediaPath));
  // Answers are matched to paths by position, so a reply of another length cannot be used and is
  // refused as a whole.
  if (!Array.isArray(answer) || answer.length !== paths.length)
    throw new Error("réponse de vérification des fichiers invalide");
  // Anything but an explicit exists === true counts as missing. For paths [a, b] with answers true
  // and false the result is [b], in the form stored in the programme, not the resolved one sent in
  // the request.
  return paths.filter((_, i) => !(isRecord(answer[i]) && answer[i].exists === true));
}

/** True once the file's video metadata load; false on an error or after 4 s. The file is released either way. */
export function checkVideoReadable(filePath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const v = document.createElement("video");
    let done = false;
    const finish = (ok: boolean): void => {
      // Metadata, error and timeout can each call this; the first one decides. Clearing src and
      // calling load below can raise further media events, which is also why the handlers are
      // removed first.
      if (done) return;
      done = true;
      // timer is declared further down, but finish runs only from callbacks set up after that
      // declaration, so it has its value by then.
      clearTimeout(timer);
      v.onloadedmetadata = null;
      v.onerror = null;
      // drop the file handle at once rather than at the next collection
      v.removeAttribute("src");
      try {
        v.load();
      } catch {}
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), VIDEO_PROBE_MS);
    v.preload = "metadata";
    v.muted = true;
    v.onloadedmetadata = () => finish(true);
    v.onerror = () => finish(false);
    // Set last, once the handlers and the timer are in place, because this assignment starts the
    // loading.
    v.src = toFileUrl(filePath);
  });
}

async function pdfOpens(path: string): Promise<boolean> {
  try {
    const doc = await loadPdfDocument(path);
    // Opening is what is tested: a document without destroy, or one whose destroy rejects, still
    // counts as readable.
    await doc.destroy?.().catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

async function fileExists(path: string): Promise<boolean> {
  const exists = bridgeOp("checkFileExists");
  // Throws instead of answering false, which would mark a file as missing when it was never looked
  // for.
  if (!exists) throw new Error("vérification des fichiers indisponible");
  return (await exists(resolveMediaPath(path))) === true;
}

/** After an import: whether one of the item's files is missing, kept in the per-item cache. */
export async function verifierFichierManquant(item: ProgrammeItem): Promise<boolean> {
  // Types outside the list return at once and leave the cache as it is.
  if (!TYPES_AVEC_FICHIER_EXTERNE.includes(item.type)) return false;
  const d = isRecord(item.data) ? item.data : {};
  let paths: string[];
  if (item.type === "diaporama") {
    // A slideshow is judged by its images, not by data.path; entries that are empty or not strings
    // are ignored.
    paths = Array.isArray(d.images)
      ? d.images.filter((p): p is string => typeof p === "string" && p !== "")
      : [];
  } else paths = pathOf(item) !== "" ? [pathOf(item)] : [];
  // With no path there is nothing that could be missing, so an older mark for this item is
  // removed.
  if (paths.length === 0) {
    delete fichierManquantParItem[item.id];
    return false;
  }
  for (const p of paths) {
    // Stops at the first missing file: with three images and the second one gone, the third is
    // never asked for. If the request throws, the cache keeps its earlier entry.
    if (!(await fileExists(p))) {
      fichierManquantParItem[item.id] = true;
      return true;
    }
  }
  delete fichierManquantParItem[item.id];
  return false;
}

/** One item at a time, the marks of zone 1 (and the shown form) drawn as each answer comes. */
export async function verifierFichiersManquantsApresImport(items: readonly ProgrammeItem[]): Promise<void> {
  for (const item of items) {
    if (!TYPES_AVEC_FICHIER_EXTERNE.includes(item.type)) continue;
    const d = isRecord(item.data) ? item.data : {};
    const hasImages = Array.isArray(d.images) && d.images.length > 0;
    // An item without any file is skipped before the request and the redraw, since neither could
    // show anything new.
    if (pathOf(item) === "" && !hasImages) continue;
    try {
      await verifierFichierManquant(item);
    } catch (e) {
      console.error("Vérification des fichiers importés :", e);
      // One failed request does not end the loop; the item keeps its earlier mark and the next one
      // is tried.
      continue;
    }
    renderProgrammation();
    // The form is redrawn only when it shows this item. The selection is read after the wait, so a
    // change made meanwhile counts.
    if (selectedPrepId === item.id) renderPrepPanel();
  }
}

// ---- the check ------------------------------------------------------------------------------

/** Each run takes a number; only the newest run writes the report. */
let generation = 0;

function area(): HTMLElement | null {
  return document.getElementById(REPORT_ID);
}

async function probeVideos(items: ProgrammeItem[]): Promise<ProgrammeItem[]> {
  // all probes run together, but each starts in its own task: starting a media element costs
  // the page several milliseconds, and ten at once would hold up a frame
  const pending: Promise<boolean>[] = [];
  for (const it of items) {
    // The first probe starts at once and each later one after a zero timeout, so ten videos mean
    // nine such pauses. The pauses do not wait for earlier probes to finish.
    if (pending.length > 0) await new Promise((r) => setTimeout(r, 0));
    pending.push(serviceCheckHooks.videoReadable(pathOf(it)));
  }
  const answers = await Promise.all(pending);
  // Promise.all keeps the order of the probes, so answer i belongs to item i.
  return items.filter((_, i) => !answers[i]);
}

async function probePdfs(items: ProgrammeItem[]): Promise<ProgrammeItem[]> {
  const damaged: ProgrammeItem[] = [];
  // One document at a time, unlike the videos: each is opened and released before the next is
  // loaded.
  for (const it of items) if (!(await serviceCheckHooks.pdfOpens(pathOf(it)))) damaged.push(it);
  return damaged;
}

/**
 * null means that the count could not be learned, which stays distinct from a real count of 0.
 */
async function displayCount(): Promise<number | null> {
  const list = bridgeOp("listScreens");
  if (!list) return null;
  try {
    const screens = await list();
    return Array.isArray(screens) ? screens.length : null;
  } catch {
    return null;
  }
}

async function probeWeb(
  items: ProgrammeItem[],
): Promise<{ tried: number | null; unreachable: ProgrammeItem[] }> {
  const reach = serviceCheckHooks.checkWebUrlReachable;
  // null says that no probe exists, whereas an empty list of items with a probe gives tried 0.
  if (!reach) return { tried: null, unreachable: [] };
  const answers = await Promise.all(
    items.map(async (it) => {
      const url = webUrl(it);
      // only web addresses are tried; a script or file address counts as unreachable
      if (!isWebAddress(url)) return false;
      try {
        // Each failure is turned into false here, so a single rejecting address cannot make
        // Promise.all reject and lose the other answers.
        return (await reach(url)) === true;
      } catch {
        return false;
      }
    }),
  );
  return { tried: items.length, unreachable: items.filter((_, i) => !answers[i]) };
}

/** One run of the check; its report is drawn only when no newer run has started meanwhile. */
export async function runServiceCheck(): Promise<ServiceCheckReport<ProgrammeItem> | null> {
  // Taken before the first wait. If a second run starts while the first is probing, they hold 1
  // and 2, and the first finds generation at 2 when it ends.
  const gen = ++generation;
  const el = area();
  if (el) {
    const p = document.createElement("p");
    p.className = "verif-running";
    p.textContent = MSG.running;
    el.replaceChildren(p);
  }
  // A copy of the list, so that items added, removed or moved during the waits do not change what
  // this run counts. The item objects themselves are still shared with the state.
  const items = [...state.programmation];
  let missing: ProgrammeItem[] = [];
  let filesChecked = true;
  try {
    missing = await getMissingFileItems(items);
  } catch (e) {
    // The check goes on without file answers: missing stays empty, so every item with a path
    // passes as present and is still probed, while the report is told that files were not checked.
    filesChecked = false;
    console.error("Vérification de la programmation :", e);
  }
  const missingIds = new Set(missing.map((it) => it.id));
  // Missing files are left out of the probes, so that they are not listed a second time as
  // unreadable or damaged.
  const present = (it: ProgrammeItem): boolean => pathOf(it) !== "" && !missingIds.has(it.id);
  const videos = items.filter((it) => it.type === "video" && present(it));
  const pdfs = items.filter((it) => it.type === "pdf" && present(it));
  const web = webItems(items);
  // The four probes are independent and run side by side; the report waits for the slowest.
  const [unreadableVideos, damagedPdfs, displays, webAnswer] = await Promise.all([
    probeVideos(videos),
    probePdfs(pdfs),
    displayCount(),
    probeWeb(web),
  ]);
  const report = buildReport(items, {
    missing,
    filesChecked,
    videosProbed: videos.length,
    unreadableVideos,
    pdfsOpened: pdfs.length,
    damagedPdfs,
    displayCount: displays,
    webTried: webAnswer.tried,
    unreachableWeb: webAnswer.unreachable,
  });
  // An outdated run returns null and draws nothing, so it cannot overwrite the message or the
  // report of the newer one.
  if (gen !== generation) return null;
  // Looked up again after the waits, since the element found at the start may no longer be the one
  // in the page. Without it the report is still returned.
  const target = area();
  if (target) drawReport(target, report);
  return report;
}

function line(cls: string, text: string): HTMLElement {
  const d = document.createElement("div");
  d.className = cls;
  // Set as text, so titles and paths containing markup characters appear as written.
  d.textContent = text;
  return d;
}

function button(text: string, cls: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = `btn btn-mini ${cls}`;
  b.textContent = text;
  b.addEventListener("click", onClick);
  return b;
}

function card(item: ProgrammeItem): HTMLElement {
  const c = document.createElement("div");
  c.className = "verif-card";
  c.dataset.itemId = item.id;
  const title = document.createElement("strong");
  title.textContent = titleOf(item);
  const path = pathOf(item);
  c.append(
    title,
    line("verif-card-line", fill(MSG.cardType, typeLabel(item.type))),
    line("verif-card-line", fill(MSG.cardName, fileName(path))),
    line("verif-card-line verif-card-path", fill(MSG.cardPath, path)),
  );
  // An ignored item keeps its card with a note and loses only the ignore button; it can still be
  // located or have its reference removed.
  const ignored = fichiersIgnoresSession.has(item.id);
  if (ignored) c.append(line("verif-card-note", MSG.ignoredNote));
  const actions = document.createElement("div");
  actions.className = "verif-card-actions";
  // The handlers receive the id, not the item, and look it up when clicked, because the programme
  // may have changed since the report was drawn.
  actions.append(
    button(MSG.locate, "verif-locate", () => void locateFile(item.id)),
    button(MSG.remove, "verif-remove", () => removeReference(item.id)),
  );
  if (!ignored) actions.append(button(MSG.ignore, "verif-ignore", () => ignoreForNow(item.id)));
  c.append(actions);
  return c;
}

function group(heading: string, cls: string, lines: string[]): HTMLElement {
  const g = document.createElement("div");
  g.className = `verif-group ${cls}`;
  // The number in the heading comes from the lines themselves, so the two cannot disagree.
  g.append(line("verif-heading", fill(heading, lines.length)));
  for (const t of lines) g.append(line("verif-line", t));
  return g;
}

/**
 * Builds all the parts first and swaps them in with one call, which also removes the running
 * message. Missing-file cards come first, then the summary and the groups that have entries.
 */
function drawReport(el: HTMLElement, r: ServiceCheckReport<ProgrammeItem>): void {
  const parts: HTMLElement[] = [];
  if (r.missing.length > 0) {
    const s = document.createElement("div");
    s.id = SECTION_ID;
    s.className = "verif-missing";
    s.append(line("verif-heading", fill(MSG.section, r.missing.length)));
    for (const it of r.missing) s.append(card(it));
    parts.push(s);
  }
  parts.push(line("verif-summary", fill(MSG.summary, r.validCount, r.itemCount)));
  if (r.errors.length > 0) parts.push(group(MSG.errors, "verif-errors", r.errors));
  if (r.warnings.length > 0) parts.push(group(MSG.warnings, "verif-warnings", r.warnings));
  if (r.recommendations.length > 0)
    parts.push(group(MSG.recommendations, "verif-recommendations", r.recommendations));
  // Recommendations do not hold back the ready line: no errors, no warnings and two
  // recommendations show both the recommendations and the ready line.
  if (r.errors.length === 0 && r.warnings.length === 0) parts.push(line("verif-ready", MSG.ready));
  el.replaceChildren(...parts);
}

// ---- the card buttons -----------------------------------------------------------------------

function afterReferenceChange(): void {
  autosave();
  renderProgrammation();
  void runAutomaticMediaCheck();
  rafraichirVerificationProgrammation();
}

export async function locateFile(id: string): Promise<void> {
  const item = findItem(id);
  if (!item) return;
  const open = bridgeOp("openFiles");
  if (!open) return;
  let chosen: unknown;
  try {
    chosen = await open({ filters: [locateFilter(item.type)] });
  } catch (e) {
    console.error("Localiser le fichier :", e);
    return;
  }
  // Only the first chosen file is used. A closed chooser, an empty list or a value that is not a
  // string leaves the item untouched.
  const first = Array.isArray(chosen) ? chosen[0] : undefined;
  if (typeof first !== "string" || first === "") return;
  // the item may have been deleted while the chooser was open
  if (!findItem(id)) return;
  dataOf(item).path = first;
  // The missing mark and the ignore choice belonged to the old path, so both are dropped with it.
  delete fichierManquantParItem[id];
  fichiersIgnoresSession.delete(id);
  afterReferenceChange();
}

export function removeReference(id: string): void {
  const item = findItem(id);
  if (!item) return;
  const path = pathOf(item);
  // Falls back to the whole path when no file name can be taken from it, so the question still
  // names something.
  const name = fileName(path) || path;
  // Nothing has been changed up to here, so a refusal leaves the item, its marks and the journal
  // as they were.
  if (!window.confirm(fill(MSG.removeConfirm, name, titleOf(item)))) return;
  // The item stays in the programme with an empty path; later runs then leave it out of the video
  // and PDF probes.
  dataOf(item).path = "";
  delete fichierManquantParItem[id];
  fichiersIgnoresSession.delete(id);
  logAction("Modification", fill(MSG.removedJournal, titleOf(item)));
  afterReferenceChange();
}

/**
 * Changes only the session's set of ignored ids, not the item, so there is nothing to save here.
 * Locating a file or removing the reference later takes the id out again.
 */
export function ignoreForNow(id: string): void {
  if (!findItem(id)) return;
  fichiersIgnoresSession.add(id);
  void runAutomaticMediaCheck();
  rafraichirVerificationProgrammation();
}

/** The button's wiring, at page load. */
export function initServiceCheck(): void {
  document.getElementById(BUTTON_ID)?.addEventListener("click", () => void runServiceCheck());
}

/** For tests: as at page load. */
export function resetServiceCheckForTests(): void {
  // Puts back the starting values of the run counter and the three hooks. The file marks and
  // ignored ids live in another module and are not reset here.
  generation = 0;
  serviceCheckHooks.checkWebUrlReachable = null;
  serviceCheckHooks.videoReadable = (p) => checkVideoReadable(p);
  serviceCheckHooks.pdfOpens = (p) => pdfOpens(p);
}
