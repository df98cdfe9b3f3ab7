// npm run bench: every benchmark, printed as figures with their budgets.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { startPrivateDisplay } from "../app/shell/display.ts";
import { appRoot } from "../app/shell/paths.ts";
import { benchBridge, type Figures } from "./bridge.ts";
import { benchStartup } from "./startup.ts";
import { benchRelay } from "./relay.ts";

function print(title: string, f: Figures, budgets: string[]) {
  console.log(`\n${title}`);
  for (const [k, v] of Object.entries(f)) console.log(`  ${k.padEnd(58)} ${v}`);
  for (const b of budgets) console.log(`  budget: ${b}`);
}

async function main() {
  let display = process.env.DISPLAY;
  let stop = () => {};
  if (!display) {
    const d = await startPrivateDisplay();
    display = d.display;
    stop = d.stop;
  }
  try {
    const bridge = await benchBridge(display);
    print("Bridge", bridge, ["median round trip below 1.5 ms", "1,000 one-way messages below 100 ms"]);
    const relay = await benchRelay(display);
    print("Display relay", relay, ["median below 2 ms"]);
    const startup = benchStartup(display);
    print("Start-up", startup, [
      "the projection paints black before the control window",
      "control window painted within 2 s",
    ]);
    // The other benchmarks of bench/ are scripts of their own, run one after the other.
    const own = new Set(["run.ts", "bridge.ts", "relay.ts", "startup.ts", "startup-child.ts"]);
    const dir = join(appRoot(), "bench");
    let failed = 0;
    for (const f of readdirSync(dir)
      .filter((n) => n.endsWith(".ts") && !own.has(n))
      .sort()) {
      console.log(`\n${f}`);
      const r = spawnSync(process.execPath, ["--import", "tsx", join(dir, f)], {
        stdio: "inherit",
        env: { ...process.env, DISPLAY: display },
        timeout: 10 * 60 * 1000,
      });
      if (r.status !== 0) {
        failed++;
        console.log(`  ${f} failed (exit ${r.status ?? r.signal})`);
      }
    }
    if (failed) process.exitCode = 1;
  } finally {
    stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
