// Forgotten-PIN recovery: the profile's security question, or a reset code sent by e-mail by the
// recovery service, each step drawn anew in the shared modal. The answer and the code are checked
// by the main process and the service; a new PIN is stored only under the one reset the main
// process grants after such a check. The page holds no reset token, only the one-use stand-in
// the main process gives for it, and only in the step that uses it.
import { closeModal, isModalOpen, openModal } from "../shared/helpers.ts";
import { appOp, usersCall } from "./admin-bridge.ts";
import { logAction } from "./journal.ts";
import { chooseLoginProfile, completeLogin, lockoutClock, showLoginScreen } from "./login.ts";
import { setRecoveryFlows } from "./recovery-entry.ts";
import {
  PIN_MARKER,
  getCurrentUser,
  renderUsersList,
  setRecoveryAddressAction,
  type UserRecord,
} from "./users.ts";
import { ROLE_ADMIN, isValidPin } from "../../../common/roles.ts";
import { escapeHtml, trUi } from "../../../common/text.ts";
import {
  DELAI_RENVOI_SECONDES,
  TEXTE_INJOIGNABLE,
  isLocalFailure,
  isNetworkFailure,
  isResetCode,
  lockoutText,
  readRecoveryReply,
  resendLabel,
  type RecoveryReplyView,
} from "../../../common/recovery-reply.ts";

const ENVOI = "Envoi en cours...";
const CODE_FIELD =
  '<input type="text" id="recovery-code" maxlength="6" inputmode="numeric" autocomplete="one-time-code" placeholder="• • • • • •" />';

type Sender = () => Promise<RecoveryReplyView | null>;

// ---- the dialog's life ------------------------------------------------------------------------

// Each step drawn takes a new number; a reply that comes back after another step was drawn, or
// after the dialog was closed, finds its number stale and shows nothing.
let stepNumber = 0;
let timer: ReturnType<typeof setInterval> | null = null;

