// The French manual's chapter on preparing a first service, followed in the real application as
// a new user would: the labels the chapter names, in its order, each drive one step (found on
// screen by its text), and the values typed are the chapter's own examples. A step the chapter
// adds, removes or renames fails here before it misleads a reader.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { consoleReady } from "../support/prep-flow.ts";
import { projectionReady } from "../support/live-flow.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { labelsOf } from "../../../scripts/manual/manual-source.ts";

const root = fileURLToPath(new URL("../../../", import.meta.url));
const source = readFileSync(join(root, "docs/manual/fr.md"), "utf8");
/**
 * With the m flag, ^ matches at each line start, so the lazy capture ends at the next line opening
 * with "# "; "## " subheadings stay inside. A missing heading, or no later level-one heading,
 * gives "", which the comparison of labels and steps then reports.
 */
const chapter = /^# Préparer votre premier culte\n([\s\S]*?)(?=^# )/m.exec(source)?.[1] ?? "";
const dir = mkdtempSync(join(tmpdir(), "halvora-manual-steps-"));
const imagePath = join(dir, "accueil.png");
let t: ProductTestApp;
let page: Page;
let proj: Page;

before(async () => {
  // The copy gets a name of its own because the image step later looks for "accueil.png" on
  // screen.
  copyFileSync(join(root, "app/assets/starter-fonds/croix-sur-montagne.png"), imagePath);
  t = await startTestHalvora({ displays: new FakeDisplaySource() });
  page = t.app.state.controlWin!.page;
  proj = t.app.state.projectionWin!.page;
  // Both windows have to be ready before the first step: most steps drive the control page, but
  // the sending step reads the projection page.
  await consoleReady(page);
  await projectionReady(proj);
});

after(async () => {
  // If start-up failed, t is still unset; the optional call lets the display and the folder be
  // cleaned up all the same.
  await t?.stop();
  stopDisplay();
  rmSync(dir, { recursive: true, force: true });
});

/** The example the chapter gives between « » after a marker text. */
function example(after: string): string {
  // The search starts at the marker, so earlier quotes in the chapter are ignored and the first «
  // » after it wins. The \s* on each side also takes the no-break spaces French puts inside the
  // quotes: "« abc »" gives "abc".
  const at = chapter.indexOf(after);
  assert.ok(at >= 0, `the chapter no longer says "${after}"`);
  const m = /«\s*([^»]+?)\s*»/.exec(chapter.slice(at));
  assert.ok(m, `no example after "${after}"`);
  return m[1]!;
}

/**
 * The exact match keeps a short name such as "OK" from also finding longer button names that
 * contain it; Playwright refuses a click when several elements match.
 */
const button = (text: string) => page.getByRole("button", { name: text, exact: true });
/**
 * hasText matches any label containing the text, whatever its case, so the text must pick out one
 * field: fill fails if two inputs match.
 */
const field = (text: string) => page.locator("label.program-info-field", { hasText: text }).locator("input");
/**
 * Reads the titles as they are now, without waiting; after a click, callers poll it through
 * waitFor.
 */
const titles = () => page.locator("#programmation-list .prog-title-text").allTextContents();

