// A phone's commands in the real application: the LAN server started from the Settings switch on
// 127.0.0.1, a loopback client logged in with the code the console shows, posting to
// /api/action. What reaches the control page is counted beside its own listener; what the
// projection paints is read from its display messages and its layers.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { addNamedSongs, projectionReady } from "../support/live-flow.ts";
import {
  commandsSeen,
  installCommandCounter,
  installDisplayProbe,
  loginPhone,
  shownAfter,
  shownCount,
  songName,
  startServerFromSettings,
  walkRunningOrder,
  type Phone,
} from "../support/remote-actions-flow.ts";
import { ARG_ERRORS, UNKNOWN_ACTION } from "../../../app/common/remote-actions.ts";
import { TEMP_SCREENSHOTS as SHOTS } from "../support/screenshots.ts";

/**
 * Runs six tests in order against one application, one logged-in phone and one running order of 60
 * songs, all set up once in the before hook. A command travels from the phone's post through the
 * server to the control page, and its effect is read from the projection, the phones' state or the
 * journal. The order matters: the first test expects an empty command list, and the second expects
 * that nothing has gone live yet. Tests that watch the projection take its message count before
 * posting, so that an earlier message is not taken for the answer.
 */
const SONGS = 60;
const work = mkdtempSync(join(tmpdir(), "halvora-remote-actions-"));
let t: ProductTestApp;
let page: Page;
let proj: Page;
let phone: Phone;
let https: Server;
let httpsUrl = "";
/**
 * Counts TCP connections, not answered requests: the connection event fires before the TLS
 * handshake, so a visitor that then rejects the certificate still adds one.
 */
let tlsContacts = 0;
/**
 * Ids come from the application, so they are read back through the phone. The songs are added in
 * index order, and the tests rely on programme[i] being the song named songName(i).
 */
let programme: { id: string; title: string }[] = [];

before(async () => {
  // a web page on loopback, over TLS with a certificate made for the test
  const key = join(work, "key.pem");
  const cert = join(work, "cert.pem");
  // The call blocks until openssl has written both files, which are read just below. The -nodes
  // option leaves the key without a passphrase, so createServer can take it as it is.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-keyout",
      key,
      "-out",
      cert,
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
    ],
    { stdio: "ignore" },
  );
  https = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end("<h1>Annonces</h1>");
  });
  // the projection's frame refuses a certificate nobody vouches for, but it does come
  https.on("connection", () => void tlsContacts++);
  // Port 0 lets the system pick a free port, known only once the server listens, so the address is
  // built after this wait.
  await new Promise<void>((resolve) => https.listen(0, "127.0.0.1", resolve));
  const addr = https.address();
  httpsUrl = `https://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/annonces`;

  t = await startTestHalvora();
  page = t.app.state.controlWin!.page;
  proj = t.app.state.projectionWin!.page;
  // Once a page has a dialog listener, Playwright leaves the answer to it; a dialog neither
  // accepted nor dismissed would block the page.
  page.on("dialog", (d) => void d.accept());
  await projectionReady(proj);
  await page.setViewportSize({ width: 1366, height: 768 });
  // The chapter and verse test asks for Jean 3 and counts its verses, so the Bible has to be
  // active before the first command.
  await waitFor(
    "the built-in Bible made active",
    () => page.textContent("#bible-version-label"),
    (v) => v === "Louis Segond 1910",
  );
  await addNamedSongs(
    page,
    Array.from({ length: SONGS }, (_, i) => songName(i)),
  );
  const { port, pin } = await startServerFromSettings(page);
  phone = await loginPhone(port, pin);
  // The phone's list is polled until it holds all 60 songs; a shorter list would leave the tests
  // with missing ids.
  programme = (await waitFor(
    "the running order as the phone lists it",
    () => phone.get("/api/programme"),
    (list: unknown[]) => list.length === SONGS,
  )) as { id: string; title: string }[];
  await installDisplayProbe(proj);
  // Installed before the first command is posted, so that the first test can compare the complete
  // list of what arrived.
  await installCommandCounter(page);
  mkdirSync(SHOTS, { recursive: true });
});

