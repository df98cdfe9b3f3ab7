// A web page live. Zone 3's view is the one browser of the page on show: the operator follows
// links there, a stage page asks it to go back, forward or reload, and each page it reaches goes
// to the main process, which numbers it and hands it back as a navigation report. Applying a
// report moves every screen (projection, stage window, LAN state, Wi-Fi stage pages) in one
// pass. Only http(s) addresses are loaded or applied. The view is an <iframe> the main process
// follows; the web content in it gets no bridge and cannot navigate or open a window.
import type { ProgrammeItem } from "../../../common/items.ts";
import { asRecord } from "../../../common/records.ts";
import { escapeHtml, trUi, uid } from "../../../common/text.ts";
import {
  AppliedNavIds,
  readWebNavigationReport,
  shouldReportZone3,
  webNavAction,
} from "../../../common/web-live.ts";
import {
  LIVE_WEB_VIEW,
  LOAD_ABORTED,
  LOAD_BLOCKED_BY_RESPONSE,
  WEB_VIEW_TOKEN_ATTRIBUTE,
  isWebAddress,
  type WebViewLoadFailure,
  type WebViewNavigation,
} from "../../../common/webview.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { liveHooks, safely } from "./live-hooks.ts";
import { textOf } from "./live-lookup.ts";
import { live } from "./live-state.ts";
import { pushRemoteState } from "./remote-push.ts";
import { getCurrentStageMeta } from "./stage-meta.ts";

export const WEB_LIVE_TEXTS = {
  refusCadre:
    "Ce site refuse d'être affiché dans une autre application : il ne peut pas être montré dans Halvora.",
  echec: "Impossible de charger cette page",
} as const;

/** The frame's powers: its own scripts and forms, no top navigation, popups, dialogs or downloads. */
export const LIVE_WEB_SANDBOX = ["allow-scripts", "allow-forms", "allow-same-origin"].join(" ");

const SLOT_ID = "live-preview-web-slot";
const NOTICE_ID = "live-web-notice";
export const FREQUENCE_CAPTURE_WEB_MS = 350;

