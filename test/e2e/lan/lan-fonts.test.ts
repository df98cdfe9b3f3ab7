// The LAN server serves the shipped faces to the phone pages, and nothing else from disk.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeHarness, type Harness } from "../../unit/lan/harness.ts";

const dir = mkdtempSync(join(tmpdir(), "halvora-lan-fonts-"));
const fonts = join(dir, "fonts");
let h: Harness;

before(async () => {
  mkdirSync(join(fonts, "files"), { recursive: true });
  writeFileSync(join(fonts, "fonts.css"), '@font-face{font-family:"Arial";src:url("files/arimo.woff2")}');
  writeFileSync(join(fonts, "files", "arimo-latin-400-normal.woff2"), Buffer.from("wOF2 face"));
  writeFileSync(join(fonts, "licences.txt"), "not served");
  writeFileSync(join(dir, "secret.txt"), "not served");
  h = makeHarness({ fontsDir: fonts });
  await h.start();
});

after(async () => {
  await h.lan.stop();
  rmSync(dir, { recursive: true, force: true });
});

test("the style sheet and the face files are served without login; any other name is not", async () => {
  const css = await h.http("GET", "/polices/fonts.css");
  assert.equal(css.status, 200);
  assert.equal(css.headers["content-type"], "text/css; charset=utf-8");
  assert.match(css.text, /font-family:"Arial"/);
  const face = await h.http("GET", "/polices/files/arimo-latin-400-normal.woff2");
  assert.equal(face.status, 200);
  assert.equal(face.headers["content-type"], "font/woff2");
  assert.equal(face.text, "wOF2 face");

  for (const path of [
    "/polices/licences.txt",
    "/polices/files/absente.woff2",
    "/polices/files/../fonts.css.woff2",
    "/polices/files/..%2f..%2fsecret.txt",
    "/polices/%2e%2e/secret.txt",
    "/polices/files/ARIMO.woff2",
    "/polices/",
  ]) {
    const r = await h.http("GET", path);
    assert.notEqual(r.status, 200, path);
    assert.doesNotMatch(r.text, /not served/, path);
  }
});

test("the phone pages link the shipped faces and draw with them", async () => {
  for (const path of ["/", "/ecran-retour"]) {
    const page = await h.http("GET", path);
    assert.match(page.text, /<link rel="stylesheet" href="\/polices\/fonts.css">/, path);
    assert.match(page.text, /font-family:"Segoe UI",Arial,sans-serif/, path);
  }
});
