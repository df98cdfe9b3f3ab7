// The Wi-Fi stage page on a tablet against the real application: the code screen and dead
// tokens, how each state is drawn, the lost-connection banner, the file image fetched once per
// change, the scrolling message and the text fitting, the web frame and what it may load, the
// poll guard against a snapshot, the socket's two-closes rule, the pinch zoom and the error screen.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Route } from "playwright-core";
import { stopDisplay, waitFor } from "../support/harness.ts";
import {
  PNG_1PX,
  shown,
  startStageApp,
  textOf,
  waitText,
  type StageApp,
} from "../support/stage-wifi-flow.ts";

let a: StageApp;
let site: Server;
let siteBase = "";
/**
 * Paths requested from the local site, in order; this is how the tests count real loads of the web
 * frame.
 */
const hits: string[] = [];

before(async () => {
  a = await startStageApp();
  site = createServer((req, res) => {
    hits.push(req.url ?? "");
    res.writeHead(200, { "Content-Type": "text/html" });
    // Each page repeats its own path and links to /autre, which gives the web frame test somewhere
    // to browse to.
    res.end(`<!doctype html><title>page</title><p>${req.url}</p><a href="/autre">autre</a>`);
  });
  await new Promise<void>((r) => site.listen(0, "localhost", r));
  siteBase = `http://localhost:${(site.address() as AddressInfo).port}`;
});

after(async () => {
  site?.close();
  await a?.stop();
  stopDisplay();
});

/**
 * Compares the whole path, so a request for the site's icon or another page is not counted.
 */
const hitsOf = (path: string) => hits.filter((h) => h === path).length;
/**
 * Set by the first test and used again by later ones to reopen the page without a code, so the
 * tests depend on their order.
 */
let token = "";

test("code screen: 401 and 400 alike say “Code incorrect.”, 429 says the server's text; a stored token skips it, a dead one leads back", async () => {
  const t = a.tablet;
  await a.openStage();
  assert.equal(await t.title(), "Écran de retour — Halvora");
  assert.equal(await shown(t, "#pin-gate"), true);
  await t.fill("#pin-input", a.pin === "0000" ? "1111" : "0000");
  await t.tap("#pin-submit-btn");
  await waitText(t, "#pin-error", "Code incorrect.");
  // The same request is answered with two statuses. The server's own text is dropped for 400 but
  // must be shown for 429, because it tells the user how long to wait.
  for (const [status, body, expected] of [
    [400, { error: "Requête invalide." }, "Code incorrect."],
    [429, { error: "Trop de tentatives. Réessayez dans 30 s." }, "Trop de tentatives. Réessayez dans 30 s."],
  ] as const) {
    await t.route("**/api/auth", (r) =>
      r.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) }),
    );
    // The message already reads "Code incorrect.", which is also the text expected for 400;
    // without clearing it, the wait would succeed before any answer came.
    await t.evaluate(() => (document.getElementById("pin-error")!.textContent = ""));
    // The wrong code is still in the field, so Enter sends it again and covers submitting from the
    // keyboard.
    await t.press("#pin-input", "Enter");
    await waitText(t, "#pin-error", expected);
    await t.unroute("**/api/auth");
  }
  token = await a.stageLogIn();
  assert.match(token, /^[0-9a-f]{32}$/);

  await a.openStage({ stage_remote_token: token });
  assert.equal(await shown(t, "#main-ui"), true, "a stored token opens the main screen at once");
  assert.equal(await shown(t, "#pin-gate"), false);

  await a.openStage({ stage_remote_token: "0".repeat(32) });
  await waitFor(
    "back to the code screen",
    () => shown(t, "#pin-gate"),
    (v) => v,
    3000,
  );
  // The refused token must also be forgotten, or the next opening would try it again.
  assert.equal(await t.evaluate(() => localStorage.getItem("stage_remote_token")), null);
  // Leaves the tablet on the main screen with a valid token, where the next test begins.
  await a.openStage({ stage_remote_token: token });
});

