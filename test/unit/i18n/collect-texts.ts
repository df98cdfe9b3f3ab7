// Collects the French texts that the code shows, by a fixed rule, so the dictionary check
// keeps working as pages grow. The .ts sources are parsed (not type-checked), so comments,
// regular expressions and code never pass for texts.
//
// What a "text" is: a string literal; a template literal, its ${…} parts written {0}, {1}…;
// a chain of `+` holding at least one literal, its other operands written {n}; for `a ? b : c`,
// `a || b` and `a ?? b`, the texts of each branch. A part made only of literals (`s ? "s" : ""`)
// gives one text per variant. A constant, or a call of a function, of the same file or exported
// by another stands for the texts it holds or returns.
//
// Where texts are taken:
//  - everywhere in app/: the first argument of t(…), trUi(…), traduire(…), hvI18n.t(…) and the
//    second of tc(…);
//  - in page code (app/src, app/lan, app/common): the message of alert, confirm, prompt and of the page
//    helpers that show one (MESSAGES below); values given to textContent, innerText, title,
//    placeholder, ariaLabel and to setAttribute for a translated attribute; object fields that
//    hold a label (CHAMPS_PAGE); constants named in capitals; and the markup inside any text:
//    the text between tags and the title, placeholder, aria-label, alt and data-tooltip values
//    that have no variable part;
//  - in pages and the main process: the argument given to a parameter named as a shown text
//    (PARAMETRE_AFFICHE: `label`, `message`, `outLabel`…), the messages of thrown errors, and the
//    values of constant label tables (`TYPE_LABELS`, `DEFAULT_TITLES`…);
//  - in the main process (app/main, app/shell, app/lan, app/database, app/common): the dialog option fields
//    and buttons, and the `error` field of replies, which the pages show as they come;
//  - in .html files under app/src: text between tags and the same attributes.
// The projection page is never translated (the congregation sees what was typed), nor are
// `data-no-i18n` zones, <script>/<style>, console output and log lines. A text is kept when it
// holds a letter and does not read as code (an id, a class list, a channel, a path, CSS, an
// address).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

export interface TexteTrouve {
  texte: string;
  fichier: string;
}

// Latin letters, accented ones included (× and ÷ are not letters).
const LETTRE = /[A-Za-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u00ff]/;

/** Calls whose first argument is translated, in every file. */
const TRADUCTIONS = new Set(["t", "trUi", "traduire"]);
/** Page calls that show their first argument to the user. */
const MESSAGES = new Set([
  "alert",
  "confirm",
  "prompt",
  "alertUser",
  "confirmDeletion",
  "notice",
  "plainCaption",
]);
const PROPRIETES_DOM = new Set(["textContent", "innerText", "title", "placeholder", "ariaLabel"]);
const ATTRIBUTS_TRADUITS = new Set(["title", "placeholder", "aria-label", "alt", "data-tooltip"]);
/** Object fields of page code that hold a label shown as it is. */
const CHAMPS_PAGE = new Set([
  "label",
  "labelSet",
  "labelUnset",
  "offLabel",
  "onLabel",
  "empty",
  "hint",
  "placeholder",
  "title",
  "none",
  "message",
  "error",
  "tooltip",
  "passageLabel",
]);
/** Names of constant tables whose values are shown: `TYPE_LABELS`, `DEFAULT_TITLES`… */
const TABLE_DE_LIBELLES = /_(?:LABELS|TITLES|TITRES|LIBELLES|MESSAGES|TEXTES)$/;
const CHAMPS_DIALOGUE = new Set([
  "title",
  "message",
  "detail",
  "buttonLabel",
  "nameFieldLabel",
  "checkboxLabel",
]);
/** Calls whose arguments are never shown: logs and the console. */
const SILENCIEUX = new Set(["log", "logLine", "debug", "info", "warn", "error", "trace"]);

