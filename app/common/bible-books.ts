// Book names of the 66 books in French, English and Spanish, and the
// resolution of a typed book name against the active Bible. Pure: the
// active Bible is read through the search module's provider.

import { activeBookOrder, BOOK_NAMES_FR, normalizeSearch } from "./search.ts";

export { BOOK_NAMES_FR };

/** "01".."66": a book's number in the order of BOOK_NAMES_FR. */
export type CanonicalBookKey = string;

/** Book number 1..66 (index 0 unused) to English name. */
export const BOOK_NAMES_EN: readonly string[] = [
  "",
  "Genesis",
  "Exodus",
  "Leviticus",
  "Numbers",
  "Deuteronomy",
  "Joshua",
  "Judges",
  "Ruth",
  "1 Samuel",
  "2 Samuel",
  "1 Kings",
  "2 Kings",
  "1 Chronicles",
  "2 Chronicles",
  "Ezra",
  "Nehemiah",
  "Esther",
  "Job",
  "Psalms",
  "Proverbs",
  "Ecclesiastes",
  "Song of Solomon",
  "Isaiah",
  "Jeremiah",
  "Lamentations",
  "Ezekiel",
  "Daniel",
  "Hosea",
  "Joel",
  "Amos",
  "Obadiah",
  "Jonah",
  "Micah",
  "Nahum",
  "Habakkuk",
  "Zephaniah",
  "Haggai",
  "Zechariah",
  "Malachi",
  "Matthew",
  "Mark",
  "Luke",
  "John",
  "Acts",
  "Romans",
  "1 Corinthians",
  "2 Corinthians",
  "Galatians",
  "Ephesians",
  "Philippians",
  "Colossians",
  "1 Thessalonians",
  "2 Thessalonians",
  "1 Timothy",
  "2 Timothy",
  "Titus",
  "Philemon",
  "Hebrews",
  "James",
  "1 Peter",
  "2 Peter",
  "1 John",
  "2 John",
  "3 John",
  "Jude",
  "Revelation",
];

/** Book number 1..66 (index 0 unused) to Spanish name. */
export const BOOK_NAMES_ES: readonly string[] = [
  "",
  "Génesis",
  "Éxodo",
  "Levítico",
  "Números",
  "Deuteronomio",
  "Josué",
  "Jueces",
  "Rut",
  "1 Samuel",
  "2 Samuel",
  "1 Reyes",
  "2 Reyes",
  "1 Crónicas",
  "2 Crónicas",
  "Esdras",
  "Nehemías",
  "Ester",
  "Job",
  "Salmos",
  "Proverbios",
  "Eclesiastés",
  "Cantares",
  "Isaías",
  "Jeremías",
  "Lamentaciones",
  "Ezequiel",
  "Daniel",
  "Oseas",
  "Joel",
  "Amós",
  "Abdías",
  "Jonás",
  "Miqueas",
  "Nahúm",
  "Habacuc",
  "Sofonías",
  "Hageo",
  "Zacarías",
  "Malaquías",
  "Mateo",
  "Marcos",
  "Lucas",
  "Juan",
  "Hechos",
  "Romanos",
  "1 Corintios",
  "2 Corintios",
  "Gálatas",
  "Efesios",
  "Filipenses",
  "Colosenses",
  "1 Tesalonicenses",
  "2 Tesalonicenses",
  "1 Timoteo",
  "2 Timoteo",
  "Tito",
  "Filemón",
  "Hebreos",
  "Santiago",
  "1 Pedro",
  "2 Pedro",
  "1 Juan",
  "2 Juan",
  "3 Juan",
  "Judas",
  "Apocalipsis",
];

