// normalizeSearch over every verse of the built-in Bible, and cutting 5,000 songs into slides.
import { readFileSync } from "node:fs";
import { normalizeSearch } from "../app/common/search.ts";
import { buildChantSlides, buildTexteSlides } from "../app/common/slides.ts";

interface Verse {
  livre: string;
  chapitre: number;
  verset: number;
  texte: string;
}

/**
 * The path is resolved from this module's own URL, so the working directory does not matter.
 */
function loadBible(): Verse[] {
  const url = new URL("../app/assets/bibles-integrees/louis-segond-1910.json", import.meta.url);
  return (JSON.parse(readFileSync(url, "utf8")) as { verses: Verse[] }).verses;
}

/**
 * Five blocks parted by blank lines: four couplets of four lines and one refrain. The song number
 * goes into each couplet line, so no two songs have the same text.
 */
function makeSong(i: number): string {
  const stanza = (n: number) =>
    Array.from({ length: 4 }, (_, l) => `Couplet ${n} ligne ${l} du chant ${i}, gloire à toi Seigneur`).join(
      "\n",
    );
  return [
    stanza(1),
    "Refrain:\nAlléluia, alléluia\nChantons sa gloire",
    stanza(2),
    stanza(3),
    stanza(4),
  ].join("\n\n");
}

export async function run(): Promise<void> {
  const verses = loadBible();
  let t0 = performance.now();
  let chars = 0;
  // Summing the lengths uses the result of each call. Building the string from the verse is part
  // of the measured time.
  for (const v of verses) chars += normalizeSearch(`${v.livre} ${v.chapitre}:${v.verset} ${v.texte}`).length;
  const normMs = performance.now() - t0;

  // The songs are all built before the clock restarts, so only the cutting is timed.
  const songs = Array.from({ length: 5000 }, (_, i) => makeSong(i));
  t0 = performance.now();
  let slides = 0;
  for (const s of songs) slides += buildChantSlides(s).slides.length;
  const songMs = performance.now() - t0;

  // Joined with spaces rather than line breaks, the first 2,000 verses make one long paragraph,
  // again before the clock restarts.
  const longText = verses
    .slice(0, 2000)
    .map((v) => v.texte)
    .join(" ");
  t0 = performance.now();
  const texte = buildTexteSlides(longText);
  const texteMs = performance.now() - t0;

  console.log(
    `normalizeSearch, ${verses.length} verses once: ${normMs.toFixed(1)} ms total (${chars} chars; computed once per version, the search then compares cached forms)`,
  );
  console.log(`buildChantSlides, 5000 songs: ${songMs.toFixed(1)} ms total (${slides} slides)`);
  console.log(
    `buildTexteSlides, one paragraph of ${longText.length} chars: ${texteMs.toFixed(1)} ms (${texte.total} slides)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
