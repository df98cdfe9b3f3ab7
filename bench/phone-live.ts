// The phone remote-control page following the console: 100 live changes sent from zone 1 of the
// real control page (a click on an item, then the send button), each timed from the click to the
// frame after the phone's live line showed that item's title (the click stamped as the control
// page received it). The phone is a browser of its own
// in a phone viewport, on the LAN server's WebSocket; both pages read the same clock (time origin
// + now of their own process, which is this machine's).
import { printFigures, runWhenMain } from "./support/report.ts";
import { stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { installInputProbe, percentile } from "../test/e2e/support/live-flow.ts";
import { PHONE_PROGRAMME, startPhoneApp } from "../test/e2e/support/phone-flow.ts";

const CHANGES = 100;
const WARMUP = 5;

export async function run(): Promise<Record<string, string>> {
  const a = await startPhoneApp();
  try {
    await a.openPhone();
    await a.logIn();
    await a.phone.evaluate(() => {
      const w = window as unknown as { __lines: { text: string; t: number }[] };
      w.__lines = [];
      const line = document.getElementById("live-title")!;
      new MutationObserver(() => {
        const text = line.textContent ?? "";
        requestAnimationFrame(() => w.__lines.push({ text, t: performance.timeOrigin + performance.now() }));
      }).observe(line, { childList: true, characterData: true, subtree: true });
    });
    await installInputProbe(a.page);
    const titles = PHONE_PROGRAMME.map((p) => p.title);
    const delays: number[] = [];
    let previous = -1;
    for (let i = 0; i < CHANGES + WARMUP; i++) {
      // never the item already live, so every click is a change the phone must show
      let index = i % titles.length;
      if (index === previous) index = (index + 1) % titles.length;
      previous = index;
      const before = (await a.phone.evaluate("window.__lines.length")) as number;
      await a.page.click(`#programmation-list > li:nth-child(${index + 1}) .prog-title-text`);
      await a.page.locator("#btn-envoyer:not([disabled])").click();
      // the click as the control page received it
      const t0 = (await a.page.evaluate("window.__inputs[window.__inputs.length - 1]")) as number;
      const shown = (await waitFor(
        "the phone's live line",
        () => a.phone.evaluate(`window.__lines.slice(${before})`) as Promise<{ text: string; t: number }[]>,
        (l) => l.some((x) => x.text === titles[index]),
        10_000,
      )) as { text: string; t: number }[];
      const at = shown.find((x) => x.text === titles[index])!.t;
      if (i >= WARMUP) delays.push(at - t0);
    }
    const median = percentile(delays, 50);
    const figures = {
      "console live change → phone live line, count": String(delays.length),
      "console live change → phone live line, median (ms)": median.toFixed(1),
      "console live change → phone live line, p99 (ms)": percentile(delays, 99).toFixed(1),
      "median / budget (100 ms)": (median / 100).toFixed(2),
    };
    printFigures(figures, 60);
    return figures;
  } finally {
    await a.stop();
    stopDisplay();
  }
}

runWhenMain(
  "phone-live.ts",
  "Phone page: a live change on the console → the phone's live line updated (budget: median below 100 ms)",
  run,
);