/** French abbreviation keys to the French name. */
export const BOOK_ABBREVIATIONS: Readonly<Record<string, string>> = {
  gn: "Genèse",
  gen: "Genèse",
  ex: "Exode",
  lv: "Lévitique",
  lev: "Lévitique",
  nb: "Nombres",
  nom: "Nombres",
  dt: "Deutéronome",
  deut: "Deutéronome",
  jos: "Josué",
  jg: "Juges",
  jug: "Juges",
  rt: "Ruth",
  "1s": "1 Samuel",
  "1sam": "1 Samuel",
  "2s": "2 Samuel",
  "2sam": "2 Samuel",
  "1r": "1 Rois",
  "1rois": "1 Rois",
  "2r": "2 Rois",
  "2rois": "2 Rois",
  "1ch": "1 Chroniques",
  "1chr": "1 Chroniques",
  "2ch": "2 Chroniques",
  "2chr": "2 Chroniques",
  esd: "Esdras",
  ne: "Néhémie",
  neh: "Néhémie",
  est: "Esther",
  jb: "Job",
  job: "Job",
  ps: "Psaumes",
  psa: "Psaumes",
  pr: "Proverbes",
  prov: "Proverbes",
  ec: "Ecclésiaste",
  eccl: "Ecclésiaste",
  ct: "Cantique des Cantiques",
  cant: "Cantique des Cantiques",
  es: "Ésaïe",
  esa: "Ésaïe",
  isa: "Ésaïe",
  jr: "Jérémie",
  jer: "Jérémie",
  lm: "Lamentations",
  lam: "Lamentations",
  ez: "Ézéchiel",
  eze: "Ézéchiel",
  dn: "Daniel",
  dan: "Daniel",
  os: "Osée",
  jl: "Joël",
  joel: "Joël",
  am: "Amos",
  ab: "Abdias",
  abd: "Abdias",
  jon: "Jonas",
  mi: "Michée",
  mic: "Michée",
  na: "Nahum",
  nah: "Nahum",
  ha: "Habacuc",
  hab: "Habacuc",
  so: "Sophonie",
  soph: "Sophonie",
  ag: "Aggée",
  za: "Zacharie",
  zac: "Zacharie",
  ml: "Malachie",
  mal: "Malachie",
  mt: "Matthieu",
  mat: "Matthieu",
  mc: "Marc",
  lc: "Luc",
  jn: "Jean",
  ac: "Actes",
  rm: "Romains",
  rom: "Romains",
  "1co": "1 Corinthiens",
  "1cor": "1 Corinthiens",
  "2co": "2 Corinthiens",
  "2cor": "2 Corinthiens",
  ga: "Galates",
  gal: "Galates",
  ep: "Éphésiens",
  eph: "Éphésiens",
  ph: "Philippiens",
  phi: "Philippiens",
  col: "Colossiens",
  "1th": "1 Thessaloniciens",
  "1the": "1 Thessaloniciens",
  "2th": "2 Thessaloniciens",
  "2the": "2 Thessaloniciens",
  "1tm": "1 Timothée",
  "1ti": "1 Timothée",
  "2tm": "2 Timothée",
  "2ti": "2 Timothée",
  tt: "Tite",
  tit: "Tite",
  phm: "Philémon",
  he: "Hébreux",
  heb: "Hébreux",
  jc: "Jacques",
  jac: "Jacques",
  "1p": "1 Pierre",
  "1pi": "1 Pierre",
  "2p": "2 Pierre",
  "2pi": "2 Pierre",
  "1jn": "1 Jean",
  "2jn": "2 Jean",
  "3jn": "3 Jean",
  jd: "Jude",
  jud: "Jude",
  ap: "Apocalypse",
  apo: "Apocalypse",
};

/** English abbreviations and spellings, roman-numeral forms and a few French extras, to a book number. */
export const BOOK_CANONICAL_EN_ALIASES: Readonly<Record<string, number>> = {
  gen: 1,
  ge: 1,
  genesis: 1,
  exo: 2,
  exod: 2,
  exodus: 2,
  lev: 3,
  leviticus: 3,
  num: 4,
  nb2: 4,
  numbers: 4,
  deut: 5,
  dt2: 5,
  deuteronomy: 5,
  josh: 6,
  jos2: 6,
  joshua: 6,
  judg: 7,
  jdg: 7,
  judges: 7,
  ruth2: 8,
  "1sa": 9,
  "1sam2": 9,
  "1samuel": 9,
  isamuel: 9,
  "2sa": 10,
  "2sam2": 10,
  "2samuel": 10,
  iisamuel: 10,
  "1ki": 11,
  "1kgs": 11,
  "1kings": 11,
  ikings: 11,
  "2ki": 12,
  "2kgs": 12,
  "2kings": 12,
  iikings: 12,
  "1chr2": 13,
  "1ch2": 13,
  "1chronicles": 13,
  ichronicles: 13,
  "2chr2": 14,
  "2ch2": 14,
  "2chronicles": 14,
  iichronicles: 14,
  ezra2: 15,
  neh2: 16,
  nehemiah: 16,
  esth2: 17,
  esther2: 17,
  job2: 18,
  ps2: 19,
  psa2: 19,
  psalm: 19,
  psalms: 19,
  psaume: 19,
  prov2: 20,
  proverbs: 20,
  eccl2: 21,
  ecc: 21,
  ecclesiastes: 21,
  song: 22,
  sos: 22,
  songofsolomon: 22,
  songofsongs: 22,
  canticles: 22,
  cantiquedescantiqu: 22,
  isa2: 23,
  isaiah: 23,
  jer2: 24,
  jeremiah: 24,
  lam2: 25,
  lamentations: 25,
  ezek: 26,
  eze2: 26,
  ezekiel: 26,
  dan2: 27,
  daniel: 27,
  hos: 28,
  hosea: 28,
  joel2: 29,
  amos2: 30,
  obad: 31,
  ob: 31,
  obadiah: 31,
  jonah: 32,
  jon2: 32,
  mic2: 33,
  micah: 33,
  nah2: 34,
  nahum2: 34,
  hab2: 35,
  habakkuk: 35,
  zeph: 36,
  zep: 36,
  zephaniah: 36,
  hag2: 37,
  haggai: 37,
  zech: 38,
  zec: 38,
  zechariah: 38,
  mal2: 39,
  malachi: 39,
  matt: 40,
  mt2: 40,
  matthew: 40,
  mark: 41,
  mk: 41,
  luke: 42,
  lk: 42,
  john2: 43,
  jn2: 43,
  acts2: 44,
  rom2: 45,
  romans: 45,
  "1co2": 46,
  "1cor2": 46,
  "1corinthians": 46,
  icorinthians: 46,
  "2co2": 47,
  "2cor2": 47,
  "2corinthians": 47,
  iicorinthians: 47,
  gal2: 48,
  galatians: 48,
  eph2: 49,
  ephesians: 49,
  phil: 50,
  php: 50,
  philippians: 50,
  col2: 51,
  colossians: 51,
  "1thess": 52,
  "1th2": 52,
  "1thessalonians": 52,
  ithessalonians: 52,
  "2thess": 53,
  "2th2": 53,
  "2thessalonians": 53,
  iithessalonians: 53,
  "1tim": 54,
  "1ti2": 54,
  "1timothy": 54,
  itimothy: 54,
  "2tim": 55,
  "2ti2": 55,
  "2timothy": 55,
  iitimothy: 55,
  titus2: 56,
  tit2: 56,
  philem: 57,
  phm2: 57,
  philemon: 57,
  heb2: 58,
  hebrews: 58,
  jas: 59,
  james: 59,
  "1pet": 60,
  "1pe2": 60,
  "1peter": 60,
  ipeter: 60,
  "2pet": 61,
  "2pe2": 61,
  "2peter": 61,
  iipeter: 61,
  "1jn2": 62,
  "1john": 62,
  ijohn: 62,
  "2jn2": 63,
  "2john": 63,
  iijohn: 63,
  "3jn2": 64,
  "3john": 64,
  iiijohn: 64,
  jude2: 65,
  rev: 66,
  revelation: 66,
  revelationofjohn: 66,
  apocalypse2: 66,
};