after(async () => {
  // The optional calls matter when the before hook fails early: t or https may still be unset, and
  // the temporary folder must be removed all the same.
  await t?.stop();
  stopDisplay();
  https?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Gives the id of the active layer, such as content-web or content-chant, or an empty text when no
 * layer is active, so it can be polled during a change.
 */
const activeLayer = () => proj.evaluate(() => document.querySelector(".layer.active")?.id ?? "");

test("bad commands are answered 400 with a French reason and never reach the console", async () => {
  // One case for each kind of refusal: an action that does not exist, a missing id, an address
  // that is not a web one, and a volume that is not a number.
  const cases: [unknown, string][] = [
    [{ action: "foo" }, UNKNOWN_ACTION],
    [{ action: "goto" }, ARG_ERRORS.id],
    [{ action: "web-rapide", url: "javascript:alert(1)" }, ARG_ERRORS.webAddress],
    [{ action: "volume", value: "fort" }, ARG_ERRORS.volume],
  ];
  for (const [body, error] of cases) {
    assert.deepEqual(
      await phone.act(body),
      { status: 400, json: { ok: false, error } },
      JSON.stringify(body),
    );
  }
  // a sound one afterwards arrives, and is the first the console sees
  assert.deepEqual(await phone.act({ action: "message-stage", text: "" }), {
    status: 200,
    json: { ok: true },
  });
  const seen = await waitFor(
    "the sound command",
    () => commandsSeen(page),
    (l) => l.length >= 1,
  );
  // Comparing the complete list is what proves the refusals: had one of the four bad commands got
  // through, it would stand here before the sound one.
  assert.deepEqual(seen, [{ action: "message-stage", text: "" }]);
  const state = await phone.get("/api/state");
  assert.equal(state.stageMessage, "");
});

test("goto prepares an item in zone 2, lancer sends it live; the phones' state names both", async () => {
  // Index 4 is the fifth item, hence songName(4) as the title expected on the projection below.
  const target = programme[4]!;
  await phone.act({ action: "goto", id: target.id });
  const prepared = await waitFor(
    "the remote selection in the state",
    () => phone.get("/api/state"),
    (s) => s.remoteSelectedPrepId === target.id,
  );
  // Holds only while no earlier test has launched anything.
  assert.equal(prepared.liveItemId, null, "prepared, not sent");
  assert.equal(await page.inputValue("#prep-title-input"), target.title);

  const before = await shownCount(proj);
  await phone.act({ action: "lancer" });
  assert.equal((await shownAfter(proj, before)).titre, songName(4));
  const live = await waitFor(
    "the item live in the state",
    () => phone.get("/api/state"),
    (s) => s.liveItemId === target.id,
  );
  // Launching does not clear the phone's selection: the same id is now both selected and live.
  assert.equal(live.remoteSelectedPrepId, target.id);
  assert.equal(live.titre, songName(4));
});

test("a whole chapter and one verse from the phone go live as temporary items", async () => {
  // The count is taken again before each command, so each wait concerns the message that its own
  // command causes.
  let before = await shownCount(proj);
  await phone.act({ action: "lancer-chapitre", livre: "Jean", chapitre: 3 });
  assert.equal((await shownAfter(proj, before)).ref, "Jean 3:1");
  before = await shownCount(proj);
  await phone.act({ action: "sub-next" });
  assert.equal((await shownAfter(proj, before)).ref, "Jean 3:2", "verse by verse");
  const state = await phone.get("/api/state");
  assert.equal(state.titre, "Jean 3");
  // The position counts from 0: the chapter opened on verse 1 at index 0, and one sub-next makes
  // it 1, which is verse 2 of 36.
  assert.deepEqual([state.subNav.type, state.subNav.current, state.subNav.versets.length], ["bible", 1, 36]);

  before = await shownCount(proj);
  await phone.act({ action: "lancer-verset", livre: "Jean", chapitre: "3", verset: "16" });
  const verse = await shownAfter(proj, before);
  assert.equal(verse.ref, "Jean 3:16", "chapter and verse sent as texts");
  assert.equal((await phone.get("/api/programme")).length, SONGS, "nothing joined the running order");
  await proj.screenshot({ path: join(SHOTS, "remote-lancer-verset.png") });
});

test("web-rapide with an https address on loopback puts it on the projection", async () => {
  const before = await shownCount(proj);
  // The address is sent with a space on either side, and the projection must receive it trimmed.
  assert.equal((await phone.act({ action: "web-rapide", url: ` ${httpsUrl} ` })).status, 200);
  assert.equal((await shownAfter(proj, before)).url, httpsUrl);
  await waitFor("the web layer", activeLayer, (id) => id === "content-web");
  assert.equal(await proj.getAttribute("#web-frame", "src"), httpsUrl);
  // The src attribute would read the same if the frame had never tried to load the page; a
  // connection on the server shows that it did.
  await waitFor(
    "the projection's frame contacting the page",
    () => tlsContacts,
    (n) => n > 0,
  );
  await proj.screenshot({ path: join(SHOTS, "remote-web-rapide.png") });
});

test("toggle-stage-advance flips the stored setting, journals it and the state follows", async () => {
  assert.deepEqual(await phone.act({ action: "toggle-stage-advance" }), { status: 200, json: { ok: true } });
  // a later command that journals, so the switch has had its turn once it shows
  await phone.act({ action: "noir" });
  const journal = await waitFor(
    "the black screen in the journal",
    () =>
      page.evaluate(async () => {
        const r = await (window as any).halvora.db.loadJournal(50);
        return (r?.data ?? []) as { message: string }[];
      }),
    (rows) => rows.some((e) => e.message === "Écran basculé : noir"),
  );
  // One toggle must leave exactly one line about the advance setting, and its wording says
  // "autorisé", so the setting has to be off when this test starts.
  assert.deepEqual(
    journal.filter((e) => /Avancement/.test(e.message)).map((e) => e.message),
    ["Avancement depuis l'écran de retour : autorisé (télécommande)"],
  );
  assert.equal((await phone.get("/api/state")).stageAdvanceEnabled, true);
  assert.deepEqual(await phone.act({ action: "toggle-stage-advance" }), { status: 200, json: { ok: true } });
  // Polled because no later journal entry marks the moment this second switch is handled. It also
  // leaves the setting as the test found it.
  await waitFor(
    "the switch off again",
    () => phone.get("/api/state"),
    (s) => s.stageAdvanceEnabled === false,
  );
});

test("50 next then 50 prev from a loopback client walk a 60-item running order on the projection", async () => {
  // One count covers both commands, since goto merely prepares the item; the next thing projected
  // is the launched song 0.
  const before = await shownCount(proj);
  await phone.act({ action: "goto", id: programme[0]!.id });
  await phone.act({ action: "lancer" });
  assert.equal((await shownAfter(proj, before)).titre, songName(0));
  const steps = await walkRunningOrder(proj, phone, 50);
  // Fifty steps forward go from song 0 to song 50, short of the last one at 59, and fifty back
  // return to 0, so neither end of the list is met.
  assert.equal(steps.length, 100);
  const wrong = steps.filter((s) => s.shown !== s.expected);
  // Comparing the filtered list with an empty one makes a failure print the steps that went wrong,
  // with what was shown and expected.
  assert.deepEqual(wrong, []);
  assert.equal(await activeLayer(), "content-chant");
  const state = await phone.get("/api/state");
  assert.equal(state.liveItemId, programme[0]!.id);
  await page.screenshot({ path: join(SHOTS, "remote-walk-console.png") });
});