function stopTimer(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

function startTimer(tick: () => void): void {
  stopTimer();
  timer = setInterval(tick, 1000);
}

interface Step {
  box: HTMLElement;
  /** Still the step on screen, in an open dialog. */
  current(): boolean;
  el<T extends HTMLElement = HTMLElement>(selector: string): T | null;
  say(selector: string, text: string): void;
}

function titleWithName(title: string, user: UserRecord): string {
  return `<h3>${escapeHtml(title)} — <span class="modal-user-name" data-no-i18n>${escapeHtml(user.name)}</span></h3>`;
}

/** Draws a step; "Annuler" and "Fermer" end the recovery. */
function drawStep(html: string): Step | null {
  stopTimer();
  const mine = ++stepNumber;
  const box = openModal(html);
  if (!box) return null;
  const step: Step = {
    box,
    current: () => stepNumber === mine && isModalOpen(),
    el: <T extends HTMLElement = HTMLElement>(selector: string) => box.querySelector<T>(selector),
    say: (selector, text) => {
      const e = box.querySelector(selector);
      if (e) e.textContent = text;
    },
  };
  box
    .querySelectorAll('[data-modal="cancel"], [data-modal="close"]')
    .forEach((b) => b.addEventListener("click", () => endRecovery()));
  return step;
}

/** Closes the dialog and ends the recovery: a reply still on its way shows nothing. */
export function endRecovery(): void {
  stopTimer();
  stepNumber += 1;
  closeModal();
}

function actions(cancel: string, primary?: { id: string; label: string }): string {
  return (
    '<div class="modal-actions">' +
    `<button type="button" class="btn" data-modal="${cancel === "Fermer" ? "close" : "cancel"}">${escapeHtml(cancel)}</button>` +
    (primary
      ? `<button type="button" class="btn btn-primary" id="${primary.id}">${escapeHtml(primary.label)}</button>`
      : "") +
    "</div>"
  );
}

/** Runs `action` on a click of `selector` or Enter in `field`, one at a time. */
function onSubmit(step: Step, selector: string, field: string | null, action: () => Promise<void>): void {
  let busy = false;
  const run = () => {
    if (busy) return;
    busy = true;
    void action().finally(() => (busy = false));
  };
  step.el(selector)?.addEventListener("click", run);
  if (field)
    step.el(field)?.addEventListener("keydown", (ev) => {
      if ((ev as KeyboardEvent).key !== "Enter") return;
      ev.preventDefault();
      run();
    });
}

function fieldValue(step: Step, selector: string): string {
  return step.el<HTMLInputElement>(selector)?.value ?? "";
}

// ---- the relay --------------------------------------------------------------------------------

type RecoveryOp =
  | "getRecoveryEmailStatus"
  | "registerRecoveryEmail"
  | "confirmRecoveryEmail"
  | "requestPasswordResetCode"
  | "verifyPasswordResetCode"
  | "consumePasswordResetToken";

/** One recovery request; null when there was no reply (no bridge, a failed call). */
async function ask(op: RecoveryOp, ...args: string[]): Promise<RecoveryReplyView | null> {
  const f = appOp(op) as ((...a: string[]) => unknown) | undefined;
  if (!f) return null;
  try {
    return readRecoveryReply(await f(...args));
  } catch {
    return null;
  }
}

/**
 * A sending step's failure that stops it: nothing reached the service or it could not be
 * reached. Any other answer goes on, so that nobody learns what the service knows.
 */
function sendingStopped(reply: RecoveryReplyView | null): string | null {
  if (!reply) return TEXTE_INJOIGNABLE;
  if (isNetworkFailure(reply) || isLocalFailure(reply)) return reply.message;
  return null;
}

// ---- security question ------------------------------------------------------------------------

export function showForgotPinFlow(user: UserRecord): void {
  if (user.securityQuestion) showForgotPinSecurityStep(user);
  else showForgotPinEmailStep(user);
}

/** From the PIN row's link: the question, then the new code, without the e-mail route. */
export function showSecurityQuestionModal(user: UserRecord): void {
  showForgotPinSecurityStep(user, false);
}

export function showForgotPinSecurityStep(user: UserRecord, fromPicker = true): void {
  const step = drawStep(
    titleWithName(fromPicker ? "Code PIN oublié" : "Question de sécurité", user) +
      `<div class="form-row"><label for="recovery-answer" data-no-i18n>${escapeHtml(user.securityQuestion)}</label>` +
      '<input type="text" id="recovery-answer" autocomplete="off" placeholder="Votre réponse" /></div>' +
      '<div id="recovery-error" class="form-error" role="alert"></div>' +
      actions("Annuler", { id: "recovery-submit", label: "Valider la réponse" }) +
      (fromPicker
        ? '<p><a href="#" id="recovery-to-email">Je ne me souviens plus de la réponse</a></p>'
        : ""),
  );
  if (!step) return;
  step.el("#recovery-to-email")?.addEventListener("click", (ev) => {
    ev.preventDefault();
    showForgotPinEmailStep(user);
  });
  const submit = step.el<HTMLButtonElement>("#recovery-submit");
  let lockedUntil = 0;
  const showLock = () => {
    const left = Math.ceil((lockedUntil - lockoutClock()) / 1000);
    if (left <= 0) {
      stopTimer();
      step.say("#recovery-error", "");
      if (submit) submit.disabled = false;
      return;
    }
    step.say("#recovery-error", lockoutText(left));
  };
  onSubmit(step, "#recovery-submit", "#recovery-answer", async () => {
    if (submit?.disabled) return;
    step.say("#recovery-error", "");
    const r = await usersCall("verifySecurityAnswer", user.id, fieldValue(step, "#recovery-answer"));
    if (!step.current()) return;
    if (r.success === true) {
      showNewPinModal(user);
      return;
    }
    if (r.locked === true && typeof r.lockedUntil === "number") {
      // the main process refused without checking: the login's countdown, not a wrong answer
      lockedUntil = r.lockedUntil;
      if (submit) submit.disabled = true;
      startTimer(showLock);
      showLock();
      return;
    }
    step.say("#recovery-error", "Réponse incorrecte.");
  });
  step.el("#recovery-answer")?.focus();
}

/** The new code after a correct answer; ends logged in. */
export function showNewPinModal(user: UserRecord): void {
  const admin = user.role === ROLE_ADMIN;
  const step = drawStep(
    titleWithName("Nouveau code d'accès", user) +
      `<div class="form-row"><label for="recovery-new-pin">${admin ? "Nouveau code (4 à 8 chiffres)" : "Nouveau code (laisser vide pour aucun code)"}</label>` +
      '<input type="password" id="recovery-new-pin" maxlength="8" autocomplete="new-password" /></div>' +
      '<div id="recovery-error" class="form-error" role="alert"></div>' +
      actions("Annuler", { id: "recovery-submit", label: "Enregistrer et se connecter" }),
  );
  if (!step) return;
  onSubmit(step, "#recovery-submit", "#recovery-new-pin", async () => {
    const pin = fieldValue(step, "#recovery-new-pin");
    if (admin && pin === "")
      return step.say("#recovery-error", "Le code PIN est obligatoire pour un compte Administrateur.");
    if (pin !== "" && !isValidPin(pin))
      return step.say("#recovery-error", "Le code doit contenir entre 4 et 8 chiffres.");
    step.say("#recovery-error", "");
    const r = await usersCall("setPin", user.id, pin);
    if (!step.current()) return;
    if (r.success !== true) {
      step.say(
        "#recovery-error",
        r.error || "Erreur lors de l'enregistrement du nouveau code. Veuillez réessayer.",
      );
      return;
    }
    user.pin = pin ? PIN_MARKER : "";
    logAction("Utilisateur", `${user.name} a redéfini son propre code via la question de sécurité`);
    endRecovery();
    renderUsersList();
    void completeLogin(user);
  });
  step.el("#recovery-new-pin")?.focus();
}

// ---- e-mail route -----------------------------------------------------------------------------

/** Asks the service whether the profile has a verified address; never assumes one. */
export function showForgotPinEmailStep(user: UserRecord): void {
  const step = drawStep(
    titleWithName("Code PIN oublié", user) +
      "<p>Vérification du statut de récupération...</p>" +
      actions("Annuler"),
  );
  if (!step) return;
  void ask("getRecoveryEmailStatus", user.id).then((r) => {
    if (!step.current()) return;
    if (!r || !r.success)
      return showRecoveryMessage(user, "Code PIN oublié", r?.message || TEXTE_INJOIGNABLE);
    if (r.verified) showForgotPinSendResetStep(user, r.maskedEmail);
    else showNoRecoveryAddress(user);
  });
}

function showRecoveryMessage(user: UserRecord, title: string, message: string, more = ""): void {
  drawStep(
    titleWithName(title, user) +
      `<p class="recovery-message">${escapeHtml(message)}</p>` +
      (more ? `<p>${escapeHtml(more)}</p>` : "") +
      actions("Fermer"),
  );
}

// An address is registered only by its own profile, logged in: at the login screen nobody has
// shown who they are, so a stranger could otherwise route this profile's reset codes to themself.
function showNoRecoveryAddress(user: UserRecord): void {
  showRecoveryMessage(
    user,
    "Code PIN oublié",
    "Aucune adresse de récupération vérifiée n'est enregistrée pour ce profil.",
    "Un Administrateur peut vous donner un nouveau code.",
  );
}

export function showForgotPinSendResetStep(user: UserRecord, maskedEmail: string): void {
  const step = drawStep(
    titleWithName("Code PIN oublié", user) +
      `<p>Adresse de récupération vérifiée :<br /><strong data-no-i18n>${escapeHtml(maskedEmail)}</strong></p>` +
      '<div id="recovery-error" class="form-error" role="alert"></div>' +
      actions("Annuler", { id: "recovery-submit", label: "Recevoir un code par e-mail" }),
  );
  if (!step) return;
  const send: Sender = () => ask("requestPasswordResetCode", user.id);
  onSubmit(step, "#recovery-submit", null, async () => {
    step.say("#recovery-error", ENVOI);
    const r = await send();
    if (!step.current()) return;
    const stopped = sendingStopped(r);
    if (stopped) return step.say("#recovery-error", stopped);
    showForgotPinCodeStep(user, send, DELAI_RENVOI_SECONDES);
  });
}

/** The resend link of a code step: disabled while it counts down, then repeats `send`. */
function wireResend(step: Step, send: Sender, delay: number, again: () => void): void {
  const link = step.el<HTMLButtonElement>("#recovery-resend");
  if (!link) return;
  let left = delay;
  const show = () => {
    link.textContent = resendLabel(left);
    link.disabled = left > 0;
  };
  show();
  if (left > 0)
    startTimer(() => {
      left -= 1;
      if (left <= 0) stopTimer();
      show();
    });
  let busy = false;
  link.addEventListener("click", () => {
    if (link.disabled || busy || !step.current()) return;
    busy = true;
    stopTimer();
    step.say("#recovery-error", ENVOI);
    void send()
      .then((r) => {
        if (!step.current()) return;
        const stopped = sendingStopped(r);
        if (stopped) {
          step.say("#recovery-error", stopped);
          link.disabled = false;
          return;
        }
        again();
      })
      .finally(() => (busy = false));
  });
}

const RESEND_LINK = '<p><button type="button" id="recovery-resend" class="btn-link" disabled></button></p>';

/** The reset code sent by the service; a correct one leads to the new PIN. */
export function showForgotPinCodeStep(user: UserRecord, send: Sender, delay: number): void {
  const step = drawStep(
    titleWithName("Code PIN oublié", user) +
      "<p>Si cette adresse correspond à un compte existant, un code de récupération a été envoyé.</p>" +
      `<div class="form-row"><label for="recovery-code">Code à 6 chiffres</label>${CODE_FIELD}</div>` +
      '<div id="recovery-error" class="form-error" role="alert"></div>' +
      actions("Annuler", { id: "recovery-submit", label: "Vérifier le code" }) +
      RESEND_LINK,
  );
  if (!step) return;
  wireResend(step, send, delay, () => showForgotPinCodeStep(user, send, DELAI_RENVOI_SECONDES));
  onSubmit(step, "#recovery-submit", "#recovery-code", async () => {
    const code = fieldValue(step, "#recovery-code").trim();
    if (!isResetCode(code)) return step.say("#recovery-error", "Le code doit contenir 6 chiffres.");
    step.say("#recovery-error", "");
    const r = await ask("verifyPasswordResetCode", user.id, code);
    if (!step.current()) return;
    if (!r || !r.success || !r.resetToken)
      return step.say("#recovery-error", r?.message || "Code incorrect.");
    showForgotPinNewPinStep(user, r.resetToken);
  });
  step.el("#recovery-code")?.focus();
}

/**
 * The new PIN after a verified code. It is stored locally first; only then is the service told
 * the reset was used, and the stand-in is dropped whatever it answers.
 */
export function showForgotPinNewPinStep(user: UserRecord, resetToken: string): void {
  const step = drawStep(
    titleWithName("Définir un nouveau code PIN", user) +
      '<div class="form-row"><label for="recovery-new-pin">Nouveau PIN</label>' +
      '<input type="password" id="recovery-new-pin" maxlength="8" autocomplete="new-password" placeholder="• • • •" /></div>' +
      '<div class="form-row"><label for="recovery-confirm-pin">Confirmer le nouveau PIN</label>' +
      '<input type="password" id="recovery-confirm-pin" maxlength="8" autocomplete="new-password" placeholder="• • • •" /></div>' +
      '<div id="recovery-error" class="form-error" role="alert"></div>' +
      actions("Annuler", { id: "recovery-submit", label: "Enregistrer" }),
  );
  if (!step) return;
  let token: string | null = resetToken;
  let stored = false;
  // "Annuler" drops the stand-in with the step
  step.el('[data-modal="cancel"]')?.addEventListener("click", () => (token = null));
  onSubmit(step, "#recovery-submit", "#recovery-confirm-pin", async () => {
    if (stored || token === null) return;
    const pin = fieldValue(step, "#recovery-new-pin");
    if (pin === "") return step.say("#recovery-error", "Le code PIN est obligatoire.");
    if (!isValidPin(pin)) return step.say("#recovery-error", "Le code doit contenir entre 4 et 8 chiffres.");
    if (pin !== fieldValue(step, "#recovery-confirm-pin"))
      return step.say("#recovery-error", "Les codes PIN ne correspondent pas.");
    step.say("#recovery-error", "");
    const r = await usersCall("setPin", user.id, pin);
    if (!step.current()) return;
    if (r.success !== true)
      return step.say(
        "#recovery-error",
        "Erreur lors de l'enregistrement du nouveau code. Veuillez réessayer.",
      );
    stored = true;
    user.pin = PIN_MARKER;
    logAction("Utilisateur", `${user.name} a redéfini son code d'accès via récupération par e-mail`);
    renderUsersList();
    const used = token;
    token = null;
    const c = await ask("consumePasswordResetToken", user.id, used);
    if (!step.current()) return;
    const end = drawStep(
      titleWithName("Nouveau code PIN", user) +
        (c?.success
          ? "<p>Votre code PIN a été modifié avec succès.<br />Vous pouvez maintenant vous connecter avec votre nouveau PIN.</p>"
          : "<p>Votre nouveau PIN a été enregistré.<br />La confirmation auprès du serveur n'a pas pu être finalisée.</p>") +
        actions("Fermer"),
    );
    end?.el('[data-modal="close"]')?.addEventListener("click", () => revenirEcranConnexion(user));
  });
  step.el("#recovery-new-pin")?.focus();
}

/** Back to the login screen with the profile chosen (by its id: two profiles may share a name). */
export function revenirEcranConnexion(user: UserRecord): void {
  endRecovery();
  showLoginScreen();
  chooseLoginProfile(user.id);
}

// ---- registering an address -------------------------------------------------------------------

const ADDRESS_TITLE = "Adresse de récupération";

/** From the editor of one's own profile: the address's status, then its registration. */
export function showRecoveryAddressModal(user: UserRecord): void {
  const step = drawStep(
    titleWithName(ADDRESS_TITLE, user) +
      "<p>Vérification du statut de récupération...</p>" +
      actions("Annuler"),
  );
  if (!step) return;
  void ask("getRecoveryEmailStatus", user.id).then((r) => {
    if (!step.current()) return;
    if (!r || !r.success) return showRecoveryMessage(user, ADDRESS_TITLE, r?.message || TEXTE_INJOIGNABLE);
    if (!r.verified) return showForgotPinRegisterEmailStep(user);
    const shown = drawStep(
      titleWithName(ADDRESS_TITLE, user) +
        `<p>Adresse de récupération vérifiée :<br /><strong data-no-i18n>${escapeHtml(r.maskedEmail)}</strong></p>` +
        actions("Fermer", { id: "recovery-change", label: "Changer d'adresse" }),
    );
    shown?.el("#recovery-change")?.addEventListener("click", () => showForgotPinRegisterEmailStep(user));
  });
}

export function showForgotPinRegisterEmailStep(user: UserRecord): void {
  const step = drawStep(
    titleWithName(ADDRESS_TITLE, user) +
      "<p>Enregistrez une adresse e-mail : un code de vérification y sera envoyé.</p>" +
      '<div class="form-row"><label for="recovery-email">Adresse e-mail</label>' +
      '<input type="email" id="recovery-email" autocomplete="email" placeholder="exemple@domaine.fr" data-no-i18n /></div>' +
      '<div id="recovery-error" class="form-error" role="alert"></div>' +
      actions("Annuler", { id: "recovery-submit", label: "Envoyer le code de vérification" }),
  );
  if (!step) return;
  onSubmit(step, "#recovery-submit", "#recovery-email", async () => {
    const email = fieldValue(step, "#recovery-email").trim();
    if (!email) return step.say("#recovery-error", "Veuillez saisir une adresse e-mail.");
    const send: Sender = () => ask("registerRecoveryEmail", user.id, email);
    step.say("#recovery-error", ENVOI);
    const r = await send();
    if (!step.current()) return;
    const stopped = sendingStopped(r);
    if (stopped) return step.say("#recovery-error", stopped);
    showForgotPinConfirmEmailStep(user, send, DELAI_RENVOI_SECONDES);
  });
  step.el("#recovery-email")?.focus();
}

export function showForgotPinConfirmEmailStep(user: UserRecord, send: Sender, delay: number): void {
  const step = drawStep(
    titleWithName(ADDRESS_TITLE, user) +
      "<p>Si cette adresse peut être utilisée, un code de vérification a été envoyé.</p>" +
      `<div class="form-row"><label for="recovery-code">Code à 6 chiffres</label>${CODE_FIELD}</div>` +
      '<div id="recovery-error" class="form-error" role="alert"></div>' +
      actions("Annuler", { id: "recovery-submit", label: "Confirmer l'adresse" }) +
      RESEND_LINK,
  );
  if (!step) return;
  wireResend(step, send, delay, () => showForgotPinConfirmEmailStep(user, send, DELAI_RENVOI_SECONDES));
  onSubmit(step, "#recovery-submit", "#recovery-code", async () => {
    const code = fieldValue(step, "#recovery-code").trim();
    if (!isResetCode(code)) return step.say("#recovery-error", "Le code doit contenir 6 chiffres.");
    step.say("#recovery-error", "");
    const r = await ask("confirmRecoveryEmail", user.id, code);
    if (!step.current()) return;
    if (!r || !r.success) return step.say("#recovery-error", r?.message || "Code incorrect ou expiré.");
    showRecoveryAddressModal(user);
  });
  step.el("#recovery-code")?.focus();
}

export const OWN_ADDRESS_BUTTON = "btn-recovery-address";
export const OWN_ADDRESS_TIP = "Mon adresse de récupération par e-mail (code PIN oublié)";

/**
 * The top bar's way to one's own recovery address: every role has it, while the users list and
 * its editors are the Administrateur's. It opens the dialog for the profile logged in only, and
 * the main process refuses the registration for any other.
 */
function ensureOwnAddressButton(): void {
  const host = document.getElementById("top-bar-user");
  if (!host || document.getElementById(OWN_ADDRESS_BUTTON)) return;
  const b = document.createElement("button");
  b.type = "button";
  b.id = OWN_ADDRESS_BUTTON;
  b.className = "btn-switch-user";
  b.textContent = "✉";
  // the top bar's user corner is left alone by the page translator
  b.title = trUi(OWN_ADDRESS_TIP);
  b.setAttribute("aria-label", b.title);
  b.addEventListener("click", () => {
    const user = getCurrentUser();
    if (user) showRecoveryAddressModal(user);
  });
  host.appendChild(b);
}

/** Installs the two flows at the login screen and the address in the editor of one's own profile. */
export function installRecoveryFlows(): void {
  setRecoveryFlows({ showForgotPinFlow, showSecurityQuestionModal });
  setRecoveryAddressAction((user) => {
    // the editor's record may be a copy: the dialog is for the profile logged in only
    if (getCurrentUser()?.id === user.id) showRecoveryAddressModal(user);
  });
  ensureOwnAddressButton();
}
