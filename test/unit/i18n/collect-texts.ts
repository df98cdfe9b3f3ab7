// Collects the French texts that the code shows, by a fixed rule, so the dictionary check
// keeps working as pages grow:
//  - in .ts files under app/: the first string argument of t(…), trUi(…), hvI18n.t(…),
//    traduire(…) and the second of tc(…); in app/src also strings assigned to textContent,
//    innerText, title, placeholder or ariaLabel; in app/main and app/shell the dialog option
//    fields title, message, detail, buttonLabel, nameFieldLabel, checkboxLabel and buttons;
//    in app/src, inside template literals that hold markup, the text between tags and the
//    title, placeholder, aria-label, alt and data-tooltip values that have no ${…} in them;
//  - in .html files under app/src: text between tags and the values of title, placeholder,
//    aria-label, alt and data-tooltip (the projection page excepted: it is never translated).
// A text is kept when it holds a letter; `data-no-i18n` zones and <script>/<style> are skipped.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

export interface TexteTrouve {
  texte: string;
  fichier: string;
}

const LETTRE = /[A-Za-z\u00c0-\u00ff]/;
const CHAINE = String.raw`"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'`;
const APPELS = new RegExp(
  String.raw`(?<![\w$.])(?:t|trUi|traduire|hvI18n\.t|\.traduire)\(\s*(?:${CHAINE})`,
  "g",
);
const APPELS_TC = new RegExp(String.raw`(?<![\w$.])tc\(\s*(?:${CHAINE})\s*,\s*(?:${CHAINE})`, "g");
const AFFECTATIONS = new RegExp(
  String.raw`\.(?:textContent|innerText|title|placeholder|ariaLabel)\s*=\s*(?:${CHAINE})`,
  "g",
);
const OPTIONS_DIALOGUE = new RegExp(
  String.raw`\b(?:title|message|detail|buttonLabel|nameFieldLabel|checkboxLabel)\s*:\s*(?:${CHAINE})`,
  "g",
);
const BOUTONS = /\bbuttons\s*:\s*\[([^\]]*)\]/g;

function decoder(brut: string): string {
  try {
    return JSON.parse(`"${brut.replace(/\\'/g, "'").replace(/"/g, '\\"').replace(/\\\\"/g, '\\"')}"`);
  } catch {
    return brut;
  }
}

function fichiers(dir: string, ext: string[]): string[] {
  let out: string[] = [];
  let noms: string[] = [];
  try {
    noms = readdirSync(dir);
  } catch {
    return out;
  }
  for (const nom of noms) {
    const p = join(dir, nom);
    if (statSync(p).isDirectory()) out = out.concat(fichiers(p, ext));
    else if (ext.some((e) => nom.endsWith(e)) && !nom.endsWith(".d.ts")) out.push(p);
  }
  return out;
}

function garder(liste: TexteTrouve[], texte: string, fichier: string): void {
  const propre = texte.replace(/\s+/g, " ").trim();
  if (propre && LETTRE.test(propre) && !propre.startsWith("@")) liste.push({ texte: propre, fichier });
}

const ATTRIBUTS_BALISAGE = /\b(?:title|placeholder|aria-label|alt|data-tooltip)="([^"]*)"/g;

function balisage(liste: TexteTrouve[], html: string, fichier: string): void {
  for (const m of html.matchAll(/>([^<>]+)</g)) {
    if (!m[1].includes("${")) garder(liste, m[1].replace(/&nbsp;/g, " ").replace(/&amp;/g, "&"), fichier);
  }
  for (const m of html.matchAll(ATTRIBUTS_BALISAGE)) if (!m[1].includes("${")) garder(liste, m[1], fichier);
}

export function collecterTextes(racine: string): TexteTrouve[] {
  const trouves: TexteTrouve[] = [];
  const app = join(racine, "app");
  for (const f of fichiers(app, [".ts"])) {
    const rel = relative(racine, f);
    const src = readFileSync(f, "utf8");
    for (const m of src.matchAll(APPELS)) garder(trouves, decoder(m[1] ?? m[2]), rel);
    for (const m of src.matchAll(APPELS_TC)) garder(trouves, decoder(m[3] ?? m[4]), rel);
    if (rel.startsWith(join("app", "src"))) {
      for (const m of src.matchAll(AFFECTATIONS)) garder(trouves, decoder(m[1] ?? m[2]), rel);
      for (const lit of src.matchAll(/`([^`]*)`/g)) balisage(trouves, lit[1], rel);
    }
    if (rel.startsWith(join("app", "main")) || rel.startsWith(join("app", "shell"))) {
      for (const m of src.matchAll(OPTIONS_DIALOGUE)) garder(trouves, decoder(m[1] ?? m[2]), rel);
      for (const m of src.matchAll(BOUTONS)) {
        for (const b of m[1].matchAll(new RegExp(CHAINE, "g"))) garder(trouves, decoder(b[1] ?? b[2]), rel);
      }
    }
  }
  for (const f of fichiers(join(app, "src"), [".html"])) {
    const rel = relative(racine, f);
    // The projection page is never translated: the congregation sees what was typed.
    if (rel.startsWith(join("app", "src", "projection"))) continue;
    const html = readFileSync(f, "utf8")
      .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, "")
      .replace(/<!--[\s\S]*?-->/g, "")
      .replace(/<(\w+)[^>]*\bdata-no-i18n\b[^>]*>[\s\S]*?<\/\1>/gi, "");
    balisage(trouves, html, rel);
  }
  return trouves;
}
