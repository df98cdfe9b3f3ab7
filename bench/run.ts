// npm run bench: every benchmark, printed as figures with their budgets.
import { startPrivateDisplay } from "../app/shell/display.ts";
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
  } finally {
    stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
