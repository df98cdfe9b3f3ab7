// Zone 1: the running order. Rows are rebuilt whole from state.programmation at each redraw;
// the list's handlers are attached once (delegation), so they survive every redraw.
import { confirmDeletion, showPromptModal } from "../shared/helpers.ts";
import { autosave } from "../persistence/autosave.ts";
import { logAction } from "../admin/journal.ts";
import { live } from "../live/live-state.ts";
import {
  fichierManquantParItem,
  rafraichirVerificationProgrammation,
  runAutomaticMediaCheck,
} from "./missing-files.ts";
import { canEditProgramme } from "../admin/access.ts";
import {
  ADD_BUTTON_LABELS,
  createProgItem,
  fillMissingItemFields,
  ITEM_TYPES,
  type NewItemExtra,
  type ProgrammeItem,
  typeBadge,
} from "../../../common/items.ts";
import { renderPrepPanel } from "../preparation/prep-panel.ts";
import { renderEstimatedEndLine, showSchedulingModal } from "./schedule-view.ts";
import { timingLineText } from "../../../common/schedule.ts";
import { findItem, selectedPrepId, setSelectedPrepId, state } from "../shared/state.ts";
import { escapeHtml, uid } from "../../../common/text.ts";

export const TYPE_COLORS: Record<string, string> = {
  chant: "#c9a44c",
  bible: "#8f6fd6",
  video: "#d16fb0",
  image: "#4caf7d",
  diaporama: "#4caf7d",
  chrono: "#e0a13a",
  pdf: "#c94c4c",
  word: "#2b5faa",
  excel: "#1a7a45",
  pptx: "#c9622a",
  audio: "#4c8fc9",
  playlist: "#7a5fd6",
  annonce: "#d1554f",
  annonces_boucle: "#d1554f",
  texte: "#5fc9c0",
  web: "#6fa8dc",
};

function listEl(): HTMLElement | null {
  return document.getElementById("programmation-list");
}

function rowHtml(item: ProgrammeItem, n: number, liveId: string | null, draggable: boolean): string {
  fillMissingItemFields(item);
  const classes = ["prog-item"];
  if (item.id === selectedPrepId) classes.push("selected");
  if (liveId !== null && item.id === liveId) classes.push("live");
  if (item.desactive) classes.push("desactive");
  if (item.diffuse) classes.push("diffuse");
  if (item.favori) classes.push("favori");
  const color = TYPE_COLORS[item.type] ?? "#888888";
  const isLive = classes.includes("live");
  const missing = fichierManquantParItem[item.id]
    ? ' <span class="prog-missing" title="Fichier à sélectionner">⚠</span>'
    : "";
  const timing = timingLineText(item);
  let html =
    `<li class="${classes.join(" ")}" data-id="${escapeHtml(item.id)}" data-type="${escapeHtml(item.type)}"` +
    ` draggable="${draggable ? "true" : "false"}" style="--type-color:${color}">` +
    `<div class="prog-top"><span class="prog-type" data-no-i18n>${escapeHtml(typeBadge(item.type))}</span>` +
    (item.diffuse ? `<span class="prog-badge-diffuse">DIFFUSÉ</span>` : "") +
    `<span class="prog-toggles">` +
    `<button type="button" class="prog-toggle" data-action="favori" title="Ajouter/retirer des favoris">${item.favori ? "★" : "☆"}</button>` +
    `<button type="button" class="prog-toggle" data-action="desactive" title="Désactiver/réactiver temporairement">${item.desactive ? "🚫" : "👁"}</button>` +
    `<button type="button" class="prog-toggle" data-action="diffuse" title="Marquer/démarquer comme déjà diffusé">${item.diffuse ? "✔" : "○"}</button>` +
    `</span></div>` +
    `<div class="prog-title" title="Double-cliquer pour renommer">` +
    (isLive ? `<span class="prog-live-mark">▶ EN DIRECT · </span>` : "") +
    `<span class="prog-num" data-no-i18n>${n}. </span><span class="prog-title-text" data-no-i18n>${escapeHtml(item.title)}</span>${missing}</div>`;
  if (timing !== null) html += `<div class="prog-timing" data-no-i18n>${escapeHtml(timing)}</div>`;
  if (item.intervenant) {
    html += `<div class="prog-speaker" data-no-i18n>🎤 ${escapeHtml(item.intervenant)}</div>`;
  }
  if (item.note) {
    html += `<div class="prog-note" data-no-i18n title="${escapeHtml(item.note)}">📝 ${escapeHtml(item.note)}</div>`;
  }
  html +=
    `<div class="prog-actions">` +
    `<button type="button" class="btn-mini" data-action="rename" title="Renommer">✎ Renommer</button>` +
    `<button type="button" class="btn-mini" data-action="note" title="Note pour l'opérateur">📝 Note</button>` +
    `<button type="button" class="btn-mini" data-action="schedule" title="Horaire prévu et durée">⏱ Horaire</button>` +
    `<button type="button" class="btn-mini" data-action="duplicate" title="Dupliquer">⧉</button>` +
    `<button type="button" class="btn-mini btn-danger" data-action="delete" title="Supprimer">✕</button>` +
    `</div></li>`;
  return html;
}

