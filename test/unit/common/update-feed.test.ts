// What a release feed must hold to be believed, the version order, the addresses that may be
// fetched, and the offer as the control window receives it.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  checkUpdateAddress,
  compareVersions,
  donneesMiseAJourDisponible,
  parseFeed,
  pourcentageArrondi,
  UPDATE_REASONS,
  type ReleaseInfo,
} from "../../../app/common/update-feed.ts";
import { publisherKey, signatureMatches } from "../../../app/main/update-feed.ts";
import { makePublisherKeys, signedEntry } from "../../fakes/update-feed.ts";

// Pairs run both ways, so each row also pins the reversed order.
test("versions compare as semantic versions, numbers as numbers, a pre-release before its release", () => {
  // Numeric identifiers compare as numbers: beta.10 ranks above beta.9, although as text "10"
  // sorts before "9". A numeric identifier ranks below a word, hence -1 for 2.0.0-1 against
  // 2.0.0-alpha. The text after + is build metadata and does not count, so 1.0.0+build.7 equals
  // 1.0.0.
  const cases: [string, string, number][] = [
    ["1.0.10", "1.0.9", 1],
    ["1.2.0", "1.10.0", -1],
    ["2.0.0", "2.0.0", 0],
    ["2.0.0-beta.2", "2.0.0", -1],
    ["2.0.0-beta.10", "2.0.0-beta.9", 1],
    ["2.0.0-beta", "2.0.0-alpha.1", 1],
    ["2.0.0-1", "2.0.0-alpha", -1],
    ["1.0.0+build.7", "1.0.0", 0],
  ];
  for (const [a, b, want] of cases) {
    assert.equal(compareVersions(a, b), want, `${a} vs ${b}`);
    // The ternary keeps a plain 0 for equal pairs: -want would be -0, which strict assert.equal
    // tells apart from 0.
    assert.equal(compareVersions(b, a), want === 0 ? 0 : -want, `${b} vs ${a}`);
  }
  // Two components are refused with an exception instead of being read as 1.0.0, so callers must
  // expect a throw on malformed text.
  assert.throws(() => compareVersions("1.0", "1.0.0"), /version invalide/);
});

test("only https, or plain http to this machine, may be fetched; a package address is read against the feed's", () => {
  // The last row resolves a relative address: paquets/h.exe replaces feed.json, the last segment
  // of /v1/feed.json, and keeps the /v1/ directory.
  const allowed: [string, string | undefined, string][] = [
    ["https://maj.exemple.org/feed.json", undefined, "https://maj.exemple.org/feed.json"],
    ["http://127.0.0.1:8080/feed.json", undefined, "http://127.0.0.1:8080/feed.json"],
    ["http://localhost/feed.json", undefined, "http://localhost/feed.json"],
    ["http://[::1]:9/f", undefined, "http://[::1]:9/f"],
    ["paquets/h.exe", "https://maj.exemple.org/v1/feed.json", "https://maj.exemple.org/v1/paquets/h.exe"],
  ];
  for (const [a, base, want] of allowed) assert.equal(checkUpdateAddress(a, base).href, want);
  // The whole host has to be this machine: 127.0.0.1.exemple.org only begins like the loopback
  // address. The row with //maj.exemple.org/h.exe takes its scheme from the base, so a loopback
  // http feed turns it into http towards another host; the rule therefore has to be applied to the
  // resolved address, not to the text given.
  const refused: [string, string | undefined, string][] = [
    ["http://maj.exemple.org/feed.json", undefined, UPDATE_REASONS.httpsObligatoire],
    ["http://192.168.1.10/feed.json", undefined, UPDATE_REASONS.httpsObligatoire],
    ["http://127.0.0.1.exemple.org/f", undefined, UPDATE_REASONS.httpsObligatoire],
    ["file:///etc/passwd", undefined, UPDATE_REASONS.httpsObligatoire],
    ["ftp://maj.exemple.org/x", undefined, UPDATE_REASONS.httpsObligatoire],
    ["//maj.exemple.org/h.exe", "http://127.0.0.1/feed.json", UPDATE_REASONS.httpsObligatoire],
    ["pas une adresse", undefined, UPDATE_REASONS.adresseInvalide],
  ];
  // With an object as the expected error, assert.throws compares the message exactly, so a refusal
  // for another reason fails the test.
  for (const [a, base, reason] of refused)
    assert.throws(() => checkUpdateAddress(a, base), { message: reason }, a);
});

