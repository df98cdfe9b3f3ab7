// The LAN server's switch and QR codes in the real application: the Settings block and zone 5's
// two QR commands start and stop the real server on loopback, phones' codes are read back from
// screenshots of the dark console, and a start without a network address leaves nothing listening.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { browserContextOf } from "../../../app/shell/shell-app.ts";
import { ACCESS_CODE_REFUSED_MESSAGE } from "../../../app/common/remote-access.ts";
import { stopDisplay } from "../support/harness.ts";
import { lanRequest, startRemoteTestApp, type RemoteTestApp } from "../support/remote-flow.ts";
import { readQrPng } from "../../support/qr-reader.ts";
import { SCREENSHOTS as shots } from "../support/screenshots.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

/**
 * Drives the remote-access switch from the console and checks the outcome from three sides: the
 * texts on the page, the server object in the same process, and real requests to the port. The
 * first two tests share one application and leave the server stopped, which the next press relies
 * on, since the same button starts and stops it. The third starts its own application with no
 * address to advertise. Address and code are taken from the displayed status and then used for the
 * requests, so what is shown must also work.
 */
let app: RemoteTestApp;
let page: Page;

before(async () => {
  mkdirSync(shots, { recursive: true });
  app = await startRemoteTestApp();
  page = app.page;
  // The first test reads the clipboard back from inside the page, which the browser refuses
  // without this permission.
  await browserContextOf(app.t.app.shell).grantPermissions(["clipboard-read", "clipboard-write"]);
  // the console's dark theme, as the appearance settings set it on the page's root
  await page.evaluate(() => (document.documentElement.dataset.theme = "sombre"));
});

after(async () => {
  await app?.stop();
  stopDisplay();
});

/**
 * Joins the text nodes with spaces and collapses the white space, so an address and the label in
 * the next element do not run together as they would with textContent. A missing element gives an
 * empty text, the same as an empty one.
 */
async function textOf(p: Page, selector: string): Promise<string> {
  // lines and boxes apart, as a reader sees them
  return p.evaluate((sel) => {
    const parts: string[] = [];
    const el = document.querySelector(sel);
    if (el) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) parts.push(n.textContent ?? "");
    }
    return parts.join(" ").replace(/\s+/g, " ").trim();
  }, selector);
}

/** Presses the switch as the operator does and waits for its answer to be drawn. */
async function pressSwitch(p: Page): Promise<void> {
  // Only toggles: whether this starts or stops the server depends on its state, which the caller
  // has to know.
  await p.click("#btn-remote-toggle");
  // The button is disabled while the request is under way, so its being enabled again marks the
  // end, for a refusal as well as for a success.
  await p.waitForFunction(
    () => !(document.getElementById("btn-remote-toggle") as HTMLButtonElement).disabled,
  );
}

/** The address and code the Settings status shows. */
async function shownServer(p: Page): Promise<{ url: string; port: number; pin: string }> {
  const status = await textOf(p, "#remote-status");
  const m =
    /^Actif — depuis un téléphone sur le même Wi-Fi : (http:\/\/127\.0\.0\.1:(\d+)) Code d'accès : (\S+)$/.exec(
      status,
    );
  assert.ok(m, status);
  return { url: m[1]!, port: Number(m[2]), pin: m[3]! };
}

async function qrImagesLoaded(p: Page, selector: string): Promise<void> {
  // A broken image also counts as complete, hence the check on its natural width. With no matching
  // image the condition holds at once, so the images must already be in the page when this is
  // called.
  await p.waitForFunction(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete && i.naturalWidth > 0),
    selector,
  );
}

/**
 * Saves the screenshot and decodes those same bytes, so the file kept is exactly what was read.
 * The result is the text of the QR code, or null.
 */
async function shot(p: Page, selector: string, file: string): Promise<string | null> {
  const png = await p.locator(selector).screenshot();
  writeFileSync(join(shots, file), png);
  return readQrPng(png);
}

