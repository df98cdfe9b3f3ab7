// The updater against a release server on 127.0.0.1: what it fetches and refuses, the package
// streamed to disk and believed only when its size, SHA-256 and signature match, the check again
// before the install, and the hand-off to the installer.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  DEFAULT_UPDATER_CONFIG,
  UPDATE_REASONS,
  type UpdaterConfig,
} from "../../../app/common/update-feed.ts";
import { platformKey } from "../../../app/main/update-feed.ts";
import { fetchFeedText } from "../../../app/main/update-transport.ts";
import {
  FeedUpdater,
  installerArguments,
  launchInstaller,
  PACKAGES_FOLDER,
  type Installer,
} from "../../../app/main/updater.ts";
import {
  makePublisherKeys,
  sendJson,
  signedEntry,
  startFakeUpdateServer,
  type FakeUpdateServer,
} from "../../fakes/update-feed.ts";

/**
 * The certificate is self-signed, so it serves both as the server's certificate and as the
 * authority a client must be given in order to accept it.
 */
const TLS = {
  key: readFileSync(join(import.meta.dirname, "../../fixtures/recovery/self-signed-key.pem")),
  cert: readFileSync(join(import.meta.dirname, "../../fixtures/recovery/self-signed-cert.pem")),
};

/**
 * Unlike a single shared server, each case starts its own, so routes and recorded requests do not
 * mix; all are closed at the end, before the folders are deleted.
 */
const folders: string[] = [];
const servers: FakeUpdateServer[] = [];
after(async () => {
  for (const s of servers) await s.close();
  for (const d of folders) rmSync(d, { recursive: true, force: true });
});

function folder(): string {
  const d = mkdtempSync(join(tmpdir(), "halvora-updater-"));
  folders.push(d);
  return d;
}

const keys = makePublisherKeys();

async function server(tls?: typeof TLS) {
  const s = await startFakeUpdateServer(tls);
  servers.push(s);
  return s;
}

/** A server offering version 2.0.0 of `bytes`, signed by the publisher. */
async function offering(bytes: Buffer, o: { signedBytes?: Buffer; tls?: typeof TLS } = {}) {
  const s = await server(o.tls);
  // The entry describes and signs signedBytes while the server sends bytes. When the two differ,
  // the feed is genuine and the package is not, which is how the refusal cases are made.
  const entry = signedEntry(
    { version: "2.0.0", bytes: o.signedBytes ?? bytes, url: "/paquets/halvora.exe" },
    keys,
  );
  s.feed = { version: "2.0.0", releaseNotes: "Nouveautés", packages: { [platformKey()]: entry } };
  s.servePackage("/paquets/halvora.exe", bytes);
  return { s, entry };
}

function updater(
  s: FakeUpdateServer,
  o: { config?: Partial<UpdaterConfig>; installer?: Installer; ca?: Buffer } = {},
) {
  // A new folder for each updater, so the package list starts out empty.
  const userDataDir = folder();
  const logs: string[] = [];
  const exits: number[] = [];
  let relaunched = 0;
  const u = new FeedUpdater({
    config: { ...DEFAULT_UPDATER_CONFIG, feedUrl: s.feedUrl, publicKey: keys.publicKeyPem, ...o.config },
    running: "1.0.0",
    userDataDir,
    installDir: "/opt/halvora",
    log: (level, message) => logs.push(`${level} ${message}`),
    installer: o.installer,
    // Exit codes are recorded and the process goes on, so a test can look at what happened after
    // the hand-off.
    exit: (c) => exits.push(c),
    relaunch: () => relaunched++,
    ca: o.ca,
  });
  const events: [string, unknown][] = [];
  // Subscribed before any check is made, and gathered in one list so that the order between
  // different events can be tested.
  for (const e of [
    "checking-for-update",
    "update-available",
    "update-not-available",
    "error",
    "download-progress",
    "update-downloaded",
  ] as const)
    u.on(e, (arg?: unknown) => events.push([e, arg]));
  return {
    u,
    userDataDir,
    logs,
    exits,
    events,
    // Returned as a function because the count changes later; a plain value would stay at 0.
    relaunched: () => relaunched,
    // Lists whatever is in the folder, partial files included, and gives an empty list when the
    // folder was not created.
    packages: () => {
      const dir = join(userDataDir, PACKAGES_FOLDER);
      return existsSync(dir) ? readdirSync(dir) : [];
    },
  };
}

