// The start-up gate and the login overlay: first-run or securing setup, the profile list, the
// PIN row with its lockout countdown, the post-login sequence and switching user. The PIN check
// and the lockout are the main process's; this module shows their answers.
import { usersCall } from "./admin-bridge.ts";
import { errorText } from "../../../common/error-text.ts";
import { bridgeOp, dbOp } from "../shared/bridge.ts";
import { initAppAfterLogin } from "./after-login.ts";
import { logAction } from "./journal.ts";
import { applyRolePermissions } from "./permissions.ts";
import { showForgotPinPicker, showSecurityQuestionModal } from "./recovery-entry.ts";
import { ROLE_ADMIN, isValidPin } from "../../../common/roles.ts";
import {
  PIN_MARKER,
  appUsers,
  loadUsers,
  renderUsersList,
  setCurrentUser,
  type UserRecord,
} from "./users.ts";
import { ensureAdminStyle } from "./admin-style.ts";

import { CONTACT_EMAIL, CONTACT_WEB } from "../../../common/contact.ts";
import { contactMailAddress, contactSiteAddress, onContactClick } from "./contact-links.ts";

/**
 * Puts the login overlay in front of the console and keeps it there until a profile is accepted.
 * startLoginGate loads the profiles, then shows an error, the setup of an Administrateur code, or
 * the profile list. A chosen profile goes to the PIN row, to the setup, or straight to
 * completeLogin, where the successful routes that open a session end. Module variables hold the
 * profile each screen works on, and busy flags keep a second request from starting while one is
 * pending. One delegated listener on the overlay serves the screens, and a single interval drives
 * the lockout message.
 */
export { CONTACT_EMAIL, CONTACT_WEB };

/**
 * Both screens sit in the markup from the start and are switched by their display style. The
 * handlers find their elements by these ids, so renaming one here silently disconnects its
 * handler, because lookups tolerate a missing element.
 */
const OVERLAY_HTML =
  '<div class="login-card">' +
  '<div class="login-brand"><div class="login-brand-name" data-no-i18n>HALVORA</div>' +
  '<div class="login-tagline">Votre régie multimédia pour le culte</div></div>' +
  '<div id="login-screen">' +
  '<h2 id="login-title">Sélectionnez votre profil</h2>' +
  '<div id="login-users-list" class="login-users-list"></div>' +
  '<div id="login-pin-row" class="login-pin-row" style="display:none">' +
  '<div class="login-pin-header">Connexion</div>' +
  '<div class="login-pin-user"><span id="login-pin-user-name" class="login-user-name" data-no-i18n></span> ' +
  '<span id="login-pin-user-role" class="login-role-badge"></span></div>' +
  '<label for="login-pin-input">Code d\'accès</label>' +
  '<input type="password" id="login-pin-input" maxlength="12" placeholder="• • • •" autocomplete="off" />' +
  '<a href="#" id="login-security-link" style="display:none">Code oublié ? Répondre à ma question de sécurité</a>' +
  '<div class="login-pin-actions"><button type="button" id="btn-login-back" class="btn">← Changer d\'utilisateur</button>' +
  '<button type="button" id="btn-login-submit" class="btn btn-primary">Se connecter</button></div>' +
  "</div>" +
  '<div id="login-error" class="login-error" role="alert"></div>' +
  '<a href="#" id="login-forgot-pin" class="login-forgot">Code PIN oublié ?</a>' +
  "</div>" +
  '<div id="admin-setup-screen" style="display:none">' +
  '<h2 id="admin-setup-title"></h2><p id="admin-setup-message"></p>' +
  '<label for="admin-setup-pin">Code PIN (4 à 8 chiffres)</label>' +
  '<input type="password" id="admin-setup-pin" maxlength="8" placeholder="• • • •" autocomplete="new-password" />' +
  '<label for="admin-setup-confirm">Confirmer le code PIN</label>' +
  '<input type="password" id="admin-setup-confirm" maxlength="8" placeholder="• • • •" autocomplete="new-password" />' +
  '<div id="admin-setup-error" class="login-error" role="alert"></div>' +
  '<button type="button" id="btn-admin-setup-continue" class="btn btn-primary">Continuer</button>' +
  "</div>" +
  '<div class="login-contact">Toute demande ou question : ' +
  `<a href="mailto:${CONTACT_EMAIL}" id="login-contact-mail" data-no-i18n>${CONTACT_EMAIL}</a> · ` +
  `<a href="${CONTACT_WEB}" id="login-contact-web" data-no-i18n>${CONTACT_WEB.replace(/^https:\/\//, "")}</a></div>` +
  "</div>";

