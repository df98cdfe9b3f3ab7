// The release feed and what it must hold to be believed: the updater's configuration record,
// the addresses that may be fetched, semantic version order, the text the publisher signs, and
// the offer as the control window receives it. The feed is data only: every field is checked for
// its type, nothing in it is run, and a version not newer than the running one is no update at all.
import type { UpdateNotice } from "./bridge/contract.ts";

export interface UpdaterConfig {
  /** The release feed's address; "" when none is configured. */
  feedUrl: string;
  /** The publisher's Ed25519 public key, PEM (SPKI); "" when none is configured. */
  publicKey: string;
  /** The whole feed request, connection included. */
  feedTimeoutMs: number;
  feedMaxBytes: number;
  /** A download that receives nothing for this long is abandoned. */
  downloadIdleTimeoutMs: number;
  /** A download that has not ended after this long is abandoned. */
  downloadMaxMs: number;
  /** The largest package a feed may announce. */
  packageMaxBytes: number;
}

export const DEFAULT_UPDATER_CONFIG: Readonly<UpdaterConfig> = {
  feedUrl: "",
  publicKey: "",
  feedTimeoutMs: 15_000,
  feedMaxBytes: 256 * 1024,
  downloadIdleTimeoutMs: 30_000,
  downloadMaxMs: 2 * 60 * 60 * 1000,
  packageMaxBytes: 2 * 1024 * 1024 * 1024,
};

/** Reasons, written after "Vérification de mise à jour échouée : " or the download's failure line. */
export const UPDATE_REASONS = {
  sansFlux: "aucun flux de mise à jour n'est configuré",
  configIllisible: "configuration de mise à jour illisible",
  sansCle: "aucune clé publique de l'éditeur n'est configurée",
  cleInvalide: "la clé publique de l'éditeur est invalide (Ed25519 attendue)",
  adresseInvalide: "adresse de mise à jour invalide",
  httpsObligatoire: "une adresse de mise à jour doit être en https",
  pasJson: "le flux de mise à jour n'est pas un document JSON",
  champ: "champ manquant ou invalide dans le flux : ",
  sansPaquet: "aucun paquet publié pour ce système : ",
  tropGrand: "le paquet annoncé dépasse la taille admise",
  signature: "la signature du paquet ne correspond pas à la clé de l'éditeur",
  taille: "la taille du paquet ne correspond pas au flux",
  empreinte: "l'empreinte SHA-256 du paquet ne correspond pas au flux",
  tropLong: "le paquet reçu est plus long qu'annoncé",
  rienATelecharger: "aucune mise à jour n'est proposée",
  absent: "le paquet téléchargé est introuvable",
  versionInvalide: "version invalide : ",
  delai: "délai d'attente dépassé",
  dureeMax: "durée maximale du téléchargement dépassée",
  redirections: "trop de redirections",
  http: "réponse HTTP ",
  fluxTropLong: "réponse du flux trop longue",
} as const;

/** A configuration record with the defaults for every field it lacks or gets wrong. */
export function updaterConfigFrom(raw: unknown): UpdaterConfig {
  const r = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const text = (k: "feedUrl" | "publicKey") => (typeof r[k] === "string" ? (r[k] as string).trim() : "");
  const limit = (k: Exclude<keyof UpdaterConfig, "feedUrl" | "publicKey">) => {
    const v = r[k];
    return typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? v : DEFAULT_UPDATER_CONFIG[k];
  };
  return {
    feedUrl: text("feedUrl"),
    publicKey: text("publicKey"),
    feedTimeoutMs: limit("feedTimeoutMs"),
    feedMaxBytes: limit("feedMaxBytes"),
    downloadIdleTimeoutMs: limit("downloadIdleTimeoutMs"),
    downloadMaxMs: limit("downloadMaxMs"),
    packageMaxBytes: limit("packageMaxBytes"),
  };
}

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^127(?:\.\d{1,3}){3}$/.test(h);
}

/** The address to fetch: https, or plain http to this machine only. Throws a French reason otherwise. */
export function checkUpdateAddress(address: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new Error(UPDATE_REASONS.adresseInvalide);
  }
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return url;
  throw new Error(UPDATE_REASONS.httpsObligatoire);
}

export interface FeedPackage {
  /** Absolute address, already checked. */
  url: string;
  size: number;
  /** Lower-case hexadecimal. */
  sha256: string;
  /** Base64 of the Ed25519 signature of `updateSignaturePayload`. */
  signature: string;
}

/** What the feed says of the offered version, as the updater reports it. */
export interface ReleaseInfo {
  version: string;
  /** As in the feed: one text, a list of {version, note}, or anything else (read as no notes). */
  releaseNotes: unknown;
  releaseNotesEn: unknown;
  releaseNotesEs: unknown;
  importante: unknown;
}

export interface OfferedRelease extends ReleaseInfo {
  platform: string;
  package: FeedPackage;
}