test("a verified download: streamed into the user-data folder, progress by whole percents, then downloaded", async () => {
  // Random content of 3,145,745 bytes, large enough to arrive in several pieces, with 17 bytes
  // over the round size so the last piece is uneven.
  const bytes = randomBytes(3 * 1024 * 1024 + 17);
  const { s } = await offering(bytes);
  const t = updater(s);
  await t.u.checkForUpdates();
  const path = await t.u.downloadUpdate();
  assert.equal(path, join(t.userDataDir, PACKAGES_FOLDER, `halvora-2.0.0-${platformKey()}.exe`));
  assert.ok(readFileSync(path).equals(bytes));
  // The final file is alone in the folder, so nothing temporary is left behind.
  assert.deepEqual(t.packages(), [`halvora-2.0.0-${platformKey()}.exe`]);
  const progress = t.events
    .filter(([e]) => e === "download-progress")
    .map(([, p]) => (p as { percent: number }).percent);
  // Whole percents from 0 to 100 make 101 values at most, however many pieces arrive.
  assert.ok(progress.length >= 2 && progress.length <= 101, String(progress.length));
  assert.equal(progress.at(-1), 100);
  // The whole part has to rise at each event: 41.2 followed by 41.9 would fail, 41.9 followed by
  // 42.0 passes.
  for (let i = 1; i < progress.length; i++) assert.ok(Math.floor(progress[i]) > Math.floor(progress[i - 1]));
  assert.deepEqual(t.events.at(-1), ["update-downloaded", { version: "2.0.0", path }]);
  assert.deepEqual(await t.u.verifyDownloadedPackage(), { ok: true, version: "2.0.0", path });
  // Asked again: the package on disk serves, nothing is fetched again.
  const asked = s.requests.length;
  assert.equal(await t.u.downloadUpdate(), path);
  // The same path came back and the server saw no further request.
  assert.equal(s.requests.length, asked);
});

test("a package that is not exactly what was signed is deleted and never reported downloaded", async () => {
  const real = Buffer.from("le vrai paquet de l'éditeur ".repeat(2000));
  const other = makePublisherKeys();
  // serve is what the server sends, signed is what the entry was made for (the served bytes if
  // left out), and feed alters the entry after signing. The first case swaps the byte at index 100
  // and keeps the length, so only the hash can reveal it.
  const cases: {
    name: string;
    serve: Buffer;
    signed?: Buffer;
    feed?: (e: Record<string, unknown>) => Record<string, unknown>;
    reason: string;
  }[] = [
    {
      name: "bytes changed on the way",
      serve: Buffer.concat([real.subarray(0, 100), Buffer.from("X"), real.subarray(101)]),
      signed: real,
      reason: UPDATE_REASONS.empreinte,
    },
    {
      name: "SHA-256 of the feed not that of the bytes",
      serve: real,
      // Takes the hash and signature of other bytes but states the real length. The signature
      // covers the size too, so it no longer matches and is the reason given, before any hash is
      // compared.
      feed: (e) => ({
        ...e,
        ...signedEntry({ version: "2.0.0", bytes: Buffer.from("autre chose"), url: String(e.url) }, keys),
        size: real.length,
      }),
      reason: UPDATE_REASONS.signature,
    },
    {
      name: "signed by another key",
      serve: real,
      // Only the signature is replaced; size and hash still describe the served bytes exactly.
      feed: (e) => ({
        ...e,
        signature: signedEntry({ version: "2.0.0", bytes: real, url: "x" }, other).signature,
      }),
      reason: UPDATE_REASONS.signature,
    },
    {
      name: "longer than announced",
      serve: Buffer.concat([real, Buffer.from("en trop")]),
      signed: real,
      reason: UPDATE_REASONS.tropLong,
    },
    {
      name: "shorter than announced",
      serve: real.subarray(0, real.length - 1),
      signed: real,
      reason: UPDATE_REASONS.taille,
    },
  ];
  for (const c of cases) {
    const { s, entry } = await offering(c.serve, { signedBytes: c.signed });
    // The entry is replaced before the check, because the updater works from the feed it read at
    // that moment.
    if (c.feed) (s.feed as { packages: Record<string, unknown> }).packages[platformKey()] = c.feed(entry);
    const t = updater(s);
    await t.u.checkForUpdates();
    await assert.rejects(t.u.downloadUpdate(), { message: c.reason }, c.name);
    assert.deepEqual(t.packages(), [], c.name);
    // A failed download is reported by the rejected call alone, with no error event beside it.
    assert.equal(
      t.events.some(([e]) => e === "update-downloaded" || e === "error"),
      false,
      c.name,
    );
    // Nothing is remembered from the failed download, so there is no package to verify.
    assert.deepEqual(await t.u.verifyDownloadedPackage(), { ok: false, reason: UPDATE_REASONS.absent });
  }
  // Longer than announced, with a server that sends no length: cut as soon as it passes the size.
  const { s } = await offering(real);
  // Without a Content-Length the excess cannot be known in advance. The route sends the full
  // package, then 1 MiB more, and ends the answer only after 2 s.
  s.route("/paquets/halvora.exe", (_req, res) => {
    res.writeHead(200);
    res.write(real);
    res.write(Buffer.alloc(1 << 20));
    setTimeout(() => res.end(), 2000);
  });
  const t = updater(s);
  await t.u.checkForUpdates();
  const t0 = Date.now();
  await assert.rejects(t.u.downloadUpdate(), { message: UPDATE_REASONS.tropLong });
  // Well before the server ends at 2000 ms, so the updater stopped reading by itself.
  assert.ok(Date.now() - t0 < 1500);
  assert.deepEqual(t.packages(), []);
});

