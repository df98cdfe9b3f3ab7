// The stage screen's handling of each message, on the page's own markup: what each area shows,
// what an absent field hides, the countdown, the web view's loads and the control hooks' timing.
import { test } from "node:test";
import assert from "node:assert/strict";
import { openStagePage, sleep } from "./setup.ts";
import { CONTROLS_RECHECK_MS } from "../../../app/src/stage/renderer.ts";
import type { StageControlHooks } from "../../../app/src/stage/controls.ts";

/**
 * A record that fills almost every stage area at once. Some values reach the screen as they are,
 * others are built: numero "125" and titre give "125 · Grâce infinie", and ecranType "noir" ends
 * up as a class on the blackout area.
 */
const FULL = {
  type: "chant",
  titre: "Grâce infinie",
  numero: "125",
  contenu: "Grâce infinie, ô quel doux son",
  intervenant: "Chorale",
  reference: "Ps 23",
  estRefrain: true,
  imageTitreSuperpose: "Partition",
  image: "file:///partition.png",
  webUrl: "https://eglise.example/",
  prochain: { titre: "Lecture", intervenant: "Pasteur Martin" },
  note: "Deux couplets seulement",
  ecranType: "noir",
};

test("a stage message fills every area it carries, and an empty record hides them all", async () => {
  const p = openStagePage();
  // A video is loaded first so that the song after it has something to unload. On a fresh page the
  // checks that the video has no src would hold without proving anything.
  p.renderer.handle({ action: "stage", data: { type: "video", video: "file:///clip.webm" } });
  p.renderer.handle({ action: "stage", data: FULL });
  // Pairs of element id and what shown() must return: the trimmed text, or null for a hidden area.
  // The Bible selection line is null because this record is a song, even though it has a
  // reference.
  const filled: [string, string | null][] = [
    ["stage-current-type", "Chant"],
    ["stage-current-title", "125 · Grâce infinie"],
    ["stage-current-intervenant", "— Chorale"],
    ["stage-current-reference", "Ps 23"],
    ["stage-refrain-badge", "🔁 REFRAIN"],
    ["stage-current-content", FULL.contenu],
    ["stage-image-titre-superpose", "Partition"],
    ["stage-next-title", "Lecture"],
    ["stage-next-intervenant", "— Pasteur Martin"],
    ["stage-note", "Deux couplets seulement"],
    ["stage-bible-selection-actuelle", null],
  ];
  for (const [id, text] of filled) assert.equal(p.shown(id), text, id);
  assert.equal(p.$("stage-current-title").title, "125 · Grâce infinie");
  assert.equal(p.$("stage-next-title").title, "Lecture");
  // An empty string means visible without text, which shown() keeps apart from null for hidden.
  assert.equal(p.shown("stage-blackout"), "");
  assert.ok(p.$("stage-blackout").classList.contains("noir"));
  assert.equal(p.$("stage-current-image").getAttribute("src"), "file:///partition.png");
  assert.equal(p.$("stage-current-web").getAttribute("src"), "https://eglise.example/");
  assert.equal(p.renderer.web.currentUrl, "https://eglise.example/");
  // a song unloads the video that was there
  assert.equal(p.$("stage-current-video").hasAttribute("src"), false);
  assert.equal(p.renderer.video.state.loadedStageSrc, null);

  // The song above unloaded the clip, so it is loaded again. The empty record that follows then
  // has a video it must leave alone.
  p.renderer.handle({ action: "stage", data: { type: "video", video: "file:///clip.webm" } });
  p.renderer.handle({ action: "stage", data: {} });
  // The type band stays visible and only loses its text, unlike the areas in the loop below, which
  // must be hidden.
  assert.equal(p.shown("stage-current-type"), "");
  for (const id of [
    "stage-blackout",
    "stage-current-intervenant",
    "stage-current-reference",
    "stage-refrain-badge",
    "stage-current-content",
    "stage-image-titre-superpose",
    "stage-current-image",
    "stage-current-web",
    "stage-next",
    "stage-note",
  ]) {
    assert.equal(p.shown(id), null, id);
  }
  assert.equal(p.shown("stage-current-title"), "En attente d'un élément projeté...");
  // The two are emptied differently: the image loses its src attribute, while the web view keeps
  // one that points to about:blank.
  assert.equal(p.$("stage-current-image").hasAttribute("src"), false);
  assert.equal(p.$("stage-current-web").getAttribute("src"), "about:blank");
  assert.equal(p.renderer.web.currentUrl, "");
  // an empty record has no type: the loaded video stays
  assert.equal(p.$("stage-current-video").getAttribute("src"), "file:///clip.webm");
  assert.equal(p.shown("stage-current-video"), "");
  await p.close();
});

