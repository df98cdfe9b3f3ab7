// Transport of the PIN-recovery requests: one JSON POST per request over https with the server's
// certificate checked (plain http only for a development service on this machine), no
// redirects, an idle limit and a bounded reply. Every outcome is a reply, never a failure. The
// log gets the address, the local profile id and the status, never a body: a verify reply
// carries the reset token, a request body the e-mail address or a code.
import { request as httpRequest, type ClientRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { errorText } from "../common/error-text.ts";

export type RecoveryApiEnv = "production" | "local";

// Set by the build (scripts/build-settings.mjs); absent when the sources run as they are.
declare const __HALVORA_RECOVERY_API_BASE_URL__: string | undefined;
declare const __HALVORA_RECOVERY_API_ENV__: string | undefined;

/** The recovery service's base address, ending in "/api/"; none unless the build sets one. */
export const API_BASE_URL: string =
  typeof __HALVORA_RECOVERY_API_BASE_URL__ === "string" ? __HALVORA_RECOVERY_API_BASE_URL__.trim() : "";
/** "local" lets a development build reach a service on this machine over plain http. */
export const API_ENV: RecoveryApiEnv =
  typeof __HALVORA_RECOVERY_API_ENV__ === "string" && __HALVORA_RECOVERY_API_ENV__.trim() === "local"
    ? "local"
    : "production";

/** The route file of each channel and the page's fields its body carries after the context. */
export const RECOVERY_ROUTES = {
  "recovery-email:register": { file: "recovery-email-register.php", fields: ["localUserId", "email"] },
  "recovery-email:confirm": { file: "recovery-email-confirm.php", fields: ["localUserId", "code"] },
  "recovery-email:status": { file: "recovery-email-status.php", fields: ["localUserId"] },
  "password-reset:request": { file: "password-reset-request.php", fields: ["localUserId"] },
  "password-reset:verify": { file: "password-reset-verify.php", fields: ["localUserId", "code"] },
  "password-reset:consume": { file: "password-reset-consume.php", fields: ["localUserId", "resetToken"] },
} as const;

export type RecoveryChannel = keyof typeof RECOVERY_ROUTES;

export const RECOVERY_EMAIL_REGISTER_URL = API_BASE_URL + RECOVERY_ROUTES["recovery-email:register"].file;
export const RECOVERY_EMAIL_CONFIRM_URL = API_BASE_URL + RECOVERY_ROUTES["recovery-email:confirm"].file;
export const RECOVERY_EMAIL_STATUS_URL = API_BASE_URL + RECOVERY_ROUTES["recovery-email:status"].file;
export const PASSWORD_RESET_REQUEST_URL = API_BASE_URL + RECOVERY_ROUTES["password-reset:request"].file;
export const PASSWORD_RESET_VERIFY_URL = API_BASE_URL + RECOVERY_ROUTES["password-reset:verify"].file;
export const PASSWORD_RESET_CONSUME_URL = API_BASE_URL + RECOVERY_ROUTES["password-reset:consume"].file;

export const RECOVERY_IDLE_TIMEOUT_MS = 12000;
/** The service's replies are a few short fields; anything longer is not one of them. */
export const RECOVERY_REPLY_MAX_BYTES = 64 * 1024;

export const RECOVERY_MESSAGES = {
  illisible: "Réponse du serveur illisible.",
  muet: "Le serveur ne répond pas. Vérifiez votre connexion Internet.",
  injoignable: "Impossible de contacter le serveur. Vérifiez votre connexion Internet.",
  erreur: "Erreur : ",
  // Reasons of a local error, after "Erreur : ".
  sansAdresse: "aucune adresse n'est réglée pour le service de récupération.",
  adresseInvalide: "l'adresse du service de récupération est invalide.",
  httpsObligatoire: "le service de récupération doit être joint en https.",
  demandeInvalide: "demande de récupération incomplète ou invalide.",
  aucuneReinitialisation: "aucune réinitialisation du code n'est en cours pour ce profil.",
  connexionRequise: "connectez-vous avec ce profil pour enregistrer son adresse de récupération.",
} as const;

/** The service's JSON reply as received, or one of the client's own failure records. */
export type RecoveryReply = unknown;
export interface RecoveryFailure {
  success: false;
  message: string;
}

export const localError = (text: string): RecoveryFailure => ({
  success: false,
  message: RECOVERY_MESSAGES.erreur + text,
});
const failure = (message: string): RecoveryFailure => ({ success: false, message });

export type RecoveryLog = (level: string, message: string) => void;

export interface RecoveryClientOptions {
  log: RecoveryLog;
  env: RecoveryApiEnv;
  idleTimeoutMs?: number;
  maxReplyBytes?: number;
}

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^127(?:\.\d{1,3}){3}$/.test(h);
}

