// The phone remote-control page in a phone's browser, against the real application: the code
// screen, the live and prepared marks moved by the console through the WebSocket, hostile titles
// shown as text, the reconnection timed on the server, the sub-navigation, the video times, the
// recent chips, the send lock, stale searches and refused commands.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { stopDisplay, waitFor } from "../support/harness.ts";
import { commandsSeen, installCommandCounter } from "../support/remote-actions-flow.ts";
import {
  HOSTILE,
  PHONE_PROGRAMME,
  liveMark,
  sendLiveFromConsole,
  startPhoneApp,
  type PhoneApp,
} from "../support/phone-flow.ts";

/**
 * Three levels up from this folder is the project root, so the pictures land in docs/screenshots.
 */
const SHOTS = join(import.meta.dirname, "..", "..", "..", "docs", "screenshots");
let a: PhoneApp;

before(async () => {
  a = await startPhoneApp();
  // The counter sits in the console page and must be in place before the first tapCommand, which
  // reads the received commands back through commandsSeen.
  await installCommandCounter(a.page);
  mkdirSync(SHOTS, { recursive: true });
});

after(async () => {
  await a?.stop();
  stopDisplay();
});

const text = (sel: string) => a.phone.locator(sel).innerText();
const wrongCode = () => (a.pin === "0000" ? "1111" : "0000");
/**
 * A hidden toast may still hold its last text, so hidden counts as empty. Tests can then wait for
 * "" to know that the toast has gone.
 */
const toastText = () =>
  a.phone.evaluate(() => {
    const el = document.getElementById("toast")!;
    return el.hidden ? "" : (el.textContent ?? "");
  });

/** Taps, then waits for the console to receive the command and for the send lock to pass. */
async function tapCommand(selector: string): Promise<Record<string, unknown>> {
  // The count is taken before the tap, so an identical command received earlier is not mistaken
  // for this one.
  const before = (await commandsSeen(a.page)).length;
  await a.phone.tap(selector);
  const seen = await waitFor(
    `the command of ${selector}`,
    () => commandsSeen(a.page),
    (l) => l.length > before,
  );
  // Without this pause the next tap could fall inside the send lock and be dropped without a
  // request.
  await a.phone.waitForTimeout(400);
  return seen.at(-1)!;
}

test("the code screen: Enter does nothing, a wrong code keeps the field, the right one opens the main view", async () => {
  await a.openPhone();
  assert.equal(await a.phone.title(), "Contrôle à distance — Halvora");
  assert.equal(await a.phone.evaluate(() => document.activeElement?.id), "pin-input");
  await a.phone.screenshot({ path: join(SHOTS, "phone-remote-gate.png") });
  // Requests are counted from this moment on, so the zero below concerns the Enter key alone.
  const since = performance.now();
  await a.phone.fill("#pin-input", wrongCode());
  await a.phone.press("#pin-input", "Enter");
  await a.phone.waitForTimeout(400);
  assert.equal(a.tap.count("POST", "/api/auth", since), 0, "Enter sends nothing");
  await a.phone.tap("#pin-submit");
  await waitFor(
    "the refusal",
    () => text("#pin-error"),
    (s) => s === "Code incorrect.",
  );
  assert.equal(await a.phone.inputValue("#pin-input"), wrongCode());
  assert.equal(await a.phone.isVisible("#main-view"), false);

  await a.logIn();
  const token = await a.phone.evaluate(() => localStorage.getItem("remote_token"));
  assert.match(token ?? "", /^[0-9a-f]{32}$/);
  // The gate fades out after the login, so its visibility is polled instead of checked once.
  await waitFor(
    "the gate gone after its fade",
    () => a.phone.isVisible("#pin-gate"),
    (v) => !v,
  );
});

