// The update flow: what each kind of check tells the control window, the data it sends, the
// download request, the ordered shutdown before the installer and the wait for open handles.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { createMainState, hasForceClose, type MainState } from "../../../app/main/state.ts";
import { DEFAULT_UPDATER_CONFIG } from "../../../app/common/update-feed.ts";
import { platformKey } from "../../../app/main/update-feed.ts";
import { FeedUpdater, type AppUpdater } from "../../../app/main/updater.ts";
import {
  attendreStabilisationHandles,
  decrireHandlesActifs,
  registerUpdateChannels,
  MESSAGE_INSTALLATION_REFUSEE,
  type HandleMeasure,
  type UpdateFlowDeps,
} from "../../../app/main/update-flow.ts";
import type { AppWindow } from "../../../app/shell/windows.ts";
import {
  makePublisherKeys,
  sendJson,
  signedEntry,
  startFakeUpdateServer,
  type FakeUpdateServer,
} from "../../fakes/update-feed.ts";

const VERIFICATION_IMPOSSIBLE = "Impossible de vérifier les mises à jour. Vérifiez votre connexion Internet.";
const TELECHARGEMENT_ECHOUE = "Le téléchargement a échoué. Vérifiez votre connexion Internet.";

/**
 * The folders and the one server are shared by the tests in this file and released once at the
 * end. The server is started on first use, so it may still be undefined when the cleanup runs.
 */
const folders: string[] = [];
let server: FakeUpdateServer;
const keys = makePublisherKeys();
after(async () => {
  await server?.close();
  for (const d of folders) rmSync(d, { recursive: true, force: true });
});

/** A window that closes `delayMs` after it is asked to, and says when it was asked. */
class FakeWindow {
  closed = false;
  askedAt: number | null = null;
  private listeners: (() => void)[] = [];
  constructor(
    private delayMs = 0,
    private onClose?: () => void,
  ) {}
  isClosed() {
    return this.closed;
  }
  /**
   * A window that is already closed answers at once. Without this, code that starts waiting after
   * the close would wait until its time limit.
   */
  onClosed(cb: () => void) {
    if (this.closed) cb();
    else this.listeners.push(cb);
  }
  async requestClose() {
    // Only the first request sets the time, so a repeated request cannot shift the interval the
    // install test measures.
    this.askedAt ??= performance.now();
    // Even with a delay of 0 the close happens in a later turn, so the caller sees the window
    // still open when this method returns.
    setTimeout(() => this.finish(), this.delayMs);
  }
  finish() {
    // Several timers can end here, and a test may call it directly. The guard makes the close
    // callback and the listeners run a single time.
    if (this.closed) return;
    this.closed = true;
    this.onClose?.();
    // The list is emptied as it is read, so no listener stays registered after the close.
    for (const cb of this.listeners.splice(0)) cb();
  }
}
const asWindow = (w: FakeWindow) => w as unknown as AppWindow;

/**
 * Gives the state a control window that is open, which the flow needs before it sends anything; a
 * test that wants no window passes its own state instead.
 */
function controlled(state: MainState = createMainState()) {
  state.controlWin = asWindow(new FakeWindow());
  return state;
}

/**
 * Registers the real update channels on an in-memory registry with harmless defaults. The caller's
 * options are spread over the defaults, and the state comes last so that the one resolved above is
 * used even if the option is undefined.
 */
function flowOf(o: { updater: AppUpdater; state?: MainState } & Partial<UpdateFlowDeps>) {
  const reg = new MemoryRegistry();
  const logs: { level: string; message: string }[] = [];
  const state = o.state ?? controlled();
  // The same registry takes the handlers and receives the events, so invoke() plays the window's
  // request and control() reads back what that window was sent.
  const flow = registerUpdateChannels(reg, {
    events: reg,
    log: (level, message) => logs.push({ level, message }),
    appVersion: "1.0.0",
    stopRemoteServer: async () => undefined,
    remoteConnections: () => 0,
    arreterLibreOfficeActifPourMiseAJour: async () => undefined,
    ...o,
    state,
  });
  return { reg, logs, state, flow, control: () => reg.to("control") };
}