test("rendering: title shortening, image with text under it, web address alone, white cover over everything", async () => {
  const t = a.tablet;
  // Holds 29 characters, so the added x makes 30. The expected title keeps the first 25, giving
  // "12 · Grand Dieu nous te béniss...", while 25 letters A stay whole and an empty number adds no
  // " · " in front.
  const title30 = "Grand Dieu nous te bénissons!";
  assert.equal(Array.from(title30 + "x").length, 30);
  const cases = [
    { state: { titre: title30 + "x", numero: "12" }, title: `12 · ${title30.slice(0, 25)}...` },
    { state: { titre: "A".repeat(25), numero: "" }, title: "A".repeat(25) },
  ];
  for (const c of cases) {
    await a.push(c.state);
    await waitText(t, "#stage-titre", c.title);
  }

  // A path on the console's computer means nothing to the tablet, so the page has to fetch the
  // file and show it through a blob: address.
  await a.push({ titre: "Image", stageImage: "C:/img/fond.png", stageContenu: "Sous l'image" });
  await waitFor(
    "the picture",
    () => t.locator("#stage-image").getAttribute("src"),
    (s) => !!s?.startsWith("blob:"),
  );
  await waitFor(
    "image and text",
    () => shown(t, "#stage-contenu"),
    (v) => v,
  );
  const img = (await t.locator("#stage-image").boundingBox())!;
  const txt = (await t.locator("#stage-contenu").boundingBox())!;
  // The 1 px tolerance allows for fractional box positions.
  assert.ok(txt.y >= img.y + img.height - 1, "the text sits under the image");

  // Image and text are sent along with the address to check that the web frame wins over both.
  await a.push({
    titre: "Web",
    stageWebUrl: `${siteBase}/accueil`,
    stageImage: "C:/img/fond.png",
    stageContenu: "x",
  });
  await waitFor(
    "the frame",
    () => shown(t, "#stage-web"),
    (v) => v,
  );
  for (const sel of ["#stage-image", "#stage-contenu", "#stage-empty"])
    assert.equal(await shown(t, sel), false, sel);
  assert.equal(await textOf(t, "#stage-web-current-url"), `${siteBase}/accueil`);

  await a.push({ titre: "Blanc", stageEcranType: "blanc", stageChrono: { affiche: "04:00" } });
  await waitFor(
    "the white cover",
    () => shown(t, "#stage-blackout"),
    (v) => v,
  );
  // Unhidden by hand, because a hidden element has an empty box at 0,0 and its centre would only
  // test the corner.
  await t.evaluate(() => (document.getElementById("stage-connexion-perdue")!.hidden = false));
  const covered = await t.evaluate(() => {
    const ids = ["horloge", "stage-connexion-perdue", "stage-chrono-wifi", "stage-titre"];
    const points = ids.map((id) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2] as const;
    });
    // Two opposite corners of the 1024 × 768 screen, added to the centres of the four elements.
    points.push([1, 1], [1023, 767]);
    // elementFromPoint returns the topmost element, so one uncovered clock or banner would put
    // another id into the set.
    return points.map(([x, y]) => document.elementFromPoint(x, y)?.id);
  });
  assert.deepEqual(new Set(covered), new Set(["stage-blackout"]));
  assert.equal(
    await t.locator("#stage-blackout").evaluate((el) => getComputedStyle(el).backgroundColor),
    "rgb(255, 255, 255)",
  );
  await a.push({ titre: "Fin" });
  await waitFor(
    "cover gone",
    () => shown(t, "#stage-blackout"),
    (v) => !v,
  );
});

test("requests cut for 4.1 s show the banner over the last state; let through again, it hides at the next poll", async () => {
  const t = a.tablet;
  await a.push({ titre: "Dernier état", stageContenu: "Toujours là" });
  await waitText(t, "#stage-titre", "Dernier état");
  const cut = (r: Route) => void r.abort();
  await t.route("**/api/**", cut);
  // Aborting requests is not enough, since states also arrive by socket: the open ones are dropped
  // and new ones refused.
  a.tap.dropSockets();
  a.tap.refuse = true;
  try {
    await t.waitForTimeout(4100);
    await waitFor(
      "the banner",
      () => shown(t, "#stage-connexion-perdue"),
      (v) => v,
      2000,
    );
    assert.equal(
      await textOf(t, "#stage-connexion-perdue"),
      "⚠ Connexion perdue — les informations affichées peuvent ne plus être à jour",
    );
    assert.equal(await textOf(t, "#stage-titre"), "Dernier état");
    assert.equal(await textOf(t, "#stage-contenu"), "Toujours là");
  } finally {
    // Undone even when an assertion fails, otherwise the following tests would run without a
    // connection.
    a.tap.refuse = false;
    await t.unroute("**/api/**", cut);
  }
  await waitFor(
    "banner hidden",
    () => shown(t, "#stage-connexion-perdue"),
    (v) => !v,
    1500,
  );
  // An outage must not be mistaken for a refused token: the token stays stored and the main screen
  // stays up.
  assert.equal(await t.evaluate(() => localStorage.getItem("stage_remote_token")), token);
  assert.equal(await shown(t, "#main-ui"), true);
});

