// The PDF reader in Chromium, from a file:// page as the console opens it: pages drawn in the
// reader's worker, at the size, zoom, pan and rotation asked, as JPEG; texts read; a missing
// reader or file told in French.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { makeTextPdf, quartersPage, SEARCH_PAGES } from "../../support/pdf-fixture.ts";

/**
 * Three levels up from this file is the project root, so the paths below hold whatever folder the
 * tests are started from.
 */
const root = fileURLToPath(new URL("../../../", import.meta.url));
let browser: Browser;
let dir: string;

before(async () => {
  assert.ok(existsSync(join(root, "dist/pages/control/pdfjs/pdf.js")), "build the pages first");
  dir = mkdtempSync(join(tmpdir(), "halvora-pdf-reader-"));
  // The reader is copied because the last test deletes parts of it. Working on the copy leaves the
  // built pages in dist as they were.
  cpSync(join(root, "dist/pages/control/pdfjs"), join(dir, "pdfjs"), { recursive: true });
  writeFileSync(
    join(dir, "page.html"),
    `<!doctype html><meta charset="utf-8"><script src="test.js"></script>`,
  );
  // Everything is bundled into one classic script, since page.html loads it with a plain script
  // tag. The tests then reach the reader's functions through window.__pdf.
  await build({
    entryPoints: [join(root, "test/e2e/support/pdf-reader-entry.ts")],
    outfile: join(dir, "test.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  });
  writeFileSync(join(dir, "quarts.pdf"), makeTextPdf([quartersPage()]));
  writeFileSync(join(dir, "recherche.pdf"), makeTextPdf(SEARCH_PAGES));
  browser = await chromium.launch({
    executablePath: process.env.HALVORA_CHROMIUM ?? "/usr/bin/chromium",
    headless: true,
    // as the application's browser runs
    args: ["--test-type=", "--allow-file-access-from-files"],
  });
});

after(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gives a fresh page, with no reader loaded yet, and the caller has to close it.
 */
async function open(page = "page.html"): Promise<Page> {
  const p = await browser.newPage();
  // functions handed to the page pass through tsx, which names them with a helper of its own
  await p.addInitScript({ content: "window.__name = (f) => f;" });
  // The init script applies only to documents loaded after it is registered, so the navigation has
  // to come second.
  await p.goto(pathToFileURL(join(dir, page)).href);
  return p;
}

interface Probe {
  width: number;
  height: number;
  /** Colours at points given as fractions of the picture's width and height. */
  at: string[];
  jpeg: boolean;
}

/** Renders page 1 of quarts.pdf and names the colour found at each point. */
async function render(page: Page, args: number[], points: Array<[number, number]>): Promise<Probe> {
  // This function runs in the browser and sees nothing of the test's own variables: the path, the
  // arguments and the points must travel in the object given at the end. Judging by the cases,
  // args holds the width, the rotation, the zoom in percent, then the horizontal and vertical pan.
  return page.evaluate(
    async ({ path, args, points }) => {
      const pdf = (window as unknown as { __pdf: any }).__pdf;
      const doc = await pdf.loadPdfDocument(path);
      const url: string = await pdf.renderPdfPageToDataUrl(doc, 0, ...args);
      const img = new Image();
      img.src = url;
      // The size and the pixels are available only once the picture is decoded; drawing it earlier
      // could leave the canvas empty.
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      // Yellow is tested first because its red is above 200 too: 250,250,10 gives "jaune" and
      // 250,10,10 gives "rouge". The wide limits absorb the small shifts of JPEG, and a colour
      // that fits no name comes back with its numbers, to be read in the failed assertion.
      const name = ([r, g, b]: number[]) =>
        r! > 200 && g! > 200 && b! < 80
          ? "jaune"
          : r! > 200
            ? "rouge"
            : g! > 200
              ? "vert"
              : b! > 200
                ? "bleu"
                : `?${r},${g},${b}`;
      // Fractions are scaled on the size less one, so that 1 would still fall on the last pixel:
      // 0.9 across 1600 pixels is 1439.1, read at 1439.
      return {
        width: img.width,
        height: img.height,
        jpeg: url.startsWith("data:image/jpeg;base64,"),
        at: points.map(([x, y]) =>
          name([
            ...ctx.getImageData(Math.floor(x * (img.width - 1)), Math.floor(y * (img.height - 1)), 1, 1).data,
          ]),
        ),
      };
    },
    { path: join(dir, "quarts.pdf"), args, points },
  );
}

/**
 * In reading order: top left, top right, bottom left, bottom right. The expected colours follow
 * the same order, and the points stand a tenth inside the picture, clear of its edges.
 */
const CORNERS: Array<[number, number]> = [
  [0.1, 0.1],
  [0.9, 0.1],
  [0.1, 0.9],
  [0.9, 0.9],
];

test("a page as JPEG: 1600 wide by default, zoom below and above 100 %, pan, rotation", async () => {
  const page = await open();
  try {
    // At 200 % the window covers half the page each way. Centred, it runs from 0.25 to 0.75, so a
    // point at 0.3 reads the page at 0.25 + 0.15 = 0.40. With pan -100 0 it runs from 0 to 0.5
    // across and from 0.25 to 0.75 down: the point 0.5, 0.2 reads 0.25, 0.35, in the red quarter.
    // The quarter turn is clockwise and brings the blue bottom-left corner to the top left.
    const cases: Array<[string, number[], Array<[number, number]>, Partial<Probe>]> = [
      [
        "100 %, pan ignored",
        [1600, 0, 100, 100, 100],
        CORNERS,
        { width: 1600, height: 2264, at: ["rouge", "vert", "bleu", "jaune"] },
      ],
      [
        "50 %: the whole page half as wide",
        [1600, 0, 50],
        CORNERS,
        { width: 800, height: 1132, at: ["rouge", "vert", "bleu", "jaune"] },
      ],
      [
        "200 %, pan 100 100: the bottom-right quarter",
        [1600, 0, 200, 100, 100],
        CORNERS,
        { width: 1600, at: ["jaune", "jaune", "jaune", "jaune"] },
      ],
      [
        "200 %, pan -100 0: left half, middle height",
        [1600, 0, 200, -100, 0],
        [
          [0.5, 0.2],
          [0.5, 0.8],
        ],
        { at: ["rouge", "bleu"] },
      ],
      [
        "200 % centred",
        [1600, 0, 200, 0, 0],
        [
          [0.3, 0.3],
          [0.7, 0.3],
          [0.3, 0.7],
          [0.7, 0.7],
        ],
        { at: ["rouge", "vert", "bleu", "jaune"] },
      ],
      [
        "thumbnail, turned a quarter",
        [300, 90, 100],
        CORNERS,
        { width: 300, height: 212, at: ["bleu", "rouge", "jaune", "vert"] },
      ],
    ];
    for (const [what, args, points, expected] of cases) {
      const probe = await render(page, args, points);
      assert.equal(probe.jpeg, true, what);
      // Only the fields a case lists are compared, so a case can leave out its size or height.
      for (const [k, v] of Object.entries(expected)) {
        assert.deepEqual((probe as unknown as Record<string, unknown>)[k], v, `${what}: ${k}`);
      }
    }
    // When PDF.js cannot start a worker it loads the worker's code into the page itself, which
    // defines this global. Its absence shows that the drawing was done off the page's main thread.
    assert.equal(await page.evaluate(() => "pdfjsWorker" in window), false, "drawn in the worker");
  } finally {
    await page.close();
  }
});

test("texts of a page; a missing file and a missing reader fail with a French message", async () => {
  const page = await open();
  try {
    const texts = await page.evaluate(
      async (path) => {
        const pdf = (window as unknown as { __pdf: any }).__pdf;
        const doc = await pdf.loadPdfDocument(path);
        const out: string[] = [];
        // Pages are read one after the other by position from 0, so the list keeps the order of
        // the document.
        for (let i = 0; i < doc.numPages; i++) out.push(await pdf.readPdfPageText(doc, i));
        return out;
      },
      join(dir, "recherche.pdf"),
    );
    // Spacing is evened out before comparing, while accents and capitals have to come back as they
    // are in the file.
    assert.deepEqual(
      texts.map((s) => s.replace(/\s+/g, " ").trim()),
      [
        "Annonces du dimanche",
        "JÉSUS EST VIVANT",
        "Louange Nous chantons jésus ce matin",
        "Jesus sans accent",
        "Prière finale",
      ],
    );
    // Both outcomes become a string: an unexpected success returns "ouvert" and fails the
    // comparison with a readable value.
    const missing = await page.evaluate(
      (path) =>
        (window as unknown as { __pdf: any }).__pdf.loadPdfDocument(path).then(
          () => "ouvert",
          (e: Error) => e.message,
        ),
      join(dir, "absent.pdf"),
    );
    assert.equal(missing, `Fichier PDF introuvable : ${join(dir, "absent.pdf")}`);
  } finally {
    await page.close();
  }

  // without its worker file, then without the reader at all: told at the first call and at once after
  for (const gone of ["pdfjs/pdf.worker.min.mjs", "pdfjs"]) {
    // The removals add up and nothing restores the files: first the worker alone, then the whole
    // folder. Any test that needs the reader must therefore stand before this one.
    rmSync(join(dir, gone), { recursive: true, force: true });
    const bare = await open();
    try {
      const failures = await bare.evaluate(
        async (path) => {
          const pdf = (window as unknown as { __pdf: any }).__pdf;
          const out: string[] = [];
          // The second call on the same page checks that a failed load is still reported
          // afterwards, with the same message, rather than left pending or taken as done.
          for (let i = 0; i < 2; i++) {
            out.push(
              await pdf.loadPdfDocument(path).then(
                () => "ouvert",
                (e: Error) => e.message,
              ),
            );
          }
          return out;
        },
        join(dir, "recherche.pdf"),
      );
      assert.equal(failures.length, 2);
      for (const f of failures) {
        assert.match(f, /^Le lecteur PDF n'a pas pu être chargé\. Réinstallez les paquets du projet/, gone);
      }
    } finally {
      await bare.close();
    }
  }
});
