/*
 * Exercises the LAN server's WebSocket side over real loopback sockets: admission, greeting,
 * broadcasts, client messages, oversized frames, stop and ping timeouts. Each test builds its own
 * harness, starts the server to get a port and pin, and trades the pin for the token its sockets
 * carry in the URL. State is pushed through h.lan and read back with next(), which hands out
 * messages strictly in arrival order. The greeting comes first on a connection, so a test has to
 * consume it before it can read a later push.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { connect } from "node:net";
import { WebSocket } from "ws";
import { makeHarness, type Harness } from "../../unit/lan/harness.ts";

/**
 * messages keeps what was received even after next() has handed it out, so its length is the
 * number of messages that arrived. closed resolves with the close code.
 */
interface Client {
  ws: WebSocket;
  messages: any[];
  next(): Promise<any>;
  closed: Promise<number>;
}

/**
 * Settles on open or on the first error. The message listener is attached before the open event,
 * so a greeting that follows the handshake closely is not lost.
 */
function openClient(port: number, token: string, headers: Record<string, string> = {}): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?token=${encodeURIComponent(token)}`, { headers });
    const messages: any[] = [];
    const waiters: ((m: any) => void)[] = [];
    // Index of the next unread message. With two messages stored and read at 2, next() parks a
    // waiter; the third message is stored first, then the waiter takes it and moves read to 3, so
    // a message is never handed out twice.
    let read = 0;
    ws.on("message", (data) => {
      const m = JSON.parse(data.toString());
      messages.push(m);
      waiters.shift()?.(m);
    });
    const closed = new Promise<number>((r) => ws.once("close", (code) => r(code)));
    ws.once("open", () =>
      resolve({
        ws,
        messages,
        closed,
        // There is no time limit here: if nothing more arrives the promise stays pending, so a
        // missing push shows up as a hang and not as a failed assertion.
        next: () =>
          read < messages.length
            ? Promise.resolve(messages[read++])
            : new Promise((r) => waiters.push((m) => (read++, r(m)))),
      }),
    );
    // Once the socket is open this reject has no effect, but the listener still absorbs a first
    // late error that would otherwise be thrown as unhandled.
    ws.once("error", reject);
  });
}

/** Resolves with how an upgrade attempt ended without a 101. */
function refusedUpgrade(port: number, token: string, headers: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?token=${encodeURIComponent(token)}`, { headers });
    ws.once("open", () => reject(new Error("upgrade accepted")));
    // Fires when the server sends a real HTTP answer, such as the 503 of a full server. A socket
    // dropped without an answer ends in the error handler below, which resolves too, because a
    // refusal is the expected result.
    ws.once("unexpected-response", (_req, res) => resolve("status " + res.statusCode));
    ws.once("error", (err) => resolve(err.message));
  });
}

/**
 * Registers the stop before logging in, so the server is shut down even when the login fails.
 */
async function started(t: { after(fn: () => unknown): void }, h: Harness) {
  const { port, pin } = await h.start();
  t.after(() => h.lan.stop());
  return { port, token: await h.login(pin) };
}

test("a new client is greeted with the state, then the video state", async (t) => {
  const h = makeHarness();
  const { port, token } = await started(t, h);
  // Noted before any client is connected, so the greeting can only get it from state the server
  // has kept.
  h.lan.noteDisplayUpdate({
    action: "stage",
    data: { titre: "Clip d'ouverture", type: "video", note: "Lumières" },
  });
  const a = await openClient(port, token);
  const first = await a.next();
  assert.equal(first.type, "current-stage");
  assert.equal(first.payload.titre, "Clip d'ouverture");
  assert.equal(first.payload.type, "Vidéo");
  assert.equal(first.payload.stageNote, "Lumières");
  assert.equal(first.payload.stageAdvanceEnabled, false);
  assert.equal(a.messages.length, 1, "no video state known yet");

  h.settings.set("ui.stage_advance_enabled", "true");
  h.lan.noteVideoState({ videoId: "v1", playing: true, currentTime: 3, duration: 60 });
  // The first client was already connected and gets the video state as a push; the second connects
  // afterwards and must get the same message right behind its greeting.
  assert.deepEqual(await a.next(), {
    videoId: "v1",
    playing: true,
    currentTime: 3,
    duration: 60,
    type: "video-state",
  });
  const b = await openClient(port, token);
  assert.equal((await b.next()).type, "current-stage");
  assert.deepEqual(await b.next(), {
    videoId: "v1",
    playing: true,
    currentTime: 3,
    duration: 60,
    type: "video-state",
  });
  assert.ok(h.logs.includes("[STAGE_WS] connexion acceptée"));
  assert.ok(!h.logs.join("\n").includes(token));
});