test("messages that are not records, unknown actions and other display types change nothing", async () => {
  const p = openStagePage();
  // The screen starts filled so that a message handled by mistake would show. The array below
  // wraps a valid empty stage message, for example, and acting on it would wipe the title "A".
  p.renderer.handle({ action: "stage", data: { type: "chant", titre: "A", contenu: "x" } });
  const before = p.document.body.innerHTML;
  for (const m of [
    null,
    undefined,
    "stage",
    42,
    [{ action: "stage", data: {} }],
    { action: "overlay-show", data: { text: "Annonce" } },
    { action: "audio-control", data: { cmd: "play" } },
    { action: "display", type: "texte", data: { text: "Projeté" } },
    { action: "display", type: "noir" },
    { action: "toggle-text", data: { hidden: true } },
    { action: "video-state", data: "playing" },
    { action: "video-control", data: { cmd: "seek", offset: 10 } },
    { action: "nothing" },
  ]) {
    p.renderer.handle(m);
  }
  assert.equal(p.document.body.innerHTML, before);
  await p.close();
});

test("the countdown shows label and time, red in its last minute, and the alert line; 'vide' hides both", async () => {
  const p = openStagePage();
  // Each case gives the record, the expected line, whether it is red, and the alert text. An empty
  // or absent label also drops the " — " separator, and an empty affiche reads "00:00". A plain
  // case comes right after a red one, so the class and the alert line must be removed as well as
  // set.
  const cases: [Record<string, unknown>, string, boolean, string | null][] = [
    [{ label: "", affiche: "04:59" }, "04:59", false, null],
    [
      { label: "Prédication", affiche: "01:00", alerte: true, alertMsg: "Il vous reste 1 minute" },
      "Prédication — 01:00",
      true,
      "Il vous reste 1 minute",
    ],
    [{ affiche: "" }, "00:00", false, null],
    [
      { label: "Fin", affiche: "00:00", alerte: true, alertMsg: "Veuillez conclure" },
      "Fin — 00:00",
      true,
      "Veuillez conclure",
    ],
  ];
  for (const [data, text, red, alert] of cases) {
    p.renderer.handle({ action: "display", type: "chrono", data });
    assert.equal(p.shown("stage-chrono"), text, text);
    assert.equal(p.$("stage-chrono").classList.contains("alerte"), red, text);
    assert.equal(p.shown("stage-time-alert"), alert, text);
  }
  p.renderer.handle({ action: "display", type: "vide" });
  assert.equal(p.shown("stage-chrono"), null);
  assert.equal(p.shown("stage-time-alert"), null);
  // The text is read straight from the element, since shown() gives null for a hidden area
  // whatever it contains.
  assert.equal(p.$("stage-chrono").textContent, "Fin — 00:00", "the text stays until replaced");
  // a stage message does not touch the countdown, nor the team message
  p.renderer.handle({ action: "display", type: "chrono", data: { affiche: "03:00" } });
  // The team message has its own action and its own area, stage-message. It is separate from the
  // note field of a stage record, which fills stage-note.
  p.renderer.handle({ action: "stage-note", data: { text: "Micro 2 coupé" } });
  p.renderer.handle({ action: "stage", data: {} });
  assert.equal(p.shown("stage-chrono"), "03:00");
  assert.equal(p.shown("stage-message"), "Micro 2 coupé");
  // An empty text both hides the team message and clears it, whereas the hidden countdown keeps
  // its last text.
  p.renderer.handle({ action: "stage-note", data: { text: "" } });
  assert.equal(p.shown("stage-message"), null);
  assert.equal(p.$("stage-message").textContent, "");
  await p.close();
});