/** One token of lower-case letters, digits and code punctuation: an id, a class, a channel, a path. */
const CODE = /^[a-z0-9_$.:#/\\\-[\]=*>+~,()]+$/;
/** An address: e-mail or web. */
const ADRESSE = /^(?:[^\s@]+@[^\s@]+|https?:\/\/\S+)$/;
const ATTRIBUTS_BALISAGE = /\b(?:title|placeholder|aria-label|alt|data-tooltip)="([^"]*)"/g;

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
  if (!propre || !LETTRE.test(propre) || propre.startsWith("@")) return;
  if ((!propre.includes(" ") && CODE.test(propre)) || ADRESSE.test(propre)) return;
  const fixe = propre.replace(/\{\d+\}/g, "");
  // One word among variable parts is a fragment of a text composed elsewhere ("{0} Choisir {1}")
  // or a date format ("{0}/{1}/{2} à {3}:{4}"); composed texts are listed in the test.
  const mots = fixe.match(/[A-Za-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u00ff]+/g) ?? [];
  if ((propre.match(/\{\d+\}/g) ?? []).length >= 2 && mots.length <= 1) return;
  // A placeholder with nothing but punctuation around it says nothing to translate; braces
  // left once the placeholders are out belong to CSS or code.
  if (!LETTRE.test(fixe) || /[{}]/.test(fixe)) return;
  liste.push({ texte: propre, fichier });
}

/**
 * Markup without what is never translated (scripts, styles, comments, `data-no-i18n` zones);
 * the texts on either side stay apart.
 */
function traduisible(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, "<hr>")
    .replace(/<!--[\s\S]*?-->/g, "<hr>")
    .replace(/<(\w+)[^>]*\bdata-no-i18n\b[^>]*>[\s\S]*?<\/\1>/gi, "<hr>");
}

function balisage(liste: TexteTrouve[], html: string, fichier: string): void {
  html = traduisible(html);
  for (const m of html.matchAll(/>([^<>]+)</g)) {
    // A variable part glued to the edge of a text is a fragment of markup of its own (a badge,
    // an icon) or an empty suffix: the page's text node ends where it starts.
    const texte = m[1]
      .replace(/&nbsp;/g, " ")
      .replace(/&amp;/g, "&")
      .replace(/^\{\d+\}(?=\S)|(?<=\S)\{\d+\}$/g, "");
    garder(liste, numeroter(texte), fichier);
  }
  for (const m of html.matchAll(ATTRIBUTS_BALISAGE)) if (!/\{\d+\}/.test(m[1])) garder(liste, m[1], fichier);
}

const A_BALISE = /<\/?[a-zA-Z][\w-]*[\s>/]/;

function sansEnveloppe(n: ts.Expression): ts.Expression {
  while (
    ts.isParenthesizedExpression(n) ||
    ts.isAsExpression(n) ||
    ts.isSatisfiesExpression(n) ||
    ts.isNonNullExpression(n)
  ) {
    n = n.expression;
  }
  return n;
}

/** Operands of a `+` chain, left to right. */
function operandes(n: ts.Expression, out: ts.Expression[] = []): ts.Expression[] {
  n = sansEnveloppe(n);
  if (ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    operandes(n.left, out);
    operandes(n.right, out);
  } else out.push(n);
  return out;
}

const PLUS_DE_VARIANTES = 16;

/**
 * The texts an expression can evaluate to, variable parts written {n}. `fichier` gives the
 * file's own constants and functions; `seulementLitteraux` keeps only expressions made of
 * literals, for the parts of a template or of a `+` chain.
 */
