// The boxes a page opens (alert, confirm, prompt), answered as an operator who says yes to all.
import type { Page } from "playwright-core";

/** Accepts every box the page opens and keeps its text in `texts`, in order; returns `texts`. */
export function acceptDialogs(page: Page, texts: string[] = []): string[] {
  page.on("dialog", (d) => {
    texts.push(d.message());
    void d.accept();
  });
  return texts;
}
