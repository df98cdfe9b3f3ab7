// The pre-service check's pure side: the report built from what the probes found, its messages,
// the type labels and the file chooser's filter of each type. The page module runs the probes.
import { isRecord } from "./records.ts";
import { normalizeSearch } from "./search.ts";
import { isWebAddress } from "./webview.ts";

/**
 * The optional fields are unknown because they come from stored items unchecked. Each is read
 * through a tolerant helper: titleOf for the title, durationMinutes for dureePrevue and dataOf for
 * data, so a malformed item still gets through the report.
 */
export interface CheckedItem {
  id: string;
  type: string;
  title?: unknown;
  dureePrevue?: unknown;
  data?: unknown;
}

/** What the probes found; a list left null means that probe gave nothing (check left out). */
export interface ProbeResults<T extends CheckedItem> {
  /**
   * An entry here becomes an error in buildReport, even when filesChecked is false.
   */
  missing: readonly T[];
  /** False when the existence request failed: the files were not checked. */
  filesChecked?: boolean;
  /** Video items probed, and those that did not load. */
  videosProbed: number;
  unreadableVideos: readonly T[];
  /**
   * Counts as a passed check only when above 0 and damagedPdfs is empty; at 0, with no damaged
   * PDF, the check leaves no trace in the report.
   */
  pdfsOpened: number;
  damagedPdfs: readonly T[];
  /** Number of displays, or null when the list could not be had. */
  displayCount: number | null;
  /** Web items tried (null: the reachability check is not available here), and those unreachable. */
  webTried: number | null;
  unreachableWeb: readonly T[];
}

/**
 * Built afresh by buildReport on each call. Errors, warnings and recommendations hold finished
 * French sentences, already filled in.
 */
export interface ServiceCheckReport<T extends CheckedItem> {
  errors: string[];
  warnings: string[];
  recommendations: string[];
  /**
   * Number of checks passed, not of items. A check that had nothing to look at adds nothing, so
   * this can be low without any error.
   */
  validCount: number;
  /**
   * A new array holding the same item objects as the probe result, so reordering it leaves the
   * probes untouched while editing an item does not.
   */
  missing: T[];
  itemCount: number;
}

/**
 * The placeholders {0} and {1} are positional: fill puts its first extra argument in {0}. Changing
 * their meaning in a text means changing the argument order at its callers too.
 */
export const MSG = {
  running: "Vérification en cours...",
  filesUnchecked: "Impossible de vérifier la présence des fichiers : réessayez.",
  missingImages: "{0} image(s) manquante(s) : {1}",
  missingVideos: "{0} vidéo(s) manquante(s) : {1}",
  missingPptx: "{0} PowerPoint introuvable(s) : {1}",
  missingPdf: "{0} PDF manquant(s) : {1}",
  missingOther: "{0} autre(s) fichier(s) manquant(s) : {1}",
  unreadableVideos: "{0} vidéo(s) semblent illisibles ou dans un format non pris en charge : {1}",
  damagedPdf: "{0} PDF semblent endommagé(s) ou illisible(s) : {1}",
  oneDisplay:
    "Un seul écran détecté : aucun vidéoprojecteur ou second écran distinct n'est branché. La projection s'affichera en fenêtre sur cet écran.",
  lowSound: "{0} élément(s) audio/vidéo ont un volume très faible ou coupé : {1}",
  web: "{0} page(s) web semblent inaccessibles actuellement (vérifiez la connexion Internet) : {1}",
  repeats: "Élément(s) utilisé(s) plusieurs fois dans la programmation : {0}.",
  noTitle: "{0} élément(s) sans titre.",
  duration: "Durée totale prévue du programme : {0}{1} min.",
  noDuration:
    "Aucune durée n'est renseignée sur les éléments (bouton « ⏱ Horaire ») — impossible d'estimer la durée totale.",
  empty: "La programmation est vide — ajoutez des éléments avant de commencer.",
  section: "FICHIERS MANQUANTS OU DÉPLACÉS ({0})",
  summary: "✔ {0} vérification(s) passée(s) sans problème sur {1} élément(s) au total.",
  errors: "✘ Erreurs ({0})",
  warnings: "⚠ Avertissements ({0})",
  recommendations: "💡 Recommandations ({0})",
  ready: "✔ Aucune erreur ni avertissement détecté. Programmation prête.",
  cardType: "Type : {0}",
  cardName: "Nom du fichier : {0}",
  cardPath: "Ancien chemin : {0}",
  ignoredNote:
    "🔕 Ignoré pour cette session — ne réapparaîtra plus dans l'alerte tant que Halvora n'est pas redémarré (toujours manquant, référence conservée).",
  locate: "Localiser le fichier",
  remove: "Retirer de Halvora",
  ignore: "Ignorer pour l'instant",
  removeConfirm:
    "Retirer la référence au fichier « {0} » de l'élément « {1} » ?\n\nCette action retirera uniquement la référence au fichier dans cet élément de la programmation actuelle. Le fichier sur votre ordinateur ne sera pas supprimé.",
  removedJournal: "Référence de fichier retirée : {0}",
} as const;