/** From this many rows on, rows out of sight skip their layout. */
export const LONG_LIST_ROWS = 400;

/** Rows drawn at once when the console first shows (more than a tall screen holds), then per frame. */
export const FIRST_SLICE_ROWS = 20;
export const SLICE_ROWS = 30;

/** Counts the draws of the whole list: a draw in slices stops once another draw has begun. */
let drawCount = 0;

/** Rows `from` to `to` (excluded) of the programme, as HTML. */
function rowsHtml(from: number, to: number): string {
  const liveId = live.liveItem?.id ?? null;
  const draggable = canEditProgramme();
  const parts: string[] = [];
  const items = state.programmation;
  for (let i = from; i < to; i++) parts.push(rowHtml(items[i]!, i + 1, liveId, draggable));
  return parts.join("");
}

/** The list drawn again up to `rows` rows; the rest of the console's zone 1 follows it. */
function drawFirstRows(list: HTMLElement, rows: number): void {
  const items = state.programmation;
  list.innerHTML = rowsHtml(0, Math.min(rows, items.length));
  // a very long running order (an imported table) is laid out only where it shows
  list.classList.toggle("prog-list-long", items.length > LONG_LIST_ROWS);
  const addButtons = document.getElementById("add-buttons");
  if (addButtons) addButtons.hidden = !canEditProgramme();
}

export function renderProgrammation(): void {
  drawCount++;
  const list = listEl();
  if (list) drawFirstRows(list, state.programmation.length);
  renderEstimatedEndLine();
}

/**
 * The whole list drawn as the console first shows: the rows a screen holds at once, then the
 * others a slice per frame, so that the browser's layout of a long running order never holds
 * the page for long. Any other draw meanwhile takes over; rows that no longer match the
 * programme (an edit between two slices) make it draw the whole list at once.
 */
export async function renderProgrammationInSlices(nextFrame: () => Promise<void>): Promise<void> {
  const draw = ++drawCount;
  const list = listEl();
  if (list) drawFirstRows(list, FIRST_SLICE_ROWS);
  renderEstimatedEndLine();
  if (!list) return;
  for (;;) {
    const from = list.childElementCount;
    if (from >= state.programmation.length) return;
    await nextFrame();
    if (draw !== drawCount) return;
    const last = list.lastElementChild as HTMLElement | null;
    const items = state.programmation;
    if (list.childElementCount !== from || (from > 0 && last?.dataset.id !== items[from - 1]?.id)) {
      renderProgrammation();
      return;
    }
    list.insertAdjacentHTML("beforeend", rowsHtml(from, Math.min(from + SLICE_ROWS, items.length)));
  }
}

export function selectPrep(id: string): void {
  setSelectedPrepId(id);
  state.meta.lastPreparedItemId = id;
  autosave();
  renderProgrammation();
  renderPrepPanel();
}

export function addProgItem(type: string, extra?: NewItemExtra): void {
  const item = createProgItem(type, extra, uid());
  state.programmation.push(item);
  autosave();
  renderProgrammation();
  selectPrep(item.id);
}

export async function renameItem(item: ProgrammeItem): Promise<void> {
  const answer = await showPromptModal({
    title: "Renommer l'élément",
    label: "Nouveau titre",
    value: item.title,
  });
  if (answer === null || answer.trim() === "") return;
  item.title = answer.trim();
  autosave();
  renderProgrammation();
  renderPrepPanel();
}

export async function editNote(item: ProgrammeItem): Promise<void> {
  const answer = await showPromptModal({
    title: "Note pour l'opérateur",
    label: "Non visible à l'assemblée",
    value: item.note || "",
    multiline: true,
  });
  if (answer === null) return;
  item.note = answer;
  autosave();
  renderProgrammation();
}

