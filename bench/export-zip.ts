// ZIP export of a programme with 600 MB of media, called from the real control page while it
// keeps sending display messages to the projection: the main process's memory growth and the
// relay's latency during the export. The media are generated in a temporary folder and removed.
import { randomFillSync } from "node:crypto";
import { mkdir, mkdtemp, open, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { startHalvora } from "../app/main/startup.ts";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import { FakeDisplaySource } from "../app/shell/screen.ts";
import { startPrivateDisplay } from "../app/shell/display.ts";

/**
 * The export's reply must report exactly this many copied files, and the printed throughput is
 * worked out from FILES × FILE_MB.
 */
const FILES = 6;
const FILE_MB = 100;

// NaN for a window with no sample (a quiet projection), printed rather than thrown
function stats(samples: number[]): { median: number; p99: number } {
  const s = samples.slice().sort((a, b) => a - b);
  // With 200 samples, q = 0.99 picks index 198 of the sorted copy. The clamp to the last index
  // covers q = 1, and an empty window reads index -1, which gives undefined and so NaN.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { median: at(0.5), p99: at(0.99) };
}

/** Incompressible like video: a random megabyte, written again and again. */
async function generate(dir: string): Promise<{ src: string; destRelative: string }[]> {
  const block = randomFillSync(Buffer.alloc(1 << 20));
  const ops = [];
  for (let i = 0; i < FILES; i++) {
    const src = join(dir, `video-${i + 1}.mp4`);
    const fh = await open(src, "w");
    for (let m = 0; m < FILE_MB; m++) {
      // Each megabyte of a file differs from the others in its first byte only. The repeats lie 1
      // MB apart, far beyond deflate's 32 KB window, so they don't make the data compressible.
      block[0] = m;
      await fh.write(block);
    }
    await fh.close();
    ops.push({ src, destRelative: `media/video-${i + 1}.mp4` });
  }
  return ops;
}

/**
 * performance.now() counts from each process's or page's own start. Adding timeOrigin puts this
 * process and both pages on one scale, which the split into windows by sentAt relies on.
 */
const now = () => performance.timeOrigin + performance.now();

async function main() {
  let display = process.env.DISPLAY;
  // Stays a no-op when DISPLAY is already set, so the cleanup stops only a display that this run
  // started.
  let stopDisplay = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stopDisplay = d.stop;
  }
  const work = await mkdtemp(join(tmpdir(), "halvora-bench-zip-"));
  const dialogs = new FakeDialogProvider();
  const app = await startHalvora({
    userDataDir: join(work, "profil"),
    env: { ...process.env, DISPLAY: display },
    appEnv: { HALVORA_LANG: "fr" },
    dialogs,
    displays: new FakeDisplaySource(),
    onLog: () => {},
    exit: () => {},
  });
  if (!app) throw new Error("another copy runs");
  // Logging is silenced during the measurement. The original function is kept here and put back
  // before the results are printed, and again in the finally block in case the run throws earlier.
  const quiet = console.log;
  try {
    const media = join(work, "medias");
    await mkdir(media);
    const ops = await generate(media);
    const control = app.state.controlWin!.page;
    const projection = app.state.projectionWin!.page;
    await control.waitForLoadState("load");
    await projection.evaluate(() => {
      const w = window as any;
      w.lat = [];
      w.projectionApi.onUpdate((m: any) => {
        const t = performance.timeOrigin + performance.now();
        // The send time is stored beside the delay so that samples can be sorted into the idle and
        // export windows afterwards. Messages without sentAt are ignored.
        if (m?.data?.sentAt) w.lat.push([m.data.sentAt, t - m.data.sentAt]);
      });
    });
    console.log = () => {};
    // The control page sends a display message every 2 ms for the whole run.
    await control.evaluate(() => {
      const w = window as any;
      w.__stop = false;
      // The loop isn't awaited, so evaluate returns at once while the page goes on sending until
      // __stop is set.
      void (async () => {
        while (!w.__stop) {
          w.halvora.sendToProjection({
            action: "stage-note",
            data: { sentAt: performance.timeOrigin + performance.now() },
          });
          await new Promise((r) => setTimeout(r, 2));
        }
      })();
    });
    await new Promise((r) => setTimeout(r, 1500));
    // gc exists only when Node runs with --expose-gc. Collecting first keeps earlier garbage out
    // of the baseline read on the next line.
    global.gc?.();
    const base = process.memoryUsage().rss;
    let peak = base;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 10);
    const loop = monitorEventLoopDelay({ resolution: 1 });
    const zip = join(work, "programme-culte.zip");
    dialogs.willSave(zip);
    // The idle window is the last second before the export. The 1.5 s wait above has already
    // filled it with messages, and the first moments of sending stay out of it.
    const idleFrom = now() - 1000;
    const t0 = now();
    loop.enable();
    const reply = (await control.evaluate(
      ([o, p]) => (window as any).halvora.exportZip(o, p, "programme-culte.zip"),
      [ops, { meta: { nom: "Banc d'essai" }, programmation: [] }] as const,
    )) as { success: boolean; copied?: number; error?: string };
    const t1 = now();
    loop.disable();
    clearInterval(sampler);
    await control.evaluate(() => ((window as any).__stop = true));
    // Gives messages already on their way time to reach the projection before its samples are
    // read.
    await new Promise((r) => setTimeout(r, 200));
    console.log = quiet;
    if (!reply.success || reply.copied !== FILES) throw new Error(`export: ${JSON.stringify(reply)}`);
    const lat = (await projection.evaluate(() => (window as any).lat)) as [number, number][];
    // Samples are assigned by when they were sent, not when they arrived: a message sent just
    // before t0 counts as idle even if the export delays it.
    const idle = stats(lat.filter(([s]) => s >= idleFrom && s < t0).map(([, l]) => l));
    const during = lat.filter(([s]) => s >= t0 && s <= t1).map(([, l]) => l);
    const busy = stats(during);
    const size = (await stat(zip)).size;
    const growth = (peak - base) / (1 << 20);
    const secs = (t1 - t0) / 1000;
    console.log(`ZIP export of ${FILES} × ${FILE_MB} MB of media from the control page`);
    console.log(
      `  export time                                ${secs.toFixed(1)} s (${((FILES * FILE_MB) / secs).toFixed(0)} MB/s), archive ${(size / (1 << 20)).toFixed(0)} MB`,
    );
    console.log(
      `  main-process memory growth (peak RSS)      ${growth.toFixed(1)} MB  (budget 100 MB: ×${(growth / 100).toFixed(2)})`,
    );
    console.log(
      `  relay control → projection, idle           median ${idle.median.toFixed(2)} ms, p99 ${idle.p99.toFixed(2)} ms`,
    );
    console.log(
      `  relay during the export (${during.length} messages)   median ${busy.median.toFixed(2)} ms, p99 ${busy.p99.toFixed(2)} ms  (budget median 2 ms: ×${(busy.median / 2).toFixed(2)})`,
    );
    // The histogram records nanoseconds, hence the division by 1e6 to get milliseconds.
    console.log(`  longest main-process event-loop stall      ${(loop.max / 1e6).toFixed(1)} ms`);
  } finally {
    console.log = quiet;
    // The application stops before its profile folder is deleted, and the display goes last
    // because the windows use it. A failed removal is swallowed so that it can't replace an error
    // from the run.
    await app.shutdown();
    await rm(work, { recursive: true, force: true, maxRetries: 4, retryDelay: 50 }).catch(() => {});
    stopDisplay();
  }
}

await main();
