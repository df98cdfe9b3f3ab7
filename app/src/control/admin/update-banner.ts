// The control window's side of the update flow: the banner above the top bar that offers,
// downloads and announces a new version without interrupting the operator, the confirmation
// before installing, the release notes, and the green banner at the first start after an update.
// Nothing is downloaded or installed without a click.
import { bridgeOp, diagOp, halvora, hvI18n } from "../shared/bridge.ts";
import { closeModal, isModalOpen, modalBox, openModal } from "../shared/helpers.ts";
import { escapeHtml, trUi } from "../../../common/text.ts";
import { fillValues } from "../../../common/diagnostic.ts";
import type { UpdateNotice } from "../../../common/bridge/contract.ts";
import {
  IGNORED_VERSION_KEY,
  KNOWN_VERSION_KEY,
  NOTES_KEY,
  formaterNotesDeVersion,
  isFirstStartAfterUpdate,
  notesForLanguage,
  parseStoredNotes,
} from "../../../common/update-notes.ts";

export const BANNER_ID = "maj-bandeau";
/** The install button arms this long after the confirmation opens. */
export const INSTALL_ARM_MS = 400;
export const DOWNLOAD_FAILED = "Le téléchargement a échoué. Vérifiez votre connexion Internet.";
export const NO_NOTES = "Aucune nouveauté renseignée pour cette version.";
export const CHECKING = "Vérification en cours...";
export const CHECK_BUTTON = "Rechercher les mises à jour";
export const CHECK_ERROR = "Erreur de connexion.";
export const UP_TO_DATE = "Vous utilisez déjà la dernière version.";

export interface OfferedUpdate {
  version: string;
  /** Already in the interface language. */
  notes: string;
  importante: boolean;
}

export interface BannerButton {
  id: string;
  text: string;
  style?: "maj-principal" | "maj-lien";
  action(): void;
}

export type BannerVariant = "maj-erreur" | "maj-ok";

let offered: OfferedUpdate | null = null;
let manualCheck = false;
let aboutStatus: HTMLElement | null = null;
let listening = false;

const fill = (text: string, version: string): string => fillValues(trUi(text), [version]);
const lang = (): string | undefined => hvI18n()?.lang;

// ---- page store: a failure changes nothing else ---------------------------------------------

function readStore(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStore(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // a full or refused store only loses this record
  }
}

// ---- the banner -----------------------------------------------------------------------------

export function bannerElement(): HTMLElement | null {
  return document.getElementById(BANNER_ID);
}

function ensureBanner(): HTMLElement {
  let el = bannerElement();
  if (!el) {
    el = document.createElement("div");
    el.id = BANNER_ID;
    el.setAttribute("role", "status");
    document.body.prepend(el);
  }
  return el;
}

/**
 * Replaces the banner's content; `content` is markup whose variable parts are escaped. The page
 * stacks it above the top bar, so the console gives up exactly its height while it shows.
 */
export function showBanner(content: string, buttons: BannerButton[], variant?: BannerVariant): HTMLElement {
  const el = ensureBanner();
  el.className = variant ?? "";
  el.hidden = false;
  el.innerHTML = `<div class="maj-contenu">${content}</div><div class="maj-actions"></div>`;
  const actions = el.querySelector(".maj-actions")!;
  for (const b of buttons) {
    const btn = document.createElement("button");
    btn.type = "button";
    btn.id = b.id;
    btn.className = b.style ? `btn ${b.style}` : "btn";
    btn.textContent = b.text;
    btn.addEventListener("click", () => b.action());
    actions.append(btn);
  }
  return el;
}

export function hideBanner(): void {
  const el = bannerElement();
  if (el) {
    el.innerHTML = "";
    el.className = "";
    el.hidden = true;
  }
}

// ---- offer, download, install ----------------------------------------------------------------

export function offeredUpdate(): OfferedUpdate | null {
  return offered;
}

