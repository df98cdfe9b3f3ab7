// The control page with the song library, bundled into a temporary folder and opened in the
// system Chromium at 1366×768 with a fake bridge that records the journal, prints and file
// dialogs. Shared by the song library's browser tests and its screenshots.
import { cpSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";

const root = fileURLToPath(new URL("../../../", import.meta.url));

/** Builds the page once per test file; returns its address. */
export async function buildSongsPage(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), "halvora-songs-page-"));
  cpSync(join(root, "app/src/control/control.html"), join(out, "control.html"));
  cpSync(join(root, "app/src/control/control.css"), join(out, "control.css"));
  await build({
    entryPoints: [join(root, "test/e2e/support/songs-page-entry.ts")],
    outfile: join(out, "control.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "error",
  });
  return pathToFileURL(join(out, "control.html")).href;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.HALVORA_CHROMIUM ?? "/usr/bin/chromium",
    headless: true,
    args: ["--test-type="],
  });
}

export interface OpenedPage {
  page: Page;
  dialogs: string[];
  errors: string[];
}

/** Opens the page; confirms are answered yes. `filePick` is what the file dialog returns. */
export async function openSongsPage(
  browser: Browser,
  url: string,
  opts: { filePick?: string[] } = {},
): Promise<OpenedPage> {
  const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("dialog", (d) => {
    dialogs.push(`${d.type()}:${d.message()}`);
    void d.accept();
  });
  // a plain script text: functions that pass through tsx carry helper calls the page lacks
  await page.addInitScript({
    content: `
      window.__name = (f) => f;
      window.__journal = [];
      window.__printed = [];
      window.__picks = 0;
      window.halvora = {
        printHtml: async (html) => { window.__printed.push(html); return true; },
        openFiles: async () => { window.__picks += 1; return ${JSON.stringify(opts.filePick ?? [])}; },
        db: {
          logJournalEntry: async (c, m) => { window.__journal.push([c, m]); return { success: true }; },
          setSetting: async () => ({ success: true }),
        },
      };
    `,
  });
  await page.goto(url);
  return { page, dialogs, errors };
}

/** A library of `n` plausible songs (numbers, collections, lyrics with a refrain). */
export function makeSongs(n: number): Record<string, unknown>[] {
  const recueils = ["Hymnes et Louanges", "Sur les ailes de la foi", "J'aime l'Éternel", ""];
  const words = [
    "grâce",
    "espérance",
    "gloire",
    "lumière",
    "paix",
    "amour",
    "joie",
    "louange",
    "croix",
    "salut",
  ];
  return Array.from({ length: n }, (_, i) => {
    const w = (k: number) => words[(i * 7 + k * 3) % words.length];
    return {
      id: `s${i}`,
      titre: `Chant de ${w(0)} ${i}`,
      numero: i % 17 === 0 ? "" : String((i % 900) + 1),
      auteur: `Auteur ${i % 120}`,
      compositeur: `Compositeur ${i % 80}`,
      recueil: recueils[i % recueils.length],
      categorie: ["Louange", "Adoration", "Noël", ""][i % 4],
      tonalite: "",
      langue: "Français",
      motsCles: `${w(1)}, ${w(2)}`,
      paroles:
        `Couplet un du chant ${i}, ${w(3)} pour toujours\nNous chantons ta ${w(4)}\n\n` +
        `Refrain:\nAlléluia, ${w(5)} au Seigneur\n\nCouplet deux, ${w(6)} et vérité`,
      favori: i % 50 === 0,
    };
  });
}
