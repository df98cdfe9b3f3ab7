// Local profiles: the page's list (appUsers), its load and save, the users list of the Settings
// tab, the user editor and the PIN change. PINs and answers are set and checked only by the
// main process; the page knows them only as set ("••") or not set.
import { closeModal, openModal } from "../shared/helpers.ts";
import { callDb, usersCall } from "./admin-bridge.ts";
import { errorText } from "../../../common/error-text.ts";
import { logAction } from "./journal.ts";
import { ROLE_ADMIN, ROLE_KEYS, isLastAdmin, isRole, isValidPin } from "../../../common/roles.ts";
import { escapeHtml, trUi, uid } from "../../../common/text.ts";

/**
 * One profile as the page holds it. For `pin` and `securityAnswer` the code here asks only whether
 * they are non-empty; the typed value is never stored in them. `passwordResetRequired` is 0 or 1.
 */
export interface UserRecord {
  id: string;
  name: string;
  pin: string;
  role: string;
  securityQuestion: string;
  securityAnswer: string;
  email: string;
  passwordResetRequired: number;
}

/**
 * Put into a record after a PIN or answer was accepted, so that the list and the editor see a
 * non-empty value without the page keeping the real one.
 */
export const PIN_MARKER = "••";

/** In store order; changed in place so that every importer sees the same list. */
export const appUsers: UserRecord[] = [];
/**
 * A separate copy, not an entry of `appUsers`: editing a profile in the list does not change it,
 * so compare the two by id and never by reference.
 */
let currentUser: UserRecord | null = null;
/** Every profile this page has loaded or made: a list save may remove those only. */
const knownUserIds = new Set<string>();

export function getCurrentUser(): UserRecord | null {
  return currentUser;
}

/**
 * Goes through `toUserRecord`, so missing fields become empty strings and later changes to the
 * caller's object do not show here. Null clears the current user.
 */
export function setCurrentUser(user: Partial<UserRecord> | null): void {
  currentUser = user ? toUserRecord(user) : null;
}

/**
 * Missing values become "" and other non-strings are converted, so a numeric 12 gives "12".
 */
const text = (v: unknown): string =>
  typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);

/**
 * Accepts anything and always returns a full record: a value that is not an object gives empty
 * strings and a 0 flag. Fields not named here are dropped, so they are absent from the list that
 * `saveUsers` sends back. The flag becomes 1 only for the number 1 or for true; the string "1"
 * gives 0.
 */
export function toUserRecord(raw: unknown): UserRecord {
  const r = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
  return {
    id: text(r.id),
    name: text(r.name),
    pin: text(r.pin),
    role: text(r.role),
    securityQuestion: text(r.securityQuestion),
    securityAnswer: text(r.securityAnswer),
    email: text(r.email),
    passwordResetRequired: r.passwordResetRequired === 1 || r.passwordResetRequired === true ? 1 : 0,
  };
}

/**
 * Failure is returned rather than thrown, and `error` can be read only after testing `ok`.
 */
export type LoadUsersResult = { ok: true } | { ok: false; error: string };

/**
 * Fills appUsers from the store. Only a successful empty answer creates (and saves) the first
 * PIN-less Administrateur; a failed load leaves the list empty and saves nothing, so the stored
 * profiles are never replaced by a default one.
 */
