/*
 * Drives the recovery channels from end to end: page records go in through an in-memory registry,
 * HTTP requests come out at a fake service, and the tests compare both ends. A call to setup()
 * gives a new registry, session, clock and data directory and resets the fake. The fake service,
 * the PIN hasher, the log directory and the set of secrets are shared by the whole run. The last
 * test depends on the earlier ones, because it searches the log they wrote for the secrets they
 * collected. Order therefore matters, and that test fails when run alone.
 */
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { readFileSync, rmSync } from "node:fs";
import { createServer as createHttpsServer } from "node:https";
import { createServer as createTcpServer, type AddressInfo, type Socket } from "node:net";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { DbConnection } from "../../../app/database/connection.ts";
import { StoreClient } from "../../../app/database/store-client.ts";
import { Store } from "../../../app/database/store.ts";
import { initTechnicalLog, logTechnical, getLogFilePath } from "../../../app/main/log.ts";
import { registerRecoveryChannels, type RecoveryOptions } from "../../../app/main/recovery.ts";
import { INSTALLATION_ID_FILE } from "../../../app/main/recovery-identity.ts";
import { RECOVERY_REPLY_MAX_BYTES } from "../../../app/main/recovery-client.ts";
import { SessionManager } from "../../../app/main/session.ts";
import { registerUserChannels } from "../../../app/main/users.ts";
import { WorkerHasher } from "../../../app/main/users-pins.ts";
import type { CommandRunner } from "../../../app/shell/os.ts";
import { mainProcessDefines } from "../../../scripts/build-settings.mjs";
import { FAKE_CODE, startFakeRecoveryService } from "../../fakes/recovery-service.ts";
import { tempDir } from "../database/helpers.ts";
import { MemoryRegistry } from "../../support/memory-registry.ts";

/**
 * Expected when the service answered but its body is no usable JSON. These records are compared
 * whole with deepEqual, so a change of wording in the client must be made here too.
 */
const ILLISIBLE = { success: false, message: "Réponse du serveur illisible." };
/**
 * Expected when the connection opens but then stays idle until the timeout. A connection that
 * fails outright gives INJOIGNABLE instead.
 */
const MUET = { success: false, message: "Le serveur ne répond pas. Vérifiez votre connexion Internet." };
/**
 * A refused connection and a rejected certificate both give the page this text. The error code
 * that tells them apart goes to the log.
 */
const INJOIGNABLE = {
  success: false,
  message: "Impossible de contacter le serveur. Vérifiez votre connexion Internet.",
};
const DEMANDE_INVALIDE = {
  success: false,
  message: "Erreur : demande de récupération incomplète ou invalide.",
};
/**
 * Expected from a consumption when no verified code is pending, either because it was already
 * consumed or because something ended the recovery first.
 */
const AUCUNE_REINITIALISATION = {
  success: false,
  message: "Erreur : aucune réinitialisation du code n'est en cours pour ce profil.",
};
const HTTPS_OBLIGATOIRE = {
  success: false,
  message: "Erreur : le service de récupération doit être joint en https.",
};

/**
 * The two accented letters take two bytes each in UTF-8, so a body holding this address has more
 * bytes than characters. A Content-Length counted in characters would be too short by 2.
 */
const EMAIL = "josé.müller@exemple.fr";
/**
 * Written in lower case on purpose: the expected machineId is the hash of the upper-case form, so
 * the test also covers that normalisation.
 */
const GUID = "3f2504e0-4f89-11d3-9a0c-0305e82c3301";
const sha256 = (s: string) => createHash("sha256").update(s, "utf8").digest("hex");

// Every request of this file goes through the real technical log, read by the last test.
const logDir = tempDir();
// Registered at file level, so the directory outlives each single test and is still there when the
// last one reads the log.
after(() => rmSync(logDir, { recursive: true, force: true }));
// Must run before the first setup(), whose log callback writes through logTechnical.
initTechnicalLog(logDir);
/** Texts that must never reach the log: addresses, codes, tokens, stand-ins, the raw identifier. */
const secrets = new Set<string>([EMAIL, FAKE_CODE, GUID, GUID.toUpperCase()]);

/**
 * Awaited at the top level so that fake.base and fake.port are known before a test uses them. One
 * server handles the whole run, hence the reset in setup().
 */
const fake = await startFakeRecoveryService();
after(() => fake.close());

