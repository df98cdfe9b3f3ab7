// The shipped manuals through the real start-up: "help:openManual" from the control page hands
// the A4 PDF of the interface language, from app/docs, to the system's opener (faked here).
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startTestHalvora, stopDisplay } from "../support/harness.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";
import { createOsServices, type OsServices } from "../../../app/shell/os.ts";
import { PDF_NAMES } from "../../../scripts/manual/manual-source.ts";

const root = fileURLToPath(new URL("../../../", import.meta.url));

test("each interface language opens its own manual, an A4 PDF", { timeout: 120_000 }, async () => {
  try {
    // The language is passed at start-up, so each one needs a fresh application.
    for (const lang of ["fr", "en", "es"] as const) {
      const opened: string[] = [];
      // Keeps the real services except openPath, which notes the path and, through the comma
      // expression, answers true as if the system had opened it.
      const os: OsServices = { ...createOsServices(), openPath: (p) => (opened.push(p), true) };
      const t = await startTestHalvora({
        displays: new FakeDisplaySource(),
        os,
        appEnv: { HALVORA_LANG: lang },
        updateCheckDelayMs: 600_000,
      });
      try {
        const page = t.app.state.controlWin!.page;
        await page.waitForLoadState("load");
        const reply = await page.evaluate(() =>
          (window as unknown as { halvora: { openManual(): Promise<unknown> } }).halvora.openManual(),
        );
        assert.deepEqual(reply, { success: true }, lang);
        const expected = join(root, "app", "docs", PDF_NAMES[lang]);
        assert.deepEqual(opened, [expected], lang);
        // Needs the pdfinfo command on the machine; execFileSync throws if it is absent or fails.
        const info = execFileSync("pdfinfo", [expected]).toString();
        // A4 is 210 mm wide, or 595.28 points; the decimals are left free.
        assert.match(info, /Page size:\s+595\.\d+ x 842\.\d+ pts \(A4\)/, lang);
        // Without a "Pages:" line the number is NaN, and NaN >= 10 is false, so the check still
        // fails.
        assert.ok(Number(/Pages:\s+(\d+)/.exec(info)?.[1]) >= 10, lang);
      } finally {
        // Stops this round's application before the next starts; the display serves all three and
        // is stopped after the loop.
        await t.stop();
      }
    }
  } finally {
    stopDisplay();
  }
});
