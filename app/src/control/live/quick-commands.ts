// Zone 5 of the control page, "5 · Commandes rapides": the two sub-tabs, the grid of twenty
// one-click commands, their prompts, the urgent announcement dialog and the stage-advance
// switch. What the commands put on the screens is quick-screen.ts; the countdown, the QR codes
// and the backgrounds grid belong to other sections and come through `setQuickHooks`.

import { ADVANCE_SETTING_KEY } from "../../../common/lan-protocol.ts";
import { hookRegistry } from "../../../common/hook-registry.ts";
import {
  QUICK_COMMANDS,
  URGENT_STYLE_OPTIONS,
  hasForeignScheme,
  httpAddressOrNull,
  isUrgentStyle,
  parseChronoMinutes,
  webSearchUrl,
} from "../../../common/quick-commands.ts";
import type { OverlayStyle } from "../../../common/display.ts";
import { escapeHtml } from "../../../common/text.ts";
import { logAction } from "../admin/journal.ts";
import { bridgeOp, dbOp } from "../shared/bridge.ts";
import { closeModal, openModal, showPromptModal } from "../shared/helpers.ts";
import { normaliserUrlWebPrep } from "./console-helpers.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import {
  clearLiveScreen,
  displayQuickTextEverywhere,
  hideStageMessage,
  hideUrgentAnnouncement,
  sendStageMessage,
  showNamedScreen,
  showQuickWebPage,
  showUrgentAnnouncement,
} from "./quick-screen.ts";
import { errorText } from "../../../common/error-text.ts";

export const CHRONO_RAPIDE_LABEL = "Chronomètre";
export const ADRESSE_WEB_REFUSEE =
  "Adresse non valide : seules les pages Web en http:// ou https:// peuvent être affichées (par exemple https://exemple.org).";
export const NAVIGATEUR_IMPOSSIBLE = "Impossible d'ouvrir le navigateur : ";
export const NAVIGATEUR_ADRESSE_REFUSEE = "l'adresse a été refusée.";
export const NAVIGATEUR_ABSENT = "fonction non disponible.";
export const REGLAGE_IMPOSSIBLE = "Impossible de modifier ce réglage.";
export const AVANCEMENT_AUTORISE = "🔓 Avancement autorisé — le prédicateur peut naviguer seul.";
export const AVANCEMENT_DESACTIVE = "🔒 Avancement désactivé.";
export const BOUTON_AVANCEMENT_OUVERT = "🔓 Autoriser avancement Wi-Fi";
export const BOUTON_AVANCEMENT_FERME = "🔒 Autoriser avancement Wi-Fi";
export const STAGE_ADVANCE_BUTTON_ID = "btn-quick-toggle-stage-advance";

export const QUICK_SUBTABS: readonly { id: "commandes" | "fonds"; label: string }[] = [
  { id: "commandes", label: "⚡ Commandes" },
  { id: "fonds", label: "🖼 Images de fond" },
];

/** What zone 5 asks of the sections built around it; each default does nothing. */
export interface QuickHooks {
  pauseResumeChrono(): void;
  stopChronoFully(): void;
  showStageQrModal(): void | Promise<void>;
  showRemoteControlQrModal(): void | Promise<void>;
  /** Redraws the backgrounds grid of the second sub-tab. */
  renderFondsGrid(): void;
}

const noop = (): void => undefined;

function defaultQuickHooks(): QuickHooks {
  return {
    pauseResumeChrono: noop,
    stopChronoFully: noop,
    showStageQrModal: noop,
    showRemoteControlQrModal: noop,
    renderFondsGrid: noop,
  };
}

/** The hooks in use; `resetQuickHooks` puts the defaults back (tests). */
export const {
  hooks: quickHooks,
  set: setQuickHooks,
  reset: resetQuickHooks,
} = hookRegistry(defaultQuickHooks);

function notice(text: string): void {
  safely("alerte", () => liveHooks.alert(text));
}

/** A hook that may answer later; its failure is logged, never thrown into the click. */
async function runHook(what: string, fn: () => void | Promise<void>): Promise<void> {
  try {
    await fn();
  } catch (e) {
    console.error(`Erreur (${what}) :`, e);
  }
}

