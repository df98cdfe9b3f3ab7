// Starts the real application for a test: a private display when none is set, a temporary
// user-data folder, and a log that the test can read.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { execFileSync } from "node:child_process";
import { startPrivateDisplay, type PrivateDisplay } from "../../../app/shell/display.ts";
import type { BrowserContext } from "playwright-core";
import {
  browserContextOf,
  createBridge,
  launchShell,
  type ShellApp,
  type ShellOptions,
} from "../../../app/shell/shell-app.ts";
import { startHalvora, type HalvoraApp, type HalvoraOptions } from "../../../app/main/startup.ts";
import type { BridgeHost, LogFn } from "../../../app/shell/bridge-host.ts";
import { type ChannelRegistry, type EventSink } from "../../../app/common/bridge/channels.ts";
import type { AppWindow, Bounds, WindowHost } from "../../../app/shell/windows.ts";
import { FakeDialogProvider } from "../../../app/shell/dialogs.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { type WindowRole } from "../../../app/common/bridge/layout.ts";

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

/** The browser may still be writing its profile as it ends: retry, and never fail a test on it. */
function removeLater(dir: string) {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 4, retryDelay: 50 });
  } catch {}
}

/** The shell alone, with the control and projection windows: for tests of the shell and of channels. */
export interface ShellTestApp {
  context: BrowserContext;
  bridge: BridgeHost;
  windows: WindowHost;
  log: LogFn;
  shell: ShellApp;
  openWindow(role: WindowRole, bounds?: Bounds): Promise<AppWindow>;
}

export interface TestApp {
  app: ShellTestApp;
  userDataDir: string;
  display: string;
  logs: { level: string; message: string }[];
  stop(): Promise<void>;
}

export interface ShellTestOptions extends Partial<Omit<ShellOptions, "i18n">> {
  i18n?: ShellOptions["i18n"];
  open?: boolean;
  log?: LogFn;
  register?: (registry: ChannelRegistry, events: EventSink, app: ShellTestApp) => void;
}

export async function startTestApp(options: ShellTestOptions = {}): Promise<TestApp> {
  const d = await ensureDisplay();
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), "halvora-test-"));
  const logs: TestApp["logs"] = [];
  const log: LogFn = (level, message) => {
    logs.push({ level, message });
    options.log?.(level, message);
  };
  const bridge = createBridge(log);
  const app = { bridge, log } as ShellTestApp;
  options.register?.(bridge, bridge, app);
  const shell = await launchShell(
    { ...options, userDataDir, env: { ...process.env, DISPLAY: d, ...options.env } },
    bridge,
    log,
  );
  Object.assign(app, {
    shell,
    context: browserContextOf(shell),
    windows: shell.windows,
    openWindow: shell.openWindow,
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
      await shell.quit();
      removeLater(userDataDir);
    },
  };
}

/** The whole product start-up, with the fake dialog provider and a process exit that is only recorded. */
export interface ProductTestApp {
  app: HalvoraApp;
  userDataDir: string;
  display: string;
  dialogs: FakeDialogProvider;
  logs: { level: string; message: string }[];
  exits: number[];
  stop(): Promise<void>;
}

export interface TestHalvoraOptions extends Partial<HalvoraOptions> {
  /** Run the start-up gate as the product does; tests about other sections open the console directly. */
  loginGate?: boolean;
}

export async function startTestHalvora(options: TestHalvoraOptions = {}): Promise<ProductTestApp> {
  const d = await ensureDisplay();
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), "halvora-test-"));
  const dialogs = (options.dialogs as FakeDialogProvider | undefined) ?? new FakeDialogProvider();
  const logs: ProductTestApp["logs"] = [];
  const exits: number[] = [];
  const { loginGate, ...rest } = options;
  const extraObjects = loginGate
    ? rest.extraObjects
    : {
        ...rest.extraObjects,
        control: [...(rest.extraObjects?.control ?? []), { name: "hvTestSansPortail", ops: [] }],
      };
  const app = await startHalvora({
    ...rest,
    extraObjects,
    userDataDir,
    dialogs,
    env: { ...process.env, DISPLAY: d, ...options.env },
    appEnv: options.appEnv ?? { HALVORA_LANG: "fr" },
    // The LAN server is reachable from this machine only during tests.
    lanBindAddress: options.lanBindAddress ?? "127.0.0.1",
    // and the addresses the console shows lead there
    lanAdvertisedAddress: options.lanAdvertisedAddress ?? (() => "127.0.0.1"),
    onLog: (level, message) => logs.push({ level, message }),
    exit: (code) => exits.push(code),
  });
  if (!app) throw new Error("another copy holds the lock");
  return {
    app,
    userDataDir,
    display: d,
    dialogs,
    logs,
    exits,
    async stop() {
      await app.shutdown();
      if (!options.userDataDir) removeLater(userDataDir);
    },
  };
}

/**
 * The top-level windows the window manager knows, by title: all of them on our private display,
 * only the application's pages on a display of the developer's.
 */
export function osWindows(d: string): string[] {
  const ours = display?.display === d;
  let out: string;
  try {
    out = execFileSync("wmctrl", ["-l"], { env: { ...process.env, DISPLAY: d } }).toString();
  } catch {
    // A window manager still starting on a busy machine has no client list yet: none known.
    return [];
  }
  return out
    .split("\n")
    .filter(Boolean)
    .map((l) => l.split(/\s+/).slice(3).join(" "))
    .filter((title) => ours || title.startsWith("Halvora") || title === "Projection");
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

const ownStores = new Map<string, Store>();

/**
 * The test's own connection to an application's database file, opened at the first call: the
 * application's store runs in its own thread, and WAL lets both read and write the file.
 */
export function storeOf(userDataDir: string): Store {
  let s = ownStores.get(userDataDir);
  if (!s) {
    const conn = new DbConnection(() => {});
    // With no migration pending (a file of this version) the opening is done on return.
    void conn.init(userDataDir);
    s = new Store(conn);
    ownStores.set(userDataDir, s);
  }
  return s;
}