function textesDe(expr: ts.Expression, fichier: Fichier, seulementLitteraux = false): string[] | null {
  const n = sansEnveloppe(expr);
  if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) return [n.text];
  // A constant or a function of the same file stands for the texts it holds or returns.
  // A constant or a function of the same file, or exported by another, stands for the texts
  // it holds or returns.
  const nomDefini = ts.isIdentifier(n)
    ? n.text
    : ts.isCallExpression(n) && ts.isIdentifier(n.expression)
      ? `${n.expression.text}()`
      : null;
  if (nomDefini !== null) {
    const cle = nomDefini.replace(/\(\)$/, "");
    const table = nomDefini.endsWith("()") ? "fonctions" : "constantes";
    const definitions = fichier[table].get(cle) ?? fichier.commun[table].get(cle);
    const marque = `${fichier.nom}|${nomDefini}`;
    if (!definitions || fichier.commun.enCours.has(marque)) return seulementLitteraux ? null : [];
    fichier.commun.enCours.add(marque);
    try {
      const out: string[] = [];
      for (const d of definitions) {
        const v = textesDe(d.e, d.f, seulementLitteraux);
        if (v === null) return null;
        out.push(...v);
      }
      return out;
    } finally {
      fichier.commun.enCours.delete(marque);
    }
  }
  const alternatives = (a: ts.Expression, b: ts.Expression): string[] | null => {
    const x = textesDe(a, fichier, seulementLitteraux);
    const y = textesDe(b, fichier, seulementLitteraux);
    return x === null || y === null ? null : [...x, ...y];
  };
  if (ts.isConditionalExpression(n)) return alternatives(n.whenTrue, n.whenFalse);
  if (
    ts.isBinaryExpression(n) &&
    (n.operatorToken.kind === ts.SyntaxKind.BarBarToken ||
      n.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken)
  ) {
    return alternatives(n.left, n.right);
  }
  if (
    ts.isTemplateExpression(n) ||
    (ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.PlusToken)
  ) {
    // Each part is a list of variants: its literal texts, or one variable part.
    const parties: (string[] | null)[] = [];
    let litteral = false;
    const ajouter = (e: ts.Expression) => {
      const s = sansEnveloppe(e);
      if (ts.isTemplateExpression(s)) {
        parties.push([s.head.text]);
        litteral = true;
        for (const span of s.templateSpans) {
          parties.push(textesDe(span.expression, fichier, true));
          parties.push([span.literal.text]);
        }
        return;
      }
      const v = textesDe(s, fichier, true);
      if (v !== null) litteral = true;
      parties.push(v);
    };
    for (const o of ts.isTemplateExpression(n) ? [n] : operandes(n)) ajouter(o);
    if (!litteral) return seulementLitteraux ? null : [];
    let textes = [""];
    for (const p of parties) {
      if (p === null) textes = textes.map((t) => t + "{#}");
      else if (textes.length * p.length <= PLUS_DE_VARIANTES)
        textes = textes.flatMap((t) => p.map((x) => t + x));
      else textes = textes.map((t) => t + p[0]);
    }
    return textes.map(numeroter);
  }
  return seulementLitteraux ? null : [];
}