test("a stored token the server does not know: main view first, then the gate at the first 401", async () => {
  // the answers held back a moment, so the main view can be seen first
  const api = (url: URL) => url.pathname.startsWith("/api/");
  // Every API answer is held back for 700 ms. The main view is given 500 ms to appear below, so if
  // it shows in time it did so on the stored token alone, before any reply.
  await a.phone.route(api, async (route) => {
    await new Promise((r) => setTimeout(r, 700));
    // once unrouted, the request may already have gone on by itself
    await route.continue().catch(() => {});
  });
  // The token has the right shape, 32 hexadecimal digits, but the server never issued it. The page
  // can find that out from a 401 and not from the text itself.
  await a.openPhone({ remote_token: "0123456789abcdef0123456789abcdef" });
  await a.phone.locator("#main-view").waitFor({ state: "visible", timeout: 500 });
  // Waits for the held handlers to finish before going on, so the delay does not leak into the
  // login below.
  await a.phone.unrouteAll({ behavior: "wait" });
  await waitFor(
    "the main view gone",
    () => a.phone.isVisible("#main-view"),
    (v) => !v,
  );
  assert.equal(await a.phone.isVisible("#pin-gate"), true);
  assert.equal(await a.phone.evaluate(() => localStorage.getItem("remote_token")), null);
  // Logs in again because the following tests use the main view without opening the page anew.
  await a.logIn();
});

test("a live change on the console moves the live mark through the socket within 1 s", async () => {
  // The poll count is taken before the changes and compared after them. If it has not moved, the
  // mark cannot have come through a poll of /api/state.
  const polls = a.tap.count("GET", "/api/state");
  for (const index of [0, 5]) {
    // The clock starts before the console is driven, so the one-second limit covers the console's
    // own work as well as the trip to the phone.
    const t0 = performance.now();
    await sendLiveFromConsole(a.page, index);
    const mark = await waitFor(
      "the live mark on the phone",
      () => liveMark(a.phone),
      (m) => m?.id === PHONE_PROGRAMME[index]!.id,
    );
    assert.ok(performance.now() - t0 < 1000, `moved in ${performance.now() - t0} ms`);
    assert.equal(mark!.mark, "● EN DIRECT");
    assert.equal(await a.phone.locator("#programme-list .entry.live").count(), 1);
  }
  assert.equal(a.tap.count("GET", "/api/state"), polls, "no poll: the socket carried it");
  // the list scrolled itself to the live entry; the page did not move
  const inView = () =>
    a.phone.evaluate(() => {
      const box = document.getElementById("programme-list")!.getBoundingClientRect();
      const live = document.querySelector("#programme-list .entry.live")!.getBoundingClientRect();
      // One pixel of slack on each side absorbs fractional layout positions.
      return live.top >= box.top - 1 && live.bottom <= box.bottom + 1;
    });
  await waitFor("the live entry in the list's view", inView, (v) => v);
  // A scroll offset above zero shows that the list itself moved; being in view could otherwise be
  // true without any scrolling.
  assert.ok((await a.phone.evaluate(() => document.getElementById("programme-list")!.scrollTop)) > 0);
  assert.equal(await text("#live-title"), "Grand Dieu");
});

test("greetings: without liveItemId the live mark goes, without remoteSelectedPrepId the prepared mark stays", async () => {
  assert.equal(await a.phone.isDisabled("#btn-lancer"), true);
  // Tapping a programme entry prepares it without putting it live, which is what enables the
  // launch button checked on both sides of this step.
  await tapCommand('#programme-list .entry[data-id="p-texte2"]');
  await waitFor(
    "the prepared mark",
    () => a.phone.locator('#programme-list .entry.prepared[data-id="p-texte2"] .mark').textContent(),
    (s) => s === "○ PRÉPARÉ",
  );
  assert.equal(await a.phone.isDisabled("#btn-lancer"), false);

  // the socket is cut, the poll kept from answering, and the state the greeting will carry pushed
  // by the control page meanwhile
  await a.phone.route("**/api/state", (r) => r.abort());
  const upgrades = a.tap.upgrades.length;
  a.tap.dropSockets();
  // Pushed while the phone is disconnected. It has neither liveItemId nor remoteSelectedPrepId:
  // the first absence must clear the live mark, the second must leave the prepared one alone.
  await a.page.evaluate(() =>
    (window as any).halvora.updateRemoteState({ titre: "Pause", type: "Texte", numero: "", prochain: "" }),
  );
  await waitFor(
    "the new connection",
    () => a.tap.upgrades.length,
    (n) => n > upgrades,
  );
  await waitFor(
    "the live mark cleared",
    () => liveMark(a.phone),
    (m) => m === null,
  );
  assert.equal(await text("#live-title"), "Pause");
  assert.equal(await a.phone.locator('#programme-list .entry.prepared[data-id="p-texte2"]').count(), 1);
  assert.equal(await a.phone.isDisabled("#btn-lancer"), false);
  // The later tests count and time these polls, so the route must not stay in place.
  await a.phone.unroute("**/api/state");
});

