// The visible print window in a headful browser: the system print dialog opens,
// the request waits for it, and the window closes once it is dismissed.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { WindowPrinter } from "../../../app/shell/print.ts";
import { startPrivateDisplay, type PrivateDisplay } from "../../../app/shell/display.ts";

/**
 * Stays undefined when DISPLAY is already set, so the teardown stops only a display that this run
 * started itself.
 */
let privateDisplay: PrivateDisplay | undefined;
let context: BrowserContext;
let display = process.env.DISPLAY ?? "";
const dir = mkdtempSync(join(tmpdir(), "halvora-printwin-"));

before(async () => {
  if (!display) {
    privateDisplay = await startPrivateDisplay("1280x800x24");
    display = privateDisplay.display;
  }
  context = await chromium.launchPersistentContext(join(dir, "profile"), {
    executablePath: process.env.HALVORA_CHROMIUM ?? "/usr/bin/chromium",
    headless: false,
    viewport: null,
    env: { ...process.env, DISPLAY: display },
    args: ["--test-type=", "--disable-background-networking", "--no-first-run"],
  });
});

after(async () => {
  // The hook also runs when the set-up failed, hence the optional calls; a failing close is
  // swallowed so that the display and the folder are still cleaned up.
  await context?.close().catch(() => {});
  privateDisplay?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test("print:html waits for the print dialog and closes its window afterwards", async () => {
  // Baseline for the wait further down, which ends as soon as the page count differs from it.
  const before = context.pages().length;
  let settled = false;
  const printed = new WindowPrinter(context)
    .printHtml(
      "<body style='background:#1e6fd9'><h1>Feuille de conduite</h1><script>document.title='x'</script></body>",
    )
    .finally(() => {
      settled = true;
    });
  // The dialog is up: the request is still waiting.
  for (let i = 0; i < 40 && context.pages().length === before; i++)
    await new Promise((r) => setTimeout(r, 50));
  // Without this pause, a promise that settles shortly after the window appears would still read
  // as pending.
  await new Promise((r) => setTimeout(r, 1500));
  assert.equal(settled, false);
  const page = context.pages()[context.pages().length - 1];
  assert.match(page.url(), /impression\.html$/);
  // The system dialog is not part of the page, so the key goes through the X server, on the same
  // display the browser was given.
  execFileSync("xdotool", ["key", "Escape"], {
    env: { ...process.env, DISPLAY: display },
  });
  assert.equal(await printed, true);
  assert.equal(page.isClosed(), true);
});