/** Spanish keys to a book number. */
export const BOOK_CANONICAL_ES_ALIASES: Readonly<Record<string, number>> = {
  "1re": 11,
  "2re": 12,
  "1cr": 13,
  "2cr": 14,
  salmo: 19,
  cantar: 22,
  cantardeloscantares: 22,
  cantaresdesalomon: 22,
  hch: 44,
  hechosdelosapostoles: 44,
  stgo: 59,
  apoc: 66,
};

/** Each French name to its short display form. */
export const BOOK_DISPLAY_ABBREVIATIONS: Readonly<Record<string, string>> = {
  Genèse: "Gn",
  Exode: "Ex",
  Lévitique: "Lv",
  Nombres: "Nb",
  Deutéronome: "Dt",
  Josué: "Jos",
  Juges: "Jg",
  Ruth: "Rt",
  "1 Samuel": "1S",
  "2 Samuel": "2S",
  "1 Rois": "1R",
  "2 Rois": "2R",
  "1 Chroniques": "1Ch",
  "2 Chroniques": "2Ch",
  Esdras: "Esd",
  Néhémie: "Ne",
  Esther: "Est",
  Job: "Job",
  Psaumes: "Ps",
  Proverbes: "Pr",
  Ecclésiaste: "Ec",
  "Cantique des Cantiques": "Ct",
  Ésaïe: "Es",
  Jérémie: "Jr",
  Lamentations: "Lm",
  Ézéchiel: "Ez",
  Daniel: "Dn",
  Osée: "Os",
  Joël: "Jl",
  Amos: "Am",
  Abdias: "Ab",
  Jonas: "Jon",
  Michée: "Mi",
  Nahum: "Na",
  Habacuc: "Ha",
  Sophonie: "So",
  Aggée: "Ag",
  Zacharie: "Za",
  Malachie: "Ml",
  Matthieu: "Mt",
  Marc: "Mc",
  Luc: "Lc",
  Jean: "Jn",
  Actes: "Ac",
  Romains: "Rm",
  "1 Corinthiens": "1Co",
  "2 Corinthiens": "2Co",
  Galates: "Ga",
  Éphésiens: "Ep",
  Philippiens: "Ph",
  Colossiens: "Col",
  "1 Thessaloniciens": "1Th",
  "2 Thessaloniciens": "2Th",
  "1 Timothée": "1Tm",
  "2 Timothée": "2Tm",
  Tite: "Tt",
  Philémon: "Phm",
  Hébreux: "He",
  Jacques: "Jc",
  "1 Pierre": "1P",
  "2 Pierre": "2P",
  "1 Jean": "1Jn",
  "2 Jean": "2Jn",
  "3 Jean": "3Jn",
  Jude: "Jd",
  Apocalypse: "Ap",
};