test("a hostile title shows as text in the list, the results and the chips, and runs nothing", async () => {
  const entry = a.phone.locator('#programme-list .entry[data-id="p-hostile"]');
  assert.match(await entry.innerText(), /2\. <img src=x onerror=alert\(1\)> \(chant\)/);
  assert.match(
    await a.phone.locator('#programme-list .entry[data-id="p-boucle"]').innerText(),
    /\(annonces en boucle\)/,
  );
  await a.phone.fill("#chant-q", "onerror");
  const hit = a.phone.locator("#chant-results .entry");
  await waitFor(
    "the hit",
    () => hit.allInnerTexts(),
    (l) => l.length === 1,
  );
  assert.equal(await hit.innerText(), HOSTILE);
  const command = await tapCommand("#chant-results .entry");
  // The command carries the song's own id, s-hostile, and not p-hostile, the id of the programme
  // entry with the same title.
  assert.deepEqual(command, { action: "lancer-chant", id: "s-hostile" });
  assert.equal(await a.phone.inputValue("#chant-q"), "");
  assert.equal(await a.phone.locator("#recent-chants .chip").innerText(), HOSTILE);
  await waitFor(
    "the title on the live line",
    () => text("#live-title"),
    (s) => s === HOSTILE,
  );
  // Checked over the whole document, once the title has been through the list, the results, the
  // chips and the live line. An img element would mean that it had been parsed as markup
  // somewhere.
  assert.equal(await a.phone.locator("img").count(), 0);
  assert.deepEqual(a.dialogs, []);
});

test("the socket cut by the server: Reconnexion..., a 2 s poll, waits of 1 s, 1.5 s, 2.25 s … 10 s, then 1 s again", async () => {
  const t0 = performance.now();
  // Refusal is switched on before the cut, so that even the first retry fails and the waits can
  // grow.
  a.tap.refuse = true;
  const first = a.tap.upgrades.length;
  a.tap.dropSockets();
  await waitFor(
    "the badge",
    () => text("#conn-badge"),
    (s) => s.includes("Reconnexion..."),
  );
  // seven refused attempts: the seventh waits 10 s
  await waitFor(
    "seven attempts",
    () => a.tap.upgrades.length - first,
    (n) => n >= 7,
    40_000,
  );
  // The cut is put in front of the seven attempt times, so the differences between neighbours give
  // the seven waits, the first one counted from the cut.
  const at = [t0, ...a.tap.upgrades.slice(first, first + 7)];
  const waits = at.slice(1).map((x, i) => x - at[i]!);
  // Each wait is 1.5 times the one before, up to 10 s: 7593.75 × 1.5 would be 11390.625, so the
  // seventh is 10000. Together they make about 30.8 s, which is why the wait above allows 40 s.
  const expected = [1000, 1500, 2250, 3375, 5062.5, 7593.75, 10000];
  waits.forEach((w, i) =>
    assert.ok(w >= expected[i]! - 50 && w < expected[i]! + 400, `wait ${i + 1}: ${w} ms`),
  );
  const polls = a.tap.requests.filter((r) => r.at > t0 && r.method === "GET" && r.path === "/api/state");
  // About 30.8 s at one poll every 2 s gives some 15 polls; 12 leaves room for a slow machine.
  assert.ok(polls.length >= 12, `${polls.length} polls`);
  const gaps = polls.slice(1).map((p, i) => p.at - polls[i]!.at);
  assert.ok(
    gaps.every((g) => g > 1500 && g < 2600),
    `poll gaps ${gaps.map((g) => g.toFixed(0))}`,
  );
  assert.equal(await text("#conn-badge"), "Reconnexion...");

  // the next attempt (10 s later) gets through; a cut after that waits 1 s again
  a.tap.refuse = false;
  await waitFor(
    "the badge",
    () => text("#conn-badge"),
    (s) => s.includes("● Connecté"),
    15_000,
  );
  const pollsOpen = a.tap.count("GET", "/api/state");
  // Longer than the 2 s poll period, so a poll still running would show up in the count.
  await a.phone.waitForTimeout(2500);
  assert.equal(a.tap.count("GET", "/api/state"), pollsOpen, "the poll stops once connected");
  const cut = performance.now();
  const n = a.tap.upgrades.length;
  a.tap.dropSockets();
  await waitFor(
    "the next attempt",
    () => a.tap.upgrades.length,
    (x) => x > n,
  );
  // Index n is the first attempt after the cut, since n was the length of the list just before it.
  const wait = a.tap.upgrades[n]! - cut;
  assert.ok(wait >= 950 && wait < 1400, `wait after an opening: ${wait} ms`);
  // The attempt is recorded before the connection is necessarily usable. The next test pushes its
  // states through the socket, so it needs a client counted by the server.
  await waitFor(
    "connected",
    () => a.t.app.lan.clientCount(),
    (x) => x >= 1,
  );
});

