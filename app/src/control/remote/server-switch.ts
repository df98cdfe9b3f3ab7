// The console's switch of the LAN server: the Settings block "📡 Contrôle à distance", with the
// access code field, the addresses and code once phones can reach the console, and the QR codes.
// The QR modals start the server through the same queue, so the block always tells the truth.
import { escapeHtml } from "../../../common/text.ts";
import type { RemoteServerReply } from "../../../common/bridge/contract.ts";
import {
  checkCustomAccessCode,
  remoteAddressesOf,
  startedWithoutAddress,
  type RemoteAddresses,
} from "../../../common/remote-access.ts";
import { bridgeOp } from "../shared/bridge.ts";
import { logAction } from "../admin/journal.ts";
import { pushRemoteState } from "../live/remote-push.ts";

export const SWITCH_ON_LABEL = "Activer le contrôle à distance";
export const SWITCH_OFF_LABEL = "Désactiver le contrôle à distance";
export const REMOTE_START_FAILED = "Impossible de démarrer le contrôle à distance.";
export const REMOTE_NO_ADDRESS =
  "Serveur démarré, mais aucune adresse réseau locale détectée (Wi-Fi/Ethernet requis).";
export const REMOTE_STOPPED = "Désactivé.";
export const REMOTE_STOP_FAILED = "Impossible d'arrêter le contrôle à distance.";

/** True once this window started or found the server running; only the switch sets it back. */
export let remoteServerActive = false;

export function isRemoteServerActive(): boolean {
  return remoteServerActive;
}

// Each start or stop waits for the one before it, so replies are applied in the order asked.
let queue: Promise<unknown> = Promise.resolve();
function exclusive<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

// Bumped at every change of what the block shows: a QR code arriving late for older
// addresses is dropped.
let shown = 0;
let switchBusy = false;

const qrCache = new Map<string, Promise<string | null>>();

async function callStart(code?: string): Promise<RemoteServerReply | null> {
  const op = bridgeOp("startRemoteServer");
  if (!op) return null;
  try {
    const reply = await (code === undefined ? op() : op(code));
    return reply && typeof reply === "object" ? reply : null;
  } catch {
    return null;
  }
}

async function callStop(): Promise<boolean> {
  const op = bridgeOp("stopRemoteServer");
  if (!op) return false;
  try {
    return (await op())?.success === true;
  } catch {
    return false;
  }
}

/** The QR code of a text as an image address; none when it cannot be made. */
export function qrImageSource(text: string): Promise<string | null> {
  let pending = qrCache.get(text);
  if (!pending) {
    pending = makeQrImageSource(text);
    qrCache.set(text, pending);
    // a failure is tried again next time
    void pending.then((src) => {
      if (src === null) qrCache.delete(text);
    });
  }
  return pending;
}

async function makeQrImageSource(text: string): Promise<string | null> {
  const op = bridgeOp("generateRemoteQr");
  if (!op) return null;
  try {
    const svg = await op(text);
    if (typeof svg !== "string" || !svg.startsWith("<svg")) return null;
    // As an image the drawing can never run anything, whatever the text holds.
    return "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
  } catch {
    return null;
  }
}