/**
 * The cast is not checked at run time: the caller names the element type it expects, and must
 * handle null when the id is not on the page.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/**
 * An empty display removes the inline value, so the element takes back its stylesheet layout
 * instead of being forced to block.
 */
function display(id: string, on: boolean): void {
  const el = $(id);
  if (el) el.style.display = on ? "" : "none";
}

// ---- overlay, cover, top-bar button ----------------------------------------------------------

const boundOverlays = new WeakSet<HTMLElement>();

/** The login overlay, created from here when the page has none. */
export function ensureLoginOverlay(): HTMLElement {
  // Can be called repeatedly: each part is added only when it is absent, which lets every screen
  // function call it first without caring who ran before.
  ensureAdminStyle();
  let overlay = $("login-overlay");
  if (!overlay) {
    overlay = document.createElement("div");
    overlay.id = "login-overlay";
    overlay.className = "login-overlay show";
    document.body.appendChild(overlay);
  }
  // the page may hold an empty overlay from its first paint: its screens are built here
  if (!overlay.querySelector("#login-screen")) overlay.innerHTML = OVERLAY_HTML;
  // Listeners are attached once per overlay element. They sit on the overlay itself, so filling
  // its content does not lose them, while a different overlay element is not in the set and gets
  // its own.
  if (!boundOverlays.has(overlay)) {
    boundOverlays.add(overlay);
    bindOverlay(overlay);
  }
  ensureSwitchUserButton();
  return overlay;
}

function showOverlay(on: boolean): void {
  $("login-overlay")?.classList.toggle("show", on);
}

export function isLoginOverlayShown(): boolean {
  return $("login-overlay")?.classList.contains("show") ?? false;
}

/**
 * The id check keeps a second call from adding a second button. Without a top-bar corner the
 * button goes straight into the body.
 */
function ensureSwitchUserButton(): void {
  if ($("btn-switch-user")) return;
  const host = $("top-bar-user") ?? document.body;
  const b = document.createElement("button");
  b.type = "button";
  b.id = "btn-switch-user";
  b.className = "btn-switch-user";
  b.title = "Changer d'utilisateur";
  b.innerHTML = '👤 <span id="current-user-label" data-no-i18n></span>';
  b.addEventListener("click", () => showLoginScreen());
  host.appendChild(b);
}

/**
 * The cover is built the first time it is turned on. Turning it off when none exists does nothing.
 */
function showLoadingCover(on: boolean): void {
  let cover = $("dashboard-overlay");
  if (!cover && on) {
    cover = document.createElement("div");
    cover.id = "dashboard-overlay";
    cover.className = "dashboard-overlay";
    cover.innerHTML =
      '<div class="dashboard-loading"><div class="spinner"></div><div>Chargement du tableau de bord...</div></div>';
    document.body.appendChild(cover);
  }
  if (!cover) return;
  cover.classList.toggle("loading", on);
  cover.classList.toggle("show", on);
}

export function isLoadingCoverShown(): boolean {
  return $("dashboard-overlay")?.classList.contains("show") ?? false;
}

/**
 * Clicks are matched from the target upwards, so a click on the icon or name inside a profile
 * button still counts as that button. Handlers need no rebinding when the list is redrawn.
 */