function showOfferBanner(o: OfferedUpdate): void {
  const badge = o.importante
    ? ` <span class="maj-badge">${escapeHtml(trUi("Mise à jour importante"))}</span>`
    : "";
  showBanner(
    `<span data-no-i18n>${escapeHtml(fill("La version {0} de Halvora est disponible.", o.version))}</span>${badge}`,
    [
      {
        id: "maj-btn-update",
        text: "Mettre à jour",
        style: "maj-principal",
        action: () => void telechargerMiseAJour(),
      },
      {
        id: "maj-btn-notes",
        text: "Voir les nouveautés",
        action: () => showNotesDialog(o.version, o.notes, true),
      },
      { id: "maj-btn-later", text: "Plus tard", action: () => hideBanner() },
      {
        id: "maj-btn-ignore",
        text: "Ignorer cette version",
        style: "maj-lien",
        action: () => {
          writeStore(IGNORED_VERSION_KEY, o.version);
          hideBanner();
        },
      },
    ],
  );
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** `update:available`, from the start's automatic check or from "Rechercher les mises à jour". */
export function onUpdateAvailable(p: Partial<UpdateNotice> | null | undefined): void {
  const version = str(p?.version);
  if (!version) return;
  const texts = {
    releaseNotes: str(p?.releaseNotes),
    releaseNotesEn: str(p?.releaseNotesEn),
    releaseNotesEs: str(p?.releaseNotesEs),
  };
  offered = { version, notes: notesForLanguage(texts, lang()), importante: p?.importante === true };
  writeStore(NOTES_KEY, JSON.stringify({ version, ...texts }));
  const manual = manualCheck;
  manualCheck = false;
  if (manual) setAboutStatus(fill("Nouvelle version disponible : {0}", version));
  if (!manual && readStore(IGNORED_VERSION_KEY) === version) return;
  showOfferBanner(offered);
}

/** From the banner or the notes dialog; the progress and the end arrive as events. */
export async function telechargerMiseAJour(): Promise<void> {
  const o = offered;
  if (!o) return;
  showBanner(
    `<span data-no-i18n>${escapeHtml(fill("Téléchargement de la version {0}…", o.version))}</span>` +
      '<progress id="maj-progress" max="100" value="0"></progress>' +
      '<span id="maj-progress-text" data-no-i18n>0 %</span>',
    [],
  );
  let reply: { success?: boolean; message?: string } | null = null;
  try {
    const download = bridgeOp("downloadUpdate");
    reply = download ? await download() : null;
  } catch {
    reply = null;
  }
  if (reply?.success === true) return;
  const message = str(reply?.message) || trUi(DOWNLOAD_FAILED);
  showBanner(
    `<span>${escapeHtml(message)}</span>`,
    [
      {
        id: "maj-btn-retry",
        text: "Réessayer",
        style: "maj-principal",
        action: () => void telechargerMiseAJour(),
      },
      { id: "maj-btn-close", text: "Fermer", action: () => hideBanner() },
    ],
    "maj-erreur",
  );
}

export function onDownloadProgress(p: { percent?: number } | null | undefined): void {
  const percent = Number(p?.percent);
  if (!Number.isFinite(percent)) return;
  const bar = document.getElementById("maj-progress") as HTMLProgressElement | null;
  const label = document.getElementById("maj-progress-text");
  if (bar) bar.value = percent;
  if (label) label.textContent = `${percent} %`;
}

export function onUpdateDownloaded(p: { version?: string } | null | undefined): void {
  const version = str(p?.version) || offered?.version || "";
  showBanner(
    `<span data-no-i18n>${escapeHtml(fill("La version {0} est prête à être installée.", version))}</span>`,
    [
      {
        id: "maj-btn-install",
        text: "Installer et redémarrer",
        style: "maj-principal",
        action: () => showInstallConfirmation(version),
      },
      { id: "maj-btn-later", text: "Plus tard", action: () => hideBanner() },
    ],
  );
  showInstallConfirmation(version);
}

/** The install confirmation; its install button arms only `INSTALL_ARM_MS` after it opens. */
export function showInstallConfirmation(version: string): HTMLElement | null {
  const box = openModal(
    '<div id="maj-confirmation">' +
      "<h3>Mise à jour prête</h3>" +
      `<p data-no-i18n>${escapeHtml(
        fill(
          "La version {0} a été téléchargée. Vos programmes, chants, utilisateurs et réglages resteront intacts.",
          version,
        ),
      )}</p>` +
      '<div class="modal-actions"><button type="button" class="btn" id="maj-confirm-later">Plus tard</button>' +
      '<button type="button" class="btn btn-primary maj-principal" id="maj-confirm-install" disabled>Installer et redémarrer</button></div>' +
      "</div>",
  );
  if (!box) return null;
  const dialog = box.querySelector<HTMLElement>("#maj-confirmation")!;
  const later = box.querySelector<HTMLButtonElement>("#maj-confirm-later")!;
  const install = box.querySelector<HTMLButtonElement>("#maj-confirm-install")!;
  later.addEventListener("click", () => closeModal());
  // The button stands where the previous screen's button stood: a double click's second half
  // must not reach it.
  setTimeout(() => {
    if (dialog.isConnected && isModalOpen() && modalBox()?.contains(dialog) && !install.dataset.sent)
      install.disabled = false;
  }, INSTALL_ARM_MS);
  install.addEventListener("click", () => {
    if (install.disabled || install.dataset.sent) return;
    install.dataset.sent = "1";
    install.disabled = true;
    later.disabled = true;
    install.textContent = "Installation en cours...";
    const run = bridgeOp("installUpdateNow");
    let sent: Promise<unknown>;
    try {
      sent = run ? Promise.resolve(run()) : Promise.reject();
    } catch (e) {
      sent = Promise.reject(e);
    }
    sent.catch((e: unknown) => {
      // the main process refused (a package that no longer checks out): the operator can close
      install.textContent = e instanceof Error && e.message ? e.message : trUi(CHECK_ERROR);
      later.disabled = false;
    });
  });
  return box;
}

/** The notes as given (never through the translator), with "Mettre à jour" when asked for. */
export function showNotesDialog(version: string, notes: string, withUpdate: boolean): HTMLElement | null {
  const formatted = formaterNotesDeVersion(notes);
  const box = openModal(
    `<h3 data-no-i18n>${escapeHtml(fill("Nouveautés de la version {0}", version))}</h3>` +
      (formatted
        ? `<div id="maj-notes" class="maj-notes" data-no-i18n>${formatted}</div>`
        : `<div id="maj-notes" class="maj-notes">${escapeHtml(trUi(NO_NOTES))}</div>`) +
      "<p>Vos chants, programmations, utilisateurs, réglages et autres données restent conservés lors de la mise à jour.</p>" +
      '<div class="modal-actions"><button type="button" class="btn" id="maj-notes-close">Fermer</button>' +
      (withUpdate
        ? '<button type="button" class="btn btn-primary" id="maj-notes-update">Mettre à jour</button>'
        : "") +
      "</div>",
  );
  if (!box) return null;
  box.querySelector("#maj-notes-close")?.addEventListener("click", () => closeModal());
  box.querySelector("#maj-notes-update")?.addEventListener("click", () => {
    closeModal();
    void telechargerMiseAJour();
  });
  return box;
}

// ---- the about box's manual check -------------------------------------------------------------

function setAboutStatus(text: string): void {
  if (aboutStatus?.isConnected) aboutStatus.textContent = text;
}

/** Before the request: the answer may come back before the request returns. */
export function beginManualCheck(status: HTMLElement): void {
  aboutStatus = status;
  manualCheck = true;
}

export function onUpdateNotAvailable(): void {
  manualCheck = false;
  setAboutStatus(trUi(UP_TO_DATE));
}

export function onUpdateError(p: { message?: string } | null | undefined): void {
  manualCheck = false;
  setAboutStatus(str(p?.message) || trUi(CHECK_ERROR));
}

/** A manual check that could not even be asked. */
export function manualCheckFailed(): void {
  onUpdateError(null);
}

// ---- first start after an update ----------------------------------------------------------------

export async function showUpdatedBannerIfNeeded(): Promise<void> {
  let version = "";
  try {
    const info = diagOp("getSystemInfo");
    version = str((info ? await info() : null)?.appVersion);
  } catch {
    return;
  }
  if (!version) return;
  const previous = readStore(KNOWN_VERSION_KEY);
  writeStore(KNOWN_VERSION_KEY, version);
  if (!isFirstStartAfterUpdate(previous, version)) return;
  const stored = parseStoredNotes(readStore(NOTES_KEY));
  const notes = stored && stored.version === version ? notesForLanguage(stored, lang()) : "";
  const buttons: BannerButton[] = [];
  if (notes.trim() !== "")
    buttons.push({
      id: "maj-btn-notes",
      text: "Voir les nouveautés",
      action: () => showNotesDialog(version, notes, false),
    });
  buttons.push({ id: "maj-btn-ok", text: "OK", style: "maj-principal", action: () => hideBanner() });
  showBanner(
    `<span data-no-i18n>${escapeHtml(fill("Halvora a été mis à jour en version {0}.", version))}</span>`,
    buttons,
    "maj-ok",
  );
}

/** The five update listeners, once for the page's life, and the first-start check. */
export function initUpdateBanner(): void {
  if (listening) return;
  const b = halvora();
  if (!b) return;
  listening = true;
  b.onUpdateAvailable?.((p) => onUpdateAvailable(p));
  b.onUpdateDownloadProgress?.((p) => onDownloadProgress(p));
  b.onUpdateDownloaded?.((p) => onUpdateDownloaded(p));
  b.onUpdateError?.((p) => onUpdateError(p));
  b.onUpdateNotAvailable?.(() => onUpdateNotAvailable());
  void showUpdatedBannerIfNeeded();
}

/** Tests: the page state as at load. */
export function resetUpdateBannerForTests(): void {
  offered = null;
  manualCheck = false;
  aboutStatus = null;
  listening = false;
}
