// How the stored appearance reaches the console: the theme as the root's data-theme attribute
// (control.css holds the palettes), the custom accents and the interface font as variables on the
// root. The page store is the reference; each stored value gets its ui.* copy in the settings.
import {
  APPEARANCE_MIRRORS,
  CUSTOM_THEME,
  DEFAULT_THEME_MAIN,
  DEFAULT_THEME_SECONDARY,
  THEME_KEY,
  THEME_MAIN_KEY,
  THEME_SECONDARY_KEY,
  UI_FONT_KEY,
  readColour,
  readTheme,
  readUiFont,
  textColourOn,
} from "../../../common/appearance.ts";
import { mirrorSettingToDb } from "../shared/settings-mirror.ts";

/** The root variables the custom theme overrides. */
const CUSTOM_PROPERTIES = ["--accent", "--accent-2", "--on-accent"] as const;

function root(): HTMLElement {
  return document.documentElement;
}

/** A missing or unreadable page store reads as "nothing stored". */
export function readAppearanceValue(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores the value (a full or refused page store changes nothing but this) and mirrors it. */
export function storeAppearanceValue(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // the console keeps the look for this session
  }
  const mirror = APPEARANCE_MIRRORS[key];
  if (mirror) mirrorSettingToDb(mirror, value);
}

export function storedTheme(): string {
  return readTheme(readAppearanceValue(THEME_KEY));
}

export function storedUiFont(): string {
  return readUiFont(readAppearanceValue(UI_FONT_KEY));
}

export function storedThemeColours(): { main: string; secondary: string } {
  return {
    main: readColour(readAppearanceValue(THEME_MAIN_KEY), DEFAULT_THEME_MAIN),
    secondary: readColour(readAppearanceValue(THEME_SECONDARY_KEY), DEFAULT_THEME_SECONDARY),
  };
}

/** An unknown name gives the dark theme. */
export function applyTheme(name: string): void {
  root().setAttribute("data-theme", readTheme(name));
}

/** The two accents of the custom theme, and a text colour that stays legible on the first. */
export function applyCustomThemeColors(main: string, secondary: string): void {
  const m = readColour(main, DEFAULT_THEME_MAIN);
  const s = readColour(secondary, DEFAULT_THEME_SECONDARY);
  const style = root().style;
  style.setProperty("--accent", m);
  style.setProperty("--accent-2", s);
  style.setProperty("--on-accent", textColourOn(m));
}

/** The theme's own accents show again. */
export function clearCustomThemeColors(): void {
  const style = root().style;
  for (const p of CUSTOM_PROPERTIES) style.removeProperty(p);
}

/** One of the five font lists; anything else gives the default. */
export function applyUiFont(font: string): void {
  root().style.setProperty("--ui-font", readUiFont(font));
}

/** Whether the stored appearance has been applied to this page already. */
export function isAppearanceLoaded(): boolean {
  return root().hasAttribute("data-theme");
}

/** At script load, before the login screen: the stored theme and font, and the custom accents. */
export function loadAppearanceSettings(): void {
  const theme = storedTheme();
  applyTheme(theme);
  applyUiFont(storedUiFont());
  if (theme === CUSTOM_THEME) {
    const c = storedThemeColours();
    applyCustomThemeColors(c.main, c.secondary);
  }
}
