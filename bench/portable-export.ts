// The portable ZIP export as the operator runs it: a programme with a 2 GB video (sparse) and
// 300 MB of incompressible clips, exported from the Settings button while the control page keeps
// sending display messages. Prints the export throughput, the main process's memory growth and
// the relay's latency before and during the export. Everything is made in a temporary folder.
import { randomFillSync } from "node:crypto";
import { mkdir, mkdtemp, open, rm, stat, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHalvora } from "../app/main/startup.ts";
import { DbConnection } from "../app/database/connection.ts";
import { Store } from "../app/database/store.ts";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import { FakeDisplaySource } from "../app/shell/screen.ts";
import { startPrivateDisplay } from "../app/shell/display.ts";
import { quantile, startRelayProbe } from "../test/e2e/support/relay-probe.ts";

/**
 * With BIG and the three clips the programme holds 2,048 + 300 = 2,348 MB, counting a megabyte as
 * 1 << 20 bytes as the rest of the bench does.
 */
const BIG = 2 * 1024 ** 3;
const CLIPS = 3;
const CLIP_MB = 100;
const FRAME2_MS = 33;

/**
 * The paths come back with the large video first, then the clips. main() numbers the programme
 * items in that order, and adding a file here also changes the row count and the "4 fichier"
 * message it expects.
 */
async function makeMedia(dir: string): Promise<string[]> {
  const big = join(dir, "culte-entier.mp4");
  await writeFile(big, "");
  // Truncating an empty file upwards sets its length without writing data, so it reads back as
  // zeros and takes next to no disk where the file system supports holes.
  await truncate(big, BIG);
  const paths = [big];
  // One random block is written again and again, which spares generating 300 MB of random bytes.
  // Copies lie 1 MiB apart, far beyond deflate's 32 KiB window, so they stay incompressible to it.
  const block = randomFillSync(Buffer.alloc(1 << 20));
  for (let i = 0; i < CLIPS; i++) {
    const p = join(dir, `clip-${i + 1}.mp4`);
    const fh = await open(p, "w");
    for (let m = 0; m < CLIP_MB; m++) {
      // The first byte carries the block's number, 0 to 99, so no two blocks of a clip are
      // identical.
      block[0] = m;
      await fh.write(block);
    }
    await fh.close();
    paths.push(p);
  }
  return paths;
}

