/*
 * Profiles one click in the control page while the app holds 5000 songs and 200 programme items.
 * The data is written to a temporary directory and the connection closed before the app starts on
 * it. Sampling covers just the click and the 2.5 seconds after it, then time is totalled per
 * function and the 25 heaviest are printed. The raw profile is also saved, for opening in a
 * profile viewer.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DbConnection } from "../app/database/connection.ts";
import { Store } from "../app/database/store.ts";
import { startTestHalvora, stopDisplay } from "../test/e2e/support/harness.ts";
const dir = mkdtempSync(join(tmpdir(), "halvora-prof-"));
const conn = new DbConnection(() => {});
await conn.init(dir);
const st = new Store(conn);
const stanza = "Que ta grâce et ta paix demeurent sur nous, Seigneur de lumière et de vie,\n";
st.saveChants(
  Array.from({ length: 5000 }, (_, i) => ({
    id: `c${i}`,
    titre: `Cantique ${i}`,
    numero: String(i),
    auteur: "Auteur",
    paroles: `${stanza.repeat(4)}\nRefrain:\n${stanza.repeat(2)}\n${stanza.repeat(4)}`,
  })),
);
st.saveProgramme(
  { id: "p", nom: "Culte" },
  Array.from({ length: 200 }, (_, i) => ({
    id: `i${i}`,
    type: "texte",
    title: `Élément ${i}`,
    data: { texte: stanza.repeat(6), tailleTexte: "48" },
  })),
);
conn.close();
const t = await startTestHalvora({ userDataDir: dir });
const page = t.app.state.controlWin!.page;
// Waits for the 200 programme rows, then three more seconds, so that start-up rendering stays out
// of the samples.
await page.waitForFunction(
  () => (document.getElementById("programmation-list")?.children.length ?? 0) >= 200,
  undefined,
  { timeout: 60000 },
);
await page.waitForTimeout(3000);
const s = await page.context().newCDPSession(page);
await s.send("Profiler.enable");
// The interval is in microseconds and has to be set before the profiler starts: 200 means about
// 5000 samples a second.
await s.send("Profiler.setSamplingInterval", { interval: 200 });
await s.send("Profiler.start");
await page.evaluate(
  `(() => { window.__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: "longtask" }); })()`,
);
const mode = process.argv[2] ?? "add";
if (mode === "add") await page.click('#add-buttons [data-add="texte"]');
else
  await page.evaluate(() =>
    (document.querySelector("#chant-list .chant-row [data-act='fav']") as HTMLElement).click(),
  );
await page.waitForTimeout(2500);
const { profile } = (await s.send("Profiler.stop")) as any;
console.log("longtasks", JSON.stringify(await page.evaluate("window.__lt")));
const self = new Map<string, number>();
const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
const dt = profile.timeDeltas as number[];
profile.samples.forEach((id: number, i: number) => {
  const n = byId.get(id);
  const cf = n.callFrame;
  const k = `${cf.functionName || "(anon)"} ${cf.url.split("/").pop()}:${cf.lineNumber}`;
  // Deltas are microseconds, so dividing by 1000 gives milliseconds of self time. The key joins
  // name, file and line, which merges nodes of one function reached by different call paths.
  self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
});
console.log(
  [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`)
    .join("\n"),
);
writeFileSync("/tmp/i26-prof.cpuprofile", JSON.stringify(profile));
await t.stop();
stopDisplay();
process.exit(0);
