// Timing the Wi-Fi stage page's renders from its polls, in the tablet page itself: from the
// moment a poll's answer is read to the end of the work it sets off, with the mutations seen
// meanwhile counted.
import type { Page } from "playwright-core";
import { waitFor } from "../../test/e2e/support/harness.ts";

export interface PollRender {
  ms: number;
  mutations: number;
}

/**
 * Installs the timer before the page's own script. `watched` names the element whose children
 * are counted; without it every change of the page counts.
 */
export async function timePollRenders(page: Page, watched: string | null = null): Promise<void> {
  await page.addInitScript((sel: string | null) => {
    const w = window as unknown as { __renders: PollRender[]; __mut: number };
    w.__renders = [];
    w.__mut = 0;
    // no named inner functions: the TypeScript loader would wrap them in a helper the page lacks
    if (sel === null) {
      new MutationObserver((l) => (w.__mut += l.length)).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    } else {
      document.addEventListener("DOMContentLoaded", () => {
        const el = document.querySelector(sel);
        if (el)
          new MutationObserver((l) => (w.__mut += l.length)).observe(el, { subtree: true, childList: true });
      });
    }
    const json = Response.prototype.json;
    Response.prototype.json = async function (this: Response) {
      const value: unknown = await json.call(this);
      if (this.url.includes("/api/state")) {
        const ch = new MessageChannel();
        let t0 = 0;
        let m0 = 0;
        // after every microtask the answer triggers: the render is done
        ch.port1.onmessage = () =>
          queueMicrotask(() => {
            w.__renders.push({ ms: performance.now() - t0, mutations: w.__mut - m0 });
          });
        queueMicrotask(() => ch.port2.postMessage(0));
        m0 = w.__mut;
        t0 = performance.now();
      }
      return value;
    };
  }, watched);
}

/** The renders of `count` polls once the last state has settled (its first render rebuilt what it shows). */
export async function unchangedPollRenders(page: Page, count: number): Promise<PollRender[]> {
  await page.waitForTimeout(1500);
  const from = (await page.evaluate("window.__renders.length")) as number;
  return waitFor(
    "the polls",
    () => page.evaluate(`window.__renders.slice(${from})`) as Promise<PollRender[]>,
    (l) => l.length >= count,
    count * 1000 + 10_000,
  );
}
