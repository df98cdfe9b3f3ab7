// The wired stage window's requests in the real application: a running order saved before the
// first login (a song of three stanzas each with its own refrain, six slides; a passage; a web
// page of a loopback server; a short clip), the stage window opened from the control page, and
// probes that stamp a click on the stage and the projection's next frame with the clock both
// processes share (time origin + now). Shared by the end-to-end test and its benchmark.
import { createServer, type Server } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { waitFor } from "./harness.ts";
import { openStage, startWithProgramme, type Zone3App } from "./zone3-flow.ts";

export const STANZAS = ["Premier couplet", "Deuxième couplet", "Troisième couplet"];
export const REFRAINS = ["Premier refrain", "Deuxième refrain", "Troisième refrain"];
/** The six slides in order, by a word each holds. */
export const SLIDES = [STANZAS[0], REFRAINS[0], STANZAS[1], REFRAINS[1], STANZAS[2], REFRAINS[2]] as string[];

export const VERSES = [1, 2, 3, 4, 5, 6].map((v) => ({
  verset: v,
  texte: `Au commencement était la Parole, verset ${v}.`,
  ref: `Jn 1:${v}`,
  passageLabel: "Jean 1",
}));

export interface StageApp extends Zone3App {
  stage: Page;
  work: string;
  web: { base: string; hits: Map<string, number> };
  clipPath: string;
}

/** A loopback site: /a links to /b, /b to /c, /c to its own #suite. */
function startSite(hits: Map<string, number>): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const path = req.url ?? "/";
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const next: Record<string, string> = { "/a": "/b", "/b": "/c", "/c": "#suite" };
    res.setHeader("content-type", "text/html; charset=utf-8");
    res.end(
      `<!doctype html><title>Page ${path}</title><body style="background:#eef;font:28px sans-serif">` +
        `<h1>Page ${path}</h1><a id="suivant" href="${next[path] ?? "/a"}">Lien suivant</a>` +
        `<div style="height:2000px"></div><h2 id="suite">Suite</h2></body>`,
    );
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ server, base: `http://127.0.0.1:${(server.address() as { port: number }).port}` }),
    ),
  );
}

export async function startStageApp(): Promise<StageApp & { stopAll(): Promise<void> }> {
  const hits = new Map<string, number>();
  const site = await startSite(hits);
  const work = mkdtempSync(join(tmpdir(), "halvora-stage-requests-"));
  const clipPath = join(work, "clip.webm");
  const paroles = STANZAS.map(
    (s, i) => `${s}\nchanté ensemble\n\nRefrain:\n${REFRAINS[i]}\ngloire à Dieu`,
  ).join("\n\n");
  const app = await startWithProgramme([
    { id: "sr-chant", type: "chant", title: "Chant des couplets", data: { numero: "12", paroles } },
    { id: "sr-bible", type: "bible", title: "Jean 1:1-6", data: { ref: "Jean 1:1-6", versesList: VERSES } },
    { id: "sr-web", type: "web", title: "Page de l'église", data: { url: `${site.base}/a` } },
    { id: "sr-video", type: "video", title: "Clip", data: { path: clipPath } },
  ]);
  const stage = await openStage(app);
  await waitFor(
    "the stage page",
    () => stage.evaluate(`typeof stageApi === "object" && !!document.getElementById("stage-btn-next")`),
    (ok) => ok === true,
  );
  return {
    ...app,
    stage,
    work,
    clipPath,
    web: { base: site.base, hits },
    async stopAll() {
      await app.stop();
      site.server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Each display message the projection applies, stamped at the next frame with its text. */
export async function installTextPaintProbe(proj: Page): Promise<void> {
  await proj.evaluate(`(() => {
    window.__painted = [];
    projectionApi.onUpdate((m) => {
      if (!m || m.action !== "display") return;
      const d = m.data || {};
      const texte = String(d.texte || d.contenu || "");
      requestAnimationFrame(() => window.__painted.push({ type: m.type, texte, t: performance.timeOrigin + performance.now() }));
    });
  })()`);
}

/** Clicks on the stage's buttons, stamped before the page handles them. */
export async function installStageClickProbe(stage: Page): Promise<void> {
  await stage.evaluate(`(() => {
    window.__clicks = [];
    document.addEventListener("click", (e) => {
      const b = e.target && e.target.closest ? e.target.closest("button") : null;
      if (b) window.__clicks.push({ id: b.id || b.textContent, t: performance.timeOrigin + performance.now() });
    }, true);
  })()`);
}

export async function paintedCount(proj: Page): Promise<number> {
  return (await proj.evaluate(`window.__painted.length`)) as number;
}

/** Clicks a stage button and waits for the projection's next painted message: its text and the delay. */
export async function clickAndPaint(
  stage: Page,
  proj: Page,
  selector: string,
): Promise<{ texte: string; type: string; ms: number }> {
  const before = await paintedCount(proj);
  await stage.click(selector);
  await proj.waitForFunction(`window.__painted.length > ${before}`, undefined, { timeout: 10_000 });
  const p = (await proj.evaluate(`window.__painted[${before}]`)) as {
    texte: string;
    type: string;
    t: number;
  };
  const click = (await stage.evaluate(`window.__clicks[window.__clicks.length - 1]`)) as { t: number };
  return { texte: p.texte, type: p.type, ms: p.t - click.t };
}

/** The slide a text shows, by the word it holds; -1 when none. */
export const slideOf = (texte: string): number => SLIDES.findIndex((w) => texte.includes(w));

/**
 * From the song's first slide: `clicks` presses of "Suivant ▶"; after the last slide the picker's
 * "1" brings the song back to its first stanza. Each press: the slide expected, the slide
 * painted and the delay from the click to the projection's frame.
 */
export async function walkSong(
  stage: Page,
  proj: Page,
  clicks: number,
): Promise<{ expected: number; shown: number; ms: number }[]> {
  const out: { expected: number; shown: number; ms: number }[] = [];
  let at = 0;
  for (let i = 0; i < clicks; i++) {
    if (at === SLIDES.length - 1) {
      const back = await clickAndPaint(stage, proj, '#stage-verse-picker button[data-pick="1"]');
      if (slideOf(back.texte) !== 0) throw new Error(`couplet 1 painted ${back.texte}`);
      at = 0;
    }
    const r = await clickAndPaint(stage, proj, "#stage-btn-next");
    at += 1;
    out.push({ expected: at, shown: slideOf(r.texte), ms: r.ms });
  }
  return out;
}

/** The element's text, or null while it (or a parent) is hidden. */
export async function stageShown(stage: Page, id: string): Promise<string | null> {
  return (await stage.evaluate(
    `(() => { const el = document.getElementById(${JSON.stringify(id)}); return !el || el.closest("[hidden]") ? null : el.textContent.replace(/\\s+/g, " ").trim(); })()`,
  )) as string | null;
}
