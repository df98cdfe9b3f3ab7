// Every page that draws text draws it with the faces Halvora ships, on this machine's fonts
// and on a machine with DejaVu alone: the console (and each interface font choice), the
// projection, the stage window, the LAN pages and a printed song.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor } from "../support/harness.ts";
import {
  drawnFamilies,
  fcMatch,
  fontSession,
  fontsSettled,
  makeFontSetups,
  platformFonts,
} from "../support/font-setups.ts";
import { HeadlessPdfRenderer } from "../../../app/shell/print.ts";
import { browserContextOf } from "../../../app/shell/shell-app.ts";
import { shippedFontFaces } from "../../../app/shell/fonts.ts";
import { buildChantPrintHtml } from "../../../app/common/songs-core.ts";

/**
 * Asks the browser which font families it really used for chosen elements, instead of trusting the
 * style sheets, and compares them with the expected faces. The same test body runs once per font
 * setup, and the setup's environment is passed both to the application and to the separate print
 * browser. Within a run, the pages are taken in turn: console, projection, stage window, LAN
 * pages, then a printed song whose fonts are read from the PDF. The setups and the two folders
 * made here are shared by both runs.
 */
const setups = makeFontSetups();
const work = mkdtempSync(join(tmpdir(), "halvora-pages-fonts-"));
const shots = mkdtempSync(join(tmpdir(), "halvora-pages-fonts-shots-"));

after(() => {
  stopDisplay();
  setups.remove();
  rmSync(work, { recursive: true, force: true });
  // The screenshot folder is left in place, unlike the work folder, and its path is printed so
  // that the pictures can be found.
  console.log(`screenshots: ${shots}`);
});

/**
 * Compared as a complete list, so one stray glyph drawn by a second family is enough to fail the
 * check.
 */
const NOTO = ["Noto Sans"];

/** The interface font choices and the face each is drawn with. */
const INTERFACE_FONTS: [string, string][] = [
  ["'Segoe UI', Arial, sans-serif", "Noto Sans"],
  ["Arial, sans-serif", "Arimo"],
  ["Georgia, serif", "Gelasio"],
  ["Verdana, sans-serif", "DejaVu Sans"],
  ["'Trebuchet MS', sans-serif", "Fira Sans"],
];

function pdfFonts(pdf: Buffer): string[] {
  const file = join(work, `doc-${Date.now()}.pdf`);
  writeFileSync(file, pdf);
  // The first two lines of pdffonts are the column titles and a rule, hence slice(2). The name is
  // the first column, and an embedded subset carries six capitals and a plus sign:
  // "ABCDEF+Gelasio-Bold" becomes "Gelasio-Bold".
  return execFileSync("pdffonts", [file])
    .toString()
    .split("\n")
    .slice(2)
    .filter(Boolean)
    .map((l) => l.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, ""));
}

