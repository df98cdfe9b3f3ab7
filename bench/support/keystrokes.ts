// Keystrokes in a search field of the control page, timed in the page: each key is stamped as
// it reaches the document, "__handled" once the field's own handler has run and the layout is
// done (a listener on the document runs after the field's), "__keys" at the end of the frame
// that follows.
import type { Page } from "playwright-core";

/** The script that starts the stamps for the field `fieldId`; the two lists start empty. */
export function keystrokeProbe(fieldId: string): string {
  const id = JSON.stringify(fieldId);
  return `(() => {
  window.__keys = [];
  window.__handled = [];
  let t0 = 0;
  document.addEventListener("keydown", (ev) => {
    if (ev.target && ev.target.id !== ${id}) return;
    t0 = performance.now();
    const start = t0;
    requestAnimationFrame(() => setTimeout(() => window.__keys.push(performance.now() - start), 0));
  }, true);
  document.addEventListener("input", (ev) => {
    if (ev.target && ev.target.id !== ${id}) return;
    document.body.offsetHeight;
    window.__handled.push(performance.now() - t0);
  });
})()`;
}

/** One key as a fast typist strikes it: the next one comes once the last one's frame is out. */
export async function strike(page: Page, key: string): Promise<number> {
  const before = (await page.evaluate("window.__keys.length")) as number;
  await page.keyboard.press(key);
  await page.waitForFunction((n) => (window as unknown as { __keys: number[] }).__keys.length > n, before);
  await page.waitForTimeout(20 + Math.random() * 20);
  return ((await page.evaluate("window.__keys")) as number[])[before]!;
}

/**
 * Each word typed then erased, over and again, until `count` keys past the first `warmup` are
 * timed; their times to the next frame, the warm-up left out.
 */
export async function typeAndErase(
  page: Page,
  words: readonly string[],
  count: number,
  warmup: number,
): Promise<number[]> {
  const keys: number[] = [];
  for (let k = 0; keys.length < warmup + count; k++) {
    const word = words[k % words.length]!;
    for (const ch of word) keys.push(await strike(page, ch));
    for (let i = 0; i < word.length; i++) keys.push(await strike(page, "Backspace"));
  }
  keys.splice(0, warmup);
  return keys;
}