/** An image element for a QR code address; `width` scales it, else it keeps its own size. */
export function qrImageHtml(src: string, width?: number): string {
  const size = width === undefined ? "" : ` width="${width}"`;
  return `<img class="remote-qr-img" src="${escapeHtml(src)}"${size} alt="QR code" draggable="false" />`;
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setSwitchLabel(): void {
  const button = el("btn-remote-toggle");
  if (button) button.textContent = remoteServerActive ? SWITCH_OFF_LABEL : SWITCH_ON_LABEL;
}

function setStatus(text: string): void {
  const status = el("remote-status");
  if (status) status.textContent = text;
}

function clearAddresses(): void {
  shown++;
  for (const id of ["remote-qr", "stage-remote-qr", "stage-remote-status"]) {
    const area = el(id);
    if (area) area.innerHTML = "";
  }
}

async function drawQr(areaId: string, text: string, at: number): Promise<void> {
  const src = await qrImageSource(text);
  const area = el(areaId);
  if (!area || at !== shown) return;
  area.innerHTML = src ? qrImageHtml(src) : "";
}

let shownUrl = "";

/** The server runs and phones can reach it: the block shows how, then the state goes out. */
async function showActive(addr: RemoteAddresses): Promise<void> {
  // codes of earlier addresses are of no more use
  if (addr.remoteUrl !== shownUrl) qrCache.clear();
  shownUrl = addr.remoteUrl;
  if (!remoteServerActive) logAction("Modification", "Contrôle à distance : activé");
  remoteServerActive = true;
  setSwitchLabel();
  const at = ++shown;
  const status = el("remote-status");
  if (status) {
    status.innerHTML =
      "Actif — depuis un téléphone sur le même Wi-Fi :<br>" +
      `<strong class="remote-url" data-no-i18n>${escapeHtml(addr.remoteUrl)}</strong><br>` +
      `Code d'accès : <strong class="remote-pin" data-no-i18n>${escapeHtml(addr.pin)}</strong>`;
  }
  const stage = el("stage-remote-status");
  if (stage) {
    stage.innerHTML =
      `<strong class="remote-url" data-no-i18n>${escapeHtml(addr.stageUrl)}</strong><br>` +
      `Même code d'accès : <strong class="remote-pin" data-no-i18n>${escapeHtml(addr.pin)}</strong>`;
  }
  for (const id of ["remote-qr", "stage-remote-qr"]) {
    const area = el(id);
    if (area) area.innerHTML = "";
  }
  // the server keeps what it was last pushed: it serves the console's state at once
  pushRemoteState();
  await Promise.all([drawQr("remote-qr", addr.remoteUrl, at), drawQr("stage-remote-qr", addr.stageUrl, at)]);
}

/**
 * A start that gave phones nothing to reach is undone, unless the block already shows a running
 * server (which its switch can stop): no server runs that the switch does not show.
 */
async function settleStart(reply: RemoteServerReply | null): Promise<RemoteAddresses | null> {
  const addr = remoteAddressesOf(reply);
  if (addr) {
    await showActive(addr);
    return addr;
  }
  if (startedWithoutAddress(reply) && !remoteServerActive) await callStop();
  return null;
}

async function switchOn(): Promise<void> {
  const field = el("remote-pin-input") as HTMLInputElement | null;
  const chosen = checkCustomAccessCode((field?.value ?? "").trim());
  if (!chosen.ok) {
    clearAddresses();
    setStatus(chosen.error);
    return;
  }
  const reply = await callStart(chosen.code);
  if (await settleStart(reply)) return;
  clearAddresses();
  setStatus(startedWithoutAddress(reply) ? REMOTE_NO_ADDRESS : REMOTE_START_FAILED);
}

async function switchOff(): Promise<void> {
  if (!(await callStop())) {
    setStatus(REMOTE_STOP_FAILED);
    return;
  }
  remoteServerActive = false;
  logAction("Modification", "Contrôle à distance : désactivé");
  shownUrl = "";
  qrCache.clear();
  setSwitchLabel();
  clearAddresses();
  setStatus(REMOTE_STOPPED);
}

/** The button `btn-remote-toggle`: starts or stops the server; a press while one runs is ignored. */
export async function toggleRemoteServer(): Promise<void> {
  if (switchBusy) return;
  switchBusy = true;
  const button = el("btn-remote-toggle") as HTMLButtonElement | null;
  if (button) button.disabled = true;
  try {
    await exclusive(() => (remoteServerActive ? switchOff() : switchOn()));
  } finally {
    switchBusy = false;
    if (button) button.disabled = false;
  }
}

/**
 * For the QR modals: the server's addresses, starting it with a random code when it is stopped
 * (a running one keeps its code); none when it cannot start or phones could not reach it.
 */
export function startRemoteForModal(): Promise<RemoteAddresses | null> {
  return exclusive(async () => settleStart(await callStart()));
}

const BLOCK_HTML =
  "<h3>📡 Contrôle à distance</h3>" +
  "<p class=\"settings-help\">Activez pour piloter la projection depuis le téléphone d'un assistant, sur le même réseau Wi-Fi. Fonctionne uniquement en local, sans passer par Internet. Un code d'accès protège la connexion.</p>" +
  '<label class="remote-pin-label" for="remote-pin-input">Code d\'accès (4 chiffres, laissez vide pour un code aléatoire)</label>' +
  '<input type="text" id="remote-pin-input" maxlength="4" placeholder="Ex: 1234" autocomplete="off" spellcheck="false" />' +
  '<button type="button" id="btn-remote-toggle" class="btn">Activer le contrôle à distance</button>' +
  '<div id="remote-status" class="remote-status"></div>' +
  '<div id="remote-qr" class="remote-qr"></div>' +
  '<div class="remote-stage-block">' +
  "<h4><span aria-hidden=\"true\">🖥️</span> <span>Écran de retour par Wi-Fi (sans câble — s'ajoute à l'écran de retour câblé, ne le remplace pas)</span></h4>" +
  '<p class="settings-help">Nécessite que le contrôle à distance soit activé ci-dessus. Affiche le texte, les versets et les images actuellement projetés.</p>' +
  '<div id="stage-remote-status" class="remote-status"></div>' +
  '<div id="stage-remote-qr" class="remote-qr"></div>' +
  "</div>";

/**
 * Draws the block into its place in the Settings tab (`settings-remote`; at the tab's end when
 * the page has no such place) and wires the switch. The server is stopped at page load.
 */
export function initRemoteSettingsBlock(): void {
  let block = el("settings-remote");
  if (!block) {
    block = document.createElement("div");
    block.id = "settings-remote";
    block.className = "settings-section";
    el("tab-config")?.appendChild(block);
  }
  block.classList.add("remote-settings");
  block.innerHTML = BLOCK_HTML;
  setSwitchLabel();
  el("btn-remote-toggle")?.addEventListener("click", () => void toggleRemoteServer());
}
