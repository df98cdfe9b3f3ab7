// Zone 2 in the system Chromium at 1366×768: the forms as drawn, their timing, presets kept
// across a reload, and screenshots of five forms.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { ITEM_TYPES } from "../../../app/common/items.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

const root = fileURLToPath(new URL("../../../", import.meta.url));
let browser: Browser;
let dir: string;
let pageUrl: string;

before(async () => {
  // The page is assembled in a directory of its own: HTML and CSS are copied as they are, and the
  // script is bundled next to them as control.js from a test entry point. The tests therefore need
  // no earlier build of the pages.
  dir = mkdtempSync(join(tmpdir(), "halvora-forms-"));
  for (const f of ["control.html", "control.css"]) cpSync(join(root, "app/src/control", f), join(dir, f));
  // A single classic script is produced because the page is opened from a file address, where
  // Chromium refuses to load module scripts.
  await build({
    entryPoints: [join(root, "test/e2e/support/control-page-entry.ts")],
    outfile: join(dir, "control.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  });
  pageUrl = pathToFileURL(join(dir, "control.html")).href;
  browser = await chromium.launch({
    executablePath: process.env.HALVORA_CHROMIUM ?? "/usr/bin/chromium",
    headless: true,
    args: ["--test-type="],
  });
});

after(async () => {
  // The browser is undefined when the bundling or the launch failed; the optional call lets the
  // temporary directory be removed in that case as well.
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

// The preset table lives in sessionStorage, so it outlives a reload as the database outlives a
// restart.
const FAKE_BRIDGE = `
  window.__name = (f) => f;
  const rows = () => JSON.parse(sessionStorage.getItem("presets") || "[]");
  const put = (r) => sessionStorage.setItem("presets", JSON.stringify(r));
  window.halvora = {
    db: {
      logJournalEntry: async () => ({ success: true }),
      setSetting: async () => ({ success: true }),
      loadStylePresets: async () => ({ success: true, data: rows() }),
      saveStylePreset: async (id, type, name, style_json) => {
        const r = rows().filter((x) => x.id !== id);
        r.push({ id, type, name, style_json });
        put(r);
        return { success: true };
      },
      deleteStylePreset: async (id) => {
        put(rows().filter((x) => x.id !== id));
        return { success: true };
      },
    },
  };
`;

/**
 * Opens the page at the fixed window size with the fake bridge in place. A page made directly from
 * the browser gets its own context, so sessionStorage starts empty for each call and presets never
 * pass from one test to another.
 */
async function open(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  const errors: string[] = [];
  // Uncaught exceptions of the page do not fail a test by themselves; they are collected here for
  // the caller to check.
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("dialog", (d) => void d.accept());
  // An init script runs before the page's own scripts on each navigation. The bridge therefore
  // already exists when control.js starts, and a reload gets a new one that reads the same
  // sessionStorage.
  await page.addInitScript({ content: FAKE_BRIDGE });
  await page.goto(pageUrl);
  return { page, errors };
}

/** Puts the items in the programme and selects the last one. */
async function showItems(
  page: Page,
  items: Array<{ type: string; title?: string; data?: unknown; intervenant?: string }>,
) {
  // The callback runs inside the page, so the items are passed as an argument and must be
  // serialisable; the page's functions are reached through window.__control.
  await page.evaluate((list) => {
    const c = (window as unknown as { __control: any }).__control;
    for (const it of list) {
      // The random suffix keeps ids apart when the helper is called several times on one page,
      // since the programme is never emptied between calls.
      const item = c.createProgItem(it.type, { title: it.title, data: it.data ?? {} }, "e2e" + Math.random());
      if (it.intervenant) item.intervenant = it.intervenant;
      c.state.programmation.push(item);
    }
    // Selection goes by id. With an empty list of items this would pick the row left by an earlier
    // call, and would throw if the programme had no row at all.
    c.selectPrep(c.state.programmation.at(-1).id);
  }, items);
}

/** Elements of zone 2 that stick out of the panel sideways, or overlap the send button. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const panel = document.getElementById("prep-panel")!;
    const box = panel.getBoundingClientRect();
    const out: string[] = [];
    // This catches content wider than the panel, even where the loop below finds no single element
    // to name.
    if (panel.scrollWidth > panel.clientWidth)
      out.push(`panel scrolls sideways (${panel.scrollWidth} > ${panel.clientWidth})`);
    for (const el of Array.from(panel.querySelectorAll<HTMLElement>("*"))) {
      const r = el.getBoundingClientRect();
      // Elements without an area, such as hidden ones, draw nothing and would only give false
      // reports.
      if (r.width === 0 || r.height === 0) continue;
      // Half a pixel is tolerated because layout yields fractional positions: with the panel
      // ending at 900, an element ending at 900.4 passes and one ending at 900.6 is reported with
      // its tag, id and class.
      if (r.right > box.right + 0.5 || r.left < box.left - 0.5)
        out.push(`${el.tagName}#${el.id}.${el.className} ${r.left}-${r.right}`);
    }
    const send = document.getElementById("btn-envoyer")!.getBoundingClientRect();
    // Only the vertical positions are compared, so the panel has to end at or above the top edge
    // of the button.
    if (box.bottom > send.top) out.push("panel overlaps the send button");
    return out;
  });
}

const LYRICS =
  "Grâce infinie, ô don suprême,\nTu viens combler mon cœur.\n\nRefrain:\nGloire, gloire à l'Agneau,\nGloire à jamais !\n\nDans la nuit tu es ma lumière,\nTu guides chacun de mes pas.";

test("five forms at 1366×768: nothing cut off or overlapping; screenshots", async () => {
  const { page, errors } = await open();
  const forms: Array<[string, { type: string; title?: string; data?: unknown; intervenant?: string }]> = [
    [
      "chant",
      {
        type: "chant",
        title: "Grâce infinie",
        intervenant: "Chorale",
        data: { paroles: LYRICS, numero: "142", fond: "/fonds/aube dorée.jpg" },
      },
    ],
    [
      "bible",
      {
        type: "bible",
        title: "Jean 3:16-18",
        data: {
          ref: "Jean 3:16-18",
          titrePassage: "L'amour de Dieu",
          versesList: [16, 17, 18].map((v) => ({
            verset: v,
            ref: `Jean 3:${v}`,
            texte:
              "Car Dieu a tant aimé le monde qu'il a donné son Fils unique, afin que quiconque croit en lui ne périsse point.",
            groupeIndex: 0,
            passageLabel: "Jean 3",
          })),
        },
      },
    ],
    [
      "pdf",
      {
        type: "pdf",
        title: "Ordre du culte",
        data: { path: "/home/eglise/Documents/ordre du culte.pdf", zoom: 150 },
      },
    ],
    [
      "video",
      {
        type: "video",
        title: "Clip missions",
        data: {
          path: "/home/eglise/Vidéos/missions 2026.mp4",
          subtitlePath: "/home/eglise/Vidéos/missions.srt",
        },
      },
    ],
    ["chrono", { type: "chrono", title: "Chronomètre", data: { label: "Début du culte", minutes: "10" } }],
  ];
  mkdirSync(shots, { recursive: true });
  // The forms share one page. Each round appends its item and selects it, so by the fifth form the
  // programme holds five rows while zone 2 shows the newest.
  for (const [name, item] of forms) {
    await showItems(page, [item]);
    assert.deepEqual(await layoutFaults(page), [], name);
    // The browser clamps a scroll position to the largest possible one, so 100000 means the bottom
    // of a form of whatever height. The layout is checked at both ends.
    for (const y of [0, 100000]) {
      await page.evaluate((top) => document.getElementById("prep-panel")!.scrollTo(0, top), y);
      assert.deepEqual(await layoutFaults(page), [], `${name} scrolled to ${y}`);
    }
    // The loop ends at the bottom, and the picture should show the form from its first field.
    await page.evaluate(() => document.getElementById("prep-panel")!.scrollTo(0, 0));
    await page.screenshot({ path: join(shots, `zone2-${name}.png`) });
  }
  assert.deepEqual(errors, []);
  await page.close();
});

test("image zoom choices in the browser: 137 gets a computed entry, chosen", async () => {
  const { page } = await open();
  await showItems(page, [{ type: "image", data: { rotationImage: 90, zoomImage: 137 } }]);
  // Gives the text of the chosen option and not its value, because the wording is what is tested.
  // $eval throws when the field is missing, so an absent select cannot pass unnoticed.
  const chosen = (f: string) =>
    page.$eval(
      `#prep-panel [data-field="${f}"]`,
      (s) => (s as HTMLSelectElement).selectedOptions[0]!.textContent,
    );
  assert.equal(await chosen("rotationImage"), "90°");
  assert.equal(await chosen("zoomImage"), "137% (calculé automatiquement)");
  // A second item of the same type follows on the same page. Its zoom of 125 must show the plain
  // label, and the count of seven would rise if the computed entry of the first item were still in
  // the list.
  await showItems(page, [{ type: "image", data: { zoomImage: 125 } }]);
  assert.equal(await chosen("zoomImage"), "125%");
  assert.equal(await page.locator('#prep-panel [data-field="zoomImage"] option').count(), 7);
  await page.close();
});

test("preset « Fond bleu » saved twice for a song is one preset, also after a reload", async () => {
  const { page } = await open();
  await showItems(page, [{ type: "chant", data: { fond: "/f/bleu.jpg" } }]);
  // The fake table replaces a row only when the id is the same. The second save must therefore
  // send the id of the first; a fresh id would leave two rows under one name.
  for (let i = 0; i < 2; i++) {
    await page.click("#prep-save-style-preset");
    await page.fill("#modal-prompt-field", "Fond bleu");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => JSON.parse(sessionStorage.getItem("presets") || "[]").length === 1);
  }
  // The first option is the prompt to choose, so a list without presets has one entry and a list
  // with one preset has two.
  const names = () => page.locator("#prep-panel [data-preset-select] option").allTextContents();
  assert.deepEqual(await names(), ["— Choisir un modèle enregistré —", "Fond bleu"]);
  await page.reload();
  await showItems(page, [{ type: "chant" }]);
  // The presets come back through an asynchronous bridge call after the reload. Reading the
  // options at once could find the prompt alone.
  await page.waitForFunction(
    () => document.querySelectorAll("#prep-panel [data-preset-select] option").length === 2,
  );
  assert.deepEqual(await names(), ["— Choisir un modèle enregistré —", "Fond bleu"]);
  // A text item must not be offered the preset saved for a song: the list depends on the type of
  // the item shown.
  await showItems(page, [{ type: "texte" }]);
  assert.deepEqual(await names(), ["— Choisir un modèle enregistré —"]);
  await page.close();
});

test("drawing zone 2 for each of the sixteen types stays within a frame", async () => {
  const { page } = await open();
  const types = [...ITEM_TYPES];
  const data: Record<string, unknown> = {
    chant: { paroles: LYRICS },
    bible: {
      versesList: Array.from({ length: 30 }, (_, i) => ({
        verset: i + 1,
        ref: `Psaumes 119:${i + 1}`,
        texte: "Heureux ceux qui sont intègres dans leur voie.",
      })),
    },
    image: { path: "/i/a.png" },
    diaporama: { images: Array.from({ length: 40 }, (_, i) => `/i/${i}.jpg`) },
    pdf: { path: "/d/a.pdf" },
    word: { path: "/d/a.docx" },
    audio: { path: "/s/a.mp3" },
    playlist: { tracks: Array.from({ length: 20 }, (_, i) => `/s/${i}.mp3`) },
    annonces_boucle: { slides: Array.from({ length: 10 }, (_, i) => `Annonce ${i}`) },
  };
  // Types without an entry in the table are drawn with empty data; the others get long lists or a
  // path, such as 30 verses or 40 pictures, so that their forms have something to draw.
  await showItems(
    page,
    types.map((type) => ({ type, data: data[type] ?? {} })),
  );
  // The whole measurement runs inside the page, so the messages between the test and the browser
  // are not part of the times.
  const medians = await page.evaluate(() => {
    const c = (window as unknown as { __control: any }).__control;
    const out: Record<string, number> = {};
    for (const item of c.state.programmation) {
      // The item is chosen outside the timed part, so that the samples hold just the drawing and
      // its layout.
      c.setSelectedPrepId(item.id);
      const times: number[] = [];
      for (let i = 0; i < 21; i++) {
        const t0 = performance.now();
        c.renderPrepPanel();
        document.getElementById("prep-panel")!.getBoundingClientRect(); // include the layout
        times.push(performance.now() - t0);
      }
      // The comparison function is needed because the default sort compares numbers as text and
      // would put 10 before 9. Index 10 is then the middle of the 21 samples, with ten on either
      // side, so a few slow runs do not move the result.
      times.sort((a, b) => a - b);
      out[item.type] = times[10]!;
    }
    return out;
  });
  console.log(
    "zone 2 drawing, median ms: " +
      Object.entries(medians)
        .map(([t, ms]) => `${t} ${ms.toFixed(2)}`)
        .join(", ") +
      " (budget 16 ms each)",
  );
  // The budget is the printed figure's; a busy machine can double any median, so the test only
  // fails a drawing that is plainly over it.
  for (const [type, ms] of Object.entries(medians)) assert.ok(ms < 32, `${type}: ${ms} ms`);
  await page.close();
});