export async function editSchedule(item: ProgrammeItem): Promise<void> {
  const result = await showSchedulingModal(item);
  if (!result) return;
  item.heurePrevue = result.heure;
  item.dureePrevue = result.duree;
  autosave();
  renderProgrammation();
}

export function toggleFlag(item: ProgrammeItem, flag: "favori" | "desactive" | "diffuse"): void {
  item[flag] = !item[flag];
  autosave();
  renderProgrammation();
}

/**
 * A copy is a new item that was never sent: besides `diffuse`, it does not keep the real time
 * of passage, or zone 1 would show a delay for something that never went live.
 */
export function duplicateItem(item: ProgrammeItem): ProgrammeItem | null {
  const index = state.programmation.indexOf(item);
  if (index < 0) return null;
  const copy = structuredClone(item);
  copy.id = uid();
  copy.diffuse = false;
  delete copy.heureReelle;
  state.programmation.splice(index + 1, 0, copy);
  autosave();
  renderProgrammation();
  return copy;
}

export function deleteItem(item: ProgrammeItem): boolean {
  if (!confirmDeletion("Retirer « " + item.title + " » de la programmation ?")) return false;
  logAction("Suppression", "Élément retiré de la programmation : " + item.title);
  const index = state.programmation.findIndex((it) => it.id === item.id);
  if (index >= 0) state.programmation.splice(index, 1);
  delete fichierManquantParItem[item.id];
  if (selectedPrepId === item.id) {
    setSelectedPrepId(null);
    renderPrepPanel();
  }
  autosave();
  renderProgrammation();
  void runAutomaticMediaCheck()
    .catch(() => undefined)
    .then(() => rafraichirVerificationProgrammation());
  return true;
}

/** The nearest row whose middle lies below the pointer; ties go to the earlier row. */
export function getDragAfterElement(list: Element, y: number): HTMLElement | null {
  let best: HTMLElement | null = null;
  let bestOffset = Number.NEGATIVE_INFINITY;
  for (const row of Array.from(list.querySelectorAll<HTMLElement>(":scope > li.prog-item:not(.dragging)"))) {
    const box = row.getBoundingClientRect();
    const offset = y - (box.top + box.height / 2);
    if (offset < 0 && offset > bestOffset) {
      bestOffset = offset;
      best = row;
    }
  }
  return best;
}

/** Sorts the programme by the order of the rows on screen. */
export function applyRowOrder(list: Element): void {
  const order = new Map<string, number>();
  list.querySelectorAll<HTMLElement>(":scope > li.prog-item").forEach((row, i) => {
    const id = row.dataset.id;
    if (id !== undefined && !order.has(id)) order.set(id, i);
  });
  const pos = (it: ProgrammeItem): number => order.get(it.id) ?? Number.MAX_SAFE_INTEGER;
  // stable: items without a row (none in practice) keep their relative order at the end
  state.programmation.sort((a, b) => pos(a) - pos(b));
}

function itemOfEvent(ev: Event): { row: HTMLElement; item: ProgrammeItem } | null {
  const target = ev.target as Element | null;
  const row = target?.closest?.<HTMLElement>("li.prog-item");
  if (!row) return null;
  const item = findItem(row.dataset.id);
  return item ? { row, item } : null;
}

let wiredList: HTMLElement | null = null;

