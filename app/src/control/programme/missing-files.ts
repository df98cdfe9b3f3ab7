// The missing-file check of zone 1: the items known to lack a file, the files silenced for this
// run, the one detection that the banner and the pre-service check share (`getMissingFileItems`),
// the banner itself, and the refresh of the pre-service check after a change of file reference.
// Nothing here is saved: a file still missing shows again at the next start.
import type { ProgrammeItem } from "../../../common/items.ts";
import {
  BANNER_COUNT_TEXT,
  BANNER_HINT_TEXT,
  BANNER_LATER_TEXT,
  BANNER_MANAGE_TEXT,
  BANNER_SUCCESS_TEXT,
  BANNER_ZERO_TEXT,
  itemsWithMainFile,
  missingFromAnswer,
} from "../../../common/missing-files.ts";
import { trUi } from "../../../common/text.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { resolveMediaPath } from "../shared/helpers.ts";
import { state } from "../shared/state.ts";
import { selectLibraryTab } from "../libraries/library-tabs.ts";

export { TYPES_AVEC_FICHIER_EXTERNE } from "../../../common/missing-files.ts";

/** Items known to lack one of their files (set after an import, cleared when located or deleted). */
export const fichierManquantParItem: Record<string, true> = {};
/** Items whose missing file the operator chose to ignore until the application starts again. */
export const fichiersIgnoresSession = new Set<string>();

export const BANNER_ID = "media-check-banner";
export const WARN_CLASS = "safety-banner-warn";
export const SUCCESS_CLASS = "safety-banner-success";
export const SUCCESS_HIDE_MS = 5000;
export const SECTION_ID = "section-fichiers-manquants";
export const HIGHLIGHT_CLASS = "section-surlignee";
export const SECTION_LOOK_MS = 200;
export const SECTION_LOOKS = 16;

let alerteFichiersManquantsEtaitAffichee = false;
/** Each check takes a number; only the answer of the latest one may change the banner. */
let checkSeq = 0;
let successTimer: ReturnType<typeof setTimeout> | null = null;
/** A file reference changed while the Settings tab was not shown: its report is out of date. */
let verificationPerimee = false;

/**
 * The programme items whose main file does not exist, in programme order, from one existence
 * request; none to check gives an empty list without a request. Fails when the request fails.
 */
export async function getMissingFileItems(
  items: readonly ProgrammeItem[] = state.programmation,
): Promise<ProgrammeItem[]> {
  const { items: withFile, paths } = itemsWithMainFile(items);
  if (paths.length === 0) return [];
  const check = bridgeOp("checkPaths");
  if (!check) throw new Error("vérification des fichiers indisponible");
  return missingFromAnswer(withFile, await check(paths.map(resolveMediaPath)));
}

function banner(): HTMLElement | null {
  return document.getElementById(BANNER_ID);
}

function hideBanner(el: HTMLElement): void {
  el.hidden = true;
}

function showBanner(el: HTMLElement, look: string): void {
  el.className = `safety-banner ${look}`;
  el.hidden = false;
}

function clearSuccessTimer(): void {
  if (successTimer !== null) clearTimeout(successTimer);
  successTimer = null;
}

function part(cls: string): HTMLElement {
  const d = document.createElement("div");
  d.className = cls;
  return d;
}

function button(id: string, text: string, cls: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.className = cls;
  b.textContent = text;
  b.addEventListener("click", onClick);
  return b;
}

function drawWarning(el: HTMLElement, count: number): void {
  clearSuccessTimer();
  showBanner(el, WARN_CLASS);
  const left = part("safety-banner-text");
  const strong = document.createElement("strong");
  strong.textContent = trUi(BANNER_COUNT_TEXT).replace("{0}", String(count));
  strong.setAttribute("data-no-i18n", "");
  const hint = document.createElement("span");
  hint.className = "safety-banner-hint";
  hint.textContent = BANNER_HINT_TEXT;
  left.append(strong, hint);
  const right = part("safety-banner-actions");
  right.append(
    button("btn-open-media-check", BANNER_MANAGE_TEXT, "btn btn-mini", () => openMissingFilesReport()),
    button("btn-dismiss-media-check", BANNER_LATER_TEXT, "btn btn-mini", () => hideBanner(el)),
  );
  el.replaceChildren(left, right);
}

function drawSuccess(el: HTMLElement): void {
  clearSuccessTimer();
  showBanner(el, SUCCESS_CLASS);
  const left = part("safety-banner-text");
  const strong = document.createElement("strong");
  strong.textContent = BANNER_SUCCESS_TEXT;
  left.append(strong);
  const right = part("safety-banner-actions");
  right.textContent = BANNER_ZERO_TEXT;
  el.replaceChildren(left, right);
  successTimer = setTimeout(() => {
    successTimer = null;
    // a warning drawn meanwhile stays
    if (el.classList.contains(SUCCESS_CLASS)) hideBanner(el);
  }, SUCCESS_HIDE_MS);
}

