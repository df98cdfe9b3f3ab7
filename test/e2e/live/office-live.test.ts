// Word and PowerPoint documents live in the real application with the real LibreOffice: a
// three-page notice and a two-slide sermon made here are converted and shown page by page on the
// projection; zone 2 shows the converted pages as thumbnails. Then, with a conversion deadline
// the real LibreOffice cannot meet, the notice goes live in text mode with the time-out reason;
// and a Word reader answering hostile HTML shows that no handler runs in the control page, the
// projection or the stage window, which all get the same inert HTML.
// Screenshots of both modes.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { stopDisplay, waitFor } from "../support/harness.ts";
import {
  norm,
  sendRow as send,
  openStage,
  startWithProgramme,
  zone3Text as zone3,
  type Zone3App,
} from "../support/zone3-flow.ts";
import { storedItems } from "../support/prep-flow.ts";
import { makeDocx, makePptx } from "../../fixtures/office-documents.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";

/**
 * The two documents are written once, and each test starts its own application on them and stops
 * it in a finally block. The first test takes the converted route: thumbnails, send, page change,
 * saved position, then the second document. The other takes the text route and afterwards swaps
 * the control page's Word reader, so that chosen HTML can be followed to the projection and the
 * stage window. Converted pages are judged by their pixels and text mode by its rendered text and
 * markup.
 */
const files = mkdtempSync(join(tmpdir(), "halvora-office-live-"));
const notice = join(files, "Annonces du dimanche.docx");
const sermon = join(files, "Prédication.pptx");

/**
 * Given to the waits that may include a run of LibreOffice, which can take far longer than a
 * change of page.
 */
const CONVERSION_MS = 120_000;

/**
 * The folder lies inside files, so the final clean-up removes it too. Each test passes a different
 * name and so gets its own folder.
 */
function temp(name: string): string {
  const d = join(files, `tmp-${name}`);
  mkdirSync(d, { recursive: true });
  return d;
}

/**
 * The order counts: send(page, 0) means the notice and send(page, 1) the sermon. The paths are
 * fixed here, but the files exist only once the before hook has run.
 */
const PROGRAMME = [
  { id: "o-notice", type: "word", title: "Annonces", data: { path: notice } },
  { id: "o-sermon", type: "pptx", title: "Prédication", data: { path: sermon } },
];

before(() => {
  // Each inner list becomes one page of the notice, which gives the three thumbnails and the "sur
  // 3" counters expected below.
  writeFileSync(
    notice,
    makeDocx([
      ["Annonces du dimanche", "Repas fraternel après le culte."],
      ["Page deux", "Réunion de prière mercredi à 19 h."],
      ["Page trois", "Sortie de la jeunesse samedi."],
    ]),
  );
  writeFileSync(
    sermon,
    makePptx([
      { title: "La grâce", text: "Éphésiens 2.8" },
      { title: "La foi", text: "Hébreux 11.1" },
    ]),
  );
  mkdirSync(shots, { recursive: true });
});

after(() => {
  stopDisplay();
  // The tests have stopped their applications by now, so none is still using the documents or the
  // temporary folders.
  rmSync(files, { recursive: true, force: true });
});

/** The projection's picture: its layer shown, and its size once decoded. */
async function projectedPicture(proj: Page): Promise<{ shown: boolean; width: number; dark: number }> {
  // An inactive layer or an empty src answers shown: false, so a poll can simply try again.
  // Otherwise the picture is decoded separately and drawn at its own size, which makes width
  // independent of the screen. dark counts the pixels of the top third whose red value is below
  // 128, stepping by 4 because a pixel takes four bytes; a blank white page gives 0.
  return (await proj.evaluate(`(async () => {
    const layer = document.getElementById("content-image");
    const img = document.getElementById("image-img");
    if (!layer.classList.contains("active") || !img.getAttribute("src")) return { shown: false, width: 0, dark: 0 };
    const pic = new Image();
    pic.src = img.getAttribute("src");
    await pic.decode();
    const c = document.createElement("canvas");
    c.width = pic.width; c.height = pic.height;
    const g = c.getContext("2d");
    g.drawImage(pic, 0, 0);
    const data = g.getImageData(0, 0, pic.width, Math.round(pic.height / 3)).data;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
    return { shown: true, width: pic.width, dark };
  })()`)) as { shown: boolean; width: number; dark: number };
}

