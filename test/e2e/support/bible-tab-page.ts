// The control page with the built-in Bible, bundled into a temporary folder and opened in the
// system Chromium at 1366×768 over a stand-in bridge that gives the built-in Bible as the main
// process does. Shared by the Bible tab's browser tests and its benchmark.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import type { OpenedPage } from "./songs-page.ts";

const root = fileURLToPath(new URL("../../../", import.meta.url));
export const BUILT_IN_BIBLE = join(root, "app/assets/bibles-integrees/louis-segond-1910.json");

/**
 * Builds the page once per test file; returns its address and its folder (to remove). `entry`
 * replaces the page entry that publishes the Bible tab's handles.
 */
export async function buildBibleTabPage(
  entry = join(root, "test/e2e/support/bible-tab-page-entry.ts"),
): Promise<{ url: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bible-page-"));
  const html = readFileSync(join(root, "app/src/control/control.html"), "utf8").replace(
    '<script src="control.js"></script>',
    '<script src="bible.js"></script><script src="control.js"></script>',
  );
  writeFileSync(join(dir, "control.html"), html);
  cpSync(join(root, "app/src/control/control.css"), join(dir, "control.css"));
  // the Bible as a script: a page opened from file:// may not read files by request
  writeFileSync(join(dir, "bible.js"), `window.__builtInBible = ${readFileSync(BUILT_IN_BIBLE, "utf8")};`);
  await build({
    entryPoints: [entry],
    outfile: join(dir, "control.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "error",
  });
  return { url: pathToFileURL(join(dir, "control.html")).href, dir };
}

/** Opens the page and waits until the start-up load made the built-in Bible active. */
export async function openBibleTabPage(browser: Browser, url: string): Promise<OpenedPage> {
  const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("dialog", (d) => {
    dialogs.push(`${d.type()}:${d.message()}`);
    void d.accept();
  });
  await page.addInitScript({
    content: `
      window.__name = (f) => f;
      window.halvora = {
        getBiblesIntegrees: async () => [{
          id: "integree:louis-segond-1910", label: "Louis Segond 1910", version: "Louis Segond 1910",
          verses: window.__builtInBible.verses, integree: true,
        }],
        db: {
          logJournalEntry: async () => ({ success: true }),
          setSetting: async () => ({ success: true }),
        },
      };
    `,
  });
  await page.goto(url);
  await page.waitForFunction(
    () => document.getElementById("bible-version-label")?.textContent === "Louis Segond 1910",
  );
  return { page, dialogs, errors };
}

/** Each row of the Bible tab's list as its text pieces joined by " | " (text nodes, not innerText: rows out of view are not laid out). */
export function bibleRowTexts(page: Page): Promise<string[]> {
  return textPieces(page, "#bible-results > .bible-row");
}

/** Each element the selector finds, as its text pieces joined by " | ". */
export function textPieces(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (rows) =>
    rows.map((r) => {
      const walk = document.createTreeWalker(r, NodeFilter.SHOW_TEXT);
      const pieces: string[] = [];
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const t = (n.textContent ?? "").trim();
        if (t) pieces.push(t);
      }
      return pieces.join(" | ");
    }),
  );
}
