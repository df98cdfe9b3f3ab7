// Resolving typed references (French, English, Spanish, abbreviations, typing
// errors) against the built-in Bible: µs per reference. Budget: below 50 µs.
import { readFileSync } from "node:fs";
import { setActiveBibleProvider, type BibleVerse } from "../app/common/search.ts";
import { BOOK_NAMES_EN, BOOK_NAMES_ES, BOOK_NAMES_FR, resolveBookName } from "../app/common/bible-books.ts";
import { parseMultipleReferences } from "../app/common/bible-references.ts";

const BUDGET_US = 50;

/**
 * Position carries the meaning: entry n - 1 here and in the English list belongs to book n of the
 * name tables. Inserting or moving an entry would pair every later abbreviation with the wrong
 * book.
 */
const FR_ABBR =
  "Gn Ex Lv Nb Dt Jos Jg Rt 1S 2S 1R 2R 1Ch 2Ch Esd Né Est Jb Ps Pr Ec Ct És Jr Lm Éz Dn Os Jl Am Ab Jon Mi Na Ha So Ag Za Ml Mt Mc Lc Jn Ac Rm 1Co 2Co Ga Ép Ph Col 1Th 2Th 1Tm 2Tm Tt Phm Hé Jc 1P 2P 1Jn 2Jn 3Jn Jd Ap".split(
    " ",
  );
const EN_ABBR =
  "Gen Exod Lev Num Deut Josh Judg Ruth 1Sam 2Sam 1Kgs 2Kgs 1Chr 2Chr Ezra Neh Esth Job Ps Prov Eccl Song Isa Jer Lam Ezek Dan Hos Joel Amos Obad Jonah Mic Nah Hab Zeph Hag Zech Mal Matt Mark Luke John Acts Rom 1Cor 2Cor Gal Eph Phil Col 1Thess 2Thess 1Tim 2Tim Titus Phlm Heb Jas 1Pet 2Pet 1John 2John 3John Jude Rev".split(
    " ",
  );

/**
 * Short names are only lowercased. Longer ones lose one letter at an index from 2 to length - 2,
 * so the first two letters and the last stay: "Proverbes" with seed 19 drops index 3 and becomes
 * "Proerbes".
 */
function typo(name: string, seed: number): string {
  if (name.length < 7) return name.toLowerCase();
  const i = 2 + (seed % (name.length - 3));
  return name.slice(0, i) + name.slice(i + 1);
}

export async function run(): Promise<void> {
  const url = new URL("../app/assets/bibles-integrees/louis-segond-1910.json", import.meta.url);
  const verses = (JSON.parse(readFileSync(url, "utf8")) as { verses: BibleVerse[] }).verses;
  const chapters = new Map<number, number>();
  const book = new Map(BOOK_NAMES_FR.map((n, i) => [n, i]));
  // Keeps the highest chapter number of each book. A book name not in the French table falls under
  // key 0, which the references below never use because n starts at 1.
  for (const v of verses) {
    const n = book.get(v.livre) ?? 0;
    chapters.set(n, Math.max(chapters.get(n) ?? 0, v.chapitre));
  }
  // The fixed seed gives the same references on every run, so timings compare like with like. The
  // first draw is 1250496027, and modulo 6 that is 3: the first reference uses "Gn".
  let seed = 42;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const refs: string[] = [];
  for (let i = 0; i < 10_000; i++) {
    const n = 1 + (i % 66);
    const forms = [
      BOOK_NAMES_FR[n],
      BOOK_NAMES_EN[n],
      BOOK_NAMES_ES[n],
      FR_ABBR[n - 1],
      EN_ABBR[n - 1],
      typo(BOOK_NAMES_FR[n], i),
    ];
    const name = forms[rand(forms.length)];
    // The chapter exists in the book, but the verse is drawn from 1 to 10 whatever the chapter's
    // length, so some references can point past its end.
    refs.push(`${name} ${1 + rand(chapters.get(n) ?? 1)}:${1 + rand(10)}`);
  }

  // A fresh copy: book order, indexes and resolution caches start cold.
  const bible = verses.slice();
  setActiveBibleProvider(() => bible);
  let t0 = performance.now();
  // This first parse pays for building the index, which keeps that cost out of the per-reference
  // figure.
  parseMultipleReferences("Jean 3:16");
  const indexMs = performance.now() - t0;

  // Cutting at the last space keeps names that contain spaces whole. Removing duplicates makes
  // each timed call that name's first.
  const names = [...new Set(refs.map((r) => r.slice(0, r.lastIndexOf(" "))))];
  t0 = performance.now();
  for (const name of names) resolveBookName(name);
  const coldUs = ((performance.now() - t0) * 1000) / names.length;

  let found = 0;
  t0 = performance.now();
  // The sum is printed at the end, which shows how much of the list really resolved.
  for (const r of refs) found += parseMultipleReferences(r).versesList.length;
  const perRefUs = ((performance.now() - t0) * 1000) / refs.length;
  setActiveBibleProvider(() => null);

  console.log(`Bible verse index, built once per version: ${indexMs.toFixed(1)} ms`);
  console.log(
    `resolveBookName, ${names.length} distinct typed names, first resolution: ${coldUs.toFixed(1)} µs per name`,
  );
  console.log(
    `typed reference → verse, 10000 mixed-language references: ${perRefUs.toFixed(1)} µs per reference (budget ${BUDGET_US} µs, ratio ${(perRefUs / BUDGET_US).toFixed(2)}; ${found} verses found)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