/** Attaches the handlers of zone 1 once per list element; rows come and go with each redraw. */
export function initProgrammationZone(): void {
  const list = listEl();
  const addButtons = document.getElementById("add-buttons");
  if (!list || list === wiredList) return;
  wiredList = list;

  if (addButtons && addButtons.childElementCount === 0) {
    addButtons.innerHTML = ITEM_TYPES.map(
      (t) =>
        `<button type="button" class="btn-add" data-add="${t}">${escapeHtml(ADD_BUTTON_LABELS[t])}</button>`,
    ).join("");
  }
  addButtons?.addEventListener("click", (ev) => {
    const btn = (ev.target as Element | null)?.closest?.<HTMLElement>("[data-add]");
    const type = btn?.dataset.add;
    if (type) addProgItem(type);
  });

  list.addEventListener("click", (ev) => {
    const hit = itemOfEvent(ev);
    if (!hit) return;
    const btn = (ev.target as Element).closest<HTMLElement>("button[data-action]");
    if (!btn) {
      // The first click redraws the row, so the browser's dblclick never reaches the new title:
      // the second click of a double-click (detail 2) is the rename.
      if ((ev as MouseEvent).detail === 2 && (ev.target as Element).closest(".prog-title")) {
        void renameItem(hit.item);
        return;
      }
      selectPrep(hit.item.id);
      return;
    }
    switch (btn.dataset.action) {
      case "favori":
      case "desactive":
      case "diffuse":
        toggleFlag(hit.item, btn.dataset.action);
        break;
      case "rename":
        void renameItem(hit.item);
        break;
      case "note":
        void editNote(hit.item);
        break;
      case "schedule":
        void editSchedule(hit.item);
        break;
      case "duplicate":
        duplicateItem(hit.item);
        break;
      case "delete":
        deleteItem(hit.item);
        break;
    }
  });

  // A row drag may end anywhere in the window: a release outside the list (over the add buttons,
  // the end line, zone 2) keeps the order shown, as does a release the browser reports without a
  // drop (on X11 a release right after a move can lose it). A release outside the window puts the
  // programme's order back. Either way what the rows show is what is saved.
  let rowDrag = false;

  /** Puts the dragged row where the pointer is, as the last dragover would (they come seldom on X11). */
  const placeDraggedRow = (clientY: number) => {
    const dragging = list.querySelector<HTMLElement>(":scope > li.prog-item.dragging");
    if (!dragging || !Number.isFinite(clientY)) return;
    const after = getDragAfterElement(list, clientY);
    if (after) {
      if (after !== dragging.nextElementSibling) list.insertBefore(dragging, after);
    } else if (list.lastElementChild !== dragging) {
      list.appendChild(dragging);
    }
  };

  /** `at`: where the row was released in the window; none: the drag is undone. */
  const endRowDrag = (at: number | null) => {
    rowDrag = false;
    if (at !== null) {
      placeDraggedRow(at);
      applyRowOrder(list);
      autosave();
    }
    renderProgrammation();
  };

  list.addEventListener("dragstart", (ev) => {
    const hit = itemOfEvent(ev);
    if (!hit) return;
    hit.row.classList.add("dragging");
    rowDrag = true;
    const dt = (ev as DragEvent).dataTransfer;
    if (dt) {
      dt.effectAllowed = "move";
      dt.setData("text/plain", hit.item.id);
    }
  });

  list.addEventListener("dragend", (ev) => {
    const row = (ev.target as Element | null)?.closest?.("li.prog-item");
    // A drop has already ended the drag.
    if (!rowDrag) {
      row?.classList.remove("dragging");
      return;
    }
    const e = ev as DragEvent;
    const view = document.defaultView;
    const inside =
      !!view &&
      e.clientX >= 0 &&
      e.clientY >= 0 &&
      e.clientX < view.innerWidth &&
      e.clientY < view.innerHeight;
    endRowDrag(inside ? e.clientY : null);
  });

  document.addEventListener("dragover", (ev) => {
    if (rowDrag) ev.preventDefault();
  });

  document.addEventListener("drop", (ev) => {
    if (!rowDrag) return;
    ev.preventDefault();
    // The redraw takes the dragged row out of the page, so its dragend never reaches the list.
    endRowDrag((ev as DragEvent).clientY);
  });

  list.addEventListener("dragover", (ev) => {
    ev.preventDefault();
    placeDraggedRow((ev as DragEvent).clientY);
  });
}

/**
 * One row of zone 1 drawn again from its item (a title or speaker typed in zone 2): at each
 * keystroke the rest of a long running order stays as it is. The whole list is drawn when the
 * row is not there.
 */
export function renderProgrammationItem(id: string): void {
  const list = listEl();
  const index = state.programmation.findIndex((it) => it.id === id);
  if (!list || index < 0) {
    renderProgrammation();
    return;
  }
  const rows = list.querySelectorAll<HTMLElement>(":scope > li.prog-item");
  let row: HTMLElement | null = rows[index]?.dataset.id === id ? rows[index]! : null;
  row ??= Array.from(rows).find((r) => r.dataset.id === id) ?? null;
  if (!row || rows.length !== state.programmation.length) {
    renderProgrammation();
    return;
  }
  const holder = document.createElement("template");
  holder.innerHTML = rowHtml(
    state.programmation[index]!,
    index + 1,
    live.liveItem?.id ?? null,
    canEditProgramme(),
  );
  const fresh = holder.content.firstElementChild;
  if (fresh) row.replaceWith(fresh);
}
