// The two QR modals the zone 5 quick commands open: the Wi-Fi stage page and the phone remote.
// Each starts the server when it is stopped (random code) and shows its address and code.
import { escapeHtml } from "../../../common/text.ts";
import { closeModal, openModal } from "../shared/helpers.ts";
import { qrImageHtml, qrImageSource, startRemoteForModal } from "./server-switch.ts";

export const REMOTE_QR_UNAVAILABLE =
  "Impossible de démarrer le contrôle à distance (aucune adresse réseau locale détectée).";

/** The stage modal's code width; the modal may shrink it, never widen it. */
const STAGE_QR_WIDTH = 240;

function onClick(box: HTMLElement, id: string, handler: () => void): void {
  box.querySelector(`#${id}`)?.addEventListener("click", handler);
}

async function copyText(text: string): Promise<void> {
  try {
    await window.navigator.clipboard.writeText(text);
    return;
  } catch {}
  // a page the clipboard interface refuses may still copy a selection
  try {
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.appendChild(area);
    area.select();
    document.execCommand("copy");
    area.remove();
  } catch {}
}

const STAGE_UNAVAILABLE_HTML =
  '<div class="remote-qr-modal" id="stage-qr-modal">' +
  "<h3>Écran de retour Wi-Fi</h3>" +
  '<p class="remote-qr-state remote-qr-state-off">● Serveur indisponible</p>' +
  "<p>Aucune adresse réseau locale détectée (Wi-Fi/Ethernet requis).</p>" +
  '<div class="modal-actions"><button type="button" class="btn btn-primary" id="m-close-stage-qr">Fermer</button></div>' +
  "</div>";

/** "📱 QR code écran de retour": the address of the Wi-Fi stage page, its code and QR code. */
export async function showStageQrModal(): Promise<void> {
  const addr = await startRemoteForModal();
  if (!addr) {
    const box = openModal(STAGE_UNAVAILABLE_HTML);
    if (box) onClick(box, "m-close-stage-qr", closeModal);
    return;
  }
  const src = await qrImageSource(addr.stageUrl);
  const box = openModal(
    '<div class="remote-qr-modal" id="stage-qr-modal">' +
      "<h3>Écran de retour Wi-Fi</h3>" +
      '<p class="remote-qr-state remote-qr-state-on">● Serveur actif</p>' +
      "<p>Connectez un téléphone ou une tablette au même réseau Wi-Fi que la régie.</p>" +
      '<div class="remote-qr-row"><span class="remote-qr-label">Adresse</span>' +
      `<span class="remote-qr-url" id="m-stage-url" data-no-i18n>${escapeHtml(addr.stageUrl)}</span></div>` +
      '<div class="remote-qr-row"><span class="remote-qr-label">Code d\'accès</span>' +
      `<strong class="remote-qr-pin" id="m-stage-pin" data-no-i18n>${escapeHtml(addr.pin)}</strong></div>` +
      (src ? `<div class="remote-qr-image" id="m-stage-qr">${qrImageHtml(src, STAGE_QR_WIDTH)}</div>` : "") +
      '<p class="remote-qr-note">Scannez le QR code puis saisissez le code à 4 chiffres.</p>' +
      '<div class="modal-actions">' +
      '<button type="button" class="btn" id="m-copy-stage-url">Copier l\'adresse</button>' +
      '<button type="button" class="btn btn-primary" id="m-close-stage-qr">Fermer</button>' +
      "</div></div>",
  );
  if (!box) return;
  onClick(box, "m-copy-stage-url", () => void copyText(addr.stageUrl));
  onClick(box, "m-close-stage-qr", closeModal);
}

/** "📱 QR code contrôle à distance": the address of the phone remote, its code and QR code. */
export async function showRemoteControlQrModal(): Promise<void> {
  const addr = await startRemoteForModal();
  if (!addr) {
    window.alert(REMOTE_QR_UNAVAILABLE);
    return;
  }
  const src = await qrImageSource(addr.remoteUrl);
  const box = openModal(
    '<div class="remote-qr-modal" id="remote-qr-modal">' +
      "<h3>Contrôle à distance</h3>" +
      '<div class="remote-qr-row"><span class="remote-qr-label">Adresse du serveur</span>' +
      `<span class="remote-qr-url" id="m-remote-url" data-no-i18n>${escapeHtml(addr.remoteUrl)}</span></div>` +
      '<div class="remote-qr-row"><span class="remote-qr-label">Code d\'accès à 4 chiffres</span>' +
      `<strong class="remote-qr-pin" id="m-remote-pin" data-no-i18n>${escapeHtml(addr.pin)}</strong></div>` +
      (src ? `<div class="remote-qr-image" id="m-remote-qr">${qrImageHtml(src)}</div>` : "") +
      '<div class="modal-actions"><button type="button" class="btn btn-primary" id="m-close-remote-qr">Fermer</button></div>' +
      "</div>",
  );
  if (box) onClick(box, "m-close-remote-qr", closeModal);
}