export async function loadUsers(): Promise<LoadUsersResult> {
  let reply: { success?: boolean; data?: unknown; error?: string } | null | undefined;
  try {
    reply = await callDb("loadUsers");
  } catch (e) {
    // Emptied by length, because other modules hold a reference to this same array.
    appUsers.length = 0;
    return { ok: false, error: errorText(e) };
  }
  // Anything but an explicit success with an array counts as a failure. Otherwise an unreadable
  // answer would pass for an empty store and lead to the default profile below.
  if (!reply || reply.success !== true || !Array.isArray(reply.data)) {
    appUsers.length = 0;
    return {
      ok: false,
      error: (reply && typeof reply.error === "string" && reply.error) || "réponse illisible.",
    };
  }
  appUsers.splice(0, appUsers.length, ...reply.data.map(toUserRecord));
  // Noted at load so that a later deletion holds: `saveUsers` adds back stored profiles whose id
  // is not in this set.
  for (const u of appUsers) knownUserIds.add(u.id);
  if (appUsers.length === 0) {
    // The name is translated but the role is not, because the role is compared with `ROLE_ADMIN`
    // elsewhere.
    appUsers.push(toUserRecord({ id: uid(), name: trUi(ROLE_ADMIN), role: ROLE_ADMIN, pin: "" }));
    const saved = await saveUsers();
    if (!saved.success) return { ok: false, error: saved.error ?? "enregistrement impossible." };
  }
  return { ok: true };
}

/**
 * Sends the whole list; the store keeps every stored PIN and answer. The store replaces its table
 * with the list, so a profile it holds that this page never loaded (written by the migration of
 * older data, say) joins the list first instead of being deleted. Failures go to the console.
 */
export async function saveUsers(): Promise<{ success: boolean; error?: string }> {
  try {
    // Covers profiles created on this page. Without their ids here, one that was saved and then
    // deleted would look unseen at the next save and come back.
    for (const u of appUsers) knownUserIds.add(u.id);
    const stored = await callDb("loadUsers");
    // Without a readable stored list, unseen profiles cannot be told apart, so nothing is sent
    // rather than risk replacing the table with an incomplete list.
    if (!stored || stored.success !== true || !Array.isArray(stored.data)) {
      const error =
        "lecture des utilisateurs enregistrés impossible : " +
        ((stored && stored.error) || "réponse illisible.");
      console.error("Erreur sauvegarde utilisateurs :", error);
      return { success: false, error };
    }
    // Example: the page loaded A and B, the store has since gained C, and the operator deletes B.
    // `appUsers` is [A] and the known ids are A and B, so only C is unseen; [A, C] is sent and B
    // disappears. Rows without an id are left out.
    const unseen = stored.data.map(toUserRecord).filter((u) => u.id !== "" && !knownUserIds.has(u.id));
    for (const u of unseen) {
      knownUserIds.add(u.id);
      // Appended at the end, so the positions of existing entries stay valid; `deleteUser` counts
      // on this when it puts a profile back. The additions remain even if the save below fails.
      appUsers.push(u);
    }
    const r = await callDb(
      "saveUsers",
      appUsers.map((u) => ({ ...u })),
    );
    // On failure the list is not rolled back here. Each caller undoes its own change, since only
    // it knows what it was.
    if (r && r.success === true) return { success: true };
    const error = (r && r.error) || "réponse illisible.";
    console.error("Erreur sauvegarde utilisateurs :", error);
    return { success: false, error };
  } catch (e) {
    console.error("Erreur sauvegarde utilisateurs :", e);
    return { success: false, error: errorText(e) };
  }
}

// ---- users list ---------------------------------------------------------------------------

const SECTION_HTML =
  "<h3>👥 Gestion des utilisateurs</h3>" +
  '<div id="users-list" class="users-list"></div>' +
  '<button type="button" id="btn-add-user" class="btn">+ Nouvel utilisateur</button>';

/** Builds the users section in the Settings tab when the page has none. */
export function ensureUsersSection(): HTMLElement | null {
  // Returns the inner list, not the section, whether it was already there or has just been built.
  // Null means the page has no Settings tab to hold it.
  const existing = document.getElementById("users-list");
  if (existing) return existing;
  const host = document.getElementById("tab-config");
  if (!host) return null;
  const section = document.createElement("div");
  section.className = "settings-section";
  section.id = "user-management-section";
  section.innerHTML = SECTION_HTML;
  host.appendChild(section);
  return document.getElementById("users-list");
}

/**
 * Rebuilds all rows from `appUsers`, so it must be called after each change to the list. Row
 * buttons get no listeners of their own; the document listener of `initUsersSection` finds them by
 * their data attributes, which is why rebuilding loses no wiring.
 */
