// Who is logged in, as the main process knows it. Set by a successful PIN check
// (or a PIN-less login that is allowed), replaced at the next login, cleared at
// logout. Services that change protected data check it here, not in the page.

export const ROLE_ADMIN = "Administrateur";
/** How long a verified security answer or a confirmed recovery allows one PIN reset. */
export const PIN_RESET_GRANT_MS = 5 * 60 * 1000;

export interface Session {
  userId: string;
  role: string;
  since: number;
}

export type PinResetSource = "security-answer" | "recovery";

interface Grant {
  until: number;
  source: PinResetSource;
}

/** A refusal of the session's rights: logged as a refused call, not as a fault. */
export class AccessDenied extends Error {
  readonly refused = true;
}

export class SessionManager {
  private session: Session | null = null;
  private readonly grants = new Map<string, Grant>();
  private readonly userChangeListeners: ((userId: string | null) => void)[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Runs after every login and logout with the profile now logged in (null when none). */
  onUserChange(listener: (userId: string | null) => void): void {
    this.userChangeListeners.push(listener);
  }

  // A reset allowed for one profile must not outlive a change of who sits at the console.
  private userChanged(userId: string | null): void {
    for (const id of [...this.grants.keys()]) if (id !== userId) this.grants.delete(id);
    for (const l of this.userChangeListeners) l(userId);
  }

  currentSession(): Session | null {
    return this.session ? { ...this.session } : null;
  }

  open(user: { id: string; role: string }): void {
    this.session = { userId: user.id, role: user.role, since: this.now() };
    this.userChanged(user.id);
  }

  clear(): void {
    this.session = null;
    this.userChanged(null);
  }

  isAdmin(): boolean {
    return this.session?.role === ROLE_ADMIN;
  }

  /** The session when its role is one of `roles`; otherwise throws AccessDenied with a French message. */
  requireRole(
    roles: readonly string[],
    message = "Action réservée à un utilisateur connecté autorisé.",
  ): Session {
    const s = this.session;
    if (!s || !roles.includes(s.role)) throw new AccessDenied(message);
    return { ...s };
  }

  /** Keeps the session in step with the stored users: a removed profile logs out, a new role applies at once. */
  syncUsers(users: readonly { id: string; role: string }[]): void {
    if (!this.session) return;
    const me = users.find((u) => u.id === this.session!.userId);
    if (!me) this.clear();
    else this.session.role = me.role;
  }

  /** Allows one PIN reset of `userId` within PIN_RESET_GRANT_MS (after a check made by the main process). */
  grantPinReset(userId: string, source: PinResetSource): void {
    this.grants.set(userId, { until: this.now() + PIN_RESET_GRANT_MS, source });
  }

  /** Uses up the reset grant of `userId`; null when there is none or it has run out. */
  takePinResetGrant(userId: string): PinResetSource | null {
    const g = this.grants.get(userId);
    this.grants.delete(userId);
    if (!g || g.until <= this.now()) return null;
    return g.source;
  }

  hasPinResetGrant(userId: string): boolean {
    const g = this.grants.get(userId);
    return !!g && g.until > this.now();
  }
}

/** The session of the running main process. */
export const mainSession = new SessionManager();

export function currentSession(): Session | null {
  return mainSession.currentSession();
}

export function requireRole(roles: readonly string[], message?: string): Session {
  return mainSession.requireRole(roles, message);
}

/** For the recovery relay: a reset code confirmed by the service allows one PIN reset of that profile. */
export function grantPinReset(userId: string, source: PinResetSource = "recovery"): void {
  mainSession.grantPinReset(userId, source);
}