// What French, English and Spanish speakers type that the tables above do
// not list: common abbreviations of the three languages, older spellings,
// long titles. Never in contradiction with the tables (checked by the tests).
export const BOOK_EXTRA_ALIASES: Readonly<Record<string, number>> = {
  gene: 1,
  exd: 2,
  nm: 4,
  nu: 4,
  nomb: 4,
  deu: 5,
  dtn: 5,
  deutero: 5,
  jue: 7,
  juec: 7,
  jdgs: 7,
  jgs: 7,
  rut: 8,
  ru: 8,
  rth: 8,
  ezr: 15,
  esdr: 15,
  nehem: 16,
  esth: 17,
  sal: 19,
  salm: 19,
  pss: 19,
  psm: 19,
  pslm: 19,
  psaum: 19,
  prv: 20,
  pro: 20,
  ecl: 21,
  ecles: 21,
  eccles: 21,
  qo: 21,
  qoh: 21,
  qohelet: 21,
  qoheleth: 21,
  cnt: 22,
  sng: 22,
  cantique: 22,
  cantiques: 22,
  cantiquedescantique: 22,
  cantiquedesalomon: 22,
  cantardecantares: 22,
  is: 23,
  isaie: 23,
  jere: 24,
  jerem: 24,
  lamentationsdejeremie: 25,
  lamentacionesdejeremias: 25,
  ezec: 26,
  ezech: 26,
  ezq: 26,
  ezk: 26,
  jol: 29,
  joe: 29,
  oba: 31,
  jnh: 32,
  miq: 33,
  mich: 33,
  nam: 34,
  sof: 36,
  sop: 36,
  hag: 37,
  hg: 37,
  agg: 37,
  hagg: 37,
  zach: 38,
  zacar: 38,
  mala: 39,
  mth: 40,
  matth: 40,
  mar: 41,
  mr: 41,
  mrk: 41,
  luk: 42,
  jhn: 43,
  joh: 43,
  hech: 44,
  hec: 44,
  actesdesapotres: 44,
  actsoftheapostles: 44,
  ro: 45,
  rms: 45,
  ef: 49,
  efe: 49,
  efes: 49,
  ephes: 49,
  fil: 50,
  flp: 50,
  filip: 50,
  philip: 50,
  colos: 51,
  flm: 57,
  filem: 57,
  phlm: 57,
  hebr: 58,
  jm: 59,
  jms: 59,
  stg: 59,
  sant: 59,
  rv: 66,
  apocal: 66,
  apocalypsedejean: 66,
  apocalipsisdesanjuan: 66,
  revelationtojohn: 66,
};

// Books that come in numbered series, with what follows the number in the
// three languages ("1 Co", "2 Reyes", "III Jean", "1er Samuel").
const NUMBERED_FAMILIES: readonly (readonly [readonly number[], readonly string[]])[] = [
  [
    [9, 10],
    ["s", "sa", "sam", "sm", "samuel"],
  ],
  [
    [11, 12],
    ["r", "re", "rs", "rois", "roi", "rey", "reyes", "ki", "kg", "kgs", "kin", "king", "kings"],
  ],
  [
    [13, 14],
    [
      "ch",
      "chr",
      "chro",
      "chron",
      "chroniques",
      "chronique",
      "chronicles",
      "chronicle",
      "cr",
      "cro",
      "cron",
      "cronicas",
      "cronica",
      "par",
      "paral",
      "paralipomenes",
    ],
  ],
  [
    [46, 47],
    ["co", "cor", "corin", "corinthiens", "corinthien", "corinthians", "corinthian", "corintios", "corintio"],
  ],
  [
    [52, 53],
    [
      "th",
      "the",
      "thes",
      "thess",
      "thessaloniciens",
      "thessalonicien",
      "thessalonians",
      "thessalonian",
      "ts",
      "tes",
      "tesal",
      "tesalonicenses",
      "tesalonicense",
    ],
  ],
  [
    [54, 55],
    ["ti", "tm", "tim", "timo", "timothee", "timothy", "timoteo"],
  ],
  [
    [60, 61],
    ["p", "pi", "pe", "pet", "pt", "pd", "ped", "pierre", "peter", "pedro"],
  ],
  [
    [62, 63, 64],
    ["jn", "jo", "joh", "jhn", "jean", "john", "juan"],
  ],
];

const FAMILY_BY_STEM = new Map<string, readonly number[]>();
for (const [books, stems] of NUMBERED_FAMILIES) for (const s of stems) FAMILY_BY_STEM.set(s, books);

const NUMBERED_BOOK_ORDINAL = new Map<number, number>();
for (const [books] of NUMBERED_FAMILIES) books.forEach((b, i) => NUMBERED_BOOK_ORDINAL.set(b, i + 1));