test("the chapter on a first service works step by step as written", { timeout: 120_000 }, async () => {
  // The chapter names the box twice, so the same step runs twice and this flag holds the state to
  // expect: open after the first click, closed after the second.
  let infoOpen = false;
  // Keys are the labels exactly as the chapter writes them between [[ and ]]. Their order here has
  // no effect, since the loop at the end follows the chapter.
  const steps: Record<string, () => Promise<void>> = {
    "ℹ️ Informations du programme": async () => {
      await page.locator("#program-info > summary", { hasText: "Informations du programme" }).click();
      infoOpen = !infoOpen;
      // A boolean attribute reads as "" when present and null when absent.
      assert.equal(await page.locator("#program-info").getAttribute("open"), infoOpen ? "" : null);
    },
    "Nom du culte": () => field("Nom du culte").fill("Culte du dimanche"),
    Date: () => field("Date").fill("2027-01-10"),
    Heure: () => field("Heure").fill("10:00"),
    Lieu: () => field("Lieu").fill("Temple"),
    "+ Chant": async () => {
      await button("+ Chant").click();
      await waitFor("the new song", titles, (l) => l.at(-1) === "Nouveau chant");
    },
    "🔍 Rechercher un chant dans la bibliothèque": async () => {
      await button("🔍 Rechercher un chant dans la bibliothèque").click();
      // The keys go to whatever has the focus, so this step also depends on the dialog putting the
      // cursor in its search field.
      await page.keyboard.type(example("Tapez quelques mots"));
      await page.locator("#modal-box .picker-song", { hasText: "À toi la gloire" }).click();
      // The chosen song takes over the "Nouveau chant" row instead of adding one; the three titles
      // compared at the end would show a fourth row.
      await waitFor("the song in zone 1", titles, (l) => l.at(-1) === "À toi la gloire");
      assert.match(await page.inputValue('#prep-panel [data-field="paroles"]'), /ô Ressuscité/);
    },
    "+ Verset": async () => {
      await button("+ Verset").click();
      await waitFor("the new passage", titles, (l) => l.at(-1) === "Nouveau verset");
    },
    "🔍 Rechercher un passage biblique": async () => {
      await button("🔍 Rechercher un passage biblique").click();
      await page.keyboard.type(example("Tapez la référence"));
      // This button's text stands in bold in the chapter, not in [[ ]], so the label comparison
      // does not cover it and its wording is checked here.
      assert.match(chapter, /\*\*✔ Utiliser ces 3 verset\(s\)\*\*/);
      await button("✔ Utiliser ces 3 verset(s)").click();
      await waitFor(
        "the passage's reference",
        () => page.inputValue('#prep-panel [data-field="ref"]'),
        (v) => v === "Jean 3",
      );
    },
    "+ Image": () => button("+ Image").click(),
    "Choisir une image": async () => {
      // The answer to the file dialog has to be set before the click that opens it.
      t.dialogs.willOpen(imagePath);
      await button("Choisir une image").click();
      await page.getByText("accueil.png").first().waitFor();
    },
    "✎ Renommer": () =>
      page.locator("#programmation-list > li").last().getByRole("button", { name: "✎ Renommer" }).click(),
    OK: async () => {
      // Works on the box that "✎ Renommer" opened on the last row, so it relies on the chapter
      // naming the two in that order.
      await page.locator("#modal-box input").fill(example("Tapez le nouveau nom"));
      await button("OK").click();
      await waitFor("the new name", titles, (l) => l.at(-1) === "Image d'accueil");
    },
    "📝 Note": async () => assert.ok(await button("📝 Note").first().isVisible()),
    "⏱ Horaire": async () => assert.ok(await button("⏱ Horaire").first().isVisible()),
    Enregistrer: async () => {
      const file = join(dir, "culte.json");
      t.dialogs.willSave(file);
      // The listener is set up before the click because an open dialog blocks the page until it is
      // accepted; waiting for it only after the click could hang.
      const told = page.waitForEvent("dialog").then(async (d) => {
        await d.accept();
        return d.message();
      });
      await page.locator("#top-bar").getByRole("button", { name: "Enregistrer", exact: true }).click();
      assert.equal(await told, "Programme enregistré.");
      // The file may not exist yet or be half written, so it is read again until it holds the name
      // of the last item.
      const saved = await waitFor(
        "the programme file",
        () => (existsSync(file) ? readFileSync(file, "utf8") : ""),
        (text) => text.includes("Image d'accueil"),
      );
      assert.match(saved, /À toi la gloire/);
    },
    // Only its presence is checked: opening a programme here could replace the running order that
    // the later steps and the last assertion use.
    Ouvrir: async () =>
      assert.ok(
        await page.locator("#top-bar").getByRole("button", { name: "Ouvrir", exact: true }).isVisible(),
      ),
    Réglages: () => page.locator("#lib-tabs").getByRole("button", { name: "Réglages", exact: true }).click(),
    "VÉRIFIER LA PROGRAMMATION": async () => {
      await button("VÉRIFIER LA PROGRAMMATION").click();
      await waitFor(
        "the check's report",
        () => page.locator("#verif-report").innerText(),
        (text) => /vérification\(s\) passée\(s\)/.test(text),
      );
    },
    "ENVOYER À L'ÉCRAN ▶": async () => {
      // 1. Cliquez sur le chant dans la zone 1.
      await page.locator("#programmation-list .prog-title-text", { hasText: "À toi la gloire" }).click();
      // The image was the last row worked on, so the song is selected first; otherwise the active
      // layer might not be content-chant.
      await button("ENVOYER À L'ÉCRAN ▶").click();
      await waitFor(
        "the first verse on the projection",
        () => proj.evaluate(() => document.querySelector(".layer.active")?.id ?? ""),
        (id) => id === "content-chant",
      );
      await page.locator("#zone-3").getByText("Couplet 1 sur 3", { exact: true }).first().waitFor();
      assert.match(chapter, /\*\*Couplet 1 sur 3\*\*/);
    },
  };

  // every label the chapter names, in its order; the two mentions of the information box
  const named = [...chapter.matchAll(/\[\[([^\]]+)\]\]/g)].map((m) => m[1]!.trim());
  // Compared as sorted sets, before any step runs: a label without a step and a step without a
  // label both fail, while a repeated label does not.
  assert.deepEqual(
    [...new Set(named)].sort(),
    Object.keys(steps).sort(),
    "the chapter's steps and this test's differ",
  );
  // A Set keeps first-appearance order, so labelsOf must give the distinct labels in the order the
  // chapter introduces them.
  assert.deepEqual(labelsOf(chapter), [...new Set(named)]);
  // One at a time, repeats included, since each step builds on the page state left by the one
  // before.
  for (const label of named) await steps[label]!();

  assert.deepEqual(await titles(), ["À toi la gloire", "Nouveau verset", "Image d'accueil"]);
});
