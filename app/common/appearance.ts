// The console's appearance as stored values: the seven themes, the five interface fonts, the two
// accents of the custom theme, and how a stored value is read back. Anything that is not one of
// these values gives the default, so a damaged page store can never style the console oddly.
// The palettes themselves are in control.css, keyed on the root's data-theme attribute.

export const THEME_KEY = "halvora_theme";
export const UI_FONT_KEY = "halvora_ui_font";
export const THEME_MAIN_KEY = "halvora_theme_main";
export const THEME_SECONDARY_KEY = "halvora_theme_secondary";

/** Page-store key → the setting that keeps a durable copy (never read back by the page). */
export const APPEARANCE_MIRRORS: Readonly<Record<string, string>> = Object.freeze({
  [THEME_KEY]: "ui.theme",
  [UI_FONT_KEY]: "ui.font",
  [THEME_MAIN_KEY]: "ui.theme_main",
  [THEME_SECONDARY_KEY]: "ui.theme_secondary",
});

export const CUSTOM_THEME = "personnalise";
export const DEFAULT_THEME = "sombre";
export const DEFAULT_UI_FONT = "'Segoe UI', Arial, sans-serif";
export const DEFAULT_THEME_MAIN = "#c9a44c";
export const DEFAULT_THEME_SECONDARY = "#4c8fc9";

export interface AppearanceChoice {
  value: string;
  label: string;
}

export const THEMES: readonly AppearanceChoice[] = Object.freeze([
  { value: "sombre", label: "Sombre (recommandé)" },
  { value: "clair", label: "Clair" },
  { value: "bleu", label: "Bleu" },
  { value: "violet", label: "Violet" },
  { value: "vert", label: "Vert" },
  { value: "dore", label: "Doré" },
  { value: CUSTOM_THEME, label: "Personnalisé" },
]);

/** The value is the CSS font list, stored as it is. */
export const UI_FONTS: readonly AppearanceChoice[] = Object.freeze([
  { value: DEFAULT_UI_FONT, label: "Segoe UI (par défaut)" },
  { value: "Arial, sans-serif", label: "Arial" },
  { value: "Georgia, serif", label: "Georgia" },
  { value: "Verdana, sans-serif", label: "Verdana" },
  { value: "'Trebuchet MS', sans-serif", label: "Trebuchet MS" },
]);

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export function isThemeName(value: unknown): value is string {
  return typeof value === "string" && THEMES.some((t) => t.value === value);
}

export function isUiFont(value: unknown): value is string {
  return typeof value === "string" && UI_FONTS.some((f) => f.value === value);
}

export function isHexColour(value: unknown): value is string {
  return typeof value === "string" && HEX_COLOUR.test(value);
}

export function readTheme(stored: unknown): string {
  return isThemeName(stored) ? stored : DEFAULT_THEME;
}

export function readUiFont(stored: unknown): string {
  return isUiFont(stored) ? stored : DEFAULT_UI_FONT;
}

/** Lower case, so that an input of type colour shows exactly what is stored. */
export function readColour(stored: unknown, fallback: string): string {
  return isHexColour(stored) ? stored.toLowerCase() : fallback;
}

export function themeLabel(value: string): string {
  return THEMES.find((t) => t.value === value)?.label ?? value;
}

export function uiFontLabel(value: string): string {
  return UI_FONTS.find((f) => f.value === value)?.label ?? value;
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

export const TEXT_ON_LIGHT = "#10131a";
export const TEXT_ON_DARK = "#ffffff";

/**
 * The text colour that reads best on a button of this accent: whichever of near-black and white
 * has the higher contrast with it, so a custom accent the operator picks keeps its labels legible.
 */
export function textColourOn(accent: string): string {
  if (!isHexColour(accent)) return TEXT_ON_LIGHT;
  const l = luminance(accent);
  const onDark = (luminance(TEXT_ON_DARK) + 0.05) / (l + 0.05);
  const onLight = (l + 0.05) / (luminance(TEXT_ON_LIGHT) + 0.05);
  return onLight >= onDark ? TEXT_ON_LIGHT : TEXT_ON_DARK;
}