/**
 * One server serves the whole file and is reset on each call. A test must therefore set its feed
 * and routes after calling this, and two calls return the same server.
 */
async function feedServer(): Promise<FakeUpdateServer> {
  server ??= await startFakeUpdateServer();
  server.reset();
  return server;
}

/**
 * Each updater gets a folder of its own, so a package downloaded through one is not found on disk
 * by the next. Exit and relaunch do nothing, which keeps the test process alive.
 */
function feedUpdater(s: FakeUpdateServer, feedUrl = s.feedUrl) {
  const dir = mkdtempSync(join(tmpdir(), "halvora-flow-"));
  folders.push(dir);
  return new FeedUpdater({
    config: { ...DEFAULT_UPDATER_CONFIG, feedUrl, publicKey: keys.publicKeyPem, feedTimeoutMs: 2000 },
    running: "1.0.0",
    userDataDir: dir,
    installDir: dir,
    log: () => {},
    exit: () => {},
    relaunch: () => {},
  });
}

/**
 * 14 bytes in UTF-8 (the accented letter takes two) repeated 5000 times, so 70,000 bytes.
 */
const PACKAGE = Buffer.from("paquet signé ".repeat(5000));
/**
 * The odd values are deliberate: the notes are a list with an empty entry, the Spanish notes are a
 * number and the importance flag is a string. SHAPED is what the window must receive from it: "A"
 * and "B" joined by a line break with the empty note dropped, 3 turned into an empty string, and
 * "true" read as false because it is not the boolean.
 */
const NEWER = {
  version: "1.1.0",
  releaseNotes: [
    { version: "1.1.0", note: "A" },
    { version: "1.1.0", note: "" },
    { version: "1.0.5", note: "B" },
  ],
  releaseNotesEn: "Notes",
  releaseNotesEs: 3,
  importante: "true",
  packages: { [platformKey()]: signedEntry({ version: "1.1.0", bytes: PACKAGE, url: "/paquet.exe" }, keys) },
};
const SHAPED = {
  version: "1.1.0",
  releaseNotes: "A\nB",
  releaseNotesEn: "Notes",
  releaseNotesEs: "",
  importante: false,
};

type Serve = (s: FakeUpdateServer) => void;
/**
 * These helpers return a function instead of acting at once, because the case tables are built
 * before the server is reset and the setup has to be applied after it.
 */
const serveFeed =
  (feed: unknown): Serve =>
  (s) => {
    s.feed = feed;
  };
/**
 * The body is sent as given, so a case can answer with a failing status or with text that is not
 * JSON.
 */
const answer =
  (status: number, body: string): Serve =>
  (s) =>
    s.route("/feed.json", (_req, res) => sendJson(res, status, body));

const warnings = (logs: { level: string; message: string }[]) =>
  logs.filter((l) => l.level === "AVERTISSEMENT").map((l) => l.message);

test("automatic check: no update or a failure tells the control window nothing, a failure writes one warning; a newer version is offered", async () => {
  // Each row holds a name, the server setup, the exact events expected in the control window, and
  // the warning expected in the log or null for none.
  const cases: [string, Serve, [string, unknown][], RegExp | null][] = [
    ["no update", serveFeed({ version: "1.0.0" }), [], null],
    ["older version", serveFeed({ version: "0.9.9" }), [], null],
    ["HTTP 500", answer(500, "panne"), [], /^Vérification de mise à jour échouée : réponse HTTP 500$/],
    ["not JSON", answer(200, "<html>"), [], /^Vérification de mise à jour échouée : .*pas un document JSON$/],
    ["newer version", serveFeed(NEWER), [["update:available", SHAPED]], null],
  ];
  for (const [name, serve, events, warning] of cases) {
    const s = await feedServer();
    serve(s);
    const f = flowOf({ updater: feedUpdater(s) });
    // Whether the silent check rejects is left open here; the test judges it by what reaches the
    // window and the log.
    await f.flow.verifierSilencieusement().catch(() => {});
    // The kind of check is still readable once the check has ended, since it is not cleared on
    // completion.
    assert.equal(f.flow.typeVerificationMiseAJourEnCours, "automatique");
    assert.deepEqual(f.control(), events, name);
    const w = warnings(f.logs);
    if (warning) {
      // The count is checked before the text, so a failure reported twice would be caught even if
      // both lines matched.
      assert.equal(w.length, 1, name);
      assert.match(w[0], warning, name);
    } else assert.deepEqual(w, [], name);
  }
});

