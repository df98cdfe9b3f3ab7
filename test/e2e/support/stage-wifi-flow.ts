// The Wi-Fi stage page on a tablet: the phone app's set-up (the real application, its LAN server
// started from the Settings switch, a tap on the server), with a second page in the same
// browser, 1024×768 with touch, loading "/ecran-retour". States are pushed through the real
// control page's bridge, the stage payload and the web navigations through the running server.
import type { Page } from "playwright-core";
import type { Rec } from "../../../app/common/records.ts";
import { waitFor, type TestHalvoraOptions } from "./harness.ts";
import { startPhoneApp, type PhoneApp } from "./phone-flow.ts";

export interface StageApp extends PhoneApp {
  tablet: Page;
  tabletDialogs: string[];
  openStage(storage?: Record<string, string>): Promise<void>;
  stageLogIn(): Promise<string>;
  push(state: Rec): Promise<void>;
}

export const PNG_1PX =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

export async function startStageApp(
  options: TestHalvoraOptions = {},
  programme?: unknown[],
): Promise<StageApp> {
  const a = await startPhoneApp(options, programme);
  const context = await a.browser.newContext({
    viewport: { width: 1024, height: 768 },
    hasTouch: true,
    isMobile: true,
    locale: "fr-FR",
  });
  const tablet = await context.newPage();
  const tabletDialogs: string[] = [];
  tablet.on("dialog", (d) => {
    tabletDialogs.push(d.message());
    void d.dismiss();
  });
  // the file image the server hands to /api/stage-image
  a.t.app.lan.noteDisplayUpdate({ action: "stage", data: { image: PNG_1PX } });
  return Object.assign(a, {
    tablet,
    tabletDialogs,
    async openStage(storage: Record<string, string> = {}) {
      await tablet.goto(`${a.base}/health`);
      await tablet.evaluate((s) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }, storage);
      await tablet.goto(`${a.base}/ecran-retour`);
    },
    async stageLogIn() {
      await tablet.fill("#pin-input", a.pin);
      await tablet.tap("#pin-submit-btn");
      await tablet.locator("#main-ui").waitFor({ state: "visible", timeout: 10_000 });
      return (await tablet.evaluate(() => localStorage.getItem("stage_remote_token"))) ?? "";
    },
    async push(state: Rec) {
      await a.page.evaluate(
        (s) =>
          (
            window as unknown as { halvora: { updateRemoteState(s: unknown): void } }
          ).halvora.updateRemoteState(s),
        state,
      );
    },
  });
}

export const textOf = (p: Page, sel: string) =>
  p.locator(sel).evaluate((el) => (el.textContent ?? "").trim());
export const shown = (p: Page, sel: string) => p.locator(sel).isVisible();

/** Waits until the tablet shows `text` in `sel`. */
export function waitText(p: Page, sel: string, text: string, timeoutMs = 5000): Promise<string> {
  return waitFor(
    `${sel} = ${text}`,
    () => textOf(p, sel),
    (s) => s === text,
    timeoutMs,
  );
}
