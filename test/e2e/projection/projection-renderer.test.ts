// The projection page in a real Chromium window: fitting, layers, overlays, safety, and
// screenshots of the main screens.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import {
  buildProjectionPage,
  ensureDisplay,
  frames,
  launchBrowser,
  openProjection,
  send,
  writePng,
  type Screen,
} from "../support/projection-harness.ts";

/**
 * Both are set in the before hook and shared by every test below. Each test opens its own page in
 * the one browser, so a message sent in one test does not act on another test's page.
 */
let screen: Screen;
let browser: Browser;
/**
 * A fresh temporary folder per run, so the test pictures and screenshots of two runs cannot mix.
 * The after hook leaves it in place and prints the screenshots path, so the pictures can be looked
 * at afterwards.
 */
const work = mkdtempSync(join(tmpdir(), "halvora-projection-"));
const shots = join(work, "screenshots");
mkdirSync(shots, { recursive: true });

// The order matters at the end: the browser is launched on screen.display, so the display has to
// be there first.
before(async () => {
  await buildProjectionPage();
  screen = await ensureDisplay();
  browser = await launchBrowser(screen.display);
});

// The browser closes before the display it draws on is stopped. The optional calls cover a before
// hook that failed part-way: if the display could not be set up, both variables are still
// undefined and the cleanup must not throw a second error.
after(async () => {
  await browser?.close();
  screen?.stop();
  console.log(`screenshots: ${shots}`);
});

const SHORT = "Le Seigneur est mon berger.";
/**
 * Five lines joined with newlines, long enough that they cannot be shown at the largest text size.
 * The size tests rely on that, and the fade test sends this text twice over.
 */
const LONG = [
  "Il me fait reposer dans de verts pâturages, il me dirige près des eaux paisibles.",
  "Il restaure mon âme, il me conduit dans les sentiers de la justice, à cause de son nom.",
  "Quand je marche dans la vallée de l'ombre de la mort, je ne crains aucun mal, car tu es avec moi :",
  "ta houlette et ton bâton me rassurent. Tu dresses devant moi une table, en face de mes adversaires ;",
  "tu oins d'huile ma tête, et ma coupe déborde. Oui, le bonheur et la grâce m'accompagneront tous les jours de ma vie.",
].join("\n");
const SHORT2 = "Je n'aurai point de disette.";

/**
 * The measuring code is a string run inside the page, so TypeScript does not check it; the cast
 * must be kept in step with the returned object by hand. Overflow means the content is taller than
 * the box, and active lists the ids of every layer marked active, so a second one left on would
 * show up.
 */
async function bodyMetrics(page: Page) {
  return page.evaluate(`(() => {
    const b = document.getElementById("texte-body");
    const r = b.getBoundingClientRect();
    return {
      size: getComputedStyle(b).fontSize,
      text: b.textContent,
      overflow: b.scrollHeight > b.clientHeight,
      bottom: r.bottom,
      top: r.top,
      innerHeight: window.innerHeight,
      active: [...document.querySelectorAll(".layer.active")].map((l) => l.id),
    };
  })()`) as Promise<{
    size: string;
    text: string;
    overflow: boolean;
    bottom: number;
    top: number;
    innerHeight: number;
    active: string[];
  }>;
}