const hasher = new WorkerHasher();
after(() => hasher.close());

/**
 * A test may call this several times, once per case. Each call resets the shared fake, so
 * overrides and request counts must come after it.
 */
async function setup(t: { after(fn: () => void): void }, opts: RecoveryOptions = {}) {
  fake.reset();
  const dir = tempDir(t);
  // An object rather than a number, so that a test can move time forward by assigning clock.now.
  // The session and the service read the same clock.
  const clock = { now: Date.parse("2026-12-31T09:00:00.000Z") };
  const session = new SessionManager(() => clock.now);
  const lines: string[] = [];
  // Each entry goes to two places: lines, for assertions within the test, and the real log file,
  // for the last test.
  const log = (level: string, message: string) => {
    lines.push(`[${level}] ${message}`);
    logTechnical(level, message);
  };
  const reg = new MemoryRegistry();
  // The position of the spread matters. A test can replace baseUrl, env and platform, which come
  // before it, but not the directory, log, session or clock, which come after it.
  const service = registerRecoveryChannels(reg, {
    baseUrl: fake.base,
    env: "local",
    platform: "linux",
    ...opts,
    userDataDir: dir,
    log,
    session,
    now: () => clock.now,
  });
  // Tests go through this wrapper rather than reg.call, so that every reset token handed to the
  // page joins the secrets looked for in the log.
  const call = async (channel: string, record: unknown): Promise<any> => {
    const r = await reg.call(channel, record);
    if (typeof r?.resetToken === "string") secrets.add(r.resetToken);
    return r;
  };
  return { dir, clock, session, lines, reg, service, call };
}

const CONTEXT = ["machineId", "machineIdDegrade"];
/**
 * One record with more than any channel needs. Whatever a channel does not use, such as extra,
 * must be missing from its request, and this resetToken must not be the one that is sent.
 */
const PAGE = {
  localUserId: "paul",
  email: EMAIL,
  code: FAKE_CODE,
  resetToken: "valeur-de-la-page",
  extra: 1,
};

test("each channel posts its route with the context first and only its own fields, in order", async (t) => {
  const { dir, call, session } = await setup(t);
  // the address channels are for the profile logged in
  session.open({ id: "paul", role: "Opérateur" });
  // The order counts: verify has to come before consume, because the token sent by the consumption
  // is the one obtained by the verification.
  const rows: [string, string, string[]][] = [
    ["recovery-email:register", "recovery-email-register.php", ["localUserId", "email"]],
    ["recovery-email:confirm", "recovery-email-confirm.php", ["localUserId", "code"]],
    ["recovery-email:status", "recovery-email-status.php", ["localUserId"]],
    ["password-reset:request", "password-reset-request.php", ["localUserId"]],
    ["password-reset:verify", "password-reset-verify.php", ["localUserId", "code"]],
    ["password-reset:consume", "password-reset-consume.php", ["localUserId", "resetToken"]],
  ];
  for (const [channel, file, fields] of rows) {
    // The fake is not reset between rows, so the check is on the growth of the list: exactly one
    // request per call.
    const before = fake.received.length;
    await call(channel, PAGE);
    assert.equal(fake.received.length, before + 1, channel);
    const r = fake.received.at(-1)!;
    assert.equal(r.method, "POST", channel);
    assert.equal(r.url, `/api/${file}`, channel);
    assert.equal(r.headers["content-type"], "application/json", channel);
    assert.equal(Number(r.headers["content-length"]), r.raw.length, `${channel}: UTF-8 size`);
    // JSON.parse keeps the order of such keys, so comparing the key lists checks order as well as
    // content.
    assert.deepEqual(Object.keys(r.body!), [...CONTEXT, ...fields], channel);
    assert.equal(r.raw.toString("utf8"), JSON.stringify(r.body), `${channel}: compact JSON`);
    // On linux, the identifier sent is the hash of this file's content in the data directory, and
    // machineIdDegrade is true. With a machine GUID on win32 the flag is false.
    const id = readFileSync(join(dir, INSTALLATION_ID_FILE), "utf8");
    assert.equal(r.body!.machineId, sha256(id), channel);
    assert.equal(r.body!.machineIdDegrade, true, channel);
    for (const f of fields) {
      // For the consumption, the expected value is the token the fake issued last, not the value
      // the page supplied.
      const want = f === "resetToken" ? fake.issuedTokens.at(-1) : PAGE[f as keyof typeof PAGE];
      assert.equal(r.body![f], want, `${channel}: ${f}`);
    }
  }
  const register = fake.received[0]!;
  assert.ok(
    register.raw.length > JSON.stringify(register.body).length,
    "the accented address counts in bytes",
  );
});