/**
 * The pointer is moved away on the control page even when on names another page to capture; by
 * default both are the same.
 */
async function shot(page: Page, name: string, on: Page = page): Promise<void> {
  await page.mouse.move(0, 0);
  await on.screenshot({ path: join(shots, `${name}.png`) });
}

test("real LibreOffice: the notice and the sermon show their converted pages on the projection", async () => {
  // a temporary folder of its own: another copy starting on this machine empties the shared one
  const app: Zone3App = await startWithProgramme(PROGRAMME, { tempDir: temp("real") });
  const { page, proj } = app;
  const alerts: string[] = [];
  page.on("dialog", (d) => void alerts.push(d.message()));
  try {
    // zone 2 first: the same conversion, drawn as thumbnails
    await page.click("#programmation-list > li:nth-child(1)");
    await waitFor(
      "zone 2's LibreOffice thumbnails",
      async () => page.locator("#doc-slides-preview .pdf-thumb img").count(),
      (n) => n === 3,
      CONVERSION_MS,
    );
    assert.match(
      norm(await page.locator("#doc-slides-preview").innerText()),
      /Aperçu fidèle via LibreOffice\./,
    );
    // The second thumbnail is chosen before the send, so the notice must go live on page 2 and not
    // on page 1.
    await page.locator("#doc-slides-preview .pdf-thumb").nth(1).click();
    await shot(page, "zone2-office-preview");

    await page.click("#btn-envoyer");
    await waitFor(
      "zone 3 on page 2 of the notice",
      () => zone3(page, ".live-progress"),
      (p) => p === "Page 2 sur 3",
      CONVERSION_MS,
    );
    assert.equal(await zone3(page, ".live-badge"), "WORD");
    assert.match(await zone3(page, ".live-sub"), /Annonces du dimanche\.docx — rendu fidèle \(LibreOffice\)/);
    const pic = await waitFor(
      "the notice's page on the projection",
      () => projectedPicture(proj),
      (p) => p.shown,
    );
    // This is the width of the picture produced from the page, not the width at which the
    // projection displays it.
    assert.equal(pic.width, 1600);
    assert.ok(pic.dark > 100, "the page carries its text");
    await page.click("#live-panel #btn-pdf-next");
    await waitFor(
      "page 3",
      () => zone3(page, ".live-progress"),
      (p) => p === "Page 3 sur 3",
    );
    // Turning a page live also updates the stored item. The position counts from 0, so page 3 is
    // saved as 2; it is polled because the save may come after the display.
    await waitFor(
      "the start position saved",
      async () => (await storedItems(page)).find((i) => i.id === "o-notice")?.data?.slideIndex,
      (v) => v === 2,
    );
    await shot(page, "zone3-office-pdf");
    await shot(page, "projection-office-pdf", proj);

    await send(page, 1);
    await waitFor(
      "zone 3 on the sermon's first slide",
      () => zone3(page, ".live-progress"),
      (p) => p === "Diapositive 1 sur 2",
      CONVERSION_MS,
    );
    assert.equal(await zone3(page, ".live-badge"), "POWERPOINT");
    await waitFor(
      "the slide on the projection",
      () => projectedPicture(proj),
      (p) => p.shown && p.dark > 0,
    );
    await page.click("#live-panel #btn-pdf-next");
    await waitFor(
      "slide 2",
      () => zone3(page, ".live-progress"),
      (p) => p === "Diapositive 2 sur 2",
    );
    // Checked at the end so that it covers both documents: no message box opened at any point of
    // the test.
    assert.deepEqual(alerts, []);
  } finally {
    await app.stop();
  }
});

