// The projection draws with the faces Halvora ships, whatever fonts the machine has: the same
// song and text get the same size and the same line breaks on this machine's fonts, on a
// machine with DejaVu alone, and on one whose every family name is answered by a monospaced
// face. And it fits its text again when its window is resized.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { startTestApp, stopDisplay, waitFor } from "../support/harness.ts";
import {
  buildProjectionPage,
  ensureDisplay,
  frames,
  launchBrowser,
  openProjection,
  send,
  type Screen,
} from "../support/projection-harness.ts";
import {
  drawnFamilies,
  fcMatch,
  fontSession,
  lineStarts,
  makeFontSetups,
  platformFonts,
  type FontSetup,
  type PlatformFont,
} from "../support/font-setups.ts";

const setups = makeFontSetups();
let screen: Screen;
const shots = mkdtempSync(join(tmpdir(), "halvora-projection-fonts-"));
mkdirSync(shots, { recursive: true });

before(async () => {
  await buildProjectionPage();
  screen = await ensureDisplay();
});

after(() => {
  screen?.stop();
  setups.remove();
  console.log(`screenshots: ${shots}`);
});

/** The five choices of an item's font, and the face each one is drawn with. */
const CHOICES: [police: string, shipped: string][] = [
  ["", "Noto Sans"],
  ["Georgia, serif", "Gelasio"],
  ["Arial, sans-serif", "Arimo"],
  ["'Times New Roman', serif", "Tinos"],
  ["Verdana, sans-serif", "DejaVu Sans"],
];
const SIZES: [number, number][] = [
  [1920, 1080],
  [1280, 720],
];

const SONG = [
  "Grâce infinie, ô quel doux son, qui m'a sauvé, moi, malheureux !",
  "J'étais perdu, je suis trouvé ; aveugle, et maintenant je vois.",
  "C'est la grâce qui m'a appris à craindre, et la grâce a calmé mes peurs ;",
  "combien précieuse parut cette grâce à l'heure où j'ai cru pour la première fois.",
].join("\n");
const SLIDES = [
  "L'Éternel est mon berger : je ne manquerai de rien.",
  "Il me fait reposer dans de verts pâturages, il me dirige près des eaux paisibles. Il restaure mon âme, il me conduit dans les sentiers de la justice, à cause de son nom. Œuvre, cœur, Łódź.",
  "Oui, le bonheur et la grâce m'accompagneront tous les jours de ma vie.",
];

interface Drawn {
  size: string;
  lines: number[];
  fonts: PlatformFont[];
}

/** What the element shows once its faces have arrived and its fit has run. */
async function drawn(page: Page, id: string): Promise<Drawn> {
  await page.evaluate(`document.fonts.ready`);
  await frames(page, 2);
  const cdp = await fontSession(page);
  const fonts = await platformFonts(cdp, `#${id}`);
  await cdp.detach();
  return {
    size: (await page.evaluate(
      `getComputedStyle(document.getElementById(${JSON.stringify(id)})).fontSize`,
    )) as string,
    lines: await lineStarts(page, id),
    fonts,
  };
}

/** Every choice at both window sizes, as a song and as a three-slide text with a heading. */
async function drawEverything(browser: Browser, shotPrefix: string): Promise<Map<string, Drawn>> {
  const out = new Map<string, Drawn>();
  for (const [width, height] of SIZES) {
    const page = await openProjection(browser, width, height);
    for (const [police] of CHOICES) {
      await send(page, {
        action: "display",
        type: "chant",
        data: { titre: "Grâce infinie", texte: SONG, police },
      });
      out.set(`chant ${police || "default"} ${width}×${height}`, await drawn(page, "chant-paroles"));
      if (width === 1920) {
        const face = CHOICES.find(([p]) => p === police)![1].replace(/ /g, "-");
        await page.screenshot({ path: join(shots, `${shotPrefix}-chant-${face}.png`) });
      }
      await send(page, {
        action: "display",
        type: "texte",
        data: { text: SLIDES[1], titre: "Psaume 23", allSlides: SLIDES, police },
      });
      out.set(`texte ${police || "default"} ${width}×${height}`, await drawn(page, "texte-body"));
    }
    await page.close();
  }
  return out;
}

