// How the console and the LAN server agree on a chosen access code, and the two addresses a
// phone is given once the server runs. No DOM, no Node: both sides use the same rule.

import { isRecord } from "./records.ts";

/** Characters a chosen access code must have: fewer would leave too few codes to guess. */
export const ACCESS_CODE_LENGTH = 4;

export const ACCESS_CODE_REFUSED_MESSAGE =
  "Le code d'accès doit compter exactement 4 caractères (ou laissez le champ vide pour un code aléatoire).";

/** Path of the Wi-Fi stage page on the server. */
export const STAGE_PAGE_PATH = "/ecran-retour";

export type AccessCodeCheck = { ok: true; code: string | undefined } | { ok: false; error: string };

/**
 * A chosen code as given: nothing (or an empty text) asks for a random one; a text of exactly
 * four characters is used unchanged, digits or not; anything else is refused.
 */
export function checkCustomAccessCode(value: unknown): AccessCodeCheck {
  if (value === undefined || value === null || value === "") return { ok: true, code: undefined };
  if (typeof value !== "string" || [...value].length !== ACCESS_CODE_LENGTH) {
    return { ok: false, error: ACCESS_CODE_REFUSED_MESSAGE };
  }
  return { ok: true, code: value };
}

export interface RemoteAddresses {
  /** The phone remote-control page. */
  remoteUrl: string;
  /** The Wi-Fi stage page. */
  stageUrl: string;
  pin: string;
  port: number;
}

/**
 * The addresses of a successful start; none when the start failed or came back without a
 * network address (or with a reply that is not a start reply).
 */
export function remoteAddressesOf(reply: unknown): RemoteAddresses | null {
  if (!isRecord(reply) || reply.success !== true) return null;
  const { ip, port, pin } = reply;
  if (typeof ip !== "string" || ip === "") return null;
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  if (typeof pin !== "string" || pin === "") return null;
  // An IPv6 address takes brackets in an address.
  const host = ip.includes(":") && !ip.startsWith("[") ? `[${ip}]` : ip;
  const remoteUrl = `http://${host}:${port}`;
  return { remoteUrl, stageUrl: remoteUrl + STAGE_PAGE_PATH, pin, port };
}

/** The start went through but no network address came back: phones have nothing to reach. */
export function startedWithoutAddress(reply: unknown): boolean {
  return isRecord(reply) && reply.success === true && remoteAddressesOf(reply) === null;
}
