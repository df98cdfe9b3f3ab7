/*
 * Turns HTML into PDF files and printed pages with a real Chromium, then checks the results from
 * outside with pdfinfo and pdftoppm, down to the colour of single pixels. The first tests call the
 * renderer directly, and the later ones go through the print:htmlToPdf channel with a fake save
 * dialog. One renderer and one temporary folder are shared, and the first test must run before any
 * other use of that renderer because it checks that no browser has started yet. Documents that
 * never finish loading are made with a named pipe, which has to be released before their browser
 * is closed.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import {
  closeSync,
  constants,
  existsSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  readdirSync,
} from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Page } from "playwright-core";
import { HeadlessPdfRenderer, WindowPrinter } from "../../../app/shell/print.ts";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { registerDialogChannels, type RenderWindowRefs } from "../../../app/main/dialog-channels.ts";
import { FakeDialogProvider, type SaveDialogOptions } from "../../../app/shell/dialogs.ts";

const CHROMIUM = process.env.HALVORA_CHROMIUM ?? "/usr/bin/chromium";
const dir = mkdtempSync(join(tmpdir(), "halvora-pdf-"));
const renderer = new HeadlessPdfRenderer({ executablePath: CHROMIUM });

// The browser is closed first, then the folder with the files it may have been reading is removed.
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
  // The header is decoded as latin1, one character per byte, so the length of the match is also
  // the byte offset of the first pixel.
  const header = ppm.subarray(0, 64).toString("latin1");
  const m = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(header);
  assert.ok(m, "PPM header");
  const width = Number(m[1]);
  // The pattern ends on a single whitespace, so pixel bytes that look like spaces are not
  // swallowed. For a header "P6", "248 351", "255" of 15 bytes, pixel (125, 175) starts at 15 +
  // (175 × 248 + 125) × 3 = 130590.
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
  // The second page comes from the forced break before the paragraph.
  assert.match(info, /^Pages:\s+2$/m);
  // A4 is 841.89 points high, so a tool may report 841 or 842 depending on rounding.
  assert.match(
    info,
    /^Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)|^Page size:\s+595\.\d+ x 842\.\d+ pts \(A4\)/m,
  );
  execFileSync("pdftoppm", ["-r", "30", "-f", "1", "-l", "1", "-png", file, join(dir, "page")]);
  // Without an output name pdftoppm writes the picture to standard output, as the binary PPM that
  // pixel() reads. The PNG made just before is for people to look at.
  const ppm = execFileSync("pdftoppm", ["-r", "30", "-f", "1", "-l", "1", file]);
  // At 30 dpi the page is 248 x 351 px and the 10 mm margins about 12 px: blue inside, white paper outside.
  for (const [x, y] of [
    [125, 175],
    [20, 330],
    [230, 20],
  ]) {
    // Each channel may differ by up to 7, which allows for small colour shifts in rendering. Red
    // from the page's script would fail here too.
    const [r, g, b] = pixel(ppm, x, y);
    assert.ok(
      Math.abs(r - 0x1e) < 8 && Math.abs(g - 0x6f) < 8 && Math.abs(b - 0xd9) < 8,
      `pixel ${x},${y} = ${r},${g},${b}`,
    );
  }
  // (3, 3) lies inside the 12 px margin, where the background must not reach.
  assert.deepEqual(pixel(ppm, 3, 3), [255, 255, 255]);
  assert.ok(
    readdirSync(dir).some((f) => f.startsWith("page")),
    "PNG left for a look",
  );
});

test("jobs at once each get their own PDF; close ends the browser and a later job restarts it", async () => {
  // Both jobs are started before either is awaited, so they overlap on the same renderer.
  const [a, b] = await Promise.all([renderer.htmlToPdf("<p>un</p>"), renderer.htmlToPdf("<p>deux</p>")]);
  assert.ok(a.length > 500 && b.length > 500);
  await renderer.close();
  assert.equal(renderer.started, false);
  assert.ok((await renderer.htmlToPdf("<p>trois</p>")).length > 500);
  assert.equal(renderer.started, true);
});

test("a document that never finishes loading fails with a French message", async () => {
  // The short limit is the document's: the browser gets its usual time to start on a busy machine.
  const slow = new HeadlessPdfRenderer({
    executablePath: CHROMIUM,
    timeoutMs: 300,
    // Chromium does not start with its sandbox as root, so it is turned off for uid 0 only. Where
    // getuid does not exist the comparison is true and the sandbox stays on.
    launch: () =>
      chromium.launch({
        executablePath: CHROMIUM,
        headless: true,
        chromiumSandbox: process.getuid?.() !== 0,
      }),
  });
  const fifo = neverEndingPicture("lente.png");
  try {
    await assert.rejects(
      slow.htmlToPdf(`<img src="${pathToFileURL(fifo).href}"><p>x</p>`),
      /Le document n'a pas pu être chargé/,
    );
  } finally {
    // The pipe is released before the close; otherwise the browser could still be waiting on its
    // read.
    release(fifo);
    await slow.close();
  }
});

/** A local picture that is a pipe nobody writes to: its load never ends. */
function neverEndingPicture(name: string): string {
  // Opening a pipe for reading waits until a writer opens it. mkfifo fails on a name that exists,
  // so each test uses its own.
  const fifo = join(dir, name);
  execFileSync("mkfifo", [fifo]);
  return fifo;
}

