// A headless browser with two fake screens, for the display tests: headful Xvfb
// only ever shows Chromium one screen.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type BrowserContext, type Page } from "playwright-core";

/**
 * The screens sit side by side: MAIN covers x from 0 to 1919 and BEAMER starts at x=1920, so a
 * window opened with left=1920, top=0 lands on BEAMER's top-left corner.
 */
export const TWO_SCREENS = "{0,0 1920x1080 label='MAIN'}{1920,0 1280x720 label='BEAMER'}";

export interface TwoScreenBrowser {
  context: BrowserContext;
  page: Page;
  /** Opens an app window (popup) at the given place, as the shell does. */
  openWindow(left: number, top: number, width: number, height: number): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The blank page and the browser profile share one temporary folder, which stays on disk until the
 * caller runs close().
 */
export async function launchTwoScreens(): Promise<TwoScreenBrowser> {
  const dir = mkdtempSync(join(tmpdir(), "halvora-screens-"));
  const html = join(dir, "blank.html");
  writeFileSync(html, "<!doctype html><title>blank</title><body style='background:#000'></body>");
  const url = pathToFileURL(html).href;
  const context = await chromium.launchPersistentContext(join(dir, "profile"), {
    executablePath: process.env.HALVORA_CHROMIUM ?? "/usr/bin/chromium",
    headless: true,
    viewport: null,
    args: [`--screen-info=${TWO_SCREENS}`, "--test-type=", "--disable-background-networking"],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return {
    context,
    page,
    async openWindow(left, top, width, height) {
      // The wait is registered before window.open runs, so the new page's event cannot be missed.
      // With noopener, window.open returns null, so the popup is reached through the context
      // instead.
      const [popup] = await Promise.all([
        context.waitForEvent("page"),
        page.evaluate(([u, f]) => void window.open(u, "_blank", f), [
          url,
          `popup,noopener,left=${left},top=${top},width=${width},height=${height}`,
        ] as const),
      ]);
      await popup.waitForLoadState();
      return popup;
    },
    async close() {
      // The browser closes before its profile folder is deleted; a failed close is ignored so that
      // the deletion still runs.
      await context.close().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Outer bounds and state of the OS window that shows `page`, read through CDP. */
export async function readWindow(
  page: Page,
): Promise<{ left: number; top: number; width: number; height: number; windowState: string }> {
  const s = await page.context().newCDPSession(page);
  try {
    // No target id is passed, so the call answers for the page this session is attached to.
    const { bounds } = await s.send("Browser.getWindowForTarget");
    return {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      windowState: bounds.windowState ?? "normal",
    };
  } finally {
    // A failed detach is swallowed so it cannot replace the bounds or the error already on its way
    // out.
    await s.detach().catch(() => {});
  }
}