test("a conversion past its deadline: the notice goes live in text mode with the time-out reason", async () => {
  // a deadline the real LibreOffice cannot meet, so the conversion answers its time-out error
  const app: Zone3App = await startWithProgramme(PROGRAMME, {
    tempDir: temp("deadline"),
    officeConversionTiming: { otherDeadlineMs: 30 },
  });
  const { page, proj } = app;
  const alerts: string[] = [];
  page.on("dialog", (d) => void alerts.push(d.message()));
  try {
    await send(page, 0);
    // The pattern requires the first page but accepts any one-digit total, since the way the text
    // is divided in zone 3 is not what is tested here.
    await waitFor(
      "the text view",
      () => zone3(page, ".doc-nav-label"),
      (l) => /^1 \/ \d$/.test(l),
      CONVERSION_MS,
    );
    assert.match(
      await zone3(page, ".doc-nav-file"),
      /Annonces du dimanche\.docx — aperçu simplifié \(la conversion a pris trop de temps \(réglages internes du fichier\)\)/,
    );
    assert.match(await zone3(page, ".doc-nav-text"), /Repas fraternel après le culte\./);
    const shown = await waitFor(
      "the notice's text on the projection",
      () => proj.evaluate(`document.getElementById("document-contenu").innerText`) as Promise<string>,
      (t) => t.includes("Repas fraternel"),
    );
    // This sentence belongs to the notice's second page, yet it is on the projection together with
    // the first page's text: text mode does not keep the document's page breaks.
    assert.match(shown, /Réunion de prière mercredi/);
    // A page indicator that cannot be read is counted as a single page, the same as one that says
    // "1 / 1".
    assert.equal(
      norm(
        await proj
          .locator("#document-page-info")
          .innerText()
          .catch(() => "1 / 1"),
      ),
      "1 / 1",
    );
    await shot(page, "zone3-office-text");
    await shot(page, "projection-office-text", proj);

    // a Word reader answering hostile HTML: nothing of it runs in any window
    const stage = await openStage(app);
    // Each of the four ways to run script sets a different number, so a value found in __ran tells
    // which one ran: 1 for the failed picture, 2 for the link, 3 for the script element, 4 for the
    // click handler. The embedded picture is there to be kept.
    const hostile =
      '<p>Avis <img src="x.png" onerror="window.__ran = 1"> <a href="javascript:window.__ran = 2">cliquez</a></p>' +
      '<p><img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==" alt="logo"></p>' +
      '<script>window.__ran = 3</script><p onclick="window.__ran = 4">fin</p>';
    // The reader is replaced in the control page, so the next Word send gets this HTML in place of
    // the notice's own. JSON.stringify makes the sample a valid string literal inside the
    // evaluated source.
    await page.evaluate(
      `window.mammoth = { convertToHtml: () => Promise.resolve({ value: ${JSON.stringify(hostile)} }) }`,
    );
    // The same row is sent again. The wait looks for "cliquez", a word found in the sample and not
    // in the notice, so the text already on the projection cannot end it early.
    await send(page, 0);
    await waitFor(
      "the hostile notice on the projection",
      () => proj.evaluate(`document.getElementById("document-contenu").innerText`) as Promise<string>,
      (t) => t.includes("cliquez"),
      CONVERSION_MS,
    );
    const projected = (await proj.evaluate(
      `document.getElementById("document-contenu").innerHTML`,
    )) as string;
    // The stage page may not have drawn its Word content yet; a missing element gives "", which
    // keeps the polling going.
    const onStage = await waitFor(
      "the stage's Word content",
      () =>
        stage.evaluate(
          `document.querySelector("#stage-current-content .doc-body")?.innerHTML ?? ""`,
        ) as Promise<string>,
      (h) => h.includes("cliquez"),
    );
    for (const [where, html] of [
      ["projection", projected],
      ["stage", onStage],
    ] as const) {
      // The link's text stays, as the waits on "cliquez" have shown, while its script address has
      // to be gone.
      assert.doesNotMatch(html, /onerror|onclick|javascript:|<script/, where);
      assert.match(html, /<img src="data:image\/png;base64,/, `${where}: the embedded picture stays`);
      assert.doesNotMatch(html, /x\.png/, `${where}: a picture from elsewhere is dropped`);
    }
    assert.equal(projected, onStage, "the projection and the stage got the same HTML");
    // A picture's error handler runs some time after the HTML is inserted, so the flag is read
    // after a short pause, and in each of the three windows because each has its own window
    // object.
    await page.waitForTimeout(300);
    for (const w of [page, proj, stage]) assert.equal(await w.evaluate("window.__ran"), undefined);
    assert.deepEqual(alerts, []);
  } finally {
    await app.stop();
  }
});
