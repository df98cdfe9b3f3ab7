// The identity that goes with every PIN-recovery request: the SHA-256 of the Windows machine
// identifier, or, on any other system and whenever that identifier cannot be read, of this
// user-data folder's own installation identity. The raw identifier never leaves this module.
import { createHash, randomUUID } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { runCommand, type CommandRunner } from "../shell/os.ts";

export const INSTALLATION_ID_FILE = "installation-id.txt";
export const MACHINE_GUID_TIMEOUT_MS = 5000;
export const MACHINE_GUID_QUERY = ["query", "HKLM\\SOFTWARE\\Microsoft\\Cryptography", "/v", "MachineGuid"];
const MACHINE_GUID = /MachineGuid\s+REG_SZ\s+([0-9A-Fa-f-]{36})/;

export interface IdentityDeps {
  userDataDir: string;
  /** The system the identifier is read on; this one by default. */
  platform?: NodeJS.Platform;
  /** Runs the registry query; the operating system's runner by default. */
  run?: CommandRunner;
  guidTimeoutMs?: number;
}

export interface MachineIdentity {
  /** 64 lower-case hexadecimal digits. */
  machineId: string;
  /** True when the installation identity stands in for the machine's: not a lasting fingerprint. */
  machineIdDegrade: boolean;
}

export type RecoveryContext = MachineIdentity;

const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/**
 * The installation identity kept in the user-data folder, made on first use. When the file
 * cannot be written every call makes a new one.
 */
export function getOrCreateInstallationId(userDataDir: string): string {
  const file = join(userDataDir, INSTALLATION_ID_FILE);
  try {
    const id = readFileSync(file, "utf8").trim();
    // An empty file would give every such installation the same identity.
    if (id) return id;
  } catch {}
  const id = randomUUID();
  try {
    writeFileSync(file, id, "utf8");
  } catch {}
  return id;
}

/**
 * The 36-character Windows machine identifier, or null (another system, no match, a failure or
 * no answer within the time limit). The query runs as a child process, so the main process
 * goes on serving while it waits.
 */
export async function extraireMachineGuid(deps: Omit<IdentityDeps, "userDataDir">): Promise<string | null> {
  if ((deps.platform ?? process.platform) !== "win32") return null;
  const run = deps.run ?? runCommand;
  const timeoutMs = deps.guidTimeoutMs ?? MACHINE_GUID_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const out = await Promise.race([
      run("reg", [...MACHINE_GUID_QUERY], { timeoutMs }),
      new Promise<null>((done) => {
        timer = setTimeout(() => done(null), timeoutMs);
      }),
    ]);
    if (typeof out !== "string") return null;
    return MACHINE_GUID.exec(out)?.[1] ?? null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export async function getMachineGuidHash(deps: IdentityDeps): Promise<MachineIdentity> {
  const guid = await extraireMachineGuid(deps);
  if (guid) return { machineId: sha256(guid.trim().toUpperCase()), machineIdDegrade: false };
  return { machineId: sha256(getOrCreateInstallationId(deps.userDataDir)), machineIdDegrade: true };
}

/** The context of one request, computed afresh each time. */
export async function construireContexteRecuperation(deps: IdentityDeps): Promise<RecoveryContext> {
  const { machineId, machineIdDegrade } = await getMachineGuidHash(deps);
  return { machineId, machineIdDegrade };
}
