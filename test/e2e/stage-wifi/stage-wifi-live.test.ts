// The Wi-Fi stage page following a real service on a tablet: a song sent live from the control
// page, an image and a countdown in its last minute, each kept as a screenshot.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { stopDisplay, waitFor } from "../support/harness.ts";
import { sendLiveFromConsole } from "../support/phone-flow.ts";
import { shown, startStageApp, textOf, type StageApp } from "../support/stage-wifi-flow.ts";
import { KEPT_SCREENSHOTS, SCREENSHOTS as SHOTS } from "../support/screenshots.ts";

let a: StageApp;

before(async () => {
  a = await startStageApp();
  mkdirSync(SHOTS, { recursive: true });
});

after(async () => {
  await a?.stop();
  stopDisplay();
});

/** Nothing of the element lies outside the viewport. */
async function inView(sel: string): Promise<boolean> {
  // The box is null when the element is not visible, and that counts as out of view. The limits
  // are the 1024 × 768 tablet: an element at y 700 that is 80 px high ends at 780 and fails.
  const box = await a.tablet.locator(sel).boundingBox();
  return !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= 1024 && box.y + box.height <= 768;
}

test("a live song, an image and a countdown in its last minute on the tablet", async () => {
  const t = a.tablet;
  await a.openStage();
  // The code screen has to be captured before the login replaces it.
  await t.screenshot({ path: join(SHOTS, "stage-wifi-gate.png") });
  await a.stageLogIn();

  // The song is sent from the control page, whereas the image and the countdown further down are
  // pushed as ready-made states.
  await sendLiveFromConsole(a.page, 0);
  await waitFor(
    "the live song",
    () => textOf(t, "#stage-titre"),
    (s) => s === "142 · Grâce infinie",
  );
  await waitFor(
    "its stanza",
    () => textOf(t, "#stage-contenu"),
    (s) => s.includes("Grâce"),
  );
  // Waited for before the view check, as a hidden element has no box to measure.
  await waitFor(
    "the next item",
    () => shown(t, "#stage-next"),
    (v) => v,
  );
  for (const sel of ["#stage-titre", "#stage-contenu", "#horloge", "#stage-next"])
    assert.ok(await inView(sel), sel);
  // Reads the size actually in effect, since the page fits the text itself; a computed "32px" is
  // parsed to 32. Below 20 px the text counts as too small.
  const size = await t.locator("#stage-contenu").evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  assert.ok(size >= 20, `text of ${size} px`);
  await t.screenshot({ path: join(SHOTS, "stage-wifi-song.png") });

  await a.push({
    titre: "Affiche du camp",
    type: "Image",
    // a picture carried whole, as a PDF page is
    stageImage: `data:image/png;base64,${readFileSync(join(KEPT_SCREENSHOTS, "phone-remote-gate.png")).toString("base64")}`,
    stageImageTitreSuperpose: "Camp de jeunes",
    stageContenu: "Inscriptions à l'accueil",
    stageProchain: { titre: "Annonces", intervenant: "Marc" },
  });
  // Embedded picture data runs to far more than 1000 characters, so this length cannot come from a
  // short address. A missing attribute counts as 0.
  await waitFor(
    "the image",
    () => t.locator("#stage-image").getAttribute("src"),
    (s) => (s?.length ?? 0) > 1000,
  );
  // The caption has to stay within the screen even with the picture taking up room above it.
  assert.ok(await inView("#stage-contenu"));
  await t.screenshot({ path: join(SHOTS, "stage-wifi-image.png") });

  // Fills the countdown, note, message, reference and next item all at once, the crowded case for
  // the layout.
  await a.push({
    titre: "Prédication",
    stageIntervenant: "Pasteur Jean",
    stageReference: "Jean 3:16",
    stageContenu: "Car Dieu a tant aimé le monde qu'il a donné son Fils unique.",
    stageNote: "Conclure vers 11 h 40",
    stageChrono: { affiche: "00:45", alerte: true, label: "Prédication", alertMsg: "Dernière minute" },
    stageMessage: "Le culte reprend dans 5 minutes",
    stageMessageDefilant: false,
    stageProchain: { titre: "Chant final", intervenant: "" },
  });
  // The value is sent as finished text, so the page is expected to show "00:45" exactly and not to
  // count by itself.
  await waitFor(
    "the countdown",
    () => textOf(t, "#stage-chrono-valeur"),
    (s) => s === "00:45",
  );
  assert.equal(
    await t.locator("#stage-chrono-valeur").evaluate((el) => getComputedStyle(el).color),
    "rgb(255, 59, 48)",
  );
  // With the alert on, alertMsg takes the place of the label "Prédication".
  assert.equal(await textOf(t, "#stage-chrono-label"), "Dernière minute");
  for (const sel of ["#stage-chrono-wifi", "#stage-note", "#stage-message", "#stage-reference"])
    assert.ok(await inView(sel), sel);
  await t.screenshot({ path: join(SHOTS, "stage-wifi-countdown.png") });
});
