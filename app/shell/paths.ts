// Where the application's own files are: the install root (pages, assets) and the user-data folder.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, win32, posix } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { homedir } from "node:os";
import { type WindowRole } from "../common/bridge/layout.ts";

/**
 * Set by the first successful search and reused for the life of the process; a failed search
 * throws and leaves it null, so the next call walks again.
 */
let root: string | null = null;

/** The folder holding package.json: found by walking up, so source and bundle agree. */
export function appRoot(): string {
  if (root) return root;
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const pkg = join(dir, "package.json");
    if (existsSync(pkg)) {
      try {
        // A package.json with another name, or one that does not parse, is passed over and the
        // climb goes on. Renaming the package would therefore break every path built on appRoot().
        if (JSON.parse(readFileSync(pkg, "utf8")).name === "halvora") return (root = dir);
      } catch {}
    }
    const up = dirname(dir);
    // At the filesystem root dirname returns its argument unchanged, which ends the loop.
    if (up === dir) throw new Error("Dossier d'installation de Halvora introuvable.");
    dir = up;
  }
}

export function appVersion(): string {
  try {
    return String(JSON.parse(readFileSync(join(appRoot(), "package.json"), "utf8")).version);
  } catch {
    // Also reached when appRoot() throws, so asking for the version never fails.
    return "0.0.0";
  }
}

export function pageFile(role: WindowRole): string {
  return join(appRoot(), "dist", "pages", role, `${role}.html`);
}

export function pageUrl(role: WindowRole): string {
  return pathToFileURL(pageFile(role)).href;
}

export function startPageUrl(): string {
  return pathToFileURL(join(appRoot(), "dist", "pages", "start.html")).href;
}

export function bridgeRuntimeFile(): string {
  return join(appRoot(), "dist", "bridge", "runtime.js");
}

/** The per-user data folder of each platform. */
export function defaultUserDataDir(
  platform: NodeJS.Platform = process.platform,
  env: Record<string, string | undefined> = process.env,
  home: string = homedir(),
): string {
  // The win32 and posix joins follow the platform argument, not the host, so separators come out
  // right for either.
  if (platform === "win32")
    return win32.join(env.APPDATA ?? win32.join(home, "AppData", "Roaming"), "Halvora");
  if (platform === "darwin") return posix.join(home, "Library", "Application Support", "Halvora");
  return posix.join(env.XDG_CONFIG_HOME || posix.join(home, ".config"), "Halvora");
}
