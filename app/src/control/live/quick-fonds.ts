// Zone 5's second sub-tab, "🖼 Images de fond": a still picture on the audience screen in one
// click, outside the running order (the built-in backgrounds, the library's images filed under
// "Fonds", or a one-off file), in one of three fills; the manual zoom and pan of the third are
// set with the buttons and the preview's gestures. The mode outlives restarts, zoom and pan never.

import type { ModeAffichageFond } from "../../../common/display.ts";
import { assignHooks } from "../../../common/hook-registry.ts";
import {
  FOND_FRAMING_NEUTRE,
  FOND_MODE_BUTTONS,
  FOND_MODE_KEY,
  FOND_ZOOM_STEP,
  fondDisplayData,
  isFondMode,
  isPersonalFond,
  panFond,
  personalFonds,
  readFondMode,
  stepFondZoom,
  type FondFraming,
} from "../../../common/fonds.ts";
import { fillFirst } from "../../../common/stage-core.ts";
import { FILTER_IMAGES } from "../../../common/prep-rules.ts";
import { escapeHtml, trUi } from "../../../common/text.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { fileName } from "../shared/helpers.ts";
import { state, type LibraryRecord } from "../shared/state.ts";
import { endLiveGeneration } from "./dispatcher.ts";
import { liveHooks, projectionDisplayCount, safely } from "./live-hooks.ts";
import { send } from "./live-output.ts";
import { live } from "./live-state.ts";
import { stopLoopTimers } from "./live-timers.ts";
import { attachPanZoom } from "./pan-zoom.ts";
import { setCurrentStageMeta } from "./stage-meta.ts";

export const FONDS_EMPTY_HINT =
  "Aucun fond disponible pour l'instant. Les fonds intégrés à Halvora apparaîtront ici automatiquement. Vous pouvez aussi ajouter vos propres fonds : dans l'onglet Images/Vidéos, cliquez sur 🏷 sur une image et choisissez (ou créez) la catégorie « Fonds » pour qu'elle apparaisse ici, dans « Mes images ».";
export const FONDS_INTEGRES_HEADER = "🖼️ Fonds intégrés ({0})";
export const FONDS_PERSO_HEADER = "📁 Mes images ({0})";
export const FOND_INTEGRE_HINT = "{0} — fourni avec Halvora";
export const FOND_INTEGRE_BADGE_HINT = "Fourni avec Halvora — non supprimable";
export const FOND_RETIRER_HINT = "Retirer des images de fond";
export const FOND_PONCTUEL_LABEL = "+ Choisir un fond (ponctuel)";

export const FOND_RETIRER_QUESTION =
  "Retirer « {0} » des images de fond ? (reste disponible dans Images/Vidéos)";

/** A text of the sub-tab in the interface language, its {0} filled with the value as given. */
function texte(template: string, value: string | number): string {
  return fillFirst(trUi(template), String(value));
}

export function fondRetirerQuestion(name: string): string {
  return texte(FOND_RETIRER_QUESTION, name);
}

/** A built-in background as the main process lists it. */
export interface FondIntegreEntry {
  id: string;
  name: string;
  path: string;
}

/** What the backgrounds need of the sections around them; each default does nothing. */
export interface FondsHooks {
  fondsIntegres(): readonly FondIntegreEntry[];
  autosave(): void;
  /** The image library's list, after a picture left the backgrounds. */
  renderMedias(): void;
  /** Completes the library's records before the grid reads them. */
  migrateMediaFormat(): void;
}

const fondsHooks: FondsHooks = {
  fondsIntegres: () => [],
  autosave: () => undefined,
  renderMedias: () => undefined,
  migrateMediaFormat: () => undefined,
};

export function setFondsHooks(partial: Partial<FondsHooks>): void {
  assignHooks(fondsHooks, partial);
}

// ---- the state ------------------------------------------------------------------------------

let fondAffichageMode: ModeAffichageFond = "remplir";
let fondActuelPath: string | null = null;
let framing: FondFraming = { ...FOND_FRAMING_NEUTRE };
// The projection's display count right after our last send: equal while it is still on screen.
let sentAtCount = -1;

export function fondState(): {
  mode: ModeAffichageFond;
  path: string | null;
  zoom: number;
  panX: number;
  panY: number;
} {
  return { mode: fondAffichageMode, path: fondActuelPath, ...framing };
}

/** Back to the page's start (tests); the mode is read again from the store. */
export function resetFonds(): void {
  fondAffichageMode = readStoredMode();
  fondActuelPath = null;
  framing = { ...FOND_FRAMING_NEUTRE };
  sentAtCount = -1;
}

function readStoredMode(): ModeAffichageFond {
  try {
    return readFondMode(liveHooks.storeGet(FOND_MODE_KEY));
  } catch {
    return readFondMode(null);
  }
}

