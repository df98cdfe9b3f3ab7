// Loading the built-in Bible: the file thread reads and parses the file, the list crosses the
// bridge, then the verses in parts ("app:getBibleIntegreePart"); the fold of every verse into its
// search form is the first search's work, measured apart. The page's longest pause during the
// load tells whether the control window stays responsive meanwhile.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { createBridge, launchShell } from "../app/shell/shell-app.ts";
import { defaultAssetsDir, registerAssetChannels } from "../app/main/assets.ts";
import { registerBibleStoreChannels } from "../app/main/bible-store.ts";
import { FileWork } from "../app/main/file-work.ts";
import { fileThread } from "../app/main/file-thread.ts";
import { normalizeSearch } from "../app/common/search.ts";
import { startPrivateDisplay } from "../app/shell/display.ts";
import { build } from "esbuild";
import { median } from "./support/stats.ts";

export async function run(): Promise<void> {
  // In the main process alone: read + parse, then the fold as the page does it.
  const mainMs: number[] = [];
  const foldMs: number[] = [];
  let count = 0;
  for (let i = 0; i < 7; i++) {
    let t0 = performance.now();
    const r = new FileWork().handle({ id: 1, op: "bibles:full", assetsDir: defaultAssetsDir() });
    mainMs.push(performance.now() - t0);
    t0 = performance.now();
    const [bible] = JSON.parse(r.ok ? r.json! : "[]") as { verses: unknown[] }[];
    const verses = bible.verses as { livre: string; chapitre: number; verset: number; texte: string }[];
    let chars = 0;
    for (const v of verses) chars += normalizeSearch(v.texte).length;
    foldMs.push(performance.now() - t0);
    count = verses.length + (chars > 0 ? 0 : 1);
  }

  let display = process.env.DISPLAY;
  let stopDisplay = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stopDisplay = d.stop;
  }
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-bible-"));
  const bridge = createBridge(() => {});
  const thread = fileThread();
  registerAssetChannels(bridge, { thread });
  registerBibleStoreChannels(bridge, { userDataDir: dir, thread });
  const app = await launchShell(
    { userDataDir: dir, env: { ...process.env, DISPLAY: display } },
    bridge,
    () => {},
  );
  try {
    const w = await app.openWindow("control", { x: 0, y: 0, width: 1200, height: 800 });
    await w.page.waitForLoadState("load");
    const bundle = await build({
      entryPoints: [join(import.meta.dirname, "pages", "bible-load-page.ts")],
      bundle: true,
      write: false,
      format: "iife",
      platform: "browser",
      target: "chrome120",
      logLevel: "warning",
    });
    await w.page.addScriptTag({ content: bundle.outputFiles[0].text });
    const runs: { total: number; load: number; fold: number; maxGap: number; verses: number }[] = [];
    for (let i = 0; i < 5; i++) {
      // a fresh page each time: nothing folded or parsed is kept from the run before
      if (i > 0) {
        await w.page.reload();
        await w.page.waitForLoadState("load");
        await w.page.addScriptTag({ content: bundle.outputFiles[0].text });
      }
      runs.push(await w.page.evaluate("window.__bibleBench()"));
    }
    const pick = (k: keyof (typeof runs)[number]) => median(runs.map((r) => r[k]));
    console.log(`Built-in Bible load (${count} verses), medians:`);
    console.log(
      `  file thread: read + parse + serialise (off the main loop) ${median(mainMs).toFixed(1)} ms`,
    );
    console.log(`  fold for search (in Node)                               ${median(foldMs).toFixed(1)} ms`);
    console.log(
      `  control page: list and every part in, made active       ${pick("load").toFixed(1)} ms  (from nothing; the budget, ready 150 ms after the console, is timed by operator-startup)`,
    );
    console.log(`  control page: first search's fold (in slices)           ${pick("fold").toFixed(1)} ms`);
    console.log(`  control page: longest pause of its event loop           ${pick("maxGap").toFixed(1)} ms`);
  } finally {
    await app.quit();
    await thread.close();
    stopDisplay();
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    } catch {}
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