const VERSION =
  /^(\d{1,9})\.(\d{1,9})\.(\d{1,9})(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

export function isVersion(v: unknown): v is string {
  return typeof v === "string" && VERSION.test(v);
}

/** Negative, zero or positive as `a` is older than, the same as or newer than `b` (semantic versions). */
export function compareVersions(a: string, b: string): number {
  const pa = VERSION.exec(a);
  const pb = VERSION.exec(b);
  if (!pa || !pb) throw new Error(UPDATE_REASONS.versionInvalide + (pa ? b : a));
  for (let i = 1; i <= 3; i++) {
    const d = Number(pa[i]) - Number(pb[i]);
    if (d !== 0) return Math.sign(d);
  }
  const ra = pa[4];
  const rb = pb[4];
  // A pre-release comes before its release.
  if (ra === undefined || rb === undefined) return ra === rb ? 0 : ra === undefined ? 1 : -1;
  const xa = ra.split(".");
  const xb = rb.split(".");
  for (let i = 0; i < Math.max(xa.length, xb.length); i++) {
    if (xa[i] === undefined) return -1;
    if (xb[i] === undefined) return 1;
    const na = /^\d+$/.test(xa[i]);
    const nb = /^\d+$/.test(xb[i]);
    if (na && nb) {
      const d = Number(xa[i]) - Number(xb[i]);
      if (d !== 0) return Math.sign(d);
    } else if (na !== nb) {
      return na ? -1 : 1;
    } else if (xa[i] !== xb[i]) {
      return xa[i] < xb[i] ? -1 : 1;
    }
  }
  return 0;
}

/**
 * The text the publisher signs for one package (as UTF-8): it binds the bytes (size and SHA-256) to the
 * version and the system, so a genuine older package cannot be offered as a newer version.
 */
export function updateSignaturePayload(p: {
  version: string;
  platform: string;
  size: number;
  sha256: string;
}): string {
  return `halvora-update-v1\nversion=${p.version}\nplatform=${p.platform}\nsize=${p.size}\nsha256=${p.sha256.toLowerCase()}\n`;
}

const fieldError = (name: string) => new Error(UPDATE_REASONS.champ + name);

/**
 * Reads a feed: null when its version is not newer than `running`, else the offered release with
 * this system's package. Throws a French reason for a feed that is not JSON or lacks a field.
 */
export function parseFeed(
  text: string,
  o: { running: string; platform: string; feedUrl: string; packageMaxBytes: number },
): OfferedRelease | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error(UPDATE_REASONS.pasJson);
  }
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) throw new Error(UPDATE_REASONS.pasJson);
  const feed = raw as Record<string, unknown>;
  if (!isVersion(feed.version)) throw fieldError("version");
  if (compareVersions(feed.version, o.running) <= 0) return null;
  const packages = feed.packages;
  if (!packages || typeof packages !== "object" || Array.isArray(packages)) throw fieldError("packages");
  const entry = Object.prototype.hasOwnProperty.call(packages, o.platform)
    ? (packages as Record<string, unknown>)[o.platform]
    : undefined;
  if (entry === undefined) throw new Error(UPDATE_REASONS.sansPaquet + o.platform);
  if (!entry || typeof entry !== "object") throw fieldError(`packages.${o.platform}`);
  const e = entry as Record<string, unknown>;
  const at = (k: string) => `packages.${o.platform}.${k}`;
  if (typeof e.url !== "string" || e.url === "") throw fieldError(at("url"));
  const url = checkUpdateAddress(e.url, o.feedUrl).href;
  if (typeof e.size !== "number" || !Number.isSafeInteger(e.size) || e.size <= 0)
    throw fieldError(at("size"));
  if (e.size > o.packageMaxBytes) throw new Error(UPDATE_REASONS.tropGrand);
  if (typeof e.sha256 !== "string" || !/^[0-9a-fA-F]{64}$/.test(e.sha256)) throw fieldError(at("sha256"));
  // Base64 of the 64 bytes of an Ed25519 signature.
  if (typeof e.signature !== "string" || !/^[A-Za-z0-9+/]{86}={0,2}$/.test(e.signature))
    throw fieldError(at("signature"));
  return {
    version: feed.version,
    releaseNotes: feed.releaseNotes,
    releaseNotesEn: feed.releaseNotesEn,
    releaseNotesEs: feed.releaseNotesEs,
    importante: feed.importante,
    platform: o.platform,
    package: { url, size: e.size, sha256: e.sha256.toLowerCase(), signature: e.signature },
  };
}

/** The release notes as one text: a list gives its non-empty notes, one per line. */
export function notesEnTexte(notes: unknown): string {
  if (typeof notes === "string") return notes;
  if (!Array.isArray(notes)) return "";
  return notes
    .map((n) => (n && typeof n === "object" ? (n as { note?: unknown }).note : undefined))
    .filter((n): n is string => typeof n === "string" && n !== "")
    .join("\n");
}

/** The offer as the control window receives it: texts for the notes, `importante` only when true. */
export function donneesMiseAJourDisponible(info: ReleaseInfo): UpdateNotice {
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    version: info.version,
    releaseNotes: notesEnTexte(info.releaseNotes),
    releaseNotesEn: text(info.releaseNotesEn),
    releaseNotesEs: text(info.releaseNotesEs),
    importante: info.importante === true,
  };
}

/** The nearest whole percent, halves upward. */
export function pourcentageArrondi(percent: number): number {
  return Math.floor(percent + 0.5);
}