/** True while the last background sent from here is what the audience screen shows. */
export function fondEstAffiche(): boolean {
  return fondActuelPath !== null && sentAtCount === projectionDisplayCount();
}

function sendFondMessage(): void {
  if (fondActuelPath === null) return;
  send({
    action: "display",
    type: "image",
    data: fondDisplayData(liveHooks.toFileUrl(fondActuelPath), fondAffichageMode, framing),
  });
  sentAtCount = projectionDisplayCount();
}

/** The current background again, with the current mode, zoom and pan; nothing before the first. */
export function envoyerFondAvecModeCourant(): void {
  sendFondMessage();
}

/**
 * Sends a changed framing again only while the background is still on the audience screen:
 * once something else went there, a mode or zoom change is kept for the next background and
 * never takes the screen back.
 */
function resendIfShown(): void {
  if (fondEstAffiche()) envoyerFondAvecModeCourant();
}

/** Puts the picture on the audience screen as a background; nothing is live afterwards. */
export function sendBackgroundImage(path: string): void {
  if (typeof path !== "string" || path === "") return;
  fondActuelPath = path;
  framing = { ...FOND_FRAMING_NEUTRE };
  mettreAJourControlesZoomFond();
  // the live item's timers and a send still on its way must not take the screen back
  safely("passage automatique", () => liveHooks.clearAutoAdvanceTimer());
  stopLoopTimers();
  endLiveGeneration();
  sendFondMessage();
  setCurrentStageMeta(null);
  send({ action: "stage", data: {} });
  live.liveItem = null;
  safely("zone 3", () => liveHooks.renderLivePanel());
  safely("repère du direct", () => liveHooks.renderLiveLocator());
  safely("programmation", () => liveHooks.renderProgrammation());
}

/** Sets, stores and applies a mode; other values are ignored. */
export function definirModeAffichageFond(mode: unknown): void {
  if (!isFondMode(mode)) return;
  fondAffichageMode = mode;
  try {
    liveHooks.storeSet(FOND_MODE_KEY, mode);
  } catch {
    // a store that cannot be written: the choice lasts until the page closes
  }
  framing = { ...FOND_FRAMING_NEUTRE };
  mettreAJourBoutonsModeAffichageFond();
  mettreAJourControlesZoomFond();
  resendIfShown();
}

export function ajusterZoomFond(delta: number): void {
  framing = stepFondZoom(framing, delta);
  mettreAJourControlesZoomFond();
  resendIfShown();
}

export function reinitialiserZoomFond(): void {
  framing = { ...FOND_FRAMING_NEUTRE };
  mettreAJourControlesZoomFond();
  resendIfShown();
}

function deplacerFond(dxPercent: number, dyPercent: number): void {
  framing = panFond(framing, dxPercent, dyPercent);
  mettreAJourControlesZoomFond();
  resendIfShown();
}

// ---- the controls ---------------------------------------------------------------------------

function doc(): Document | null {
  return typeof document === "undefined" ? null : document;
}

export function mettreAJourBoutonsModeAffichageFond(): void {
  doc()
    ?.querySelectorAll<HTMLElement>(".fond-mode-btn")
    .forEach((b) => b.classList.toggle("active", b.dataset.mode === fondAffichageMode));
}

export function mettreAJourControlesZoomFond(): void {
  const d = doc();
  if (!d) return;
  const row = d.getElementById("fonds-zoom-controls");
  if (row) row.hidden = fondAffichageMode !== "zoom";
  const value = d.getElementById("fond-zoom-valeur");
  if (value) value.textContent = `${framing.zoom}%`;
  const preview = d.getElementById("fond-zoom-preview") as HTMLImageElement | null;
  if (!preview) return;
  const src = fondActuelPath ? liveHooks.toFileUrl(fondActuelPath) : "";
  if (src) {
    if (preview.getAttribute("src") !== src) preview.setAttribute("src", src);
  } else {
    preview.removeAttribute("src");
  }
  preview.style.transform = `scale(${framing.zoom / 100}) translate(${framing.panX}%, ${framing.panY}%)`;
  preview.style.cursor = framing.zoom > 100 ? "grab" : "";
}

// ---- the grid -------------------------------------------------------------------------------

function tile(path: string, hint: string, extra: string, key: string): string {
  const src = liveHooks.toFileUrl(path);
  return (
    `<div class="fond-tile" data-fond-key="${escapeHtml(key)}" title="${escapeHtml(hint)}">` +
    `<img src="${escapeHtml(src)}" alt="" loading="lazy" draggable="false">${extra}</div>`
  );
}

// What each tile sends or removes, by key, so no path goes through the markup's attributes.
let tilePaths = new Map<string, { path: string; record: LibraryRecord | null }>();