function bindOverlay(overlay: HTMLElement): void {
  overlay.addEventListener("click", (ev) => {
    const t = ev.target as Element | null;
    if (!t?.closest) return;
    if (t.closest("#btn-login-submit")) void submitPin();
    else if (t.closest("#btn-login-back")) backToList();
    else if (t.closest("#btn-admin-setup-continue")) void submitSetup();
    else if (t.closest("#login-forgot-pin")) {
      // The link's href is "#": without this the browser would also follow it and change the
      // page's hash.
      ev.preventDefault();
      showForgotPinPicker();
    } else if (t.closest("#login-security-link")) {
      ev.preventDefault();
      if (pinUser) showSecurityQuestionModal(pinUser);
    } else if (t.closest("#login-contact-mail")) onContactClick(ev, contactMailAddress());
    else if (t.closest("#login-contact-web")) onContactClick(ev, contactSiteAddress());
    else {
      // data-index is a position in shownUsers, the array the buttons were drawn from: a button
      // with index 2 gives shownUsers[2]. An index outside the array gives undefined and the click
      // is ignored.
      const b = t.closest<HTMLElement>(".login-user-btn[data-index]");
      const u = b && overlay.contains(b) ? shownUsers[Number(b.dataset.index)] : undefined;
      if (u) void chooseProfile(u);
    }
  });
  overlay.addEventListener("keydown", (ev) => {
    // the PIN goes only with the button: Enter in the field sends nothing
    if ((ev as KeyboardEvent).key === "Enter" && (ev.target as Element | null)?.id === "login-pin-input")
      ev.preventDefault();
  });
}

// ---- gate -------------------------------------------------------------------------------------

/** The gate: run once by the page's start, as the last step of its load. */
export async function startLoginGate(): Promise<void> {
  // The overlay is up and its list empty before the first await, so the console stays covered
  // while the profiles load.
  ensureLoginOverlay();
  showOverlay(true);
  setText("login-title", "Sélectionnez votre profil");
  $("login-users-list")?.replaceChildren();

  const loaded = await loadUsers();
  renderUsersList();
  if (!loaded.ok) {
    // never a default profile over a store that could not be read
    setText(
      "login-error",
      "Impossible de charger les profils : " +
        loaded.error +
        " Redémarrez l'application ; si le problème persiste, contactez le support.",
    );
    return;
  }
  const s = await usersCall("hasSecuredAdmin");
  if (s.hasAdmin === undefined) {
    // Only an undefined hasAdmin means the check gave no answer; false is a real answer and goes
    // on. The message is set after showLoginScreen because that call clears login-error.
    showLoginScreen();
    setText("login-error", "Vérification des comptes impossible : " + (s.error ?? "aucune réponse."));
    return;
  }
  // The setup needs both the main process's answer and a loaded Administrateur record without a
  // PIN. If no such record is found, the normal list is shown. With a single profile the screen is
  // worded as a first configuration; with two or more, as securing an existing account.
  if (s.hasAdmin && !s.secured) {
    const admin = appUsers.find((u) => u.role === ROLE_ADMIN && !u.pin);
    if (admin) {
      showAdminSetupScreen(admin, appUsers.length === 1);
      return;
    }
  }
  showLoginScreen();
}

// ---- Administrateur setup ------------------------------------------------------------------

let setupUser: UserRecord | null = null;
/**
 * True while setPin is pending, so a second click on the button cannot send the code twice.
 */
let setupBusy = false;

/**
 * Takes over the overlay from the login screen. The countdown is stopped first, since its ticks
 * would go on writing to the hidden login screen, and both fields are emptied so that nothing
 * typed for an earlier profile remains.
 */