const filled = (answer: string | null): answer is string => answer !== null && answer.trim() !== "";

/** Runs one quick command; answers once its dialog, if any, has closed. Other values do nothing. */
export async function handleQuick(cmd: string): Promise<void> {
  switch (cmd) {
    case "noir":
    case "blanc":
      clearLiveScreen(cmd);
      return;
    case "logo":
    case "mode-attente":
    case "mode-fin":
      showNamedScreen(cmd);
      return;
    case "texte-rapide": {
      const answer = await showPromptModal({
        title: "Texte rapide",
        label: "Texte à afficher immédiatement",
        multiline: true,
      });
      if (filled(answer)) displayQuickTextEverywhere(answer);
      return;
    }
    case "web-rapide": {
      const answer = await showPromptModal({
        title: "Page Web rapide",
        label: "Adresse à afficher immédiatement (Internet requis)",
        value: "https://",
      });
      if (!filled(answer)) return;
      const url = hasForeignScheme(answer) ? null : httpAddressOrNull(normaliserUrlWebPrep(answer));
      if (url === null) {
        notice(ADRESSE_WEB_REFUSEE);
        return;
      }
      showQuickWebPage(url);
      return;
    }
    case "annonce-urgente": {
      const result = await showUrgentMessageModal();
      if (result) showUrgentAnnouncement(result.text, result.style);
      return;
    }
    case "annonce-masquer":
      hideUrgentAnnouncement();
      return;
    case "chrono-rapide": {
      const answer = await showPromptModal({
        title: "Chronomètre rapide",
        label: "Durée en minutes",
        value: "5",
      });
      if (!filled(answer)) return;
      const minutes = parseChronoMinutes(answer);
      await runHook("chronomètre", () => liveHooks.startChrono(minutes, CHRONO_RAPIDE_LABEL, false));
      return;
    }
    case "recherche-web": {
      const answer = await showPromptModal({
        title: "Recherche Web",
        label: "Terme à rechercher (ouvre votre navigateur — Internet requis)",
      });
      if (filled(answer)) await openWebSearch(answer);
      return;
    }
    case "message-stage": {
      const answer = await showPromptModal({
        title: "Message pour l'écran de retour",
        label: "Visible uniquement par l'équipe (prédicateur, musiciens...)",
        multiline: true,
      });
      if (filled(answer)) sendStageMessage(answer);
      return;
    }
    case "message-stage-masquer":
      hideStageMessage();
      return;
    case "chrono-pause":
      await runHook("chronomètre", () => quickHooks.pauseResumeChrono());
      return;
    case "chrono-stop":
      await runHook("chronomètre", () => quickHooks.stopChronoFully());
      return;
    case "bible-rapide":
      openLibrarySearch("bible", "bible-search");
      return;
    case "chant-rapide":
      openLibrarySearch("chants", "chant-search");
      return;
    case "toggle-stage-advance":
      await toggleStageAdvance();
      return;
    case "show-stage-qr":
      await runHook("QR code", () => quickHooks.showStageQrModal());
      return;
    case "show-remote-qr":
      await runHook("QR code", () => quickHooks.showRemoteControlQrModal());
      return;
    default:
      return;
  }
}

function openLibrarySearch(tab: string, fieldId: string): void {
  document.querySelector<HTMLElement>(`.lib-tab[data-tab="${tab}"]`)?.click();
  document.getElementById(fieldId)?.focus();
}

async function openWebSearch(term: string): Promise<void> {
  const open = bridgeOp("openExternal");
  try {
    if (!open) throw new Error(NAVIGATEUR_ABSENT);
    // the shell answers false for an address it refuses to hand to the system
    if ((await open(webSearchUrl(term))) === false) throw new Error(NAVIGATEUR_ADRESSE_REFUSEE);
  } catch (e) {
    notice(NAVIGATEUR_IMPOSSIBLE + errorText(e));
  }
}

// ---- the stage-advance switch ----------------------------------------------------------------

