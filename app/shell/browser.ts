// Finds the browser every user already has and launches it as our window host.
// Only this folder talks to the browser; the rest of the main process sees windows and a bridge.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import type { BrowserContext } from "playwright-core";

export interface BrowserSearch {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  exists: (path: string) => boolean;
}

const POSIX_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
];

/** Candidate executables in order of preference; the first that exists wins. */
export function browserCandidates(s: BrowserSearch): string[] {
  const out: string[] = [];
  if (s.platform === "win32") {
    const roots = [s.env["PROGRAMFILES(X86)"], s.env.PROGRAMFILES, s.env.LOCALAPPDATA].filter(
      (r): r is string => !!r,
    );
    for (const r of roots) {
      out.push(`${r}\\Microsoft\\Edge\\Application\\msedge.exe`);
      out.push(`${r}\\Google\\Chrome\\Application\\chrome.exe`);
    }
    return out;
  }
  if (s.platform === "darwin") {
    out.push("/Applications/Google Chrome.app/Contents/MacOS/Google Chrome");
    out.push("/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge");
    out.push("/Applications/Chromium.app/Contents/MacOS/Chromium");
    return out;
  }
  const dirs = (s.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of POSIX_NAMES) for (const d of dirs) out.push(join(d, name));
  for (const name of POSIX_NAMES) out.push(`/usr/bin/${name}`, `/snap/bin/${name}`);
  return out;
}

export function findBrowser(
  s: BrowserSearch = { platform: process.platform, env: process.env, exists: existsSync },
): string | null {
  for (const c of browserCandidates(s)) if (s.exists(c)) return c;
  return null;
}

export const BROWSER_NOT_FOUND =
  "Aucun navigateur compatible n'a été trouvé (Chromium, Google Chrome ou Microsoft Edge). Installez-en un puis relancez Halvora.";

export interface LaunchOptions {
  executablePath: string;
  profileDir: string;
  /** The first window's page, opened in app mode (no tab strip, no address bar). */
  firstUrl: string;
  firstBounds?: { x: number; y: number; width: number; height: number };
  /** Extra engine switches (tests add --screen-info, say). */
  extraArgs?: string[];
  headless?: boolean;
  env?: Record<string, string | undefined>;
  /** Language of the browser's own texts (native alerts), the interface language. */
  lang?: string;
}

/** The browser must never offer to translate our pages: set in the profile before launch. */
export function prepareProfile(profileDir: string): void {
  const dir = join(profileDir, "Default");
  const file = join(dir, "Preferences");
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(readFileSync(file, "utf8"));
  } catch {}
  if (!prefs || typeof prefs !== "object") prefs = {};
  const translate = prefs.translate && typeof prefs.translate === "object" ? prefs.translate : {};
  prefs.translate = { ...translate, enabled: false };
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, JSON.stringify(prefs));
  } catch {}
}

/** Features the driver turns on with its own switch: the browser keeps only the last
 * --enable-features it is given, so ours must name them again. */
export const DRIVER_FEATURES = ["CDPScreenshotNewSurface", "SkipListAccountsWithoutGaiaCookies"];
/** The network service in the browser process: its own process holds about 17 MiB of private
 * memory for a console that loads local files. */
const OWN_FEATURES = ["NetworkServiceInProcess2"];

/** Engine switches: autoplay without a gesture, local media, no background work, no prompts. */
export function browserArgs(
  o: Pick<LaunchOptions, "firstUrl" | "firstBounds" | "extraArgs" | "lang">,
  isRoot: boolean,
) {
  const args = [
    `--lang=${o.lang ?? "fr"}`,
    `--app=${o.firstUrl}`,
    "--autoplay-policy=no-user-gesture-required",
    "--allow-file-access-from-files",
    "--disable-background-networking",
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-gpu-shader-disk-cache",
    "--disable-gpu-program-cache",
    "--disable-session-crashed-bubble",
    "--hide-crash-restore-bubble",
    "--password-store=basic",
    // Hides the "unsupported flag" bar that --no-sandbox brings.
    "--test-type=",
  ];
  if (o.firstBounds) {
    args.push(`--window-position=${o.firstBounds.x},${o.firstBounds.y}`);
    args.push(`--window-size=${o.firstBounds.width},${o.firstBounds.height}`);
  }
  // Chromium refuses to run as root with its sandbox on.
  if (isRoot) args.push("--no-sandbox");
  // One feature list: a second --enable-features would silently replace the first.
  const features = [...DRIVER_FEATURES, ...OWN_FEATURES];
  for (const a of o.extraArgs ?? []) {
    if (a.startsWith("--enable-features=")) features.push(...a.slice(18).split(",").filter(Boolean));
    else args.push(a);
  }
  args.push(`--enable-features=${[...new Set(features)].join(",")}`);
  return args;
}

export async function launchBrowser(o: LaunchOptions): Promise<BrowserContext> {
  const { chromium } = await import("playwright-core");
  prepareProfile(o.profileDir);
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(o.env ?? process.env)) if (v !== undefined) env[k] = v;
  // The browser's locale is the interface language's, so time fields read 24-hour in French and
  // Spanish. Linux builds ignore --lang and take LANGUAGE (their locale files: chromium-l10n).
  env.LANGUAGE = o.lang ?? "fr";
  return chromium.launchPersistentContext(o.profileDir, {
    executablePath: o.executablePath,
    headless: o.headless ?? false,
    // Without this every page is emulated at 1280×720.
    viewport: null,
    // Removes the "controlled by automated software" bar.
    ignoreDefaultArgs: ["--enable-automation"],
    args: browserArgs(o, isRoot),
    env,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
