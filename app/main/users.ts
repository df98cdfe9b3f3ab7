// The "users:" channels: PIN and security-answer checks and changes, all done in
// the main process. Replies carry verdicts only, never a stored value. A
// successful login opens the main-process session that the other changes check.
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { BackupReadHooks, UsersSaveHooks } from "../database/channels.ts";
import type { StoreClient } from "../database/store-client.ts";
import { TEXTE_USERS_REFUSE } from "../database/save-shapes.ts";
import { Lockout, type LockCheck } from "./users-lockout.ts";
import { type PinHasher, WorkerHasher, normaliserReponse, verifierEtMigrer } from "./users-pins.ts";
import { ROLE_ADMIN, type SessionManager, mainSession } from "./session.ts";
import { type UserRecord } from "../common/bridge/contract.ts";
import { permissionsFor } from "../common/roles.ts";

export type LogFn = (level: string, message: string) => void;

export const USER_CHANNELS = [
  "users:verifyPin",
  "users:setPin",
  "users:changePin",
  "users:verifySecurityAnswer",
  "users:setSecurityQuestion",
  "users:hasSecuredAdmin",
  "users:loginWithoutPin",
  "users:logout",
] as const;

export const TEXTE_PIN_REFUSE =
  "Modification du code refusée : connectez-vous avec ce profil ou avec un compte Administrateur.";
export const TEXTE_QUESTION_REFUSEE =
  "Modification refusée : connectez-vous avec ce profil ou avec un compte Administrateur.";
export { TEXTE_USERS_REFUSE };

function texteVerrou(secondes: number): string {
  return `Trop de tentatives. Réessayez dans ${secondes} seconde${secondes > 1 ? "s" : ""}.`;
}

function lockedReply(lock: Extract<LockCheck, { verrouille: true }>) {
  return { locked: true, secondesRestantes: lock.secondesRestantes, lockedUntil: lock.lockedUntil };
}

function textArg(v: unknown, what: string): string {
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new TypeError(`${what} invalide.`);
  return v;
}

export interface UserServiceOptions {
  session?: SessionManager;
  hasher?: PinHasher;
  now?: () => number;
}

export class UserService {
  readonly session: SessionManager;
  readonly lockout: Lockout;
  private readonly hasher: PinHasher;
  /** Requests run one after another: hashing is awaited, and a read-change-write must not interleave. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: StoreClient,
    private readonly log: LogFn,
    opts: UserServiceOptions = {},
  ) {
    this.session = opts.session ?? mainSession;
    this.hasher = opts.hasher ?? new WorkerHasher();
    this.lockout = new Lockout(opts.now);
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => {});
    return run;
  }

  private async users(): Promise<UserRecord[]> {
    const r = await this.store.call("store:loadUsers");
    return Array.isArray(r.data) ? (r.data as UserRecord[]) : [];
  }

  private async find(userId: unknown): Promise<UserRecord | undefined> {
    if (typeof userId !== "string") return undefined;
    return (await this.users()).find((u) => u.id === userId);
  }

  /** Changes one row and writes the whole list back; false when the user is gone. */
  private async update(userId: string, change: (u: UserRecord) => void): Promise<boolean> {
    const users = await this.users();
    const u = users.find((x) => x.id === userId);
    if (!u) return false;
    change(u);
    await this.store.call("store:saveUsers", [users]);
    return true;
  }

  private mayManage(user: UserRecord): boolean {
    const s = this.session.currentSession();
    return !!s && (s.userId === user.id || s.role === ROLE_ADMIN);
  }

  verifyPin(userId: unknown, pin: unknown) {
    return this.serial(async () => {
      const id = String(userId);
      const lock = this.lockout.verifierVerrouillage(id);
      if (lock.verrouille) {
        this.log("LOGIN_FAILED", `user=${id} (verrouillé, ${lock.secondesRestantes}s restantes)`);
        return { success: false, ...lockedReply(lock) };
      }
      const user = await this.find(userId);
      if (!user) return { success: false, locked: false };
      const typed = textArg(pin, "Code");
      const v = await verifierEtMigrer(this.hasher, typed, user.pin);
      if (!v.valide) {
        this.lockout.enregistrerEchec(id);
        this.log("LOGIN_FAILED", `user=${id}`);
        return { success: false, locked: false };
      }
      this.lockout.reinitialiserTentatives(id);
      const hash = v.hachageAMettreAJour;
      if (hash) {
        const stored = user.pin;
        await this.update(id, (u) => {
          if (u.pin === stored) u.pin = hash;
        });
        this.log("PIN_MIGRATED", `user=${id}`);
      }
      this.log("LOGIN_SUCCESS", `user=${id}`);
      this.session.open(user);
      return { success: true, locked: false };
    });
  }

