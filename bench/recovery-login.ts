// A forgotten PIN through the security question, timed as the volunteer sees it: "Valider la
// réponse" until the new-code step is shown, plus "Enregistrer et se connecter" until the control
// window is ready (overlay gone, loading cover removed, the 200-item programme drawn), with 5,000
// songs in the store. The answer check and the new PIN's hash both run in the main process's
// hashing worker. Median of 5 starts of the real application, the typing left out.
import { pathToFileURL } from "node:url";
import { WorkerHasher, normaliserReponse } from "../app/main/users-pins.ts";
import { administrateur } from "./support/administrateur.ts";
import { timeLoginStarts } from "./support/gate-start.ts";
import { prepareLoginFolder, waitForConsoleReady } from "./support/login-fixture.ts";
import { printFigures } from "./support/report.ts";
import { median } from "./support/stats.ts";

const RUNS = 5;

export type Figures = Record<string, number | string>;

async function prepare(dir: string, hasher: WorkerHasher): Promise<void> {
  await prepareLoginFolder(dir, [
    await administrateur(hasher, "482915"),
    {
      id: "paul",
      name: "Paul",
      role: "Opérateur",
      pin: await hasher.hash("7392"),
      securityQuestion: "Nom de mon premier chien ?",
      securityAnswer: await hasher.hash(normaliserReponse("rex")),
      email: "",
      passwordResetRequired: 0,
    },
  ]);
}

const ms = (v: number) => Math.round(v * 10) / 10;

export async function run(): Promise<Figures> {
  const answers: number[] = [];
  const saves: number[] = [];
  const totals: number[] = [];
  await timeLoginStarts(RUNS, "halvora-bench-recovery-login-", prepare, async ({ app }) => {
    const page = app.state.controlWin!.page;
    await page.click("#login-forgot-pin");
    await page
      .locator("#modal-box .forgot-pin-user")
      .filter({ has: page.locator(".login-user-name", { hasText: "Paul" }) })
      .click();
    await page.fill("#recovery-answer", " Rex ");
    const t0 = performance.now();
    await page.click("#recovery-submit");
    await page.locator("#recovery-new-pin").waitFor({ state: "visible", timeout: 30000 });
    const answered = performance.now() - t0;
    await page.fill("#recovery-new-pin", "2580");
    const t1 = performance.now();
    await page.click("#recovery-submit");
    await waitForConsoleReady(page);
    const saved = performance.now() - t1;
    answers.push(answered);
    saves.push(saved);
    totals.push(answered + saved);
  });
  const total = median(totals);
  const figures: Figures = {
    "right answer → new-code step shown, median of 5 (ms)": ms(median(answers)),
    "new PIN → control window ready, median of 5 (ms)": ms(median(saves)),
    "both together, median of 5 (ms)": ms(total),
    "together / budget 1,000 ms": Math.round((total / 1000) * 100) / 100,
    runs: `${answers.map(ms).join(", ")} | ${saves.map(ms).join(", ")}`,
  };
  printFigures(figures);
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
