// The application in one call: launch the browser, attach the bridge, open the windows.
// The real entry point (index.ts) and the tests both go through startHalvora.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import type { ChannelRegistry, EventSink, WindowRole } from "./channel-types.ts";
import { BridgeHost, errorText, type LogFn } from "../shell/bridge-host.ts";
import { WindowHost, type AppWindow, type Bounds } from "../shell/windows.ts";
import { BROWSER_NOT_FOUND, findBrowser, launchBrowser } from "../shell/browser.ts";
import { bridgeRuntimeFile, pageUrl, startPageUrl } from "../shell/paths.ts";
import { buildInitScript } from "../bridge/init-script.ts";
import {
  DEFAULT_MAX_BYTES,
  type BridgeLayout,
  type BridgeObjectSpec,
  type I18nPayload,
} from "../bridge/layout.ts";
import { BRIDGE_LAYOUT } from "../bridge/contract.ts";

export interface HalvoraOptions {
  userDataDir: string;
  /** Browser executable; found on the machine when absent. */
  browserPath?: string;
  /** Extra engine switches (tests: --screen-info with a headless browser). */
  browserArgs?: string[];
  headless?: boolean;
  /** Environment of the browser process (DISPLAY in particular). */
  env?: Record<string, string | undefined>;
  log?: LogFn;
  /** Language and dictionary embedded for hvI18nBridge.get. */
  i18n?: I18nPayload | null;
  maxBytes?: number;
  /** Extra bridge objects per window (tests publish their own test channels this way). */
  extraObjects?: Partial<Record<WindowRole, BridgeObjectSpec[]>>;
  /** Registers channels before any window opens. */
  register?: (registry: ChannelRegistry, events: EventSink, app: HalvoraApp) => void;
}

export interface HalvoraApp {
  context: BrowserContext;
  bridge: BridgeHost;
  windows: WindowHost;
  log: LogFn;
  openWindow(role: WindowRole, bounds?: Bounds): Promise<AppWindow>;
  /** Resolves when the browser has gone (all windows closed). */
  closed: Promise<void>;
  quit(): Promise<void>;
}

const consoleLog: LogFn = (level, message) => console.log(`[${level}] ${message}`);

export const GUARDED: readonly WindowRole[] = ["control", "projection"];

export function layoutWith(extra: HalvoraOptions["extraObjects"]): BridgeLayout {
  const out = { ...BRIDGE_LAYOUT } as Record<WindowRole, BridgeObjectSpec[]>;
  for (const role of Object.keys(extra ?? {}) as WindowRole[]) {
    out[role] = [...out[role], ...(extra![role] ?? [])];
  }
  return out;
}

export async function startHalvora(options: HalvoraOptions): Promise<HalvoraApp> {
  const log = options.log ?? consoleLog;
  const executablePath = options.browserPath ?? findBrowser();
  if (!executablePath) throw new Error(BROWSER_NOT_FOUND);
  const profileDir = join(options.userDataDir, "navigateur");
  mkdirSync(profileDir, { recursive: true });

  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const pages = { control: pageUrl("control"), projection: pageUrl("projection"), stage: pageUrl("stage") };
  const runtime = readFileSync(bridgeRuntimeFile(), "utf8");
  const script = buildInitScript(runtime, {
    binding: "__hvBridge",
    pages,
    layout: layoutWith(options.extraObjects),
    i18n: options.i18n ?? null,
    maxBytes,
    closeGuard: GUARDED,
  });

  const context = await launchBrowser({
    executablePath,
    profileDir,
    firstUrl: startPageUrl(),
    extraArgs: options.browserArgs,
    headless: options.headless,
    env: options.env,
    lang: options.i18n?.lang ?? "fr",
  });
  const bridge = new BridgeHost(log, maxBytes);
  // The binding first, then the script that captures it.
  await bridge.attach(context);
  await context.addInitScript({ content: script });
  const windows = new WindowHost(context, bridge, log);
  const closed = new Promise<void>((resolve) => windows.onAllClosed(resolve));

  const first = context.pages()[0] ?? (await context.waitForEvent("page"));
  let firstUsed = false;
  const app: HalvoraApp = {
    context,
    bridge,
    windows,
    log,
    closed,
    async openWindow(role, bounds) {
      if (!firstUsed) {
        firstUsed = true;
        const w = await windows.adoptFirst(first, { role, url: pages[role] });
        if (bounds) await w.setBounds(bounds).catch((e) => log("WARN", errorText(e)));
        return w;
      }
      return windows.open({ role, url: pages[role], bounds });
    },
    async quit() {
      await context.close().catch(() => {});
    },
  };
  options.register?.(bridge, bridge, app);
  return app;
}