test("admission: bad token, foreign origin or host, too many clients → no 101", async (t) => {
  const h = makeHarness({ maxWsClients: 2 });
  const { port, token } = await started(t, h);
  // The drop reaches the client under either message, depending on how the connection ends, so
  // both are accepted.
  assert.match(await refusedUpgrade(port, "0".repeat(32)), /socket hang up|ECONNRESET/);
  assert.match(await refusedUpgrade(port, ""), /socket hang up|ECONNRESET/);
  assert.match(
    await refusedUpgrade(port, token, { Origin: "http://evil.example" }),
    /socket hang up|ECONNRESET/,
  );
  assert.match(
    await refusedUpgrade(port, token, { Host: "evil.example:" + port }),
    /socket hang up|ECONNRESET/,
  );
  assert.ok(h.logs.includes("[STAGE_WS] connexion refusée"));
  // The refused attempts must not have used up places: with a limit of 2, both of these still
  // open. The first sends the server's own origin, the second sends none.
  await openClient(port, token, { Origin: `http://127.0.0.1:${port}` });
  await openClient(port, token);
  assert.equal(await refusedUpgrade(port, token), "status 503");
  assert.equal(h.lan.clientCount(), 2);

  // A plain request with an Upgrade header other than websocket gets nothing.
  const s = connect(port, "127.0.0.1");
  s.on("error", () => {});
  s.write(
    `GET /?token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\nUpgrade: h2c\r\n\r\n`,
  );
  // Resolves only when the server closes the socket, so this checks both that it hangs up and that
  // it wrote nothing first.
  const got = await new Promise<string>((r) => {
    let text = "";
    s.on("data", (d) => (text += d));
    s.on("close", () => r(text));
  });
  assert.equal(got, "");
});

test("console pushes reach every client; a request is answered to the asker only", async (t) => {
  const h = makeHarness();
  const { port, token } = await started(t, h);
  const clients = await Promise.all([1, 2, 3].map(() => openClient(port, token)));
  await Promise.all(clients.map((c) => c.next()));

  h.lan.updateRemoteState({ titre: "Grand Dieu", type: "Chant", numero: "12" });
  h.lan.broadcastWebNavigation({ url: "https://exemple.fr/", navId: "1-abc", source: "control" });
  // The navigation with an empty url and the frame with empty data must not be sent. Either one
  // would shift the order in which the clients read the messages below.
  h.lan.broadcastWebNavigation({ url: "", navId: "2", source: "control" });
  h.lan.broadcastWebMirrorFrame({ data: "AAAA" });
  h.lan.broadcastWebMirrorFrame({ mime: "image/png", data: "" });
  for (const c of clients) {
    assert.deepEqual(await c.next(), {
      titre: "Grand Dieu",
      type: "Chant",
      numero: "12",
      stageAdvanceEnabled: false,
    });
    assert.deepEqual(await c.next(), {
      type: "web-navigation",
      url: "https://exemple.fr/",
      navId: "1-abc",
      source: "control",
    });
    // The frame was pushed without a mime, so image/jpeg is the default.
    assert.deepEqual(await c.next(), { type: "web-mirror-frame", mime: "image/jpeg", data: "AAAA" });
  }

  // Besides being pushed by itself, the video state is folded into the payload of the next
  // current-stage answer, under video.
  h.lan.noteVideoState({ videoId: "v", currentTime: 1 });
  for (const c of clients) await c.next();
  clients[0].ws.send(JSON.stringify({ type: "request-current-stage" }));
  const answer = await clients[0].next();
  assert.deepEqual(answer, {
    type: "current-stage",
    payload: {
      titre: "Grand Dieu",
      type: "Chant",
      numero: "12",
      stageAdvanceEnabled: false,
      video: { videoId: "v", currentTime: 1 },
    },
  });
  // Nothing more was sent to the others.
  h.lan.updateRemoteState({ titre: "Suite", type: "Texte" });
  for (const c of clients) assert.equal((await c.next()).titre, "Suite");
  // Clients 1 and 2 hold six messages: greeting, state, navigation, frame, video state and the
  // last push. Client 0 holds seven, because of its answer.
  assert.equal(clients[1].messages.length, clients[0].messages.length - 1);
});

