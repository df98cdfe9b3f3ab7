// The stored appearance on the control page: read at load, the block of the settings set from it,
// each change stored, mirrored to its ui.* setting and applied; damaged stored values give the
// defaults. (The computed palettes are checked in Chromium, test/e2e/control/appearance-app.)
import { beforeEach, test } from "node:test";
import assert from "node:assert/strict";
import { $, resetPage, win } from "../page.ts";
import {
  applyCustomThemeColors,
  applyUiFont,
  loadAppearanceSettings,
} from "../../../../app/src/control/appearance/appearance.ts";
import {
  initThemeControls,
  onThemeChange,
  onUiFontChange,
} from "../../../../app/src/control/appearance/theme-controls.ts";

/**
 * The html element carries the whole applied appearance: the data-theme attribute and the inline
 * custom properties. The assertions read it rather than any module state.
 */
const root = win.document.documentElement as unknown as HTMLElement;
/**
 * Filled by the setSetting stub below, in call order. It is emptied through its length and not
 * reassigned, because the stub and the tests share this one array.
 */
const mirrored: Array<[string, string]> = [];
const db = (win as unknown as { halvora: { db: Record<string, unknown> } }).halvora.db;

// The html attributes and the local storage are cleared by hand, so a theme, an inline accent or a
// stored key from one test cannot pass for the result of the next.
beforeEach(() => {
  resetPage();
  win.localStorage.clear();
  root.removeAttribute("data-theme");
  root.removeAttribute("style");
  mirrored.length = 0;
  // The body of an async function runs at once up to its first await, so the pair is recorded
  // during the call itself. The tests can therefore check `mirrored` right after an event, without
  // waiting.
  db.setSetting = async (k: string, v: string) => {
    mirrored.push([k, v]);
    return { success: true };
  };
});

/**
 * A property not set inline reads as an empty string, so ["", ""] means that no override is in
 * place and the stylesheet's accents apply.
 */
const accents = () => [root.style.getPropertyValue("--accent"), root.style.getPropertyValue("--accent-2")];
const colourBlockShown = () => $("#custom-theme-colors").style.display !== "none";

/**
 * Setting a value from script fires no event, so the event is sent by hand, and it bubbles to
 * reach a listener placed higher up. The selects are driven with "change", the colour inputs with
 * "input".
 */
function change(id: string, value: string, event = "change"): void {
  const el = $(id) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new win.Event(event, { bubbles: true }) as unknown as Event);
}

test("no stored keys: « sombre », the default font, no overrides, the colour block hidden", () => {
  loadAppearanceSettings();
  initThemeControls();
  assert.equal(root.getAttribute("data-theme"), "sombre");
  assert.equal(root.style.getPropertyValue("--ui-font"), "'Segoe UI', Arial, sans-serif");
  assert.deepEqual(accents(), ["", ""]);
  assert.equal(($("#theme-select") as HTMLSelectElement).value, "sombre");
  assert.equal(($("#ui-font-select") as HTMLSelectElement).value, "'Segoe UI', Arial, sans-serif");
  // The colour inputs hold the default accents even while the theme is not the custom one and
  // nothing is set inline, so they have a value ready when the block is shown.
  assert.equal(($("#theme-color-main") as HTMLInputElement).value, "#c9a44c");
  assert.equal(($("#theme-color-secondary") as HTMLInputElement).value, "#4c8fc9");
  assert.equal(colourBlockShown(), false);
  // the block sits first in the settings tab, with its labels
  const block = $("#tab-config > .settings-section");
  assert.equal(block.querySelector("h3")?.textContent, "🎨 Apparence de la régie");
  assert.deepEqual(
    Array.from(block.querySelectorAll("#theme-select option")).map((o) => o.textContent),
    ["Sombre (recommandé)", "Clair", "Bleu", "Violet", "Vert", "Doré", "Personnalisé"],
  );
  assert.deepEqual(
    Array.from(block.querySelectorAll("#ui-font-select option")).map((o) => o.textContent),
    ["Segoe UI (par défaut)", "Arial", "Georgia", "Verdana", "Trebuchet MS"],
  );
  assert.equal(mirrored.length, 0, "loading writes nothing");
});

test("« personnalise » with no stored colours takes the default accents; « bleu » removes them", () => {
  // Only the theme key is stored. The two colour keys are absent, which is the case that must fall
  // back to the default accents.
  win.localStorage.setItem("halvora_theme", "personnalise");
  loadAppearanceSettings();
  initThemeControls();
  assert.equal(root.getAttribute("data-theme"), "personnalise");
  assert.deepEqual(accents(), ["#c9a44c", "#4c8fc9"]);
  assert.equal(colourBlockShown(), true);

  change("#theme-select", "bleu");
  assert.equal(root.getAttribute("data-theme"), "bleu");
  assert.deepEqual(accents(), ["", ""], "the blue theme's own accents show");
  // The inline --on-accent has to go with the accents it belongs to; left behind, it would
  // override the blue theme's own value.
  assert.equal(root.style.getPropertyValue("--on-accent"), "");
  assert.equal(colourBlockShown(), false);
  assert.equal(win.localStorage.getItem("halvora_theme"), "bleu");
  // One pair only: the theme read from storage at load is not mirrored, just the change made
  // afterwards.
  assert.deepEqual(mirrored, [["ui.theme", "bleu"]]);
});

