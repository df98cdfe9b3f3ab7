// The start of the login benchmarks: the real application on a prepared user-data folder, up to
// its login gate with the first profile shown.
import type { Locator } from "playwright-core";
import { startHalvora, type HalvoraApp } from "../../app/main/startup.ts";
import { FakeDialogProvider } from "../../app/shell/dialogs.ts";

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