test("client messages: navigation, web actions, diagnostics; junk is ignored", async (t) => {
  const navigations: [string, string][] = [];
  const h = makeHarness({ distributeWebNavigation: (url, source) => navigations.push([url, source]) });
  h.settings.set("ui.stage_web_nav_enabled", "true");
  const { port, token } = await started(t, h);
  const c = await openClient(port, token);
  await c.next();
  const send = (m: unknown) => c.ws.send(typeof m === "string" ? m : JSON.stringify(m));
  send("pas du json");
  send({ type: "inconnu" });
  // This message has both a url and an action. Only the url is acted on: the back does not appear
  // among the emitted actions below.
  send({ type: "web-navigation-request", url: "https://a.fr/", action: "back", source: "stage-wifi" });
  send({ type: "web-navigation-request", url: "file:///etc/passwd" });
  send({ type: "web-navigation-request", action: "reload", source: "stage-wifi" });
  // Carries a line break, an escape sequence and over 5000 characters, to check that the log entry
  // stays on one line and is cut short.
  send({ type: "wifi-iframe-diag", tag: "charge\nment", data: "x".repeat(5000) + "\u001b[2J" });
  c.ws.send(Buffer.from([1, 2, 3]), { binary: true });
  // Serves as a barrier: once this answer arrives, the messages sent before it have been handled
  // and the results can be checked without a delay.
  send({ type: "request-current-stage" });
  assert.equal((await c.next()).type, "current-stage", "still open after junk");
  assert.deepEqual(navigations, [["https://a.fr/", "stage-wifi"]]);
  assert.deepEqual(
    h.emitted.filter((e) => e.event === "web-nav-action-request").map((e) => e.payload),
    [{ action: "reload", source: "stage-wifi" }],
  );
  const diag = h.logs.filter((l) => l.startsWith("[WIFI_IFRAME_DIAG]"));
  assert.equal(diag.length, 1);
  assert.ok(!diag[0].includes("\n") && !diag[0].includes("\r") && !diag[0].includes("\u001b"));
  assert.ok(diag[0].length < 450, `log line of ${diag[0].length} characters`);
});

test("a phone's back, forward and reload reach the console only while the setting allows it", async (t) => {
  const h = makeHarness();
  const { port, token } = await started(t, h);
  const c = await openClient(port, token);
  await c.next();
  const actions = () => h.emitted.filter((e) => e.event === "web-nav-action-request").map((e) => e.payload);
  const ask = async (action: string) => {
    c.ws.send(JSON.stringify({ type: "web-navigation-request", action, source: "stage-wifi" }));
    // the answer to this request comes after the action was handled
    c.ws.send(JSON.stringify({ type: "request-current-stage" }));
    await c.next();
  };
  // undefined leaves the setting unset. The word "oui" shows that an arbitrary non-empty value
  // does not switch the permission on.
  for (const value of [undefined, "false", "oui"]) {
    if (value !== undefined) h.settings.set("ui.stage_web_nav_enabled", value);
    await ask("back");
    assert.deepEqual(actions(), [], `setting ${value}`);
  }
  assert.ok(h.logs.some((l) => l.includes("Navigation web du téléphone refusée (back)")));
  h.settings.set("ui.stage_web_nav_enabled", "true");
  // Five actions are asked for and three get through; the last two are not among the accepted
  // words.
  for (const action of ["back", "forward", "reload", "sauter", "javascript:history.go(-2)"])
    await ask(action);
  assert.deepEqual(actions(), [
    { action: "back", source: "stage-wifi" },
    { action: "forward", source: "stage-wifi" },
    { action: "reload", source: "stage-wifi" },
  ]);
});