// Covers the win32 branch with a fake command runner, so it runs on any system.
test("the Windows identifier goes hashed, never raw, and is read again for every request", async (t) => {
  let runs = 0;
  const run: CommandRunner = async () => {
    runs++;
    // The delay keeps the query open long enough for the three parallel calls below to overlap it.
    // An immediate answer could let each call start its own query.
    await new Promise((r) => setTimeout(r, 50));
    return `    MachineGuid    REG_SZ    ${GUID}\r\n`;
  };
  const { call } = await setup(t, { platform: "win32", run });
  await call("recovery-email:status", { localUserId: "paul" });
  await call("password-reset:request", { localUserId: "paul" });
  // Two awaited calls give two queries, which shows that the result is not kept once a query has
  // finished.
  assert.equal(runs, 2, "one query per request in a row");
  // Requests that start while a query runs share it: one child process for a burst.
  await Promise.all(["lea", "marie", "paul"].map((id) => call("recovery-email:status", { localUserId: id })));
  // The burst of three adds one query, 2 + 1 = 3, but three requests, 2 + 3 = 5: sharing the query
  // does not merge the requests.
  assert.equal(runs, 3);
  assert.equal(fake.received.length, 5);
  for (const r of fake.received) {
    assert.equal(r.body!.machineId, sha256(GUID.toUpperCase()));
    assert.equal(r.body!.machineIdDegrade, false);
    // The body is put in lower case first, so that the raw identifier would be found in either
    // case.
    assert.ok(!r.raw.toString("utf8").toLowerCase().includes(GUID));
  }
});

/** A port where nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the server afterwards leaves a number on
  // which a connection is refused, as long as no other process takes it in between.
  const s = createTcpServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * Resolved from this file's directory, so the tests do not depend on the working directory.
 */
const tls = {
  key: readFileSync(join(import.meta.dirname, "../../fixtures/recovery/self-signed-key.pem")),
  cert: readFileSync(join(import.meta.dirname, "../../fixtures/recovery/self-signed-cert.pem")),
};

