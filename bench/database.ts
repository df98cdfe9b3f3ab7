// Benchmark of the store's two largest writes on a real file:
// saveChants of 5,000 songs and saveProgramme of 200 items (median of 15 runs).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { DbConnection } from "../app/database/connection.ts";
import { Store } from "../app/database/store.ts";
import { median } from "./support/stats.ts";

/**
 * Only used for the printed ratio: above 1.00 means over budget, and nothing fails because of it.
 */
const BUDGET_MS = 100;

/**
 * fn has to finish its work synchronously, because the clock is read as soon as it returns and a
 * promise would not be awaited.
 */
function time(fn: () => void, runs: number): number {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

export async function runDatabaseBench(): Promise<{ name: string; medianMs: number; budgetMs: number }[]> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-bench-db-"));
  const conn = new DbConnection(() => {});
  const store = new Store(conn);
  try {
    await conn.init(dir);
    // g goes only into the title, so two generations share the ids c0 to c4999 and differ in every
    // row: "Chant 0-7" becomes "Chant 1-7".
    const songs = (g: number) =>
      Array.from({ length: 5000 }, (_, i) => ({
        id: `c${i}`,
        titre: `Chant ${g}-${i}`,
        numero: String(i),
        auteur: "Auteur",
        recueil: "Recueil",
        paroles:
          "Couplet un\nligne deux\nligne trois\n\nRefrain:\nrefrain un\nrefrain deux\n\nCouplet deux\nligne",
        favori: i % 5 === 0,
      }));
    let g = 0;
    const lists = [songs(0), songs(1)];
    // This first save is left out of the timing, so each timed run writes over a list already
    // stored.
    store.saveChants(lists[0]);
    // The increment comes before the index: the first timed run saves lists[1], the next lists[0],
    // and so on. Each run thus brings titles that differ from those saved just before; repeating
    // one list would measure an unchanged save.
    const chants = time(() => store.saveChants(lists[++g % 2]), 15);

    // The chantId values c0 to c199 all belong to songs saved above.
    const items = Array.from({ length: 200 }, (_, i) => ({
      id: `i${i}`,
      type: "chant",
      title: `Élément ${i}`,
      heurePrevue: "10:00",
      dureePrevue: 4,
      data: { chantId: `c${i}`, fontSize: 48, paroles: "Couplet un\nligne deux\n\nRefrain:\nrefrain" },
    }));
    const programme = {
      id: "p1",
      nom: "Culte",
      date_culte: "2026-12-27",
      heure_culte: "10:00",
      lieu: null,
      theme: null,
      predicateur: null,
      responsable: null,
      operateur: null,
      observations: null,
      favori: 0,
    };
    // Saved once untimed as well, but here the timed runs pass the same programme and items again,
    // unchanged.
    store.saveProgramme(programme, items);
    const prog = time(() => store.saveProgramme(programme, items), 15);
    return [
      { name: "saveChants (5 000 chants)", medianMs: chants, budgetMs: BUDGET_MS },
      { name: "saveProgramme (200 éléments)", medianMs: prog, budgetMs: BUDGET_MS },
    ];
  } finally {
    // The connection is closed before its directory is deleted, also when a save throws.
    conn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printBench(results: { name: string; medianMs: number; budgetMs: number }[]): void {
  for (const r of results) {
    console.log(
      `${r.name}: médiane ${r.medianMs.toFixed(1)} ms (budget ${r.budgetMs} ms, ratio ${(r.medianMs / r.budgetMs).toFixed(2)})`,
    );
  }
}

// argv holds a file path and import.meta.url a URL, so the path is converted before comparing.
// Importing the module for runDatabaseBench starts no run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  printBench(await runDatabaseBench());
}