test("a message over 1 MiB closes that connection only", async (t) => {
  const h = makeHarness();
  const { port, token } = await started(t, h);
  const big = await openClient(port, token);
  const other = await openClient(port, token);
  await big.next();
  await other.next();
  // The x characters alone make exactly 1 MiB, 1048576 bytes, so the JSON around them takes the
  // message over the limit.
  big.ws.send(JSON.stringify({ type: "wifi-iframe-diag", data: "x".repeat(1024 * 1024) }));
  // 1009 is the WebSocket close code for a message that is too big.
  assert.equal(await big.closed, 1009);
  h.lan.updateRemoteState({ titre: "Après", type: "Texte" });
  assert.equal((await other.next()).titre, "Après");
  assert.equal(h.lan.clientCount(), 1);
});

test("stop closes idle clients and a half-open upgrade at once; tokens die with it", async () => {
  const h = makeHarness();
  const { port, pin } = await h.start();
  const token = await h.login(pin);
  const clients = await Promise.all([1, 2, 3].map(() => openClient(port, token)));
  const half = connect(port, "127.0.0.1");
  half.on("error", () => {});
  await new Promise((r) => half.once("connect", r));
  // The blank line that ends the headers is left out on purpose, so the server is still waiting
  // for the rest of the request when it is stopped.
  half.write(`GET /?token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\n`);
  const halfClosed = new Promise((r) => half.once("close", r));
  const t0 = Date.now();
  await h.lan.stop();
  const codes = await Promise.all(clients.map((c) => c.closed));
  await halfClosed;
  assert.ok(Date.now() - t0 < 1000, `stop took ${Date.now() - t0} ms`);
  // 1006 is what a client reports when the connection ended without a close frame.
  assert.deepEqual(codes, [1006, 1006, 1006], "destroyed without a closing handshake");
  assert.equal(h.lan.clientCount(), 0);
  // Pushes with the server stopped are kept for the next start.
  h.lan.updateRemoteState({ titre: "Plus tard", type: "Texte" });
  const again = await h.start();
  // The token from before the stop must be refused after a restart; a new login with the new pin
  // is needed.
  assert.match(await refusedUpgrade(again.port, token), /socket hang up|ECONNRESET/);
  const c = await openClient(again.port, await h.login(again.pin));
  assert.equal((await c.next()).payload.titre, "Plus tard");
  await h.lan.stop();
});

test("a socket that stops answering pings is dropped within the ping timeout; one that answers stays", async (t) => {
  // With these values a silent socket is pinged after at most 150 ms and dropped 250 ms later. The
  // check below adds 200 ms of slack, which makes 600 ms.
  const h = makeHarness({ wsPingIntervalMs: 150, wsPingTimeoutMs: 250 });
  const { port, token } = await started(t, h);
  const alive = await openClient(port, token);
  const mute = await new Promise<WebSocket>((resolve, reject) => {
    // autoPong: false stops ws from answering pings by itself, which makes this client look dead
    // while its connection stays up.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?token=${token}`, { autoPong: false });
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
  let pinged = 0;
  mute.on("ping", () => pinged++);
  const t0 = Date.now();
  await Promise.race([
    new Promise((r) => mute.once("close", r)),
    new Promise((_, reject) => setTimeout(() => reject(new Error("still open after 2 s")), 2000)),
  ]);
  const after = Date.now() - t0;
  assert.ok(pinged >= 1, "it was pinged");
  assert.ok(after <= 150 + 250 + 200, `dropped after ${after} ms`);
  // Several rounds later the answering client is still served.
  await new Promise((r) => setTimeout(r, 600));
  assert.equal(h.lan.clientCount(), 1);
  await alive.next();
  h.lan.updateRemoteState({ titre: "Toujours là", type: "Texte" });
  assert.equal((await alive.next()).titre, "Toujours là");
});
