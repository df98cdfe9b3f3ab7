// The remote state in the real application: one push in the control page (the record built and
// sent through the bridge), a stanza click in the console → that state received by a phone's
// WebSocket on 127.0.0.1 (the page stamps the click and Node the arrival, both on the clock of
// time origin + now), and a text "search-verset" over the 31,174 verses of the built-in Bible.
import { latencyFigures, printFigures, runWhenMain } from "./support/report.ts";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { WebSocket } from "ws";
import { startTestHalvora, stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { projectionReady } from "../test/e2e/support/live-flow.ts";
import { httpRequest } from "../test/unit/lan/harness.ts";
import { appRoot } from "../app/shell/paths.ts";
import { setActiveBibleProvider, type BibleVerse } from "../app/common/search.ts";
import { whenBibleWordsIndexed } from "../app/common/bible-search.ts";
import { answerRemoteQuery, type RemoteQuerySources } from "../app/common/remote-queries.ts";
import { buildChantSlides } from "../app/common/slides.ts";

const FRAME_MS = 1000 / 60;
const PUSH_BATCHES = 60;
const CLICKS = 100;
const WARMUP = 10;
/**
 * Milliseconds on a time base that the page and Node share. Each process counts performance.now()
 * from its own start, so the bare values can't be subtracted: origin 1000 plus 50 against origin
 * 900 plus 152 gives 1050 and 1052, a delay of 2 ms.
 */
const now = () => performance.timeOrigin + performance.now();

const figures = (label: string, ms: number[], budget: number, on: "median" | "p99") =>
  latencyFigures(label, ms, budget, on, 3);

/**
 * Runs the query code directly in this process, without the application. The same verses array
 * goes to the provider, to the query sources and to the wait for the word index.
 */
async function verseSearch(): Promise<Record<string, string>> {
  const file = join(appRoot(), "app/assets/bibles-integrees/louis-segond-1910.json");
  const verses = (JSON.parse(readFileSync(file, "utf8")) as { verses: BibleVerse[] }).verses;
  setActiveBibleProvider(() => verses);
  const sources: RemoteQuerySources = { programmation: [], chants: [], medias: undefined, verses };
  const ask = (q: string) => answerRemoteQuery("search-verset", { q }, sources);
  // The first query is timed apart because it bears the one-time preparation of the verses. The
  // index is then awaited, so that none of its building falls into the repeated queries.
  let t0 = performance.now();
  await ask("amour");
  const first = performance.now() - t0;
  await whenBibleWordsIndexed(verses);
  // A mix of common words, phrases, a single letter, a word unlikely to match and a 200-letter
  // string, so the p99 reflects the costly kinds of query too. 9 queries over 20 rounds give 180
  // samples.
  const queries = [
    "amour",
    "l'eternel est mon berger",
    "et le",
    "misericorde dure a toujours",
    "jesus-christ",
    "e",
    "xyzw",
    "lumiere du monde",
    "a".repeat(200),
  ];
  const times: number[] = [];
  for (let round = 0; round < 20; round++) {
    for (const q of queries) {
      t0 = performance.now();
      await ask(q);
      times.push(performance.now() - t0);
    }
  }
  return {
    "first text search of the version (folding included) (ms)": first.toFixed(1),
    ...figures(`text "search-verset", ${verses.length} verses`, times, 5, "p99"),
    [`text "search-verset", max (ms)`]: Math.max(...times).toFixed(3),
  };
}

export async function run(): Promise<Record<string, string>> {
  // Finished before the application starts, so the two don't compete for the processor.
  let out = await verseSearch();
  const t = await startTestHalvora();
  let ws: WebSocket | null = null;
  try {
    const page = t.app.state.controlWin!.page;
    const proj = t.app.state.projectionWin!.page;
    // Playwright dismisses dialogs when nothing listens for them; this answers yes, so a
    // confirmation can't cancel a step.
    page.on("dialog", (d) => void d.accept());
    await projectionReady(proj);

    // The bundle stays in memory (write: false), which is why its text is read from outputFiles,
    // and the iife format lets it run as a plain script tag.
    const bundle = await build({
      entryPoints: [join(import.meta.dirname, "pages", "remote-push-page.ts")],
      bundle: true,
      write: false,
      format: "iife",
      platform: "browser",
      target: "chrome120",
      logLevel: "warning",
    });
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    // This one song serves three times: its words feed the push measurement, its title finds the
    // row in the library, and its slide count sets the turning points of the walk.
    const song = JSON.parse(readFileSync(join(appRoot(), "app/src/data/sample-songs.json"), "utf8"))[0];
    const pushes = (await page.evaluate(
      ([paroles, n]) =>
        (window as unknown as { __remotePushBench(p: string, n: number): number[] }).__remotePushBench(
          paroles,
          n,
        ),
      [song.paroles as string, PUSH_BATCHES] as const,
    )) as number[];
    out = {
      ...out,
      ...figures("pushRemoteState in the control page (per push)", pushes.slice(WARMUP), 0.5, "median"),
    };

    // a phone: the server started from the page, a token, a WebSocket
    const started = (await page.evaluate(() =>
      (
        window as unknown as { halvora: { startRemoteServer(): Promise<unknown> } }
      ).halvora.startRemoteServer(),
    )) as { success: boolean; port: number; pin: string; error?: string };
    if (!started.success) throw new Error(started.error);
    const auth = await httpRequest(started.port, "POST", "/api/auth", {
      body: JSON.stringify({ pin: started.pin }),
    });
    const token = auth.json().token as string;
    const arrivals: { t: number; current: unknown }[] = [];
    ws = new WebSocket(`ws://127.0.0.1:${started.port}/?token=${encodeURIComponent(token)}`);
    // The arrival is stamped before the JSON is parsed, so parsing isn't counted. Only messages
    // with a text titre and no payload are kept as states.
    ws.on("message", (data) => {
      const t1 = now();
      const m = JSON.parse(data.toString()) as Record<string, any>;
      if (typeof m.titre === "string" && !("payload" in m))
        arrivals.push({ t: t1, current: m.subNav?.current });
    });
    // The socket must be open before the first click, or the state that click causes could be
    // missed; a refused connection rejects here.
    await new Promise((resolve, reject) => {
      ws!.once("open", resolve);
      ws!.once("error", reject);
    });

    // Builds the live song through the console itself: library tab, song title, first item of the
    // running order, send. The :not([disabled]) selector makes the last click wait until the
    // button is enabled.
    await page.click('.lib-tab[data-tab="chants"]');
    await page.locator(".chant-row", { hasText: song.titre }).locator(".chant-row-title").click();
    await page.click("#programmation-list > li:nth-child(1)");
    await page.locator("#btn-envoyer:not([disabled])").click();
    await waitFor(
      "the song in zone 3",
      () => page.locator("#live-panel #btn-chant-next-slide").count(),
      (n) => n === 1,
    );
    // The listener uses the capture phase on the document, so it stamps the click before the
    // button's own handler runs and that handler's work is part of the delay. Clicks outside the
    // live panel's buttons aren't recorded.
    await page.evaluate(`(() => {
      window.__clicks = [];
      document.addEventListener("click", (ev) => {
        if (ev.target.closest && ev.target.closest("#live-panel button")) window.__clicks.push(performance.timeOrigin + performance.now());
      }, true);
    })()`);
    const total = buildChantSlides(song.paroles as string).slides.length;
    const delays: number[] = [];
    // Walks back and forth through the slides, turning at both ends: with 3 slides, at goes 0, 1,
    // 2, 1, 0, 1. Every click therefore changes the slide, which requires a song of at least two
    // slides.
    let at = 0;
    let forward = true;
    for (let k = 0; k < WARMUP + CLICKS; k++) {
      if (at === total - 1) forward = false;
      if (at === 0) forward = true;
      at += forward ? 1 : -1;
      // The walk returns to the same slide numbers, so only arrivals after this count are
      // searched; otherwise a state from an earlier pass would match and give a time before the
      // click.
      const before = arrivals.length;
      await page.click(forward ? "#live-panel #btn-chant-next-slide" : "#live-panel #btn-chant-prev-slide");
      // Polling only finds the record. The delay uses the time stamped in the message handler, so
      // the polling interval adds nothing to it.
      const got = await waitFor(
        `the state of slide ${at}`,
        () => arrivals.slice(before).find((a) => a.current === at),
        (a) => a !== undefined,
        10_000,
      );
      const click = (await page.evaluate("window.__clicks[window.__clicks.length - 1]")) as number;
      if (k >= WARMUP) delays.push(got!.t - click);
      await new Promise((r) => setTimeout(r, FRAME_MS + Math.random() * FRAME_MS));
    }
    out = {
      ...out,
      ...figures("stanza click → state received by a phone's WebSocket", delays, 2 * FRAME_MS, "median"),
    };
    printFigures(out, 66);
    return out;
  } finally {
    // The socket is still null if an earlier step failed. It closes before the application stops,
    // and the display goes last.
    ws?.close();
    await t.stop();
    stopDisplay();
  }
}

runWhenMain(
  "remote-state.ts",
  "Remote state: pushRemoteState below 0.5 ms (median); console change → phone state within 2 frames (33 ms, median); text verse search below 5 ms",
  run,
);