export const TYPE_LABELS: Readonly<Record<string, string>> = {
  image: "Image",
  diaporama: "Diaporama",
  video: "Vidéo",
  pdf: "PDF",
  word: "Word",
  excel: "Excel",
  pptx: "PowerPoint",
  audio: "Audio",
  chant: "Chant",
  bible: "Bible",
  texte: "Texte",
  annonce: "Annonce",
  chrono: "Chrono",
  web: "Page Web",
};

export function typeLabel(type: string): string {
  // The own-property test keeps a type such as "constructor" from picking up an inherited member.
  // A type without a label is shown as it is, for example "playlist".
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type]! : type;
}

export interface ChooserFilter {
  name: string;
  extensions: string[];
}

/**
 * Extensions are written without a dot, and a type absent from this table falls back to the
 * all-files filter in locateFilter.
 */
const FILTERS: Readonly<Record<string, ChooserFilter>> = {
  pdf: { name: "PDF", extensions: ["pdf"] },
  word: { name: "Word", extensions: ["docx"] },
  excel: { name: "Excel", extensions: ["xlsx", "xls"] },
  pptx: { name: "PowerPoint", extensions: ["pptx", "ppt"] },
  video: { name: "Vidéos", extensions: ["mp4", "avi", "mov", "mkv", "wmv", "webm"] },
  audio: { name: "Audio", extensions: ["mp3", "wav", "ogg", "m4a", "aac", "flac", "wma"] },
  image: { name: "Images", extensions: ["jpg", "jpeg", "png", "webp", "bmp", "gif"] },
};

/** The one filter the locate chooser offers for an item of this type. */
export function locateFilter(type: string): ChooserFilter {
  const f = Object.hasOwn(FILTERS, type) ? FILTERS[type]! : { name: "Tous les fichiers", extensions: ["*"] };
  // The extensions are copied so that a caller changing its list cannot alter the shared table.
  return { name: f.name, extensions: [...f.extensions] };
}

export function fill(template: string, ...args: (string | number)[]): string {
  // The replacement is a function, so a "$&" inside a title stays literal, and inserted text is
  // not scanned again for placeholders. Only one-digit placeholders are recognised, and one
  // without a matching argument stays in the text.
  return template.replace(/\{(\d)\}/g, (m, i: string) =>
    Number(i) < args.length ? String(args[Number(i)]) : m,
  );
}

function dataOf(item: CheckedItem): Record<string, unknown> {
  // Anything other than a record gives an empty object, so reading path, url or volume yields
  // undefined instead of throwing.
  return isRecord(item.data) ? item.data : {};
}

export function titleOf(item: CheckedItem): string {
  // Null and undefined become an empty text, which the untitled check counts; a number such as 12
  // becomes "12".
  return typeof item.title === "string" ? item.title : item.title == null ? "" : String(item.title);
}

function titles(items: readonly CheckedItem[]): string {
  return items.map(titleOf).join(", ");
}

// the reachability check tries only web addresses, never script or file ones
export { isWebAddress };

/** The web items the check concerns: type "web" with a non-empty address. */
export function webItems<T extends CheckedItem>(items: readonly T[]): T[] {
  // The scheme is not looked at here: a non-empty url of another scheme is kept too, and
  // isWebAddress is the separate test for that.
  return items.filter(
    (it) => it.type === "web" && typeof dataOf(it).url === "string" && dataOf(it).url !== "",
  );
}

export function webUrl(item: CheckedItem): string {
  const u = dataOf(item).url;
  return typeof u === "string" ? u : "";
}

const SOUND_TYPES = new Set(["audio", "video", "playlist"]);

function durationMinutes(v: unknown): number {
  // A decimal comma is accepted, so "2,5" gives 2.5. The whole text must be a number: "10 min"
  // gives NaN and then counts as 0.
  const n =
    typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v.replace(",", ".")) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** "Durée totale…" text, or null when no duration is set. */
export function durationText(totalMinutes: number): string | null {
  // Written as a negated comparison so that NaN is refused along with 0 and negative totals.
  if (!(totalMinutes > 0)) return null;
  let hours = Math.floor(totalMinutes / 60);
  let minutes = Math.round(totalMinutes - hours * 60);
  // Rounding can reach a full hour: 119.6 gives 1 hour and 59.6 minutes, rounded to 60, which is
  // carried over to show "2 h 0 min" instead of "1 h 60 min".
  if (minutes === 60) {
    hours += 1;
    minutes = 0;
  }
  return fill(MSG.duration, hours > 0 ? `${hours} h ` : "", minutes);
}

