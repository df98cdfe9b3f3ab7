// What a save that replaces a whole table must be given. A missing or malformed argument would
// otherwise replace the table with nothing: it is refused before anything is deleted.
import { isRecord, type Rec } from "../common/records.ts";
import { MEDIA_LISTS } from "./mapping.ts";

export const ROLE_ADMINISTRATEUR = "Administrateur";

function refused(message: string): TypeError {
  return Object.assign(new TypeError(message), { refused: true });
}

/** The list itself; anything else is refused (an empty list is a real, deliberate emptying). */
export function requireList(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw refused(`Liste attendue pour ${what} : rien n'a été modifié.`);
  return v;
}

/** The media record: an object holding at least one of the four lists, each a list. */
export function requireMediaLists(v: unknown): Rec {
  const keys = MEDIA_LISTS.map(([k]) => k);
  const present = isRecord(v) ? keys.filter((k) => v[k] !== undefined) : [];
  if (!isRecord(v) || present.length === 0 || present.some((k) => !Array.isArray(v[k]))) {
    throw refused(`Listes attendues pour les médias (${keys.join(", ")}) : rien n'a été modifié.`);
  }
  return v;
}

/** A user list that keeps at least one Administrateur, else nobody could run the console any more. */
export function requireAnAdministrateur(users: readonly unknown[]): void {
  if (!users.some((u) => isRecord(u) && u.role === ROLE_ADMINISTRATEUR)) {
    throw refused("La liste des utilisateurs doit garder au moins un Administrateur : rien n'a été modifié.");
  }
}

export const TEXTE_USERS_REFUSE = "Modification des utilisateurs réservée à un Administrateur connecté.";

/**
 * While an Administrateur with a PIN exists, only a logged-in Administrateur may add or remove
 * profiles or change a role: else a page could make itself Administrateur. Throws a refusal.
 */
export function checkUsersChange(
  before: readonly { id: string; role: string; pin?: string | null }[],
  after: readonly Rec[],
  adminLoggedIn: boolean,
): void {
  if (!before.some((u) => u.role === ROLE_ADMINISTRATEUR && !!u.pin)) return;
  if (adminLoggedIn) return;
  const roles = new Map(before.map((u) => [u.id, u.role]));
  const changed =
    after.length !== before.length ||
    after.some((u) => !roles.has(u.id as string) || roles.get(u.id as string) !== u.role);
  if (changed) throw refused(TEXTE_USERS_REFUSE);
}