test("each change is stored and mirrored; back to the custom theme shows the colours of the inputs", () => {
  loadAppearanceSettings();
  initThemeControls();
  change("#theme-select", "personnalise");
  change("#theme-color-main", "#112233", "input");
  // The colour is given in capitals and comes out as #aabbcc in all three places: the inline
  // style, the mirrored setting and the stored key.
  change("#theme-color-secondary", "#AABBCC", "input");
  assert.deepEqual(accents(), ["#112233", "#aabbcc"]);
  change("#ui-font-select", "Georgia, serif");
  assert.equal(root.style.getPropertyValue("--ui-font"), "Georgia, serif");
  // Leaving the custom theme must not lose its colours. The list below has no new colour pair for
  // the return, so they come back without being stored a second time.
  change("#theme-select", "vert");
  change("#theme-select", "personnalise");
  assert.deepEqual(accents(), ["#112233", "#aabbcc"]);
  assert.deepEqual(mirrored, [
    ["ui.theme", "personnalise"],
    ["ui.theme_main", "#112233"],
    ["ui.theme_secondary", "#aabbcc"],
    ["ui.font", "Georgia, serif"],
    ["ui.theme", "vert"],
    ["ui.theme", "personnalise"],
  ]);
  assert.deepEqual(
    ["halvora_theme", "halvora_ui_font", "halvora_theme_main", "halvora_theme_secondary"].map((k) =>
      win.localStorage.getItem(k),
    ),
    ["personnalise", "Georgia, serif", "#112233", "#aabbcc"],
  );
  // the next start reads them back
  root.removeAttribute("style");
  // Only the inline style was removed and the controls are not set up again, so the accents and
  // the font seen below come from storage through this call alone.
  loadAppearanceSettings();
  assert.deepEqual(accents(), ["#112233", "#aabbcc"]);
  assert.equal(root.style.getPropertyValue("--ui-font"), "Georgia, serif");
});

test("damaged stored values give the defaults, and unknown values are refused without storing", () => {
  // Each row is main colour, secondary colour, font. The colours fail as a name, as five hex
  // digits instead of six and as a url(). The second font begins like an ordinary font list but
  // carries another declaration, so checking its beginning would not be enough.
  const stored: Array<[string, string, string]> = [
    ["red", "#12345", "Comic Sans"],
    ["#12345", "url(x)", "Arial, sans-serif; color: red"],
  ];
  for (const [main, secondary, font] of stored) {
    win.localStorage.setItem("halvora_theme", "personnalise");
    win.localStorage.setItem("halvora_theme_main", main);
    win.localStorage.setItem("halvora_theme_secondary", secondary);
    win.localStorage.setItem("halvora_ui_font", font);
    // Without this the second pass could succeed on the accents and the font that the first pass
    // left inline.
    root.removeAttribute("style");
    loadAppearanceSettings();
    initThemeControls();
    assert.deepEqual(accents(), ["#c9a44c", "#4c8fc9"], main);
    assert.equal(root.style.getPropertyValue("--ui-font"), "'Segoe UI', Arial, sans-serif", font);
    assert.equal(($("#theme-color-main") as HTMLInputElement).value, "#c9a44c");
  }
  win.localStorage.setItem("halvora_theme", "rose");
  loadAppearanceSettings();
  assert.equal(root.getAttribute("data-theme"), "sombre");

  // Emptied here so that the check below counts the four refused calls and nothing from before.
  mirrored.length = 0;
  // Called directly because a select cannot hold a value that none of its options has: setting
  // "rose" on it would leave it empty and the refusal would not be reached.
  onThemeChange("rose");
  onUiFontChange("Comic Sans");
  applyCustomThemeColors("red", "javascript:1");
  applyUiFont("x; color: red");
  assert.deepEqual(mirrored, []);
  assert.equal(root.getAttribute("data-theme"), "sombre");
  assert.deepEqual(accents(), ["#c9a44c", "#4c8fc9"]);
  assert.equal(root.style.getPropertyValue("--ui-font"), "'Segoe UI', Arial, sans-serif");
});

test("a page store that refuses access: the console still starts in the defaults and changes still apply", () => {
  const desc = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
  // Reading the property itself throws, as browsers do when storage is denied, so a guard around
  // getItem or setItem alone would not help. It has to be configurable, or the finally block could
  // not redefine it.
  Object.defineProperty(globalThis, "localStorage", {
    configurable: true,
    get() {
      throw new Error("SecurityError");
    },
  });
  try {
    loadAppearanceSettings();
    initThemeControls();
    assert.equal(root.getAttribute("data-theme"), "sombre");
    change("#theme-select", "clair");
    assert.equal(root.getAttribute("data-theme"), "clair");
    // The change still reaches the ui.* setting, so a failed write to the page store must not stop
    // the steps beside it.
    assert.deepEqual(mirrored, [["ui.theme", "clair"]]);
  } finally {
    // The whole descriptor is put back rather than a value, so a getter stays a getter, and this
    // happens even when an assertion above fails.
    if (desc) Object.defineProperty(globalThis, "localStorage", desc);
  }
});