/** Zone 3's view as last drawn. */
interface LiveView {
  itemId: string;
  token: string;
  frame: HTMLIFrameElement | null;
  /** The address the view shows (its last navigation, or the one it was drawn with). */
  shown: string;
  /** The address last applied to the item while this view was on screen. */
  applied: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

let view: LiveView | null = null;
/** A view kept across a redraw, waiting for its place in the new drawing. */
let kept: HTMLIFrameElement | null = null;
/** The last address zone 3 reported (`__dernierUrlWebRapporteeZone3`). */
let dernierUrlWebRapporteeZone3: string | null = null;
/** The source of the next navigation of zone 3's view, set by an explicit request (`__prochaineSourceNavigationWeb`). */
let prochaineSourceNavigationWeb: string | null = null;
/** `navIdsWebAppliques`. */
const navIdsWebAppliques = new AppliedNavIds();

/** The Wi-Fi web mirror's state. Nothing starts a capture. */
export const webMirror = {
  intervalleCaptureWebMiroir: null as ReturnType<typeof setInterval> | null,
  webviewMiroirActuel: null as HTMLIFrameElement | null,
  webviewMiroirDomReady: false,
};

/** A web address (a plain test, so a text that is not one keeps its type). */
const isWeb = (url: string): boolean => isWebAddress(url);

function refused(url: string): void {
  const text = "Navigation web refusée (adresse non web) : " + url.slice(0, 200);
  console.warn(text);
  safely("journal technique", () => liveHooks.diagLog("[WEB_URL_REFUSED]", { url: url.slice(0, 200) }));
}

/** The address a view may be opened at: a web address, else the blank page (a refusal is logged). */
function viewSource(url: string): string {
  if (isWeb(url)) return url;
  if (url.trim() !== "") refused(url);
  return "about:blank";
}

/** Zone 3's view, when it is in the page now. */
function currentView(): LiveView | null {
  if (!view?.frame?.isConnected) return null;
  return view;
}

type Mover = { moveBefore?(node: Node, child: Node | null): void };

/** Moves a frame without reloading it where the engine allows it (state-keeping move). */
function moveFrame(parent: Node, frame: HTMLIFrameElement, before: Node | null): void {
  const p = parent as Node & Mover;
  if (typeof p.moveBefore === "function") {
    try {
      p.moveBefore(frame, before);
      return;
    } catch {
      // not movable this way: a plain move, which reloads the page
    }
  }
  parent.insertBefore(frame, before);
}

/**
 * The web body of zone 3: badge, address, and the view at the item's address. A redraw while the
 * same item is live at the address its view shows keeps that view (a livestream would restart).
 */
export function buildWebPreviewBody(item: ProgrammeItem, d: Record<string, unknown>): string {
  const url = textOf(d.url);
  const head =
    `<div class="live-head"><span class="live-badge">${escapeHtml(trUi("Page Web").toUpperCase())}</span></div>` +
    `<div class="live-sub live-web-url" title="${escapeHtml(url)}" data-no-i18n>${escapeHtml(url)}</div>` +
    `<div id="${NOTICE_ID}" class="live-web-notice" hidden></div>`;
  const v = currentView();
  kept = null;
  if (v && v.frame && v.itemId === item.id && isWebAddress(url) && (url === v.shown || url === v.applied)) {
    // Out of the panel before it is drawn again, back in its place by the wiring.
    const frame = v.frame;
    // hidden while parked, should the wiring not come (a panel gone)
    frame.hidden = true;
    moveFrame(document.body, frame, null);
    kept = frame;
    return `<div class="live-web-area">${head}<div id="${SLOT_ID}" class="live-web-slot"></div></div>`;
  }
  const token = uid();
  return (
    `<div class="live-web-area">${head}` +
    `<iframe id="${LIVE_WEB_VIEW}" ${WEB_VIEW_TOKEN_ATTRIBUTE}="${escapeHtml(token)}" class="live-web-view" ` +
    `sandbox="${LIVE_WEB_SANDBOX}" referrerpolicy="no-referrer" data-item-id="${escapeHtml(item.id)}" ` +
    `src="${escapeHtml(viewSource(url))}"></iframe></div>`
  );
}

/** Wires zone 3's freshly drawn web body: the view, and the mirror's current view. */
export function wireWebPreview(panel: HTMLElement): void {
  const slot = panel.querySelector(`#${SLOT_ID}`);
  let frame: HTMLIFrameElement | null = null;
  let same = false;
  if (slot && kept) {
    frame = kept;
    moveFrame(slot.parentNode!, frame, slot);
    frame.hidden = false;
    slot.remove();
    same = true;
  } else if (kept?.isConnected) {
    kept.remove();
  }
  kept = null;
  frame ??= panel.querySelector<HTMLIFrameElement>(`#${LIVE_WEB_VIEW}`);
  console.log("[WEB_MIRROR_WEBVIEW_FOUND]", { trouve: !!frame });
  if (!frame) {
    view = null;
    return;
  }
  const item = live.liveItem;
  if (!same || !view) {
    const url = textOf(asRecord(item?.data).url);
    view = {
      itemId: item?.id ?? "",
      token: frame.getAttribute(WEB_VIEW_TOKEN_ATTRIBUTE) ?? "",
      frame,
      shown: isWebAddress(url) ? url : "about:blank",
      applied: url,
      canGoBack: false,
      canGoForward: false,
    };
  }
  const wasReady = same && webMirror.webviewMiroirActuel === frame && webMirror.webviewMiroirDomReady;
  webMirror.webviewMiroirActuel = frame;
  webMirror.webviewMiroirDomReady = wasReady;
  if (wasReady) return;
  frame.addEventListener(
    "load",
    () => {
      if (webMirror.webviewMiroirActuel !== frame) return;
      webMirror.webviewMiroirDomReady = true;
      console.log("[WEB_MIRROR_DOM_READY]");
      console.log("[WEB_MIRROR_WEBCONTENTS_READY]");
    },
    { once: true },
  );
}

/** Stops the mirror's capture when one runs, and forgets its view. */
export function arreterCaptureWebMiroir(): void {
  if (webMirror.intervalleCaptureWebMiroir !== null) {
    clearInterval(webMirror.intervalleCaptureWebMiroir);
    webMirror.intervalleCaptureWebMiroir = null;
    console.log("[WEB_MIRROR_CAPTURE_STOP]");
  }
  webMirror.webviewMiroirActuel = null;
  webMirror.webviewMiroirDomReady = false;
  // Another type is drawn: zone 3 has no web view any more.
  view = null;
  if (kept?.isConnected) kept.remove();
  kept = null;
}

function notice(text: string | null): void {
  const n = currentView()?.frame?.parentElement?.querySelector<HTMLElement>(`#${NOTICE_ID}`);
  if (!n) return;
  n.textContent = text ?? "";
  n.hidden = text === null;
}

/** Zone 3's view reached a page: reported to the main process when it is one to report. */
export function rapporterNavigationZone3(n: WebViewNavigation): void {
  try {
    const v = currentView();
    if (!v || n.view !== LIVE_WEB_VIEW || n.token !== v.token) return;
    const url = typeof n.url === "string" ? n.url : "";
    v.shown = url;
    v.canGoBack = n.canGoBack === true;
    v.canGoForward = n.canGoForward === true;
    if (isWeb(url)) notice(null);
    else if (url !== "" && url !== "about:blank" && !url.startsWith("chrome-error:")) refused(url);
    const explicit = prochaineSourceNavigationWeb !== null;
    if (!shouldReportZone3(url, dernierUrlWebRapporteeZone3, explicit)) return;
    dernierUrlWebRapporteeZone3 = url;
    const source = prochaineSourceNavigationWeb ?? "control";
    prochaineSourceNavigationWeb = null;
    bridgeOp("reportWebNavigation")?.(url, source);
  } catch {
    // the next navigation reports again
  }
}

/** A load of zone 3's view failed: a site that refuses to be framed says so in French. */
export function onLiveWebLoadFailed(f: WebViewLoadFailure): void {
  const v = currentView();
  if (!v || f.view !== LIVE_WEB_VIEW || f.token !== v.token || f.code === LOAD_ABORTED) return;
  notice(f.code === LOAD_BLOCKED_BY_RESPONSE ? WEB_LIVE_TEXTS.refusCadre : WEB_LIVE_TEXTS.echec);
}

/** Back, forward or reload asked by a stage page, carried out on zone 3's view only. */
export function onWebNavAction(request: unknown): void {
  const r = asRecord(request);
  const v = currentView();
  if (!v) return;
  const source = typeof r.source === "string" && r.source !== "" ? r.source : "control";
  prochaineSourceNavigationWeb = source;
  const action = webNavAction(r.action);
  const op =
    action === "back" && v.canGoBack
      ? "webviewBack"
      : action === "forward" && v.canGoForward
        ? "webviewForward"
        : action === "reload"
          ? "webviewReload"
          : null;
  const run = op ? bridgeOp(op) : undefined;
  if (!run) {
    prochaineSourceNavigationWeb = null;
    return;
  }
  const token = v.token;
  run(LIVE_WEB_VIEW, token).then(
    (done) => {
      if (!done && prochaineSourceNavigationWeb === source) prochaineSourceNavigationWeb = null;
    },
    () => {
      if (prochaineSourceNavigationWeb === source) prochaineSourceNavigationWeb = null;
    },
  );
}

/** Applies a navigation report of the main process to every screen (`web-navigation-notify`). */
export function appliquerNavigationWeb(report: unknown): void {
  const { url, navId, source } = readWebNavigationReport(report);
  const meta = getCurrentStageMeta();
  if (!meta || meta.type !== "web" || url === "") return;
  if (!isWebAddress(url)) {
    refused(url);
    return;
  }
  if (!navIdsWebAppliques.take(navId)) return;
  const info = { url, navId, source };
  console.log("[WEB_NAV_SOURCE]", info);
  safely("journal technique", () => liveHooks.diagLog("[WEB_NAV_SOURCE]", info));
  meta.webUrl = url;
  const item = live.liveItem;
  if (item?.type === "web" && item.data && typeof item.data === "object") {
    (item.data as Record<string, unknown>).url = url;
  }
  const v = currentView();
  if (v) {
    v.applied = url;
    const line = v.frame?.parentElement?.querySelector<HTMLElement>(".live-web-url");
    if (line) {
      line.textContent = url;
      line.title = url;
    }
    if (source !== "control" && v.shown !== url) {
      bridgeOp("webviewLoad")?.(LIVE_WEB_VIEW, v.token, url).catch(() => undefined);
    }
  }
  safely("envoi à l'écran", () =>
    liveHooks.sendToProjection({ action: "display", type: "web", data: { url } }),
  );
  safely("diffusion retour", () => liveHooks.sendToProjection({ action: "stage", data: { ...meta } }));
  pushRemoteState({ stageWebUrl: url });
  bridgeOp("broadcastWebNavigationToWifi")?.({ url, navId, source });
}

/** Subscribes once, at page load, to zone 3's view reports (the main process's notices are taken elsewhere). */
export function initWebLive(): void {
  bridgeOp("onWebviewNavigated")?.((n) => rapporterNavigationZone3(n));
  bridgeOp("onWebviewLoadFailed")?.((f) => onLiveWebLoadFailed(f));
}

/** For tests: forgets the page-wide state. */
export function resetWebLive(): void {
  view = null;
  kept = null;
  dernierUrlWebRapporteeZone3 = null;
  prochaineSourceNavigationWeb = null;
  navIdsWebAppliques.clear();
  arreterCaptureWebMiroir();
}

/** For tests: the pending source and the last address reported. */
export function webLiveState(): { pendingSource: string | null; lastReported: string | null } {
  return { pendingSource: prochaineSourceNavigationWeb, lastReported: dernierUrlWebRapporteeZone3 };
}
