import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { httpRequest, makeHarness } from "../../unit/lan/harness.ts";
import { ACCESS_CODE_REFUSED_MESSAGE } from "../../../app/common/remote-access.ts";

test("start twice keeps port and code; stop and start gives new ones and kills every token", async () => {
  const h = makeHarness();
  const first = await h.start();
  assert.match(first.pin, /^\d{4}$/);
  const again = await h.lan.start("9999");
  assert.deepEqual(again, { success: true, ip: "127.0.0.1", port: first.port, pin: first.pin });
  const token = await h.login(first.pin);
  assert.equal((await h.http("GET", "/api/state", { token })).status, 200);

  await h.lan.stop();
  assert.equal(h.lan.isRunning(), false);
  await assert.rejects(httpRequest(first.port, "GET", "/health"), "old port closed");
  let second = await h.start();
  // A random code may repeat once in 9,000 starts.
  if (second.pin === first.pin) {
    await h.lan.stop();
    second = await h.start();
  }
  assert.notEqual(second.port, first.port);
  assert.notEqual(second.pin, first.pin);
  const old = await h.http("GET", "/api/state", { token });
  assert.equal(old.status, 401);
  assert.deepEqual(old.json(), { error: "Non autorisé" });
  assert.equal(old.headers["content-type"], "application/json");

  await h.lan.stop();
  await h.lan.stop(); // stopping a stopped server is harmless
  const custom = await h.start("12a4");
  assert.equal(custom.pin, "12a4", "a chosen code of four characters is used unchanged");
  assert.equal((await h.http("POST", "/api/auth", { body: '{"pin":"12a4"}' })).status, 200);
  await h.lan.stop();
});

test("a chosen code shorter or longer than four characters starts nothing, stopped or running", async () => {
  const h = makeHarness();
  const refused = { success: false, error: ACCESS_CODE_REFUSED_MESSAGE };
  for (const pin of ["42", "7", "123", "12345", 1234]) {
    assert.deepEqual(await h.lan.start(pin), refused, JSON.stringify(pin));
    assert.equal(h.lan.isRunning(), false, JSON.stringify(pin));
  }
  const { port, pin } = await h.start("4321");
  assert.equal(pin, "4321");
  assert.deepEqual(await h.lan.start("42"), refused);
  // the running server is left as it was
  assert.deepEqual(await h.lan.start(), { success: true, ip: "127.0.0.1", port, pin: "4321" });
  await h.lan.stop();
});

test("a server that cannot listen answers success false and a later start works", async () => {
  const bad = makeHarness({ bindAddress: "203.0.113.1" }); // not an address of this machine: no packet is sent
  const r = await bad.lan.start();
  assert.deepEqual(r, { success: false, error: "Impossible de démarrer le contrôle à distance." });
  assert.equal(bad.lan.isRunning(), false);
  const h = makeHarness();
  await h.start();
  assert.equal(h.lan.isRunning(), true);
  await h.lan.stop();
});

