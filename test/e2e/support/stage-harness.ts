// Opens the built stage page in Chromium with a stand-in `stageApi` (and, when asked, a
// translation bridge), so the tests can send display messages the way the main process relays
// them and look at the result.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { frames, ROOT } from "./projection-harness.ts";

export { ensureDisplay, frames, launchBrowser, writePng, type Screen } from "./projection-harness.ts";

let pageUrl = "";
let pageDir = "";

/** Bundles the stage page as the page build does, into a folder of its own. */
export async function buildStagePage(): Promise<string> {
  const src = join(ROOT, "app", "src", "stage");
  pageDir = mkdtempSync(join(tmpdir(), "halvora-stage-page-"));
  for (const f of readdirSync(src)) {
    if (f.endsWith(".html") || f.endsWith(".css")) cpSync(join(src, f), join(pageDir, f));
  }
  await build({
    entryPoints: [join(src, "main.ts")],
    outfile: join(pageDir, "stage.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  });
  pageUrl = pathToFileURL(join(pageDir, "stage.html")).href;
  return pageUrl;
}

export function removeStagePage(): void {
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
  pageDir = "";
  pageUrl = "";
}

// Runs in the page before its script: what the bridge's init script publishes, plus a hook for
// the test to push messages and read what the page sent.
function fakeApi(i18n: { lang: string; dict: Record<string, string> } | null): string {
  return `(() => {
  if (window !== window.top) return;
  const callbacks = [];
  window.__sent = [];
  window.__push = (message) => { for (const cb of callbacks) cb(message === undefined ? undefined : structuredClone(message)); };
  const answer = (name) => (arg) => { window.__sent.push([name, arg]); return Promise.resolve({ success: true }); };
  window.stageApi = {
    onUpdate: (cb) => { callbacks.push(cb); },
    requestAdvance: answer("stage:requestAdvance"),
    requestGoto: answer("stage:requestGoto"),
    requestGotoCouplet: answer("stage:requestGotoCouplet"),
    requestVideoControl: answer("stage:requestVideoControl"),
    requestSeekTo: answer("stage:requestSeekTo"),
    isAdvanceEnabled: () => Promise.resolve(false),
    onAdvanceSettingChanged: () => {},
    reportWebNavigation: answer("stage:reportWebNavigation"),
    isWebNavEnabled: () => Promise.resolve(false),
    diagLog: (label, data) => window.__sent.push(["diag:videoLog", label, data]),
  };
  ${i18n ? `const cfg = ${JSON.stringify(i18n)}; window.hvI18nBridge = { get: () => cfg };` : ""}
})();`;
}

export interface StagePageOptions {
  width?: number;
  height?: number;
  /** The interface language; its dictionary is the application's own. */
  lang?: "fr" | "en" | "es";
  /** A touch screen. */
  hasTouch?: boolean;
}

export async function openStage(browser: Browser, o: StagePageOptions = {}): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: o.width ?? 1280, height: o.height ?? 720 },
    hasTouch: o.hasTouch ?? false,
  });
  const dict =
    o.lang && o.lang !== "fr"
      ? (JSON.parse(readFileSync(join(ROOT, "app", "i18n", `${o.lang}.json`), "utf8")) as Record<
          string,
          string
        >)
      : null;
  await page.addInitScript(fakeApi(dict ? { lang: o.lang!, dict } : null));
  const dialogs: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  (page as Page & { __dialogs?: string[] }).__dialogs = dialogs;
  if (!pageUrl) await buildStagePage();
  await page.goto(pageUrl);
  await page.waitForFunction(() => typeof (window as any).__push === "function");
  return page;
}

export function dialogsOf(page: Page): string[] {
  return (page as Page & { __dialogs?: string[] }).__dialogs ?? [];
}

/** Sends one message as main relays it, then waits two frames so fits and paints are done. */
export async function send(page: Page, message: unknown): Promise<void> {
  await page.evaluate((m) => (window as any).__push(m), message);
  await frames(page, 2);
}

/** What each area shows: its text and whether it is on screen. */
export async function areas(
  page: Page,
  ids: string[],
): Promise<Record<string, { text: string; shown: boolean }>> {
  return (await page.evaluate(`(() => {
    const out = {};
    for (const id of ${JSON.stringify(ids)}) {
      const el = document.getElementById(id);
      const r = el.getBoundingClientRect();
      out[id] = { text: el.textContent.replace(/\\s+/g, " ").trim(), shown: !el.closest("[hidden]") && r.width > 0 && r.height > 0 };
    }
    return out;
  })()`)) as Record<string, { text: string; shown: boolean }>;
}

/** A WAV file of silence: a media element plays, seeks and reports it like any video. */
export function wavBytes(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + samples, 0x80);
  b.write("RIFF", 0, "ascii");
  b.writeUInt32LE(36 + samples, 4);
  b.write("WAVEfmt ", 8, "ascii");
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write("data", 36, "ascii");
  b.writeUInt32LE(samples, 40);
  return b;
}
