// The analysis of a 400-line order of service, the step between the file read and the review
// drawn: every line scanned for its time, its speaker, its list marks and its type. Half the lines
// are ordinary, half built to make a careless pattern backtrack (long runs of digits and blanks,
// capitalised words after "par").
import { printFigures } from "./support/report.ts";
import { parseDocumentIntoDraftItems } from "../app/common/document-import.ts";

const BUDGET_MS = 50;
const RUNS = 31;

function document400(): string {
  const ordinary = [
    "9h30 - Accueil par Pasteur Principal",
    "• Chant d'entrée : À toi la gloire",
    "Lecture biblique : 2 Corinthiens 5:17-21",
    "3. Prédication avec Élise Marchand",
    "Prière avec toute l'assemblée",
    "10 H 45 Annonces de la semaine",
    "— Offrande et musique",
    "Bénédiction finale",
  ];
  const hostile = [
    "1 ".repeat(60),
    `1${" ".repeat(118)}h`,
    `Culte par${" Aa".repeat(36)}!`,
    "avec ".repeat(24),
  ];
  const lines: string[] = [];
  for (let i = 0; i < 400; i++)
    lines.push(i % 2 ? ordinary[i % ordinary.length]! : hostile[i % hostile.length]!);
  return lines.join("\r\n");
}

const text = document400();
let n = 0;
const newId = () => `d${++n}`;
const times: number[] = [];
let drafts = 0;
for (let r = 0; r < RUNS; r++) {
  const t0 = performance.now();
  drafts = parseDocumentIntoDraftItems(text, newId).length;
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
console.log("Create from a document: analysis of a 400-line document");
printFigures({
  "drafts made": drafts,
  "median analysis (ms)": times[Math.floor(RUNS / 2)]!.toFixed(2),
  "slowest run (ms)": times[RUNS - 1]!.toFixed(2),
});
console.log(`  budget: median below ${BUDGET_MS} ms`);