test("health, pages, login and logout answer as the phones expect", async (t) => {
  const translated: string[][] = [];
  const h = makeHarness({
    translatePage: (html, { exclure }) => {
      translated.push([...exclure]);
      return html;
    },
  });
  const { pin } = await h.start("1234");
  t.after(() => h.lan.stop());

  const health = await h.http("GET", "/health");
  assert.equal(health.status, 200);
  const hb = health.json();
  assert.equal(hb.status, "ok");
  assert.equal(hb.service, "halvora-wifi");
  assert.ok(Math.abs(hb.timestamp - Date.now()) < 5000);
  assert.equal(health.headers["x-content-type-options"], "nosniff");
  assert.equal(health.headers["access-control-allow-origin"], undefined);

  for (const [path, excluded] of [
    ["/", "#annonce-text"],
    ["/ecran-retour", "#stage-contenu"],
  ]) {
    const page = await h.http("GET", path);
    assert.equal(page.status, 200, path);
    assert.equal(page.headers["content-type"], "text/html; charset=utf-8");
    assert.equal(page.headers["cache-control"], "no-store, no-cache, must-revalidate");
    assert.equal(page.headers.pragma, "no-cache");
    assert.equal(page.headers.expires, "0");
    assert.equal(page.headers["x-content-type-options"], "nosniff");
    assert.match(page.text, /<html lang="fr">/);
    assert.ok(translated.at(-1)?.includes(excluded), path);
  }

  const ok = await h.http("POST", "/api/auth", { body: JSON.stringify({ pin, source: "stage" }) });
  assert.equal(ok.status, 200);
  assert.match(ok.json().token, /^[0-9a-f]{32}$/);
  assert.equal(ok.headers["content-type"], "application/json");

  const asNumber = await h.http("POST", "/api/auth", { body: JSON.stringify({ pin: 1234 }) });
  assert.equal(asNumber.status, 401);
  assert.deepEqual(asNumber.json(), { error: "Code incorrect" });
  for (const body of ["pas du json", "[1]", "null", ""]) {
    const bad = await h.http("POST", "/api/auth", { body });
    assert.equal(bad.status, 400, body);
    assert.equal(bad.text, "Bad request");
  }
  assert.deepEqual(h.logs, [
    "[STAGE_LOGIN] authentification réussie",
    "[REMOTE_LOGIN] authentification refusée",
  ]);
  assert.ok(!h.logs.join("\n").includes(pin) && !h.logs.join("\n").includes(ok.json().token));

  const token = await h.login(pin);
  const out = await h.http("POST", "/api/logout", { token });
  assert.equal(out.status, 200);
  assert.deepEqual(out.json(), { ok: true });
  assert.equal((await h.http("GET", "/api/state", { token })).status, 401);
});

test("wrong codes are limited per client; big bodies and foreign hosts are refused", async (t) => {
  const h = makeHarness();
  const { pin } = await h.start("5678");
  t.after(() => h.lan.stop());
  for (let i = 0; i < 5; i++) {
    const r = await h.http("POST", "/api/auth", { body: JSON.stringify({ pin: "0000" }) });
    assert.equal(r.status, 401);
  }
  const sixth = await h.http("POST", "/api/auth", { body: JSON.stringify({ pin }) });
  assert.equal(sixth.status, 429);
  assert.ok(Number(sixth.headers["retry-after"]) > 0 && Number(sixth.headers["retry-after"]) <= 60);
  assert.equal(typeof sixth.json().error, "string");

  // Stop and start clears the count along with the tokens.
  await h.lan.stop();
  const again = await h.start("5678");
  const token = await h.login(again.pin);

  const big = "x".repeat(64 * 1024 + 1);
  const declared = await h.http("POST", "/api/action", {
    token,
    body: JSON.stringify({ action: "noir", pad: big }),
  });
  assert.equal(declared.status, 413);
  const chunked = await h.http("POST", "/api/auth", {
    body: JSON.stringify({ pin: big }),
    headers: { "Transfer-Encoding": "chunked", "Content-Type": "application/json" },
  });
  assert.equal(chunked.status, 413);
  assert.equal(h.emitted.length, 0);

  for (const host of ["evil.example:" + again.port, "127.0.0.1:1", "127.0.0.1"]) {
    const r = await h.http("GET", "/health", { host });
    assert.equal(r.status, 421, host);
    assert.equal(r.headers["x-content-type-options"], "nosniff");
  }
  assert.equal((await h.http("GET", "/health", { host: "localhost:" + again.port })).status, 200);
});

