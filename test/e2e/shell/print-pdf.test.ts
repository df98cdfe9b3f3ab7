import { test, after } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { HeadlessPdfRenderer, WindowPrinter } from "../../../app/shell/print.ts";

const CHROMIUM = process.env.HALVORA_CHROMIUM ?? "/usr/bin/chromium";
const dir = mkdtempSync(join(tmpdir(), "halvora-pdf-"));
const renderer = new HeadlessPdfRenderer({ executablePath: CHROMIUM });

after(async () => {
  await renderer.close();
  rmSync(dir, { recursive: true, force: true });
});

// A page whose script would turn it red: it must stay blue, scripts never run.
const HTML = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: #1e6fd9; }
  h1 { color: #fff; font: 40px sans-serif; }
</style></head><body><h1>Feuille de conduite — Noël</h1><p style="page-break-before:always">page 2</p>
<script>document.documentElement.style.background = "red"; document.body.style.background = "red";</script>
</body></html>`;

/** RGB of the pixel at (x, y) of a binary PPM. */
function pixel(ppm: Buffer, x: number, y: number): [number, number, number] {
  const header = ppm.subarray(0, 64).toString("latin1");
  const m = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(header);
  assert.ok(m, "PPM header");
  const width = Number(m[1]);
  const offset = m[0].length + (y * width + x) * 3;
  return [ppm[offset], ppm[offset + 1], ppm[offset + 2]];
}

test("HTML with a coloured background becomes an A4 PDF that shows the colour", async () => {
  assert.equal(renderer.started, false, "nothing starts before the first use");
  const pdf = await renderer.htmlToPdf(HTML);
  assert.equal(pdf.subarray(0, 5).toString("latin1"), "%PDF-");
  const file = join(dir, "feuille-de-conduite.pdf");
  writeFileSync(file, pdf);
  const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
  assert.match(info, /^Pages:\s+2$/m);
  assert.match(
    info,
    /^Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)|^Page size:\s+595\.\d+ x 842\.\d+ pts \(A4\)/m,
  );
  execFileSync("pdftoppm", ["-r", "30", "-f", "1", "-l", "1", "-png", file, join(dir, "page")]);
  const ppm = execFileSync("pdftoppm", ["-r", "30", "-f", "1", "-l", "1", file]);
  // At 30 dpi the page is 248 x 351 px and the 10 mm margins about 12 px: blue inside, white paper outside.
  for (const [x, y] of [
    [125, 175],
    [20, 330],
    [230, 20],
  ]) {
    const [r, g, b] = pixel(ppm, x, y);
    assert.ok(
      Math.abs(r - 0x1e) < 8 && Math.abs(g - 0x6f) < 8 && Math.abs(b - 0xd9) < 8,
      `pixel ${x},${y} = ${r},${g},${b}`,
    );
  }
  assert.deepEqual(pixel(ppm, 3, 3), [255, 255, 255]);
  assert.ok(
    readdirSync(dir).some((f) => f.startsWith("page")),
    "PNG left for a look",
  );
});

test("jobs at once each get their own PDF; close ends the browser and a later job restarts it", async () => {
  const [a, b] = await Promise.all([renderer.htmlToPdf("<p>un</p>"), renderer.htmlToPdf("<p>deux</p>")]);
  assert.ok(a.length > 500 && b.length > 500);
  await renderer.close();
  assert.equal(renderer.started, false);
  assert.ok((await renderer.htmlToPdf("<p>trois</p>")).length > 500);
  assert.equal(renderer.started, true);
});

test("a document that never finishes loading fails with a French message", async () => {
  const slow = new HeadlessPdfRenderer({ executablePath: CHROMIUM, timeoutMs: 300 });
  try {
    // A stylesheet from a port that accepts and never answers keeps the load pending.
    const net = await import("node:net");
    const server = net.createServer(() => {}).listen(0, "127.0.0.1");
    await new Promise((r) => server.once("listening", r));
    const port = (server.address() as { port: number }).port;
    await assert.rejects(
      slow.htmlToPdf(`<link rel="stylesheet" href="http://127.0.0.1:${port}/x.css"><p>x</p>`),
      /Le document n'a pas pu être chargé/,
    );
    server.close();
  } finally {
    await slow.close();
  }
});

test("the print window runs no script, prints and closes", async () => {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const context = await browser.newContext();
    const pages: Page[] = [];
    let background = "";
    const printer = new WindowPrinter({
      async newPage() {
        const p = await context.newPage();
        pages.push(p);
        p.on("load", async () => {
          background = await p
            .evaluate(() => getComputedStyle(document.body).backgroundColor)
            .catch(() => "?");
        });
        return p;
      },
    });
    assert.equal(await printer.printHtml(HTML), true);
    assert.equal(pages.length, 1);
    assert.equal(pages[0].isClosed(), true);
    assert.equal(background, "rgb(30, 111, 217)");
  } finally {
    await browser.close();
  }
});
