// How the forgotten-PIN screens read a reply of the recovery relay, without DOM: what it says,
// whether it is a transport failure (the user may try again) and the shape of a code.

/** The delay before a code may be asked again, counted down one second at a time. */
export const DELAI_RENVOI_SECONDES = 30;

export const TEXTE_INJOIGNABLE = "Impossible de contacter le serveur. Vérifiez votre connexion Internet.";

/** The fields the screens read; absent or mistyped fields read as empty. */
export interface RecoveryReplyView {
  success: boolean;
  message: string;
  verified: boolean;
  maskedEmail: string;
  resetToken: string;
}

/** The reply as the screens read it; null when there was no reply at all. */
export function readRecoveryReply(reply: unknown): RecoveryReplyView | null {
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) return null;
  const r = reply as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    success: r.success === true,
    message: text(r.message),
    verified: r.verified === true,
    maskedEmail: text(r.maskedEmail),
    resetToken: text(r.resetToken),
  };
}

// The relay's own transport texts keep these words; a refusal by the service has none of them.
const NETWORK_WORDS = /connexion|contacter le serveur|répond pas/i;

export function isNetworkFailure(reply: RecoveryReplyView | null): boolean {
  return !!reply && !reply.success && NETWORK_WORDS.test(reply.message);
}

/**
 * A failure made on this machine before anything reached the service (no service address, a
 * refused request): the user is told, since it says nothing about the profile at the service.
 */
export function isLocalFailure(reply: RecoveryReplyView | null): boolean {
  return !!reply && !reply.success && reply.message.startsWith("Erreur : ");
}

/** Exactly six ASCII digits, once the blanks around are removed. */
export function isResetCode(code: string): boolean {
  return /^[0-9]{6}$/.test(code.trim());
}

/** The resend link's label for the seconds left. */
export function resendLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `Renvoyer un code (${secondsLeft}s)` : "Renvoyer un code";
}

/** The lockout line for the seconds left. */
export function lockoutText(secondsLeft: number): string {
  return `Trop de tentatives. Réessayez dans ${secondsLeft} seconde${secondsLeft > 1 ? "s" : ""}.`;
}