test("state before any push, the advance flag and its read failure", async (t) => {
  const h = makeHarness();
  const { pin } = await h.start();
  t.after(() => h.lan.stop());
  const token = await h.login(pin);
  assert.deepEqual((await h.http("GET", "/api/state", { token })).json(), {
    titre: "",
    type: "",
    sousInfo: "",
    stageAdvanceEnabled: false,
  });
  h.settings.set("ui.stage_advance_enabled", "true");
  h.lan.updateRemoteState({ titre: "Psaume 23", type: "Verset" });
  assert.deepEqual((await h.http("GET", "/api/state", { token })).json(), {
    titre: "Psaume 23",
    type: "Verset",
    stageAdvanceEnabled: true,
  });
  h.failSettings.value = true;
  assert.equal((await h.http("GET", "/api/state", { token })).json().stageAdvanceEnabled, false);
  // The state survives a stop and start.
  await h.lan.stop();
  const again = await h.start();
  const t2 = await h.login(again.pin);
  assert.equal((await h.http("GET", "/api/state", { token: t2 })).json().titre, "Psaume 23");
});

test("routes: token check first, 404 with a token, query tokens only for the video", async (t) => {
  const h = makeHarness();
  const { pin } = await h.start();
  t.after(() => h.lan.stop());
  const token = await h.login(pin);
  const cases: [string, string, string | undefined, number][] = [
    ["GET", "/api/nowhere", undefined, 401],
    ["GET", "/api/nowhere", token, 404],
    ["GET", "/api/auth", undefined, 401],
    ["GET", "/api/auth", token, 404],
    ["POST", "/health", token, 404],
    ["DELETE", "/api/state", token, 404],
    ["POST", "/api/logout", undefined, 401],
  ];
  for (const [method, path, tok, status] of cases) {
    const r = await h.http(method, path, { token: tok });
    assert.equal(r.status, status, `${method} ${path} ${tok ? "token" : ""}`);
    if (status === 404) assert.equal(r.text, "Not found");
  }
  assert.equal((await h.http("GET", "/api/state?token=" + token)).status, 401, "no query token on the state");
  assert.equal(
    (await h.http("GET", "/api/stage-video?token=" + token)).status,
    404,
    "query token accepted for the video",
  );
  assert.equal((await h.http("GET", "/api/stage-video?token=bad")).status, 401);
});

test("searches wait for the console at most 4,000 ms; late answers are dropped", async (t) => {
  const h = makeHarness();
  const { pin } = await h.start();
  t.after(() => h.lan.stop());
  const token = await h.login(pin);

  h.answerQueries((kind, payload) =>
    kind === "search-chant" ? [{ id: "c1", titre: "Q=" + payload.q, numero: "" }] : undefined,
  );
  const found = await h.http("GET", "/api/search-chant?q=gr%C3%A2ce", { token });
  assert.deepEqual(found.json(), [{ id: "c1", titre: "Q=grâce", numero: "" }]);
  const withoutQ = h.emitted.length;
  await h.http("GET", "/api/search-chant", { token });
  assert.deepEqual(h.emitted[withoutQ].payload, { requestId: 2, kind: "search-chant", payload: { q: "" } });

  h.answerQueries(() => undefined);
  const t0 = Date.now();
  const [busy, programme] = await Promise.all([
    h.http("GET", "/api/search-verset?q=Jean%203", { token }),
    h.http("GET", "/api/programme", { token }),
  ]);
  const waited = Date.now() - t0;
  assert.deepEqual(busy.json(), []);
  assert.deepEqual(programme.json(), []);
  assert.ok(waited >= 3900 && waited < 5000, `waited ${waited} ms`);
  const programmeQuery = h.emitted.find((e) => (e.payload as any)?.kind === "list-programme");
  assert.deepEqual((programmeQuery?.payload as any).payload, {});
  // A late answer finds nothing and changes nothing.
  h.lan.handleQueryResponse({ requestId: (programmeQuery?.payload as any).requestId, result: ["tard"] });

  h.openWindows.delete("control");
  const t1 = Date.now();
  assert.deepEqual((await h.http("GET", "/api/search-images?q=a", { token })).json(), []);
  assert.ok(Date.now() - t1 < 1000, "no control window: at once");
});

