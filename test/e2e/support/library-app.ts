// The set-up of a library tab's end-to-end test: the product started on its own data folder,
// every message box answered yes with its text kept, the control window at 1366 × 768.
import { rmSync } from "node:fs";
import type { Dialog, Page } from "playwright-core";
import { startTestHalvora, stopDisplay, type ProductTestApp } from "./harness.ts";

/** Starts (or starts again) the product; each box's text goes to `messages`. */
export async function startLibraryApp(
  userDataDir: string,
  messages: string[],
): Promise<{ t: ProductTestApp; page: Page }> {
  const t = await startTestHalvora({ userDataDir });
  const page = t.app.state.controlWin!.page;
  page.on("dialog", (d: Dialog) => {
    messages.push(d.message());
    void d.accept().catch(() => undefined);
  });
  await page.setViewportSize({ width: 1366, height: 768 });
  return { t, page };
}

/** Stops the product and the display, then removes the test's folders. */
export async function closeLibraryApp(t: ProductTestApp | undefined, ...folders: string[]): Promise<void> {
  await t?.stop();
  stopDisplay();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
}
