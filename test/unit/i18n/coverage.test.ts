// Every French text the program shows must have its English and Spanish entry.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { initialiser, menuLangue, NOMS_LANGUES } from "../../../app/i18n/i18n-main.ts";
import { TEXTES_PAGES_AVEC_VARIABLES, TEXTES_PRINCIPAUX } from "../../../app/i18n/textes-interface.ts";
import { buildMainApplicationMenu, buildPreLoginMenu } from "../../../app/main/menus.ts";
import { creerTraducteur } from "../../../app/i18n/translator-core.ts";
import { collecterTextes } from "./collect-texts.ts";

const racine = join(import.meta.dirname, "..", "..", "..");
const lire = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(racine, "app", "i18n", `${code}.json`), "utf8"));
const en = lire("en");
const es = lire("es");
const norm = (s: string) => s.replace(/\s+/g, " ").trim();
const cles = (d: Record<string, string>) =>
  new Set(
    Object.keys(d)
      .filter((k) => !k.startsWith("__"))
      .map(norm),
  );
const enCles = cles(en);
const esCles = cles(es);

const pages = { en: creerTraducteur(en), es: creerTraducteur(es) };

/** Missing entries; `commeLesPages` also accepts a text the page translator matches with a pattern. */
function manquants(textes: Iterable<string>, commeLesPages = false): string[] {
  const out = new Set<string>();
  for (const t of textes) {
    const k = t.startsWith("@") ? t : norm(t);
    if (!enCles.has(k) && !(commeLesPages && pages.en.traduireTexte(k) !== null)) out.add(`en: ${k}`);
    if (!esCles.has(k) && !(commeLesPages && pages.es.traduireTexte(k) !== null)) out.add(`es: ${k}`);
  }
  return [...out].sort();
}

// Names that read the same in every language.
const MEMES_PARTOUT = new Set(["Halvora", "HALVORA"]);

// Our own files are checked strictly; the rest of the code base joins the strict check with
// HALVORA_I18N_STRICT=1 once its pages are complete.
const STRICTS = ["app/i18n/", "app/main/menus.ts", "app/shell/menu.ts", "app/src/control/shared/menu-bar.ts"];

test("both dictionaries hold the same keys, each with a non-empty value", () => {
  const seulementEn = [...enCles].filter((k) => !esCles.has(k));
  const seulementEs = [...esCles].filter((k) => !enCles.has(k));
  assert.deepEqual({ seulementEn, seulementEs }, { seulementEn: [], seulementEs: [] });
  for (const [nom, d] of [
    ["en", en],
    ["es", es],
  ] as const) {
    const vides = Object.entries(d).filter(([, v]) => typeof v !== "string" || v.trim() === "");
    assert.deepEqual(vides, [], nom);
  }
  assert.ok(enCles.has("@menu.annuler") && enCles.has("@menu.reduire"));
});

test("every variable part of a translation exists in its French key", () => {
  const fautes: string[] = [];
  for (const [nom, d] of [
    ["en", en],
    ["es", es],
  ] as const) {
    for (const [k, v] of Object.entries(d)) {
      const dansCle = new Set([...k.matchAll(/\{(\d+)#?\}/g)].map((m) => m[1]));
      for (const m of v.matchAll(/\{(\d+)#?\}/g)) if (!dansCle.has(m[1])) fautes.push(`${nom}: ${k} → ${v}`);
      if (/\{\d+#\}/.test(v)) fautes.push(`${nom}: {n#} in a value: ${v}`);
    }
  }
  assert.deepEqual(fautes, []);
});

test("the menus' texts, in both menus and with the developer entries", () => {
  initialiser({ userDataDir: mkdtempSync(join(tmpdir(), "halvora-cov-")) }, { env: { HALVORA_LANG: "fr" } });
  const changement = {
    showErrorBox: () => {},
    showMessageBox: () => 0,
    confirmQuit: () => {},
    relaunchAfterExit: () => {},
    quit: () => {},
  };
  const deps = {
    menuLangue: () => menuLangue(changement),
    ouvrirManuel: () => undefined,
    events: { emit: () => {} },
    version: "0",
    controlWindowOpen: () => true,
    devMenu: true,
  };
  const noms = new Set(Object.values(NOMS_LANGUES));
  const textes = new Set<string>(["@menu.annuler", "@menu.reduire", "Réduire"]);
  for (const menu of [buildPreLoginMenu(deps), buildMainApplicationMenu(deps)]) {
    for (const top of menu) {
      textes.add(top.label);
      for (const e of top.entries) if (e.kind !== "separator" && !noms.has(e.label)) textes.add(e.label);
    }
  }
  assert.deepEqual(manquants(textes), []);
});

test("the main process's own texts and the page texts built with variable parts", () => {
  assert.deepEqual(manquants([...Object.values(TEXTES_PRINCIPAUX), ...TEXTES_PAGES_AVEC_VARIABLES]), []);
});

test("texts collected from the code: t(), tc(), trUi(), dialog options, page markup", (t) => {
  const trouves = collecterTextes(racine).filter(({ texte }) => !MEMES_PARTOUT.has(texte));
  const parFichier = new Map<string, Set<string>>();
  for (const { texte, fichier } of trouves) {
    for (const m of manquants([texte], fichier.startsWith(join("app", "src")))) {
      const l = parFichier.get(fichier) ?? new Set<string>();
      l.add(m);
      parFichier.set(fichier, l);
    }
  }
  const liste = (f: (fichier: string) => boolean) =>
    [...parFichier]
      .filter(([fichier]) => f(fichier.replace(/\\/g, "/")))
      .flatMap(([fichier, m]) => [...m].map((x) => `${fichier}: ${x}`));
  const estStrict = (f: string) => STRICTS.some((s) => f.startsWith(s));
  assert.deepEqual(liste(estStrict), [], "texts of the translation and menu code");
  const autres = liste((f) => !estStrict(f));
  if (autres.length > 0) {
    t.diagnostic(`${autres.length} text(s) still without a dictionary entry:`);
    for (const a of autres) t.diagnostic(a);
  }
  if (process.env.HALVORA_I18N_STRICT === "1") assert.deepEqual(autres, []);
});