for (const [width, height] of [
  [1920, 1080],
  [1280, 720],
]) {
  test(`a three-slide text keeps one size, the long slide's, and never overflows at ${width}×${height}`, async () => {
    // The expected size comes from the page itself: the long slide is first shown on its own and
    // measured, and that measurement is then the reference for all three slides.
    const page = await openProjection(browser, width, height);
    // The long slide alone, in the same layout as inside the item: its heading takes room too.
    await send(page, {
      action: "display",
      type: "texte",
      data: { text: LONG, titre: "Psaume 23", allSlides: [LONG] },
    });
    const alone = await bodyMetrics(page);
    // 4.2 % of the width is the size a short text gets, 80.64px at 1920. Were the long slide to
    // fit at that size, the equal-size checks below would pass without any shrinking, so this
    // guards the test data as well.
    assert.ok(parseFloat(alone.size) < 0.042 * width, "the long slide needs a smaller size than the top one");

    const seen = [];
    await send(page, {
      action: "display",
      type: "texte",
      data: { text: SHORT, titre: "Psaume 23", allSlides: [SHORT, LONG, SHORT2], slideInfo: "1 / 3" },
    });
    seen.push(await bodyMetrics(page));
    // These two messages carry no allSlides. The short third slide can match the long one's size
    // only if the page still goes by the list received with the first slide.
    for (const text of [LONG, SHORT2]) {
      await send(page, { action: "display", type: "texte", data: { text, titre: "Psaume 23" } });
      seen.push(await bodyMetrics(page));
    }
    // Checks that each measurement was taken on its own slide; three readings of the same slide
    // would have equal sizes too.
    assert.deepEqual(
      seen.map((m) => m.text),
      [SHORT, LONG, SHORT2],
    );
    for (const m of seen) {
      assert.equal(m.size, alone.size, "every slide has the long slide's size");
      assert.equal(m.overflow, false);
      // Having no overflow inside the box is not enough, since the box itself could reach past the
      // window. Both edges are checked against the window height.
      assert.ok(m.top >= 0 && m.bottom <= m.innerHeight, `inside the window: ${m.top}..${m.bottom}`);
      assert.deepEqual(m.active, ["content-texte"]);
    }
    // Taken once, at the larger size. SHORT2 is the last slide sent, so the picture shows a short
    // text at the size set by the long one.
    if (width === 1920) await page.screenshot({ path: join(shots, "projection-texte-long.png") });

    // The next text, of one slide, fits its own length again.
    await send(page, { action: "display", type: "texte", data: { text: SHORT, allSlides: [SHORT] } });
    // Computed style gives the size in pixels, so the expected string is 4.2 % of the width
    // rounded to two decimals: 4.2 × 1920 = 8064, giving "80.64px", and 4.2 × 1280 = 5376, giving
    // "53.76px".
    assert.equal((await bodyMetrics(page)).size, `${Math.round(4.2 * width) / 100}px`);
    await page.close();
  });
}

/** A real looping webm made in the page by recording a canvas, as a blob address. */
async function makeVideo(page: Page): Promise<string> {
  // The canvas is repainted every 33 ms because a captured canvas stream gets new frames when the
  // canvas changes. The recorder hands over its data before its stop event, so parts is complete
  // once onstop has run. The blob address belongs to the document that made it: call this on the
  // same page that will play the video. Each call takes a little over two seconds.
  return page.evaluate(`(async () => {
    const c = document.createElement("canvas");
    c.width = 320; c.height = 180;
    const g = c.getContext("2d");
    const rec = new MediaRecorder(c.captureStream(30), { mimeType: "video/webm;codecs=vp8" });
    const parts = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    let n = 0;
    const t = setInterval(() => { g.fillStyle = "hsl(" + (n++ * 7) + ",60%,40%)"; g.fillRect(0, 0, 320, 180); }, 33);
    rec.start();
    await new Promise((r) => setTimeout(r, 2000));
    await new Promise((r) => { rec.onstop = r; rec.stop(); });
    clearInterval(t);
    return URL.createObjectURL(new Blob(parts, { type: "video/webm" }));
  })()`);
}