test("switch on with an empty field, read the codes back, copy the stage address, switch off", async () => {
  const lan = app.t.app.lan;
  assert.equal(lan.isRunning(), false, "stopped at start-up");
  assert.equal(await textOf(page, "#btn-remote-toggle"), "Activer le contrôle à distance");

  await pressSwitch(page);
  const server = await shownServer(page);
  assert.match(server.pin, /^\d{4}$/);
  // Stricter than the pattern above: 0042 has four digits but falls below 1000, so a generated
  // code never starts with a zero.
  assert.ok(Number(server.pin) >= 1000 && Number(server.pin) <= 9999, server.pin);
  assert.equal(await textOf(page, "#btn-remote-toggle"), "Désactiver le contrôle à distance");
  assert.equal(
    await textOf(page, "#stage-remote-status"),
    `${server.url}/ecran-retour Même code d'accès : ${server.pin}`,
  );

  // the console's own state is served at once (a record only the console builds)
  const auth = await lanRequest(server.port, "POST", "/api/auth", { pin: server.pin });
  assert.equal(auth.status, 200, auth.body);
  // The code buys a token, and the state request below is made with that token, not with the code.
  const token = JSON.parse(auth.body).token as string;
  const served = JSON.parse((await lanRequest(server.port, "GET", "/api/state", undefined, token)).body);
  // Tests that the keys exist, not their values: with nothing live they may well be null.
  assert.ok("liveItemId" in served && "subNav" in served, JSON.stringify(served));

  // what a phone reads from the screen
  await qrImagesLoaded(page, "#remote-qr img, #stage-remote-qr img");
  assert.equal(await shot(page, "#remote-qr", "remote-settings-qr.png"), server.url);
  assert.equal(
    await shot(page, "#stage-remote-qr", "remote-settings-stage-qr.png"),
    server.url + "/ecran-retour",
  );
  // the block as the operator scrolls through it in zone 4
  await page.evaluate(() => document.getElementById("settings-remote")!.scrollIntoView({ block: "start" }));
  await page.locator("#zone-4").screenshot({ path: join(shots, "remote-settings-block-top.png") });
  await page.evaluate(() => document.getElementById("stage-remote-qr")!.scrollIntoView({ block: "end" }));
  await page.locator("#zone-4").screenshot({ path: join(shots, "remote-settings-block-stage.png") });

  // the stage modal shows the same server; zone 5's two QR commands open the modals
  await page.locator('#zone-5 [data-quick="show-stage-qr"]').scrollIntoViewIfNeeded();
  await page.locator("#zone-5").screenshot({ path: join(shots, "remote-zone5-qr-commands.png") });
  await page.click('#zone-5 [data-quick="show-stage-qr"]');
  await page.waitForSelector("#stage-qr-modal");
  assert.equal(await textOf(page, "#m-stage-url"), server.url + "/ecran-retour");
  assert.equal(await textOf(page, "#m-stage-pin"), server.pin);
  await qrImagesLoaded(page, "#m-stage-qr img");
  const box = await page.locator("#m-stage-qr img").boundingBox();
  // Rounded because a bounding box can have fractional sizes.
  assert.equal(Math.round(box!.width), 240);
  // the whole dark modal, as the operator shows it to a phone
  assert.equal(await shot(page, "#modal-box", "remote-stage-qr-modal.png"), server.url + "/ecran-retour");
  await page.click("#m-copy-stage-url");
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), server.url + "/ecran-retour");
  await page.click("#m-close-stage-qr");
  assert.equal(await page.isVisible("#modal-overlay"), false);

  await page.click('#zone-5 [data-quick="show-remote-qr"]');
  await page.waitForSelector("#remote-qr-modal");
  assert.equal(await textOf(page, "#m-remote-url"), server.url);
  assert.equal(await textOf(page, "#m-remote-pin"), server.pin);
  await qrImagesLoaded(page, "#m-remote-qr img");
  assert.equal(await shot(page, "#modal-box", "remote-control-qr-modal.png"), server.url);
  await page.click("#m-close-remote-qr");

  // the Settings button stops it: nothing listens any more
  await pressSwitch(page);
  assert.equal(lan.isRunning(), false);
  // The flag alone would not prove that the port is closed; a refused connection does.
  await assert.rejects(lanRequest(server.port, "GET", "/health"), /ECONNREFUSED/);
  assert.equal(await textOf(page, "#remote-status"), "Désactivé.");
  assert.equal(await page.innerHTML("#remote-qr"), "");
  assert.equal(await page.innerHTML("#stage-remote-qr"), "");
  assert.equal(await page.innerHTML("#stage-remote-status"), "");
  assert.equal(await textOf(page, "#btn-remote-toggle"), "Activer le contrôle à distance");

  // a QR modal opened while stopped starts it; the Settings button then stops it
  await page.click('#zone-5 [data-quick="show-stage-qr"]');
  // Opening the modal is what starts the server here, so the wait is for its "on" mark and not
  // just for the modal.
  await page.waitForSelector("#stage-qr-modal .remote-qr-state-on");
  assert.equal(lan.isRunning(), true);
  assert.equal(await textOf(page, "#btn-remote-toggle"), "Désactiver le contrôle à distance");
  // Read afresh, because the second start need not have the port or the code of the first.
  const again = await shownServer(page);
  assert.equal(await textOf(page, "#m-stage-url"), again.url + "/ecran-retour");
  assert.equal((await lanRequest(again.port, "GET", "/health")).status, 200);
  await page.click("#m-close-stage-qr");
  // Closing the modal must leave the server running: had it stopped, this press would start it
  // again and the next check would fail.
  await pressSwitch(page);
  assert.equal(lan.isRunning(), false);
  await assert.rejects(lanRequest(again.port, "GET", "/health"), /ECONNREFUSED/);
});

