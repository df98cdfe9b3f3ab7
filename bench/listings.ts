// The running sheet's HTML, the CSV and the XLSX listing of a 300-item programme, each built
// from the running order as the export buttons build it (the spreadsheet component included),
// median and slowest of 30 runs after a warm-up. Budget: below 50 ms each.
import * as XLSX from "@e965/xlsx";
import { buildFeuilleDeConduiteHtml, programmationToRows, type ListedItem } from "../app/common/listings.ts";
import { listingCsvText, listingXlsxBase64 } from "../app/src/control/files/listing-sheets.ts";
import { printFigures, runWhenMain } from "./support/report.ts";

const ITEMS = 300;
const RUNS = 30;
const BUDGET_MS = 50;
const TYPES = ["chant", "bible", "texte", "video", "image", "diaporama", "playlist", "web", "annonce", "pdf"];

/**
 * Builds the same items each time, so runs can be compared. The ten types take turns, giving 30
 * items of each. Planned times advance a minute per item from 09:00: item index 75 gets 10:15 and
 * the last one, 299, gets 13:59. The accents, line breaks and angle brackets make the builders
 * handle text that isn't plain.
 */
function programme(): ListedItem[] {
  return Array.from({ length: ITEMS }, (_, i) => {
    const type = TYPES[i % TYPES.length]!;
    const stanza = `Couplet ${i}, gloire à toi Seigneur, alléluia\nLigne deux du couplet\nLigne trois`;
    return {
      type,
      title: `Élément ${i + 1} — ${type} <du> culte`,
      intervenant: ["Chorale", "Pasteur Marc", "Anne", "Élise", ""][i % 5],
      note: i % 3 ? `Micro ${i % 4}, lumière de scène` : "",
      heurePrevue: `${String(9 + Math.floor(i / 60)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}`,
      dureePrevue: (i % 12) + 1,
      data: {
        numero: type === "chant" ? String(i) : undefined,
        paroles: type === "chant" ? [stanza, stanza, stanza, stanza].join("\n\n") : undefined,
        ref: type === "bible" ? `Jean ${i % 21}:1-12` : undefined,
        texte:
          type === "texte" || type === "annonce" ? `Annonce ${i} : repas fraternel à 12 h 30.` : undefined,
        path: ["video", "image", "pdf"].includes(type) ? `/medias/culte/fichier-${i}.${type}` : undefined,
        images: type === "diaporama" ? ["/a.jpg", "/b.jpg", "/c.jpg"] : undefined,
        tracks: type === "playlist" ? [{}, {}] : undefined,
        url: type === "web" ? `https://exemple.org/page/${i}` : undefined,
      },
    };
  });
}

function measure(job: () => unknown): { median: number; max: number; size: number } {
  let size = 0;
  // Three untimed runs let the engine compile the hot paths before the clock starts.
  for (let i = 0; i < 3; i++) job();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const out = job();
    times.push(performance.now() - t0);
    // Length in characters of the last run's output; the result is 0 for a job that doesn't return
    // a string.
    size = typeof out === "string" ? out.length : 0;
  }
  times.sort((a, b) => a - b);
  // With 30 sorted times the median is index 15, the upper of the two middle values, and the
  // slowest is index 29.
  return { median: times[Math.floor(RUNS / 2)]!, max: times[RUNS - 1]!, size };
}

export async function run(): Promise<Record<string, string>> {
  // The programme is built once, outside the timings. The conversion to rows sits inside the CSV
  // and XLSX jobs, so each of their runs pays for it again.
  const items = programme();
  const info = { nom: "Culte de Pâques", date: "2026-04-05", lieu: "Temple", predicateur: "Marc" };
  const jobs: [string, () => string][] = [
    ["buildFeuilleDeConduiteHtml", () => buildFeuilleDeConduiteHtml(items, info)],
    ["CSV (rows, safe cells, text)", () => listingCsvText(XLSX, programmationToRows(items))],
    ["XLSX (rows, workbook, base64)", () => listingXlsxBase64(XLSX, programmationToRows(items))],
  ];
  const figures: Record<string, string> = {};
  for (const [name, job] of jobs) {
    const m = measure(job);
    // Only the median decides the verdict. A slow single run shows in max without changing it, and
    // a median of exactly 50 ms counts as over.
    figures[name] =
      `median ${m.median.toFixed(2)} ms, max ${m.max.toFixed(2)} ms (${m.size} chars) — ` +
      (m.median < BUDGET_MS ? "within" : "OVER") +
      " budget";
  }
  printFigures(figures, 34);
  return figures;
}

runWhenMain(
  "listings.ts",
  `Listings and running sheet of a ${ITEMS}-item programme, ${RUNS} runs each (budget: below ${BUDGET_MS} ms each, median)`,
  run,
);