test("actions: renamed, gated by the advance setting, refused when unreadable or without a console", async (t) => {
  const h = makeHarness();
  const { pin } = await h.start();
  t.after(() => h.lan.stop());
  const token = await h.login(pin);
  const stageToken = await h.login(pin, "stage");
  const post = (body: unknown, tok = token) =>
    h.http("POST", "/api/action", {
      token: tok,
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  const actions = () => h.emitted.filter((e) => e.event === "remote-action").map((e) => e.payload);

  h.settings.set("ui.stage_advance_enabled", "false");
  const refused = await post({ action: "stage-advance-next" }, stageToken);
  assert.equal(refused.status, 403);
  assert.deepEqual(refused.json(), { ok: false, error: "Fonction désactivée par l'administrateur." });
  assert.deepEqual(actions(), []);

  h.settings.set("ui.stage_advance_enabled", "true");
  assert.deepEqual((await post({ action: "stage-advance-next" }, stageToken)).json(), { ok: true });
  assert.deepEqual((await post({ action: "stage-advance-goto", coupletNumber: 3 }, stageToken)).json(), {
    ok: true,
  });
  assert.deepEqual((await post({ action: "remote-test-plus10" })).json(), { ok: true });
  h.lan.noteVideoState({ videoId: "v", currentTime: 42, duration: 45 });
  await post({ action: "remote-test-plus10" });
  await post({ action: "lancer-chant", id: "c7" });
  assert.deepEqual(actions(), [
    { action: "sub-next" },
    { action: "sub-goto", coupletNumber: 3 },
    { action: "stage-video-seek-to", position: 10 },
    { action: "stage-video-seek-to", position: 45 },
    { action: "lancer-chant", id: "c7" },
  ]);

  const stageOther = await post({ action: "noir" }, stageToken);
  assert.equal(stageOther.status, 403, "a stage token only moves within the live item");
  assert.equal((await h.http("GET", "/api/search-chant", { token: stageToken })).status, 403);

  for (const body of ["pas du json", "{}", '{"action":7}', "[]"]) {
    const r = await post(body);
    assert.equal(r.status, 400, body);
    assert.equal(r.json().ok, false);
  }

  h.failSettings.value = true;
  const unreadable = await post({ action: "stage-advance-next" }, stageToken);
  assert.equal(unreadable.status, 503);
  assert.equal(unreadable.json().ok, false);
  h.failSettings.value = false;

  h.openWindows.delete("control");
  const gone = await post({ action: "next" });
  assert.equal(gone.status, 503);
  assert.equal(gone.json().ok, false);
  assert.equal(actions().length, 5, "nothing else reached the console");
});

test("stage image and video: files, data addresses, byte ranges", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "hv-lan-"));
  const video = join(dir, "clip.webm");
  const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
  writeFileSync(video, bytes);
  const image = join(dir, "fond #1.PNG");
  writeFileSync(image, Buffer.from("png-bytes"));
  const h = makeHarness();
  const { pin } = await h.start();
  t.after(() => h.lan.stop());
  const token = await h.login(pin, "stage");

  assert.equal((await h.http("GET", "/api/stage-image", { token })).status, 404);
  assert.equal((await h.http("GET", "/api/stage-video?token=" + token)).status, 404);

  h.lan.noteDisplayUpdate({
    action: "stage",
    data: { image: pathToFileURL(image).href, video: pathToFileURL(video).href },
  });
  h.lan.noteDisplayUpdate({ action: "display", type: "texte", data: { image: "ignored" } });
  const img = await h.http("GET", "/api/stage-image?t=123", { token });
  assert.equal(img.status, 200);
  assert.equal(img.headers["content-type"], "image/png");
  assert.equal(img.text, "png-bytes");

  const get = (range?: string) =>
    h.http("GET", "/api/stage-video?t=1&token=" + token, { headers: range ? { Range: range } : {} });
  const whole = await get();
  assert.equal(whole.status, 200);
  assert.equal(whole.headers["content-length"], "100");
  assert.equal(whole.headers["accept-ranges"], "bytes");
  assert.equal(whole.headers["content-type"], "video/webm");
  assert.deepEqual(whole.body, bytes);

  const all = await get("bytes=0-");
  assert.equal(all.status, 206);
  assert.equal(all.headers["content-range"], "bytes 0-99/100");
  assert.equal(all.headers["content-length"], "100");
  assert.deepEqual(all.body, bytes);

  const part = await get("bytes=10-19");
  assert.equal(part.status, 206);
  assert.equal(part.headers["content-range"], "bytes 10-19/100");
  assert.deepEqual(part.body, bytes.subarray(10, 20));

  for (const range of ["bytes=5-2", "bytes=100-", "bytes=200-300"]) {
    const r = await get(range);
    assert.equal(r.status, 416, range);
    assert.equal(r.headers["content-range"], "bytes */100");
    assert.equal(r.body.length, 0);
  }
  const suffix = await get("bytes=-10");
  assert.equal(suffix.status, 200);
  assert.equal(suffix.body.length, 100);

  h.lan.noteDisplayUpdate({
    action: "stage",
    data: { image: "data:image/png;base64," + Buffer.from("abc").toString("base64") },
  });
  const inline = await h.http("GET", "/api/stage-image", { token });
  assert.equal(inline.headers["content-type"], "image/png");
  assert.equal(inline.text, "abc");
  h.lan.noteDisplayUpdate({ action: "stage", data: { image: "data:text/html;base64,PHNjcmlwdD4=" } });
  assert.equal((await h.http("GET", "/api/stage-image", { token })).status, 404);
  h.lan.noteDisplayUpdate({ action: "stage", data: { image: pathToFileURL(join(dir, "absent.png")).href } });
  assert.equal((await h.http("GET", "/api/stage-image", { token })).status, 404);
});

