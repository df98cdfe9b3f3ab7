// The start of the login benchmarks: the real application on a prepared user-data folder, up to
// its login gate with the first profile shown.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { startHalvora, type HalvoraApp } from "../../app/main/startup.ts";
import { WorkerHasher } from "../../app/main/users-pins.ts";
import { FakeDialogProvider } from "../../app/shell/dialogs.ts";
import { withDisplay } from "./display.ts";

export async function startAtLoginGate(
  dir: string,
  display: string,
): Promise<{ app: HalvoraApp; profile: Locator }> {
  const app = await startHalvora({
    userDataDir: dir,
    dialogs: new FakeDialogProvider(),
    env: { ...process.env, DISPLAY: display },
    appEnv: { HALVORA_LANG: "fr" },
    onLog: () => {},
    exit: () => {},
    updateCheckDelayMs: 60000,
  });
  if (!app) throw new Error("another copy holds the lock");
  try {
    const profile = app.state.controlWin!.page.locator("#login-users-list .login-user-btn").first();
    await profile.waitFor({ state: "visible", timeout: 30000 });
    return { app, profile };
  } catch (e) {
    await app.shutdown();
    throw e;
  }
}

export interface LoginStart {
  app: HalvoraApp;
  profile: Locator;
  /** `performance.now()` just before the application was started. */
  startedAt: number;
}

/**
 * `runs` starts at the login gate, each on a new folder (named from `folder`) that `prepare`
 * fills; `measure` times what it wants of each, the application shut down and its folder removed
 * after it. A private display is started when none is set.
 */
export async function timeLoginStarts(
  runs: number,
  folder: string,
  prepare: (dir: string, hasher: WorkerHasher) => Promise<void>,
  measure: (start: LoginStart) => Promise<void>,
): Promise<void> {
  await withDisplay(async (display) => {
    const hasher = new WorkerHasher();
    try {
      for (let i = 0; i < runs; i++) {
        const dir = mkdtempSync(join(tmpdir(), folder));
        try {
          await prepare(dir, hasher);
          const startedAt = performance.now();
          const { app, profile } = await startAtLoginGate(dir, display);
          try {
            await measure({ app, profile, startedAt });
          } finally {
            await app.shutdown();
          }
        } finally {
          rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
        }
      }
    } finally {
      hasher.close();
    }
  });
}

/** The real application straight into its console, past the start-up gate, for benchmarks of the console's own work. */
export async function startPastGate(
  dir: string,
  display: string,
  dialogs = new FakeDialogProvider(),
): Promise<HalvoraApp> {
  const app = await startHalvora({
    extraObjects: { control: [{ name: "hvTestSansPortail", ops: [] }] },
    userDataDir: dir,
    dialogs,
    env: { ...process.env, DISPLAY: display },
    appEnv: { HALVORA_LANG: "fr" },
    onLog: () => {},
    exit: () => {},
    updateCheckDelayMs: 60000,
  });
  if (!app) throw new Error("another copy holds the lock");
  return app;
}