  /**
   * Sets or clears a PIN. Allowed for an Administrateur who has none yet (its
   * setup), for the logged-in user's own profile, for a logged-in Administrateur,
   * or once just after the main process verified this profile's security answer
   * (or the recovery service confirmed its reset code).
   */
  setPin(userId: unknown, pin: unknown) {
    return this.serial(async () => {
      const user = await this.find(userId);
      if (!user) return { success: false };
      const newPin = textArg(pin, "Code");
      const setup = user.role === ROLE_ADMIN && !user.pin && newPin !== "";
      // A reset granted to this profile is used first, even while someone else's session is still
      // open underneath the login screen: that session is not the one the new PIN logs in.
      const granted = this.session.hasPinResetGrant(user.id);
      if (!granted && !setup && !this.mayManage(user)) return { success: false, error: TEXTE_PIN_REFUSE };
      const value = newPin === "" ? "" : await this.hasher.hash(newPin);
      if (!(await this.update(user.id, (u) => (u.pin = value)))) return { success: false };
      // Used up only once the PIN is stored: a failed write leaves the reset to try again.
      const grant = granted ? this.session.takePinResetGrant(user.id) : null;
      this.lockout.reinitialiserTentatives(user.id);
      // A new PIN after a correct answer completes that user's login (never an Administrateur left without a PIN).
      if (grant === "security-answer" && (user.role !== ROLE_ADMIN || value !== "")) this.session.open(user);
      return { success: true };
    });
  }

  changePin(userId: unknown, ancienPin: unknown, nouveauPin: unknown) {
    return this.serial(async () => {
      const user = await this.find(userId);
      if (!user) return { success: false, error: "Utilisateur introuvable." };
      const lock = this.lockout.verifierVerrouillage(user.id);
      if (lock.verrouille) {
        this.log("LOGIN_FAILED", `user=${user.id} (verrouillé, ${lock.secondesRestantes}s restantes)`);
        return { success: false, error: texteVerrou(lock.secondesRestantes), ...lockedReply(lock) };
      }
      const oldPin = textArg(ancienPin, "Ancien code");
      const newPin = textArg(nouveauPin, "Nouveau code");
      const v = await verifierEtMigrer(this.hasher, oldPin, user.pin);
      if (!v.valide) {
        this.lockout.enregistrerEchec(user.id);
        this.log("LOGIN_FAILED", `user=${user.id} (changement de code)`);
        return { success: false, error: "Ancien code incorrect." };
      }
      this.lockout.reinitialiserTentatives(user.id);
      // A hash of the empty text would pass for a PIN that any empty entry matches.
      if (newPin === "") return { success: false, error: "Le nouveau code ne peut pas être vide." };
      const value = await this.hasher.hash(newPin);
      if (!(await this.update(user.id, (u) => (u.pin = value))))
        return { success: false, error: "Utilisateur introuvable." };
      this.log("PIN_CHANGED", `user=${user.id}`);
      return { success: true };
    });
  }

  verifySecurityAnswer(userId: unknown, answer: unknown) {
    return this.serial(async () => {
      const user = await this.find(userId);
      if (!user || !user.securityAnswer) return { success: false };
      const lock = this.lockout.verifierVerrouillage(user.id);
      if (lock.verrouille) return { success: false, ...lockedReply(lock) };
      const typed = normaliserReponse(textArg(answer, "Réponse"));
      const v = await verifierEtMigrer(this.hasher, typed, user.securityAnswer);
      if (!v.valide) {
        this.lockout.enregistrerEchec(user.id);
        return { success: false, locked: false };
      }
      this.lockout.reinitialiserTentatives(user.id);
      const hash = v.hachageAMettreAJour;
      if (hash) {
        const stored = user.securityAnswer;
        await this.update(user.id, (u) => {
          if (u.securityAnswer === stored) u.securityAnswer = hash;
        });
      }
      this.session.grantPinReset(user.id, "security-answer");
      return { success: true };
    });
  }