test("manual check: the running version when up to date, the connection message on any failure, the offer when newer", async () => {
  const checking: [string, unknown] = ["update:checking", {}];
  const error: [string, unknown] = ["update:error", { message: VERIFICATION_IMPOSSIBLE }];
  // The row with a missing field offers a newer version with no package for this platform. It has
  // to end as an error, not as an offer that could not be downloaded.
  const cases: [string, Serve, [string, unknown][]][] = [
    ["no update", serveFeed({ version: "1.0.0" }), [checking, ["update:notAvailable", { version: "1.0.0" }]]],
    ["HTTP 500", answer(500, "{}"), [checking, error]],
    ["not JSON", answer(200, "Service indisponible"), [checking, error]],
    ["a field missing", serveFeed({ ...NEWER, packages: {} }), [checking, error]],
    ["newer", serveFeed(NEWER), [checking, ["update:available", SHAPED]]],
  ];
  for (const [name, serve, events] of cases) {
    const s = await feedServer();
    serve(s);
    const f = flowOf({ updater: feedUpdater(s) });
    // The request resolves to undefined in the failing cases too: the window learns of the failure
    // from the event, not from a rejected call.
    assert.equal(await f.reg.invoke("control", "updates:checkManual"), undefined, name);
    assert.equal(f.flow.typeVerificationMiseAJourEnCours, "manuelle");
    assert.deepEqual(f.control(), events, name);
  }

  // No feed configured: the same message, and the log says why.
  const f = flowOf({ updater: feedUpdater(await feedServer(), "") });
  await f.reg.invoke("control", "updates:checkManual");
  // An empty feed address still announces the check first, then the usual connection message; only
  // the log line below names the missing setting.
  assert.deepEqual(f.control(), [checking, error]);
  assert.deepEqual(warnings(f.logs), [
    "Vérification de mise à jour échouée : aucun flux de mise à jour n'est configuré",
  ]);

  // A manual check during the start-up check joins it, and its reports are judged manual.
  const s = await feedServer();
  // The 150 ms delay keeps the start-up check in flight while the manual one is asked for.
  s.route("/feed.json", (_req, res) => setTimeout(() => sendJson(res, 200, { version: "1.0.0" }), 150));
  const joined = flowOf({ updater: feedUpdater(s) });
  // Not awaited on purpose: awaiting here would end the first check, and the manual one would
  // start its own.
  const silent = joined.flow.verifierSilencieusement();
  await joined.flow.verifierManuellement();
  await silent;
  // An automatic check would have sent nothing, so this single event shows that the result is
  // judged by the kind in force when the answer arrives. No checking event is expected, as the
  // check had begun as automatic.
  assert.deepEqual(joined.control(), [["update:notAvailable", { version: "1.0.0" }]]);
  // One request for two calls: the manual check waited on the fetch already under way.
  assert.deepEqual(s.requests, ["/feed.json"]);
});

