// What the page says about its uncaught errors, and the gate that keeps a repeating one quiet.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  createRepeatGate,
  describePageError,
  errorBoxText,
  errorJournalText,
  isIgnoredPageError,
} from "../../../app/common/page-errors.ts";

test("journal line and box text, with every unknown part given as « ? » or « Erreur inconnue »", () => {
  // Field names follow the browser's error event, so a plain object can play its part.
  const d = describePageError({
    message: "Uncaught Error: boom",
    filename: "file:///a/control.js",
    lineno: 12,
    colno: 7,
  });
  assert.equal(errorJournalText(d), "Uncaught Error: boom (file:///a/control.js:12)");
  assert.equal(
    errorBoxText(d),
    "⚠️ Une erreur de script non interceptée a été détectée :\n\nUncaught Error: boom\n\n" +
      "Fichier : file:///a/control.js\nLigne : 12, colonne : 7\n\n" +
      "Communiquez ce message pour obtenir une correction précise.",
  );
  // An empty text and a line or column of 0 count as unknown, not as values to print.
  const none = describePageError({ message: "", filename: "", lineno: 0, colno: 0 });
  assert.equal(errorJournalText(none), "Erreur inconnue (?:?)");
  assert.match(errorBoxText(none), /\n\nErreur inconnue\n\nFichier : \?\nLigne : \?, colonne : \?\n\n/);
});

test("the error's own message is read from its error when the event has none; hostile shapes never throw", () => {
  assert.equal(describePageError({ error: new Error("dans l'erreur") }).message, "dans l'erreur");
  assert.equal(describePageError({ error: "un texte lancé" }).message, "un texte lancé");
  // Reading either message throws, the file name is an object instead of a string, the line is
  // negative and the column is fractional. Each must turn into an empty text, because an exception
  // here would come from the error handler itself.
  const hostile = {
    get message(): string {
      throw new Error("getter");
    },
    error: {
      get message(): string {
        throw new Error("getter");
      },
    },
    filename: { toString: () => "objet" },
    lineno: -3,
    colno: 2.5,
  };
  // Values that are not objects are accepted as well; the source is given as the message to tell
  // the cases apart.
  for (const source of [hostile, null, undefined, 42, "texte"])
    assert.deepEqual(describePageError(source).line, "", String(source));
  assert.deepEqual(describePageError(hostile), { message: "", file: "", line: "", column: "" });
  // markup in a message stays text: the box is the browser's own, which shows no HTML
  assert.match(
    errorBoxText(describePageError({ message: "<img src=x onerror=alert(1)>" })),
    /\n<img src=x onerror=alert\(1\)>\n/,
  );
});

test("only a message beginning with « ResizeObserver loop » is ignored", () => {
  // The match is case-sensitive and tied to the start, so a real error that merely mentions the
  // phrase is still reported.
  const cases: Array<[string, boolean]> = [
    ["ResizeObserver loop completed with undelivered notifications.", true],
    ["ResizeObserver loop limit exceeded", true],
    ["Uncaught Error: ResizeObserver loop in my code", false],
    ["resizeobserver loop", false],
    ["", false],
  ];
  for (const [message, ignored] of cases)
    assert.equal(isIgnoredPageError(describePageError({ message })), ignored, message);
});

test("the same error is reported once while it repeats, and again after a quiet minute", () => {
  // The gate takes the current time as an argument, so the test moves through minutes without
  // waiting.
  const gate = createRepeatGate(60_000);
  const boom = describePageError({ message: "boom", filename: "a.js", lineno: 3, colno: 1 });
  const otherColumn = describePageError({ message: "boom", filename: "a.js", lineno: 3, colno: 9 });
  const otherLine = describePageError({ message: "boom", filename: "a.js", lineno: 4 });
  let reported = 0;
  // Calls run from 0 to 9,800 ms, and only the first gets through.
  for (let i = 0; i < 50; i++) if (gate(boom, i * 200)) reported++;
  assert.equal(reported, 1, "50 times in 10 s: once");
  // The column is not part of what identifies an error, so this call counts as one more repeat of
  // the same one.
  assert.equal(gate(otherColumn, 10_000), false, "same message, file and line");
  assert.equal(gate(otherLine, 10_000), true, "another line is another error");
  // still repeating every 30 s: stays quiet
  assert.equal(gate(boom, 40_000), false);
  // This is 70 s after the only report, yet still quiet: the minute runs from the last occurrence,
  // at 40 s, not from the last report. The next call comes exactly 60 s after this one and is let
  // through, so the limit itself is enough.
  assert.equal(gate(boom, 70_000), false);
  // absent for a minute: reported again
  assert.equal(gate(boom, 130_000), true);
});
