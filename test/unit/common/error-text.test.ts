/*
 * Runs the three readers over one table of values, so each row shows where they part: the OrEmpty
 * reader turns undefined and null into "", and failureText alone looks inside a plain object for
 * an error text.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { errorText, errorTextOrEmpty, failureText } from "../../../app/common/error-text.ts";

test("each reading of a thrown or rejected value", () => {
  const cases: Array<[unknown, string, string, string]> = [
    // value, errorText, errorTextOrEmpty, failureText
    [new Error("disque plein"), "disque plein", "disque plein", "disque plein"],
    ["refusé", "refusé", "refusé", "refusé"],
    [undefined, "undefined", "", "undefined"],
    [null, "null", "", "null"],
    [{ ok: false, error: "verrouillé" }, "[object Object]", "[object Object]", "verrouillé"],
    [{ error: 42 }, "[object Object]", "[object Object]", "[object Object]"],
    [0, "0", "0", "0"],
  ];
  // An error property that is not text is ignored: { error: 42 } reads as "[object Object]".
  for (const [value, plain, orEmpty, failure] of cases) {
    assert.equal(errorText(value), plain, String(plain));
    assert.equal(errorTextOrEmpty(value), orEmpty, String(orEmpty));
    assert.equal(failureText(value), failure, String(failure));
  }
});