for (const setup of [setups.machine, setups.dejavuOnly]) {
  test(`every page draws with the shipped faces (${setup.name})`, async () => {
    // Confirms that the restricted setup is in force: if Segoe UI resolved to something other than
    // DejaVu, the run would say nothing about a machine with DejaVu alone.
    if (setup.env.FONTCONFIG_FILE) assert.match(fcMatch(setup, "Segoe UI"), /^DejaVu/);
    const t = await startTestHalvora({ env: setup.env });
    try {
      const control = t.app.state.controlWin!.page;
      const projection = t.app.state.projectionWin!.page;
      await waitFor(
        "the console",
        () => control.evaluate(`!!document.querySelector("#menu-bar .hv-menu-titre")`),
        (ok) => ok === true,
      );
      await waitFor(
        "the projection page",
        () => projection.evaluate(`typeof projectionApi === "object"`),
        (ok) => ok === true,
      );

      // Text may be drawn with a fallback while its own face is loading, so the wait comes before
      // each reading of the families, and again after a change of text or style.
      await fontsSettled(control);
      // Taken in one of the two runs only, as both would write to the same file name.
      if (!setup.env.FONTCONFIG_FILE) await control.screenshot({ path: join(shots, "console.png") });
      const c = await fontSession(control);
      assert.deepEqual(drawnFamilies(await platformFonts(c, "#zone-1-title")), NOTO, "zone heading");
      assert.deepEqual(drawnFamilies(await platformFonts(c, "#menu-bar .hv-menu-titre")), NOTO, "menu bar");
      // Form fields do not inherit the page's font by default, so a correct heading proves nothing
      // about them; a field is added to be measured on its own.
      await control.evaluate(`(() => {
        const f = document.createElement("input");
        f.id = "essai-police";
        f.value = "Prière d'intercession";
        document.body.appendChild(f);
      })()`);
      await fontsSettled(control);
      assert.deepEqual(drawnFamilies(await platformFonts(c, "#essai-police")), NOTO, "a text field");
      for (const [value, face] of INTERFACE_FONTS) {
        // JSON.stringify turns the value, with its own quotes and commas, into a valid string
        // literal inside the evaluated code. The style is set on the root element and reaches the
        // heading by inheritance.
        await control.evaluate(`document.documentElement.style.fontFamily = ${JSON.stringify(value)}`);
        await fontsSettled(control);
        assert.deepEqual(
          drawnFamilies(await platformFonts(c, "#zone-1-title")),
          [face],
          `interface font ${value}`,
        );
      }
      // An empty value removes the inline style, so the last font choice does not stay on the
      // console.
      await control.evaluate(`document.documentElement.style.fontFamily = ""`);
      await c.detach();

      await fontsSettled(projection);
      const p = await fontSession(projection);
      assert.deepEqual(
        drawnFamilies(await platformFonts(p, "#content-empty .brand")),
        NOTO,
        "projection brand word",
      );
      await p.detach();

      await control.evaluate(`halvora.openStageWindow()`);
      const stage = await waitFor(
        "the stage window",
        () => t.app.state.stageWin?.page ?? null,
        (pg) => pg !== null,
      );
      // The next step appends to document.body, so the page has to be loaded first.
      await stage!.waitForLoadState("load");
      await stage!.evaluate(`(() => {
        const p = document.createElement("p");
        p.id = "essai-police";
        p.textContent = "Écran de retour";
        document.body.appendChild(p);
      })()`);
      await fontsSettled(stage!);
      const s = await fontSession(stage!);
      assert.deepEqual(drawnFamilies(await platformFonts(s, "#essai-police")), NOTO, "stage window");
      await s.detach();

      const lan = await t.app.lan.start();
      assert.ok(lan.success);
      // This page is opened in the application's own browser context, so it draws under the same
      // font setup as the other windows.
      const phone = await browserContextOf(t.app.shell).newPage();
      for (const path of ["/", "/ecran-retour"]) {
        await phone.goto(`http://127.0.0.1:${lan.port}${path}`, { waitUntil: "load" });
        // a text of letters only: the pages' headings lead with an emoji, which a system face draws
        await phone.evaluate(`(() => {
          const p = document.createElement("p");
          p.id = "essai-police";
          p.textContent = "Contrôle à distance";
          document.body.appendChild(p);
        })()`);
        // The paragraph was added after the load event, so its face may only now be requested.
        await fontsSettled(phone);
        const l = await fontSession(phone);
        assert.deepEqual(drawnFamilies(await platformFonts(l, "#essai-police")), NOTO, `LAN page ${path}`);
        await l.detach();
      }
      await phone.close();

      // A printed song, in the browser the product prints with, under the same fonts.
      const html = buildChantPrintHtml({
        id: "c1",
        numero: "12",
        titre: "Grâce infinie",
        paroles: "Grâce infinie, ô quel doux son",
      });
      const printer = new HeadlessPdfRenderer({
        executablePath: "/usr/bin/chromium",
        fontFaces: shippedFontFaces(),
        // The setup's variables are spread last and win over those of the test process; without
        // them this browser would print with the machine's usual fonts in both runs.
        launch: () =>
          chromium.launch({ executablePath: "/usr/bin/chromium", env: { ...process.env, ...setup.env } }),
      });
      try {
        // A face can be listed more than once in a PDF, so duplicates are removed and the names
        // sorted. The comparison is exact: a third face, such as a system fallback, fails it.
        assert.deepEqual([...new Set(pdfFonts(await printer.htmlToPdf(html)))].sort(), [
          "Gelasio-Bold",
          "Gelasio-Regular",
        ]);
      } finally {
        await printer.close();
      }
      // The application's own renderer is tried in the machine run only, and the check is looser:
      // the regular face has to be present, and others may be.
      if (!setup.env.FONTCONFIG_FILE) {
        assert.ok(
          pdfFonts(await t.app.pdf.htmlToPdf(html)).includes("Gelasio-Regular"),
          "the product's own printer",
        );
      }
    } finally {
      await t.stop();
    }
  });
}