/** Numbers the variable parts of a text in their order: {0}, {1}… */
function numeroter(texte: string): string {
  let i = 0;
  return texte.replace(/\{(?:#|\d+)\}/g, () => `{${i++}}`);
}

interface Definition {
  e: ts.Expression;
  f: Fichier;
}

interface Definitions {
  /** Initial values of constants, by name (several when a name is reused). */
  constantes: Map<string, Definition[]>;
  /** What functions return, by name. */
  fonctions: Map<string, Definition[]>;
}

/** What every file can use: the exported constants and functions, the error classes. */
interface Commun extends Definitions {
  erreurs: Set<string>;
  enCours: Set<string>;
}

interface Fichier extends Definitions {
  nom: string;
  commun: Commun;
}

function nouveauCommun(): Commun {
  return {
    constantes: new Map(),
    fonctions: new Map(),
    erreurs: new Set(["Error", "TypeError"]),
    enCours: new Set(),
  };
}

const exporte = (n: ts.Node): boolean =>
  ts.canHaveModifiers(n) && (ts.getModifiers(n) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

function lireFichier(sf: ts.SourceFile, commun: Commun): Fichier {
  const f: Fichier = { nom: sf.fileName, constantes: new Map(), fonctions: new Map(), commun };
  const ajouter = (m: Map<string, Definition[]>, nom: string, e: ts.Expression) => {
    const l = m.get(nom);
    if (l) l.push({ e, f });
    else m.set(nom, [{ e, f }]);
  };
  const retours = (corps: ts.Node, nom: string, publique: boolean) => {
    const noter = (e: ts.Expression) => {
      ajouter(f.fonctions, nom, e);
      if (publique) ajouter(commun.fonctions, nom, e);
    };
    if (!ts.isBlock(corps)) {
      noter(corps as ts.Expression);
      return;
    }
    const voir = (n: ts.Node): void => {
      if (ts.isReturnStatement(n) && n.expression) noter(n.expression);
      if (!ts.isFunctionLike(n)) ts.forEachChild(n, voir);
    };
    ts.forEachChild(corps, voir);
  };
  const visiter = (n: ts.Node): void => {
    if (ts.isFunctionDeclaration(n) && n.name && n.body) retours(n.body, n.name.text, exporte(n));
    if (ts.isClassDeclaration(n) && n.name && n.heritageClauses) {
      const base = n.heritageClauses.flatMap((h) => h.types.map((t) => t.expression.getText(sf)));
      if (base.some((b) => commun.erreurs.has(b))) commun.erreurs.add(n.name.text);
    }
    if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.initializer) {
      const liste = n.parent;
      if (ts.isVariableDeclarationList(liste) && liste.flags & ts.NodeFlags.Const) {
        const publique = ts.isVariableStatement(liste.parent) && exporte(liste.parent);
        const init = sansEnveloppe(n.initializer);
        if (ts.isArrowFunction(init) || ts.isFunctionExpression(init))
          retours(init.body, n.name.text, publique);
        else {
          ajouter(f.constantes, n.name.text, init);
          if (publique) ajouter(commun.constantes, n.name.text, init);
        }
      }
    }
    ts.forEachChild(n, visiter);
  };
  visiter(sf);
  return f;
}

function nomAppele(call: ts.CallExpression | ts.NewExpression): string {
  const e = call.expression;
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) return e.name.text;
  return "";
}

function nomPropriete(nom: ts.PropertyName): string {
  return ts.isIdentifier(nom) || ts.isStringLiteral(nom) ? nom.text : "";
}

/** Parameter names that say the value is shown: `label`, `text`, `message`, `title`, `outLabel`… */
const PARAMETRE_AFFICHE =
  /^(?:label|text|texte|message|title|titre|hint|placeholder|caption|note)$|(?:Label|Text|Message|Title)$/;

/** For each function of app/, the positions of its parameters that hold a shown text. */
function parametresAffiches(sources: Map<string, ts.SourceFile>): Map<string, Set<number>> {
  const out = new Map<string, Set<number>>();
  const noter = (nom: string, params: ts.NodeArray<ts.ParameterDeclaration>) => {
    if (/^log/.test(nom) || SILENCIEUX.has(nom) || TRADUCTIONS.has(nom) || MESSAGES.has(nom)) return;
    params.forEach((p, i) => {
      if (!ts.isIdentifier(p.name) || !PARAMETRE_AFFICHE.test(p.name.text)) return;
      const l = out.get(nom) ?? new Set<number>();
      l.add(i);
      out.set(nom, l);
    });
  };
  for (const sf of sources.values()) {
    const visiter = (n: ts.Node): void => {
      if (ts.isFunctionDeclaration(n) && n.name) noter(n.name.text, n.parameters);
      else if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.initializer) {
        const init = sansEnveloppe(n.initializer);
        if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) noter(n.name.text, init.parameters);
      }
      ts.forEachChild(n, visiter);
    };
    visiter(sf);
  }
  return out;
}