/** The report of one run, from the items and what the probes found, in the checks' order. */
export function buildReport<T extends CheckedItem>(
  items: readonly T[],
  probes: ProbeResults<T>,
): ServiceCheckReport<T> {
  const errors: string[] = [];
  const warnings: string[] = [];
  const recommendations: string[] = [];
  let valid = 0;

  // missing files, by group
  const groups: [string, (t: string) => boolean][] = [
    [MSG.missingImages, (t) => t === "image"],
    [MSG.missingVideos, (t) => t === "video"],
    [MSG.missingPptx, (t) => t === "pptx"],
    [MSG.missingPdf, (t) => t === "pdf"],
    [MSG.missingOther, (t) => !["image", "video", "pptx", "pdf"].includes(t)],
  ];
  // The group tests do not overlap and the last takes every remaining type, so each missing item
  // is named in exactly one message.
  for (const [msg, test] of groups) {
    const g = probes.missing.filter((it) => test(it.type));
    if (g.length > 0) errors.push(fill(msg, g.length, titles(g)));
  }
  // Without a single stored path there was no file to look for, so an empty missing list must not
  // count as a passed check.
  const withPath = items.some((it) => typeof dataOf(it).path === "string" && dataOf(it).path !== "");
  // a failed request is never read as "every file present"
  if (probes.filesChecked === false) errors.push(MSG.filesUnchecked);
  else if (probes.missing.length === 0 && withPath) valid += 1;

  if (probes.unreadableVideos.length > 0)
    warnings.push(
      fill(MSG.unreadableVideos, probes.unreadableVideos.length, titles(probes.unreadableVideos)),
    );
  else if (probes.videosProbed > 0) valid += 1;

  if (probes.damagedPdfs.length > 0)
    errors.push(fill(MSG.damagedPdf, probes.damagedPdfs.length, titles(probes.damagedPdfs)));
  else if (probes.pdfsOpened > 0) valid += 1;

  // Null skips the check entirely, neither warning nor pass; a count of 0 warns like 1.
  if (probes.displayCount !== null) {
    if (probes.displayCount <= 1) warnings.push(MSG.oneDisplay);
    else valid += 1;
  }

  const sound = items.filter((it) => SOUND_TYPES.has(it.type));
  const low = sound.filter((it) => {
    const v = dataOf(it).volume;
    // An unset volume is not a low one. This test must come before the conversion, since
    // Number(null) and Number("") are both 0 and would be reported as muted.
    if (v === undefined || v === null || v === "") return false;
    const n = Number(v);
    // The limit is exclusive: 19 is reported, 20 is not. A volume that is not a number is ignored.
    return Number.isFinite(n) && n < 20;
  });
  if (low.length > 0) warnings.push(fill(MSG.lowSound, low.length, titles(low)));
  else if (sound.length > 0) valid += 1;

  if (probes.webTried !== null) {
    if (probes.unreachableWeb.length > 0)
      warnings.push(fill(MSG.web, probes.unreachableWeb.length, titles(probes.unreachableWeb)));
    else if (probes.webTried > 0) valid += 1;
  }

  const total = items.reduce((s, it) => s + durationMinutes(it.dureePrevue), 0);
  // Exactly one duration line is added on every run, so the recommendations are never empty.
  recommendations.push(durationText(total) ?? MSG.noDuration);

  const seen = new Map<string, { count: number; shown: string }>();
  for (const it of items) {
    const shown = normalizeSearch(titleOf(it));
    // The type is part of the key, so a song and an image sharing a title are not repeats. Titles
    // are compared without case or accents: "Noël" and "noel" of one type count as two uses, and
    // the message shows the folded form "noel".
    const key = `${it.type}::${shown}`;
    const e = seen.get(key);
    if (e) e.count += 1;
    else seen.set(key, { count: 1, shown });
  }
  const repeats = [...seen.values()].filter((e) => e.count > 1).map((e) => e.shown);
  if (repeats.length > 0) warnings.push(fill(MSG.repeats, repeats.join(", ")));
  else valid += 1;

  // Trimming makes a title of spaces alone count as missing.
  const untitled = items.filter((it) => titleOf(it).trim() === "");
  if (untitled.length > 0) errors.push(fill(MSG.noTitle, untitled.length));
  else valid += 1;

  // An empty programme is reported as advice, not as an error.
  if (items.length === 0) recommendations.push(MSG.empty);

  return {
    errors,
    warnings,
    recommendations,
    validCount: valid,
    missing: [...probes.missing],
    itemCount: items.length,
  };
}