test("projection capture: image, no projection, failure", async (t) => {
  let mode: "ok" | "none" | "fail" = "ok";
  const h = makeHarness({
    captureProjection: async (quality) => {
      if (mode === "fail") throw new Error("cible fermée");
      return mode === "ok" ? Buffer.from("jpeg" + quality) : null;
    },
  });
  const { pin } = await h.start();
  t.after(() => h.lan.stop());
  const token = await h.login(pin);
  const ok = await h.http("GET", "/api/web-mirror.jpg", { token });
  assert.equal(ok.status, 200);
  assert.equal(ok.headers["content-type"], "image/jpeg");
  assert.equal(ok.headers["cache-control"], "no-store, no-cache, must-revalidate");
  assert.equal(ok.text, "jpeg70");
  mode = "none";
  const none = await h.http("GET", "/api/web-mirror.jpg", { token });
  assert.equal(none.status, 503);
  assert.equal(none.text, "Projection indisponible");
  mode = "fail";
  const fail = await h.http("GET", "/api/web-mirror.jpg", { token });
  assert.equal(fail.status, 500);
  assert.equal(fail.text, "Erreur de capture : cible fermée");
});

test("stop closes idle keep-alive connections and half-sent requests at once", async () => {
  const h = makeHarness();
  const { port } = await h.start();
  const idle = connect(port, "127.0.0.1");
  await new Promise((r) => idle.once("connect", r));
  idle.write(`GET /health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n\r\n`);
  await new Promise((r) => idle.once("data", r));
  const half = connect(port, "127.0.0.1");
  await new Promise((r) => half.once("connect", r));
  half.write(`POST /api/auth HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 50\r\n\r\n{"pin":`);
  const closed = Promise.all(
    [idle, half].map((s) => {
      s.on("error", () => {}); // reset by the server: expected
      return new Promise((r) => s.once("close", r));
    }),
  );
  const t0 = Date.now();
  await h.lan.stop();
  await closed;
  assert.ok(Date.now() - t0 < 1000, `stop took ${Date.now() - t0} ms`);
});