test("a countdown for the stage screen only leaves the image, the background and the video as they were", async () => {
  const page = await openProjection(browser, 1280, 720);
  const img = writePng(join(work, "photo.png"), 800, 450, [30, 120, 60]);
  await send(page, { action: "display", type: "image", data: { src: img } });
  // Waits until the picture has finished loading, so that a late load cannot make the two
  // snapshots differ.
  await page.waitForFunction(`document.getElementById("image-img").complete`);
  // Kept as a string so that exactly the same reading runs before and after the message. It
  // includes the countdown element's own text: with intervenantSeulement set, "02:00" must not
  // reach this page even in a hidden layer.
  const snapshot = `(() => ({
    active: [...document.querySelectorAll(".layer.active")].map((l) => l.id),
    src: document.getElementById("image-img").getAttribute("src"),
    bg: document.getElementById("bg-layer").getAttribute("style"),
    bgClass: document.getElementById("bg-layer").className,
    chrono: document.getElementById("chrono-affiche").textContent,
  }))()`;
  // Inside this test the name hides the imported before hook.
  const before = await page.evaluate(snapshot);
  await send(page, {
    action: "display",
    type: "chrono",
    data: { affiche: "02:00", intervenantSeulement: true },
  });
  assert.deepEqual(await page.evaluate(snapshot), before);

  // With a video playing, it keeps playing where it was.
  const video = await makeVideo(page);
  await send(page, { action: "display", type: "video", data: { src: video, loop: true, muted: true } });
  // Playback has to be well past the start first. A restart would put the time back near 0, which
  // the check for more than 0.3 below can tell from a video that simply went on.
  await page.waitForFunction(`document.getElementById("video-el").currentTime > 0.3`);
  await send(page, {
    action: "display",
    type: "chrono",
    data: { affiche: "01:59", intervenantSeulement: true },
  });
  const v = (await page.evaluate(`(() => {
    const el = document.getElementById("video-el");
    return { paused: el.paused, t: el.currentTime, active: document.querySelector(".layer.active").id };
  })()`)) as { paused: boolean; t: number; active: string };
  assert.equal(v.paused, false);
  assert.ok(v.t > 0.3);
  assert.equal(v.active, "content-video");

  // Any other display rewinds it.
  await send(page, { action: "display", type: "noir" });
  const after = (await page.evaluate(`(() => {
    const el = document.getElementById("video-el");
    return { paused: el.paused, t: el.currentTime };
  })()`)) as { paused: boolean; t: number };
  // Both values are checked because pausing alone would leave the time where it was, and the video
  // would later resume from the middle.
  assert.deepEqual(after, { paused: true, t: 0 });
  await page.close();
});

test("the same background video runs on across slides without restarting", async () => {
  const page = await openProjection(browser, 1280, 720);
  const video = await makeVideo(page);
  // Both slides use the same blob address and differ in their words alone, so the page can
  // recognise the background as unchanged.
  const slide = (texte: string) => ({
    action: "display",
    type: "chant",
    data: { texte, fondUrl: video, fondType: "video" },
  });
  await send(page, slide("Couplet 1"));
  await page.waitForFunction(`document.getElementById("bg-video").currentTime > 0.5`);
  const t1 = (await page.evaluate(`document.getElementById("bg-video").currentTime`)) as number;
  await send(page, slide("Couplet 2"));
  const t2 = (await page.evaluate(`document.getElementById("bg-video").currentTime`)) as number;
  // The position is read just before and just after the second slide. Loading the address again
  // would drop it from above 0.5 to about 0 and make t2 smaller than t1.
  assert.ok(t2 >= t1, `kept running: ${t1} → ${t2}`);
  assert.equal(await page.evaluate(`document.getElementById("bg-video").paused`), false);
  await page.close();
});