test("with no control window every event is dropped and nothing fails", async () => {
  const s = await feedServer();
  s.feed = NEWER;
  s.servePackage("/paquet.exe", PACKAGE);
  // Two ways to have no window: the field was never set, or it still holds a window that has
  // closed.
  for (const state of [createMainState(), controlled()]) {
    // The flag is set directly, so the state keeps its reference to the closed window and the flow
    // has to look at isClosed().
    if (state.controlWin) (state.controlWin as unknown as FakeWindow).closed = true;
    const f = flowOf({ updater: feedUpdater(s), state });
    await f.reg.invoke("control", "updates:checkManual");
    // The download must work without a window, although its progress and completion events have
    // nowhere to go.
    assert.deepEqual(await f.reg.invoke("control", "updates:download"), { success: true });
    // The second check goes through the failure path, whose error event must be dropped as well.
    s.route("/feed.json", (_req, res) => sendJson(res, 500, "{}"));
    await f.reg.invoke("control", "updates:checkManual");
    // Puts the good feed and package back for the next pass of the loop, in place of the route
    // answering 500.
    s.reset();
    s.feed = NEWER;
    s.servePackage("/paquet.exe", PACKAGE);
    assert.deepEqual(f.reg.emitted, []);
  }
});

test("download request: success once verified, the failure message otherwise, the reason in the log", async () => {
  const s = await feedServer();
  s.feed = NEWER;
  s.servePackage("/paquet.exe", PACKAGE);
  const f = flowOf({ updater: feedUpdater(s) });
  // Nothing offered yet.
  assert.deepEqual(await f.reg.invoke("control", "updates:download"), {
    success: false,
    message: TELECHARGEMENT_ECHOUE,
  });
  assert.match(
    f.logs.at(-1)!.message,
    /^Téléchargement de la mise à jour échoué : aucune mise à jour n'est proposée$/,
  );
  await f.reg.invoke("control", "updates:checkManual");
  assert.deepEqual(await f.reg.invoke("control", "updates:download"), { success: true });
  // Leaves the progress and completion events, in the order they were sent.
  const events = f.control().filter(([e]) => e !== "update:checking" && e !== "update:available");
  const percents = events
    .filter(([e]) => e === "update:downloadProgress")
    .map(([, p]) => (p as { percent: number }).percent);
  // The window gets whole numbers that end on 100. The length test matters because every() is true
  // for an empty list.
  assert.ok(
    percents.length > 0 && percents.every(Number.isInteger) && percents.at(-1) === 100,
    String(percents),
  );
  assert.deepEqual(events.at(-1), ["update:downloaded", { version: "1.1.0" }]);

  // Bytes that are not the signed ones.
  s.servePackage("/paquet.exe", Buffer.from(PACKAGE).fill(0x41, 10, 20));
  // Bytes 10 to 19 were overwritten in a copy, so the length is still 70,000 and only the hash
  // differs. A new updater is needed, since the first one already holds a verified package and
  // would serve it again without fetching.
  const g = flowOf({ updater: feedUpdater(s) });
  await g.reg.invoke("control", "updates:checkManual");
  assert.deepEqual(await g.reg.invoke("control", "updates:download"), {
    success: false,
    message: TELECHARGEMENT_ECHOUE,
  });
  assert.equal(
    g.control().some(([e]) => e === "update:downloaded"),
    false,
  );
  // The window is given the general failure text; the actual cause is found only in the log.
  assert.match(g.logs.at(-1)!.message, /empreinte SHA-256/);
});

/** An updater whose package is verified (or not) and whose hand-off is counted. */
function fakeUpdater(verified = true) {
  // Counts the verifications and hand-offs, so a test can show that two requests share one run or
  // that a refused one goes no further.
  const calls = { quitAndInstall: 0, verify: 0 };
  const updater: AppUpdater = {
    autoDownload: true,
    on: () => {},
    checkForUpdates: async () => null,
    downloadUpdate: async () => "/x",
    verifyDownloadedPackage: async () => {
      calls.verify++;
      // The pause holds the verification open, so a second install request arrives while the first
      // is still in it.
      await new Promise((r) => setTimeout(r, 20));
      return verified
        ? { ok: true, version: "2.0.0", path: "/x" }
        : { ok: false, reason: "empreinte différente" };
    },
    quitAndInstall: async () => {
      calls.quitAndInstall++;
    },
  };
  return { updater, calls };
}