test("without the publisher's key, or with a signature that does not match, the package is not even fetched", async () => {
  const bytes = Buffer.from("paquet");
  for (const [name, config, reason] of [
    ["no key", { publicKey: "" }, UPDATE_REASONS.sansCle],
    ["another key", { publicKey: makePublisherKeys().publicKeyPem }, UPDATE_REASONS.signature],
  ] as const) {
    const { s } = await offering(bytes);
    const t = updater(s, { config });
    await t.u.checkForUpdates();
    await assert.rejects(t.u.downloadUpdate(), { message: reason }, name);
    // The check succeeds and only the feed was requested: key and signature are judged from the
    // entry before the package is asked for.
    assert.deepEqual(s.requests, ["/feed.json"], name);
  }
  // Nothing offered: nothing to download.
  const s = await server();
  s.feed = { version: "1.0.0" };
  const t = updater(s);
  // The feed's version equals the running one, so nothing is offered.
  assert.equal(await t.u.checkForUpdates(), null);
  await assert.rejects(t.u.downloadUpdate(), { message: UPDATE_REASONS.rienATelecharger });
});

test("the package is checked again before the install: changed or removed on disk, it is refused and deleted", async () => {
  const bytes = randomBytes(200_000);
  for (const change of ["altered", "truncated", "removed"] as const) {
    const { s } = await offering(bytes);
    const t = updater(s);
    await t.u.checkForUpdates();
    const path = await t.u.downloadUpdate();
    if (change === "altered") {
      const b = readFileSync(path);
      // Flips one bit and keeps the length, so a check of the size alone would miss it.
      b[5000] ^= 1;
      writeFileSync(path, b);
    } else if (change === "truncated") writeFileSync(path, bytes.subarray(1));
    else rmSync(path);
    const r = await t.u.verifyDownloadedPackage();
    assert.equal(r.ok, false, change);
    // True for the removed file from the start; for the other two it shows that the refusal
    // deleted the package.
    assert.equal(existsSync(path), false, change);
    // The failed verification also made the updater forget the package, so the installer cannot be
    // started afterwards and the process is not ended.
    await assert.rejects(t.u.quitAndInstall(), { message: UPDATE_REASONS.absent });
    assert.deepEqual(t.exits, []);
  }
});

test("feed transport: certificates checked, http only to this machine, redirects checked again, size and time limits", async () => {
  const tls = await server(TLS);
  tls.feed = { version: "1.0.0" };
  const limits = { timeoutMs: 2000, maxBytes: 1024 };
  // A certificate nobody vouches for is refused; the same server trusted is read.
  await assert.rejects(fetchFeedText(tls.feedUrl, limits), /self[- ]signed|certificate/i);
  // The self-signed certificate is passed as the trusted authority, and the text comes back
  // unparsed.
  assert.equal(await fetchFeedText(tls.feedUrl, { ...limits, ca: TLS.cert }), '{"version":"1.0.0"}');
  // Plain http elsewhere is refused before any connection.
  await assert.rejects(fetchFeedText("http://192.0.2.1/feed.json", limits), {
    message: UPDATE_REASONS.httpsObligatoire,
  });

  const s = await server();
  // The first hop is allowed because it stays on this machine; the target is plain http elsewhere,
  // so the rule has to be applied again to each redirect.
  s.route("/vers-ailleurs", (_req, res) =>
    res.writeHead(302, { Location: "http://192.0.2.1/feed.json" }).end(),
  );
  // A relative address, which has to be resolved against the one just requested.
  s.route("/vers-ici", (_req, res) => res.writeHead(301, { Location: "/feed.json" }).end());
  s.route("/boucle", (_req, res) => res.writeHead(302, { Location: "/boucle" }).end());
  // More than 2000 bytes against the limit of 1024.
  s.route("/gros", (_req, res) =>
    sendJson(res, 200, JSON.stringify({ version: "1.0.0", x: "y".repeat(2000) })),
  );
  // Accepts the request and sends nothing, not even headers.
  s.route("/muet", () => {});
  // Sends a space every 100 ms without ending. A limit on silence alone would not trigger, so this
  // passes only if the time limit covers the whole exchange.
  s.route("/lent", (_req, res) => {
    res.writeHead(200);
    res.write("{");
    const tick = setInterval(() => res.write(" "), 100);
    // Stops the writes once the client has given up, so the interval does not outlive the test.
    res.on("close", () => clearInterval(tick));
  });
  s.feed = { version: "1.0.0" };
  assert.equal(await fetchFeedText(`${s.origin}/vers-ici`, limits), '{"version":"1.0.0"}');
  const failures: [string, RegExp][] = [
    ["/vers-ailleurs", new RegExp(UPDATE_REASONS.httpsObligatoire)],
    ["/boucle", /trop de redirections/],
    ["/gros", /trop longue/],
    ["/absent", /réponse HTTP 404/],
    ["/muet", /délai/],
    ["/lent", /délai/],
  ];
  for (const [path, reason] of failures) {
    const t0 = Date.now();
    await assert.rejects(fetchFeedText(s.origin + path, { ...limits, timeoutMs: 600 }), reason, path);
    // The limit is 600 ms here, so 1500 ms leaves room for a slow machine and still catches a
    // request that hangs.
    assert.ok(Date.now() - t0 < 1500, path);
  }
});