  setSecurityQuestion(userId: unknown, question: unknown, answer: unknown) {
    return this.serial(async () => {
      const user = await this.find(userId);
      if (!user) return { success: false };
      // Setting an answer leads to a PIN reset, so it needs the same rights as the PIN itself.
      if (!this.mayManage(user)) return { success: false, error: TEXTE_QUESTION_REFUSEE };
      const q = question === undefined || question === null ? "" : String(question);
      const norm = normaliserReponse(textArg(answer, "Réponse"));
      const hash = norm === "" ? null : await this.hasher.hash(norm);
      if (
        !(await this.update(user.id, (u) => {
          u.securityQuestion = q;
          if (hash) u.securityAnswer = hash;
        }))
      )
        return { success: false };
      return { success: true };
    });
  }

  hasSecuredAdmin() {
    return this.serial(async () => {
      const admins = (await this.users()).filter((u) => u.role === ROLE_ADMIN);
      if (admins.length === 0) return { hasAdmin: false, secured: false };
      return { hasAdmin: true, secured: admins.some((u) => !!u.pin) };
    });
  }

  /** The login of a profile without a PIN; an Administrateur must first set one. */
  loginWithoutPin(userId: unknown) {
    return this.serial(async () => {
      const user = await this.find(userId);
      if (!user) return { success: false };
      if (user.pin) return { success: false, error: "Ce profil est protégé par un code d'accès." };
      if (user.role === ROLE_ADMIN) {
        return {
          success: false,
          setupRequired: true,
          error: "Ce compte Administrateur n'a pas encore de code d'accès : créez-le pour vous connecter.",
        };
      }
      this.session.open(user);
      return { success: true };
    });
  }

  logout() {
    return this.serial(async () => {
      this.session.clear();
      return { success: true };
    });
  }
}

/**
 * Hooks for "db:saveUsers": while an Administrateur with a PIN exists, only a
 * logged-in Administrateur may add or remove profiles or change a role (else a
 * page could make itself Administrateur); the session follows the saved list.
 */
export function usersSaveHooks(session: SessionManager = mainSession): UsersSaveHooks {
  return {
    adminLoggedIn: () => session.isAdmin(),
    saved(users) {
      session.syncUsers(users);
    },
  };
}

/**
 * Hooks for "db:getBackup", which reads a whole restore point: for a profile that may restore
 * backups (the version history), or that may change the running order (its Ctrl+Z puts back
 * the newest points). Others, and nobody logged in, are refused once an Administrateur has a
 * PIN; before that nothing guards the console, as for the user list.
 */
export function backupRestoreHooks(
  store: StoreClient,
  session: SessionManager = mainSession,
): BackupReadHooks {
  return {
    async mayReadPoint() {
      const rights = permissionsFor(session.currentSession()?.role);
      if (rights.restoreBackups || rights.programmation) return true;
      const r = await store.call("store:loadUsers");
      const users = Array.isArray(r.data) ? (r.data as UserRecord[]) : [];
      return !users.some((u) => u.role === ROLE_ADMIN && !!u.pin);
    },
  };
}

/** Registers the "users:" channels for the control window. */
export function registerUserChannels(
  registry: ChannelRegistry,
  store: StoreClient,
  log: LogFn,
  opts: UserServiceOptions = {},
): UserService {
  const s = new UserService(store, log, opts);
  handle(registry, "users:verifyPin", ({ userId, pin }) => s.verifyPin(userId, pin));
  handle(registry, "users:setPin", ({ userId, pin }) => s.setPin(userId, pin));
  handle(registry, "users:changePin", ({ userId, ancienPin, nouveauPin }) =>
    s.changePin(userId, ancienPin, nouveauPin),
  );
  handle(registry, "users:verifySecurityAnswer", ({ userId, reponse }) =>
    s.verifySecurityAnswer(userId, reponse),
  );
  handle(registry, "users:setSecurityQuestion", ({ userId, question, reponse }) =>
    s.setSecurityQuestion(userId, question, reponse),
  );
  handle(registry, "users:hasSecuredAdmin", () => s.hasSecuredAdmin());
  handle(registry, "users:loginWithoutPin", ({ userId }) => s.loginWithoutPin(userId));
  handle(registry, "users:logout", () => s.logout());
  return s;
}
