// Benchmark of the Office conversion with the real LibreOffice: a 3-page Word document converted
// five times (a new file each time, so the cache never answers), a cached reply, and the longest
// event-loop stall of the main process meanwhile.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { OfficeConverter } from "../app/main/office-conversion.ts";
import { makeDocx } from "../test/fixtures/office-documents.ts";
import { median } from "./support/stats.ts";

const FRAME_MS = 1000 / 60;
const RUNS = 5;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-office-"));
  // The converter works in the benchmark's own folder, which is deleted at the end, and its log
  // messages are dropped.
  const conv = new OfficeConverter({ state: { libreOfficeChildActif: null }, log: () => {}, tempDir: dir });
  const doc = makeDocx(
    [1, 2, 3].map((n) => [
      `Page ${n}`,
      ...Array.from({ length: 20 }, (_, i) => `Ligne ${i + 1} : nous célébrons tes louanges.`),
    ]),
  );
  try {
    // The monitor runs through both loops below, so the longest stall covers the conversions, the
    // synchronous file writes and the cached replies.
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const conversions: number[] = [];
    let last = "";
    for (let i = 0; i < RUNS; i++) {
      // The same bytes go under a new name each time, written before the clock starts so that the
      // write is not timed.
      const file = join(dir, `ordre-${i}.docx`);
      writeFileSync(file, doc);
      const t0 = performance.now();
      const r = await conv.convert(file);
      conversions.push(performance.now() - t0);
      if (!("pdfPath" in r)) throw new Error(`conversion failed: ${JSON.stringify(r)}`);
      last = file;
    }
    // The last file was just converted and has not changed since, so these 200 calls measure the
    // cached reply.
    const cached: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t0 = performance.now();
      const r = await conv.convert(last);
      cached.push(performance.now() - t0);
      if (!("pdfPath" in r)) throw new Error("cached reply missing");
    }
    loop.disable();
    // The histogram counts in nanoseconds, so dividing by 1e6 gives milliseconds.
    const stall = loop.max / 1e6;
    // The comparator is required, as the default sort compares numbers as text. The p99 below
    // reads index 198 of 200, the second slowest reply.
    cached.sort((a, b) => a - b);
    console.log(
      `conversion d'un .docx de 3 pages (médiane de ${RUNS}) : ${median(conversions).toFixed(0)} ms`,
    );
    console.log(`  toutes : ${conversions.map((x) => x.toFixed(0)).join(", ")} ms`);
    console.log(
      `réponse du cache : médiane ${median(cached).toFixed(2)} ms, p99 ${cached[Math.floor(cached.length * 0.99)].toFixed(2)} ms (budget 5 ms, ratio ${(median(cached) / 5).toFixed(2)})`,
    );
    console.log(
      `plus long retard de la boucle d'événements : ${stall.toFixed(1)} ms (budget une image ${FRAME_MS.toFixed(1)} ms, ratio ${(stall / FRAME_MS).toFixed(2)})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// There is no main-module guard here: importing this module runs the benchmark.
await main();