/** Reads the setting: true or false, or null when the read failed. */
async function readStageAdvance(): Promise<boolean | null> {
  const get = dbOp("getSetting");
  if (!get) return null;
  try {
    const r = await get(ADVANCE_SETTING_KEY, "false");
    if (!r || r.success !== true) return null;
    return r.data === "true";
  } catch {
    return null;
  }
}

/** The zone 5 button's lock from the stored setting; a failed read leaves the label. */
export async function updateStageAdvanceButtonIcon(): Promise<void> {
  const allowed = await readStageAdvance();
  if (allowed === null) return;
  const btn = document.getElementById(STAGE_ADVANCE_BUTTON_ID);
  if (btn) btn.textContent = allowed ? BOUTON_AVANCEMENT_OUVERT : BOUTON_AVANCEMENT_FERME;
}

export type StageAdvanceFlip = { ok: true; enabled: boolean } | { ok: false };

/** The end of the journal entry: who flipped the setting. */
export const ADVANCE_FROM_ZONE5 = " (raccourci Zone 5)";
export const ADVANCE_FROM_REMOTE = " (télécommande)";

let flipQueue: Promise<unknown> = Promise.resolve();

/**
 * Flips the stage-advance setting: read it, store the opposite (which also tells the stage
 * window), then the Settings box, the journal and the zone 5 lock. Nothing of the page changes
 * unless the store said yes. Flips run one after the other, so two in a row read each other's
 * result and make two flips.
 */
export function flipStageAdvance(journalSuffix: string): Promise<StageAdvanceFlip> {
  const run = flipQueue.then(() => flipOnce(journalSuffix));
  flipQueue = run.catch(() => undefined);
  return run;
}

async function flipOnce(journalSuffix: string): Promise<StageAdvanceFlip> {
  const get = dbOp("getSetting");
  const set = bridgeOp("setAdvanceEnabled");
  if (!get || !set) return { ok: false };
  let current: boolean;
  try {
    const r = await get(ADVANCE_SETTING_KEY, "false");
    current = !!r && r.success === true && r.data === "true";
  } catch {
    return { ok: false };
  }
  const next = !current;
  try {
    const reply = await set(next);
    // a reply without success stored nothing: saying it is allowed would be false
    if (!reply || reply.success !== true) return { ok: false };
  } catch {
    return { ok: false };
  }
  const box = document.getElementById("chk-stage-advance") as HTMLInputElement | null;
  if (box) box.checked = next;
  logAction(
    "Modification",
    "Avancement depuis l'écran de retour : " + (next ? "autorisé" : "désactivé") + journalSuffix,
  );
  await updateStageAdvanceButtonIcon();
  return { ok: true, enabled: next };
}

let toggleRunning = false;

async function toggleStageAdvance(): Promise<void> {
  // a second click while the first is on its way is taken for the same press
  if (toggleRunning) return;
  toggleRunning = true;
  try {
    const r = await flipStageAdvance(ADVANCE_FROM_ZONE5);
    if (!r.ok) notice(REGLAGE_IMPOSSIBLE);
    else notice(r.enabled ? AVANCEMENT_AUTORISE : AVANCEMENT_DESACTIVE);
  } finally {
    toggleRunning = false;
  }
}

// ---- the urgent announcement dialog ------------------------------------------------------------

export interface UrgentMessage {
  text: string;
  style: OverlayStyle;
}

