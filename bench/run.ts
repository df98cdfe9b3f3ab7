// npm run bench: every benchmark, printed as figures with their budgets.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join, relative } from "node:path";
import { startPrivateDisplay } from "../app/shell/display.ts";
import { appRoot } from "../app/shell/paths.ts";
import { benchBridge, type Figures } from "./bridge.ts";
import { benchStartup } from "./startup.ts";
import { benchRelay } from "./relay.ts";
import { printFigures } from "./support/report.ts";

/**
 * The budgets are text printed under the figures; nothing here compares the two, so a figure over
 * its budget does not count as a failure.
 */
function print(title: string, f: Figures, budgets: string[]) {
  console.log(`\n${title}`);
  printFigures(f);
  for (const b of budgets) console.log(`  budget: ${b}`);
}

async function main() {
  let display = process.env.DISPLAY;
  // Stays a no-op when DISPLAY was already set, so the finally block stops only a display that
  // this run started itself.
  let stop = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stop = d.stop;
  }
  let failed = 0;
  // One benchmark failing is reported and the others still run.
  const inProcess = async (title: string, job: () => Promise<Figures> | Figures, budgets: string[]) => {
    try {
      // Awaiting inside the try catches a job that throws at once as well as one whose promise
      // rejects.
      print(title, await job(), budgets);
    } catch (e) {
      failed++;
      console.log(`\n${title}\n  failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  try {
    await inProcess("Bridge", () => benchBridge(display), [
      "median round trip below 1.5 ms",
      "1,000 one-way messages below 100 ms",
    ]);
    await inProcess("Display relay", () => benchRelay(display), ["median below 2 ms"]);
    await inProcess("Start-up", () => benchStartup(display), [
      "the projection paints black before the control window",
      "control window painted within 2 s",
    ]);
    // The other benchmarks are scripts of their own, run one after the other.
    const own = new Set([
      "run.ts",
      "bridge.ts",
      "relay.ts",
      "startup.ts",
      "startup-child.ts",
      "operator-child.ts",
    ]);
    const dir = join(appRoot(), "bench");
    // Only the top level of bench is listed, so a new .ts file there runs without being
    // registered. A helper module has to be named in the set above; run.ts is in it because it
    // would otherwise start itself again.
    const scripts = readdirSync(dir)
      .filter((n) => n.endsWith(".ts") && !own.has(n))
      .sort()
      .map((n) => join(dir, n));
    for (const file of scripts) {
      const name = relative(appRoot(), file);
      console.log(`\n${name}`);
      // spawnSync blocks until the child ends, so the scripts never run side by side. A child
      // still running after 600,000 ms is killed.
      const r = spawnSync(process.execPath, ["--import", "tsx", file], {
        stdio: "inherit",
        env: { ...process.env, DISPLAY: display },
        timeout: 10 * 60 * 1000,
      });
      // A killed child has a null status, which differs from 0 and so counts as a failure.
      if (r.status !== 0) {
        failed++;
        console.log(`  ${name} failed (${r.error ? r.error.message : `exit ${r.status ?? r.signal}`})`);
      }
    }
    if (failed) {
      console.log(`\n${failed} benchmark(s) failed`);
      // Setting exitCode instead of exiting here lets the finally block still stop the display.
      process.exitCode = 1;
    }
  } finally {
    stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
