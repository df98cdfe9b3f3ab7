// Every French text the program shows must have its English and Spanish entry.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { initialiser, menuLangue, NOMS_LANGUES } from "../../../app/i18n/i18n-main.ts";
import { TEXTES_PAGES_AVEC_VARIABLES, TEXTES_PRINCIPAUX } from "../../../app/i18n/textes-interface.ts";
import { buildMainApplicationMenu, buildPreLoginMenu } from "../../../app/main/menus.ts";
import { creerTraducteur } from "../../../app/common/i18n/translator-core.ts";
import { collecterTextes } from "./collect-texts.ts";
import { ADD_BUTTON_LABELS, ITEM_TYPES, defaultTitle, typeBadge } from "../../../app/common/items.ts";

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

/**
 * Missing entries; `commeLesPages` also accepts a text the page translator matches with a
 * pattern, its variable parts given a sample value as on screen.
 */
function manquants(textes: Iterable<string>, commeLesPages = false): string[] {
  const out = new Set<string>();
  for (const t of textes) {
    const k = t.startsWith("@") ? t : norm(t);
    const exemple = k.replace(/\{\d+\}/g, "12");
    for (const [code, c] of [
      ["en", enCles],
      ["es", esCles],
    ] as const) {
      if (c.has(k)) continue;
      if (
        commeLesPages &&
        (pages[code].traduireTexte(k) !== null || pages[code].traduireTexte(exemple) !== null)
      )
        continue;
      out.add(`${code}: ${k}`);
    }
  }
  return [...out].sort();
}

// Names that read the same in every language.
const MEMES_PARTOUT = new Set(["Halvora", "HALVORA"]);

// Collected texts that are never shown in the interface, each with its reason.
const JAMAIS_AFFICHES = new Map<string, string>([
  // SQLite's own wording, which callers of the in-memory store match on.
  ["NOT NULL constraint failed: {0}.id", "app/database/mapping.ts"],
  ["NOT NULL constraint failed: settings.key", "app/database/store.ts"],
  ["UNIQUE constraint failed: {0}.id", "app/database/store.ts"],
  // Programming errors of the channel registries, for developers.
  ["channel registered twice: {0}", "app/shell/bridge-host.ts"],
  ["bridge not attached", "app/shell/bridge-host.ts"],
  ["channel not in the contract: {0}", "app/common/bridge/channels.ts"],
  // Prepared answers of the dialog test harness.
  ["Réponse préparée « {0} » pour une boîte « {1} ».", "app/shell/dialogs.ts"],
  // A parse check whose failure is caught and reported in other words.
  ["not an object", "app/src/control/live/console-helpers.ts"],
  // Markers written in the settings store by the migration of old data.
  ["en cours:", "app/src/control/persistence/legacy-migration.ts"],
  ["terminée", "app/src/control/persistence/legacy-migration.ts"],
  // The interface font's CSS list, stored and applied as it is; its label is shown instead.
  ["'Segoe UI', Arial, sans-serif", "app/common/appearance.ts"],
  // A console diagnostic of the control page, worded as the main process's log line.
  ["Navigation web refusée (adresse non web) : {0}", "app/src/control/live/web-live.ts"],
]);

// Texts the pages compose from fragments, which no rule can read whole: the song editor's file
// buttons are "<icon> Choisir|Changer <what>".
const COMPOSES = [
  ...(
    [
      ["🎵", "audio"],
      ["🎬", "vidéo"],
      ["📄", "partition (PDF)"],
      ["🖼️", "image de couverture"],
      ["🖥️", "fond associé (image/vidéo)"],
    ] as const
  ).flatMap(([icone, quoi]) => [`${icone} Choisir ${quoi}`, `${icone} Changer ${quoi}`]),
];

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

