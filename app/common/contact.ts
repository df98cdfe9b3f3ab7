// The maker's contact address and web site, read by the login screen, the about box and the
// Settings block alike, and the one rule for what may leave the console for the default program.

export const CONTACT_EMAIL = "contact@halvora.app";
export const CONTACT_WEB = "https://halvora.app";
/** The subject of "✉️ Nous écrire". */
export const CONTACT_SUBJECT = "Halvora — Demande";

/** A new message to `email`; the subject percent-encoded, so "&", "?" or "#" cannot end it. */
export function mailtoAddress(email: string, subject?: string): string {
  const to = encodeURIComponent(email).replace(/%40/g, "@");
  return subject ? `mailto:${to}?subject=${encodeURIComponent(subject)}` : `mailto:${to}`;
}

/** The web site's page in the interface language (French at its root). */
export function siteAddress(lang?: string): string {
  return lang === "en" || lang === "es" ? `${CONTACT_WEB}/${lang}/` : CONTACT_WEB;
}

/** Only https: and mailto: addresses are handed to the system from the contact links. */
export function isContactAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === "https:" || u.protocol === "mailto:";
  } catch {
    return false;
  }
}
