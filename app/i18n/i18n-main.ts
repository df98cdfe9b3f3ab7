// Main-process translation: chooses the interface language once per run, translates the
// main process's own texts and native dialogs, answers the pages' dictionary request,
// prepares the LAN pages and offers the Langue submenu.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { handle, type ChannelRegistry } from "../common/bridge/channels.ts";
import type { MenuEntry, TopMenu } from "../common/menu-model.ts";
import { normaliser, remplirValeurs } from "../common/i18n/normaliser.ts";

export const LANGUES = ["fr", "en", "es"] as const;
export type Langue = (typeof LANGUES)[number];
export const NOMS_LANGUES: Record<Langue, string> = { fr: "Français", en: "English", es: "Español" };

const DOSSIER_MODULE = dirname(fileURLToPath(import.meta.url));

export interface ApplicationLangue {
  /** The user-data folder, where langue.json lives. */
  userDataDir: string;
  /** The system's preferred languages, most preferred first (may throw). */
  preferredLanguages?: () => readonly string[];
  /** The application's locale, e.g. "fr-FR". */
  locale?: () => string;
}

export interface OptionsInitialisation {
  /** Defaults to process.env. */
  env?: Record<string, string | undefined>;
  /** Folder of en.json and es.json (tests). */
  dossierDictionnaires?: string;
  /** Gives the page translator's script for the LAN pages, or null when unavailable. */
  scriptTraducteur?: () => string | null;
}

let langue: Langue = "fr";
let dictionnaire: Record<string, string> = {};
let exacts = new Map<string, string>();
let fichierChoix: string | null = null;
let dossierDictionnaires = DOSSIER_MODULE;
let sourceScript: () => string | null = scriptTraducteurParDefaut;

function estLangue(x: unknown): x is Langue {
  return typeof x === "string" && (LANGUES as readonly string[]).includes(x);
}

export function langueSysteme(app: ApplicationLangue): Langue {
  const candidats: string[] = [];
  try {
    const pref = app.preferredLanguages?.();
    if (Array.isArray(pref)) candidats.push(...pref.filter((x): x is string => typeof x === "string"));
  } catch {}
  try {
    const loc = app.locale?.();
    if (typeof loc === "string") candidats.push(loc);
  } catch {}
  for (const c of candidats) {
    const deux = c.slice(0, 2).toLowerCase();
    if (estLangue(deux)) return deux;
  }
  return "fr";
}

/** Reads en.json or es.json; a missing or broken file gives an empty dictionary. */
export function chargerDictionnaire(code: Langue, dossier = dossierDictionnaires): Record<string, string> {
  if (code === "fr") return {};
  let brut: unknown;
  try {
    brut = JSON.parse(readFileSync(join(dossier, `${code}.json`), "utf8"));
  } catch {
    return {};
  }
  const propre: Record<string, string> = {};
  if (!brut || typeof brut !== "object" || Array.isArray(brut)) return propre;
  for (const [cle, valeur] of Object.entries(brut as Record<string, unknown>)) {
    if (cle.startsWith("__") || typeof valeur !== "string" || valeur === "") continue;
    // Context keys ("@menu.annuler") are looked up as written.
    propre[cle.startsWith("@") ? cle : normaliser(cle)] = valeur;
  }
  return propre;
}

function lireChoix(chemin: string): Langue | null {
  try {
    const brut = JSON.parse(readFileSync(chemin, "utf8"));
    return brut && typeof brut === "object" && estLangue(brut.langue) ? brut.langue : null;
  } catch {
    return null;
  }
}

function ecrireChoix(code: Langue, origine: "utilisateur" | "systeme"): boolean {
  if (!fichierChoix) return false;
  try {
    mkdirSync(dirname(fichierChoix), { recursive: true });
    writeFileSync(fichierChoix, JSON.stringify({ langue: code, origine }), "utf8");
    return true;
  } catch {
    return false;
  }
}

/** Chooses the language for this run and loads its dictionary; returns the code. */
export function initialiser(app: ApplicationLangue, options: OptionsInitialisation = {}): Langue {
  const env = options.env ?? process.env;
  dossierDictionnaires = options.dossierDictionnaires ?? DOSSIER_MODULE;
  sourceScript = options.scriptTraducteur ?? scriptTraducteurParDefaut;
  fichierChoix = join(app.userDataDir, "langue.json");
  const duEnv = (env.HALVORA_LANG ?? "").toLowerCase();
  let choix: Langue | null = estLangue(duEnv) ? duEnv : null;
  if (!choix) choix = lireChoix(fichierChoix);
  if (!choix) {
    choix = langueSysteme(app);
    ecrireChoix(choix, "systeme");
  }
  langue = choix;
  dictionnaire = chargerDictionnaire(choix);
  exacts = new Map(Object.entries(dictionnaire));
  return langue;
}

