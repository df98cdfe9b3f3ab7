// One run of the kill test: starts the real application on the given folder, adds the persistence
// section to its control page, loads, then makes 50 edits, telling its parent which ones are known
// to be saved. The parent kills it (SIGKILL) at a moment of its choosing.
// Arguments: user-data folder, persistence bundle file, run number, random seed.
import { readFileSync } from "node:fs";
import { startHalvora } from "../../../app/main/startup.ts";
import { FakeDialogProvider } from "../../../app/shell/dialogs.ts";
import { addPersistence, registerMissingChannels } from "./autosave-support.ts";

const [dir, bundleFile, runText, seedText] = process.argv.slice(2);
const run = Number(runText);
let seed = Number(seedText) || 1;
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const out = (line: string) => process.stdout.write(line + "\n");

const app = await startHalvora({
  // these edits are about saving, not the login: open the console without the start-up gate
  extraObjects: { control: [{ name: "hvTestSansPortail", ops: [] }] },
  userDataDir: dir,
  dialogs: new FakeDialogProvider(),
  env: process.env,
  appEnv: { HALVORA_LANG: "fr" },
  register: (reg) => registerMissingChannels(reg as never),
  exit: () => process.exit(0),
});
if (!app) {
  out("LOCKED");
  process.exit(3);
}
const page = app.state.controlWin!.page;
await addPersistence(page, readFileSync(bundleFile, "utf8"));
const loaded = await page.evaluate(async () => {
  const p = (window as any).__persist;
  await p.loadStarterData();
  await p.whenAutosaveSettled();
  return p.state().programmation.map((i: { title: string }) => i.title) as string[];
});
out("LOADED " + JSON.stringify(loaded));

for (let k = 1; k <= 50; k += 1) {
  await page.evaluate(
    ({ run, k }) => {
      const p = (window as any).__persist;
      const s = p.state();
      const id = `r${run}e${k}`;
      s.programmation.push({
        id,
        type: "texte",
        title: id,
        note: "",
        intervenant: "",
        favori: false,
        desactive: false,
        diffuse: false,
        data: { texte: `Paragraphe ${id}\n\n`.repeat(20) },
      });
      s.chants.push({ id: `c-${id}`, titre: `Chant ${id}`, paroles: "Louange\n\nRefrain:\nGloire" });
      p.autosave();
    },
    { run, k },
  );
  out(`EDIT ${k}`);
  if (random() < 0.3) {
    const ok = await page.evaluate(async () => {
      const p = (window as any).__persist;
      p.flushAutosaveNow();
      await p.whenAutosaveSettled();
      return p.saveStatus().failures.length === 0;
    });
    if (ok) out(`SAVED ${k}`);
  }
  await new Promise((r) => setTimeout(r, Math.floor(random() * 12)));
}
await page.evaluate(async () => {
  const p = (window as any).__persist;
  await p.whenAutosaveSettled();
});
out("SAVED 50");
out("DONE");
setInterval(() => {}, 1000);