// Books outside the 66 (the deuterocanonical books and a few others) in their usual French,
// English and Spanish names, normalised, with dots and apostrophes as spaces. Several contain
// the name of one of the 66 ("Lettre de Jérémie", "Additions to Esther"): they still name no
// book of the 66, and a typing error never lands on one of the 66 from them.
const OUTSIDE_THE_66: readonly string[] = [
  // French
  "tobie",
  "judith",
  "sagesse",
  "sagesse de salomon",
  "siracide",
  "ecclesiastique",
  "ben sira",
  "baruch",
  "lettre de jeremie",
  "epitre de jeremie",
  "maccabees",
  "machabees",
  "priere de manasse",
  "priere d azarias",
  "cantique des trois enfants",
  "cantique des trois jeunes gens",
  "suzanne",
  "histoire de suzanne",
  "bel et le dragon",
  "additions a esther",
  "esther grec",
  "additions a daniel",
  "daniel grec",
  "psaumes de salomon",
  "odes de salomon",
  "henoch",
  "enoch",
  "jubiles",
  // English
  "tobit",
  "wisdom",
  "wisdom of solomon",
  "sirach",
  "ecclesiasticus",
  "letter of jeremiah",
  "epistle of jeremiah",
  "letter of jeremy",
  "epistle of jeremy",
  "prayer of manasseh",
  "prayer of manasses",
  "prayer of azariah",
  "song of the three holy children",
  "song of the three young men",
  "song of the three jews",
  "susanna",
  "story of susanna",
  "bel and the dragon",
  "additions to esther",
  "greek esther",
  "additions to daniel",
  "greek daniel",
  "psalms of solomon",
  "odes of solomon",
  "odes",
  "jubilees",
  // Spanish
  "tobias",
  "judit",
  "sabiduria",
  "sabiduria de salomon",
  "eclesiastico",
  "siracida",
  "baruc",
  "carta de jeremias",
  "epistola de jeremias",
  "macabeos",
  "oracion de manases",
  "oracion de azarias",
  "cantico de los tres jovenes",
  "susana",
  "historia de susana",
  "bel y el dragon",
  "adiciones a ester",
  "ester griego",
  "adiciones a daniel",
  "daniel griego",
  "salmos de salomon",
  "odas de salomon",
  "henoc",
  "enoc",
  "jubileos",
];
const OUTSIDE_SET = new Set(OUTSIDE_THE_66);
// Series outside the 66 ("1 Maccabées", "IV Esdras"); the 66 never number Esdras.
const OUTSIDE_SERIES = new Set(["maccabees", "machabees", "macabeos", "esdras"]);

/** Key form: the normalised form without any whitespace. */
export function keyForm(text: unknown): string {
  return normalizeSearch(text).replace(/\s+/g, "");
}

const pad = (n: number): CanonicalBookKey => (n < 10 ? `0${n}` : String(n));

function firstNumberMap(names: readonly string[], transform: (s: string) => string): Map<string, number> {
  const m = new Map<string, number>();
  for (let n = 1; n <= 66; n++) {
    const k = transform(names[n]);
    if (!m.has(k)) m.set(k, n);
  }
  return m;
}

const dropFinalS = (s: string) => (s.endsWith("s") ? s.slice(0, -1) : s);
const FR_NORM = firstNumberMap(BOOK_NAMES_FR, normalizeSearch);
const EN_NORM = firstNumberMap(BOOK_NAMES_EN, normalizeSearch);
const ES_NORM = firstNumberMap(BOOK_NAMES_ES, normalizeSearch);
const FR_SINGULAR = firstNumberMap(BOOK_NAMES_FR, (s) => dropFinalS(normalizeSearch(s)));
const EN_SINGULAR = firstNumberMap(BOOK_NAMES_EN, (s) => dropFinalS(normalizeSearch(s)));
const FR_NUMBER_BY_NAME = new Map<string, number>();
for (let n = 1; n <= 66; n++) FR_NUMBER_BY_NAME.set(BOOK_NAMES_FR[n], n);