test("file image fetched once per change, data: images shown as they are, one local picture alive", async () => {
  const t = a.tablet;
  // Wraps both functions in the page so that liveUrls holds the addresses created but not yet
  // released. Pictures made before this point are not tracked.
  await t.evaluate(() => {
    const w = window as unknown as { liveUrls: Set<string> };
    w.liveUrls = new Set();
    const make = URL.createObjectURL.bind(URL);
    const free = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (b: Blob | MediaSource) => {
      const u = make(b);
      w.liveUrls.add(u);
      return u;
    };
    URL.revokeObjectURL = (u: string) => {
      w.liveUrls.delete(u);
      free(u);
    };
  });
  // Start of the counting window, which leaves out image requests made by earlier tests.
  const since = performance.now();
  const src = () => t.locator("#stage-image").getAttribute("src");
  await a.push({ titre: "Photo", stageImage: "C:/img/a.png" });
  await waitFor("the file image", src, (s) => !!s?.startsWith("blob:"));
  await a.push({ titre: "Texte", stageContenu: "Entre deux" });
  await waitText(t, "#stage-contenu", "Entre deux");
  await a.push({ titre: "Photo", stageImage: "C:/img/a.png" });
  await waitText(t, "#stage-titre", "Photo");
  await t.waitForTimeout(2500);
  // Going from a.png to text and back to a.png makes two changes to an image, hence two requests.
  // The 2.5 s before this give repeated polls a chance to fetch it again, which they must not do.
  assert.equal(a.tap.count("GET", "/api/stage-image", since), 2);

  const before = a.tap.count("GET", "/api/stage-image");
  await a.push({ titre: "Page PDF", stageImage: PNG_1PX });
  await waitFor("the data image", src, (s) => s === PNG_1PX);
  await a.push({ titre: "Piège", stageImage: "data:text/html,<script>alert(1)</script>" });
  // The new title proves that this state was drawn, so an unchanged picture means the address was
  // rejected and not merely late.
  await waitText(t, "#stage-titre", "Piège");
  await t.waitForTimeout(1200);
  assert.equal(await src(), PNG_1PX, "a data: address that is not an image is not shown");
  assert.equal(a.tap.count("GET", "/api/stage-image"), before, "data: images need no request");

  for (let i = 0; i < 12; i++) {
    await a.push({ titre: `Photo ${i}`, stageImage: `C:/img/${i}.png` });
    await waitText(t, "#stage-titre", `Photo ${i}`);
    await waitFor(
      `image ${i}`,
      () => a.tap.count("GET", "/api/stage-image", since),
      (n) => n >= 3 + i,
    );
  }
  await t.waitForTimeout(500);
  // Only the picture on display may keep its address; one left per change would hold its data in
  // memory through a whole service.
  assert.equal(await t.evaluate(() => (window as unknown as { liveUrls: Set<string> }).liveUrls.size), 1);
});

test("the scrolling message keeps its animation across polls; a long text shrinks to 20 px, then scrolls", async () => {
  const t = a.tablet;
  await a.push({
    titre: "Message",
    stageMessage: "Le culte reprend dans 5 minutes",
    stageMessageDefilant: true,
  });
  await waitText(t, "#stage-message", "Le culte reprend dans 5 minutes");
  // A mark on the element itself: if a poll rebuilt the message, the new span would not carry it.
  await t.evaluate(
    () => ((document.querySelector("#stage-message span") as HTMLElement).dataset.marque = "1"),
  );
  const time = () => t.evaluate(() => document.getAnimations()[0]?.currentTime as number);
  const t0 = await time();
  await t.waitForTimeout(2300);
  assert.equal(
    await t.evaluate(() => (document.querySelector("#stage-message span") as HTMLElement).dataset.marque),
    "1",
  );
  // An animation that kept running has advanced by about 2300 ms, so 1500 leaves slack for a slow
  // machine; a restart would have brought the time back towards 0.
  assert.ok((await time()) > t0 + 1500, "the animation was not restarted");
  await a.push({
    titre: "Message",
    stageMessage: "Le culte reprend dans 5 minutes",
    stageMessageDefilant: false,
  });
  await waitFor(
    "rebuilt",
    () => t.evaluate(() => document.querySelector("#stage-message span")?.className),
    (c) => c === "",
  );

  // Sixty lines at 20 px need at least 1200 px of height, more than the 768 px screen, so
  // shrinking alone cannot make them fit.
  const long = Array.from({ length: 60 }, (_, i) => `Ligne ${i + 1} d'un long cantique`).join("\n");
  await a.push({ titre: "Long", stageContenu: long });
  await waitFor(
    "fitted",
    () => t.locator("#stage-contenu").evaluate((el) => el.style.fontSize),
    (s) => s === "20px",
  );
  assert.equal(
    await t.locator("#stage-content-area").evaluate((el) => el.classList.contains("scroll")),
    true,
  );
  await a.push({ titre: "Court", stageContenu: "Court" });
  await waitFor(
    "short text fits",
    () => t.locator("#stage-content-area").evaluate((el) => el.classList.contains("scroll")),
    (v) => !v,
  );
});

