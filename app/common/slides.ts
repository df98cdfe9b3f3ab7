// Cutting live content into the slides the operator steps through: a free
// text into screen-sized pages, lyrics into stanzas and refrains, and the
// verses of a Bible item into passages. Pure computations.

/** The longest text one texte slide holds when it can be cut. */
export const TEXTE_SLIDE_MAX_CHARS = 420;

/** One verse slide of a live Bible item (an entry of its versesList). */
export interface BibleSlide {
  verset: number | string;
  texte: string;
  ref?: string;
  groupeIndex?: number;
  passageLabel?: string;
}

/** The song slides as the live player keeps them. */
export interface LiveChantSlides {
  chantSlides: readonly string[];
  chantSlideRefrains: readonly (string | null)[];
}

export interface TexteSlides {
  slides: string[];
  total: number;
}

export interface ChantSlides {
  slides: string[];
  refrains: (string | null)[];
  coupletNumbers: number[];
  totalCouplets: number;
}

export interface BiblePassageVerse {
  slideIndex: number;
  verset: number | string;
  ref: string;
}

export interface BiblePassage {
  groupeIndex: number;
  label: string;
  startIndex: number;
  verses: BiblePassageVerse[];
}

export interface BiblePassagesInfo {
  passages: BiblePassage[];
  passageActifIndex: number;
  passageActif: BiblePassage | null;
  positionDansPassage: number;
}

/** Blocks separated by blank lines (a line of spaces counts as blank), trimmed, empty ones dropped. */
export function splitBlocks(text: unknown): string[] {
  const t = text === undefined || text === null ? "" : String(text);
  return t
    .replace(/\r\n?/g, "\n")
    .split(/\n\s*\n/)
    .map((b) => b.trim())
    .filter((b) => b !== "");
}

// Words that end with a full stop without ending the sentence. Compared in
// lower case, without the final full stop.
const ABBREVIATIONS = new Set([
  "m",
  "mm",
  "mme",
  "mmes",
  "mlle",
  "mlles",
  "mgr",
  "dr",
  "pr",
  "me",
  "st",
  "ste",
  "cf",
  "ex",
  "env",
  "p",
  "pp",
  "v",
  "vv",
  "ch",
  "chap",
  "vol",
  "fig",
  "av",
  "apr",
  "mr",
  "mrs",
  "ms",
  "jr",
  "sr",
  "vs",
  "no",
  "n°",
]);

function isSpace(ch: string | undefined): boolean {
  return ch !== undefined && /\s/.test(ch);
}