test("the web view loads an address once, empties without one, and never loads what is not a web page", async () => {
  const p = openStagePage();
  const web = p.$("stage-current-web");
  const loads: string[] = [];
  // The callback runs after the code that changed the attribute, and it reads the src at that
  // moment. The list therefore holds the value current at delivery.
  const watch = new p.window.MutationObserver(() => loads.push(web.getAttribute("src") ?? ""));
  watch.observe(web as never, { attributes: true, attributeFilter: ["src"] });
  // Without an argument the webUrl key is left out of the record altogether, rather than being
  // present with the value undefined.
  const stage = (webUrl?: string) =>
    p.renderer.handle({
      action: "stage",
      data: { type: "web", titre: "Site", ...(webUrl === undefined ? {} : { webUrl }) },
    });

  stage("https://eglise.example");
  stage("https://eglise.example");
  stage("https://eglise.example/");
  // Gives the observer's callback a turn to run. Without this wait the list would still be empty
  // when it is compared.
  await new Promise((r) => setTimeout(r, 0));
  assert.deepEqual(loads, ["https://eglise.example/"]);
  assert.equal(p.renderer.web.currentUrl, "https://eglise.example/");
  assert.equal(p.shown("stage-current-web"), "");

  // an address the page reached itself, sent back by the console, is not loaded again
  p.renderer.web.recordUrl("https://eglise.example/agenda");
  stage("https://eglise.example/agenda");
  await new Promise((r) => setTimeout(r, 0));
  assert.equal(loads.length, 1);

  // Emptying the view is itself a change of src, so about:blank becomes the second entry in the
  // list.
  stage();
  await new Promise((r) => setTimeout(r, 0));
  assert.deepEqual(loads.slice(1), ["about:blank"]);
  assert.equal(p.shown("stage-current-web"), null);
  assert.equal(p.renderer.web.currentUrl, "");

  // A script address, a local file, inline data and a word with no scheme. The file: scheme is
  // refused for the web view only in this role: the same scheme is accepted for the image and the
  // video in the first test.
  for (const bad of ["javascript:alert(1)", "file:///etc/passwd", "data:text/html,<b>x</b>", "eglise"]) {
    stage(bad);
    assert.equal(web.getAttribute("src"), "about:blank", bad);
    assert.equal(p.shown("stage-current-web"), null, bad);
    assert.equal(p.renderer.web.currentUrl, "", bad);
  }
  // Refusals are logged in the order they came, with the address exactly as received. The
  // addresses loaded earlier in this test add no entry.
  assert.deepEqual(
    p.diag.filter(([label]) => label === "[WEB_URL_REFUSED]").map(([, d]) => (d as { url: string }).url),
    ["javascript:alert(1)", "file:///etc/passwd", "data:text/html,<b>x</b>", "eglise"],
  );
  watch.disconnect();
  await p.close();
});

test("control hooks run at once with the message's sub-navigation and again with the last one received", async () => {
  const calls: [string, unknown][] = [];
  const p = openStagePage({
    // The visibility hook records the flag it finds in the state, so the log also shows that the
    // renderer updates the state before calling the hook.
    controls: (ctx): StageControlHooks => ({
      updateAdvanceControlsVisibility: () => calls.push(["visibility", ctx.state.lastHasSubNav]),
      renderVersePicker: (subNav) => {
        ctx.state.lastStageSubNav = subNav;
        calls.push(["picker", subNav]);
      },
    }),
  });
  // The two records differ only in currentJump, which lets the log tell which one a call was
  // given.
  const a = { type: "chant", jumpCount: 3, currentJump: 1 };
  const b = { type: "chant", jumpCount: 3, currentJump: 2 };
  p.renderer.handle({ action: "stage", data: { type: "chant", hasSubNav: true, subNav: a } });
  // Compared without any wait: the first calls are made inside handle itself, visibility before
  // picker.
  assert.deepEqual(calls, [
    ["visibility", true],
    ["picker", a],
  ]);
  await sleep(100);
  p.renderer.handle({ action: "stage", data: { type: "chant", hasSubNav: true, subNav: b } });
  assert.equal(p.renderer.controlsState.lastStageContentType, "chant");
  // Drops the second message's immediate calls, so what the list holds afterwards comes from the
  // delayed re-check. A separate re-check still pending for the first message would make four
  // entries instead of two.
  calls.length = 0;
  await sleep(CONTROLS_RECHECK_MS + 150);
  // one re-check, after the second message, with what was last received
  assert.deepEqual(calls, [
    ["visibility", true],
    ["picker", b],
  ]);
  await p.close();
});