test("scrolling announcement: one line 'T — X' moving from off the right edge; hiding empties it", async () => {
  const page = await openProjection(browser, 1280, 720);
  await send(page, { action: "display", type: "texte", data: { text: "Bienvenue" } });
  await send(page, { action: "overlay-show", data: { style: "defilant", titre: "T", text: "X" } });
  // The movement is read from the running animation and not by watching pixels over time. Its
  // duration is in milliseconds, and m41 is the horizontal shift in pixels taken from the computed
  // transform matrix.
  const info = (await page.evaluate(`(() => {
    const banner = document.getElementById("overlay-annonce");
    const tracks = banner.querySelectorAll(".overlay-track");
    const anim = tracks[0].getAnimations()[0];
    const timing = anim.effect.getComputedTiming();
    const r = banner.getBoundingClientRect();
    return {
      count: tracks.length,
      text: tracks[0].textContent,
      lines: Math.round(tracks[0].getBoundingClientRect().height / parseFloat(getComputedStyle(tracks[0]).lineHeight || "1")),
      duration: timing.duration,
      iterations: timing.iterations,
      startX: new DOMMatrix(getComputedStyle(tracks[0]).transform).m41,
      bannerBottom: r.bottom,
      display: getComputedStyle(banner).display,
    };
  })()`)) as Record<string, unknown>;
  assert.equal(info.count, 1);
  assert.equal(info.text, "T — X");
  // 18 seconds for one pass, repeated without end; Playwright carries Infinity back from the page
  // as a number, so it can be compared directly.
  assert.equal(info.duration, 18000);
  assert.equal(info.iterations, Infinity);
  // The window is 1280 wide and the text is already moving when it is read, so the exact start
  // cannot be expected. The limit of 1200 leaves 80 pixels for the distance covered in the
  // meantime.
  assert.ok((info.startX as number) > 1200, `starts near the right edge: ${info.startX}`);
  // Equal to the window height, so the banner sits flush with the bottom edge.
  assert.equal(info.bannerBottom, 720);
  assert.equal(info.display, "block");

  await send(page, { action: "overlay-hide" });
  const hidden = (await page.evaluate(`(() => {
    const b = document.getElementById("overlay-annonce");
    return { cls: b.className, html: b.innerHTML, display: getComputedStyle(b).display };
  })()`)) as Record<string, string>;
  // The class is back to the bare "overlay", with no style name left on it, and the track is gone
  // from the page, so no animation goes on running in a hidden banner.
  assert.deepEqual(hidden, { cls: "overlay", html: "", display: "none" });
  await page.close();
});

test("markup in texts is shown literally, documents are sanitised, and javascript: is refused", async () => {
  const page = await openProjection(browser, 1280, 720);
  // Collects the text of every dialog the page opens during the whole test. Each alert below has
  // its own number, so a failure names the markup that ran: "3" would be the link in the document.
  const dialogs: string[] = [];
  page.on("dialog", (d) => dialogs.push(d.message()));
  const evil = "<img src=x onerror=alert(1)>";
  await send(page, { action: "display", type: "chant", data: { titre: "Test", texte: evil } });
  const chant = (await page.evaluate(`(() => {
    const p = document.getElementById("chant-paroles");
    return { text: p.innerText, imgs: p.querySelectorAll("img").length };
  })()`)) as { text: string; imgs: number };
  // innerText must equal the markup character for character, and no img element may exist.
  // Together they show that the string was inserted as text and not parsed.
  assert.equal(chant.text, evil);
  assert.equal(chant.imgs, 0);

  await send(page, {
    action: "display",
    type: "document",
    data: {
      titre: "Rapport",
      contenu:
        '<p>Bonjour <b>tous</b></p><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">lien</a>' +
        '<table><tr><td onclick="alert(4)">1</td></tr></table><script>alert(5)</script>' +
        '<svg><a xlink:href="javascript:alert(6)"><text>s</text></a></svg><iframe src="javascript:alert(7)"></iframe>' +
        "<style>#stage{display:none}</style>",
      pageInfo: "1 / 2",
    },
  });
  // The click handler and the links do nothing until someone uses them, so an empty dialog list
  // would not reveal them. For that reason the resulting elements are searched for attributes
  // starting with "on" and for values containing javascript:, which also catches xlink:href.
  const doc = (await page.evaluate(`(() => {
    const c = document.getElementById("document-contenu");
    const all = [...c.querySelectorAll("*")];
    return {
      html: c.innerHTML,
      handlers: all.filter((e) => [...e.attributes].some((a) => a.name.startsWith("on"))).length,
      jsLinks: all.filter((e) => [...e.attributes].some((a) => /javascript:/i.test(a.value))).length,
      scripts: c.querySelectorAll("script, iframe, style").length,
      stageShown: getComputedStyle(document.getElementById("stage")).display !== "none",
      bold: c.querySelector("b")?.textContent,
      cell: c.querySelector("td")?.textContent,
    };
  })()`)) as Record<string, unknown>;
  assert.equal(doc.handlers, 0, String(doc.html));
  assert.equal(doc.jsLinks, 0, String(doc.html));
  assert.equal(doc.scripts, 0);
  // A style element applies to the whole page wherever it is placed, so this looks at the stage
  // itself and not at the document's content.
  assert.equal(doc.stageShown, true);
  // Plain formatting and tables must survive; a renderer that dropped all the markup would pass
  // the checks above but fail here.
  assert.equal(doc.bold, "tous");
  assert.equal(doc.cell, "1");

  await send(page, { action: "display", type: "web", data: { url: "javascript:alert(8)" } });
  assert.equal(
    await page.evaluate(`document.getElementById("web-frame").getAttribute("src")`),
    "about:blank",
  );
  // An image's error event comes some time after the markup is inserted, so a handler that got
  // through needs a moment to open its dialog before the list is compared.
  await page.waitForTimeout(200);
  assert.deepEqual(dialogs, []);
  const sent = (await page.evaluate(`window.__sent`)) as unknown[][];
  // The refusal must also be reported and not just swallowed: one of the messages recorded in the
  // page has this tag as its second element.
  assert.ok(sent.some((s) => s[1] === "[WEB_URL_REFUSED]"));
  await page.close();
});

