// The Settings tab reached as the operator does, and the page's message boxes collected.
import type { Page } from "playwright-core";
import { waitFor } from "./harness.ts";
import { acceptDialogs } from "./page-dialogs.ts";

/** The library tabs open on the songs once the console is drawn: click until Settings stays. */
export async function showSettingsTab(page: Page): Promise<void> {
  await waitFor(
    "the Settings tab",
    async () => {
      await page.click('.lib-tab[data-tab="config"]');
      await page.waitForTimeout(300);
      return page.evaluate(() => document.querySelector(".lib-tab.active")?.getAttribute("data-tab"));
    },
    (v) => v === "config",
  );
}

/** Accepts every message box of the page and keeps its text. */
export function collectAlerts(page: Page): string[] {
  const alerts = acceptDialogs(page);
  return alerts;
}