/**
 * Identical numbers at each measure, so the handle wait ends after its two shortest intervals,
 * about 300 ms. Timeout is listed before the larger TCPSocketWrap count to show that the log sorts
 * by count.
 */
const steady = (): HandleMeasure => ({
  handles: 4,
  requests: 0,
  handlesByKind: { Timeout: 1, TCPSocketWrap: 3 },
  requestsByKind: {},
});

test("install: one ordered shutdown for two requests, a slow control window held 3 s at most, the installer called once", async () => {
  const state = createMainState();
  const projection = new FakeWindow();
  const stage = new FakeWindow(10);
  // Closing the control window closes the projection with it, as the window rules do.
  const control = new FakeWindow(5000, () => void projection.requestClose());
  // This window takes 5 s to close, longer than the 3 s the flow grants it, so the shutdown has to
  // go on without it. The projection therefore cannot count on the control window's close and must
  // be closed by its own step.
  state.controlWin = asWindow(control);
  state.projectionWin = asWindow(projection);
  state.stageWin = asWindow(stage);
  // Closing the print window counts the call and then throws, as if the window were already gone.
  // The shutdown must carry on, call it once only and empty the field.
  let printClosed = 0;
  state.printWin = {
    close() {
      printClosed++;
      throw new Error("déjà partie");
    },
  };
  // Only data for the flow to log and hand over; the stub below clears it and stops no real
  // process.
  state.libreOfficeChildActif = { pid: 4321, taskId: "t1", profileDir: "/tmp/p" };
  const order: string[] = [];
  const { updater, calls } = fakeUpdater();
  const f = flowOf({
    updater,
    state,
    // Records its turn, then fails. The steps after it must still run, and the log still marks
    // this one as finished.
    stopRemoteServer: async () => {
      order.push("lan");
      throw new Error("serveur déjà arrêté");
    },
    remoteConnections: () => 0,
    arreterLibreOfficeActifPourMiseAJour: async () => {
      order.push("libreoffice");
      state.libreOfficeChildActif = null;
    },
    // Refused saves are kept once every window has closed, before the installer starts.
    keepUnsavedWork: async () => {
      // The text captures the situation at the moment of the call: the stage window already closed
      // and the installer not yet called.
      order.push(`unsaved (stage ${stage.closed ? "closed" : "open"}, installs ${calls.quitAndInstall})`);
    },
    measureHandles: steady,
  });
  // Checked before the install so that the mark found afterwards is known to come from it.
  assert.equal(hasForceClose(asWindow(control)), false);
  const t0 = performance.now();
  // Both requests are issued before either is awaited. The second is awaited first to show that it
  // too resolves, by joining the run in progress.
  const first = f.reg.invoke("control", "updates:installNow");
  const second = f.reg.invoke("control", "updates:installNow");
  assert.equal(await second, undefined);
  await first;
  const took = performance.now() - t0;
  assert.equal(calls.quitAndInstall, 1);
  // One verification as well as one hand-off, so the second request did not begin a check of its
  // own.
  assert.equal(calls.verify, 1);
  assert.deepEqual(order, ["lan", "libreoffice", "unsaved (stage closed, installs 0)"]);
  assert.equal(printClosed, 1);
  assert.equal(state.printWin, null);
  assert.ok(state.installationMiseAJourEnCours && state.__quitting && hasForceClose(asWindow(control)));
  // The stage step started once the control step gave up, about 3 s after it began.
  const held = stage.askedAt! - control.askedAt!;
  // The lower bound leaves 50 ms for timer imprecision under the 3000 ms limit, the upper one
  // allows for a slow machine.
  assert.ok(held >= 2950 && held < 4000, `${held} ms`);
  // 3000 ms for the control window, 300 ms for the handle wait and 1200 ms of margin give 4500 ms,
  // which is less than the 5000 ms the window needs. The install therefore did not wait for it to
  // close.
  assert.ok(took < 3000 + 300 + 1200, `${took} ms`);
  const lines = f.logs.filter((l) => l.message.startsWith("[UPDATE_QUIT] "));
  assert.ok(lines.every((l) => l.level === "INFO"));
  // One pattern per log line, in order, so a step that is moved, added or dropped fails the test.
  // The one remaining window is the control window that outlasted its limit.
  const expected = [
    /début de l'installation de la mise à jour 2\.0\.0/,
    new RegExp(`processus pid=${process.pid}$`),
    /arrêt du serveur réseau local terminé/,
    /fenêtre d'impression ouverte : oui$/,
    /destruction de la fenêtre d'impression terminée/,
    /fenêtre PDF ouverte : non$/,
    /destruction de la fenêtre PDF terminée/,
    /processus LibreOffice : 4321$/,
    /arrêt de LibreOffice terminé/,
    /fenêtre de régie toujours ouverte après 3000 ms/,
    /fenêtre de projection fermée/,
    /fenêtre de l'écran de retour fermée/,
    /connexions réseau local restantes=0, fenêtres restantes=1$/,
    /avant attente : handles=4 \(TCPSocketWrap:3, Timeout:1\), requêtes=0 \(\)$/,
    /après attente : handles=4/,
    /attente des handles : \d+ ms, stabilisé=oui$/,
    /appel de quitAndInstall/,
  ];
  assert.equal(lines.length, expected.length, lines.map((l) => l.message).join("\n"));
  expected.forEach((re, i) => assert.match(lines[i].message, re));
  // Guards against a message that already carries a tag being given the prefix a second time.
  for (const l of lines) assert.doesNotMatch(l.message, /^\[UPDATE_QUIT\] \[/);
  // Ends the control window now. Its 5 s timer may still fire, but finish() then returns at once.
  control.finish();
});

test("install: no LibreOffice tracked says so; an unverified package closes nothing and the request is refused", async () => {
  const { updater } = fakeUpdater();
  const f = flowOf({ updater, measureHandles: steady });
  let stopped = 0;
  // With no projection window at all, the step still logs it as closed.
  f.state.projectionWin = null;
  await f.flow.installerMaintenant();
  assert.ok(f.logs.some((l) => l.message === "[UPDATE_QUIT] processus LibreOffice : aucun"));
  assert.ok(f.logs.some((l) => l.message === "[UPDATE_QUIT] fenêtre de projection fermée"));

  const bad = fakeUpdater(false);
  const g = flowOf({
    updater: bad.updater,
    // Stays at 0 if the refusal comes before the first shutdown step.
    stopRemoteServer: async () => void stopped++,
    measureHandles: steady,
  });
  const control = g.state.controlWin as unknown as FakeWindow;
  // Tried twice because a refusal must leave the flow ready for another request: the package is
  // verified again each time, which the count of 2 below confirms.
  for (let i = 0; i < 2; i++) {
    await assert.rejects(g.reg.invoke("control", "updates:installNow"), {
      message: MESSAGE_INSTALLATION_REFUSEE,
    });
  }
  assert.equal(bad.calls.verify, 2);
  assert.equal(bad.calls.quitAndInstall, 0);
  assert.equal(stopped, 0);
  // The control window was not even asked to close, so the user keeps working in it.
  assert.equal(control.askedAt, null);
  // Left set, these marks would make the application behave as if it were quitting after an
  // install that did not take place.
  assert.ok(
    !g.state.installationMiseAJourEnCours && !g.state.__quitting && !hasForceClose(asWindow(control)),
  );
  assert.equal(g.logs.filter((l) => l.message.startsWith("[UPDATE_QUIT]")).length, 0);
  assert.match(g.logs.at(-1)!.message, /^Installation de la mise à jour refusée : empreinte différente$/);
});

test("handle wait: steady counts end it after two intervals, changing counts at the 5 s cap", async () => {
  // Each row gives a name, the handle and request counts for measure i, the expected duration and
  // the verdict. Measures are 150 ms apart and two unchanged intervals end the wait. In the second
  // row the counts run 7, 8, 9, 10, 10, 10, so it ends at the sixth measure, 5 × 150 = 750 ms. For
  // counts that keep changing, 33 intervals give 4950 ms, still under the 5 s cap, and the 34th
  // gives 5100.
  const cases: [string, (i: number) => [number, number], number, string][] = [
    ["steady from the first measure", () => [7, 1], 300, "oui"],
    ["steady after a change", (i) => (i < 3 ? [7 + i, 0] : [10, 0]), 750, "oui"],
    ["kinds change, numbers do not", () => [7, 0], 300, "oui"],
    ["handles keep changing", (i) => [i % 2, 0], 5100, "non, délai maximal atteint"],
    ["requests keep changing", (i) => [3, i], 5100, "non, délai maximal atteint"],
  ];
  for (const [name, counts, duration, stable] of cases) {
    let now = 0;
    let i = 0;
    const lines: string[] = [];
    // The clock is simulated: sleeping just adds to the time, so the 5 s cases finish at once and
    // the durations are exact.
    const r = await attendreStabilisationHandles({
      log: (m) => lines.push(m),
      clock: { now: () => now, sleep: async (ms) => void (now += ms) },
      measure: () => {
        const [handles, requests] = counts(i);
        // The kind alternates at each measure in every row, so a wait that compared kinds as well
        // as numbers would not settle in the 300 ms cases.
        const kind = i % 2 ? "Timeout" : "TCPSocketWrap";
        i++;
        return { handles, requests, handlesByKind: { [kind]: handles }, requestsByKind: {} };
      },
    });
    assert.equal(r.durationMs, duration, name);
    assert.equal(lines.length, 3, name);
    assert.match(lines[0], /^\[UPDATE_QUIT\] avant attente : handles=\d+ \(.*\), requêtes=\d+/, name);
    assert.match(lines[1], /^\[UPDATE_QUIT\] après attente : /, name);
    // The summary comes third, after the measures before and after, and tells a wait that settled
    // from one cut off at the cap.
    assert.equal(lines[2], `[UPDATE_QUIT] attente des handles : ${duration} ms, stabilisé=${stable}`, name);
  }
});

test("handle measure: requests under way are told apart from open handles", async () => {
  // Names of file, lookup and write requests are mixed with those of timers and sockets; the seven
  // entries must split into 4 handles and 3 requests, with repeats added up by kind.
  const m = decrireHandlesActifs([
    "TCPSocketWrap",
    "Timeout",
    "FSReqCallback",
    "Timeout",
    "GetAddrInfoReqWrap",
    "WriteWrap",
    "PipeWrap",
  ]);
  assert.deepEqual(m, {
    handles: 4,
    requests: 3,
    handlesByKind: { TCPSocketWrap: 1, Timeout: 2, PipeWrap: 1 },
    requestsByKind: { FSReqCallback: 1, GetAddrInfoReqWrap: 1, WriteWrap: 1 },
  });
  // The process's own: a file read under way and a timer.
  const reading = readFile(import.meta.filename);
  const timer = setTimeout(() => {}, 1000);
  // Taken without any await after the read and the timer start, so neither can have finished.
  const live = decrireHandlesActifs();
  // A timer left running would keep the process alive for up to a second.
  clearTimeout(timer);
  await reading;
  // The request's name depends on which file API is behind the read, so either one is accepted.
  assert.ok(
    live.requests >= 1 && (live.requestsByKind.FSReqPromise ?? live.requestsByKind.FSReqCallback ?? 0) >= 1,
    JSON.stringify(live),
  );
  assert.ok((live.handlesByKind.Timeout ?? 0) >= 1);
});