test("hiding the text on a song, then a new song: the new lyrics are visible", async () => {
  const page = await openProjection(browser, 1280, 720);
  const bg = writePng(join(work, "fond.png"), 640, 360, [90, 40, 100]);
  await send(page, {
    action: "display",
    type: "chant",
    data: { titre: "Premier", texte: "Ancien couplet", fondUrl: bg, fondType: "image" },
  });
  await send(page, { action: "toggle-text", data: { hidden: true } });
  // Reads visibility and not display: the hidden text keeps its place in the layout while the
  // layer and its background stay on screen.
  const vis = `(() => ["chant-titre", "chant-paroles"].map((id) => getComputedStyle(document.getElementById(id)).visibility))()`;
  assert.deepEqual(await page.evaluate(vis), ["hidden", "hidden"]);
  // Hiding the text must leave the song's picture showing behind it.
  assert.match(
    (await page.evaluate(`getComputedStyle(document.getElementById("bg-layer")).backgroundImage`)) as string,
    /fond\.png/,
  );
  // No toggle-text message comes in between, so the new song itself has to lift the hiding.
  await send(page, { action: "display", type: "chant", data: { titre: "Second", texte: "Nouveau couplet" } });
  assert.deepEqual(await page.evaluate(vis), ["visible", "visible"]);
  // innerText leaves out text whose visibility is hidden, so this confirms both the new words and
  // that they can be seen.
  assert.equal(await page.evaluate(`document.getElementById("chant-paroles").innerText`), "Nouveau couplet");
  await page.close();
});

