// The Settings block "ℹ️ À propos": the version, what needs the Internet, the manual, and the
// maker's contact links with "✉️ Nous écrire".
import { bridgeOp, diagOp } from "../shared/bridge.ts";
import { escapeHtml, trUi } from "../../../common/text.ts";
import { fillValues } from "../../../common/diagnostic.ts";
import { CONTACT_EMAIL, CONTACT_WEB } from "../../../common/contact.ts";
import {
  contactMailAddress,
  contactRequestAddress,
  contactSiteAddress,
  onContactClick,
  openContactAddress,
} from "./contact-links.ts";
import { errorText } from "../../../common/error-text.ts";

/**
 * French source text doubles as the translation key; {0} receives the reason, which stays empty
 * when the bridge gave none.
 */
export const MANUAL_FAILED = "Impossible d'ouvrir le manuel : {0}";

const BLOCK_HTML =
  "<h3>ℹ️ À propos</h3>" +
  '<p id="about-block-version" class="about-block-version" data-no-i18n>Halvora</p>' +
  "<p class=\"settings-help\">Application 100% fonctionnelle hors ligne. Internet n'est utile que pour : le téléchargement de Bibles supplémentaires, la recherche Web, l'affichage de pages Web, et la synchronisation vers un dossier cloud (via « Dossier de sauvegarde externe » ci-dessus).</p>" +
  '<p><button type="button" id="btn-open-manual" class="btn">📖 Ouvrir le manuel d\'installation et d\'utilisation</button></p>' +
  `<p>Email : <a href="mailto:${escapeHtml(CONTACT_EMAIL)}" id="about-block-mail" data-no-i18n>${escapeHtml(CONTACT_EMAIL)}</a></p>` +
  `<p>Site : <a href="${escapeHtml(CONTACT_WEB)}" id="about-block-web" data-no-i18n>${escapeHtml(CONTACT_WEB.replace(/^https:\/\//, ""))}</a></p>` +
  '<p><button type="button" id="btn-contact-write" class="btn">✉️ Nous écrire</button></p>';

async function openManual(): Promise<void> {
  const open = bridgeOp("openManual");
  let error = "";
  try {
    // Without the bridge operation r is null, so the code falls through to the alert with an empty
    // reason instead of ending silently.
    const r = open ? await open() : null;
    if (r?.success === true) return;
    error = r?.error ?? "";
  } catch (e) {
    error = errorText(e);
  }
  // The template is translated before the value goes in, so the lookup sees the fixed text and not
  // one that varies with each error.
  window.alert(fillValues(trUi(MANUAL_FAILED), [error]));
}

/** Fills the block once and reads the version line. */
export async function initAboutBlock(): Promise<void> {
  const block = document.getElementById("settings-about");
  if (!block) return;
  // The mark on the element keeps a second call from rebuilding the markup and binding the
  // listeners again. The version below is still read on every call.
  if (block.dataset.filled !== "1") {
    block.dataset.filled = "1";
    block.classList.remove("settings-placeholder");
    block.innerHTML = BLOCK_HTML;
    block.querySelector("#btn-open-manual")?.addEventListener("click", () => void openManual());
    block
      .querySelector("#about-block-mail")
      ?.addEventListener("click", (ev) => onContactClick(ev, contactMailAddress()));
    // The address is worked out at the click, so it follows the interface language of that moment.
    block
      .querySelector("#about-block-web")
      ?.addEventListener("click", (ev) => onContactClick(ev, contactSiteAddress()));
    block
      .querySelector("#btn-contact-write")
      ?.addEventListener("click", () => void openContactAddress(contactRequestAddress()));
  }
  const line = block.querySelector("#about-block-version");
  try {
    const info = diagOp("getSystemInfo");
    const version = (info ? await info() : null)?.appVersion;
    // With appVersion "2.1.0" and no translation the line reads "Halvora — v2.1.0"; without a
    // version the bare name from the markup stays.
    if (line && version) line.textContent = fillValues(trUi("Halvora — v{0}"), [version]);
  } catch {
    // the line keeps "Halvora"
  }
}
