// Starts the real application for a test: a private display when none is set, a temporary
// user-data folder, and a log that the test can read.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { execFileSync } from "node:child_process";
import { startPrivateDisplay, type PrivateDisplay } from "../../app/shell/display.ts";
import { startHalvora, type HalvoraApp, type HalvoraOptions } from "../../app/main/halvora.ts";

let display: PrivateDisplay | null = null;

export async function ensureDisplay(): Promise<string> {
  if (process.env.DISPLAY) return process.env.DISPLAY;
  if (!display) display = await startPrivateDisplay();
  return display.display;
}

export function stopDisplay(): void {
  display?.stop();
  display = null;
}

export interface TestApp {
  app: HalvoraApp;
  userDataDir: string;
  display: string;
  logs: { level: string; message: string }[];
  stop(): Promise<void>;
}

export async function startTestApp(
  options: Partial<HalvoraOptions> & { open?: boolean } = {},
): Promise<TestApp> {
  const d = await ensureDisplay();
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), "halvora-test-"));
  const logs: TestApp["logs"] = [];
  const app = await startHalvora({
    ...options,
    userDataDir,
    env: { ...process.env, DISPLAY: d, ...options.env },
    log: (level, message) => {
      logs.push({ level, message });
      options.log?.(level, message);
    },
  });
  if (options.open !== false) {
    await app.openWindow("projection", { x: 100, y: 100, width: 1000, height: 600 });
    await app.openWindow("control", { x: 40, y: 40, width: 1400, height: 860 });
  }
  return {
    app,
    userDataDir,
    display: d,
    logs,
    async stop() {
      await app.quit();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Our top-level windows that the window manager knows on the display, by title. */
export function osWindows(d: string): string[] {
  const out = execFileSync("wmctrl", ["-l"], { env: { ...process.env, DISPLAY: d } }).toString();
  return out
    .split("\n")
    .filter(Boolean)
    .map((l) => l.split(/\s+/).slice(3).join(" "))
    .filter((title) => title.startsWith("Halvora"));
}

/** Waits for a condition with a generous bound; fails with the last value seen. */
export async function waitFor<T>(
  what: string,
  probe: () => T | Promise<T>,
  ok: (v: T) => boolean,
  timeoutMs = 15000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T;
  for (;;) {
    last = await probe();
    if (ok(last)) return last;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function screenshotRoot(d: string, file: string): void {
  execFileSync("import", ["-window", "root", file], { env: { ...process.env, DISPLAY: d } });
}