test("the service's JSON is the reply whatever its status; anything else gets the client's own record", async (t) => {
  // This server would answer with a success. If the client skipped certificate verification, the
  // reply would be success: true and the case would fail.
  const selfSigned = createHttpsServer(tls, (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end('{"success":true}');
  });
  await new Promise<void>((r) => selfSigned.listen(0, "127.0.0.1", r));
  t.after(() => selfSigned.close());
  const refused = await closedPort();
  const file = "password-reset-request.php";
  // A case sets either answer, which replaces the fake's reply on the route, or base, which sends
  // the client elsewhere. The log pattern is optional.
  const cases: {
    name: string;
    reply: unknown;
    answer?: (res: import("node:http").ServerResponse) => void;
    base?: string;
    log?: RegExp;
  }[] = [
    {
      name: "HTTP 500 with a JSON body",
      // The status is not an error in itself: the JSON body reaches the page as it is, and 500
      // shows up in the log alone.
      answer: (res) => {
        res.writeHead(500, { "Content-Type": "application/json" });
        res.end('{"success":false,"message":"Trop de demandes, réessayez plus tard."}');
      },
      reply: { success: false, message: "Trop de demandes, réessayez plus tard." },
      log: /^\[INFO\] \[PIN_RECOVERY\] status HTTP = 500 \(password-reset:request\)$/,
    },
    {
      name: "an HTML error page",
      answer: (res) => {
        res.writeHead(502, { "Content-Type": "text/html" });
        res.end("<html><body><h1>502 Bad Gateway</h1></body></html>");
      },
      reply: ILLISIBLE,
    },
    {
      name: "an empty body",
      answer: (res) => res.end(),
      reply: ILLISIBLE,
    },
    {
      name: "a redirection, not followed",
      // The target is a real route of the fake, so a client that followed it would leave a second
      // entry in fake.received and fail the last check of the loop.
      answer: (res) => {
        res.writeHead(302, { Location: `${fake.base}recovery-email-status.php` });
        res.end();
      },
      reply: ILLISIBLE,
    },
    {
      name: "a body over the size limit",
      answer: (res) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        // The text alone fills the limit, and the JSON around it adds 29 bytes. The body is valid
        // JSON, so its size is the sole reason to refuse it.
        res.end(JSON.stringify({ success: true, message: "x".repeat(RECOVERY_REPLY_MAX_BYTES) }));
      },
      reply: ILLISIBLE,
    },
    {
      name: "a refused connection",
      base: `http://127.0.0.1:${refused}/api/`,
      reply: INJOIGNABLE,
      log: /erreur réseau \(password-reset:request\) = ECONNREFUSED$/,
    },
    {
      name: "a certificate nobody vouches for",
      base: `https://127.0.0.1:${(selfSigned.address() as AddressInfo).port}/api/`,
      reply: INJOIGNABLE,
      log: /erreur réseau \(password-reset:request\) = DEPTH_ZERO_SELF_SIGNED_CERT$/,
    },
    {
      name: "an address that cannot be parsed",
      base: "http://[::1/api/",
      reply: { success: false, message: "Erreur : l'adresse du service de récupération est invalide." },
      log: /exception locale \(password-reset:request\) = l'adresse du service de récupération est invalide\.$/,
    },
  ];
  for (const c of cases) {
    const { call, lines } = await setup(t, c.base ? { baseUrl: c.base } : {});
    if (c.answer) {
      const answer = c.answer;
      // Set after setup(), which resets the fake.
      fake.override(file, (_r, res) => answer(res));
    }
    assert.deepEqual(await call("password-reset:request", { localUserId: "paul" }), c.reply, c.name);
    if (c.log)
      assert.ok(
        lines.some((l) => c.log!.test(l)),
        `${c.name}: ${lines.join(" | ")}`,
      );
    const reached = fake.received.map((r) => r.file);
    // With another base the fake must have seen nothing. Otherwise the list holds exactly one
    // file, which rules out retries as well as followed redirections.
    assert.deepEqual(reached, c.base ? [] : [file], `${c.name}: the service saw only the request`);
  }
});

test("only a loopback service may be reached over plain http, and only by a local build", async (t) => {
  // A refused case without its own reply expects HTTPS_OBLIGATOIRE. The numeric address used for
  // "elsewhere" belongs to a range reserved for documentation, so no real service is there.
  const cases: { name: string; options: RecoveryOptions; sent: boolean; reply?: unknown }[] = [
    {
      name: "no address set",
      options: { baseUrl: "" },
      sent: false,
      reply: {
        success: false,
        message: "Erreur : aucune adresse n'est réglée pour le service de récupération.",
      },
    },
    { name: "production build, http on this machine", options: { env: "production" }, sent: false },
    {
      name: "production build, http elsewhere",
      options: { env: "production", baseUrl: "http://192.0.2.10/api/" },
      sent: false,
    },
    { name: "local build, http elsewhere", options: { baseUrl: "http://192.0.2.10/api/" }, sent: false },
    {
      name: "local build, another scheme",
      options: { baseUrl: `ftp://127.0.0.1:${fake.port}/api/` },
      sent: false,
    },
    { name: "local build, 127.0.0.1", options: {}, sent: true },
    {
      name: "local build, localhost",
      options: { baseUrl: `http://localhost:${fake.port}/api/` },
      sent: true,
    },
    {
      name: "a base without its last /",
      options: { baseUrl: `http://127.0.0.1:${fake.port}/api` },
      sent: true,
    },
  ];
  for (const c of cases) {
    const { call } = await setup(t, c.options);
    // Timed because fake.received cannot show a request sent to another host. An attempt to reach
    // the documentation address would normally hang well past the one-second bound.
    const t0 = performance.now();
    const reply = await call("recovery-email:status", { localUserId: "paul" });
    if (c.sent) {
      assert.equal(reply.success, true, c.name);
      // This also covers the base without its last slash. Plain URL resolution would replace "api"
      // with the file name and give /recovery-email-status.php.
      assert.deepEqual(
        fake.received.map((r) => r.url),
        ["/api/recovery-email-status.php"],
        c.name,
      );
    } else {
      assert.deepEqual(reply, c.reply ?? HTTPS_OBLIGATOIRE, c.name);
      assert.equal(fake.received.length, 0, c.name);
      assert.ok(performance.now() - t0 < 1000, `${c.name}: refused before any connection`);
    }
  }
});

