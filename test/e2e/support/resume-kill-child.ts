// The first run of the resume test: the real application through its start-up gate, a video
// sent live and paused at 125.7 s, then "ARMED" once the position and the live item's id are
// stored. The parent kills it (SIGKILL) there, as a power cut would.
// Arguments: user-data folder, video file.
import { startTestHalvora, storeOf, waitFor } from "./harness.ts";
import { loginAsNewAdministrateur } from "./login-support.ts";
import { projectionReady } from "./live-flow.ts";
import { RESUME_PIN, resumeProgramme } from "./resume-flow.ts";

const [dir, video] = process.argv.slice(2) as [string, string];
const out = (line: string) => process.stdout.write(line + "\n");

const t = await startTestHalvora({ userDataDir: dir, loginGate: true });
const page = t.app.state.controlWin!.page;
const proj = t.app.state.projectionWin!.page;
page.on("dialog", (d) => void d.accept());
await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 15000 });
storeOf(dir).saveProgramme({ id: "prog-reprise", nom: "Culte du soir" }, resumeProgramme(video));
await loginAsNewAdministrateur(page, RESUME_PIN);
await projectionReady(proj);

await page.click("#programmation-list > li:nth-child(1)");
await page.click("#btn-envoyer");
await waitFor(
  "the projection's video ready",
  () =>
    proj.evaluate(
      `(() => { const v = document.getElementById("video-el"); return v ? v.readyState : 0; })()`,
    ),
  (s) => Number(s) >= 1,
);
// what the time bar does: the video paused at 2 min 5.7 s
await page.evaluate(`halvora.sendToProjection({ action: "video-control", data: { cmd: "pause" } })`);
await page.evaluate(
  `halvora.sendToProjection({ action: "video-control", data: { cmd: "seek-to", position: 125.7 } })`,
);
await waitFor(
  "the recovery record at 125.7 s",
  () => page.evaluate(`localStorage.getItem("halvora_video_recovery")`),
  (v) => typeof v === "string" && Math.abs(Number(JSON.parse(v).position) - 125.7) < 0.05,
);
await waitFor(
  "the live item's id stored",
  () => storeOf(dir).getSetting("meta.lastLiveItemId"),
  (v) => v === "v-reprise",
);
// the browser writes its page store to disk a few seconds after the last change
await new Promise((r) => setTimeout(r, 7000));
out("ARMED");
setInterval(() => {}, 1000);
