// What the diagnostic tab reads out of the main process's answers, as plain texts: the page
// escapes them, since a path or a version can hold any character.
import type { SystemInfo } from "./bridge/contract.ts";

export const GIB = 1024 ** 3;
/** Below this many free gigabytes, as shown, the disk line is a warning. */
export const LOW_DISK_GB = 2;

const v = (x: unknown): string => (x === undefined || x === null ? "" : String(x));

/** A shown line: a text of the interface and the values that fill its {0}, {1}… */
export interface InfoLine {
  text: string;
  values: string[];
}

/** The five lines of the "Système" block. */
export function systemInfoLines(info: Partial<SystemInfo>): InfoLine[] {
  return [
    { text: "Application : v{0}", values: [v(info.appVersion)] },
    {
      text: "Interface : {0} · moteur de scripts : {1} · moteur web : {2}",
      values: [v(info.shellVersion), v(info.runtimeVersion), v(info.webEngineVersion)],
    },
    { text: "Système : {0}", values: [`${v(info.platform)} ${v(info.arch)} (${v(info.osVersion)})`] },
    { text: "Mémoire : {0} Go libres / {1} Go au total", values: [v(info.freeMemGb), v(info.totalMemGb)] },
    { text: "Données utilisateur : {0}", values: [v(info.userDataPath)] },
  ];
}

/** Fills {0}, {1}… in one pass, so a value holding "{1}" stays as it is. */
export function fillValues(text: string, values: readonly unknown[]): string {
  return text.replace(/\{(\d+)\}/g, (m, i: string) =>
    Number(i) < values.length ? String(values[Number(i)]) : m,
  );
}

export const FREE_SPACE = "{0} Go libres";

/** Free space as shown, one decimal with a point; the warning follows the shown value. */
export function diskSpaceView(freeBytes: number): { value: string; warning: boolean } {
  const shown = Math.round((Number(freeBytes) / GIB) * 10) / 10;
  return { value: shown.toFixed(1), warning: shown < LOW_DISK_GB };
}

export const LIBREOFFICE_FOUND = "✔ Détecté";
export const LIBREOFFICE_MISSING = "⚠ Non détecté — rendu simplifié utilisé pour Word/Excel/PowerPoint";

/** The fixed text, the path in parentheses when known, and whether it is a warning. */
export function libreOfficeView(r: { present?: boolean; path?: string | null }): {
  text: string;
  path: string;
  warning: boolean;
} {
  if (!r.present) return { text: LIBREOFFICE_MISSING, path: "", warning: true };
  return { text: LIBREOFFICE_FOUND, path: r.path ?? "", warning: false };
}

/** Hours, minutes and seconds of the local time, French form (14:05:09). */
export function frenchTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