test("web frame: navigation ids, unlock and lock again, and addresses it never loads", async () => {
  const t = a.tablet;
  const frameSrc = () => t.locator("#stage-web").getAttribute("src");
  // Sends the navigation event alone. The state with the matching address has to be pushed
  // separately, as the console would do.
  const nav = (url: string, navId?: string) =>
    a.t.app.lan.broadcastWebNavigation({ url, navId, source: "control" });
  await a.push({ titre: "Site", stageWebUrl: `${siteBase}/a` });
  await waitFor(
    "A loaded",
    () => hitsOf("/a"),
    (n) => n === 1,
  );
  nav(`${siteBase}/b`, "n1");
  // The repeated id must not load the page a second time; the single hit on /b is checked further
  // down.
  nav(`${siteBase}/b`, "n1");
  // the console's state follows its own navigation
  await a.push({ titre: "Site", stageWebUrl: `${siteBase}/b` });
  await waitFor("B", frameSrc, (s) => s === `${siteBase}/b`);
  nav(`${siteBase}/c`, "n1");
  await t.waitForTimeout(400);
  assert.equal(await frameSrc(), `${siteBase}/b`, "an id already applied is ignored");
  // Thirty newer ids, n2 to n31, push n1 out of the page's limited memory, after which n1 is
  // accepted again. They all point to /b, which is already shown, so they must not cause a reload.
  for (let i = 2; i <= 31; i++) nav(`${siteBase}/b`, `n${i}`);
  nav(`${siteBase}/c`, "n1");
  await a.push({ titre: "Site", stageWebUrl: `${siteBase}/c` });
  await waitFor("n1 pushed out", frameSrc, (s) => s === `${siteBase}/c`);
  assert.equal(hitsOf("/b"), 1);

  assert.equal(await shown(t, "#stage-web-lock-overlay"), true);
  assert.equal(await textOf(t, "#stage-web-lock-toggle"), "🔒 Verrouillé");
  await t.tap("#stage-web-lock-toggle");
  assert.equal(await textOf(t, "#stage-web-lock-toggle"), "🔓 Navigation libre");
  assert.equal(await shown(t, "#stage-web-lock-overlay"), false);
  const inner = t.frames().find((f) => f.url().startsWith(siteBase))!;
  // the link followed inside the frame (another site: its own process, out of reach of taps)
  await inner.evaluate(() => document.querySelector("a")!.click());
  await waitFor(
    "browsed",
    () => hitsOf("/autre"),
    (n) => n === 1,
  );
  // Counted just before locking, so that exactly one further load of /c proves the frame came back
  // from /autre.
  const cBefore = hitsOf("/c");
  await t.tap("#stage-web-lock-toggle");
  await waitFor(
    "reloaded at the console's address",
    () => hitsOf("/c"),
    (n) => n === cBefore + 1,
  );

  // The second address belongs to the application itself: framed with both allow-scripts and
  // allow-same-origin, such a page could reach the one around it.
  for (const bad of [
    "javascript:alert(1)",
    `${a.base}/ecran-retour`,
    "data:text/html,<script>alert(1)</script>",
  ]) {
    await a.push({ titre: `Piège ${bad.slice(0, 8)}`, stageWebUrl: bad });
    await waitText(t, "#stage-titre", `Piège ${bad.slice(0, 8)}`);
    // Each address is tried through the state and through navigation. Its length makes a fresh id,
    // such as bad-19 for the first, so a rejection cannot come from the repeated-id rule.
    nav(bad, `bad-${bad.length}`);
    await t.waitForTimeout(300);
    assert.equal(await frameSrc(), `${siteBase}/c`, bad);
  }
  // An empty list shows that neither alert ran.
  assert.deepEqual(a.tabletDialogs, []);
  assert.equal(
    await t.locator("#stage-web").getAttribute("sandbox"),
    "allow-scripts allow-forms allow-popups allow-same-origin",
  );
});

