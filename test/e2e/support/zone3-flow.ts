// Zone 3 in the real application: a programme saved in the database before the first login, so
// the start-up load after the login (through the start-up gate) restores it, and a short clip
// the browser records itself. Shared by the zone 3 end-to-end test and its benchmark.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  startTestHalvora,
  storeOf,
  waitFor,
  type ProductTestApp,
  type TestHalvoraOptions,
} from "./harness.ts";
import { loginAsNewAdministrateur } from "./login-support.ts";
import { projectionReady } from "./live-flow.ts";

export interface Zone3App {
  t: ProductTestApp;
  page: Page;
  proj: Page;
  /** A folder of its own for the files a test makes, removed by `stop`. */
  dir: string;
  stop(): Promise<void>;
}

/** `items`, or what makes them in the started page and the app's folder (pictures drawn by the browser). */
export async function startWithProgramme(
  items: unknown[] | ((page: Page, dir: string) => Promise<unknown[]>),
  options: TestHalvoraOptions = {},
): Promise<Zone3App> {
  const t = await startTestHalvora({ ...options, loginGate: true });
  const page = t.app.state.controlWin!.page;
  const proj = t.app.state.projectionWin!.page;
  page.on("dialog", (d) => void d.accept());
  await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 15000 });
  const dir = mkdtempSync(join(tmpdir(), "halvora-zone3-"));
  const list = typeof items === "function" ? await items(page, dir) : items;
  storeOf(t.userDataDir).saveProgramme({ id: "prog-zone3", nom: "Culte du dimanche" }, list);
  await loginAsNewAdministrateur(page);
  await t.app.state.controlWin!.setBounds({ x: 0, y: 0, width: 1366, height: 768 });
  await projectionReady(proj);
  return {
    t,
    page,
    proj,
    dir,
    async stop() {
      await t.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens the stage window from the control page; its page once the window is there. */
export async function openStage(app: Zone3App): Promise<Page> {
  await app.page.evaluate("halvora.openStageWindow()");
  return (await waitFor(
    "the stage window",
    () => app.t.app.state.stageWin?.page ?? null,
    (p) => p !== null,
  ))!;
}

export const ZONE3_PROGRAMME = [
  {
    id: "z3-chant",
    type: "chant",
    title: "Grâce infinie",
    data: {
      numero: "142",
      paroles:
        "Grâce infinie, ô don suprême,\nTu viens combler mon cœur.\n\nRefrain:\nGloire, gloire à l'Agneau,\nGloire à jamais !\n\n" +
        "Dans la nuit tu es ma lumière,\nTu guides chacun de mes pas.\n\nQuand viendra le dernier jour,\nJe chanterai ton amour.",
    },
  },
  {
    id: "z3-bible",
    type: "bible",
    title: "Jean 3:16-18",
    data: {
      ref: "Jean 3:16-18",
      versesList: [
        [16, "Car Dieu a tant aimé le monde qu'il a donné son Fils unique."],
        [17, "Dieu, en effet, n'a pas envoyé son Fils dans le monde pour qu'il juge le monde."],
        [18, "Celui qui croit en lui n'est point jugé."],
      ].map(([verset, texte]) => ({ verset, texte, ref: `Jean 3:${verset}`, passageLabel: "Jean 3" })),
    },
  },
  {
    id: "z3-texte",
    type: "texte",
    title: "Accueil",
    data: {
      text: "Bienvenue à toutes et à tous.\n\nLes enfants rejoignent l'école du dimanche.\n\nLa collecte aura lieu après le message.",
    },
  },
  { id: "z3-chrono", type: "chrono", title: "Chronomètre", data: { minutes: "10", label: "Début du culte" } },
  { id: "z3-annonce", type: "annonce", title: "Repas", data: { text: "Repas partagé à midi", style: "bas" } },
  { id: "z3-video", type: "video", title: "Clip", data: { path: "/introuvable/clip des missions.webm" } },
];

/** A short VP8 clip recorded by the browser itself, with a moving picture. */
export async function recordClip(on: Page): Promise<Buffer> {
  // a text, not a function: the test runner's transform would name the page's inner functions
  const b64 = (await on.evaluate(`(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext("2d");
    const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm;codecs=vp8" });
    const parts = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    const done = new Promise((resolve) => (rec.onstop = resolve));
    rec.start();
    const t0 = performance.now();
    await new Promise((resolve) => {
      const frame = () => {
        const k = (performance.now() - t0) / 3000;
        g.fillStyle = "#1d3557";
        g.fillRect(0, 0, 320, 180);
        g.fillStyle = "#f1c40f";
        g.fillRect(20 + k * 260, 70, 40, 40);
        g.fillStyle = "#fff";
        g.font = "20px sans-serif";
        g.fillText("Missions 2026", 90, 40);
        if (k < 1) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    rec.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(parts, { type: "video/webm" }).arrayBuffer());
    let bin = "";
    for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
    return btoa(bin);
  })()`)) as string;
  return Buffer.from(b64, "base64");
}

/** A text with its runs of white space made one space, trimmed. */
export const norm = (s: string | null | undefined): string => (s ?? "").replace(/\s+/g, " ").trim();

/** The text of the first element of zone 3 that `sel` finds, or '' when there is none. */
export async function zone3Text(page: Page, sel: string): Promise<string> {
  return norm(
    await page
      .locator(`#live-panel ${sel}`)
      .first()
      .innerText({ timeout: 2000 })
      .catch(() => ""),
  );
}

/** Selects the running order's row `index` (from 0) and sends it to the screen. */
export async function sendRow(page: Page, index: number): Promise<void> {
  await page.click(`#programmation-list > li:nth-child(${index + 1})`);
  await page.click("#btn-envoyer");
}
