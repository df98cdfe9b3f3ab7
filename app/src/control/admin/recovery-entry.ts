// Entry points of the forgotten-PIN recovery from the login screen: the profile picker, then
// whichever flow the recovery section installs (a notice until it does).
import { closeModal, openModal } from "../shared/helpers.ts";
import { appUsers, type UserRecord } from "./users.ts";
import { escapeHtml } from "../../../common/text.ts";

/**
 * Routes the login screen's two ways out of a forgotten PIN to a replaceable pair of functions.
 * Until setRecoveryFlows is called, both show the same notice; after that, calls go to the
 * installed pair. The picker lists the loaded profiles in a modal and passes the clicked one on.
 */
export interface RecoveryFlows {
  showForgotPinFlow(user: UserRecord): void;
  showSecurityQuestionModal(user: UserRecord): void;
}

function notAvailable(): void {
  const box = openModal(
    "<h3>Code PIN oublié ?</h3>" +
      "<p>La récupération du code n'est pas disponible sur cette installation. Demandez à un Administrateur de redéfinir votre code.</p>" +
      '<div class="modal-actions"><button type="button" class="btn" data-modal="close">Fermer</button></div>',
  );
  box?.querySelector('[data-modal="close"]')?.addEventListener("click", () => closeModal());
}

/**
 * Read at the moment of each call, so a picker already open uses flows installed after it was
 * drawn.
 */
let flows: RecoveryFlows = { showForgotPinFlow: notAvailable, showSecurityQuestionModal: notAvailable };

export function setRecoveryFlows(f: RecoveryFlows): void {
  flows = f;
}

export function showSecurityQuestionModal(user: UserRecord): void {
  flows.showSecurityQuestionModal(user);
}

/** "Code PIN oublié ?": one button per profile (no padlock), then the profile's flow. */
export function showForgotPinPicker(): HTMLElement | null {
  // Names and roles go into an HTML string, so they are escaped: a name such as A<b> shows as
  // typed instead of becoming a tag.
  const rows = appUsers
    .map(
      (u, i) =>
        `<button type="button" class="login-user-btn forgot-pin-user" data-index="${i}">👤 ` +
        `<span class="login-user-name" data-no-i18n>${escapeHtml(u.name)}</span> ` +
        `<span class="login-role-badge">${escapeHtml(u.role)}</span></button>`,
    )
    .join("");
  const box = openModal(
    "<h3>Code PIN oublié ?</h3><p>Sélectionnez votre profil pour continuer.</p>" +
      `<div class="forgot-pin-users">${rows}</div>` +
      '<div class="modal-actions"><button type="button" class="btn" data-modal="cancel">Annuler</button></div>',
  );
  // With no modal there are no buttons to wire, and the caller gets null.
  if (!box) return null;
  box.querySelector('[data-modal="cancel"]')?.addEventListener("click", () => closeModal());
  box.querySelectorAll<HTMLElement>(".forgot-pin-user").forEach((b) =>
    b.addEventListener("click", () => {
      const u = appUsers[Number(b.dataset.index)];
      if (u) flows.showForgotPinFlow(u);
    }),
  );
  return box;
}