async function main() {
  // A display already set in the environment is used and left running, stopDisplay then doing
  // nothing. Otherwise a private one is started and its own stop function takes over.
  let display = process.env.DISPLAY;
  let stopDisplay = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stopDisplay = d.stop;
  }
  const work = await mkdtemp(join(tmpdir(), "halvora-bench-portable-"));
  // Keeps the real console.log, which is replaced while the measurement runs and put back before
  // the figures are printed.
  const quiet = console.log;
  let app: Awaited<ReturnType<typeof startHalvora>> = null;
  try {
    const media = join(work, "medias");
    await mkdir(media);
    const paths = await makeMedia(media);
    const profile = join(work, "profil");
    await mkdir(profile);
    // The programme is written straight into the profile folder and the connection closed before
    // the application starts on that same folder, so it finds the items already saved.
    const conn = new DbConnection(() => {});
    await conn.init(profile);
    new Store(conn).saveProgramme(
      { id: "p-bench", nom: "Banc d'essai" },
      paths.map((p, i) => ({ id: `v${i}`, type: "video", title: `Vidéo ${i + 1}`, data: { path: p } })),
    );
    conn.close();

    const dialogs = new FakeDialogProvider();
    app = await startHalvora({
      userDataDir: profile,
      env: { ...process.env, DISPLAY: display },
      appEnv: { HALVORA_LANG: "fr" },
      dialogs,
      displays: new FakeDisplaySource(),
      // the console opened directly, as the end-to-end harness does
      extraObjects: { control: [{ name: "hvTestSansPortail", ops: [] }] },
      onLog: () => {},
      exit: () => {},
    });
    // A null result means no application to measure. Past this check the two windows can be read.
    if (!app) throw new Error("another copy runs");
    const control = app.state.controlWin!.page;
    const projection = app.state.projectionWin!.page;
    await control.waitForLoadState("load");
    await control.waitForFunction(
      (n) => document.querySelectorAll("#programmation-list .prog-title-text").length === n,
      CLIPS + 1,
      { timeout: 30000 },
    );
    // The first dialog text marks the end of the export. Each dialog has to be accepted as well,
    // because Playwright leaves the page blocked on an open dialog once a listener is attached.
    const messages: string[] = [];
    control.on("dialog", (d) => {
      messages.push(d.message());
      void d.accept();
    });
    console.log = () => {};
    const relay = await startRelayProbe(control, projection, 10);
    await new Promise((r) => setTimeout(r, 2000));
    // Two seconds of relay samples with no export running give the figures that the busy ones are
    // compared with.
    const idle = await relay.take();
    // gc exists only when Node runs with --expose-gc; without it the call is skipped and the base
    // simply includes whatever garbage is still held.
    global.gc?.();
    const base = process.memoryUsage().rss;
    let peak = base;
    // The peak starts at the base, so growth is never negative. Sampling happens every 10 ms on
    // the main thread, so a rise that comes and goes between two ticks is not seen.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const zip = join(work, "programme-culte.zip");
    // The save path is set before the click, so that the answer is ready when the export asks for
    // it.
    dialogs.willSave(zip);
    const t0 = performance.now();
    // the button as the operator presses it (the block may be scrolled out of sight)
    await control.evaluate(() => document.getElementById("btn-export-zip")!.click());
    // The poll adds up to about 20 ms to the measured time, little against an export of several
    // seconds.
    while (messages.length === 0) await new Promise((r) => setTimeout(r, 20));
    const secs = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    await relay.stop();
    const busy = await relay.take();
    console.log = quiet;
    // Four files are the large video and the three clips. Any other first message, an error dialog
    // for instance, stops the bench with its text instead of printing figures for a failed export.
    if (!/^Archive ZIP créée : 4 fichier/.test(messages[0]!)) throw new Error(`export: ${messages[0]}`);
    // Throughput is counted on the source files, not the archive: 2,348 MB in 10 s would print 235
    // MB/s.
    const totalMb = (BIG + CLIPS * CLIP_MB * (1 << 20)) / (1 << 20);
    const size = (await stat(zip)).size / (1 << 20);
    const growth = (peak - base) / (1 << 20);
    const p99 = quantile(busy, 0.99);
    console.log(`Portable ZIP export from its button: 2 GB video + ${CLIPS} × ${CLIP_MB} MB clips`);
    console.log(
      `  export, click to message                   ${secs.toFixed(1)} s (${(totalMb / secs).toFixed(0)} MB/s), archive ${size.toFixed(0)} MB`,
    );
    console.log(`  main-process memory growth (peak RSS)      ${growth.toFixed(1)} MB  (budget 100 MB)`);
    console.log(
      `  relay before the export                    median ${quantile(idle, 0.5).toFixed(1)} ms, p99 ${quantile(idle, 0.99).toFixed(1)} ms`,
    );
    console.log(
      `  relay during the export (${busy.length} messages)    median ${quantile(busy, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms  (budget p99 ${FRAME2_MS} ms: ×${(p99 / FRAME2_MS).toFixed(2)})`,
    );
  } finally {
    // Restores the log when something threw while it was muted. The application is then shut down
    // before its folder is deleted, and the display goes last because the windows are on it.
    console.log = quiet;
    await app?.shutdown();
    await rm(work, { recursive: true, force: true, maxRetries: 4, retryDelay: 50 }).catch(() => {});
    stopDisplay();
  }
}

// Runs on import as well, there being no check for the main module here.
await main();