/** Ends the reader's wait on the pipe, so that its browser can close at once. */
function release(fifo: string): void {
  try {
    // With a reader waiting, the open succeeds and the close gives that reader an end of file.
    // With no reader, the non-blocking open fails at once and the error is ignored, as nobody
    // needs releasing. Without O_NONBLOCK this line could hang the test.
    closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
  } catch {}
}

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
        // The colour is read on load because the printer closes the page soon after. If the page
        // closes first, "?" is kept and the final comparison fails.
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
    // The same blue as #1e6fd9 in decimal: 0x1e is 30, 0x6f is 111 and 0xd9 is 217. Red would mean
    // the script ran.
    assert.equal(background, "rgb(30, 111, 217)");
  } finally {
    await browser.close();
  }
});

test("print:htmlToPdf through the channel: default name, cancel, A4 with the background, local pictures only", async () => {
  const reg = new MemoryRegistry();
  const dialogs = new FakeDialogProvider();
  const windows: RenderWindowRefs = { printWin: null, pdfWin: null };
  // The test keeps the windows object it passes in, so it can watch pdfWin during and after a job.
  registerDialogChannels(reg, { dialogs, pdf: renderer, windows });
  // A loopback server counts what it is asked for: nothing may reach it.
  const asked: string[] = [];
  const server = http.createServer((q, r) => {
    asked.push(q.url ?? "");
    r.end("x");
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  try {
    const logo = join(dir, "logo.png");
    execFileSync("convert", ["-size", "80x80", "xc:#d91e1e", logo]);
    const html = `<!doctype html><html><head><meta charset="utf-8">
      <link rel="stylesheet" href="http://127.0.0.1:${port}/style.css"><style>
      html, body { margin: 0; background: #1e6fd9; }</style></head><body>
      <img src="${pathToFileURL(logo).href}" style="position:absolute;left:0;top:0;width:80mm;height:80mm">
      <img src="http://127.0.0.1:${port}/distant.png"><iframe src="http://127.0.0.1:${port}/cadre"></iframe>
      <p style="position:absolute;top:150mm">Feuille de conduite</p></body></html>`;

    dialogs.willCancel();
    // The cancelled run comes first and also shows which file name the dialog proposes.
    assert.deepEqual(await reg.invoke("control", "print:htmlToPdf", html), { canceled: true });
    assert.equal((dialogs.asked[0]!.options as SaveDialogOptions).defaultPath, "feuille-de-conduite.pdf");

    const out = join(dir, "feuille-de-conduite.pdf");
    dialogs.willSave(out);
    const pending = reg.invoke("control", "print:htmlToPdf", html);
    assert.deepEqual(await pending, { success: true, filePath: out });
    assert.equal(windows.pdfWin, null);
    // The page names a stylesheet, a picture and a frame on this server; a single request for one
    // of them would appear here.
    assert.deepEqual(asked, []);
    const info = execFileSync("pdfinfo", [out], { encoding: "utf8" });
    assert.match(info, /^Page size:\s+595\.\d+ x 84[12]\.\d+ pts \(A4\)/m);
    execFileSync("pdftoppm", ["-r", "30", "-f", "1", "-l", "1", "-png", out, join(dir, "canal")]);
    const ppm = execFileSync("pdftoppm", ["-r", "30", "-f", "1", "-l", "1", out]);
    // The local logo in the top left corner (inside the margin), the blue background beside it.
    const [r, g, b] = pixel(ppm, 30, 30);
    // 80 mm at 30 dpi is about 94 px, so from the 12 px margin the logo reaches about 106. (30,
    // 30) is inside it and (200, 200) well outside.
    assert.ok(r > 180 && g < 80 && b < 80, `logo pixel ${r},${g},${b}`);
    const [r2, g2, b2] = pixel(ppm, 200, 200);
    assert.ok(
      Math.abs(r2 - 0x1e) < 8 && Math.abs(g2 - 0x6f) < 8 && Math.abs(b2 - 0xd9) < 8,
      `${r2},${g2},${b2}`,
    );
  } finally {
    server.close();
  }
});

test("print:htmlToPdf of a document that never finishes loading answers a failure at its limit", async () => {
  const slow = new HeadlessPdfRenderer({ executablePath: CHROMIUM, timeoutMs: 1500 });
  const reg = new MemoryRegistry();
  const dialogs = new FakeDialogProvider();
  const windows: RenderWindowRefs = { printWin: null, pdfWin: null };
  registerDialogChannels(reg, { dialogs, pdf: slow, windows });
  const fifo = neverEndingPicture("jamais.png");
  const out = join(dir, "jamais.pdf");
  try {
    dialogs.willSave(out);
    const start = Date.now();
    const pending = reg.invoke(
      "control",
      "print:htmlToPdf",
      `<img src="${pathToFileURL(fifo).href}"><p>x</p>`,
    );
    // Must be seen before the answer is awaited, since pdfWin is null again once the job has
    // ended.
    const seen = await waitForValue(() => windows.pdfWin);
    assert.ok(seen, "pdfWin while the document loads");
    const r = (await pending) as { success: boolean; error: string };
    const took = Date.now() - start;
    assert.equal(r.success, false);
    assert.match(r.error, /^Le document n'a pas pu être chargé : /);
    // The extra 5 seconds cover work outside the document's own limit, such as starting the
    // browser.
    assert.ok(took < 1500 + 5000, `answered after ${took} ms`);
    assert.equal(windows.pdfWin, null);
    // The save name was already chosen, yet a failed job must leave no file behind.
    assert.ok(!existsSync(out));
  } finally {
    release(fifo);
    await slow.close();
  }
});

/** Polls until the probe gives a value (or 10 s pass). */
async function waitForValue<T>(probe: () => T): Promise<T> {
  // Does not throw when time runs out: it returns the last, still empty, value and leaves the
  // caller to assert on it. The short 5 ms pause helps to catch a value that exists only briefly.
  const end = Date.now() + 10_000;
  while (!probe() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  return probe();
}
