// Reading the stored appearance back: only the known themes, the five font lists and colours of
// the form #rrggbb are taken; anything else gives the default.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  DEFAULT_THEME,
  DEFAULT_THEME_MAIN,
  DEFAULT_UI_FONT,
  THEMES,
  UI_FONTS,
  readColour,
  readTheme,
  readUiFont,
  textColourOn,
} from "../../../app/common/appearance.ts";

test("stored values: known ones kept, anything else gives the default", () => {
  for (const t of THEMES) assert.equal(readTheme(t.value), t.value);
  for (const f of UI_FONTS) assert.equal(readUiFont(f.value), f.value);
  // The comparison is exact: a capital letter or a leading blank is enough to lose the match, and
  // values that are not texts must not throw.
  for (const bad of [null, undefined, "", "Sombre", "noir", " sombre", 3, {}])
    assert.equal(readTheme(bad), DEFAULT_THEME);
  // A font list must match as a whole. One followed by more CSS, or written with other quotes or
  // spacing, gives the default instead of being passed on in part.
  for (const bad of [
    null,
    "Comic Sans",
    "Arial",
    "Arial, sans-serif; color: red",
    "'Segoe UI',Arial,sans-serif",
  ])
    assert.equal(readUiFont(bad), DEFAULT_UI_FONT);
  // An accepted colour comes back in lower case. The others each break one part of the form: five
  // or seven digits, no #, a letter beyond f, or text after the sixth digit, where even a line
  // break counts.
  const colours: Array<[unknown, string]> = [
    ["#12ab9F", "#12ab9f"],
    ["red", DEFAULT_THEME_MAIN],
    ["#12345", DEFAULT_THEME_MAIN],
    ["#1234567", DEFAULT_THEME_MAIN],
    ["12345f", DEFAULT_THEME_MAIN],
    ["#12345g", DEFAULT_THEME_MAIN],
    ["#123456; background: url(x)", DEFAULT_THEME_MAIN],
    ["#123456\n", DEFAULT_THEME_MAIN],
    [null, DEFAULT_THEME_MAIN],
  ];
  for (const [stored, expected] of colours)
    assert.equal(readColour(stored, DEFAULT_THEME_MAIN), expected, String(stored));
});

test("the labels of an accent button stay legible whatever the accent", () => {
  // Light accents get the dark text and dark ones get white. Yellow and black are the clear ends;
  // the gold and the deep blue keep the limit somewhere between them.
  assert.equal(textColourOn("#c9a44c"), "#10131a");
  assert.equal(textColourOn("#ffff00"), "#10131a");
  assert.equal(textColourOn("#1a1a80"), "#ffffff");
  assert.equal(textColourOn("#000000"), "#ffffff");
});
