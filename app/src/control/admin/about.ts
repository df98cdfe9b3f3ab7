// The about box, opened from the Aide menu's "À propos de Halvora": the version the main process
// sends, the description, the maker's contact links (opened by the default program) and the
// manual update check, whose answer comes back through the update events.
import { bridgeOp } from "../shared/bridge.ts";
import { closeModal, openModal } from "../shared/helpers.ts";
import { escapeHtml, trUi } from "../../../common/text.ts";
import { CONTACT_EMAIL, CONTACT_WEB } from "../../../common/contact.ts";
import { contactMailAddress, contactSiteAddress, onContactClick } from "./contact-links.ts";
import { CHECK_BUTTON, CHECKING, beginManualCheck, manualCheckFailed } from "./update-banner.ts";

/** Shows the about box in the shared modal; `version` as the main process sent it (none: blank). */
export function showAboutModal(version?: string): HTMLElement | null {
  const box = openModal(
    '<h3 class="about-title" data-no-i18n>Halvora</h3>' +
      `<p class="about-version">Version <span id="about-version" data-no-i18n>${escapeHtml(version ?? "")}</span></p>` +
      "<p>Régie multimédia pour l'adoration.</p>" +
      `<p>Email : <a href="mailto:${escapeHtml(CONTACT_EMAIL)}" id="about-mail" data-no-i18n>${escapeHtml(CONTACT_EMAIL)}</a></p>` +
      `<p>Site : <a href="${escapeHtml(CONTACT_WEB)}" id="about-web" data-no-i18n>${escapeHtml(CONTACT_WEB.replace(/^https:\/\//, ""))}</a></p>` +
      '<p><button type="button" class="btn" id="about-check-updates">Rechercher les mises à jour</button></p>' +
      '<p id="about-update-status" class="about-update-status" role="status" data-no-i18n></p>' +
      '<div class="modal-actions"><button type="button" class="btn btn-primary" id="about-ok">OK</button></div>',
  );
  if (!box) return null;
  box.querySelector("#about-ok")?.addEventListener("click", () => closeModal());
  box
    .querySelector("#about-mail")
    ?.addEventListener("click", (ev) => onContactClick(ev, contactMailAddress()));
  box
    .querySelector("#about-web")
    ?.addEventListener("click", (ev) => onContactClick(ev, contactSiteAddress()));
  const check = box.querySelector<HTMLButtonElement>("#about-check-updates");
  const status = box.querySelector<HTMLElement>("#about-update-status");
  check?.addEventListener("click", () => {
    if (!status || check.disabled) return;
    beginManualCheck(status);
    check.textContent = CHECKING;
    check.disabled = true;
    const ask = bridgeOp("checkForUpdatesManually");
    let asked: Promise<unknown>;
    try {
      asked = ask ? Promise.resolve(ask()) : Promise.reject();
    } catch (e) {
      asked = Promise.reject(e);
    }
    asked
      .catch(() => manualCheckFailed())
      .finally(() => {
        check.disabled = false;
        check.textContent = trUi(CHECK_BUTTON);
      });
  });
  return box;
}
