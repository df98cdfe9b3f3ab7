// The publisher's signature, which binds a package to its version and system, and the
// updater's configuration file.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_UPDATER_CONFIG, UPDATE_REASONS } from "../../../app/common/update-feed.ts";
import { publisherKey, readUpdaterConfig, signatureMatches } from "../../../app/main/update-feed.ts";
import { makePublisherKeys, signedEntry } from "../../fakes/update-feed.ts";

test("the signature binds version and system: the same bytes offered as another version do not pass", () => {
  const keys = makePublisherKeys();
  const key = publisherKey(keys.publicKeyPem);
  // Signed for version 1.1.0, linux-x64 and the single byte "x", so the true size is 1.
  const entry = signedEntry(
    { version: "1.1.0", bytes: Buffer.from("x"), url: "https://m/h", platform: "linux-x64" },
    keys,
  );
  // Version and platform are left out here, so each assertion below can change one of them and
  // keep the signed entry intact.
  const base = {
    releaseNotes: "",
    releaseNotesEn: "",
    releaseNotesEs: "",
    importante: false,
    package: entry,
  };
  assert.ok(signatureMatches({ ...base, version: "1.1.0", platform: "linux-x64" }, key));
  assert.equal(signatureMatches({ ...base, version: "9.0.0", platform: "linux-x64" }, key), false);
  assert.equal(signatureMatches({ ...base, version: "1.1.0", platform: "win32-x64" }, key), false);
  // The third argument stands in for the announced size and hash. The hash is the signed one and
  // the size is 2 instead of 1, so the size alone has to break the match.
  assert.equal(
    signatureMatches({ ...base, version: "1.1.0", platform: "linux-x64" }, key, {
      size: 2,
      sha256: entry.sha256,
    }),
    false,
  );
  // A well-formed key of the right kind from a fresh pair: it loads without error, and only the
  // signature comparison can turn it down.
  assert.equal(
    signatureMatches(
      { ...base, version: "1.1.0", platform: "linux-x64" },
      publisherKey(makePublisherKeys().publicKeyPem),
    ),
    false,
  );
  // Keys that are not the publisher's kind are refused outright.
  assert.throws(() => publisherKey(""), { message: UPDATE_REASONS.sansCle });
  // The PEM markers are present but the body is no key, which gives a different reason from an
  // empty setting.
  assert.throws(() => publisherKey("-----BEGIN PUBLIC KEY-----\nxx\n-----END PUBLIC KEY-----"), {
    message: UPDATE_REASONS.cleInvalide,
  });
});

test("the configuration file: missing or damaged gives no feed and says why; wrong limits take the defaults", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-updcfg-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const missing = readUpdaterConfig(join(dir, "absent.json"));
  assert.equal(missing.config.feedUrl, "");
  assert.match(missing.problem!, /aucun flux de mise à jour n'est configuré \(.*absent\.json absent\)/);
  writeFileSync(join(dir, "abime.json"), "{ feedUrl: ");
  assert.match(readUpdaterConfig(join(dir, "abime.json")).problem!, /configuration de mise à jour illisible/);
  // Four behaviours in one file: the spaces around the address are trimmed, -1 and the string "2"
  // are replaced by the defaults, and 1024 is a valid limit and is kept. None of this counts as a
  // problem, so the reason stays null.
  writeFileSync(
    join(dir, "ok.json"),
    JSON.stringify({
      feedUrl: " https://maj.exemple.org/feed.json ",
      feedTimeoutMs: -1,
      feedMaxBytes: 1024,
      packageMaxBytes: "2",
    }),
  );
  const ok = readUpdaterConfig(join(dir, "ok.json"));
  assert.equal(ok.problem, null);
  assert.deepEqual(ok.config, {
    ...DEFAULT_UPDATER_CONFIG,
    feedUrl: "https://maj.exemple.org/feed.json",
    feedMaxBytes: 1024,
  });
});
