// The manuals' sources: Markdown with two marks of our own. [[Label]] names an interface label
// exactly as the screen shows it (the label test checks each one against the interface), and a
// line ![Caption](shot:name) places the screenshot "name" taken by the run in that language.
import { marked } from "marked";

export const LANGS = ["fr", "en", "es"] as const;
export type Lang = (typeof LANGS)[number];

export const PDF_NAMES: Record<Lang, string> = {
  fr: "Manuel-Halvora.pdf",
  en: "Manuel-Halvora-en.pdf",
  es: "Manuel-Halvora-es.pdf",
};

export interface ManualSource {
  lang: Lang;
  /** Front matter: the title page and the words of the page furniture. */
  meta: { titre: string; soustitre: string; sommaire: string };
  body: string;
}

export interface Chapter {
  id: string;
  number: number;
  title: string;
}

const LABEL = /\[\[([^\]]+)\]\]/g;
const SHOT = /^!\[([^\]]*)\]\(shot:([a-z0-9-]+)\)\s*$/gm;

export function parseSource(lang: Lang, text: string): ManualSource {
  const m = /^---\n([\s\S]*?)\n---\n/.exec(text);
  if (!m) throw new Error(`manual ${lang}: the source has no front matter`);
  const meta: Record<string, string> = {};
  for (const line of m[1]!.split("\n")) {
    const at = line.indexOf(":");
    if (at > 0) meta[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  for (const k of ["titre", "soustitre", "sommaire"]) {
    if (!meta[k]) throw new Error(`manual ${lang}: front matter lacks "${k}"`);
  }
  return {
    lang,
    meta: { titre: meta.titre!, soustitre: meta.soustitre!, sommaire: meta.sommaire! },
    body: text.slice(m[0].length),
  };
}

/** The interface labels the source names, in order of appearance, each once. */
export function labelsOf(body: string): string[] {
  return [...new Set([...body.matchAll(LABEL)].map((x) => x[1]!.trim()))];
}

/** The screenshots the source places, in order, each once. */
export function shotsOf(body: string): string[] {
  return [...new Set([...body.matchAll(SHOT)].map((x) => x[2]!))];
}

/** Names the sources place that the run did not take: the build stops on any. */
export function missingShots(sources: readonly ManualSource[], taken: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const s of sources)
    for (const name of shotsOf(s.body)) if (!taken.has(name)) out.push(`${s.lang}: ${name}`);
  return out;
}

export function chaptersOf(body: string): Chapter[] {
  return [...body.matchAll(/^# (.+)$/gm)].map((x, i) => ({
    id: `ch-${i + 1}`,
    number: i + 1,
    title: x[1]!.trim(),
  }));
}

const escape = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

export interface RenderOptions {
  /** Address of the folder holding this language's screenshots. */
  shotsUrl: string;
  /** Page of each chapter, once known (second pass). */
  pages?: ReadonlyMap<string, number>;
  /** @font-face rules and any other style put first. */
  css: string;
}

/** The whole manual as one HTML document: title page, table of contents, numbered chapters. */
export function renderManual(src: ManualSource, o: RenderOptions): string {
  const chapters = chaptersOf(src.body);
  let n = 0;
  const withMarks = src.body
    .replace(/^# (.+)$/gm, () => {
      const c = chapters[n++]!;
      return `<h1 id="${c.id}" class="chapter">${c.number}. ${escape(c.title)}</h1>`;
    })
    .replace(
      SHOT,
      (_all, caption: string, name: string) =>
        `<figure><img src="${o.shotsUrl}/${name}.png" alt="${escape(caption)}" /><figcaption>${escape(caption)}</figcaption></figure>\n`,
    )
    .replace(LABEL, (_all, label: string) => `<span class="ui">${escape(label.trim())}</span>`);
  const body = marked.parse(withMarks, { async: false, gfm: true });
  const toc = chapters
    .map((c) => {
      const p = o.pages?.get(c.id);
      return (
        `<li><a href="#${c.id}"><span class="toc-title">${c.number}. ${escape(c.title)}</span>` +
        `<span class="toc-page">${p ?? ""}</span></a></li>`
      );
    })
    .join("\n");
  return `<!doctype html>
<html lang="${src.lang}"><head><meta charset="utf-8" /><title>${escape(src.meta.titre)}</title>
<style>${o.css}</style></head><body>
<section class="cover"><div class="cover-name">Halvora</div><h1 class="cover-title">${escape(src.meta.titre)}</h1>
<p class="cover-sub">${escape(src.meta.soustitre)}</p></section>
<nav class="toc"><h1 class="toc-head">${escape(src.meta.sommaire)}</h1><ol>${toc}</ol></nav>
<main>${body}</main>
</body></html>`;
}
