// One cold start of the product, in its own process: prints when each window first painted,
// in milliseconds since this process started.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHalvora } from "../app/main/startup.ts";
import { FakeDialogProvider } from "../app/shell/dialogs.ts";
import type { AppWindow } from "../app/shell/windows.ts";

/**
 * In Node this is the wall-clock start of the process, so loading the modules above counts in both
 * figures.
 */
const t0 = performance.timeOrigin;

/**
 * Looks up to 200 times, 20 ms apart, and gives NaN if no paint is recorded by then.
 */
async function firstPaint(w: AppWindow): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const at = await w.page.evaluate(() => {
      const p =
        performance.getEntriesByName("first-paint")[0] ??
        performance.getEntriesByName("first-contentful-paint")[0];
      return p ? performance.timeOrigin + p.startTime : null;
    });
    // Both terms are wall-clock milliseconds: a page whose origin is 900 ms after t0 and that
    // paints 150 ms later gives 1050.
    if (at !== null) return at - t0;
    await new Promise((r) => setTimeout(r, 20));
  }
  return NaN;
}

const app = await startHalvora({
  userDataDir: mkdtempSync(join(tmpdir(), "halvora-bench-start-")),
  dialogs: new FakeDialogProvider(),
  onLog: () => {},
  exit: () => {},
});
if (!app) process.exit(1);
/**
 * The browser keeps the paint entries, so waiting for the projection first does not delay the
 * control window's figure.
 */
const projection = await firstPaint(app.state.projectionWin!);
const control = await firstPaint(app.state.controlWin!);
// The parent process parses the last output line that starts with a brace, so this object must
// stay on one line.
console.log(JSON.stringify({ projection, control }));
await app.shutdown();
process.exit(0);