export function showAdminSetupScreen(admin: UserRecord, premierLancement: boolean): void {
  ensureLoginOverlay();
  stopCountdown();
  setupUser = admin;
  display("login-screen", false);
  display("admin-setup-screen", true);
  setText("admin-setup-title", premierLancement ? "Première configuration" : "Sécurisation requise");
  setText(
    "admin-setup-message",
    premierLancement
      ? "Créez le code d'accès Administrateur."
      : "Ce compte Administrateur n'a pas encore de code. Créez maintenant un PIN.",
  );
  for (const id of ["admin-setup-pin", "admin-setup-confirm"]) {
    const f = $<HTMLInputElement>(id);
    if (f) f.value = "";
  }
  setText("admin-setup-error", "");
  showOverlay(true);
  $("admin-setup-pin")?.focus();
}

/**
 * The checks run without awaiting, from the most specific message to the comparison of the two
 * fields, and each failure leaves the screen ready for another try. The busy flag is set only once
 * a request is really about to leave.
 */
async function submitSetup(): Promise<void> {
  const admin = setupUser;
  if (!admin || setupBusy) return;
  const pin = $<HTMLInputElement>("admin-setup-pin")?.value ?? "";
  const confirmation = $<HTMLInputElement>("admin-setup-confirm")?.value ?? "";
  if (pin === "") return setText("admin-setup-error", "Le code PIN est obligatoire.");
  if (!isValidPin(pin)) return setText("admin-setup-error", "Le code doit contenir entre 4 et 8 chiffres.");
  if (pin !== confirmation)
    return setText("admin-setup-error", "La confirmation ne correspond pas au code saisi.");
  setText("admin-setup-error", "");
  setupBusy = true;
  try {
    const r = await usersCall("setPin", admin.id, pin);
    if (r.success !== true) {
      // the PIN was not stored: the screen stays, nothing is marked
      const why = r.error ?? "refus du service.";
      setText("admin-setup-error", "Le code n'a pas pu être enregistré : " + why);
      logAction("Erreur", "Création du code Administrateur impossible : " + why);
      return;
    }
    // Marks the record in memory so that the list drawn below shows the padlock and a click opens
    // the PIN row instead of this setup again. The new code does not log anyone in: the user still
    // has to enter it.
    admin.pin = PIN_MARKER;
    setupUser = null;
    display("admin-setup-screen", false);
    display("login-screen", true);
    renderUsersList();
    showLoginScreen();
  } finally {
    // Runs on success, refusal and exception alike; otherwise one failed call would block the
    // button for good.
    setupBusy = false;
  }
}

// ---- login screen ---------------------------------------------------------------------------

let shownUsers: UserRecord[] = [];
/**
 * The profile whose PIN row is open, or null when the list alone is shown. submitPin also compares
 * it after its await to recognise a late reply.
 */
let pinUser: UserRecord | null = null;
/**
 * Shared by the PIN-less login and the PIN check, so neither can start while the other waits for
 * its reply.
 */
let loginBusy = false;

/**
 * Returns to a neutral state whatever was shown before: no setup, no countdown, no PIN row, no
 * error. A caller with a message to show must set it afterwards.
 */
export function showLoginScreen(): void {
  ensureLoginOverlay();
  display("admin-setup-screen", false);
  display("login-screen", true);
  setText("login-title", "Sélectionnez votre profil");
  stopCountdown();
  pinUser = null;
  display("login-pin-row", false);
  setText("login-error", "");
  const list = $("login-users-list");
  if (list) {
    list.replaceChildren();
    // A copy, so that the indexes written on the buttons keep pointing to the same profiles even
    // if appUsers changes before the list is drawn again.
    shownUsers = appUsers.slice();
    shownUsers.forEach((u, i) => {
      const b = document.createElement("button");
      b.type = "button";
      b.className = "login-user-btn";
      b.dataset.index = String(i);
      const icon = document.createElement("span");
      icon.className = "login-user-icon";
      icon.textContent = "👤";
      const name = document.createElement("span");
      name.className = "login-user-name";
      name.setAttribute("data-no-i18n", "");
      // the start-up benchmark reads when the first name was painted
      name.setAttribute("elementtiming", "login-user");
      name.textContent = u.name;
      const role = document.createElement("span");
      role.className = "login-role-badge";
      role.textContent = u.role;
      b.append(icon, name, role);
      if (u.pin) {
        const lock = document.createElement("span");
        lock.className = "login-user-lock";
        lock.title = "Compte protégé par code d'accès";
        lock.textContent = "🔒";
        b.appendChild(lock);
      }
      list.appendChild(b);
    });
  }
  showOverlay(true);
}

