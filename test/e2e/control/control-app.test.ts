// Zone 1 in the real application: the control window with its real bridge and database.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { startTestHalvora, stopDisplay, type ProductTestApp } from "../support/harness.ts";

after(() => stopDisplay());

test("in the real application: + Chrono adds « Chronomètre », selects it, opens zone 2; ✕ asks before removing", async () => {
  let t: ProductTestApp | null = null;
  try {
    t = await startTestHalvora();
    const page = t.app.state.controlWin!.page;
    // Each dialog is kept as type, colon, message, so the later comparison also proves it was a
    // confirm and not an alert. The handler must answer too: with a listener attached, Playwright
    // leaves the page blocked until the dialog is accepted or dismissed.
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(`${d.type()}:${d.message()}`);
      void d.accept();
    });
    // The add buttons may not be drawn yet when the application reports itself started.
    await page.waitForSelector('#add-buttons [data-add="chrono"]');
    await page.click('[data-add="chant"]');
    await page.click('[data-add="chrono"]');
    assert.deepEqual(await page.locator("#programmation-list .prog-title-text").allTextContents(), [
      "Nouveau chant",
      "Chronomètre",
    ]);
    assert.match(
      (await page.locator("#programmation-list > li").last().getAttribute("class")) ?? "",
      /\bselected\b/,
    );
    assert.equal(await page.locator("#prep-panel .prep-body").getAttribute("data-type"), "chrono");
    assert.equal(await page.locator("#btn-envoyer").isDisabled(), false);

    // The song is the row that is not selected, so the removal must follow the clicked button and
    // not the selection.
    await page.locator('#programmation-list > li[data-type="chant"] [data-action="delete"]').click();
    assert.deepEqual(dialogs, ["confirm:Retirer « Nouveau chant » de la programmation ?"]);
    assert.deepEqual(await page.locator("#programmation-list .prog-title-text").allTextContents(), [
      "Chronomètre",
    ]);
  } finally {
    await t?.stop();
  }
});