test("sub-navigation: the stanza grid, its arguments, the highlight without rebuilding; video times; countdown minutes", async () => {
  // Pushes a state from the control page as the console would. The argument is handed to evaluate
  // because the function runs in the page and cannot see this scope.
  const push = (subNav: unknown) =>
    a.page.evaluate(
      (s) =>
        (window as any).halvora.updateRemoteState({
          titre: "Grâce infinie",
          liveItemId: "p-chant",
          subNav: s,
        }),
      subNav,
    );
  await push({ type: "chant", label: "Couplet 2 / 4", jumpCount: 4, currentJump: 2 });
  const jumps = a.phone.locator("#subnav-jumps button");
  await waitFor(
    "four jump buttons",
    () => jumps.allInnerTexts(),
    (l) => l.join() === "1,2,3,4",
  );
  assert.deepEqual(await a.phone.locator("#subnav-jumps button.current").allInnerTexts(), ["2"]);
  assert.equal(await text("#subnav-label"), "Couplet 2 / 4");
  assert.deepEqual(await a.phone.locator("#subnav-row button").allInnerTexts(), [
    "◀ Strophe précédente",
    "Strophe suivante ▶",
    "🔁 Refrain",
  ]);
  // For a song the button's number is sent as it stands, in coupletNumber. For a Bible passage,
  // further down, button 3 gives n: 2, a position counted from zero.
  assert.deepEqual(await tapCommand('#subnav-jumps button[data-jump="3"]'), {
    action: "sub-goto",
    coupletNumber: 3,
  });

  await push({ type: "bible", label: "Verset 1 / 5", jumpCount: 5, currentJump: 1 });
  await waitFor(
    "five jump buttons",
    () => jumps.count(),
    (n) => n === 5,
  );
  // Tags the present button nodes with a property of their own. Rebuilt buttons would lack it, so
  // finding it on all five after the next push proves that only the highlight changed.
  await a.phone.evaluate(() =>
    document.querySelectorAll("#subnav-jumps button").forEach((b) => ((b as any).__same = true)),
  );
  await push({ type: "bible", label: "Verset 4 / 5", jumpCount: 5, currentJump: 4 });
  await waitFor(
    "the highlight moved",
    () => a.phone.locator("#subnav-jumps button.current").allInnerTexts(),
    (l) => l.join() === "4",
  );
  assert.equal(
    await a.phone.evaluate(() =>
      [...document.querySelectorAll("#subnav-jumps button")].every((b) => (b as any).__same),
    ),
    true,
    "the same button nodes",
  );
  assert.deepEqual(await tapCommand('#subnav-jumps button[data-jump="3"]'), { action: "sub-goto", n: 2 });
  await push(null);
  await waitFor(
    "the panel hidden",
    () => a.phone.isVisible("#subnav-panel"),
    (v) => !v,
  );

  // 3725 s is 1 h, 2 min and 5 s, hence "1:02:05"; below an hour the hours are left out. 65.9
  // drops its fraction to "01:05", and a negative time shows as "00:00".
  for (const [state, current, total] of [
    [{ currentTime: 3725, duration: 4000 }, "1:02:05", "1:06:40"],
    [{ currentTime: 65.9, duration: 120 }, "01:05", "02:00"],
    [{ currentTime: -1, duration: 0 }, "00:00", "00:00"],
  ] as const) {
    a.t.app.lan.noteVideoState(state);
    await waitFor(
      "the video times",
      () => text("#video-current"),
      (s) => s === current,
    );
    assert.equal(await text("#video-total"), total);
  }
  // 120 is the duration from the second row. The third row's zero must not become the bar's
  // maximum.
  assert.equal(await a.phone.getAttribute("#video-progress", "max"), "120", "a zero duration leaves the bar");

  await a.phone.fill("#chrono-minutes", "0");
  // Zero minutes is not accepted as a length and the command goes out with 5, whereas the fraction
  // 2.5 below is sent unchanged.
  assert.deepEqual(await tapCommand("#btn-chrono-start"), { action: "chrono-start", minutes: 5 });
  await a.phone.fill("#chrono-minutes", "2.5");
  assert.deepEqual(await tapCommand("#btn-chrono-start"), { action: "chrono-start", minutes: 2.5 });
  // Stops the countdown started just above so that it does not run on into the next tests.
  await tapCommand("[data-action=chrono-stop]");
});