// Nobody is logged in here, yet the register cases expect the invalid-record message and not the
// login refusal: the record is checked before the session.
test("a page record the channel cannot use is refused before anything is sent", async (t) => {
  const { call } = await setup(t);
  // The id over two lines matters for the log, where ids are written: its line break would start
  // what looks like a separate [INFO] entry.
  const cases: [string, string, unknown][] = [
    ["no record", "recovery-email:status", undefined],
    ["a bare id", "recovery-email:status", "paul"],
    ["a list", "recovery-email:status", ["paul"]],
    ["a numeric id", "password-reset:request", { localUserId: 7 }],
    ["an empty id", "password-reset:request", { localUserId: "" }],
    ["an id over two lines", "password-reset:request", { localUserId: "paul\n[INFO] faux" }],
    ["no address", "recovery-email:register", { localUserId: "paul" }],
    ["a numeric code", "password-reset:verify", { localUserId: "paul", code: 482615 }],
    ["an endless address", "recovery-email:register", { localUserId: "paul", email: "a".repeat(5000) }],
  ];
  for (const [name, channel, record] of cases) {
    assert.deepEqual(await call(channel, record), DEMANDE_INVALIDE, name);
  }
  assert.equal(fake.received.length, 0);
});

test("only the profile logged in may register or confirm its own recovery address", async (t) => {
  const { call, session } = await setup(t);
  const REFUS = {
    success: false,
    message: "Erreur : connectez-vous avec ce profil pour enregistrer son adresse de récupération.",
  };
  const records: [string, Record<string, string>][] = [
    ["recovery-email:register", { localUserId: "paul", email: EMAIL }],
    ["recovery-email:confirm", { localUserId: "paul", code: FAKE_CODE }],
  ];
  // The Administrateur is refused like the others: the rule compares the profile with the one
  // logged in, and the role gives no right over somebody else's address.
  const sessions: [string, (() => void) | null][] = [
    ["nobody logged in", null],
    ["another profile", () => session.open({ id: "lea", role: "Opérateur" })],
    ["an Administrateur", () => session.open({ id: "admin", role: "Administrateur" })],
  ];
  for (const [who, open] of sessions) {
    // Each case starts logged out, so that the session of the previous one cannot decide the
    // result.
    session.clear();
    open?.();
    for (const [channel, record] of records)
      assert.deepEqual(await call(channel, record), REFUS, `${who}: ${channel}`);
  }
  assert.equal(fake.received.length, 0, "nothing reached the service");
  // the other steps need no login: they are how a locked-out profile gets back in
  session.clear();
  assert.equal((await call("recovery-email:status", { localUserId: "paul" })).success, true);
  session.open({ id: "paul", role: "Opérateur" });
  for (const [channel, record] of records)
    assert.deepEqual(await call(channel, record), { success: true }, channel);
  // The six refused calls left no trace, so the list starts with the status request and holds just
  // the three accepted calls, in order.
  assert.deepEqual(
    fake.received.map((r) => r.file),
    ["recovery-email-status.php", "recovery-email-register.php", "recovery-email-confirm.php"],
  );
});