test("by default the controls follow the advance setting, the sub-navigation and the video; no sub-navigation record, no picker", async () => {
  const p = openStagePage();
  const state = p.renderer.controlsState;
  p.renderer.handle({ action: "stage", data: { type: "chant", hasSubNav: true, subNav: { jumpCount: 3 } } });
  assert.equal(p.shown("stage-advance-controls"), null, "off until the administrator allows it");
  // The sub-navigation is remembered even while the controls are off.
  assert.deepEqual(state.lastStageSubNav, { jumpCount: 3 });

  state.stageAdvanceEnabled = true;
  // Each case gives the record, then whether the advance controls and the video controls show. The
  // order matters, as the page is shared: the empty record has no type and keeps the video loaded
  // just before it, so the video controls stay until the image arrives.
  const cases: [Record<string, unknown>, boolean, boolean][] = [
    [{ type: "chant", hasSubNav: true }, true, false],
    [{ type: "chant", hasSubNav: false }, false, false],
    [{ type: "video", video: "file:///clip.webm" }, false, true],
    [{}, false, true],
    [{ type: "image" }, false, false],
  ];
  for (const [data, advance, video] of cases) {
    p.renderer.handle({ action: "stage", data });
    assert.equal(p.shown("stage-advance-controls") !== null, advance, JSON.stringify(data));
    assert.equal(p.shown("stage-video-controls") !== null, video, JSON.stringify(data));
    // No case carries a subNav record, and hasSubNav set to true is not enough to show the picker.
    assert.equal(p.shown("stage-verse-picker"), null);
  }
  await p.close();
});

test("quick text and the Bible layout are marked on the screen, and the selection line needs a reference", async () => {
  const seen: string[] = [];
  // The stub notes each text it is asked for and translates only one phrase, so "Bible" comes back
  // unchanged.
  const p = openStagePage({
    translate: (s) => (seen.push(s), s.replace("Sélection actuelle", "Current selection")),
  });
  const screen = p.$("wired-return-screen");
  p.renderer.handle({ action: "stage", data: { type: "texte", titre: "Texte rapide", contenu: "Silence" } });
  assert.ok(screen.classList.contains("quick-text"));
  // Quick text leaves the type band empty and asks for no translation, which is why the list of
  // texts checked below begins with "Bible".
  assert.equal(p.shown("stage-current-type"), "");
  p.renderer.handle({
    action: "stage",
    data: { type: "bible", reference: "Jean 3:16", contenu: "Car Dieu…" },
  });
  assert.ok(!screen.classList.contains("quick-text"));
  assert.ok(screen.classList.contains("bible-layout"));
  // The template is translated with its {0} still in place and the reference is put in afterwards,
  // so a translation does not depend on the verse.
  assert.equal(p.shown("stage-bible-selection-actuelle"), "Current selection : Jean 3:16");
  // the type band's label and the selection line are the fixed texts translated
  assert.deepEqual(seen, ["Bible", "Sélection actuelle : {0}"]);
  // The selection line needs both conditions: here the type is right but the reference is absent,
  // and the song after it has a reference but the wrong type.
  p.renderer.handle({ action: "stage", data: { type: "bible", contenu: "Car Dieu…" } });
  assert.equal(p.shown("stage-bible-selection-actuelle"), null);
  p.renderer.handle({ action: "stage", data: { type: "chant", reference: "Jean 3:16" } });
  assert.ok(!screen.classList.contains("bible-layout"));
  assert.equal(p.shown("stage-bible-selection-actuelle"), null);
  await p.close();
});