test("recent chips, the send lock, stale searches dropped, and a refused command said as such", async () => {
  // the same chapter twice leaves one chip
  for (let i = 0; i < 2; i++) {
    await a.phone.fill("#verset-q", "Jean 3");
    const hit = a.phone.locator("#verset-results .entry.chapter");
    await hit.waitFor();
    assert.match(await hit.innerText(), /^Jean 3 — 📖 chapitre entier \(36 versets\)$/);
    assert.deepEqual(await tapCommand("#verset-results .entry.chapter"), {
      action: "lancer-chapitre",
      livre: "Jean",
      chapitre: 3,
    });
  }
  assert.deepEqual(await a.phone.locator("#recent-versets .chip").allInnerTexts(), ["Jean 3 📖"]);

  // nine distinct songs: the oldest of them drops out (the hostile one went first)
  for (let i = 1; i <= 8; i++) {
    await a.phone.fill("#chant-q", `Cantique numéro ${i}`);
    await a.phone.locator("#chant-results .entry").first().waitFor();
    await waitFor(
      "one hit",
      () => a.phone.locator("#chant-results .entry").allInnerTexts(),
      (l) => l.length === 1,
    );
    await tapCommand("#chant-results .entry");
  }
  const chips = await a.phone.locator("#recent-chants .chip").allInnerTexts();
  assert.equal(chips.length, 8);
  assert.equal(chips[0], "107. Cantique numéro 8");
  assert.ok(!chips.includes(HOSTILE), "the ninth distinct launch drops the oldest");
  // The chips run from newest to oldest, so nth=7 is the last of the eight: the first song
  // launched in the loop. Launching from a chip must not move it to the front, as the next check
  // shows.
  assert.deepEqual(await tapCommand("#recent-chants .chip >> nth=7"), {
    action: "lancer-chant",
    id: "s-cant-1",
  });
  assert.equal(
    (await a.phone.locator("#recent-chants .chip").allInnerTexts())[0],
    "107. Cantique numéro 8",
    "order kept",
  );

  // a second tap just after the reply is dropped: no request, no toast
  await a.phone.waitForTimeout(1600);
  const since = performance.now();
  const reply = a.phone.waitForResponse((r) => r.url().endsWith("/api/action"));
  await a.phone.tap("[data-action=next]");
  await reply;
  await a.phone.tap("[data-action=prev]");
  await a.phone.waitForTimeout(200);
  assert.equal(a.tap.count("POST", "/api/action", since), 1);
  assert.equal(await toastText(), "Envoyé ✓");
  // By now the first toast has run out. One caused by the dropped tap would have started later and
  // could still be showing.
  await a.phone.waitForTimeout(1500);
  assert.equal(await toastText(), "", "no second toast");

  // the answer to "gr" arrives after the one to "grand": dropped
  let slowDone = false;
  // Matches the query "gr" exactly, so the request for "grand" goes through without delay.
  const isGr = (url: URL) => url.pathname === "/api/search-chant" && url.searchParams.get("q") === "gr";
  await a.phone.route(isGr, async (route) => {
    const res = await route.fetch();
    await new Promise((r) => setTimeout(r, 1200));
    await route.fulfill({ response: res });
    slowDone = true;
  });
  await a.phone.locator("#chant-q").pressSequentially("gr");
  // Long enough for the search on "gr" to leave before more letters are typed; typed without a
  // break, the two parts might make a single request.
  await a.phone.waitForTimeout(450);
  await a.phone.locator("#chant-q").pressSequentially("and");
  await waitFor(
    "the results of grand",
    () => a.phone.locator("#chant-results .entry").allInnerTexts(),
    (l) => l.length === 1,
  );
  // The check means something only once the late answer has been delivered. The 200 ms after it
  // give the page time to show it wrongly, if it were going to.
  await waitFor(
    "the late answer",
    () => slowDone,
    (v) => v,
  );
  await a.phone.waitForTimeout(200);
  assert.deepEqual(await a.phone.locator("#chant-results .entry").allInnerTexts(), [
    "12. Grand Dieu nous te bénissons",
  ]);
  await a.phone.unroute(isGr);
  await a.phone.tap("#chant-clear");

  // the console gone: the server answers 503, the page says so, then works again
  const host = a.t.app.windows.host;
  const get = host.get;
  // Hides the control window from the server while other roles are still looked up as before. The
  // finally block puts the real function back even if an assertion fails, since later tests need
  // the console.
  host.get = (role) => (role === "control" ? null : get(role));
  try {
    const refused = a.phone.waitForResponse((r) => r.url().endsWith("/api/action"));
    await a.phone.tap("[data-action=noir]");
    assert.equal((await refused).status(), 503);
    await waitFor("the error toast", toastText, (s) => s !== "");
    assert.equal(await toastText(), "Console indisponible.");
    assert.equal(await a.phone.locator("#toast.error").count(), 1);
  } finally {
    host.get = get;
  }
  // Lets the send lock of the refused command pass, otherwise this tap would be dropped.
  await a.phone.waitForTimeout(400);
  await a.phone.tap("[data-action=next]");
  await waitFor("sent again", toastText, (s) => s === "Envoyé ✓");
});