test("chosen codes: shorter ones start nothing, from the field or the bridge; four characters are used", async () => {
  const lan = app.t.app.lan;
  // The field keeps its text after a refusal, so each round fills it again. The button must still
  // offer to activate, as nothing was started.
  for (const typed of ["42", "7"]) {
    await page.fill("#remote-pin-input", typed);
    await pressSwitch(page);
    assert.equal(await textOf(page, "#remote-status"), ACCESS_CODE_REFUSED_MESSAGE, typed);
    assert.equal(lan.isRunning(), false, typed);
    assert.equal(await textOf(page, "#btn-remote-toggle"), "Activer le contrôle à distance");
  }
  // Calls the bridge directly, without the field or the button. The refusal comes back as a record
  // with the same message, not as an exception.
  const raw = await page.evaluate(() => (window as any).halvora.startRemoteServer("42"));
  assert.deepEqual(raw, { success: false, error: ACCESS_CODE_REFUSED_MESSAGE });
  assert.equal(lan.isRunning(), false);

  // The first code mixes digits and a letter, the second is digits alone; both must come back
  // unchanged and open a session.
  for (const typed of ["12a4", "4321"]) {
    await page.fill("#remote-pin-input", typed);
    await pressSwitch(page);
    const server = await shownServer(page);
    assert.equal(server.pin, typed);
    assert.equal((await lanRequest(server.port, "POST", "/api/auth", { pin: typed })).status, 200, typed);
    // Stops the server again, so that the next round's press starts it with the next code.
    await pressSwitch(page);
    assert.equal(lan.isRunning(), false);
  }
});

test("no network address: the message, nothing left listening, the stage modal unavailable", async () => {
  // A separate application, because the missing address is given at start-up; the finally block
  // stops it even when a check fails.
  const bare = await startRemoteTestApp({ lanAdvertisedAddress: () => null });
  try {
    const p = bare.page;
    const lan = bare.t.app.lan;
    await p.evaluate(() => (document.documentElement.dataset.theme = "sombre"));
    // Collects the dialogs from before the first press. The list compared at the end must hold one
    // message, so neither the switch nor the stage modal may have raised an alert.
    const alerts = acceptDialogs(p);

    await pressSwitch(p);
    assert.equal(
      await textOf(p, "#remote-status"),
      "Serveur démarré, mais aucune adresse réseau locale détectée (Wi-Fi/Ethernet requis).",
    );
    assert.equal(lan.isRunning(), false, "the switch cannot stop what it does not show");
    assert.equal(await textOf(p, "#btn-remote-toggle"), "Activer le contrôle à distance");

    // The two commands differ without an address: this one still opens its modal and shows the
    // server as unavailable, while the other raises an alert and opens none.
    await p.click('#zone-5 [data-quick="show-stage-qr"]');
    await p.waitForSelector("#stage-qr-modal .remote-qr-state-off");
    assert.equal(await textOf(p, ".remote-qr-state"), "● Serveur indisponible");
    assert.equal(lan.isRunning(), false);
    await p.locator("#modal-box").screenshot({ path: join(shots, "remote-stage-qr-unavailable.png") });
    await p.click("#m-close-stage-qr");

    // Listening starts before the click, since the dialog may appear while the click is still
    // being carried out.
    const alerted = p.waitForEvent("dialog");
    await p.click('#zone-5 [data-quick="show-remote-qr"]');
    await alerted;
    assert.deepEqual(alerts, [
      "Impossible de démarrer le contrôle à distance (aucune adresse réseau locale détectée).",
    ]);
    assert.equal(await p.isVisible("#modal-overlay"), false);
    assert.equal(lan.isRunning(), false);
  } finally {
    await bare.stop();
  }
});
