// The about box, opened from the Aide menu's "À propos de Halvora": the version the main process
// sends, the description and the maker's contact links (opened by the default program).
import { bridgeOp } from "../shared/bridge.ts";
import { closeModal, openModal } from "../shared/helpers.ts";
import { escapeHtml } from "../../../common/text.ts";
import { CONTACT_EMAIL, CONTACT_WEB } from "./login.ts";

function openExternal(ev: Event, url: string): void {
  ev.preventDefault();
  const open = bridgeOp("openExternal");
  if (open) Promise.resolve(open(url)).catch(() => undefined);
}

/** Shows the about box in the shared modal; `version` as the main process sent it (none: blank). */
export function showAboutModal(version?: string): HTMLElement | null {
  const box = openModal(
    '<h3 class="about-title" data-no-i18n>Halvora</h3>' +
      `<p class="about-version">Version <span id="about-version" data-no-i18n>${escapeHtml(version ?? "")}</span></p>` +
      "<p>Régie multimédia pour l'adoration.</p>" +
      `<p>Email : <a href="mailto:${escapeHtml(CONTACT_EMAIL)}" id="about-mail" data-no-i18n>${escapeHtml(CONTACT_EMAIL)}</a></p>` +
      `<p>Site : <a href="${escapeHtml(CONTACT_WEB)}" id="about-web" data-no-i18n>${escapeHtml(CONTACT_WEB.replace(/^https:\/\//, ""))}</a></p>` +
      '<div class="modal-actions"><button type="button" class="btn btn-primary" id="about-ok">OK</button></div>',
  );
  if (!box) return null;
  box.querySelector("#about-ok")?.addEventListener("click", () => closeModal());
  box
    .querySelector("#about-mail")
    ?.addEventListener("click", (ev) => openExternal(ev, `mailto:${CONTACT_EMAIL}`));
  box.querySelector("#about-web")?.addEventListener("click", (ev) => openExternal(ev, CONTACT_WEB));
  return box;
}