/** The address to send to; throws a French reason when the address may not be used. */
export function recoveryEndpoint(address: string, env: RecoveryApiEnv): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(RECOVERY_MESSAGES.adresseInvalide);
  }
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && env === "local" && isLoopbackHost(url.hostname)) return url;
  throw new Error(RECOVERY_MESSAGES.httpsObligatoire);
}

/** The address as the log shows it: no user name or password, no query. */
export function addressForLog(address: string): string {
  try {
    const u = new URL(address);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return "(adresse invalide)";
  }
}

/** A value for a log line: one line, bounded. */
export function logValue(v: unknown): string {
  return String(v)
    .replace(/\p{Cc}/gu, "?")
    .slice(0, 200);
}

/**
 * Sends one request and completes with its reply. The first outcome counts; what happens to the
 * same request afterwards (the error that follows abandoning it, say) is only logged.
 */
export function appellerApiRecuperation(
  address: string,
  body: Record<string, unknown>,
  channel: string,
  opts: RecoveryClientOptions,
): Promise<RecoveryReply> {
  const log = (message: string) => opts.log("INFO", "[PIN_RECOVERY] " + message);
  const maxBytes = opts.maxReplyBytes ?? RECOVERY_REPLY_MAX_BYTES;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (reply: RecoveryReply) => {
      if (settled) return;
      settled = true;
      resolve(reply);
    };
    log("endpoint = " + addressForLog(address));
    log(`utilisateur (id local) = ${logValue(body.localUserId)} (${channel})`);
    let req: ClientRequest;
    try {
      const url = recoveryEndpoint(address, opts.env);
      const payload = Buffer.from(JSON.stringify(body), "utf8");
      const secure = url.protocol === "https:";
      const send = secure ? httpsRequest : httpRequest;
      req = send({
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[|\]$/g, ""),
        port: url.port || undefined,
        path: url.pathname,
        method: "POST",
        // Its own connection, and the idle limit from the first byte of connecting on.
        agent: false,
        timeout: opts.idleTimeoutMs ?? RECOVERY_IDLE_TIMEOUT_MS,
        headers: { "Content-Type": "application/json", "Content-Length": payload.length },
        ...(secure ? { rejectUnauthorized: true } : {}),
      });
      req.on("timeout", () => {
        log(`timeout (${channel})`);
        finish(failure(RECOVERY_MESSAGES.muet));
        req.destroy();
      });
      req.on("error", (e: NodeJS.ErrnoException) => {
        log(`erreur réseau (${channel}) = ${logValue(e.code ?? e.message)}`);
        finish(failure(RECOVERY_MESSAGES.injoignable));
      });
      req.on("response", (res) => {
        log(`status HTTP = ${res.statusCode} (${channel})`);
        const chunks: Buffer[] = [];
        let total = 0;
        res.on("data", (chunk: Buffer) => {
          if (settled) return;
          total += chunk.length;
          if (total > maxBytes) {
            log(`réponse trop longue (${channel})`);
            finish(failure(RECOVERY_MESSAGES.illisible));
            req.destroy();
            return;
          }
          chunks.push(chunk);
        });
        res.on("error", (e: NodeJS.ErrnoException) => {
          log(`erreur réseau (${channel}) = ${logValue(e.code ?? e.message)}`);
          finish(failure(RECOVERY_MESSAGES.injoignable));
        });
        res.on("end", () => {
          try {
            finish(JSON.parse(Buffer.concat(chunks, total).toString("utf8")));
          } catch {
            finish(failure(RECOVERY_MESSAGES.illisible));
          }
        });
      });
      req.end(payload);
    } catch (e) {
      log(`exception locale (${channel}) = ${logValue(errorText(e))}`);
      finish(localError(errorText(e)));
    }
  });
}
