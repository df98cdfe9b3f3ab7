// What the Office documents' text mode decides without a page: the reason shown when the
// conversion gave no PDF, the order and the texts of a PowerPoint's slides, the slide labels and
// the short extracts. The reading of the files and the HTML parsing are the page's.

import { escapeHtml } from "./text.ts";

export const RAISON_DELAI = "la conversion a pris trop de temps (réglages internes du fichier)";
export const RAISON_ABSENT = "LibreOffice non détecté";
export const RAISON_ECHEC = "la conversion LibreOffice a échoué";

export const PPT_ANCIEN =
  "Le format .ppt (ancien PowerPoint) nécessite LibreOffice installé pour être ouvert. Sans LibreOffice, seul le format .pptx peut être lu en mode texte simplifié.";
export const PPTX_SANS_TEXTE = "(Diapositive sans texte détecté — image ou graphique)";
export const PPTX_SANS_DIAPOSITIVE = "Aucune diapositive détectée dans ce fichier.";

/**
 * Why text mode is used. "LibreOffice non détecté" only when the presence check said it is
 * absent: a conversion that failed with LibreOffice there (or unknown) says that it failed.
 */
export function officeFallbackReason(error: unknown, libreOfficePresent: boolean | null): string {
  const text = typeof error === "string" ? error : "";
  if (text.includes("délai maximal")) return RAISON_DELAI;
  return libreOfficePresent === false ? RAISON_ABSENT : RAISON_ECHEC;
}

/** The slide entries of a PowerPoint archive (`ppt/slides/slide<N>.xml`), ordered by N. */
export function pptxSlideEntries(names: readonly string[]): string[] {
  const found: { name: string; n: number }[] = [];
  for (const name of names) {
    const m = /^ppt\/slides\/slide(\d+)\.xml$/.exec(name);
    if (m) found.push({ name, n: Number(m[1]) });
  }
  return found.sort((a, b) => a.n - b.n).map((e) => e.name);
}

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** XML character data: the five named entities and numeric references; anything else kept as written. */
export function decodeXmlText(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] === "#") {
      const code = ref[1] === "x" || ref[1] === "X" ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref] ?? whole;
  });
}

/** The text runs of one slide: `<a:t>` written without attributes and holding no markup, non-blank. */
export function pptxSlideRuns(xml: string): string[] {
  const runs: string[] = [];
  for (const m of xml.matchAll(/<a:t>([^<]*)<\/a:t>/g)) {
    const text = decodeXmlText(m[1] ?? "");
    if (text.trim() !== "") runs.push(text);
  }
  return runs;
}

/** One escaped paragraph per run, or the italic placeholder of a slide without text. */
export function pptxSlideHtml(runs: readonly string[]): string {
  if (runs.length === 0) return `<p><em>${escapeHtml(PPTX_SANS_TEXTE)}</em></p>`;
  return runs.map((r) => `<p>${escapeHtml(r)}</p>`).join("");
}

export function noSlideHtml(): string {
  return `<p><em>${escapeHtml(PPTX_SANS_DIAPOSITIVE)}</em></p>`;
}

/** "{i} / {n}" for each slide, i from 1. */
export function fractionLabels(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${i + 1} / ${n}`);
}

/** The first `max` characters, with "…" when the extract reaches that length. */
export function extract(text: string, max: number): string {
  const cut = Array.from(text).slice(0, max).join("");
  return Array.from(cut).length >= max ? `${cut}…` : cut;
}

/** A stored start position as a whole number, 0 when absent or not one. */
export function startIndex(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : 0;
}
