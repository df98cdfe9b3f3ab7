// Clicks on the control page, timed in the page: each click on `selector` is stamped as it
// reaches the document (before the button's own handler), "__work" once the handler has run and
// the layout is done (a listener on the document runs after the button's), "__frames" at the
// end of the frame that follows.
import type { Page } from "playwright-core";

/** The script that starts the stamps for clicks on `selector`; the two lists start empty. */
export function clickProbe(selector: string): string {
  const sel = JSON.stringify(selector);
  return `(() => {
  window.__frames = [];
  window.__work = [];
  let t0 = 0;
  let pending = false;
  document.addEventListener("click", (ev) => {
    const t = ev.target;
    if (!t || !t.closest || !t.closest(${sel})) return;
    const start = performance.now();
    t0 = start;
    pending = true;
    requestAnimationFrame(() => setTimeout(() => window.__frames.push(performance.now() - start), 0));
  }, true);
  // a click may draw anew the button clicked: the stamp does not look for it again
  document.addEventListener("click", () => {
    if (!pending) return;
    pending = false;
    document.body.offsetHeight;
    window.__work.push(performance.now() - t0);
  });
})()`;
}

/** Clicks and waits for the frame after it; gives the time to that frame. */
export async function clickAndWait(page: Page, selector: string): Promise<number> {
  const before = (await page.evaluate("window.__frames.length")) as number;
  await page.click(selector);
  await page.waitForFunction(
    (n) => (window as unknown as { __frames: number[] }).__frames.length > n,
    before,
  );
  await page.waitForTimeout(20 + Math.random() * 20);
  return ((await page.evaluate("window.__frames")) as number[])[before]!;
}