test("a hide that comes while a new song waits for its picture keeps the text hidden", async () => {
  // the picture comes from a loopback server that answers late, as a big file on a slow disk would
  const png = readFileSync(fileURLToPath(writePng(join(work, "fond-lent.png"), 640, 360, [30, 90, 60])));
  let served = 0;
  // The delay opens the gap the test needs: the song is pushed at 0 ms, the hide at 50 ms, and the
  // picture is answered no sooner than 150 ms after it is asked for. no-store keeps a cached copy
  // from closing that gap.
  const server = createServer((_req, res) => {
    setTimeout(() => {
      served += 1;
      res.writeHead(200, { "content-type": "image/png", "cache-control": "no-store" });
      res.end(png);
    }, 150);
  });
  // Port 0 lets the system choose a free port. The number is known once the server is listening,
  // so the address is built after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const slow = `http://127.0.0.1:${(server.address() as AddressInfo).port}/fond-lent.png`;
  const page = await openProjection(browser, 1280, 720);
  try {
    // Both messages are pushed from one script in the page, so the 50 ms between them is timed
    // there and does not depend on the round trips between the test and the browser.
    await page.evaluate(
      `(async () => {
        window.__push({ action: "display", type: "chant", data: { titre: "Chant", texte: "Paroles du chant", fondUrl: ${JSON.stringify(slow)}, fondType: "image" } });
        await new Promise((r) => setTimeout(r, 50));
        window.__push({ action: "toggle-text", data: { hidden: true } });
      })()`,
    );
    await page.waitForFunction(
      `getComputedStyle(document.getElementById("bg-layer")).backgroundImage.includes("fond-lent.png")`,
      undefined,
      { timeout: 5000 },
    );
    // The risky moment is when the picture arrives and the waiting song is put on screen. The
    // pause lets any later step of that finish, so that text made visible again by it would be
    // caught.
    await page.waitForTimeout(300);
    await frames(page, 2);
    // The words are read with textContent, since innerText would be empty while they are hidden.
    // That separates a song shown with hidden text from a song that was dropped.
    const state = (await page.evaluate(`(() => ({
      layer: [...document.querySelectorAll(".layer.active")].map((l) => l.id),
      lyrics: document.getElementById("chant-paroles").textContent,
      visibility: ["chant-titre", "chant-paroles", "chant-slide-info"].map((id) => getComputedStyle(document.getElementById(id)).visibility),
    }))()`)) as { layer: string[]; lyrics: string; visibility: string[] };
    await page.screenshot({ path: join(shots, "hide-while-picture-loads.png") });
    // Shows that the picture really came through the slow server, so the hide did arrive while the
    // song was waiting.
    assert.ok(served >= 1);
    assert.deepEqual(state, {
      layer: ["content-chant"],
      lyrics: "Paroles du chant",
      visibility: ["hidden", "hidden", "hidden"],
    });
    // showing the text again shows the new song's lyrics
    await send(page, { action: "toggle-text", data: { hidden: false } });
    assert.equal(
      await page.evaluate(`getComputedStyle(document.getElementById("chant-paroles")).visibility`),
      "visible",
    );
  } finally {
    // Runs on a failed check too. A server left listening would keep the Node process alive after
    // the tests are done.
    await page.close();
    server.close();
  }
});

test("a fade never shows a third layer or both at once, and the text is fitted before it is seen", async () => {
  const page = await openProjection(browser, 1280, 720);
  const bg = writePng(join(work, "fond-fondu.png"), 640, 360, [20, 60, 110]);
  await send(page, {
    action: "display",
    type: "texte",
    data: { text: "Avant", fondUrl: bg, fondType: "image" },
  });
  // Record every frame's visible layers and their opacity while fading to a long song slide.
  const frames_ = (await page.evaluate(`new Promise((resolve) => {
    const out = [];
    const t0 = performance.now();
    function tick() {
      const layers = [...document.querySelectorAll(".layer")].filter((l) => getComputedStyle(l).display !== "none");
      const p = document.getElementById("chant-paroles");
      out.push({
        layers: layers.map((l) => l.id + ":" + Number(getComputedStyle(l).opacity).toFixed(2)),
        overflow: p.scrollHeight > p.clientHeight,
        bg: getComputedStyle(document.getElementById("bg-layer")).backgroundImage !== "none",
      });
      if (performance.now() - t0 < 800) requestAnimationFrame(tick); else resolve(out);
    }
    window.__push({ action: "display", type: "chant", data: { texte: ${JSON.stringify(LONG + "\n" + LONG)}, transition: "fondu" } });
    requestAnimationFrame(tick);
  })`)) as { layers: string[]; overflow: boolean; bg: boolean }[];
  // At 60 frames a second, 800 ms gives about 48 samples. With very few of them, a brief wrong
  // state could fall between two samples and the loop below would prove little.
  assert.ok(frames_.length > 20, `${frames_.length} frames`);
  // Moves from texte to chant once and is not set back. A frame showing content-texte after the
  // change, or any third layer, therefore fails the id comparison.
  let phase = "texte";
  for (const f of frames_) {
    // Exactly one layer per frame means the old one fades out completely before the new one
    // appears; a cross-fade would give two here.
    assert.equal(f.layers.length, 1, JSON.stringify(f));
    const [id] = f.layers[0].split(":");
    if (id === "content-chant") phase = "chant";
    assert.equal(id, `content-${phase}`, "no other layer and no return to the old one");
    // The new song has no background of its own. Clearing the picture as soon as the message
    // arrives would leave the old text fading over nothing.
    if (phase === "texte") assert.equal(f.bg, true, "the old text keeps its background while it fades");
    // Checked in the chant phase alone, because an element that is not displayed has no height and
    // would report no overflow whatever its text. The text is LONG twice, ten lines, so it has to
    // be shrunk before its first visible frame.
    if (phase === "chant") assert.equal(f.overflow, false, "the new slide is never seen unfitted");
  }
  assert.equal(phase, "chant");
  // The last sample must be at full opacity, so the fade has ended within the 800 ms and did not
  // stop half-way.
  assert.equal(frames_.at(-1)!.layers[0], "content-chant:1.00");
  await page.close();
});