function collecterSource(
  trouves: TexteTrouve[],
  rel: string,
  fichier: Fichier,
  sf: ts.SourceFile,
  affiches: Map<string, Set<number>>,
): void {
  const r = rel.replace(/\\/g, "/");
  // Code that runs anywhere is shown by both sides; the translator's own tables are patterns.
  const commun = r.startsWith("app/common/") && !r.startsWith("app/common/i18n/");
  const page = commun || r.startsWith("app/src/") || r.startsWith("app/lan/");
  const principal = commun || /^app\/(main|shell|lan|database)\//.test(r);
  const dialogues = /^app\/(main|shell)\//.test(r);
  // Markup is read by the markup rule, tag by tag.
  const prendre = (e: ts.Expression | undefined) => {
    if (e)
      for (const texte of textesDe(e, fichier) ?? []) if (!A_BALISE.test(texte)) garder(trouves, texte, rel);
  };

  const visiter = (n: ts.Node): void => {
    if (ts.isCallExpression(n) || ts.isNewExpression(n)) {
      const nom = nomAppele(n);
      const args = n.arguments ?? ts.factory.createNodeArray<ts.Expression>();
      const cible = ts.isPropertyAccessExpression(n.expression) ? n.expression.expression.getText(sf) : "";
      // Logs and the console are for developers.
      if (cible === "console" || (SILENCIEUX.has(nom) && !ts.isPropertyAccessExpression(n.expression)))
        return;
      if (nom === "log" || cible === "log" || cible === "logger") return;
      if (ts.isCallExpression(n)) {
        if (TRADUCTIONS.has(nom)) prendre(args[0]);
        if (nom === "tc") prendre(args[1]);
        if (page && MESSAGES.has(nom)) prendre(args[0]);
        if ((page || principal) && ts.isIdentifier(n.expression)) {
          for (const i of affiches.get(nom) ?? []) prendre(args[i]);
        }
        if (page && nom === "setAttribute" && args[0] && ts.isStringLiteral(args[0])) {
          if (ATTRIBUTS_TRADUITS.has(args[0].text)) prendre(args[1]);
        }
      }
      if ((page || principal) && ts.isNewExpression(n) && fichier.commun.erreurs.has(nom)) prendre(args[0]);
      if ((page || principal) && ts.isCallExpression(n) && nom === "Error") prendre(args[0]);
    } else if (
      page &&
      ts.isBinaryExpression(n) &&
      n.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isPropertyAccessExpression(n.left) &&
      PROPRIETES_DOM.has(n.left.name.text)
    ) {
      prendre(n.right);
    } else if (ts.isPropertyAssignment(n)) {
      const nom = nomPropriete(n.name);
      if ((page && CHAMPS_PAGE.has(nom)) || (principal && nom === "error")) prendre(n.initializer);
      if (dialogues && CHAMPS_DIALOGUE.has(nom)) prendre(n.initializer);
      if (dialogues && nom === "buttons" && ts.isArrayLiteralExpression(n.initializer)) {
        for (const b of n.initializer.elements) prendre(b);
      }
    } else if (
      (page || principal) &&
      ts.isVariableDeclaration(n) &&
      ts.isIdentifier(n.name) &&
      /^[A-Z][A-Z0-9_]*$/.test(n.name.text)
    ) {
      if (page) prendre(n.initializer);
      // A table of labels, one per kind: `TYPE_LABELS = { video: "Vidéo", … }`.
      const table = n.initializer && sansEnveloppe(n.initializer);
      if (table && ts.isObjectLiteralExpression(table) && TABLE_DE_LIBELLES.test(n.name.text)) {
        for (const p of table.properties) if (ts.isPropertyAssignment(p)) prendre(p.initializer);
      }
      // "Texte : " with its trailing space is a prefix: the message shown is "Texte : {0}".
      const init = n.initializer && sansEnveloppe(n.initializer);
      if (page && init && ts.isStringLiteral(init) && /:\s$/.test(init.text))
        garder(trouves, `${init.text}{0}`, rel);
    }
    // Markup, wherever it is written: the widest literal or `+` chain holding it.
    if (
      page &&
      (ts.isStringLiteral(n) ||
        ts.isNoSubstitutionTemplateLiteral(n) ||
        ts.isTemplateExpression(n) ||
        ts.isBinaryExpression(n))
    ) {
      const parent = n.parent;
      const dansChaine =
        ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.PlusToken;
      const chaine = !ts.isBinaryExpression(n) || n.operatorToken.kind === ts.SyntaxKind.PlusToken;
      if (chaine && !dansChaine) {
        for (const texte of textesDe(n as ts.Expression, fichier) ?? []) {
          if (A_BALISE.test(texte)) balisage(trouves, texte, rel);
        }
      }
    }
    ts.forEachChild(n, visiter);
  };
  visiter(sf);
}

export function collecterTextes(racine: string): TexteTrouve[] {
  const trouves: TexteTrouve[] = [];
  const app = join(racine, "app");
  const sources = new Map<string, ts.SourceFile>();
  for (const f of fichiers(app, [".ts"])) {
    const rel = relative(racine, f);
    // The projection page is never translated: the congregation sees what was typed.
    if (rel.replace(/\\/g, "/").startsWith("app/src/projection/")) continue;
    sources.set(
      rel,
      ts.createSourceFile(rel, readFileSync(f, "utf8"), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS),
    );
  }
  const affiches = parametresAffiches(sources);
  const commun = nouveauCommun();
  const lus = [...sources].map(([rel, sf]) => [rel, sf, lireFichier(sf, commun)] as const);
  for (const [rel, sf, fichier] of lus) collecterSource(trouves, rel, fichier, sf, affiches);
  for (const f of fichiers(join(app, "src"), [".html"])) {
    const rel = relative(racine, f);
    if (rel.replace(/\\/g, "/").startsWith("app/src/projection/")) continue;
    balisage(trouves, readFileSync(f, "utf8"), rel);
  }
  return trouves;
}
