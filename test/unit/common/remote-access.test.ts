/*
 * Covers the access code chosen for remote control and the addresses handed to phones once it has
 * started. Both main functions take unknown values and answer with a result instead of throwing,
 * so their tables mix sound inputs with wrong types. startedWithoutAddress separates a start that
 * succeeded without an ip from one that failed, since remoteAddressesOf gives null for both.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  ACCESS_CODE_REFUSED_MESSAGE,
  checkCustomAccessCode,
  remoteAddressesOf,
  startedWithoutAddress,
} from "../../../app/common/remote-access.ts";

test("a chosen access code: nothing for a random one, exactly four characters used unchanged", () => {
  const refused = { ok: false, error: ACCESS_CODE_REFUSED_MESSAGE };
  // Strict deepEqual compares keys too, so the code key must be present even when it is undefined.
  // That result means no code was chosen, which is not a refusal. The number 1234 is refused
  // because only text counts as a code.
  const cases: Array<[unknown, unknown]> = [
    [undefined, { ok: true, code: undefined }],
    [null, { ok: true, code: undefined }],
    ["", { ok: true, code: undefined }],
    ["4321", { ok: true, code: "4321" }],
    ["12a4", { ok: true, code: "12a4" }],
    ["0000", { ok: true, code: "0000" }],
    ["é ü!", { ok: true, code: "é ü!" }],
    // characters, not UTF-16 units: two emoji are two characters
    ["😀😀", refused],
    ["😀😀😀😀", { ok: true, code: "😀😀😀😀" }],
    ["42", refused],
    ["7", refused],
    ["123", refused],
    ["12345", refused],
    // the page trims; the server takes the code as it comes
    [" 123", { ok: true, code: " 123" }],
    [1234, refused],
    [{ pin: "1234" }, refused],
  ];
  for (const [value, expected] of cases) {
    assert.deepEqual(checkCustomAccessCode(value), expected, JSON.stringify(value));
  }
});

test("the addresses a start gives the phones, and the starts that give none", () => {
  const cases: Array<[unknown, unknown]> = [
    [
      { success: true, ip: "192.168.1.20", port: 51234, pin: "4821" },
      {
        remoteUrl: "http://192.168.1.20:51234",
        stageUrl: "http://192.168.1.20:51234/ecran-retour",
        pin: "4821",
        port: 51234,
      },
    ],
    [
      { success: true, ip: "fe80::1", port: 8080, pin: "12a4" },
      {
        remoteUrl: "http://[fe80::1]:8080",
        stageUrl: "http://[fe80::1]:8080/ecran-retour",
        pin: "12a4",
        port: 8080,
      },
    ],
    // texts are kept as they came: the page escapes them where it shows them
    [
      { success: true, ip: "<b>x</b>", port: 1, pin: "<i>" },
      { remoteUrl: "http://<b>x</b>:1", stageUrl: "http://<b>x</b>:1/ecran-retour", pin: "<i>", port: 1 },
    ],
    [{ success: true, ip: null, port: 51234, pin: "4821" }, null],
    [{ success: true, port: 51234, pin: "4821" }, null],
    [{ success: true, ip: "", port: 51234, pin: "4821" }, null],
    [{ success: false, error: "Impossible de démarrer le contrôle à distance." }, null],
    [{ success: true, ip: "10.0.0.2", port: 0, pin: "4821" }, null],
    [{ success: true, ip: "10.0.0.2", port: 70000, pin: "4821" }, null],
    [{ success: true, ip: "10.0.0.2", port: 80, pin: "" }, null],
    [null, null],
    ["ok", null],
  ];
  for (const [reply, expected] of cases) {
    assert.deepEqual(remoteAddressesOf(reply), expected, JSON.stringify(reply));
  }
  // A missing address counts only after success: true; a failed start or no reply at all gives
  // false.
  assert.equal(startedWithoutAddress({ success: true, ip: null, port: 5, pin: "1234" }), true);
  assert.equal(startedWithoutAddress({ success: true, ip: "10.0.0.2", port: 5, pin: "1234" }), false);
  assert.equal(startedWithoutAddress({ success: false }), false, "a failed start started nothing");
  assert.equal(startedWithoutAddress(undefined), false);
});