export function renderUsersList(): void {
  if (typeof document === "undefined") return;
  const list = document.getElementById("users-list");
  if (!list) return;
  const doc = list.ownerDocument;
  list.textContent = "";
  for (const u of appUsers) {
    const row = doc.createElement("div");
    row.className = "user-row";
    row.dataset.userId = u.id;
    const info = doc.createElement("div");
    info.className = "user-info";
    const name = doc.createElement("strong");
    name.className = "user-name";
    name.setAttribute("data-no-i18n", "");
    // Set as text, so markup typed in a name is shown literally and not interpreted.
    name.textContent = u.name;
    const meta = doc.createElement("div");
    meta.className = "user-meta";
    // Any non-empty `pin` counts as protected, which is what the marker is for.
    meta.textContent = u.role + (u.pin ? " · code protégé" : " · sans code");
    info.append(name, meta);
    const actions = doc.createElement("div");
    actions.className = "user-actions";
    for (const [action, label, title] of [
      ["pin", "🔑", "Modifier le PIN"],
      ["edit", "✎", "Modifier l'utilisateur"],
      ["delete", "✕", "Supprimer l'utilisateur"],
    ] as const) {
      const b = doc.createElement("button");
      b.type = "button";
      b.className = "btn-mini user-action";
      b.dataset.action = action;
      b.title = title;
      b.textContent = label;
      actions.appendChild(b);
    }
    row.append(info, actions);
    list.appendChild(row);
  }
}

/**
 * Removes the profile from `appUsers` first, because `saveUsers` sends that list as it stands,
 * then puts it back if the save fails.
 */
export async function deleteUser(id: string): Promise<void> {
  const u = appUsers.find((x) => x.id === id);
  if (!u) return;
  if (appUsers.length <= 1) {
    window.alert("Impossible de supprimer le dernier utilisateur restant.");
    return;
  }
  // Tested after the check on the list's size, so a sole remaining profile gets the more general
  // message.
  if (isLastAdmin(appUsers, id)) {
    window.alert("Impossible de supprimer le dernier Administrateur.");
    return;
  }
  if (!window.confirm(`Supprimer l'utilisateur « ${u.name} » ?`)) return;
  const index = appUsers.indexOf(u);
  appUsers.splice(index, 1);
  const r = await saveUsers();
  // Example: deleting B from [A, B, C] keeps index 1 and saves [A, C]; on a refusal B is inserted
  // at 1 again and the order is as before.
  if (!r.success) {
    // the main process refused or the store failed: the profile is still there
    appUsers.splice(index, 0, u);
    window.alert("Suppression impossible : " + r.error);
  }
  // Runs after success and failure alike, and also shows any profile that joined the list during
  // the save.
  renderUsersList();
}

let listBound = false;

/** Wires the users section once. */
export function initUsersSection(): void {
  // Before the guard, so that a later call can still build a missing section while the listener
  // stays single.
  ensureUsersSection();
  if (listBound) return;
  listBound = true;
  // One listener on the document serves rows drawn at any time, including those of a section built
  // later.
  document.addEventListener("click", (ev) => {
    const t = ev.target as Element | null;
    if (!t?.closest) return;
    if (t.closest("#btn-add-user")) {
      showUserEditorModal();
      return;
    }
    const b = t.closest<HTMLElement>("#users-list .user-action");
    const id = b?.closest<HTMLElement>(".user-row")?.dataset.userId;
    // Looked up again by id at each click, so a row whose profile has left the list does nothing.
    const u = id ? appUsers.find((x) => x.id === id) : undefined;
    if (!b || !u) return;
    if (b.dataset.action === "pin") showChangePinModal(u);
    else if (b.dataset.action === "edit") showUserEditorModal(u);
    else if (b.dataset.action === "delete") void deleteUser(u.id);
  });
}

// ---- editor ---------------------------------------------------------------------------------