function hasOwn(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The language-independent key of a book name, or null when it names none of the 66 books. */
export function canonicalBibleBookName(name: unknown): CanonicalBookKey | null {
  if (name === undefined || name === null || name === "") return null;
  const norm = normalizeSearch(name);
  if (norm === "") return null;
  const key = norm.replace(/\s+/g, "");
  const n = canonicalNumber(norm, key);
  return n === null ? null : pad(n);
}

function canonicalNumber(norm: string, key: string): number | null {
  const fr = FR_NORM.get(norm);
  if (fr !== undefined) return fr;
  const en = EN_NORM.get(norm);
  if (en !== undefined) return en;
  if (hasOwn(BOOK_ABBREVIATIONS, key)) return FR_NUMBER_BY_NAME.get(BOOK_ABBREVIATIONS[key]) ?? null;
  if (hasOwn(BOOK_CANONICAL_EN_ALIASES, key)) return BOOK_CANONICAL_EN_ALIASES[key];
  const es = ES_NORM.get(norm);
  if (es !== undefined) return es;
  if (hasOwn(BOOK_CANONICAL_ES_ALIASES, key)) return BOOK_CANONICAL_ES_ALIASES[key];
  const norm1 = dropFinalS(norm);
  let best: number | null = null;
  for (const candidate of [
    FR_SINGULAR.get(norm1),
    EN_SINGULAR.get(norm1),
    FR_SINGULAR.get(norm),
    EN_SINGULAR.get(norm),
  ]) {
    if (candidate !== undefined && (best === null || candidate < best)) best = candidate;
  }
  return best;
}

/** Plain Levenshtein distance with unit costs. */
export function levenshtein(a: string, b: string): number {
  return boundedLevenshtein(a, b, Number.POSITIVE_INFINITY);
}

let row: Uint32Array = new Uint32Array(64);

/** The edit distance, or any value above `limit` once it is sure to exceed it. */
function boundedLevenshtein(a: string, b: string, limit: number): number {
  if (a === b) return 0;
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > limit) return limit + 1;
  if (la === 0) return lb;
  if (lb === 0) return la;
  if (row.length < lb + 1) row = new Uint32Array(lb + 1);
  for (let j = 0; j <= lb; j++) row[j] = j;
  for (let i = 1; i <= la; i++) {
    let prev = row[0];
    row[0] = i;
    let rowMin = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= lb; j++) {
      const tmp = row[j];
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      let v = prev + cost;
      if (row[j] + 1 < v) v = row[j] + 1;
      if (row[j - 1] + 1 < v) v = row[j - 1] + 1;
      row[j] = v;
      prev = tmp;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > limit) return limit + 1;
  }
  return row[lb];
}

/** A book name as the active Bible spells it → its key, or null; filled on demand, never emptied. */
export const CANON_LIVRES_CACHE = new Map<string, CanonicalBookKey | null>();

function bookKey(name: string): CanonicalBookKey | null {
  if (CANON_LIVRES_CACHE.has(name)) return CANON_LIVRES_CACHE.get(name) ?? null;
  const k = canonicalBibleBookName(name);
  CANON_LIVRES_CACHE.set(name, k);
  return k;
}

// Typed names: what is left once dots, articles and title words are gone,
// and the series number when one leads ("1er Samuel" → 1, "samuel").

const FILLER_WORDS = new Set([
  "l",
  "le",
  "la",
  "les",
  "el",
  "los",
  "las",
  "the",
  "livre",
  "libro",
  "book",
  "evangile",
  "evangelio",
  "gospel",
  "epitre",
  "epistola",
  "epistle",
  "lettre",
  "letter",
  "carta",
  "saint",
  "sainte",
  "st",
  "ste",
  "san",
  "santo",
  "selon",
  "segun",
  "according",
  "to",
  "of",
  "de",
  "des",
  "du",
  "d",
  "a",
  "aux",
  "al",
]);

function stripFillers(s: string): string {
  const words = s.split(" ");
  let i = 0;
  while (i < words.length - 1 && FILLER_WORDS.has(words[i])) i++;
  return words.slice(i).join(" ");
}

const ORDINAL_WORDS: Readonly<Record<string, number>> = {
  premier: 1,
  premiere: 1,
  first: 1,
  primero: 1,
  primera: 1,
  primer: 1,
  deuxieme: 2,
  second: 2,
  seconde: 2,
  segundo: 2,
  segunda: 2,
  troisieme: 3,
  third: 3,
  tercero: 3,
  tercera: 3,
  tercer: 3,
};

const ORDINAL_SUFFIXES = [
  "ere",
  "eme",
  "er",
  "re",
  "nd",
  "st",
  "rd",
  "ra",
  "ro",
  "e",
  "a",
  "o",
  "ª",
  "º",
  "°",
];
const ROMAN: readonly [string, number][] = [
  ["iii", 3],
  ["ii", 2],
  ["i", 1],
];

interface TypedName {
  /** Series number typed in front of the name, or null. */
  n: number | null;
  /** The name without its number, normalised. */
  rest: string;
  /** The name as compared: "n rest", or rest. */
  norm: string;
}

const startsWithLetter = (s: string) => /^\p{L}/u.test(s);

function withNumber(n: number, rest: string): TypedName | null {
  const r = stripFillers(rest.trim());
  if (r === "" || !startsWithLetter(r)) return null;
  return { n, rest: r, norm: `${n} ${r}` };
}

function isFamilyStem(rest: string): boolean {
  return FAMILY_BY_STEM.has(stripFillers(rest.trim()).replace(/ /g, ""));
}