/**
 * Decides the route in order: a profile with a PIN gets the PIN row, an Administrateur without one
 * gets the setup, and other profiles enter without a code. The role test must come before the
 * PIN-less login.
 */
async function chooseProfile(u: UserRecord): Promise<void> {
  if (loginBusy) return;
  setText("login-error", "");
  if (u.pin) {
    openPinRow(u);
    return;
  }
  // an Administrateur never enters without a PIN: it sets one first
  if (u.role === ROLE_ADMIN) {
    showAdminSetupScreen(u, appUsers.length === 1);
    return;
  }
  // Without the PIN-less login channel the main process opens no session: the profile can use
  // the console, and every protected change is still refused there.
  if (!dbOp("loginWithoutPin")) {
    void completeLogin(u);
    return;
  }
  loginBusy = true;
  try {
    const r = await usersCall("loginWithoutPin", u.id);
    if (r.success === true) {
      // Not awaited, so the finally below frees loginBusy at once instead of holding it until the
      // whole dashboard has loaded.
      void completeLogin(u);
      return;
    }
    // The main process may ask for a code even though the local record did not call for one; its
    // answer wins and leads to the setup screen.
    if (r.setupRequired) {
      showAdminSetupScreen(u, appUsers.length === 1);
      return;
    }
    setText("login-error", r.error ?? "Connexion impossible.");
  } finally {
    loginBusy = false;
  }
}

/** Chooses the profile of that id on the login screen, as a click on its button would. */
export function chooseLoginProfile(userId: string): void {
  const u = shownUsers.find((x) => x.id === userId);
  if (u) void chooseProfile(u);
}

/**
 * Enables the field and button explicitly, because stopCountdown only clears the interval: after a
 * lock on another profile they would otherwise stay disabled.
 */
function openPinRow(u: UserRecord): void {
  stopCountdown();
  pinUser = u;
  const input = $<HTMLInputElement>("login-pin-input");
  const submit = $<HTMLButtonElement>("btn-login-submit");
  if (input) {
    input.disabled = false;
    input.value = "";
  }
  if (submit) submit.disabled = false;
  setText("login-pin-user-name", u.name);
  setText("login-pin-user-role", u.role);
  display("login-security-link", !!u.securityQuestion);
  display("login-pin-row", true);
  setText("login-error", "");
  input?.focus();
}

function backToList(): void {
  stopCountdown();
  pinUser = null;
  display("login-pin-row", false);
  setText("login-error", "");
}

/**
 * A disabled field means a lockout is running, so nothing is sent. The profile is captured before
 * the await, since the user can go back to the list while the reply is on its way.
 */
async function submitPin(): Promise<void> {
  const u = pinUser;
  const input = $<HTMLInputElement>("login-pin-input");
  if (!u || !input || input.disabled || loginBusy) return;
  setText("login-error", "");
  loginBusy = true;
  let r;
  try {
    r = await usersCall("verifyPin", u.id, input.value);
  } finally {
    loginBusy = false;
  }
  if (pinUser !== u) return; // another profile was chosen meanwhile
  if (r.success === true) void completeLogin(u);
  else if (r.locked && typeof r.lockedUntil === "number") demarrerCompteARebours(r.lockedUntil);
  else setText("login-error", "Code incorrect. Veuillez réessayer.");
}

