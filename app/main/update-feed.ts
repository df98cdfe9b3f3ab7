// The feed's checks that need the machine: the updater's configuration file shipped with the
// application, this system's key in a feed, and the publisher's Ed25519 signature.
import { createPublicKey, verify, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";
import {
  DEFAULT_UPDATER_CONFIG,
  updateSignaturePayload,
  updaterConfigFrom,
  UPDATE_REASONS,
  type OfferedRelease,
  type UpdaterConfig,
} from "../common/update-feed.ts";

/** Reads the configuration file shipped with the application; a missing or damaged file leaves no feed. */
export function readUpdaterConfig(file: string): { config: UpdaterConfig; problem: string | null } {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    const missing = (e as NodeJS.ErrnoException).code === "ENOENT";
    return {
      config: { ...DEFAULT_UPDATER_CONFIG },
      problem: missing
        ? `${UPDATE_REASONS.sansFlux} (${file} absent)`
        : `${UPDATE_REASONS.configIllisible} (${file})`,
    };
  }
  return { config: updaterConfigFrom(raw), problem: null };
}

/** The key of this system in a feed's `packages`: "win32-x64", "darwin-arm64", "linux-x64"... */
export function platformKey(platform: string = process.platform, arch: string = process.arch): string {
  return `${platform}-${arch}`;
}

/** The publisher's key from the configuration; throws a French reason when there is none or it is not Ed25519. */
export function publisherKey(pem: string): KeyObject {
  if (!pem) throw new Error(UPDATE_REASONS.sansCle);
  let key: KeyObject;
  try {
    key = createPublicKey(pem);
  } catch {
    throw new Error(UPDATE_REASONS.cleInvalide);
  }
  if (key.asymmetricKeyType !== "ed25519") throw new Error(UPDATE_REASONS.cleInvalide);
  return key;
}

/** True when the package's signature is the publisher's, for this version, system, size and hash. */
export function signatureMatches(
  release: OfferedRelease,
  key: KeyObject,
  actual?: { size: number; sha256: string },
): boolean {
  const p = release.package;
  try {
    const payload = updateSignaturePayload({
      version: release.version,
      platform: release.platform,
      size: actual?.size ?? p.size,
      sha256: actual?.sha256 ?? p.sha256,
    });
    return verify(null, Buffer.from(payload, "utf8"), key, Buffer.from(p.signature, "base64"));
  } catch {
    return false;
  }
}