test("each font choice is drawn with its shipped face, with the same sizes and line breaks on any machine", async () => {
  // The setups do change what the system answers.
  assert.match(fcMatch(setups.dejavuOnly, "Arial"), /^DejaVu/);
  assert.equal(fcMatch(setups.allMono, "Georgia"), "DejaVu Sans Mono");

  const results: [FontSetup, Map<string, Drawn>][] = [];
  for (const setup of [setups.machine, setups.dejavuOnly, setups.allMono]) {
    const browser = await launchBrowser(screen.display, false, setup.env);
    try {
      results.push([
        setup,
        await drawEverything(
          browser,
          setup === setups.machine ? "machine" : setup === setups.dejavuOnly ? "dejavu" : "mono",
        ),
      ]);
    } finally {
      await browser.close();
    }
  }

  for (const [setup, table] of results) {
    for (const [key, d] of table) {
      const shipped = CHOICES.find(([police]) => key.includes(` ${police || "default"} `))![1];
      assert.deepEqual(drawnFamilies(d.fonts), [shipped], `${setup.name}: ${key}`);
    }
  }
  const [, reference] = results[0];
  for (const [setup, table] of results.slice(1)) {
    for (const [key, d] of reference) {
      const other = table.get(key)!;
      assert.deepEqual(
        { size: other.size, lines: other.lines },
        { size: d.size, lines: d.lines },
        `${setup.name}: ${key}`,
      );
    }
  }
  // The faces differ enough that a wrong one would show: not every choice wraps alike.
  const wraps = new Set(
    CHOICES.map(([p]) => JSON.stringify(reference.get(`chant ${p || "default"} 1920×1080`)!.lines)),
  );
  assert.ok(wraps.size > 1, "the five faces wrap the song differently");
});

test("a text sent to a 960×540 projection window is fitted again within 200 ms of the window being maximised", async () => {
  const t = await startTestApp({ open: false });
  try {
    const w = await t.app.openWindow("projection", { x: 0, y: 0, width: 960, height: 540 });
    const page = w.page;
    await waitFor(
      "the projection page",
      () => page.evaluate(`typeof projectionApi === "object" && !!document.getElementById("content-empty")`),
      (ok) => ok === true,
    );
    const bodySize = () =>
      page.evaluate(`getComputedStyle(document.getElementById("texte-body")).fontSize`) as Promise<string>;
    // Long enough to be fitted below the top size in both windows.
    const long = `${SLIDES[1]} ${SLIDES[1]}`;
    const item = {
      action: "display",
      type: "texte",
      data: { text: SLIDES[0], titre: "Psaume 23", allSlides: [SLIDES[0], long, SLIDES[2]] },
    };
    t.app.bridge.emit("projection", "display-update", item);
    const small = await waitFor("the first fit", bodySize, (s) => parseFloat(s) < 0.042 * 960);
    const smallWidth = (await page.evaluate(`innerWidth`)) as number;
    await page.screenshot({ path: join(shots, "texte-960x540.png") });

    // The page records every resize and every size the fit applies.
    await page.evaluate(`(() => {
      window.__resizes = [];
      window.__sizes = [];
      addEventListener("resize", () => window.__resizes.push([performance.now(), innerWidth]));
      const body = document.getElementById("texte-body");
      new MutationObserver(() => window.__sizes.push([performance.now(), body.style.fontSize])).observe(body, { attributes: true });
    })()`);
    await w.setState("maximized");
    await waitFor(
      "the maximised window",
      () => page.evaluate(`innerWidth`),
      (v) => (v as number) > 1800,
    );
    await new Promise((r) => setTimeout(r, 500));
    const log = (await page.evaluate(
      `({ resizes: window.__resizes, sizes: window.__sizes, width: innerWidth })`,
    )) as {
      resizes: [number, number][];
      sizes: [number, string][];
      width: number;
    };
    assert.ok(log.resizes.length > 0, "the window reported its resize");
    const lastResize = log.resizes[log.resizes.length - 1][0];
    const refit = log.sizes.find(([at]) => at >= lastResize);
    assert.ok(refit, "fitted after the last resize");
    assert.ok(
      refit[0] - lastResize < 200,
      `refitted ${Math.round(refit[0] - lastResize)} ms after the last resize`,
    );
    const big = await bodySize();
    assert.equal(big, log.sizes[log.sizes.length - 1][1]);
    assert.ok(parseFloat(big) < 0.042 * log.width, `below the top size: ${big}`);
    assert.ok(
      parseFloat(big) > parseFloat(small) * 1.5,
      `${small} at ${smallWidth} → ${big} at ${log.width}`,
    );
    await page.screenshot({ path: join(shots, "texte-maximised.png") });

    // The size the same item gets when it is sent to the window at that size.
    t.app.bridge.emit("projection", "display-update", { action: "display", type: "noir" });
    t.app.bridge.emit("projection", "display-update", item);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(await bodySize(), big);
  } finally {
    await t.stop();
    stopDisplay();
  }
});