// ---- lockout countdown ----------------------------------------------------------------------

let intervalleCompteARebours: ReturnType<typeof setInterval> | null = null;
/**
 * Replaceable time source in milliseconds, compared with lockedUntil.
 */
let clock: () => number = () => Date.now();

/** Tests drive the page clock. */
export function setLoginClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}

/** The clock the lockout countdowns read (the tests' clock when they set one). */
export function lockoutClock(): number {
  return clock();
}

/**
 * Only ends the ticking; it leaves the message and the disabled fields as they are, for the caller
 * to reset.
 */
function stopCountdown(): void {
  if (intervalleCompteARebours !== null) clearInterval(intervalleCompteARebours);
  intervalleCompteARebours = null;
}

/**
 * Blocks the PIN row until lockedUntil, a time in milliseconds on the same scale as clock.
 * Rounding up keeps the wait from reading zero too early: 29,400 ms left shows 30 secondes, 400 ms
 * shows 1 seconde, and at 0 or below the row opens again.
 */
export function demarrerCompteARebours(lockedUntil: number): void {
  stopCountdown();
  const input = $<HTMLInputElement>("login-pin-input");
  const submit = $<HTMLButtonElement>("btn-login-submit");
  const enable = (on: boolean) => {
    if (input) input.disabled = !on;
    if (submit) submit.disabled = !on;
  };
  enable(false);
  const tick = () => {
    // recomputed from the end of the lock each time, never by counting ticks
    const remaining = Math.ceil((lockedUntil - clock()) / 1000);
    if (remaining <= 0) {
      stopCountdown();
      setText("login-error", "");
      enable(true);
      return;
    }
    setText(
      "login-error",
      `Trop de tentatives. Réessayez dans ${remaining} seconde${remaining > 1 ? "s" : ""}.`,
    );
  };
  // The interval is stored before the first tick so that, if the lock is already over, that tick
  // can clear it. The immediate tick avoids a second without any message.
  intervalleCompteARebours = setInterval(tick, 1000);
  tick();
}

// ---- completing a login ---------------------------------------------------------------------

let loginsDone = 0;

/** For tests: as at page load. */
export function resetLoginStateForTests(): void {
  stopCountdown();
  loginsDone = 0;
  pinUser = null;
  setupUser = null;
  loginBusy = false;
  setupBusy = false;
  clock = () => Date.now();
}

/** Accepts a profile the main process has let in (PIN checked, PIN-less login or recovery). */
export async function completeLogin(user: UserRecord): Promise<void> {
  // Performs no check of its own: the caller must have settled that the profile may enter. The
  // overlay goes and the role's controls are set before the data loads under the cover.
  setCurrentUser(user);
  stopCountdown();
  showOverlay(false);
  setText("current-user-label", user.name);
  applyRolePermissions(user.role);
  logAction("Utilisateur", `${user.name} (${user.role}) s'est connecté`);
  const menu = bridgeOp("showMenuAfterLogin");
  if (menu) {
    try {
      // Promise.resolve accepts a plain value or a promise, so its catch covers a rejection and
      // the outer one a direct throw. Either way the error is only logged and the login goes on.
      Promise.resolve(menu()).catch((e: unknown) => console.error("Menu après connexion :", e));
    } catch (e) {
      console.error("Menu après connexion :", e);
    }
  }
  // a change of user reloads the data but never offers to resume the earlier session
  const resumeCheck = loginsDone === 0;
  // Counted before the load, so a first load that fails still counts: the next login passes
  // resumeCheck as false.
  loginsDone += 1;
  showLoadingCover(true);
  try {
    await initAppAfterLogin({ resumeCheck });
  } catch (e) {
    console.error(e);
    logAction("Erreur", "Promesse rejetée : " + errorText(e));
  } finally {
    // The cover is lifted even when the load failed, so the user is not left behind a spinner; the
    // error has been logged just above.
    showLoadingCover(false);
  }
}