function field(box: HTMLElement, id: string): HTMLInputElement {
  // The `!` is a promise by the caller: the id must exist in this dialog. `user-edit-pin`, for
  // one, exists only for a new profile.
  return box.querySelector<HTMLInputElement>("#" + id)!;
}

function setError(box: HTMLElement, id: string, message: string): void {
  const el = box.querySelector<HTMLElement>("#" + id);
  if (el) el.textContent = message;
}

/**
 * The `data-modal` values are what both dialogs look for to attach their cancel and save handlers.
 */
function buttons(save: string): string {
  return (
    '<div class="modal-actions"><button type="button" class="btn" data-modal="cancel">Annuler</button>' +
    `<button type="button" class="btn btn-primary" data-modal="save">${escapeHtml(save)}</button></div>`
  );
}

let recoveryAddressAction: ((user: UserRecord) => void) | null = null;

/** Set by the recovery section: the editor of one's own profile then offers the recovery address. */
export function setRecoveryAddressAction(action: ((user: UserRecord) => void) | null): void {
  recoveryAddressAction = action;
}

/** Without an argument: a new profile. Resolves once the dialog is built (tests). */
export function showUserEditorModal(existing?: UserRecord): HTMLElement | null {
  const editing = !!existing;
  // Changes only the label and placeholder, telling the operator that a blank answer keeps the
  // stored one.
  const hasAnswer = editing && !!existing!.securityAnswer;
  const roleOptions = ROLE_KEYS.map(
    (r) =>
      `<option value="${escapeHtml(r)}"${editing && existing!.role === r ? " selected" : ""}>${escapeHtml(r)}</option>`,
  ).join("");
  const pinRow = editing
    ? '<p class="form-note">Le code d\'accès se modifie via le bouton 🔑 « Modifier le PIN » de la liste.</p>'
    : '<div class="form-row"><label for="user-edit-pin">Code d\'accès (facultatif)</label>' +
      '<input type="password" id="user-edit-pin" maxlength="8" autocomplete="new-password" placeholder="Laisser vide pour aucun code" /></div>';
  // only the profile logged in may register its own address; the main process checks it too
  const offerRecovery = editing && !!recoveryAddressAction && getCurrentUser()?.id === existing!.id;
  const recoveryRow = offerRecovery
    ? '<div class="form-row"><button type="button" id="user-edit-recovery" class="btn">✉ Adresse de récupération par e-mail</button>' +
      "<p class=\"form-help\">Permet de recevoir un code par e-mail en cas d'oubli du code d'accès.</p></div>"
    : "";
  const box = openModal(
    `<h3>${editing ? "Modifier l'utilisateur" : "Nouvel utilisateur"}</h3>` +
      '<div class="form-row"><label for="user-edit-name">Nom</label>' +
      `<input type="text" id="user-edit-name" data-no-i18n value="${escapeHtml(existing?.name ?? "")}" /></div>` +
      `<div class="form-row"><label for="user-edit-role">Rôle</label><select id="user-edit-role">${roleOptions}</select></div>` +
      pinRow +
      '<div class="form-row"><label for="user-edit-question">Question de sécurité (facultative)</label>' +
      `<input type="text" id="user-edit-question" data-no-i18n placeholder="Ex: Nom de mon premier animal ?" value="${escapeHtml(existing?.securityQuestion ?? "")}" /></div>` +
      `<div class="form-row"><label for="user-edit-answer">Réponse${hasAnswer ? " (laisser vide pour ne pas changer)" : ""}</label>` +
      `<input type="text" id="user-edit-answer" autocomplete="off" placeholder="${hasAnswer ? "Déjà définie — laisser vide pour conserver" : "Réponse (pas sensible à la casse)"}" /></div>` +
      '<p class="form-help">En cas de code oublié, répondre correctement à cette question permet de redéfinir soi-même son code, sans dépendre d\'un autre utilisateur.</p>' +
      recoveryRow +
      '<div id="user-edit-error" class="form-error"></div>' +
      buttons("Enregistrer"),
  );
  if (!box) return null;
  const roleSelect = box.querySelector<HTMLSelectElement>("#user-edit-role");
  // An existing role that `isRole` does not recognise is shown as "Consultation" instead of
  // whichever option the browser would pick first. Saving then writes the selected role.
  if (roleSelect)
    roleSelect.value = editing ? (isRole(existing!.role) ? existing!.role : "Consultation") : ROLE_KEYS[0];
  // once created, a retry after a failed PIN or question step changes this record, never adds another
  let record: UserRecord | null = existing ?? null;
  // Outlives a failed attempt: if the PIN was accepted but the question refused, the next click on
  // save does not send the PIN again.
  let pinStored = false;
  let busy = false;
  box.querySelector('[data-modal="cancel"]')?.addEventListener("click", () => closeModal());
  box.querySelector('[data-modal="save"]')?.addEventListener("click", () => {
    // Ignores clicks while a save is under way, which would otherwise create a second profile.
    // `finally` releases it after validation errors and exceptions too.
    if (busy) return;
    busy = true;
    void saveEditor().finally(() => (busy = false));
  });
  box.querySelector("#user-edit-recovery")?.addEventListener("click", () => {
    if (existing && recoveryAddressAction) recoveryAddressAction(existing);
  });

  // Works in a fixed order: checks, list save, PIN, security question. The last two calls name the
  // profile by its id, so a new one is saved first. Any failure leaves the dialog open with its
  // message, and the next attempt resumes with the same `record`.
  async function saveEditor(): Promise<void> {
    const b = box!;
    setError(b, "user-edit-error", "");
    const name = field(b, "user-edit-name").value.trim();
    const role = (b.querySelector<HTMLSelectElement>("#user-edit-role")!.value || ROLE_KEYS[0]) as string;
    // Not trimmed, unlike the other fields, so a stray space reaches `isValidPin` as typed.
    const pin = editing ? "" : field(b, "user-edit-pin").value;
    if (!name) return setError(b, "user-edit-error", "Le nom est obligatoire.");
    if (!editing && pin !== "" && !isValidPin(pin))
      return setError(b, "user-edit-error", "Le code doit contenir entre 4 et 8 chiffres.");
    if (!editing && role === ROLE_ADMIN && pin === "")
      return setError(b, "user-edit-error", "Un code PIN est obligatoire pour le rôle Administrateur.");
    // Tests `record` rather than `editing`, so it also covers a profile created by an earlier
    // attempt in this dialog.
    if (record && role !== ROLE_ADMIN && isLastAdmin(appUsers, record.id))
      return setError(b, "user-edit-error", "Le dernier Administrateur ne peut pas changer de rôle.");
    const question = field(b, "user-edit-question").value.trim();
    const answer = field(b, "user-edit-answer").value.trim();

    {
      // Kept because the record is changed in place before the save; a refusal must bring back the
      // old name and role.
      const before = record ? { name: record.name, role: record.role } : null;
      const created = !record;
      if (record) {
        record.name = name;
        record.role = role;
      } else {
        record = toUserRecord({ id: uid(), name, role, pin: "" });
        appUsers.push(record);
      }
      const saved = await saveUsers();
      if (!saved.success) {
        // A failed creation also clears `record`, so the next attempt makes a fresh one instead of
        // editing an entry that is no longer in the list.
        if (created) {
          appUsers.splice(appUsers.indexOf(record), 1);
          record = null;
        } else if (before) Object.assign(record, before);
        renderUsersList();
        return setError(b, "user-edit-error", "Enregistrement impossible : " + saved.error);
      }
    }
    // `editing` stays false for the life of the dialog, so a retry after the profile was created
    // still sends its PIN.
    if (!editing && pin !== "" && !pinStored) {
      const r = await usersCall("setPin", record.id, pin);
      if (r.success !== true) {
        renderUsersList();
        return setError(
          b,
          "user-edit-error",
          "Le code d'accès n'a pas pu être enregistré : " + (r.error ?? "refus du service."),
        );
      }
      record.pin = PIN_MARKER;
      pinStored = true;
    }
    // With both fields blank no call is made and the record keeps its question and answer. A
    // question alone is sent with a null answer, and the record's answer marker is then left as it
    // is.
    if (question || answer) {
      const r = await usersCall("setSecurityQuestion", record.id, question, answer || null);
      if (r.success !== true) {
        renderUsersList();
        return setError(
          b,
          "user-edit-error",
          "La question de sécurité n'a pas pu être enregistrée : " + (r.error ?? "refus du service."),
        );
      }
      record.securityQuestion = question;
      if (answer) record.securityAnswer = PIN_MARKER;
    }
    renderUsersList();
    closeModal();
  }
  field(box, "user-edit-name").focus();
  return box;
}