test("a poll that predates a snapshot is dropped; two closes without opening show the code screen", async () => {
  const t = a.tablet;
  await a.push({ titre: "Instantané" });
  await waitText(t, "#stage-titre", "Instantané");
  const held: Route[] = [];
  // Neither answered nor continued, the request simply hangs until the test fulfils it with an old
  // state.
  const hold = (r: Route) => void held.push(r);
  await t.route("**/api/state", hold);
  await t.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    // Records every title as it changes, so even a brief flash of the old one is caught.
    new MutationObserver(() =>
      w.seen.push(document.getElementById("stage-titre")!.textContent ?? ""),
    ).observe(document.getElementById("stage-titre")!, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await waitFor(
    "a held poll",
    () => held.length,
    (n) => n >= 1,
  );
  await a.push({ titre: "Instantané 2" });
  // With polls held, the new title can only arrive by socket; dropping it forces a reconnection
  // while an older poll is still pending.
  a.tap.dropSockets();
  await waitText(t, "#stage-titre", "Instantané 2", 4000);
  // The page may have given up on a held request by now, so a failed answer is ignored.
  for (const r of held.splice(0))
    void r
      .fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ titre: "Ancien" }) })
      .catch(() => {});
  await t.unroute("**/api/state", hold);
  await t.waitForTimeout(1500);
  assert.ok(!(await t.evaluate(() => (window as unknown as { seen: string[] }).seen)).includes("Ancien"));

  a.tap.refuse = true;
  try {
    // The token is valid, so the main screen opens first; the code screen that follows is caused
    // by the refused sockets alone.
    await a.openStage({ stage_remote_token: token });
    assert.equal(await shown(t, "#main-ui"), true);
    await waitFor(
      "the code screen after two refused sockets",
      () => shown(t, "#pin-gate"),
      (v) => v,
      5000,
    );
  } finally {
    a.tap.refuse = false;
  }
  await a.openStage({ stage_remote_token: token });
});

test("pinching to 3.5× stops at 3×, the reset button returns to 100%; a thrown error shows the error screen as text", async () => {
  const t = a.tablet;
  await a.push({ titre: "Zoom", stageImage: PNG_1PX });
  await waitFor(
    "image",
    () => shown(t, "#stage-image"),
    (v) => v,
  );
  // Widens the 1 px picture to 400 px, so that both fingers, at most 70 px from its centre, stay
  // on it.
  await t.locator("#stage-image").evaluate((el) => ((el as HTMLImageElement).style.width = "400px"));
  const box = (await t.locator("#stage-image").boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await t.context().newCDPSession(t);
  // Here d is the distance between the two fingers, placed evenly around the centre. From 40 to
  // 100 is 2.5×, and 140 would be 3.5×, which the page has to cap at 3. Ending the touch requires
  // an empty list of points.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", d: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints:
        type === "touchEnd"
          ? []
          : [
              { x: cx - d / 2, y: cy, id: 1 },
              { x: cx + d / 2, y: cy, id: 2 },
            ],
    });
  await touch("touchStart", 40);
  await touch("touchMove", 100);
  await touch("touchMove", 140);
  await touch("touchEnd", 0);
  assert.match(await t.locator("#stage-image").evaluate((el) => el.style.transform), /scale\(3\)/);
  assert.equal(await shown(t, "#stage-zoom-reset"), true);
  await t.tap("#stage-zoom-reset");
  assert.equal(await t.locator("#stage-image").evaluate((el) => el.style.transform), "");
  assert.equal(await shown(t, "#stage-zoom-reset"), false);
  await cdp.detach();

  // Thrown from a timer so that it reaches the page as an uncaught error; thrown directly, it
  // would only reject this evaluate call.
  await t.evaluate(() =>
    setTimeout(() => {
      throw new Error("<b>boum</b>");
    }),
  );
  await waitFor(
    "the error screen",
    () => t.locator("#error-screen h1").count(),
    (n) => n === 1,
  );
  assert.equal(await textOf(t, "#error-screen h1"), "Erreur de chargement");
  assert.equal(await textOf(t, "#error-message"), "<b>boum</b>");
  // The message holds a b tag, so finding no such element shows that it was inserted as text and
  // not parsed as HTML.
  assert.equal(await t.locator("#error-screen b").count(), 0);
});
