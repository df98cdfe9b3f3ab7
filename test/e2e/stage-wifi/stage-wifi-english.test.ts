// The Wi-Fi stage page with the console in English: the fixed texts are English, the content
// sent by the console stays as it was sent.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { stopDisplay, waitFor } from "../support/harness.ts";
import { startStageApp, textOf, waitText, type StageApp } from "../support/stage-wifi-flow.ts";

let a: StageApp;

before(async () => {
  // The language is set through the environment when the application starts, so it holds for the
  // whole file.
  a = await startStageApp({ appEnv: { HALVORA_LANG: "en" } });
});

after(async () => {
  await a?.stop();
  stopDisplay();
});

test("fixed texts in English, the stage content untranslated", async () => {
  const t = a.tablet;
  await a.openStage();
  await waitFor(
    "the translated page",
    () => t.title(),
    (s) => s === "Stage display — Halvora",
  );
  assert.equal(await textOf(t, "#pin-submit-btn"), "Log in");
  assert.equal(await t.getAttribute("#pin-input", "placeholder"), "4-digit PIN");
  // Always a wrong code: "0000", or "1111" when "0000" happens to be the real one.
  await t.fill("#pin-input", a.pin === "0000" ? "1111" : "0000");
  await t.tap("#pin-submit-btn");
  await waitText(t, "#pin-error", "Incorrect PIN.");
  await a.stageLogIn();
  // One French word fills the title, content, note and next title, so a translation applied to
  // sent text would show up in the checks below. The refrain flag carries no text, so its badge
  // has to come from the page's own fixed texts.
  await a.push({
    titre: "Chant",
    stageContenu: "Chant",
    stageNote: "Chant",
    stageEstRefrain: true,
    stageProchain: { titre: "Chant", intervenant: "" },
  });
  await waitText(t, "#stage-contenu", "Chant");
  assert.equal(await textOf(t, "#stage-note"), "Chant");
  assert.equal(await textOf(t, "#stage-next-title"), "Chant");
  assert.equal(await textOf(t, "#stage-refrain-badge"), "🔁 CHORUS");
  assert.equal(await textOf(t, "#stage-next .next-label"), "NEXT");
  // the controls' labels, the sound button's written by the script
  for (const [sel, text] of [
    ["#stage-nav-next", "Next ▶"],
    ["#stage-wifi-video-toggle", "⏯ Pause/Resume"],
    ["#wifi-audio-btn", "🔇 Mute"],
  ] as const)
    assert.equal(await textOf(t, sel), text, sel);
  // A state with only a title leaves nothing to draw, which brings up the waiting text.
  await a.push({ titre: "Rien" });
  await waitText(t, "#stage-empty", "Waiting for something on screen...");
});