test("the screenshot of a live song with its stanza grid", async () => {
  await sendLiveFromConsole(a.page, 0);
  await waitFor(
    "the stanza grid",
    () => a.phone.locator("#subnav-jumps button").count(),
    (n) => n >= 4,
  );
  await a.phone.evaluate(() => window.scrollTo(0, 0));
  // The toast would appear in both pictures, so they wait for it to go.
  await waitFor("the toast gone", toastText, (s) => s === "", 5000);
  await a.phone.screenshot({ path: join(SHOTS, "phone-remote-live-song.png") });
  await a.phone.screenshot({ path: join(SHOTS, "phone-remote-full.png"), fullPage: true });
  // every button at least thumb-sized
  const small = await a.phone.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#main-view button")]
      .filter((b) => b.offsetParent !== null)
      .map((b) => ({
        t: b.textContent,
        w: b.getBoundingClientRect().width,
        h: b.getBoundingClientRect().height,
      }))
      .filter((b) => b.h < 40 || b.w < 40),
  );
  // offsetParent is null for elements that are not displayed, so hidden buttons are left out. The
  // list holds those under 40 px in either direction, and printing it on failure names the
  // culprits.
  assert.deepEqual(small, []);
  const overflow = await a.phone.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(overflow <= 0, `the page is ${overflow} px too wide`);
});

test("the sixth wrong code within a minute shows the server's wait, not Code incorrect.", async () => {
  await a.phone.tap("#btn-logout");
  await waitFor(
    "the code screen",
    () => a.phone.isVisible("#pin-gate"),
    (v) => v,
  );
  assert.equal(await a.phone.evaluate(() => localStorage.getItem("remote_token")), null);
  const seen: string[] = [];
  // Stops at the first 429, so the last item in seen should be the server's wait and the ones
  // before it plain refusals. Status and text are stored together to check that the page's message
  // matches the answer.
  for (let i = 0; i < 6; i++) {
    const answer = a.phone.waitForResponse((r) => r.url().endsWith("/api/auth"));
    await a.phone.fill("#pin-input", wrongCode());
    await a.phone.tap("#pin-submit");
    const status = (await answer).status();
    await a.phone.waitForTimeout(100);
    seen.push(`${status} ${await text("#pin-error")}`);
    if (status === 429) break;
  }
  assert.ok(seen.length <= 6, seen.join(" | "));
  assert.ok(
    seen.slice(0, -1).every((s) => s === "401 Code incorrect."),
    seen.join(" | "),
  );
  assert.match(seen.at(-1)!, /^429 Trop de tentatives\. Réessayez dans \d+ s\.$/);
  assert.equal(await a.phone.inputValue("#pin-input"), wrongCode());
});