/** The announcement dialog; Enter and Escape do nothing of their own here. */
export function showUrgentMessageModal(): Promise<UrgentMessage | null> {
  return new Promise((resolve) => {
    const options = URGENT_STYLE_OPTIONS.map(
      (o) => `<option value="${escapeHtml(o.value)}">${escapeHtml(o.label)}</option>`,
    ).join("");
    const box = openModal(
      `<h3>Annonce urgente</h3>` +
        `<div class="form-row"><label for="urgent-message-text">Message</label>` +
        `<textarea id="urgent-message-text" class="paroles-box urgent-message-text" rows="4"></textarea></div>` +
        `<div class="form-row"><label for="urgent-message-style">Forme d'affichage</label>` +
        `<select id="urgent-message-style">${options}</select></div>` +
        `<div class="modal-actions"><button type="button" class="btn" data-modal="cancel">Annuler</button>` +
        `<button type="button" class="btn btn-primary" data-modal="ok">Afficher</button></div>`,
    );
    if (!box) {
      resolve(null);
      return;
    }
    const field = box.querySelector<HTMLTextAreaElement>("#urgent-message-text");
    const select = box.querySelector<HTMLSelectElement>("#urgent-message-style");
    let done = false;
    const finish = (result: UrgentMessage | null): void => {
      if (done) return;
      done = true;
      closeModal();
      resolve(result);
    };
    box.querySelector('[data-modal="cancel"]')?.addEventListener("click", () => finish(null));
    box.querySelector('[data-modal="ok"]')?.addEventListener("click", () => {
      const text = (field?.value ?? "").trim();
      const style = select?.value;
      finish(text === "" ? null : { text, style: isUrgentStyle(style) ? style : "bas" });
    });
    field?.focus();
  });
}

// ---- the zone ----------------------------------------------------------------------------------

function zoneHost(doc: Document, selector: string): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`#zone-5 ${selector}`) ?? doc.querySelector<HTMLElement>(selector);
}

function buildSubtabs(doc: Document): void {
  const bar = zoneHost(doc, ".quick-subtabs");
  if (!bar || bar.querySelector(".quick-subtab")) return;
  for (const t of QUICK_SUBTABS) {
    const btn = doc.createElement("button");
    btn.type = "button";
    btn.className = "quick-subtab";
    btn.dataset.subtab = t.id;
    btn.textContent = t.label;
    bar.append(btn);
  }
}

function buildGrid(doc: Document): void {
  const panel = doc.getElementById("quick-panel-commandes");
  if (!panel || panel.querySelector(".quick-grid")) return;
  const grid = doc.createElement("div");
  grid.className = "quick-grid";
  for (const c of QUICK_COMMANDS) {
    const btn = doc.createElement("button");
    btn.type = "button";
    btn.className = "btn quick-btn" + (c.look ? ` quick-btn-${c.look}` : "");
    btn.dataset.quick = c.id;
    if (c.elementId) btn.id = c.elementId;
    btn.textContent = c.label;
    grid.append(btn);
  }
  panel.append(grid);
}

/** Marks one sub-tab and its panel active; the backgrounds grid is redrawn when it opens. */
export function showQuickSubtab(id: string, doc: Document = document): void {
  doc.querySelectorAll(".quick-subtab").forEach((b) => b.classList.remove("active"));
  doc.querySelectorAll(".quick-panel").forEach((p) => p.classList.remove("active"));
  doc.querySelector(`.quick-subtab[data-subtab="${id}"]`)?.classList.add("active");
  doc.getElementById(`quick-panel-${id}`)?.classList.add("active");
  if (id === "fonds") safely("images de fond", () => quickHooks.renderFondsGrid());
}

/**
 * Draws the zone and wires it: every element carrying `data-quick` runs its command (by
 * delegation, so buttons added later by other sections work too). Returns the unwiring.
 */
export function initQuickCommands(doc: Document = document): () => void {
  buildSubtabs(doc);
  buildGrid(doc);
  showQuickSubtab("commandes", doc);
  const onClick = (ev: Event): void => {
    const target = ev.target as Element | null;
    const tab = target?.closest?.<HTMLElement>(".quick-subtab");
    if (tab?.dataset.subtab) {
      showQuickSubtab(tab.dataset.subtab, doc);
      return;
    }
    const btn = target?.closest?.<HTMLElement>("[data-quick]");
    const cmd = btn?.getAttribute("data-quick");
    if (!cmd || (btn as HTMLButtonElement).disabled) return;
    handleQuick(cmd).catch((e) => console.error("Erreur commande rapide :", e));
  };
  doc.addEventListener("click", onClick);
  void updateStageAdvanceButtonIcon();
  return () => doc.removeEventListener("click", onClick);
}
