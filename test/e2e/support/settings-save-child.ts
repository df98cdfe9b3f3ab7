// One run of the settings-and-Save test: starts the real application on the given folder, types
// the programme information, the church name and the wait message in the real window, saves the
// programme through the scripted dialog to the given path, says so, then waits to be killed.
// Arguments: user-data folder, path of the programme file.
import { startHalvora } from "../../../app/main/startup.ts";
import { FakeDialogProvider } from "../../../app/shell/dialogs.ts";

const [dir, file] = process.argv.slice(2);
const out = (line: string) => process.stdout.write(line + "\n");
const dialogs = new FakeDialogProvider();

const app = await startHalvora({
  extraObjects: { control: [{ name: "hvTestSansPortail", ops: [] }] },
  userDataDir: dir!,
  dialogs,
  env: process.env,
  appEnv: { HALVORA_LANG: "fr" },
  exit: () => process.exit(0),
});
if (!app) {
  out("LOCKED");
  process.exit(3);
}
const page = app.state.controlWin!.page;
page.on("dialog", (d) => {
  out("DIALOG " + JSON.stringify(d.message()));
  void d.accept();
});
// the stored programme in zone 1: the start-up load is over and will not refill the fields
await page.waitForFunction(
  () => document.querySelector("#programmation-list .prog-title-text")?.textContent === "Accueil",
  undefined,
  { timeout: 30_000 },
);
await page.evaluate(() => {
  (document.getElementById("program-info") as HTMLDetailsElement).open = true;
});
await page.locator("#pi-nom").pressSequentially("Culte de Noël");
await page.locator("#pi-lieu").pressSequentially("Grande salle");
await page.locator("#pi-predicateur").pressSequentially("Pasteur Élie");
await page.locator("#pi-date").fill("2026-12-27");
await page.click('.lib-tab[data-tab="config"]');
await page.waitForSelector("#church-name", { state: "visible" });
await page.locator("#church-name").fill("Église de la Source");
await page.locator("#attente-message-input").fill("Bienvenue, le culte commence bientôt");
out("TYPED");
dialogs.willSave(file!);
await page.click("#btn-save");
await page.waitForFunction(
  () => (localStorage.getItem("halvora_recent_programs") ?? "").includes("dimanche"),
  undefined,
  { timeout: 15_000 },
);
out("RECENT " + (await page.evaluate(() => localStorage.getItem("halvora_recent_programs"))));
// the typing's coalesced save has gone out too
await new Promise((r) => setTimeout(r, 3000));
out("SAVED");
setInterval(() => {}, 1000);