/** Draws the grid again: built-in backgrounds, then the library's, newest first. */
export function renderFondsGrid(): void {
  const d = doc();
  const grid = d?.getElementById("fonds-grid");
  if (!d || !grid) return;
  safely("images", () => fondsHooks.migrateMediaFormat());
  const integres = (safely("fonds intégrés", () => fondsHooks.fondsIntegres()) ?? []).filter(
    (f) => f && typeof f.path === "string" && f.path !== "",
  );
  const images = Array.isArray(state.medias?.images) ? state.medias.images : [];
  const perso = personalFonds(images).filter((r) => typeof r.path === "string" && r.path !== "");
  tilePaths = new Map();
  const parts: string[] = [];
  if (integres.length > 0) {
    parts.push(
      `<div class="fonds-group-header">${escapeHtml(texte(FONDS_INTEGRES_HEADER, integres.length))}</div>`,
    );
    parts.push('<div class="fonds-tiles">');
    integres.forEach((f, i) => {
      const key = `i${i}`;
      tilePaths.set(key, { path: f.path, record: null });
      const badge = `<span class="fond-badge" title="${escapeHtml(FOND_INTEGRE_BADGE_HINT)}">HV</span>`;
      parts.push(tile(f.path, texte(FOND_INTEGRE_HINT, f.name), badge, key));
    });
    parts.push("</div>");
  }
  if (perso.length > 0) {
    parts.push(
      `<div class="fonds-group-header">${escapeHtml(texte(FONDS_PERSO_HEADER, perso.length))}</div>`,
    );
    parts.push('<div class="fonds-tiles">');
    perso.forEach((r, i) => {
      const key = `p${i}`;
      const path = r.path as string;
      tilePaths.set(key, { path, record: r });
      const remove =
        `<button type="button" class="fond-remove" data-fond-remove="${key}" ` +
        `title="${escapeHtml(FOND_RETIRER_HINT)}">✕</button>`;
      parts.push(tile(path, fileName(path), remove, key));
    });
    parts.push("</div>");
  }
  grid.innerHTML = parts.join("");
  const hint = d.getElementById("fonds-empty-hint");
  if (hint) hint.hidden = integres.length > 0 || perso.length > 0;
}

async function retirerFond(key: string): Promise<void> {
  const entry = tilePaths.get(key);
  if (!entry?.record || !isPersonalFond(entry.record)) return;
  const yes = await liveHooks.confirm(fondRetirerQuestion(fileName(entry.path)));
  if (!yes) return;
  entry.record.category = "";
  safely("sauvegarde", () => fondsHooks.autosave());
  renderFondsGrid();
  safely("images", () => fondsHooks.renderMedias());
}

/** "+ Choisir un fond (ponctuel)": the first chosen file goes on screen, the library unchanged. */
export async function choisirFondPonctuel(): Promise<void> {
  const open = bridgeOp("openFiles");
  if (!open) return;
  let paths: unknown;
  try {
    paths = await open({ filters: [FILTER_IMAGES] });
  } catch (e) {
    console.error("Boîte de choix de fichiers :", e);
    return;
  }
  const first = Array.isArray(paths) ? paths.find((p) => typeof p === "string" && p !== "") : undefined;
  if (typeof first === "string") sendBackgroundImage(first);
}

// ---- the panel ------------------------------------------------------------------------------

function panelMarkup(): string {
  const modes = FOND_MODE_BUTTONS.map(
    (b) =>
      `<button type="button" class="btn fond-mode-btn" data-mode="${b.mode}" title="${escapeHtml(b.hint)}">` +
      `${escapeHtml(b.label)}</button>`,
  ).join("");
  return (
    `<div class="fonds-toolbar">` +
    `<div class="fonds-modes">${modes}</div>` +
    `<button type="button" id="btn-choose-fond-once" class="btn">${escapeHtml(FOND_PONCTUEL_LABEL)}</button>` +
    `</div>` +
    `<div id="fonds-zoom-controls" class="fonds-zoom-controls" hidden>` +
    `<button type="button" id="btn-fond-zoom-moins" class="btn" title="Dézoomer">−</button>` +
    `<span id="fond-zoom-valeur" class="fond-zoom-valeur">100%</span>` +
    `<button type="button" id="btn-fond-zoom-plus" class="btn" title="Zoomer">+</button>` +
    `<button type="button" id="btn-fond-zoom-reset" class="btn" title="Réinitialiser le zoom">Réinitialiser</button>` +
    `<div class="fond-zoom-frame"><img id="fond-zoom-preview" alt="" draggable="false" ` +
    `title="Glisser pour repositionner l'image zoomée"></div>` +
    `</div>` +
    `<div id="fonds-empty-hint" class="fonds-empty-hint" hidden>${escapeHtml(FONDS_EMPTY_HINT)}</div>` +
    `<div id="fonds-grid" class="fonds-grid"></div>`
  );
}

