import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { shippedFontFaces, withFontFaces } from "../../../app/shell/fonts.ts";

const CSS =
  '@font-face{font-family:"Georgia";src:url("files/gelasio-latin-400-normal.woff2") format("woff2")}';

test("the shipped rules name their files by absolute address; no build, no rules", () => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-fonts-"));
  try {
    assert.equal(shippedFontFaces(dir), "");
    mkdirSync(join(dir, "files"));
    writeFileSync(join(dir, "fonts.css"), CSS + "\n" + CSS.replace("gelasio-latin-400", "gelasio-latin-700"));
    const base = pathToFileURL(join(dir, "files")).href;
    const urls = [...shippedFontFaces(dir).matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]);
    assert.deepEqual(urls, [
      `${base}/gelasio-latin-400-normal.woff2`,
      `${base}/gelasio-latin-700-normal.woff2`,
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a printed document gets the rules first, its doctype still leading, marked UTF-8", () => {
  const style = `<style>${CSS}</style>`;
  const cases: [string, string][] = [
    [
      '<!doctype html><html lang="fr"><head><meta charset="utf-8" />',
      `<!doctype html>${style}<html lang="fr"><head><meta charset="utf-8" />`,
    ],
    ["  <!DOCTYPE html>\n<body>é</body>", `  <!DOCTYPE html>${style}\n<body>é</body>`],
    [
      "<body style='background:#1e6fd9'><h1>Feuille</h1></body>",
      `${style}<body style='background:#1e6fd9'><h1>Feuille</h1></body>`,
    ],
  ];
  for (const [html, expected] of cases) assert.equal(withFontFaces(html, CSS), "\uFEFF" + expected, html);
  assert.equal(withFontFaces("<p>x</p>", ""), "<p>x</p>", "nothing to add: the document is unchanged");
});