// ---- PIN change -----------------------------------------------------------------------------

export function showChangePinModal(user: UserRecord): HTMLElement | null {
  // Decides the whole dialog: an Administrateur must give the old PIN and may not leave the new
  // one empty, while other roles may remove theirs.
  const admin = user.role === ROLE_ADMIN;
  const pinField = (id: string, label: string) =>
    `<div class="form-row"><label for="${id}">${escapeHtml(label)}</label>` +
    `<input type="password" id="${id}" maxlength="8" autocomplete="off" /></div>`;
  const box = openModal(
    `<h3>Modifier le PIN — <span class="modal-user-name" data-no-i18n>${escapeHtml(user.name)}</span></h3>` +
      (admin ? pinField("chpin-old", "Ancien PIN") : "") +
      pinField("chpin-new", "Nouveau PIN (4 à 8 chiffres, laisser vide pour aucun code)") +
      pinField("chpin-confirm", "Confirmer le nouveau PIN") +
      '<div id="chpin-error" class="form-error"></div>' +
      buttons("Enregistrer"),
  );
  if (!box) return null;
  let busy = false;
  box.querySelector('[data-modal="cancel"]')?.addEventListener("click", () => closeModal());
  box.querySelector('[data-modal="save"]')?.addEventListener("click", () => {
    if (busy) return;
    busy = true;
    void save().finally(() => (busy = false));
  });

  async function save(): Promise<void> {
    const b = box!;
    setError(b, "chpin-error", "");
    const nouveau = field(b, "chpin-new").value;
    const confirmation = field(b, "chpin-confirm").value;
    if (admin && nouveau === "")
      return setError(b, "chpin-error", "Le code PIN est obligatoire pour un compte Administrateur.");
    if (nouveau !== "" && !isValidPin(nouveau))
      return setError(b, "chpin-error", "Le code doit contenir entre 4 et 8 chiffres.");
    // Also catches an emptied new PIN with a filled confirmation; two blank fields match and mean
    // no code.
    if (nouveau !== confirmation)
      return setError(b, "chpin-error", "La confirmation ne correspond pas au code saisi.");
    // The old PIN is passed on unchecked by the page; the reply to `changePin` decides whether it
    // was right.
    const r = admin
      ? await usersCall("changePin", user.id, field(b, "chpin-old").value, nouveau)
      : await usersCall("setPin", user.id, nouveau);
    if (r.success !== true) {
      return setError(
        b,
        "chpin-error",
        r.error || (admin ? "Ancien code incorrect." : "Le code d'accès n'a pas pu être modifié."),
      );
    }
    // `user` is the entry of `appUsers` when opened from the list, so the redraw below shows the
    // new state. A removed PIN becomes "", which reads as no code.
    user.pin = nouveau ? PIN_MARKER : "";
    // Logged only once the change was accepted, with the profile's name and never the code.
    logAction("Utilisateur", `Code d'accès modifié pour ${user.name}`);
    closeModal();
    renderUsersList();
  }
  (box.querySelector<HTMLInputElement>(admin ? "#chpin-old" : "#chpin-new") ?? null)?.focus();
  return box;
}
