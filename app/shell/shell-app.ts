// The shell as the rest of the main process sees it: the bridge host, then the browser with the
// bridge attached, its windows and a print window. Nothing outside app/shell touches the
// browser driver; tests that drive the browser itself reach it through browserContextOf.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { type WindowRole } from "../common/bridge/layout.ts";
import { BridgeHost, errorText, type LogFn } from "./bridge-host.ts";
import { WindowHost, type AppWindow, type Bounds } from "./windows.ts";
import { BROWSER_NOT_FOUND, findBrowser, launchBrowser } from "./browser.ts";
import { bridgeRuntimeFile, pageUrl, startPageUrl } from "./paths.ts";
import { buildInitScript } from "./init-script.ts";
import { WindowPrinter, type HtmlPrinter } from "./print.ts";
import { shippedFontFaces } from "./fonts.ts";
import { webEngineVersion } from "./versions.ts";
import { DEFAULT_MAX_BYTES, type BridgeLayout, type BridgeObjectDesc } from "../common/bridge/layout.ts";
import { BRIDGE_LAYOUT } from "../common/bridge/contract.ts";
import { type I18nPayload } from "../common/bridge/contract.ts";

export interface ShellOptions {
  userDataDir: string;
  /** Browser executable; found on the machine when absent. */
  browserPath?: string;
  /** Extra engine switches (tests: --screen-info with a headless browser). */
  browserArgs?: string[];
  headless?: boolean;
  /** Environment of the browser process (DISPLAY in particular). */
  env?: Record<string, string | undefined>;
  /** Language and dictionary embedded for hvI18nBridge.get, asked for once the browser runs. */
  i18n?: I18nPayload | null | (() => I18nPayload | null);
  /** Extra bridge objects per window (tests publish their own test channels this way). */
  extraObjects?: Partial<Record<WindowRole, BridgeObjectDesc[]>>;
}

export interface ShellApp {
  bridge: BridgeHost;
  windows: WindowHost;
  /** Opens a page's window: the first reuses the launch window, later ones are popups. */
  openWindow(role: WindowRole, bounds?: Bounds): Promise<AppWindow>;
  /** Resolves when the browser has gone (all windows closed). */
  closed: Promise<void>;
  /** Prints a document through a visible print window, with no bridge in it. */
  printer: HtmlPrinter;
  /** The running browser's version; null before it runs or once it has gone. */
  webEngineVersion(): string | null;
  quit(): Promise<void>;
}

const contexts = new WeakMap<ShellApp, BrowserContext>();

/** The browser behind a shell, for tests of the shell itself. */
export function browserContextOf(shell: ShellApp): BrowserContext {
  return contexts.get(shell) as BrowserContext;
}

export const GUARDED: readonly WindowRole[] = ["control", "projection"];

export function layoutWith(extra: ShellOptions["extraObjects"]): BridgeLayout {
  const out = { ...BRIDGE_LAYOUT } as Record<WindowRole, BridgeObjectDesc[]>;
  for (const role of Object.keys(extra ?? {}) as WindowRole[]) {
    out[role] = [...out[role], ...(extra![role] ?? [])];
  }
  return out;
}

/** The bridge's host, created first so that every channel exists before any page. */
export function createBridge(log: LogFn, maxBytes = DEFAULT_MAX_BYTES): BridgeHost {
  return new BridgeHost(log, maxBytes);
}

/** Launches the browser on the blank start page and attaches the bridge; opens no page yet. */
export async function launchShell(options: ShellOptions, bridge: BridgeHost, log: LogFn): Promise<ShellApp> {
  const executablePath = options.browserPath ?? findBrowser();
  if (!executablePath) throw new Error(BROWSER_NOT_FOUND);
  const profileDir = join(options.userDataDir, "navigateur");
  mkdirSync(profileDir, { recursive: true });
  const runtime = readFileSync(bridgeRuntimeFile(), "utf8");
  const pages = { control: pageUrl("control"), projection: pageUrl("projection"), stage: pageUrl("stage") };
  // The language first: the browser starts in its locale (time and number fields follow it).
  const i18n = typeof options.i18n === "function" ? options.i18n() : (options.i18n ?? null);

  const context = await launchBrowser({
    executablePath,
    profileDir,
    firstUrl: startPageUrl(),
    extraArgs: options.browserArgs,
    headless: options.headless,
    env: options.env,
    lang: i18n?.lang ?? "fr",
  });
  const script = buildInitScript(runtime, {
    binding: bridge.binding,
    pages,
    layout: layoutWith(options.extraObjects),
    i18n,
    maxBytes: bridge.maxBytes,
    closeGuard: GUARDED,
  });
  // The binding first, then the script that captures it.
  await bridge.attach(context);
  await context.addInitScript({ content: script });
  const windows = new WindowHost(context, bridge, log, options.env ?? process.env);
  let gone = false;
  const closed = new Promise<void>((resolve) => windows.onAllClosed(resolve)).then(() => {
    gone = true;
  });
  const first = context.pages()[0] ?? (await context.waitForEvent("page"));
  let firstUsed = false;
  const shell: ShellApp = {
    bridge,
    windows,
    closed,
    printer: new WindowPrinter({ newPage: () => context.newPage() }, undefined, shippedFontFaces()),
    webEngineVersion: () => webEngineVersion(context),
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
      // Once the browser has ended by itself, there is nothing left to close.
      if (gone) return;
      await context.close().catch(() => {});
    },
  };
  contexts.set(shell, context);
  return shell;
}
