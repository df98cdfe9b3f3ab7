// Operating-system services: the default program for a file or an address, the
// free space of a folder's disk, the machine id and the documents folder. Every
// outside program runs through execFile/spawn with an argument array.
import { execFile, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { homedir } from "node:os";
import { isAbsolute, join, resolve, win32 } from "node:path";
import { errorText } from "../common/error-text.ts";

/** Starts a program and forgets it; failures to start are not reported. */
export type Launcher = (file: string, args: string[]) => void;

/** Runs a program and gives its standard output; rejects on a start failure, an error exit or the time limit. */
export type CommandRunner = (
  file: string,
  args: string[],
  options: { timeoutMs: number; env?: Record<string, string> },
) => Promise<string>;

export type DiskSpaceReply =
  { success: true; data: { freeBytes: number } } | { success: false; error: string };

export interface OsServices {
  /** Hands an http(s) or mailto address to the default program; false (nothing started) for any other address. */
  openExternal(address: string): boolean;
  /** Opens a file or folder with its default program; false when the path is not absolute. */
  openPath(path: string): boolean;
  /** Free space of the disk that holds `folder`, as the diagnostics reply it. */
  freeDiskSpace(folder: string): Promise<DiskSpaceReply>;
  /** The machine's own identifier, or null when it cannot be read. */
  machineId(): Promise<string | null>;
  documentsFolder(): string;
}

const EXTERNAL_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/** The address as handed to the OS, or null when refused (javascript:, file:, data:, custom schemes...). */
export function checkExternalAddress(address: unknown): string | null {
  if (typeof address !== "string" || address.length === 0 || address.length > 8192) return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (!EXTERNAL_SCHEMES.has(url.protocol)) return null;
  if (url.protocol !== "mailto:" && !url.hostname) return null;
  // The serialised form: spaces and control characters percent-encoded.
  return url.href;
}

export function openerCommand(
  platform: NodeJS.Platform,
  target: string,
  kind: "address" | "path",
): [string, string[]] {
  if (platform === "win32") {
    // explorer opens files and folders; URL handlers go through rundll32, which takes no switches.
    return kind === "address"
      ? ["rundll32.exe", ["url.dll,FileProtocolHandler", target]]
      : ["explorer.exe", [target]];
  }
  if (platform === "darwin") return ["open", [target]];
  return ["xdg-open", [target]];
}

export const launchDetached: Launcher = (file, args) => {
  try {
    const child = spawn(file, args, { detached: true, stdio: "ignore", windowsHide: false });
    child.on("error", () => {});
    child.unref();
  } catch {}
};

export const runCommand: CommandRunner = (file, args, { timeoutMs, env }) =>
  new Promise((done, fail) => {
    execFile(
      file,
      args,
      {
        timeout: timeoutMs,
        windowsHide: true,
        encoding: "utf8",
        env: env ? { ...process.env, ...env } : process.env,
      },
      (err, stdout) => (err ? fail(err) : done(stdout)),
    );
  });

/** The available blocks of df's last line (fourth field), in bytes; null without a number. */
export function parseDfOutput(output: string): number | null {
  const rows = output.trim().split(/\r?\n/);
  const fields = (rows[rows.length - 1] ?? "").trim().split(/\s+/);
  const m = /^\d+/.exec(fields[3] ?? "");
  return m ? Number(m[0]) * 1024 : null;
}

/** The fixed script; the drive letter comes as an environment value. */
export const POWERSHELL_FREE_SPACE = "(Get-PSDrive -Name $env:HV_DRIVE).Free";

export async function freeDiskSpace(
  folder: string,
  platform: NodeJS.Platform = process.platform,
  run: CommandRunner = runCommand,
): Promise<DiskSpaceReply> {
  try {
    if (platform === "win32") {
      const drive = folder.charAt(0);
      if (!/^[A-Za-z]$/.test(drive)) return { success: false, error: "Non disponible sur cette plateforme" };
      const out = (
        await run("powershell.exe", ["-NoProfile", "-NonInteractive", "-Command", POWERSHELL_FREE_SPACE], {
          timeoutMs: 4000,
          env: { HV_DRIVE: drive },
        })
      ).trim();
      const m = /^\d+/.exec(out);
      return m
        ? { success: true, data: { freeBytes: Number(m[0]) } }
        : { success: false, error: `Réponse inattendue de PowerShell : ${out.slice(0, 100)}` };
    }
    if (platform === "linux" || platform === "darwin" || platform === "freebsd" || platform === "openbsd") {
      const out = await run("df", ["-k", "--", resolve(folder)], { timeoutMs: 3000 });
      const bytes = parseDfOutput(out);
      return bytes === null
        ? { success: false, error: "Non disponible sur cette plateforme" }
        : { success: true, data: { freeBytes: bytes } };
    }
    return { success: false, error: "Non disponible sur cette plateforme" };
  } catch (err) {
    return { success: false, error: errorText(err) };
  }
}

export function parseRegMachineGuid(output: string): string | null {
  const m = /MachineGuid\s+REG_SZ\s+(\S+)/i.exec(output);
  return m ? m[1] : null;
}

export function parseIoregUuid(output: string): string | null {
  const m = /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(output);
  return m ? m[1] : null;
}

export async function machineId(
  platform: NodeJS.Platform = process.platform,
  run: CommandRunner = runCommand,
  read: (path: string) => Promise<string> = (p) => readFile(p, "utf8"),
): Promise<string | null> {
  try {
    if (platform === "win32") {
      return parseRegMachineGuid(
        await run("reg", ["query", "HKLM\\SOFTWARE\\Microsoft\\Cryptography", "/v", "MachineGuid"], {
          timeoutMs: 4000,
        }),
      );
    }
    if (platform === "darwin") {
      return parseIoregUuid(
        await run("ioreg", ["-rd1", "-c", "IOPlatformExpertDevice"], { timeoutMs: 4000 }),
      );
    }
    for (const file of ["/etc/machine-id", "/var/lib/dbus/machine-id"]) {
      try {
        const id = (await read(file)).trim();
        if (id) return id;
      } catch {}
    }
    return null;
  } catch {
    return null;
  }
}

/** XDG_DOCUMENTS_DIR of user-dirs.dirs, "$HOME/..." expanded; null when not set. */
export function parseUserDirs(text: string, home: string): string | null {
  const m = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(text);
  if (!m) return null;
  const value = m[1].replace(/^\$HOME(?=\/|$)/, home);
  return isAbsolute(value) && value !== home && value !== `${home}/` ? value : null;
}

export function documentsFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === "win32") return win32.join(env.USERPROFILE || home, "Documents");
  if (platform === "darwin") return join(home, "Documents");
  try {
    const config =
      env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, ".config");
    const found = parseUserDirs(readFileSync(join(config, "user-dirs.dirs"), "utf8"), home);
    if (found) return found;
  } catch {}
  return join(home, "Documents");
}