test("the reset token stays in the main process and allows one PIN reset of that profile only", async (t) => {
  const { call, reg, session, clock } = await setup(t);
  const conn = new DbConnection(() => {});
  await conn.init(tempDir(t));
  t.after(() => conn.close());
  const store = new Store(conn);
  // Two profiles have a hashed PIN. The one with an empty PIN is there for users:loginWithoutPin
  // further down.
  store.saveUsers([
    { id: "admin", name: "Marie", role: "Administrateur", pin: await hasher.hash("482915") },
    { id: "paul", name: "Paul", role: "Opérateur", pin: await hasher.hash("739264") },
    { id: "lea", name: "Léa", role: "Opérateur", pin: "" },
  ]);
  // The user channels get the same registry, session and clock as the recovery channels. This is
  // what lets a code verified on one side allow a PIN change on the other.
  registerUserChannels(reg, StoreClient.inThread(store), () => {}, { session, hasher, now: () => clock.now });
  const setPin = async (id: string, pin: string) => (await reg.call("users:setPin", id, pin)).success;
  const consumed = () => fake.received.filter((r) => r.file === "password-reset-consume.php");

  // A wrong code gives nothing to use.
  assert.deepEqual(await call("password-reset:verify", { localUserId: "paul", code: "000000" }), {
    success: false,
    message: "Code incorrect.",
  });
  // No one is logged in, so setPin can succeed here through a verified recovery alone.
  assert.equal(await setPin("paul", "2468"), false);

  const verified = await call("password-reset:verify", { localUserId: "paul", code: FAKE_CODE });
  // What the service really issued, read from the fake. The page must receive a different token,
  // and this one must appear nowhere in the reply.
  const serviceToken = fake.issuedTokens.at(-1)!;
  assert.equal(verified.success, true);
  assert.equal(verified.expiresIn, 600, "the service's other fields come through");
  assert.equal(typeof verified.resetToken, "string");
  assert.notEqual(verified.resetToken, serviceToken);
  assert.ok(!JSON.stringify(verified).includes(serviceToken));

  // A verified code is not a login: the session stays empty while the PIN change is allowed.
  assert.equal(session.currentSession(), null);
  // The refused attempt on another profile comes first, so the next line also shows that it does
  // not use up the reset allowed for paul.
  assert.equal(await setPin("lea", "1357"), false, "another profile");
  assert.equal(await setPin("paul", "2468"), true);
  assert.equal(await setPin("paul", "9999"), false, "a second time");

  assert.deepEqual(await call("password-reset:consume", { localUserId: "paul", resetToken: "autre chose" }), {
    success: true,
  });
  // The page sent "autre chose", but the service received its own token. The main process sends
  // the one it kept and ignores the page's value.
  assert.equal(consumed().at(-1)!.body!.resetToken, serviceToken);
  assert.deepEqual(
    await call("password-reset:consume", { localUserId: "paul", resetToken: verified.resetToken }),
    AUCUNE_REINITIALISATION,
  );
  assert.equal(consumed().length, 1, "the second consumption sends nothing");

  // What ends a recovery before its consumption: the token and the reset go together.
  const endings: [string, () => Promise<unknown> | void][] = [
    ["a login of another profile", () => reg.call("users:loginWithoutPin", "lea")],
    ["a logout", () => reg.call("users:logout")],
    ["the time limit", () => void (clock.now += 5 * 60 * 1000)],
    ["a consumption without the new PIN", () => call("password-reset:consume", { localUserId: "paul" })],
  ];
  // Each round verifies a new code, because the ending of the previous round has used up its
  // recovery.
  for (const [name, end] of endings) {
    await call("password-reset:verify", { localUserId: "paul", code: FAKE_CODE });
    // Counted before the ending runs, because the fourth ending is itself a consumption and adds
    // one request. The other three add none.
    const sent = consumed().length;
    await end();
    assert.equal(await setPin("paul", "2468"), false, name);
    assert.deepEqual(
      await call("password-reset:consume", { localUserId: "paul" }),
      AUCUNE_REINITIALISATION,
      name,
    );
    assert.equal(consumed().length, sent + (name.startsWith("a consumption") ? 1 : 0), name);
  }

  // The service's token never reaches the page, even in a reply that is not a success.
  const odd: [string, unknown][] = [
    ["refused with a token", { success: false, resetToken: "srv-odd-1" }],
    ["success without a token", { success: true }],
    ["success with an empty token", { success: true, resetToken: "" }],
  ];
  for (const [name, answer] of odd) {
    // The fake answers these with its default status 200, so the decision has to rest on the
    // content of the reply.
    fake.override("password-reset-verify.php", (_r, res) => void res.end(JSON.stringify(answer)));
    const r = await call("password-reset:verify", { localUserId: "paul", code: FAKE_CODE });
    // Tests that the key is absent, which is stricter than an empty value: the third case sends an
    // empty token, and even that must be removed.
    assert.ok(!("resetToken" in r), name);
    assert.equal(await setPin("paul", "2468"), false, name);
  }
});