function readTypedName(norm: string): TypedName {
  const s = stripFillers(norm.replace(/[.'’]/g, " ").replace(/\s+/g, " ").trim());
  const digit = /^(\d+)(.*)$/.exec(s);
  if (digit) {
    const n = Number(digit[1]);
    const after = digit[2];
    const options: { rest: string; spaced: boolean }[] = [{ rest: after, spaced: after.startsWith(" ") }];
    for (const suffix of ORDINAL_SUFFIXES) {
      if (after.startsWith(suffix)) {
        const rest = after.slice(suffix.length);
        options.push({ rest, spaced: rest.startsWith(" ") });
      }
    }
    const pick = options.find((o) => isFamilyStem(o.rest)) ?? options.find((o) => o.spaced) ?? options[0];
    const t = withNumber(n, pick.rest);
    if (t) return t;
  }
  const word = /^(\p{L}+) (.+)$/u.exec(s);
  if (word && hasOwn(ORDINAL_WORDS, word[1])) {
    const t = withNumber(ORDINAL_WORDS[word[1]], word[2]);
    if (t) return t;
  }
  for (const [roman, n] of ROMAN) {
    if (!s.startsWith(roman)) continue;
    const rest = s.slice(roman.length);
    // Glued ("IICor") only before a series name: "Is", "Isaïe" stay themselves.
    if (rest.startsWith(" ") || (rest.length >= 2 && isFamilyStem(rest))) {
      const t = withNumber(n, rest);
      if (t) return t;
    }
  }
  return { n: null, rest: s, norm: s };
}

/** The series number of a book as a Bible spells it ("1 Jean", "I Samuel", "2. Kings"), or null. */
function numberOfBookName(norm: string, key: CanonicalBookKey | null): number | null {
  if (key !== null) return NUMBERED_BOOK_ORDINAL.get(Number(key)) ?? null;
  const m = /^(\d+|iii|ii|i)[ .]/.exec(norm);
  if (!m) return null;
  return ROMAN.find(([r]) => r === m[1])?.[1] ?? Number(m[1]);
}

interface IndexedBook {
  name: string;
  key: CanonicalBookKey | null;
  number: number | null;
  /** Normalised forms a typing error is measured against: its own name and, when known, its three-language names. */
  forms: string[];
}

interface BookIndex {
  byNorm: Map<string, string>;
  byKey: Map<CanonicalBookKey, string>;
  books: IndexedBook[];
  resolved: Map<string, string | null>;
}

const indexes = new WeakMap<readonly string[], BookIndex>();
const RESOLVED_CACHE_LIMIT = 5000;

function indexFor(order: readonly string[]): BookIndex {
  let idx = indexes.get(order);
  if (idx) return idx;
  idx = { byNorm: new Map(), byKey: new Map(), books: [], resolved: new Map() };
  for (const name of order) {
    const norm = normalizeSearch(name);
    let key = bookKey(name);
    if (key === null) {
      // Spellings the tables leave out ("Isaie", "Cantique"): still the same book.
      const n = knownNumber(norm, readTypedName(norm));
      if (n !== null && n !== NO_SUCH_BOOK) key = pad(n);
    }
    if (!idx.byNorm.has(norm)) idx.byNorm.set(norm, name);
    if (key !== null && !idx.byKey.has(key)) idx.byKey.set(key, name);
    const forms = [norm];
    if (key !== null) {
      const n = Number(key);
      for (const f of [BOOK_NAMES_FR[n], BOOK_NAMES_EN[n], BOOK_NAMES_ES[n]].map(normalizeSearch)) {
        if (!forms.includes(f)) forms.push(f);
      }
    }
    idx.books.push({ name, key, number: numberOfBookName(norm, key), forms });
  }
  indexes.set(order, idx);
  return idx;
}

/** The distance at which a typing error is still accepted for a normalised input. */
export function typingTolerance(norm: string): number {
  return Math.max(1, Math.floor(0.3 * norm.length));
}

/**
 * The book of the active Bible that the typed name means, spelt as that
 * Bible spells it, or null. An exact name or a known abbreviation always
 * wins; a typing error never crosses a series number ("1", "II", "1er"):
 * it does not land on a book of another number, nor on any book that a known
 * name already rules out. It needs four letters, and a tie between two books
 * gives none. A book outside the 66 never resolves to one of them.
 */
export function resolveBookName(input: unknown): string | null {
  const order = activeBookOrder();
  if (order.length === 0) return null;
  const norm = normalizeSearch(input);
  if (norm === "") return null;
  const idx = indexFor(order);
  const cached = idx.resolved.get(norm);
  if (cached !== undefined) return cached;
  const result = resolveIn(idx, norm);
  if (idx.resolved.size >= RESOLVED_CACHE_LIMIT) idx.resolved.clear();
  idx.resolved.set(norm, result);
  return result;
}

/** The book number a typed name certainly means, from the tables alone, or null. */
function knownNumber(norm: string, typed: TypedName): number | null {
  const key = norm.replace(/\s+/g, "");
  const n = canonicalNumber(norm, key);
  if (n !== null) return n;
  if (hasOwn(BOOK_EXTRA_ALIASES, key)) return BOOK_EXTRA_ALIASES[key];
  if (typed.norm !== norm) {
    const typedKey = typed.norm.replace(/ /g, "");
    const again = canonicalNumber(typed.norm, typedKey);
    if (again !== null) return again;
    if (hasOwn(BOOK_EXTRA_ALIASES, typedKey)) return BOOK_EXTRA_ALIASES[typedKey];
  }
  if (typed.n !== null) {
    const family = FAMILY_BY_STEM.get(typed.rest.replace(/ /g, ""));
    if (family) return typed.n <= family.length ? family[typed.n - 1] : NO_SUCH_BOOK;
  }
  return null;
}

// "4 Jean": a series name with a number the series does not have.
const NO_SUCH_BOOK = 0;

/** Dots and apostrophes as spaces, single spaces. */
function cleanTyped(norm: string): string {
  return norm.replace(/[.'’]/g, " ").replace(/\s+/g, " ").trim();
}

/** The typed name is a book outside the 66, whatever title words lead it ("le livre de Tobie"). */
function isOutsideThe66(norm: string): boolean {
  let s = cleanTyped(norm);
  for (;;) {
    if (OUTSIDE_SET.has(s)) return true;
    const space = s.indexOf(" ");
    if (space < 0 || !FILLER_WORDS.has(s.slice(0, space))) break;
    s = s.slice(space + 1);
  }
  const typed = readTypedName(norm);
  return typed.n !== null && OUTSIDE_SERIES.has(typed.rest.replace(/ /g, ""));
}

function resolveIn(idx: BookIndex, norm: string): string | null {
  const exact = idx.byNorm.get(norm);
  if (exact !== undefined) return exact;
  // A book outside the 66 is never one of them; the Bible's own books outside them may still match.
  if (isOutsideThe66(norm)) {
    const s = cleanTyped(norm);
    return typingErrorMatch(idx, { n: null, rest: s, norm: s }, true);
  }
  const key = norm.replace(/\s+/g, "");
  if (hasOwn(BOOK_ABBREVIATIONS, key)) {
    const fr = idx.byNorm.get(normalizeSearch(BOOK_ABBREVIATIONS[key]));
    if (fr !== undefined) return fr;
  }
  const typed = readTypedName(norm);
  const n = knownNumber(norm, typed);
  if (n === NO_SUCH_BOOK) return null;
  if (n !== null) {
    const book = idx.byKey.get(pad(n));
    if (book !== undefined) return book;
  } else if (typed.norm !== norm) {
    const cleaned = idx.byNorm.get(typed.norm);
    if (cleaned !== undefined) return cleaned;
  }
  return typingErrorMatch(idx, typed, n !== null);
}

/** Fewer letters than this are an abbreviation or nothing: one typing error there names another book. */
const TYPING_ERROR_MIN_LETTERS = 4;

/**
 * The one book the typed name misspells, or null. `knownOnlyElsewhere`: the name is known to
 * mean a book this Bible lacks (or a book outside the 66), so no book of the 66 may be taken.
 * A tie between two different books gives none: guessing would show the wrong passage.
 */
function typingErrorMatch(idx: BookIndex, typed: TypedName, knownOnlyElsewhere: boolean): string | null {
  if (typed.rest.replace(/[^\p{L}]/gu, "").length < TYPING_ERROR_MIN_LETTERS) return null;
  const target = typed.norm;
  const tolerance = typingTolerance(target);
  let best: IndexedBook | null = null;
  let bestDistance = tolerance + 1;
  let tied = false;
  for (const book of idx.books) {
    if (typed.n !== null && book.number !== typed.n) continue;
    if (knownOnlyElsewhere && book.key !== null) continue;
    let d = bestDistance + 1;
    for (const form of book.forms) {
      const fd = boundedLevenshtein(target, form, bestDistance);
      if (fd < d) d = fd;
    }
    if (d < bestDistance) {
      best = book;
      bestDistance = d;
      tied = false;
    } else if (d === bestDistance && best !== null && (book.key === null || book.key !== best.key)) {
      tied = true;
    }
  }
  if (best === null || bestDistance > tolerance || tied) return null;
  // A name as close to a book outside the 66 as to one of them is not taken for either.
  if (best.key !== null) {
    for (const other of OUTSIDE_THE_66) {
      if (boundedLevenshtein(target, other, bestDistance) <= bestDistance) return null;
    }
  }
  return best.name;
}

/** Short display form of a French name, or the name itself. */
export function displayAbbreviation(livre: string): string {
  return hasOwn(BOOK_DISPLAY_ABBREVIATIONS, livre) ? BOOK_DISPLAY_ABBREVIATIONS[livre] : livre;
}