/** The word that a lone full stop at `dot` closes is an abbreviation ("M.D.", "J.-C.", "Dr."). */
function endsWithAbbreviation(text: string, dot: number): boolean {
  let start = dot;
  while (start > 0 && !isSpace(text[start - 1])) start--;
  const word = text.slice(start, dot).replace(/^[("«“‘'[]+/, "");
  if (word === "") return false;
  if (/^\d+$/.test(word)) return false;
  if (word.includes(".")) return true;
  const parts = word.split(/[-.]/);
  const last = parts[parts.length - 1];
  if (/^\p{L}$/u.test(last)) return true;
  return ABBREVIATIONS.has(word.toLowerCase());
}

/**
 * Sentences of a paragraph, each with the whitespace that follows it; joined
 * they give the paragraph back. A run of ".", "!" or "?" ends a sentence only
 * when whitespace or the end follows, so "3.14" stays whole, and a lone full
 * stop closing an abbreviation ("M.D. Smith") does not end one.
 */
export function splitSentences(paragraph: string): string[] {
  const sentences: string[] = [];
  let start = 0;
  let i = 0;
  const n = paragraph.length;
  while (i < n) {
    const ch = paragraph[i];
    if (ch !== "." && ch !== "!" && ch !== "?") {
      i++;
      continue;
    }
    let runEnd = i;
    while (runEnd < n && ".!?".includes(paragraph[runEnd])) runEnd++;
    const followedBySpace = runEnd === n || isSpace(paragraph[runEnd]);
    const loneDot = runEnd - i === 1 && ch === ".";
    if (!followedBySpace || (loneDot && endsWithAbbreviation(paragraph, i))) {
      i = runEnd;
      continue;
    }
    let after = runEnd;
    while (after < n && isSpace(paragraph[after])) after++;
    sentences.push(paragraph.slice(start, after));
    start = after;
    i = after;
  }
  if (start < n) sentences.push(paragraph.slice(start));
  return sentences;
}

/** A text cut by paragraph; a paragraph over the limit is packed sentence by sentence. */
export function buildTexteSlides(texte: unknown, maxChars: number = TEXTE_SLIDE_MAX_CHARS): TexteSlides {
  const t = texte === undefined || texte === null ? "" : String(texte).trim();
  if (t === "") return { slides: [""], total: 1 };
  const slides: string[] = [];
  for (const paragraph of splitBlocks(t)) {
    if (paragraph.length <= maxChars) {
      slides.push(paragraph);
      continue;
    }
    let buffer = "";
    for (const sentence of splitSentences(paragraph)) {
      if (buffer !== "" && buffer.length + sentence.length > maxChars) {
        slides.push(buffer.trim());
        buffer = sentence;
      } else {
        buffer += sentence;
      }
    }
    if (buffer.trim() !== "") slides.push(buffer.trim());
  }
  if (slides.length === 0) return { slides: [""], total: 1 };
  return { slides, total: slides.length };
}

const REFRAIN_LABEL = /^refrain(?![A-Za-z0-9_])\s*:?\s*/i;

/** The refrain text of a block that begins with the label "Refrain", or null for a stanza. */
export function refrainText(block: string): string | null {
  const m = REFRAIN_LABEL.exec(block);
  if (!m) return null;
  return block.slice(m[0].length).trim();
}

/** Lyrics cut into stanzas, each followed by the refrain it carries. */
export function buildChantSlides(paroles: unknown): ChantSlides {
  const blocks = splitBlocks(paroles);
  if (blocks.length === 0) {
    return { slides: [""], refrains: [null], coupletNumbers: [1], totalCouplets: 1 };
  }
  const stanzas: { text: string; refrain: string | null }[] = [];
  const refrainOnly: string[] = [];
  let current: string | null = null;
  for (const block of blocks) {
    const r = refrainText(block);
    if (r === null) {
      stanzas.push({ text: block, refrain: current });
      continue;
    }
    refrainOnly.push(r);
    current = r;
    if (stanzas.length > 0) stanzas[stanzas.length - 1].refrain = r;
  }
  if (stanzas.length === 0) {
    return {
      slides: refrainOnly,
      refrains: refrainOnly.map(() => null),
      coupletNumbers: refrainOnly.map((_, i) => i + 1),
      totalCouplets: refrainOnly.length,
    };
  }
  const out: ChantSlides = { slides: [], refrains: [], coupletNumbers: [], totalCouplets: stanzas.length };
  stanzas.forEach((s, i) => {
    out.slides.push(s.text);
    out.refrains.push(s.refrain);
    out.coupletNumbers.push(i + 1);
    if (s.refrain) {
      out.slides.push(s.refrain);
      out.refrains.push(s.refrain);
      out.coupletNumbers.push(i + 1);
    }
  });
  return out;
}

/** A song slide is a refrain slide when its refrain entry is its own text. */
export function isRefrainSlide(slides: ChantSlides | LiveChantSlides, index: number): boolean {
  const texts = "slides" in slides ? slides.slides : slides.chantSlides;
  const refrains = "refrains" in slides ? slides.refrains : slides.chantSlideRefrains;
  const r = refrains[index];
  return !!r && r === texts[index];
}

function passageLabelOf(slide: BibleSlide): string {
  if (slide.passageLabel) return slide.passageLabel;
  if (slide.ref) return slide.ref;
  return String(slide.verset ?? "");
}

/** Verses grouped by passage label in order of first appearance, and where the current verse stands. */
export function computeBiblePassagesInfo(
  slides: readonly BibleSlide[],
  currentIndex: number,
): BiblePassagesInfo {
  const passages: BiblePassage[] = [];
  const byLabel = new Map<string, BiblePassage>();
  slides.forEach((slide, slideIndex) => {
    const label = passageLabelOf(slide ?? ({} as BibleSlide));
    let p = byLabel.get(label);
    if (!p) {
      p = { groupeIndex: passages.length, label, startIndex: slideIndex, verses: [] };
      byLabel.set(label, p);
      passages.push(p);
    }
    p.verses.push({ slideIndex, verset: slide?.verset, ref: slide?.ref ?? "" });
  });
  for (const p of passages) {
    const pos = p.verses.findIndex((v) => v.slideIndex === currentIndex);
    if (pos >= 0) {
      return { passages, passageActifIndex: p.groupeIndex, passageActif: p, positionDansPassage: pos };
    }
  }
  return { passages, passageActifIndex: -1, passageActif: null, positionDansPassage: -1 };
}

/** The passages of a live Bible item. */
export function getBiblePassagesInfo(s: {
  bibleSlides: readonly BibleSlide[];
  bibleSlideIndex: number;
}): BiblePassagesInfo {
  return computeBiblePassagesInfo(s.bibleSlides, s.bibleSlideIndex);
}
