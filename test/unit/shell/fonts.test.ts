/*
 * Checks that the font rules read from a folder come back with their relative file addresses
 * turned into absolute file URLs, and that a folder without fonts.css gives no rules.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { shippedFontFaces } from "../../../app/shell/fonts.ts";

const CSS =
  '@font-face{font-family:"Georgia";src:url("files/gelasio-latin-400-normal.woff2") format("woff2")}';

test("the shipped rules name their files by absolute address; no build, no rules", () => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-fonts-"));
  try {
    assert.equal(shippedFontFaces(dir), "");
    mkdirSync(join(dir, "files"));
    // Two rules, so a rewrite that stopped at the first url would fail. The font files themselves
    // are not created, since just the addresses are compared.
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
