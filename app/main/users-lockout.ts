// In-memory lockout after repeated wrong PINs or answers: 5 failures lock the
// profile for 30 s. Nothing is stored; a restart unlocks every profile.

export const MAX_TENTATIVES = 5;
export const DUREE_VERROU_MS = 30000;

interface Tentatives {
  echecs: number;
  /**
   * Deadline in ms on the `now()` clock, absent until the fifth failure.
   */
  verrouilleJusqua?: number;
}

export type LockCheck =
  { verrouille: false } | { verrouille: true; secondesRestantes: number; lockedUntil: number };

export class Lockout {
  private readonly tentativesConnexion = new Map<string, Tentatives>();

  constructor(private readonly now: () => number = Date.now) {}

  verifierVerrouillage(userId: string): LockCheck {
    const rec = this.tentativesConnexion.get(userId);
    // Failures below the limit don't age: they add up until `reinitialiserTentatives` clears them.
    if (!rec || rec.verrouilleJusqua === undefined) return { verrouille: false };
    const reste = rec.verrouilleJusqua - this.now();
    // No timer ends a lock; the first check at or after the deadline drops the record, so counting
    // restarts from zero.
    if (reste <= 0) {
      this.tentativesConnexion.delete(userId);
      return { verrouille: false };
    }
    // Rounded up, so 1 ms left still reads 1 second, never 0 while locked.
    return {
      verrouille: true,
      secondesRestantes: Math.ceil(reste / 1000),
      lockedUntil: rec.verrouilleJusqua,
    };
  }

  /**
   * Doesn't look at a running lock itself, so callers check `verifierVerrouillage` first.
   */
  enregistrerEchec(userId: string): void {
    const rec = this.tentativesConnexion.get(userId) ?? { echecs: 0 };
    rec.echecs += 1;
    if (rec.echecs >= MAX_TENTATIVES) {
      rec.verrouilleJusqua = this.now() + DUREE_VERROU_MS;
      rec.echecs = 0;
    }
    this.tentativesConnexion.set(userId, rec);
  }

  reinitialiserTentatives(userId: string): void {
    this.tentativesConnexion.delete(userId);
  }
}
