// The small browser of a "web" item's form in zone 2: address field, back, forward, reload and
// home, the embedded view, the address reached, copy, open outside, and the favourites and the
// recent history. The view is followed by the main process, which reports each navigation;
// every page reached becomes the item's address, so the send button projects the page last
// reached. Nothing here reaches the projection, the stage window or the phones.
import type { ProgrammeItem } from "../../../common/items.ts";
import {
  LOAD_ABORTED,
  PREP_WEB_VIEW,
  WEB_VIEW_TOKEN_ATTRIBUTE,
  isWebAddress,
  type WebViewLoadEnd,
  type WebViewLoadFailure,
  type WebViewNavigation,
  type WebViewRef,
} from "../../../common/webview.ts";
import {
  ajouterHistoriqueWebPrep,
  getFavorisWebPrep,
  getHistoriqueWebPrep,
  normaliserUrlWebPrep,
  saveFavorisWebPrep,
  type WebPageEntry,
} from "../live/console-helpers.ts";
import { autosave } from "../persistence/autosave.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { dataOf, formItem } from "./prep-context.ts";

export const WEB_PREP_TEXTS = {
  adresseVide: "Veuillez saisir une adresse Internet valide.",
  chargement: "Chargement...",
  chargee: "Page chargée",
  echec: "Impossible de charger cette page",
  aucunFavori: "Aucun favori.",
  aucunHistorique: "Aucun historique.",
} as const;

export const LOADED_COLOUR = "#8fd9a8";
export const FAILED_COLOUR = "#e07a7a";
export const LOADED_HIDE_MS = 1500;

/** The form on screen: its item, its drawing of the view, and the home address. */
interface ShownForm {
  itemId: string;
  ref: WebViewRef;
  panel: HTMLElement;
  home: string;
  /** The address field holds what the user typed since the last address was sent or shown. */
  typing: boolean;
}

let shown: ShownForm | null = null;

function el<T extends HTMLElement = HTMLElement>(panel: HTMLElement, id: string): T | null {
  return panel.querySelector<T>(`#${id}`);
}

/**
 * The form whose view a report names, or null. Reports of an earlier drawing (the panel has been
 * redrawn since), of another view or of a view no longer in the page are not this form's.
 */
function formOf(ref: WebViewRef): ShownForm | null {
  const f = shown;
  if (!f || ref.view !== PREP_WEB_VIEW || ref.token !== f.ref.token) return null;
  const frame = document.getElementById(PREP_WEB_VIEW);
  if (!frame || !f.panel.contains(frame) || frame.getAttribute(WEB_VIEW_TOKEN_ATTRIBUTE) !== f.ref.token)
    return null;
  return f;
}

function currentAddress(f: ShownForm): string {
  return (el(f.panel, "web-prep-current-url")?.textContent ?? "").trim();
}

function notice(f: ShownForm, text: string, colour: string | null): void {
  const n = el(f.panel, "web-prep-loading");
  if (!n) return;
  n.textContent = text;
  n.style.color = colour ?? "";
  n.hidden = false;
}

function showFailure(f: ShownForm): void {
  notice(f, WEB_PREP_TEXTS.echec, FAILED_COLOUR);
}

/** Loads a typed or chosen address; the item's address changes only when a page is reached. */
function loadAddress(f: ShownForm, text: string): void {
  const url = normaliserUrlWebPrep(text);
  const error = el(f.panel, "web-prep-erreur");
  if (!url) {
    if (error) {
      error.textContent = WEB_PREP_TEXTS.adresseVide;
      error.hidden = false;
    }
    return;
  }
  if (error) error.hidden = true;
  const input = el<HTMLInputElement>(f.panel, "web-prep-url-input");
  if (input) input.value = url;
  f.typing = false;
  const load = bridgeOp("webviewLoad");
  if (!load) return;
  load(f.ref.view, f.ref.token, url).then(
    (ok) => {
      // An address the view cannot take (not a web address once normalised) fails at once.
      if (!ok && formOf(f.ref) === f) showFailure(f);
    },
    () => undefined,
  );
}

function entryLabel(e: WebPageEntry): string {
  return e.titre || e.url;
}

/** One row per entry, built from text nodes: a title or an address never becomes markup. */
function drawList(
  area: HTMLElement | null,
  list: WebPageEntry[],
  empty: string,
  onPick: (index: number) => void,
  onRemove?: (index: number) => void,
): void {
  if (!area) return;
  area.replaceChildren();
  if (list.length === 0) {
    const none = document.createElement("div");
    none.className = "web-prep-vide";
    none.textContent = empty;
    area.append(none);
    return;
  }
  list.forEach((entry, i) => {
    const row = document.createElement("div");
    row.className = "web-prep-ligne";
    const title = document.createElement("button");
    title.type = "button";
    title.className = "web-prep-titre";
    title.setAttribute("data-no-i18n", "");
    title.title = entry.url;
    title.textContent = entryLabel(entry);
    title.addEventListener("click", () => onPick(i));
    row.append(title);
    if (onRemove) {
      const remove = document.createElement("button");
      remove.type = "button";
      remove.className = "web-prep-suppr";
      remove.title = "Retirer des favoris";
      remove.textContent = "✕";
      remove.addEventListener("click", () => onRemove(i));
      row.append(remove);
    }
    area.append(row);
  });
}