/** The real services of this machine; `launch` and `run` are replaceable for tests. */
export function createOsServices(
  options: { platform?: NodeJS.Platform; launch?: Launcher; run?: CommandRunner } = {},
): OsServices {
  const platform = options.platform ?? process.platform;
  const launch = options.launch ?? launchDetached;
  const run = options.run ?? runCommand;
  return {
    openExternal(address) {
      const target = checkExternalAddress(address);
      if (!target) return false;
      launch(...openerCommand(platform, target, "address"));
      return true;
    },
    openPath(path) {
      const abs =
        platform === "win32"
          ? win32.isAbsolute(path) && /^[A-Za-z]:[\\/]|^\\\\/.test(path)
          : isAbsolute(path);
      // An absolute path never starts with "-", so it cannot read as an option of the opener.
      if (typeof path !== "string" || !abs) return false;
      launch(...openerCommand(platform, path, "path"));
      return true;
    },
    freeDiskSpace: (folder) => freeDiskSpace(folder, platform, run),
    machineId: () => machineId(platform, run),
    documentsFolder: () => documentsFolder(platform),
  };
}

/** Test double: records what would have been opened and answers set values. */
export class FakeOsServices implements OsServices {
  readonly opened: { kind: "address" | "path"; target: string }[] = [];
  freeBytes: number | Error = 50 * 1024 ** 3;
  id: string | null = "0123456789abcdef0123456789abcdef";
  documents = "/home/test/Documents";

  openExternal(address: string): boolean {
    const target = checkExternalAddress(address);
    if (!target) return false;
    this.opened.push({ kind: "address", target });
    return true;
  }

  openPath(path: string): boolean {
    if (!isAbsolute(path)) return false;
    this.opened.push({ kind: "path", target: path });
    return true;
  }

  async freeDiskSpace(): Promise<DiskSpaceReply> {
    return this.freeBytes instanceof Error
      ? { success: false, error: this.freeBytes.message }
      : { success: true, data: { freeBytes: this.freeBytes } };
  }

  async machineId(): Promise<string | null> {
    return this.id;
  }

  documentsFolder(): string {
    return this.documents;
  }
}