export function enregistrerLangue(code: string): boolean {
  if (!estLangue(code) || !fichierChoix) return false;
  return ecrireChoix(code, "utilisateur");
}

export function langueActuelle(): Langue {
  return langue;
}

export function dictionnaireActuel(): Record<string, string> {
  return dictionnaire;
}

/** Exact lookup of the normalised French text, then {n} and {n#} filled in. */
export function t(texte: string, ...valeurs: unknown[]): string {
  if (langue === "fr") return remplirValeurs(texte, valeurs, true);
  const tr = exacts.get(normaliser(texte));
  return remplirValeurs(tr ?? texte, valeurs, true);
}

/** Context translation: "@menu.annuler" where the French word means something else elsewhere. */
export function tc(cle: string, francais: string): string {
  if (langue === "fr") return francais;
  return exacts.get(cle) ?? t(francais);
}

/** The reply of "i18n:get", also what the init script embeds for the synchronous `hvI18nBridge.get`. */
export function configurationPourPages(): { lang: Langue; dict: Record<string, string> } {
  return { lang: langue, dict: dictionnaire };
}

/** JSON that is safe inside a script element: no "<", U+2028 or U+2029 left raw. */
export function jsonPourScript(valeur: unknown): string {
  return JSON.stringify(valeur)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

export function registerI18nChannels(registry: ChannelRegistry): void {
  handle(registry, "i18n:get", () => configurationPourPages());
}

// ---- LAN pages -------------------------------------------------------------------------

let scriptEnCache: string | null = null;

/**
 * The translator's script for the LAN pages: a prebuilt bundle when the page build made one,
 * else bundled once from its source (esbuild is there wherever the main process runs from
 * source). Null when neither works: the LAN pages then stay in French.
 */
function scriptTraducteurParDefaut(): string | null {
  if (scriptEnCache !== null) return scriptEnCache;
  for (const fichier of [
    join(DOSSIER_MODULE, "i18n-renderer.js"),
    join(DOSSIER_MODULE, "..", "..", "dist", "i18n", "i18n-renderer.js"),
  ]) {
    try {
      scriptEnCache = readFileSync(fichier, "utf8");
      return scriptEnCache;
    } catch {}
  }
  try {
    const esbuild = createRequire(import.meta.url)("esbuild") as typeof import("esbuild");
    const r = esbuild.buildSync({
      entryPoints: [join(DOSSIER_MODULE, "i18n-page.ts")],
      bundle: true,
      format: "iife",
      platform: "browser",
      target: "es2020",
      write: false,
      minify: true,
      logLevel: "silent",
    });
    scriptEnCache = r.outputFiles[0].text;
    return scriptEnCache;
  } catch {
    return null;
  }
}

/** Optional warm-up at start, so the first LAN page request does not pay for the bundling. */
export function preparerScriptTraducteur(): boolean {
  return scriptTraducteurParDefaut() !== null;
}

/** Entries whose longest fixed part occurs in the page: phones get only what can concern them. */
export function dictionnairePour(
  html: string,
  dict: Record<string, string> = dictionnaire,
): Record<string, string> {
  const reduit: Record<string, string> = {};
  for (const [cle, valeur] of Object.entries(dict)) {
    let plusLong = "";
    for (const morceau of cle.split(/\{\d+#?\}/)) if (morceau.length > plusLong.length) plusLong = morceau;
    plusLong = plusLong.trim();
    if (plusLong !== "" && html.includes(plusLong)) reduit[cle] = valeur;
  }
  return reduit;
}

export function injecterDansPage(html: string, options: { exclure?: string[] } = {}): string {
  if (langue === "fr") return html;
  const script = sourceScript();
  if (script === null) return html;
  const fin = html.search(/<\/head>/i);
  if (fin < 0) return html;
  const config = { lang: langue, dict: dictionnairePour(html), exclure: options.exclure ?? [] };
  const insere =
    `<script>window.__HV_I18N = ${jsonPourScript(config)};</script>\n` +
    `<script>${script.replace(/<\/script/gi, "<\\/script")}</script>\n`;
  let page = html.slice(0, fin) + insere + html.slice(fin);
  const racine = /<html lang="fr"/i.exec(page);
  if (racine)
    page =
      page.slice(0, racine.index) + `<html lang="${langue}"` + page.slice(racine.index + racine[0].length);
  return page;
}

// ---- Native dialogs ------------------------------------------------------------------

const CHAMPS_TEXTE = [
  "title",
  "buttonLabel",
  "message",
  "detail",
  "nameFieldLabel",
  "checkboxLabel",
] as const;

export function traduireOptions(options: unknown): unknown {
  if (langue === "fr" || !options || typeof options !== "object" || Array.isArray(options)) return options;
  const o = options as Record<string, unknown>;
  if (o.texteDejaLocalise) return options;
  const copie: Record<string, unknown> = { ...o };
  for (const champ of CHAMPS_TEXTE)
    if (typeof copie[champ] === "string") copie[champ] = t(copie[champ] as string);
  if (Array.isArray(copie.buttons))
    copie.buttons = copie.buttons.map((b) => (typeof b === "string" ? t(b) : b));
  if (Array.isArray(copie.filters)) {
    copie.filters = copie.filters.map((f) =>
      f && typeof f === "object" && typeof (f as { name?: unknown }).name === "string"
        ? { ...f, name: t((f as { name: string }).name) }
        : f,
    );
  }
  return copie;
}

/** The dialog's options are its second argument when the first is the parent window. */
function estOptions(x: unknown): boolean {
  return !!x && typeof x === "object" && !Array.isArray(x);
}

export function traduireArguments(args: unknown[]): unknown[] {
  if (args.length >= 2 && estOptions(args[1])) return [args[0], traduireOptions(args[1]), ...args.slice(2)];
  if (args.length >= 1) return [traduireOptions(args[0]), ...args.slice(1)];
  return args;
}

export const FONCTIONS_DIALOGUE = [
  "showOpenDialog",
  "showOpenDialogSync",
  "showSaveDialog",
  "showSaveDialogSync",
  "showMessageBox",
  "showMessageBoxSync",
] as const;

/** Wraps the shell's dialog functions in place so their options are translated before showing. */
export function traduireDialoguesNatifs(
  dialogues: object,
  noms: readonly string[] = FONCTIONS_DIALOGUE,
): void {
  const d = dialogues as Record<string, unknown>;
  for (const nom of noms) {
    const f = d[nom];
    if (typeof f !== "function" || (f as { __traduit?: boolean }).__traduit) continue;
    const enveloppe = (...args: unknown[]) =>
      (f as (...a: unknown[]) => unknown).apply(dialogues, traduireArguments(args));
    (enveloppe as { __traduit?: boolean }).__traduit = true;
    d[nom] = enveloppe;
  }
}

// ---- Langue submenu ------------------------------------------------------------------

export interface ChangementLangue {
  showErrorBox(titre: string, texte: string): void;
  /** Modal on the control window when it exists; resolves with the button index. */
  showMessageBox(options: {
    type: "info";
    title: string;
    message: string;
    detail: string;
    buttons: string[];
    defaultId: number;
    cancelId: number;
    texteDejaLocalise: true;
  }): Promise<number> | number;
  /** Sets `__quitting` and marks the control window `__forceClose`. */
  confirmQuit(): void;
  /** Asks the shell to start the application again once it has exited. */
  relaunchAfterExit(): void;
  quit(): void;
}

export const TEXTES_REDEMARRAGE: Record<
  Langue,
  { title: string; message: string; detail: string; buttons: [string, string] }
> = {
  fr: {
    title: "Langue",
    message: "La langue sera appliquée au redémarrage du logiciel.",
    detail:
      "Votre programmation est sauvegardée automatiquement. Après le redémarrage, il faudra vous reconnecter.",
    buttons: ["Plus tard", "Redémarrer maintenant"],
  },
  en: {
    title: "Language",
    message: "The language will be applied when the software restarts.",
    detail: "Your order of service is saved automatically. After the restart, you will need to log in again.",
    buttons: ["Later", "Restart now"],
  },
  es: {
    title: "Idioma",
    message: "El idioma se aplicará al reiniciar el programa.",
    detail: "Su programa se guarda automáticamente. Después del reinicio, deberá volver a iniciar sesión.",
    buttons: ["Más tarde", "Reiniciar ahora"],
  },
};

export async function changerLangue(code: string, deps: ChangementLangue): Promise<void> {
  if (code === langue) return;
  if (!enregistrerLangue(code)) {
    deps.showErrorBox(t("Langue"), t("Impossible d'enregistrer le choix de la langue."));
    return;
  }
  const textes = TEXTES_REDEMARRAGE[code as Langue];
  const reponse = await deps.showMessageBox({
    type: "info",
    ...textes,
    buttons: [...textes.buttons],
    defaultId: 1,
    cancelId: 0,
    texteDejaLocalise: true,
  });
  if (reponse !== 1) return;
  deps.confirmQuit();
  deps.relaunchAfterExit();
  deps.quit();
}

export function menuLangue(deps: ChangementLangue): TopMenu {
  const entries: MenuEntry[] = LANGUES.map((code) => ({
    kind: "radio",
    label: NOMS_LANGUES[code],
    checked: code === langue,
    click: () => changerLangue(code, deps),
  }));
  return { label: langue === "fr" ? "Langue" : `${t("Langue")} / Langue`, entries };
}