function drawFavoris(f: ShownForm): void {
  drawList(
    el(f.panel, "web-prep-favoris-liste"),
    getFavorisWebPrep(),
    WEB_PREP_TEXTS.aucunFavori,
    (i) => {
      const entry = getFavorisWebPrep()[i];
      if (entry) loadAddress(f, entry.url);
    },
    (i) => {
      const list = getFavorisWebPrep();
      if (i < 0 || i >= list.length) return;
      list.splice(i, 1);
      saveFavorisWebPrep(list);
      drawFavoris(f);
    },
  );
}

function drawHistorique(f: ShownForm): void {
  drawList(
    el(f.panel, "web-prep-historique-liste"),
    getHistoriqueWebPrep(),
    WEB_PREP_TEXTS.aucunHistorique,
    (i) => {
      const entry = getHistoriqueWebPrep()[i];
      if (entry) loadAddress(f, entry.url);
    },
  );
}

function addFavori(f: ShownForm): void {
  const url = currentAddress(f);
  if (!url) return;
  const list = getFavorisWebPrep();
  if (list.some((e) => e.url === url)) return;
  const title = formItem(f.itemId)?.title ?? "";
  list.push({ url, titre: title || url });
  saveFavorisWebPrep(list);
  drawFavoris(f);
}

function copyAddress(f: ShownForm): void {
  const url = currentAddress(f);
  const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (!url || !clipboard?.writeText) return;
  try {
    clipboard.writeText(url).catch(() => undefined);
  } catch {
    // no clipboard here: nothing to say
  }
}

function openOutside(f: ShownForm): void {
  const url = currentAddress(f);
  const open = bridgeOp("openExternal");
  if (url && open) open(url).catch(() => undefined);
}

function step(f: ShownForm, op: "webviewBack" | "webviewForward" | "webviewReload"): void {
  f.typing = false;
  const run = bridgeOp(op);
  if (run) run(f.ref.view, f.ref.token).catch(() => undefined);
}

/** Wires a freshly drawn "web" form; a panel without the view is left alone. */
export function attacherEvenementsWebPrep(item: ProgrammeItem, panel: HTMLElement): void {
  const frame = el<HTMLIFrameElement>(panel, PREP_WEB_VIEW);
  if (!frame) return;
  const url = dataOf(item).url;
  const f: ShownForm = {
    itemId: item.id,
    ref: { view: PREP_WEB_VIEW, token: frame.getAttribute(WEB_VIEW_TOKEN_ATTRIBUTE) ?? "" },
    panel,
    home: typeof url === "string" ? url.trim() : "",
    typing: false,
  };
  shown = f;
  drawFavoris(f);
  drawHistorique(f);
  const input = el<HTMLInputElement>(panel, "web-prep-url-input");
  const on = (id: string, fn: () => void) => el(panel, id)?.addEventListener("click", fn);
  input?.addEventListener("input", () => {
    f.typing = true;
  });
  on("web-prep-aller", () => loadAddress(f, input?.value ?? ""));
  input?.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter") return;
    ev.preventDefault();
    loadAddress(f, input.value);
  });
  on("web-prep-back", () => step(f, "webviewBack"));
  on("web-prep-forward", () => step(f, "webviewForward"));
  on("web-prep-reload", () => step(f, "webviewReload"));
  on("web-prep-home", () => {
    if (f.home) loadAddress(f, f.home);
  });
  on("web-prep-copier", () => copyAddress(f));
  on("web-prep-externe", () => openOutside(f));
  on("web-prep-favori", () => addFavori(f));
}

/** A page reached: shown, stored as the item's address, added to the history. */
export function onWebPrepNavigation(n: WebViewNavigation): void {
  const f = formOf(n);
  if (!f) return;
  try {
    // The blank page, an error page or any other kind of address is no page reached.
    if (!isWebAddress(n.url)) return;
    const current = el(f.panel, "web-prep-current-url");
    if (current) current.textContent = n.url;
    // A page reached late (the form's first load of the saved address, answering slowly) never
    // replaces an address the user is typing: the next send is theirs.
    const input = el<HTMLInputElement>(f.panel, "web-prep-url-input");
    if (input && !f.typing) input.value = n.url;
    const item = formItem(f.itemId);
    if (!item) return;
    dataOf(item).url = n.url;
    autosave();
    ajouterHistoriqueWebPrep(n.url, item.title);
    drawHistorique(f);
  } catch (e) {
    console.error("Erreur (navigation web) :", e);
  }
}

export function onWebPrepLoadStart(ref: WebViewRef): void {
  const f = formOf(ref);
  if (f) notice(f, WEB_PREP_TEXTS.chargement, null);
}

export function onWebPrepLoadEnd(end: WebViewLoadEnd): void {
  const f = formOf(end);
  if (!f) return;
  notice(f, WEB_PREP_TEXTS.chargee, LOADED_COLOUR);
  const n = el(f.panel, "web-prep-loading");
  // Hidden whatever it shows by then: a later report does not cancel this.
  setTimeout(() => {
    if (n) n.hidden = true;
  }, LOADED_HIDE_MS);
}

export function onWebPrepLoadFailed(failure: WebViewLoadFailure): void {
  const f = formOf(failure);
  if (f && failure.code !== LOAD_ABORTED) showFailure(f);
}

/** Subscribes once, at page load, to the reports of the views. */
export function initWebPrep(): void {
  bridgeOp("onWebviewNavigated")?.(onWebPrepNavigation);
  bridgeOp("onWebviewLoadStart")?.(onWebPrepLoadStart);
  bridgeOp("onWebviewLoadEnd")?.(onWebPrepLoadEnd);
  bridgeOp("onWebviewLoadFailed")?.(onWebPrepLoadFailed);
}
