// Block "🎨 Apparence de la régie" of the settings: the theme, the two colours of the custom
// theme and the interface font. The block builds itself at the top of the settings tab when the
// page has none, sets its controls from the stored values, and applies each change at once.
import {
  CUSTOM_THEME,
  THEMES,
  THEME_KEY,
  THEME_MAIN_KEY,
  THEME_SECONDARY_KEY,
  UI_FONTS,
  UI_FONT_KEY,
  isHexColour,
  isThemeName,
  isUiFont,
  themeLabel,
  uiFontLabel,
  type AppearanceChoice,
} from "../../../common/appearance.ts";
import { logAction } from "../admin/journal.ts";
import {
  applyCustomThemeColors,
  applyTheme,
  applyUiFont,
  clearCustomThemeColors,
  storeAppearanceValue,
  storedTheme,
  storedThemeColours,
  storedUiFont,
} from "./appearance.ts";

export const APPEARANCE_BLOCK_ID = "appearance-settings";
export const APPEARANCE_TITLE = "🎨 Apparence de la régie";

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function select(id: string, choices: readonly AppearanceChoice[]): HTMLSelectElement {
  const s = document.createElement("select");
  s.id = id;
  for (const c of choices) {
    const o = document.createElement("option");
    o.value = c.value;
    o.textContent = c.label;
    s.appendChild(o);
  }
  return s;
}

function row(labelText: string, control: HTMLElement): HTMLElement {
  const r = document.createElement("div");
  r.className = "form-row";
  const l = document.createElement("label");
  l.htmlFor = control.id;
  l.textContent = labelText;
  r.append(l, control);
  return r;
}

function colourField(id: string, labelText: string): HTMLElement {
  const l = document.createElement("label");
  const span = document.createElement("span");
  span.textContent = labelText;
  const input = document.createElement("input");
  input.type = "color";
  input.id = id;
  l.append(span, input);
  return l;
}

/** The block at the top of the settings tab, unless the page already has its controls. */
export function ensureAppearanceBlock(): HTMLElement | null {
  const existing = byId("theme-select");
  if (existing) return existing.closest<HTMLElement>(".settings-section") ?? existing.parentElement;
  const host = byId("tab-config");
  if (!host) return null;
  const block = document.createElement("div");
  block.className = "settings-section appearance-section";
  block.id = APPEARANCE_BLOCK_ID;
  const title = document.createElement("h3");
  title.textContent = APPEARANCE_TITLE;
  const colours = document.createElement("div");
  colours.id = "custom-theme-colors";
  colours.className = "custom-theme-colors";
  colours.append(
    colourField("theme-color-main", "Couleur principale"),
    colourField("theme-color-secondary", "Couleur secondaire"),
  );
  block.append(
    title,
    row("Thème", select("theme-select", THEMES)),
    colours,
    row("Police de l'interface", select("ui-font-select", UI_FONTS)),
  );
  const firstSection = host.querySelector(":scope > .settings-section");
  host.insertBefore(block, firstSection);
  return block;
}

function showColourBlock(theme: string): void {
  const block = byId("custom-theme-colors");
  if (block) block.style.display = theme === CUSTOM_THEME ? "" : "none";
}

function colourValue(id: string, fallback: string): string {
  const v = byId<HTMLInputElement>(id)?.value;
  return isHexColour(v) ? v : fallback;
}

function currentColours(): { main: string; secondary: string } {
  const stored = storedThemeColours();
  return {
    main: colourValue("theme-color-main", stored.main),
    secondary: colourValue("theme-color-secondary", stored.secondary),
  };
}

/** Handler of `theme-select`: stored and mirrored, the colour block, the theme, its accents. */
export function onThemeChange(name: string): void {
  if (!isThemeName(name)) return;
  storeAppearanceValue(THEME_KEY, name);
  showColourBlock(name);
  applyTheme(name);
  if (name === CUSTOM_THEME) {
    const c = currentColours();
    applyCustomThemeColors(c.main, c.secondary);
  } else {
    clearCustomThemeColors();
  }
  logAction("Modification", "Thème de la régie : " + themeLabel(name));
}

/** Each input of a colour: stored, mirrored, and both current colours applied at once. */
export function onThemeColourInput(which: "main" | "secondary", value: string): void {
  if (!isHexColour(value)) return;
  storeAppearanceValue(which === "main" ? THEME_MAIN_KEY : THEME_SECONDARY_KEY, value.toLowerCase());
  const c = currentColours();
  applyCustomThemeColors(which === "main" ? value : c.main, which === "secondary" ? value : c.secondary);
}

export function onUiFontChange(font: string): void {
  if (!isUiFont(font)) return;
  storeAppearanceValue(UI_FONT_KEY, font);
  applyUiFont(font);
  logAction("Modification", "Police de l'interface : " + uiFontLabel(font));
}

function wire(): void {
  const theme = byId<HTMLSelectElement>("theme-select");
  const main = byId<HTMLInputElement>("theme-color-main");
  const secondary = byId<HTMLInputElement>("theme-color-secondary");
  const font = byId<HTMLSelectElement>("ui-font-select");
  if (!theme || !main || !secondary || !font || theme.dataset.wired) return;
  theme.dataset.wired = "1";
  theme.addEventListener("change", () => onThemeChange(theme.value));
  main.addEventListener("input", () => onThemeColourInput("main", main.value));
  secondary.addEventListener("input", () => onThemeColourInput("secondary", secondary.value));
  // one journal line per colour chosen, not one per step of the picker
  main.addEventListener("change", () =>
    logAction("Modification", "Couleur principale du thème personnalisé : " + main.value),
  );
  secondary.addEventListener("change", () =>
    logAction("Modification", "Couleur secondaire du thème personnalisé : " + secondary.value),
  );
  font.addEventListener("change", () => onUiFontChange(font.value));
}

/** Once at script load, after the settings wiring: the controls show the stored values. */
export function initThemeControls(): void {
  ensureAppearanceBlock();
  const theme = storedTheme();
  const colours = storedThemeColours();
  const themeSelect = byId<HTMLSelectElement>("theme-select");
  if (themeSelect) themeSelect.value = theme;
  const main = byId<HTMLInputElement>("theme-color-main");
  if (main) main.value = colours.main;
  const secondary = byId<HTMLInputElement>("theme-color-secondary");
  if (secondary) secondary.value = colours.secondary;
  const font = byId<HTMLSelectElement>("ui-font-select");
  if (font) font.value = storedUiFont();
  showColourBlock(theme);
  wire();
}