test("a download that stalls is abandoned at the idle limit and leaves no file", async () => {
  const bytes = Buffer.alloc(100_000, 7);
  const { s } = await offering(bytes);
  s.route("/paquets/halvora.exe", (_req, res) => {
    // Announces 100,000 bytes, sends 1000 and then goes silent without ending the answer, so only
    // the idle limit of 300 ms can stop the download.
    res.writeHead(200, { "Content-Length": bytes.length });
    res.write(bytes.subarray(0, 1000));
  });
  const t = updater(s, { config: { downloadIdleTimeoutMs: 300 } });
  await t.u.checkForUpdates();
  await assert.rejects(t.u.downloadUpdate(), /délai/);
  assert.deepEqual(t.packages(), []);
});

test("the hand-off starts the package detached with its arguments, then ends the process; a package that cannot start restarts the application", async () => {
  const dir = folder();
  const out = join(dir, "arguments.txt");
  const script = join(dir, "installateur.sh");
  // Writes each argument it receives on its own line. Mode 0o644 is not executable, so the start
  // works only if the launcher changes it.
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" > '${out}'\n`, { mode: 0o644 });
  // The real start: made executable, arguments as an array (the space stays inside one).
  await launchInstaller(script, ["--install-dir", "/opt/mon halvora", "--wait-pid", "42"]);
  // The script runs apart from this process and may not be done when the launch resolves, so its
  // output is awaited for up to 50 × 20 ms, one second.
  for (let i = 0; i < 50 && !existsSync(out); i++) await new Promise((r) => setTimeout(r, 20));
  // The shell creates the file before printf writes to it, so a file that exists may still be
  // empty.
  await new Promise((r) => setTimeout(r, 50));
  assert.equal(readFileSync(out, "utf8"), "--install-dir\n/opt/mon halvora\n--wait-pid\n42\n");
  await assert.rejects(launchInstaller(join(dir, "absent.exe"), []), /ENOENT/);

  const bytes = Buffer.from("#!/bin/sh\nexit 0\n");
  // Shared by both passes; the last entry belongs to the current one.
  const calls: [string, string[]][] = [];
  for (const fails of [false, true]) {
    const { s } = await offering(bytes);
    const t = updater(s, {
      installer: async (file, args) => {
        calls.push([file, args]);
        // Thrown after the call is recorded, so the failing pass still shows what the installer
        // was given.
        if (fails) throw new Error("spawn EACCES");
      },
    });
    await t.u.checkForUpdates();
    const path = await t.u.downloadUpdate();
    // Resolves in both passes: a failed start is handled inside, not passed on to the caller.
    await t.u.quitAndInstall();
    assert.deepEqual(calls.at(-1), [path, installerArguments("/opt/halvora")]);
    assert.deepEqual(t.exits, [0]);
    // The process ends with code 0 either way; the relaunch is what brings the application back
    // when no installer took over.
    assert.equal(t.relaunched(), fails ? 1 : 0);
    if (fails)
      assert.ok(
        t.logs.some((l) =>
          l.startsWith("ERROR Le programme d'installation n'a pas pu être lancé : spawn EACCES"),
        ),
      );
  }
});