/**
 * The banner check: counts the items whose main file is missing and that are not ignored, and
 * shows the warning, the success notice after a warning, or nothing. Never fails; a failed
 * request leaves the banner as it was, and an answer older than the latest check is dropped.
 */
export async function runAutomaticMediaCheck(): Promise<void> {
  const el = banner();
  if (!el) return;
  const startedAt = globalThis.performance?.now() ?? 0;
  try {
    await checkAndDraw(el);
  } finally {
    // the check's span, for the benchmarks and the developer tools
    try {
      globalThis.performance?.measure(CHECK_MEASURE, { start: startedAt });
    } catch {}
  }
}

export const CHECK_MEASURE = "halvora:verification-fichiers";

async function checkAndDraw(el: HTMLElement): Promise<void> {
  const seq = ++checkSeq;
  if (state.programmation.length === 0) {
    // the last item deleted: a warning about it would stay on screen with nothing to fix
    clearSuccessTimer();
    hideBanner(el);
    return;
  }
  let missing: ProgrammeItem[];
  try {
    missing = await getMissingFileItems(state.programmation);
  } catch {
    return;
  }
  if (seq !== checkSeq) return;
  try {
    const reported = missing.filter((it) => !fichiersIgnoresSession.has(String(it.id)));
    if (reported.length > 0) {
      alerteFichiersManquantsEtaitAffichee = true;
      drawWarning(el, reported.length);
    } else if (missing.length > 0) {
      // only ignored files: nothing was resolved, so no success notice
      clearSuccessTimer();
      hideBanner(el);
    } else if (alerteFichiersManquantsEtaitAffichee) {
      alerteFichiersManquantsEtaitAffichee = false;
      drawSuccess(el);
    } else if (!el.hidden) {
      clearSuccessTimer();
      hideBanner(el);
    }
  } catch (e) {
    console.error("Vérification des fichiers :", e);
  }
}

// ---- the pre-service check's report ----------------------------------------------------------

function settingsTabShown(): boolean {
  return document.getElementById("tab-config")?.classList.contains("active") ?? false;
}

function pressVerifier(): boolean {
  const btn = document.getElementById("btn-verifier");
  if (!btn) return false;
  btn.click();
  return true;
}

/**
 * After a change of file reference: the pre-service check runs again at once while its tab is
 * shown; otherwise its report is marked out of date and checked when the tab opens, so a file
 * chosen during a service never starts a trial load of every video.
 */
export function rafraichirVerificationProgrammation(): void {
  if (!document.getElementById("btn-verifier")) return;
  if (!settingsTabShown()) {
    verificationPerimee = true;
    return;
  }
  verificationPerimee = false;
  // a burst of changes makes one run now and at most one more when the burst ends
  if (refreshTimer !== null) {
    refreshPending = true;
    return;
  }
  pressVerifier();
  const settle = (): void => {
    refreshTimer = null;
    if (!refreshPending) return;
    refreshPending = false;
    refreshTimer = setTimeout(settle, REFRESH_COALESCE_MS);
    if (settingsTabShown()) pressVerifier();
    else verificationPerimee = true;
  };
  refreshTimer = setTimeout(settle, REFRESH_COALESCE_MS);
}

export const REFRESH_COALESCE_MS = 300;
let refreshTimer: ReturnType<typeof setTimeout> | null = null;
let refreshPending = false;

/** The Settings tab's `onShow`: an out-of-date report is checked once. */
export function onSettingsTabShown(): void {
  if (!verificationPerimee) return;
  if (pressVerifier()) verificationPerimee = false;
}

/** "Gérer les fichiers": the Settings tab, a new check, then its missing-file section in view. */
export function openMissingFilesReport(): void {
  // the explicit press below is the one run: the tab's opening must not start another
  verificationPerimee = false;
  selectLibraryTab("config");
  pressVerifier();
  let looks = 0;
  const look = (): void => {
    looks += 1;
    const section = document.getElementById(SECTION_ID);
    if (section) {
      section.scrollIntoView?.({ behavior: "smooth", block: "start" });
      // blocks of the tab laid out during the scroll can move the section: aim again once it is over
      setTimeout(() => section.scrollIntoView?.({ block: "start" }), 700);
      section.classList.remove(HIGHLIGHT_CLASS);
      // the style computed between removal and addition replays the animation
      void section.offsetWidth;
      section.classList.add(HIGHLIGHT_CLASS);
      return;
    }
    if (looks < SECTION_LOOKS) setTimeout(look, SECTION_LOOK_MS);
  };
  setTimeout(look, SECTION_LOOK_MS);
}

/** For tests: as at page load. */
export function resetMissingFilesForTests(): void {
  for (const k of Object.keys(fichierManquantParItem)) delete fichierManquantParItem[k];
  fichiersIgnoresSession.clear();
  alerteFichiersManquantsEtaitAffichee = false;
  checkSeq = 0;
  clearSuccessTimer();
  verificationPerimee = false;
  if (refreshTimer !== null) clearTimeout(refreshTimer);
  refreshTimer = null;
  refreshPending = false;
}