// The complete feed must be accepted first; the refusals further down are variations of that same
// feed, so each can be tied to what was changed.
test("a feed: newer version with this system's package, not newer is no update, a missing or wrong field fails", () => {
  const keys = makePublisherKeys();
  // The content is six bytes, well under the limit of 100 set in the options.
  const entry = signedEntry(
    { version: "1.4.0", bytes: Buffer.from("paquet"), url: "h.exe", platform: "win32-x64" },
    keys,
  );
  const feed = {
    version: "1.4.0",
    releaseNotes: [{ version: "1.4.0", note: "Nouveau" }],
    releaseNotesEn: "New",
    importante: true,
    packages: { "win32-x64": entry },
  };
  // running lies below the feed's 1.4.0, so these options lead to an update unless the feed itself
  // is refused.
  const o = {
    running: "1.3.2",
    platform: "win32-x64",
    feedUrl: "https://maj.exemple.org/feed.json",
    packageMaxBytes: 100,
  };
  const got = parseFeed(JSON.stringify(feed), o)!;
  assert.equal(got.version, "1.4.0");
  // The entry held only h.exe; the result carries the address already resolved against feedUrl.
  assert.equal(got.package.url, "https://maj.exemple.org/h.exe");
  assert.deepEqual(got.releaseNotes, feed.releaseNotes);
  assert.equal(got.importante, true);
  // The result must still carry what the signature check reads, and the key used is the public
  // half of the pair given to signedEntry.
  assert.ok(signatureMatches(got, publisherKey(keys.publicKeyPem)));

  // Not newer: no update, whatever else the feed lacks.
  for (const running of ["1.4.0", "1.5.0"]) {
    // null means no update, while a fault in the feed throws. The version therefore has to be
    // judged before packages is read: the same lack of packages throws below, where the running
    // version is 1.3.2.
    assert.equal(parseFeed(JSON.stringify({ version: "1.4.0" }), { ...o, running }), null);
  }
  // The reason ends with the path of the faulty field, such as packages.win32-x64.size.
  const field = (name: string) => UPDATE_REASONS.champ + name;
  // JSON.stringify leaves out keys whose value is undefined, so version: undefined produces a feed
  // without that key. The text "[]" is valid JSON but gets the same reason as an HTML page,
  // because a feed must be an object.
  const broken: [string, string, string][] = [
    ["not JSON", "<html>Erreur</html>", UPDATE_REASONS.pasJson],
    ["a list", "[]", UPDATE_REASONS.pasJson],
    ["no version", JSON.stringify({ ...feed, version: undefined }), field("version")],
    ["version not a version", JSON.stringify({ ...feed, version: "v2" }), field("version")],
    ["no packages", JSON.stringify({ ...feed, packages: undefined }), field("packages")],
    [
      "no package here",
      JSON.stringify({ ...feed, packages: { "linux-x64": entry } }),
      UPDATE_REASONS.sansPaquet + "win32-x64",
    ],
    [
      "inherited key",
      JSON.stringify({ ...feed, packages: {} }).replace("{}", '{"constructor":1}'),
      UPDATE_REASONS.sansPaquet + "win32-x64",
    ],
  ];
  // Changes the named properties of the valid entry and keeps the rest, so a row fails for the one
  // field it touches; undefined removes the field.
  const withEntry = (e: Record<string, unknown>) =>
    JSON.stringify({ ...feed, packages: { "win32-x64": { ...entry, ...e } } });
  // Size 101 is one byte over packageMaxBytes and has its own reason, while zero or text counts as
  // a wrong field. For signatures, 87 characters plus one padding sign make 22 base64 groups, 66
  // bytes less one, hence 65; 86 characters is the unpadded length of 64 bytes, but é is outside
  // the base64 alphabet.
  broken.push(
    ["no url", withEntry({ url: undefined }), field("packages.win32-x64.url")],
    [
      "http url elsewhere",
      withEntry({ url: "http://miroir.exemple.org/h.exe" }),
      UPDATE_REASONS.httpsObligatoire,
    ],
    ["size as text", withEntry({ size: "6" }), field("packages.win32-x64.size")],
    ["size zero", withEntry({ size: 0 }), field("packages.win32-x64.size")],
    ["size over the limit", withEntry({ size: 101 }), UPDATE_REASONS.tropGrand],
    ["short sha256", withEntry({ sha256: "abc" }), field("packages.win32-x64.sha256")],
    ["no signature", withEntry({ signature: undefined }), field("packages.win32-x64.signature")],
    ["signature too short", withEntry({ signature: "AAAA" }), field("packages.win32-x64.signature")],
    [
      "signature of 65 bytes",
      withEntry({ signature: "A".repeat(87) + "=" }),
      field("packages.win32-x64.signature"),
    ],
    ["signature not base64", withEntry({ signature: "é".repeat(86) }), field("packages.win32-x64.signature")],
  );
  for (const [name, text, reason] of broken)
    assert.throws(() => parseFeed(text, o), { message: reason }, name);
});

test("data sent to the control window: notes as one text, importante only when true, whole percents", () => {
  // The spread comes last, so a case sets just the fields it is about and the others stay
  // undefined.
  const info = (o: Partial<ReleaseInfo>): ReleaseInfo => ({
    version: "2.0.0",
    releaseNotes: undefined,
    releaseNotesEn: undefined,
    releaseNotesEs: undefined,
    importante: undefined,
    ...o,
  });
  // List entries without a non-empty string note are dropped before joining, so A, empty, B gives
  // no blank line between A and B. A bare object is neither text nor list and gives an empty text.
  const notes: [unknown, string][] = [
    [[{ note: "A" }, { note: "" }, { note: "B" }], "A\nB"],
    [[{ version: "1" }, null, "texte", { note: 5 }, { note: "C" }], "C"],
    ["Une seule note", "Une seule note"],
    ["", ""],
    [undefined, ""],
    [{ note: "A" }, ""],
  ];
  for (const [given, want] of notes)
    assert.equal(
      donneesMiseAJourDisponible(info({ releaseNotes: given })).releaseNotes,
      want,
      JSON.stringify(given),
    );
  // Only the boolean true counts; truthy values such as "true" and 1 give false.
  const importante: [unknown, boolean][] = [
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ];
  for (const [given, want] of importante)
    assert.equal(donneesMiseAJourDisponible(info({ importante: given })).importante, want, String(given));
  // The Spanish notes are a list holding a bare string, which yields an empty text, as a bare
  // string inside releaseNotes does above.
  const translated = donneesMiseAJourDisponible(info({ releaseNotesEn: "New", releaseNotesEs: ["x"] }));
  assert.deepEqual([translated.releaseNotesEn, translated.releaseNotesEs], ["New", ""]);
  // Halves round up: 42.5 gives 43 and 0.5 gives 1, while 0.49 stays at 0.
  const percents: [number, number][] = [
    [42.5, 43],
    [99.4, 99],
    [0.5, 1],
    [0.49, 0],
    [100, 100],
  ];
  for (const [given, want] of percents) assert.equal(pourcentageArrondi(given), want, String(given));
});
