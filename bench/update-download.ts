// A 200 MB update package downloaded from a release server on 127.0.0.1 (in a process of its
// own) while the console runs: the longest event-loop stall of the main process, and the relay's
// latency from the control page to the projection page before and during the download.
import { spawn } from "node:child_process";
import { createHash, randomBytes, sign } from "node:crypto";
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { once } from "node:events";
import { startHalvora } from "../app/main/startup.ts";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import { FakeDisplaySource } from "../app/shell/screen.ts";
import { appRoot } from "../app/shell/paths.ts";
import { makePublisherKeys } from "../test/fakes/update-feed.ts";
import { updateSignaturePayload } from "../app/common/update-feed.ts";
import { platformKey } from "../app/main/update-feed.ts";

/**
 * Must stay a multiple of the 1 MiB block in writePackage: the loop writes whole blocks, and the
 * signed size has to equal the file's length.
 */
const SIZE = 200 * 1024 * 1024;
const FRAME_MS = 1000 / 60;

// with the count of samples, which the report prints
function stats(xs: number[]) {
  // Sorts a copy and picks by rank: 400 samples give index 200 for the median and 396 for p99. An
  // empty list gives undefined for both.
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p99: s[Math.floor(s.length * 0.99)], n: s.length };
}

/** Writes the package from one random block repeated, hashing it on the way. */
async function writePackage(file: string): Promise<string> {
  const block = randomBytes(1024 * 1024);
  const hash = createHash("sha256");
  const out = createWriteStream(file);
  for (let i = 0; i < SIZE / block.length; i++) {
    // Changing the first byte makes each of the 200 blocks differ from the one before without
    // drawing new random data.
    block[0] = i & 0xff;
    hash.update(block);
    // The same buffer is reused, so it must not change while a write is pending. A block is larger
    // than the stream's default buffer limit, so write returns false and the wait for "drain"
    // holds the next change back. Without it the file could differ from its digest.
    if (!out.write(block)) await once(out, "drain");
  }
  out.end();
  await once(out, "finish");
  return hash.digest("hex");
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-update-"));
  // A key pair for this run: the private half signs the entry below, the public half goes into the
  // application's update configuration.
  const keys = makePublisherKeys();
  const pkg = join(dir, "paquet.bin");
  const sha256 = await writePackage(pkg);
  const version = "99.0.0";
  // The signature covers version, platform, size and digest together, so these must be the same
  // values as in the feed.
  const payload = updateSignaturePayload({ version, platform: platformKey(), size: SIZE, sha256 });
  const entry = {
    url: "/paquet.bin",
    size: SIZE,
    sha256,
    signature: sign(null, Buffer.from(payload, "utf8"), keys.privateKey).toString("base64"),
  };
  const feedFile = join(dir, "feed.json");
  writeFileSync(feedFile, JSON.stringify({ version, packages: { [platformKey()]: entry } }));
  // A separate process keeps the work of serving the file off the event loop that is being
  // measured.
  const server = spawn(
    process.execPath,
    ["--import", "tsx", join(appRoot(), "test", "fakes", "update-feed.ts"), feedFile, pkg],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  // The server's first output is its port as text: "41873\n" becomes 41873. An exit before that
  // rejects; a later one, such as the final kill, finds the promise settled and changes nothing.
  const port = await new Promise<number>((resolve, reject) => {
    server.stdout!.once("data", (d: Buffer) => resolve(Number(String(d).trim())));
    server.once("exit", () => reject(new Error("release server ended")));
  });
  const userDataDir = join(dir, "profil");
  // Kept so that the log can be muted during the measurements and restored for the report, or in
  // the cleanup after a failure.
  const quiet = console.log;
  const app = await startHalvora({
    userDataDir,
    env: { ...process.env },
    appEnv: { HALVORA_LANG: "fr" },
    dialogs: new FakeDialogProvider(),
    displays: new FakeDisplaySource(),
    checkForUpdates: async () => undefined,
    updates: {
      config: { feedUrl: `http://127.0.0.1:${port}/feed.json`, publicKey: keys.publicKeyPem },
      installer: async () => undefined,
    },
    onLog: () => {},
    exit: () => {},
  });
  if (!app) throw new Error("another copy runs");
  try {
    console.log = () => {};
    const control = app.state.controlWin!.page;
    const projection = app.state.projectionWin!.page;
    await control.waitForLoadState("load");
    // Listening starts before the first message is sent. Only messages carrying sentAt are
    // counted, and the time origin is added on both sides because each page's performance.now()
    // starts at its own zero.
    await projection.evaluate(() => {
      const w = window as any;
      w.lat = [];
      w.projectionApi.onUpdate((m: any) => {
        if (m?.data?.sentAt)
          w.lat.push({
            during: m.data.during,
            ms: performance.timeOrigin + performance.now() - m.data.sentAt,
          });
      });
    });
    await control.evaluate(async () => {
      const w = window as any;
      w.__send = async (during: boolean, i: number) => {
        w.halvora.sendToProjection({
          action: "stage-note",
          data: { i, during, sentAt: performance.timeOrigin + performance.now() },
        });
        await new Promise((r) => setTimeout(r, 2));
      };
      // The 500 messages of the quiet period come first, and the update check is awaited after
      // them, so it falls in neither the baseline nor the watched span.
      for (let i = 0; i < 500; i++) await w.__send(false, i);
      await w.halvora.checkForUpdatesManually();
    });
    // Watched from the download request to its end.
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const t0 = performance.now();
    // The listener is registered before the download is asked for, so its end cannot be missed.
    // The reply is awaited only after the loop, which lets messages flow for as long as the
    // download lasts.
    const sent = await control.evaluate(async () => {
      const w = window as any;
      let done = false;
      w.halvora.onUpdateDownloaded(() => (done = true));
      const reply = w.halvora.downloadUpdate();
      let n = 0;
      while (!done) await w.__send(true, n++);
      return { n, reply: await reply };
    });
    const downloadMs = performance.now() - t0;
    loop.disable();
    // The monitor counts in nanoseconds: 12,500,000 becomes 12.5 ms.
    const stall = loop.max / 1e6;
    if (!sent.reply?.success) throw new Error(`download failed: ${JSON.stringify(sent.reply)}`);
    let lat: { during: boolean; ms: number }[] = [];
    // The last messages may still be on their way, so this polls for up to about 2 seconds, then
    // goes on with those that have arrived.
    for (let k = 0; k < 100; k++) {
      lat = await projection.evaluate(() => (window as any).lat);
      if (lat.length >= 500 + sent.n) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    console.log = quiet;
    // The first 100 quiet samples are dropped as warm-up, leaving 400. The samples taken during
    // the download are all kept.
    const before = stats(
      lat
        .filter((l) => !l.during)
        .slice(100)
        .map((l) => l.ms),
    );
    const during = stats(lat.filter((l) => l.during).map((l) => l.ms));
    console.log(
      `téléchargement de 200 Mo depuis 127.0.0.1 (vérifié) : ${(downloadMs / 1000).toFixed(1)} s avec la console`,
    );
    console.log(
      `relais régie → projection sans téléchargement : médiane ${before.median.toFixed(2)} ms, p99 ${before.p99.toFixed(2)} ms`,
    );
    console.log(
      `relais régie → projection pendant le téléchargement : médiane ${during.median.toFixed(2)} ms, p99 ${during.p99.toFixed(2)} ms, ${during.n} messages (budget médiane 2 ms, ratio ${(during.median / 2).toFixed(2)})`,
    );
    console.log(
      `plus long retard de la boucle d'événements pendant le téléchargement : ${stall.toFixed(1)} ms (budget une image ${FRAME_MS.toFixed(1)} ms, ratio ${(stall / FRAME_MS).toFixed(2)})`,
    );
  } finally {
    console.log = quiet;
    // The application stops before its server is killed, and the folder holding its profile and
    // the package is removed last.
    await app.shutdown();
    server.kill();
    rmSync(dir, { recursive: true, force: true, maxRetries: 4, retryDelay: 50 });
  }
}

await main();
