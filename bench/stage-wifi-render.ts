// The Wi-Fi stage page redraws every second from its poll: one render of an unchanged state, on a
// tablet page of the real application's LAN server, timed in the page from the moment the poll's
// answer is read to the end of the work it triggers, with the page's mutations counted meanwhile.
import { printFigures, runWhenMain } from "./support/report.ts";
import { timePollRenders, unchangedPollRenders } from "./support/stage-wifi-polls.ts";
import { stopDisplay, waitFor } from "../test/e2e/support/harness.ts";
import { percentile } from "../test/e2e/support/live-flow.ts";
import { startStageApp } from "../test/e2e/support/stage-wifi-flow.ts";

const POLLS = 20;

export async function run(): Promise<Record<string, string>> {
  const a = await startStageApp();
  try {
    await timePollRenders(a.tablet);
    await a.openStage();
    await a.stageLogIn();
    await a.push({
      titre: "Grand Dieu nous te bénissons",
      numero: "12",
      type: "Chant",
      stageContenu:
        "Grand Dieu, nous te bénissons,\nNous célébrons tes louanges.\nÉternel, nous t'exaltons,\nDe concert avec les anges.",
      stageReference: "Couplet 1",
      stageIntervenant: "Chorale",
      stageNote: "Reprendre le refrain deux fois",
      stageChrono: { affiche: "12:30", alerte: false, label: "Louange" },
      stageProchain: { titre: "Lecture biblique", intervenant: "Marie" },
      stageMessage: "Le culte reprend dans 5 minutes",
      stageMessageDefilant: true,
    });
    await waitFor(
      "the song on the tablet",
      () => a.tablet.locator("#stage-titre").textContent(),
      (s) => s === "12 · Grand Dieu nous te béniss...",
    );
    const renders = await unchangedPollRenders(a.tablet, POLLS);
    const ms = renders.map((r) => r.ms);
    const mutations = renders.reduce((n, r) => n + r.mutations, 0);
    const median = percentile(ms, 50);
    const figures = {
      "unchanged state, renders": String(renders.length),
      "unchanged state, render median (ms)": median.toFixed(3),
      "unchanged state, render max (ms)": Math.max(...ms).toFixed(3),
      "page mutations during those renders": String(mutations),
      "median / budget (2 ms)": (median / 2).toFixed(2),
    };
    printFigures(figures, 60);
    return figures;
  } finally {
    await a.stop();
    stopDisplay();
  }
}

runWhenMain(
  "stage-wifi-render.ts",
  "Wi-Fi stage page: one render of an unchanged state (budget: below 2 ms, nothing rebuilt)",
  run,
);