const CSS = `
.fonds-toolbar { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin-bottom: 6px; }
.fonds-modes { display: flex; gap: 3px; }
.fond-mode-btn.active { background: var(--accent, #c9a44c); border-color: var(--accent, #c9a44c); color: #000; }
.fonds-zoom-controls { display: flex; flex-wrap: wrap; align-items: center; gap: 5px; margin-bottom: 6px; }
.fonds-zoom-controls[hidden] { display: none; }
.fond-zoom-valeur { min-width: 3.5em; text-align: center; font-variant-numeric: tabular-nums; }
.fond-zoom-frame { width: 160px; height: 90px; overflow: hidden; background: #000;
  border: 1px solid var(--border, #343945); border-radius: 3px; }
#fond-zoom-preview { width: 100%; height: 100%; object-fit: contain; display: block; touch-action: none; }
#fond-zoom-preview:not([src]) { visibility: hidden; }
.fonds-empty-hint { font-size: 12px; color: var(--muted, #9097a6); padding: 6px 2px; line-height: 1.4; }
.fonds-empty-hint[hidden] { display: none; }
.fonds-group-header { font-size: 12px; font-weight: bold; margin: 6px 0 4px; }
.fonds-tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(110px, 1fr)); gap: 5px; }
.fond-tile { position: relative; aspect-ratio: 16 / 9; overflow: hidden; border-radius: 3px; cursor: pointer;
  background: #000; border: 1px solid var(--border, #343945); }
.fond-tile:hover { border-color: var(--accent, #c9a44c); }
.fond-tile img { width: 100%; height: 100%; object-fit: cover; display: block; }
.fond-badge { position: absolute; top: 3px; left: 3px; padding: 0 4px; font-size: 10px; font-weight: bold;
  background: rgba(0, 0, 0, 0.7); color: #fff; border-radius: 3px; }
.fond-remove { position: absolute; top: 2px; right: 2px; padding: 0 5px; font-size: 11px; line-height: 16px;
  background: rgba(0, 0, 0, 0.7); color: #fff; border: none; border-radius: 3px; }
.fond-remove:hover { background: var(--danger, #d1554f); }
`;

function ensureStyles(d: Document): void {
  if (d.getElementById("fonds-style")) return;
  const style = d.createElement("style");
  style.id = "fonds-style";
  style.textContent = CSS;
  d.head.append(style);
}

/**
 * Draws the sub-tab in `quick-panel-fonds`, reads the stored mode and wires the buttons, the
 * tiles and the preview's gestures. Returns the unwiring.
 */
export function initFonds(d: Document = document): () => void {
  const panel = d.getElementById("quick-panel-fonds");
  if (!panel) return () => undefined;
  ensureStyles(d);
  if (!d.getElementById("fonds-grid")) panel.innerHTML = panelMarkup();
  fondAffichageMode = readStoredMode();
  mettreAJourBoutonsModeAffichageFond();
  mettreAJourControlesZoomFond();
  attachPanZoom(
    d.getElementById("fond-zoom-preview"),
    () => framing.zoom,
    (dx, dy) => deplacerFond(dx, dy),
    (step) => ajusterZoomFond(step),
  );
  const onClick = (ev: Event): void => {
    const target = ev.target as Element | null;
    if (!target?.closest || !panel.contains(target)) return;
    const remove = target.closest<HTMLElement>("[data-fond-remove]");
    if (remove) {
      ev.stopPropagation();
      void retirerFond(remove.dataset.fondRemove ?? "");
      return;
    }
    const t = target.closest<HTMLElement>(".fond-tile");
    if (t) {
      const entry = tilePaths.get(t.dataset.fondKey ?? "");
      if (entry) sendBackgroundImage(entry.path);
      return;
    }
    const mode = target.closest<HTMLElement>(".fond-mode-btn");
    if (mode) {
      definirModeAffichageFond(mode.dataset.mode);
      return;
    }
    const btn = target.closest<HTMLElement>("button");
    switch (btn?.id) {
      case "btn-fond-zoom-moins":
        ajusterZoomFond(-FOND_ZOOM_STEP);
        return;
      case "btn-fond-zoom-plus":
        ajusterZoomFond(FOND_ZOOM_STEP);
        return;
      case "btn-fond-zoom-reset":
        reinitialiserZoomFond();
        return;
      case "btn-choose-fond-once":
        void choisirFondPonctuel();
        return;
    }
  };
  d.addEventListener("click", onClick);
  return () => d.removeEventListener("click", onClick);
}