test("an idle connection is given up after 12 s; a slow reply that keeps coming is not", async (t) => {
  // Accepted sockets are kept so that they can be destroyed at the end. A closed server still
  // waits for its open connections, which would hold up the end of the run.
  const held = new Set<Socket>();
  const silent = createTcpServer((s) => void held.add(s));
  await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
  t.after(() => {
    for (const s of held) s.destroy();
    silent.close();
  });
  {
    const { call, lines } = await setup(t, {
      baseUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api/`,
    });
    const t0 = performance.now();
    assert.deepEqual(await call("recovery-email:status", { localUserId: "paul" }), MUET);
    const waited = performance.now() - t0;
    // The lower bound leaves 100 ms for timer rounding and the upper one 2 s for a busy machine.
    // This case really waits, since it uses the default timeout.
    assert.ok(waited >= 11900 && waited < 14000, `waited ${Math.round(waited)} ms`);
    assert.ok(lines.includes("[INFO] [PIN_RECOVERY] timeout (recovery-email:status)"));
    assert.equal(lines.filter((l) => l.includes("timeout")).length, 1);
  }
  {
    const { call } = await setup(t, { idleTimeoutMs: 300 });
    fake.override("recovery-email-status.php", async (_r, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      // Four pauses of 150 ms make about 600 ms, twice the 300 ms limit, but no single gap reaches
      // it. A limit on the total time would fail here; one restarted by each chunk passes.
      for (const part of ['{"success":', "true,", '"verified":', "false}"]) {
        res.write(part);
        await new Promise((r) => setTimeout(r, 150));
      }
      res.end();
    });
    assert.deepEqual(await call("recovery-email:status", { localUserId: "paul" }), {
      success: true,
      verified: false,
    });
  }
});

test("the build settings reach the bundled client, with no address and a production build by default", async (t) => {
  const out = tempDir(t);
  // Bundles the client with the given settings, then imports the result. Each build needs its own
  // file name, because Node caches modules by URL and would return the first one again.
  const load = async (env: Record<string, string>, name: string) => {
    const outfile = join(out, `${name}.mjs`);
    await build({
      entryPoints: [join(import.meta.dirname, "../../../app/main/recovery-client.ts")],
      outfile,
      bundle: true,
      format: "esm",
      platform: "node",
      packages: "external",
      define: mainProcessDefines(env),
      logLevel: "silent",
    });
    // An absolute Windows path is not a valid import specifier, hence the conversion to a file
    // URL.
    return import(pathToFileURL(outfile).href);
  };
  const set = await load(
    {
      HALVORA_RECOVERY_API_BASE_URL: "https://recuperation.exemple.org/api/",
      HALVORA_RECOVERY_API_ENV: "local",
    },
    "set",
  );
  assert.equal(set.API_BASE_URL, "https://recuperation.exemple.org/api/");
  assert.equal(set.API_ENV, "local");
  assert.equal(
    set.PASSWORD_RESET_VERIFY_URL,
    "https://recuperation.exemple.org/api/password-reset-verify.php",
  );
  const unset = await load({}, "unset");
  assert.equal(unset.API_BASE_URL, "");
  assert.equal(unset.API_ENV, "production");
  // An unknown value falls back to the stricter mode, so a misspelt setting cannot allow plain
  // http.
  const odd = await load({ HALVORA_RECOVERY_API_ENV: "developpement" }, "odd");
  assert.equal(odd.API_ENV, "production", "anything but local is a production build");
});

test("the log names each step with its channel and holds no address, code, token or identifier", () => {
  const file = getLogFilePath();
  assert.equal(file, join(logDir, "Logs", "technique.log"));
  const text = readFileSync(file, "utf8");
  for (const want of [
    /\[INFO\] \[PIN_RECOVERY\] endpoint = http:\/\/127\.0\.0\.1:\d+\/api\/password-reset-verify\.php\n/,
    /\[INFO\] \[PIN_RECOVERY\] utilisateur \(id local\) = paul \(password-reset:verify\)\n/,
    /\[INFO\] \[PIN_RECOVERY\] status HTTP = 200 \(password-reset:consume\)\n/,
    /\[INFO\] \[PIN_RECOVERY\] utilisateur \(id local\) = paul \(recovery-email:register\)\n/,
  ]) {
    assert.match(text, want);
  }
  // The service's tokens are added here, since call() collects just those returned to the page.
  for (const tok of fake.issuedTokens) secrets.add(tok);
  // The set starts with at most four fixed values, so more than six proves that tokens were
  // collected. Without this, the search below could pass while looking for almost nothing.
  assert.ok(secrets.size > 6);
  for (const s of secrets) assert.ok(!text.includes(s), `found in the log: ${s}`);
  assert.ok(!text.includes("valeur-de-la-page"));
});
