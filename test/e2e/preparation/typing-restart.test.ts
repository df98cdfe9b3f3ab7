// What the operator types in zone 2 is kept: in the real application, every bound control of
// every item type's form is typed into, ticked or chosen with the keyboard and the mouse; the
// database holds it all through the autosave, and after a restart each form shows it again.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { consoleReady, storedItems } from "../support/prep-flow.ts";
import { ITEM_TYPES } from "../../../app/common/items.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";

/**
 * Both starts of the application use this folder; it is what carries the database over the
 * restart.
 */
const userDataDir = mkdtempSync(join(tmpdir(), "halvora-test-typing-"));
after(() => {
  stopDisplay();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** What one control of one form should show: a text, a tick, or a chosen value. */
interface Expected {
  /**
   * The control's data-field attribute, which also tells storedValue where to look in the item.
   */
  field: string;
  /**
   * Decides how the value is read back and compared: a tick through isChecked, the others through
   * inputValue, and a list without regard to string or number.
   */
  kind: "text" | "check" | "list";
  value: string | boolean;
}

/** Items whose full form needs a file: chosen through the file button first. */
const FILES: Record<string, [string, string]> = {
  pdf: ["#prep-choose-pdf", "/documents/culte/ordre du jour.pdf"],
  word: ["#prep-choose-doc", "/documents/culte/annonces.docx"],
  excel: ["#prep-choose-doc", "/documents/culte/planning.xlsx"],
  pptx: ["#prep-choose-doc", "/documents/culte/sermon.pptx"],
};

/** Types into, ticks or chooses every visible bound control of the form shown, in order. */
async function fillForm(page: Page, type: string): Promise<Expected[]> {
  // Filled in the order of the controls with what each one holds at the end, not with what was
  // there before.
  const expected: Expected[] = [];
  const controls = page.locator("#prep-panel [data-field]");
  const count = await controls.count();
  for (let i = 0; i < count; i++) {
    const el = controls.nth(i);
    // Visibility is tested when the loop gets to the control, not up front, since a choice made
    // earlier in the form may show or hide it.
    if (!(await el.isVisible())) continue;
    const field = (await el.getAttribute("data-field"))!;
    const [tag, kind] = await el.evaluate((e) => [e.tagName, (e as HTMLInputElement).type]);
    if (kind === "checkbox") {
      await el.click();
      // The state is read after the click, so the entry is right whether the box started ticked or
      // not.
      expected.push({ field, kind: "check", value: await el.isChecked() });
    } else if (tag === "SELECT") {
      const values = await el
        .locator("option")
        .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
      const now = await el.inputValue();
      // Takes the last option, or the first when the last is already selected, so that a list with
      // several values really changes. With "a", "b", "c" and "c" selected, the choice is "a".
      const choice = values.at(-1) !== now ? values.at(-1)! : values[0]!;
      await el.selectOption(choice);
      expected.push({ field, kind: "list", value: choice });
    } else if (kind === "color") {
      await el.fill("#12ab34");
      expected.push({ field, kind: "text", value: "#12ab34" });
    } else if (kind === "range") {
      await el.fill("42");
      expected.push({ field, kind: "text", value: "42" });
    } else {
      // Type, field and position make each text different, so a value stored under the wrong field
      // is noticed. The title of a text item could read "texte title — é 0".
      const text = `${type} ${field} — é ${i}`;
      await el.click();
      await page.keyboard.press("Control+A");
      // Sends real key events one character at a time, where fill would set the value in one go.
      // The Control+A before it makes the first character replace the old text.
      await el.pressSequentially(text);
      expected.push({ field, kind: "text", value: text });
    }
  }
  return expected;
}

function storedValue(
  item: { title: string; intervenant?: string; data: Record<string, unknown> },
  field: string,
) {
  // The title and the speaker are kept on the item itself; the other fields are in its data.
  if (field === "title") return item.title;
  if (field === "__intervenant") return item.intervenant;
  return item.data[field];
}

function matches(stored: unknown, e: Expected): boolean {
  // A select gives strings while the item may hold a number, so "400" has to match 400. Texts and
  // ticks are compared strictly.
  return e.kind === "list" ? String(stored) === e.value : stored === e.value;
}

async function shown(page: Page, e: Expected): Promise<string | boolean> {
  const el = page.locator(`#prep-panel [data-field="${e.field}"]`).first();
  return e.kind === "check" ? el.isChecked() : el.inputValue();
}

test("every zone 2 form: what is typed is stored, autosaved and shown again after a restart", async () => {
  const plan: Array<{ type: string; expected: Expected[] }> = [];
  let t: ProductTestApp | null = await startTestHalvora({ userDataDir, displays: new FakeDisplaySource() });
  try {
    const page = t.app.state.controlWin!.page;
    await consoleReady(page);
    for (const type of ITEM_TYPES) {
      await page.click(`#add-buttons [data-add="${type}"]`);
      const file = FILES[type];
      if (file) {
        t.dialogs.willOpen(file[1]);
        await page.click(file[0]);
        // The caption shows the file name once the choice has arrived. Filling before that would
        // work on the form without its file.
        await page.locator("#prep-panel .prep-caption", { hasText: file[1].split("/").at(-1)! }).waitFor();
      }
      plan.push({ type, expected: await fillForm(page, type) });
    }
    // Without this check a form that yielded no controls would pass, because every() is true for
    // an empty list.
    for (const p of plan) {
      // the speaker field of every form, and the type's own fields
      assert.ok(
        p.expected.some((e) => e.field === "__intervenant"),
        p.type,
      );
      assert.ok(p.expected.length >= 2, `${p.type}: ${p.expected.map((e) => e.field).join(", ")}`);
    }

    // Item i is compared with plan entry i, which holds because items are added in the order of
    // ITEM_TYPES. The length is tested first, so items[i] exists when the fields are read.
    const stored = await waitFor(
      "every value in the database",
      () => storedItems(page),
      (items) =>
        items.length === plan.length &&
        plan.every((p, i) => p.expected.every((e) => matches(storedValue(items[i]!, e.field), e))),
      20_000,
    );
    // check boxes keep booleans, text boxes the text typed
    const texte = stored[ITEM_TYPES.indexOf("texte")]!;
    assert.equal(typeof texte.data.afficherTitre, "boolean");
    assert.equal(
      texte.data.autoAdvanceDelay,
      plan[ITEM_TYPES.indexOf("texte")]!.expected.find((e) => e.field === "autoAdvanceDelay")!.value,
    );
    // matches() accepts "400" as well as 400 for a list, so this line is what requires a number.
    assert.equal(stored[ITEM_TYPES.indexOf("image")]!.data.zoomImage, 400, "a whole number");
  } finally {
    // Must end before the second start, which opens the same folder. In the finally block it also
    // runs when an assertion fails.
    await t.stop();
    t = null;
  }

  t = await startTestHalvora({ userDataDir, displays: new FakeDisplaySource() });
  try {
    const page = t.app.state.controlWin!.page;
    await consoleReady(page);
    assert.equal(await page.locator("#programmation-list > li").count(), plan.length);
    for (let i = 0; i < plan.length; i++) {
      const { type, expected } = plan[i]!;
      // nth-child counts from 1, hence i + 1 for plan entry i.
      await page.click(`#programmation-list > li:nth-child(${i + 1}) .prog-num`);
      // Without this wait the controls of the previously opened form could still be the ones read.
      await page.waitForSelector(`#prep-panel .prep-body[data-type="${type}"]`);
      for (const e of expected) assert.deepEqual(await shown(page, e), e.value, `${type} ${e.field}`);
      const title = expected.find((e) => e.field === "title");
      if (title) {
        assert.equal(
          await page.locator(`#programmation-list > li:nth-child(${i + 1}) .prog-title-text`).textContent(),
          title.value,
        );
      }
    }
  } finally {
    await t.stop();
  }
});
