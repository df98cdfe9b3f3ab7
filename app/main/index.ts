// Entry point of the product (npm start). It takes no command-line options.
import { startHalvora } from "./startup.ts";
import { defaultUserDataDir } from "../shell/paths.ts";
import { startPrivateDisplay } from "../shell/display.ts";

async function main() {
  const env = { ...process.env };
  if (process.platform === "linux" && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    const d = await startPrivateDisplay();
    env.DISPLAY = d.display;
    console.log(`Aucun écran détecté : Halvora s'affiche sur un écran virtuel privé (Xvfb ${d.display}).`);
  }
  const app = await startHalvora({ userDataDir: defaultUserDataDir(), env });
  // Another copy runs: it has been told to come forward.
  if (!app) process.exit(0);
}

main().catch((e) => {
  // A refusal the operator has already seen in a box needs no second message.
  if (!(e as { shown?: unknown } | null)?.shown) console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
