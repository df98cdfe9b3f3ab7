// One launch of the product for the start-up benchmarks, in a process of its own, bundled beside
// the product's own bundle (dist/main) so it starts exactly as the product does. It prints one
// JSON line per result, with times as wall-clock milliseconds (the pages' time origin plus their
// clocks), so the parent can measure from the moment it spawned this process.
// Argument: a JSON record { mode: "gate" | "login" | "idle", userDataDir, pin, items, stayMs? }:
// `stayMs` keeps a gate run open that long after the gate, as a console used before would have run.
import { startHalvora } from "../app/main/startup.ts";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import Module from "node:module";
import type { Page } from "playwright-core";

interface Config {
  mode: "gate" | "login" | "idle";
  userDataDir: string;
  pin: string;
  items: number;
  stayMs?: number;
}

const config = JSON.parse(process.argv[2] ?? "{}") as Config;
const out = (rec: Record<string, unknown>) => process.stdout.write(JSON.stringify(rec) + "\n");

// The control page's long tasks from its first line on: an observer added once the page is up
// would miss its first style and layout. The script goes into the browser context before any
// page of the product opens (the shell adds its own at the same moment).
const LONG_TASKS = `(() => {
  if (!location.pathname.endsWith("/control/control.html")) return;
  const tasks = [];
  Object.defineProperty(window, "__longTasks", { value: tasks });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask" });
})();`;
// Patched where the product first loads the driver, so the driver still loads when and as it does.
type Driver = typeof import("playwright-core");
const loader = Module as unknown as { _load(request: string, ...rest: unknown[]): unknown };
const load = loader._load;
let patched = false;
loader._load = function (request, ...rest) {
  const loaded = load.call(this, request, ...rest);
  if (request === "playwright-core" && !patched) {
    patched = true;
    const { chromium } = loaded as Driver;
    const launchContext = chromium.launchPersistentContext.bind(chromium);
    chromium.launchPersistentContext = (async (...args: Parameters<typeof launchContext>) => {
      const context = await launchContext(...args);
      await context.addInitScript({ content: LONG_TASKS });
      return context;
    }) as typeof chromium.launchPersistentContext;
  }
  return loaded;
};

async function paints(page: Page): Promise<{ firstPaint: number; gate: number }> {
  return page.evaluate(
    () =>
      new Promise<{ firstPaint: number; gate: number }>((resolve) => {
        const origin = performance.timeOrigin;
        const check = () => {
          const fp =
            performance.getEntriesByName("first-paint")[0] ??
            performance.getEntriesByName("first-contentful-paint")[0];
          return fp ? origin + fp.startTime : NaN;
        };
        // The first profile name painted: the gate as the operator sees it.
        new PerformanceObserver((list) => {
          const e = list
            .getEntries()
            .find((x) => (x as PerformanceEntry & { identifier?: string }).identifier === "login-user") as
            (PerformanceEntry & { renderTime: number; loadTime: number }) | undefined;
          if (e) resolve({ firstPaint: check(), gate: origin + (e.renderTime || e.startTime) });
        }).observe({ type: "element", buffered: true });
      }),
  );
}

const app = await startHalvora({
  userDataDir: config.userDataDir,
  dialogs: new FakeDialogProvider(),
  appEnv: { HALVORA_LANG: "fr" },
  onLog: () => {},
  exit: () => {},
  updateCheckDelayMs: 600_000,
});
if (!app) {
  out({ error: "another copy holds the lock" });
  process.exit(3);
}
const page = app.state.controlWin!.page;
const { firstPaint, gate } = await paints(page);
out({ kind: "gate", firstPaint, gate });

if (config.mode !== "gate") {
  const profile = page.locator("#login-users-list .login-user-btn").first();
  await profile.click();
  await page.fill("#login-pin-input", config.pin);
  await page.evaluate(() => {
    const w = window as unknown as { __submitAt: number };
    document
      .getElementById("btn-login-submit")
      ?.addEventListener("click", (ev) => (w.__submitAt = performance.timeOrigin + ev.timeStamp), {
        capture: true,
        once: true,
      });
  });
  await page.click("#btn-login-submit");
  const ready = (await (
    await page.waitForFunction(
      (n) => {
        const shown = (id: string) => document.getElementById(id)?.classList.contains("show");
        const done =
          !shown("login-overlay") &&
          !shown("dashboard-overlay") &&
          (document.getElementById("programmation-list")?.children.length ?? 0) >= n;
        return done ? performance.timeOrigin + performance.now() : false;
      },
      config.items,
      { timeout: 60_000, polling: "raf" },
    )
  ).jsonValue()) as number;
  const submitAt = (await page.evaluate("window.__submitAt")) as number;
  // The built-in Bible is usable once the Bible section marks it ready.
  const bible = (await (
    await page.waitForFunction(
      () => {
        const m = performance.getEntriesByName("halvora:bible-ready")[0];
        return m ? performance.timeOrigin + m.startTime : false;
      },
      undefined,
      { timeout: 60_000, polling: 20 },
    )
  ).jsonValue()) as number;
  // Long tasks up to a moment after the Bible load.
  await page.waitForTimeout(300);
  const tasks = (await page.evaluate("window.__longTasks")) as { start: number; duration: number }[];
  const origin = (await page.evaluate("performance.timeOrigin")) as number;
  out({
    kind: "login",
    submitAt,
    ready,
    bible,
    longTasks: tasks.map((t) => ({ at: origin + t.start, duration: t.duration })),
  });
  if (config.mode === "idle") {
    out({ kind: "idle-ready" });
    // The parent measures memory now, then asks to end.
    await new Promise<void>((resolve) => process.stdin.once("data", () => resolve()));
  }
}
if (config.mode === "gate" && config.stayMs) await new Promise((r) => setTimeout(r, config.stayMs));
await app.shutdown();
process.exit(0);