test("texts collected from the code: t(), tc(), trUi(), messages, labels, errors, page markup", (t) => {
  const tous = collecterTextes(racine);
  const trouves = tous.filter(
    ({ texte, fichier }) =>
      !MEMES_PARTOUT.has(texte) && JAMAIS_AFFICHES.get(texte) !== fichier.replace(/\\/g, "/"),
  );
  const parFichier = new Map<string, Set<string>>();
  for (const { texte, fichier } of trouves) {
    for (const m of manquants([texte], fichier.startsWith(join("app", "src")))) {
      const l = parFichier.get(fichier) ?? new Set<string>();
      l.add(m);
      parFichier.set(fichier, l);
    }
  }
  const absents = [...parFichier].flatMap(([fichier, m]) => [...m].map((x) => `${fichier}: ${x}`));
  if (absents.length > 0) {
    t.diagnostic(`${absents.length} text(s) without a dictionary entry:`);
    for (const a of absents) t.diagnostic(a);
  }
  assert.deepEqual(absents, []);
  // An allowance that no longer matches anything would hide a future text of the same wording.
  const vus = new Set(tous.map(({ texte, fichier }) => `${fichier.replace(/\\/g, "/")}|${texte}`));
  const perimees = [...JAMAIS_AFFICHES].filter(([texte, fichier]) => !vus.has(`${fichier}|${texte}`));
  assert.deepEqual(perimees, []);
});

test("texts composed from a type code: the row badge, the default title and the add button of each type", () => {
  // A code is no French text: what the console shows for it must come from a table the
  // dictionaries cover (user content and journal lines keep their codes).
  const textes = ITEM_TYPES.flatMap((type) => [typeBadge(type), defaultTitle(type), ADD_BUTTON_LABELS[type]]);
  assert.equal(new Set(textes).size, 48);
  assert.deepEqual(manquants(textes), []);
});

test("texts the pages compose from fragments", () => {
  assert.deepEqual(manquants(COMPOSES), []);
});

test("the collection rule: shown texts in, code and developer output out", () => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-collect-"));
  const ecrire = (rel: string, src: string) => {
    mkdirSync(join(dir, rel, ".."), { recursive: true });
    writeFileSync(join(dir, rel), src);
  };
  ecrire(
    "app/src/control/a.ts",
    [
      'const PREFIXE = "Échec : ";',
      'export const CSS = "#x{color:red} .y{margin:0}";',
      'const TYPE_LABELS = { video: "Vidéo", image: "Image fixe" };',
      'function motif(n: number) { return n > 1 ? `${n} chants` : "Un chant"; }',
      "export function f(detail: string, n: number, el: HTMLElement) {",
      "  window.alert(`Impression impossible : ${detail}`);",
      "  alert(PREFIXE + detail);",
      "  el.textContent = motif(n);",
      '  el.title = "btn-close";',
      '  el.setAttribute("aria-label", "Fermer le panneau");',
      '  el.setAttribute("data-id", "Pas un texte");',
      '  console.warn("Message pour le développeur");',
      '  log("WARN", "Ligne du journal technique");',
      '  el.innerHTML = `<div class="x"><span data-no-i18n>${detail}</span> Réponse${n ? " (facultatif)" : ""}</div>` +',
      '    `<button title="Effacer la recherche">✕</button><p>${n} versets</p>`;',
      '  throw new Error("Lecture impossible.");',
      "}",
      '// alert("Dans un commentaire");',
    ].join("\n"),
  );
  ecrire(
    "app/src/control/b.ts",
    'export function row(label: string) { return label; }\nrow("Taille du texte");',
  );
  ecrire("app/src/projection/p.ts", 'alert("Jamais traduit");');
  ecrire(
    "app/main/m.ts",
    'export const reply = { error: "Version inconnue" };\nnew Error(`Trop grand (${1} Mo)`);',
  );
  ecrire(
    "app/src/control/c.html",
    "<p>Bonjour</p><div data-no-i18n>Texte saisi</div><!-- <b>Commentaire</b> -->",
  );
  const textes = new Set(collecterTextes(dir).map((x) => x.texte));
  for (const attendu of [
    "Impression impossible : {0}",
    "Échec : {0}",
    "Vidéo",
    "Image fixe",
    "{0} chants",
    "Un chant",
    "Fermer le panneau",
    "Réponse",
    "Réponse (facultatif)",
    "Effacer la recherche",
    "{0} versets",
    "Lecture impossible.",
    "Taille du texte",
    "Version inconnue",
    "Trop grand ({0} Mo)",
    "Bonjour",
  ]) {
    assert.ok(textes.has(attendu), attendu);
  }
  for (const absent of [
    "btn-close",
    "Pas un texte",
    "Message pour le développeur",
    "Ligne du journal technique",
    "Jamais traduit",
    "Texte saisi",
    "Commentaire",
    "Dans un commentaire",
    "✕",
  ]) {
    assert.ok(!textes.has(absent), absent);
  }
  assert.ok(![...textes].some((t) => t.includes("color:red")), "CSS");
});