test("screenshots: song slide, Bible verse with its reference, countdown, wait screen, overlays", async () => {
  const page = await openProjection(browser, 1920, 1080);
  const bg = writePng(join(work, "fond-chant.png"), 960, 540, [35, 60, 110]);
  const logo = writePng(join(work, "logo.png"), 200, 200, [212, 175, 55]);
  await send(page, {
    action: "display",
    type: "chant",
    data: {
      titre: "Grâce infinie",
      numero: "12",
      texte:
        "Grâce infinie, ô quel doux son,\nQui m'a sauvé, moi, malheureux !\nJ'étais perdu, je suis trouvé,\nAveugle, et maintenant je vois.",
      slideInfo: "1 / 4",
      fondUrl: bg,
      fondType: "image",
      afficherLogo: true,
      logoUrl: logo,
    },
  });
  // The optional access covers a logo element that is not there yet: the result is then undefined
  // and the wait goes on. Without this wait the screenshot could be taken before the logo has
  // loaded.
  await page.waitForFunction(`document.getElementById("logo-watermark")?.complete`);
  await frames(page, 2);
  await page.screenshot({ path: join(shots, "projection-chant.png") });

  await send(page, {
    action: "display",
    type: "bible",
    data: {
      ref: "Jean 3:16",
      titrePassage: "Jean 3:16-18",
      texte:
        "16 Car Dieu a tant aimé le monde qu'il a donné son Fils unique, afin que quiconque croit en lui ne périsse point, mais qu'il ait la vie éternelle.",
      fondUrl: bg,
      fondType: "image",
    },
  });
  await page.screenshot({ path: join(shots, "projection-bible.png") });

  await send(page, {
    action: "display",
    type: "chrono",
    data: { affiche: "04:32", label: "Début du culte" },
  });
  await page.screenshot({ path: join(shots, "projection-chrono.png") });
  await send(page, {
    action: "display",
    type: "chrono",
    data: { affiche: "00:45", label: "Prédication", alerte: true },
  });
  // Computed colours come back in rgb() form however the stylesheet writes them, so the expected
  // value has to be in that form too.
  assert.equal(
    await page.evaluate(`getComputedStyle(document.getElementById("chrono-affiche")).color`),
    "rgb(229, 57, 53)",
  );

  await send(page, {
    action: "display",
    type: "attente",
    data: { message: "Le culte va bientôt commencer", fondUrl: bg, fondType: "image" },
  });
  const clock = (await page.evaluate(`document.getElementById("attente-heure").textContent`)) as string;
  // Checks the form and not the time, which changes from run to run: "09:05" passes, "9:05" does
  // not.
  assert.match(clock, /^\d\d:\d\d$/);
  await page.screenshot({ path: join(shots, "projection-attente.png") });

  // The image goes first and both overlays follow, so the last screenshot shows the centred
  // announcement and the preacher's name together over a picture that has a caption of its own.
  await send(page, { action: "display", type: "image", data: { src: bg, titreSuperpose: "Bienvenue" } });
  await send(page, {
    action: "overlay-show",
    data: { style: "centre", titre: "Annonce", text: "Repas fraternel après le culte" },
  });
  await send(page, { action: "predicateur-overlay-show", data: { text: "Pasteur Jean Martin" } });
  await page.screenshot({ path: join(shots, "projection-overlays.png") });
  await page.close();
});
