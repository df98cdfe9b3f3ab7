// Displays as the rest of the main process sees them: a cached list in the
// shell's order with exactly one primary, stable numeric ids, and one notice per
// display added, removed or changed. Real sources read the Window Management API
// in a page (permission granted through CDP) or, as a fallback, xrandr or
// PowerShell; the fake source is driven by tests.
import { execFile } from "node:child_process";
import type { Page } from "playwright-core";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  /** Non-zero, stable across runs for the same monitor (label and order). */
  id: number;
  label: string;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
  isPrimary: boolean;
}

export type DisplayChangeKind = "added" | "removed" | "changed";

export interface DisplayChange {
  kind: DisplayChangeKind;
  display: Display;
}

export type DisplayListener = (change: DisplayChange) => void;

export interface DisplaySource {
  /** The connected displays, in the shell's order (primary first). */
  getAllDisplays(): readonly Display[];
  getPrimaryDisplay(): Display | undefined;
  /** Returns a function that removes the listener. */
  onChange(listener: DisplayListener): () => void;
  /** Stops polling; the list stays as last read. */
  close(): void;
}

/** A display as read from a platform, before ids and the primary flag are settled. */
export interface RawDisplay {
  label: string;
  bounds: Rect;
  workArea?: Rect;
  scaleFactor?: number;
  isPrimary?: boolean;
}

// FNV-1a, folded into 1..2^31-1 so that 0 keeps meaning "no display" in the saved choice.
function hashId(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return (h % 0x7ffffffe) + 1;
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Settles ids and the primary flag. The list is ordered primary first, then by
 * position (left to right, top to bottom). The id comes from the monitor's label
 * and its rank among monitors of the same label, so a change of resolution or
 * arrangement keeps the id and two identical projectors still differ.
 */
export function normaliseDisplays(raw: readonly RawDisplay[]): Display[] {
  if (raw.length === 0) return [];
  let primaryIndex = raw.findIndex((d) => d.isPrimary === true);
  if (primaryIndex < 0) primaryIndex = raw.findIndex((d) => d.bounds.x === 0 && d.bounds.y === 0);
  if (primaryIndex < 0) primaryIndex = 0;
  const ordered = raw
    .map((d, i) => ({ d, primary: i === primaryIndex }))
    .sort((a, b) => {
      if (a.primary !== b.primary) return a.primary ? -1 : 1;
      return a.d.bounds.x - b.d.bounds.x || a.d.bounds.y - b.d.bounds.y;
    });
  const seen = new Map<string, number>();
  const used = new Set<number>();
  return ordered.map(({ d, primary }) => {
    const label = d.label.trim();
    const rank = seen.get(label) ?? 0;
    seen.set(label, rank + 1);
    let id = hashId(`${label}#${rank}`);
    while (used.has(id)) id = (id % 0x7ffffffe) + 1;
    used.add(id);
    return {
      id,
      label,
      bounds: { ...d.bounds },
      workArea: { ...(d.workArea ?? d.bounds) },
      scaleFactor: d.scaleFactor && d.scaleFactor > 0 ? d.scaleFactor : 1,
      isPrimary: primary,
    };
  });
}

/** The notices that turn one display list into the next, removals first. */
export function diffDisplays(before: readonly Display[], after: readonly Display[]): DisplayChange[] {
  const out: DisplayChange[] = [];
  const next = new Map(after.map((d) => [d.id, d]));
  const prev = new Map(before.map((d) => [d.id, d]));
  for (const d of before) if (!next.has(d.id)) out.push({ kind: "removed", display: d });
  for (const d of after) {
    const old = prev.get(d.id);
    if (!old) out.push({ kind: "added", display: d });
    else if (
      !sameRect(old.bounds, d.bounds) ||
      !sameRect(old.workArea, d.workArea) ||
      old.scaleFactor !== d.scaleFactor ||
      old.isPrimary !== d.isPrimary
    )
      out.push({ kind: "changed", display: d });
  }
  return out;
}

/** Keeps the list and raises notices; the real and fake sources feed it. */
class DisplayList {
  private displays: Display[] = [];
  private readonly listeners = new Set<DisplayListener>();

  getAllDisplays(): readonly Display[] {
    return this.displays;
  }

  getPrimaryDisplay(): Display | undefined {
    return this.displays.find((d) => d.isPrimary);
  }

  onChange(listener: DisplayListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces the list. An empty read is ignored: a machine always has a display. */
  update(raw: readonly RawDisplay[]): DisplayChange[] {
    if (raw.length === 0) return [];
    const next = normaliseDisplays(raw);
    const changes = diffDisplays(this.displays, next);
    this.displays = next;
    for (const c of changes) {
      for (const l of [...this.listeners]) {
        try {
          l(c);
        } catch (err) {
          // One failing listener must not starve the others; the process-wide handler logs it.
          queueMicrotask(() => {
            throw err;
          });
        }
      }
    }
    return changes;
  }
}

/** A source whose displays are set by the test. */
export class FakeDisplaySource implements DisplaySource {
  private readonly list = new DisplayList();

  constructor(
    displays: readonly RawDisplay[] = [{ label: "MAIN", bounds: { x: 0, y: 0, width: 1920, height: 1080 } }],
  ) {
    this.list.update(displays);
  }

  setDisplays(displays: readonly RawDisplay[]): DisplayChange[] {
    return this.list.update(displays);
  }

  getAllDisplays(): readonly Display[] {
    return this.list.getAllDisplays();
  }

  getPrimaryDisplay(): Display | undefined {
    return this.list.getPrimaryDisplay();
  }

  onChange(listener: DisplayListener): () => void {
    return this.list.onChange(listener);
  }

  close(): void {}
}

type Reader = () => Promise<RawDisplay[]>;

/** A source that re-reads the platform every `pollMs` and raises notices on differences. */
export class PollingDisplaySource implements DisplaySource {
  private readonly list = new DisplayList();
  private timer: ReturnType<typeof setInterval> | undefined;
  private reading: Promise<DisplayChange[]> | undefined;

  private constructor(
    private read: Reader,
    private onClose?: () => unknown,
  ) {}

  /** Reads once (failing when that first read fails or finds nothing), then polls. */
  static async start(read: Reader, pollMs = 2000, onClose?: () => unknown): Promise<PollingDisplaySource> {
    const src = new PollingDisplaySource(read, onClose);
    const first = await read();
    if (first.length === 0) throw new Error("Aucun écran détecté.");
    src.list.update(first);
    if (pollMs > 0) {
      src.timer = setInterval(() => void src.refresh(), pollMs);
      src.timer.unref?.();
    }
    return src;
  }

  /** One read now; a failing read keeps the previous list. */
  refresh(): Promise<DisplayChange[]> {
    if (this.reading) return this.reading.then(() => []);
    this.reading = (async () => {
      try {
        return this.list.update(await this.read());
      } catch {
        return [];
      } finally {
        this.reading = undefined;
      }
    })();
    return this.reading;
  }

  /**
   * Switches to a better reader once it answers (the Window Management API
   * once the first window exists); the list changes with the usual notices.
   * Fails, keeping the current reader, when the new one cannot read.
   */
  async switchReader(read: Reader, onClose?: () => unknown): Promise<void> {
    const first = await read();
    if (first.length === 0) throw new Error("Aucun écran détecté.");
    await this.reading;
    const previousClose = this.onClose;
    this.read = read;
    this.onClose = onClose;
    void previousClose?.();
    this.list.update(first);
  }

  getAllDisplays(): readonly Display[] {
    return this.list.getAllDisplays();
  }

  getPrimaryDisplay(): Display | undefined {
    return this.list.getPrimaryDisplay();
  }

  onChange(listener: DisplayListener): () => void {
    return this.list.onChange(listener);
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    void this.onClose?.();
    this.onClose = undefined;
  }
}

/**
 * Grants the Window Management permission to the page's origin through CDP.
 * Playwright's own grant name for it is refused by Chromium, hence the raw call.
 * The grant lasts only while the CDP session stays attached: call the returned
 * function to end it.
 */
export async function grantWindowManagement(page: Page): Promise<() => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  // Only the application's own page: web content shown elsewhere never learns the display layout.
  const url = new URL(page.url());
  const origin = url.protocol === "file:" ? "file:///" : url.origin;
  try {
    await session.send("Browser.grantPermissions", { permissions: ["windowManagement"], origin } as never);
  } catch (err) {
    await session.detach().catch(() => {});
    throw err;
  }
  return () => session.detach().catch(() => {});
}

/** Reads the displays through `getScreenDetails()` in a page of the application (a secure `file://` page). */
export function windowManagementReader(page: Page): Reader {
  return async () => {
    if (page.isClosed()) throw new Error("Page fermée.");
    const screens = await page.evaluate(async () => {
      const w = globalThis as unknown as {
        getScreenDetails?: () => Promise<{ screens: readonly Record<string, unknown>[] }>;
      };
      if (typeof w.getScreenDetails !== "function") return null;
      const details = await w.getScreenDetails();
      return details.screens.map((s) => ({
        label: String(s.label ?? ""),
        left: Number(s.left),
        top: Number(s.top),
        width: Number(s.width),
        height: Number(s.height),
        availLeft: Number(s.availLeft),
        availTop: Number(s.availTop),
        availWidth: Number(s.availWidth),
        availHeight: Number(s.availHeight),
        scale: Number(s.devicePixelRatio),
        primary: s.isPrimary === true,
      }));
    });
    if (!screens) throw new Error("Window Management API indisponible.");
    return screens.map((s) => ({
      label: s.label,
      bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
      workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
      scaleFactor: s.scale,
      isPrimary: s.primary,
    }));
  };
}

/** The monitor name of an EDID block (descriptor 0xFC), as the browser labels the screen; "" without one. */
export function edidMonitorName(edid: Uint8Array): string {
  if (edid.length < 128) return "";
  for (const at of [54, 72, 90, 108]) {
    if (edid[at] === 0 && edid[at + 1] === 0 && edid[at + 3] === 0xfc) {
      let text = "";
      for (let i = at + 5; i < at + 18 && edid[i] !== 0x0a; i++) text += String.fromCharCode(edid[i]);
      return text.trim();
    }
  }
  return "";
}

/**
 * Parses `xrandr --query --verbose`: one display per connected output with a
 * mode. The label is the monitor's EDID name, the one the Window Management
 * API gives, so that a display keeps its id whichever reader saw it.
 */
export function parseXrandr(output: string): RawDisplay[] {
  const out: RawDisplay[] = [];
  const re = /^(\S+) connected( primary)? (\d+)x(\d+)\+(-?\d+)\+(-?\d+)/;
  const lines = output.split("\n");
  let current: RawDisplay | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const m = re.exec(line);
    if (m) {
      current = {
        label: "",
        isPrimary: m[2] !== undefined,
        bounds: { x: Number(m[5]), y: Number(m[6]), width: Number(m[3]), height: Number(m[4]) },
      };
      out.push(current);
      continue;
    }
    if (/^\S/.test(line)) {
      current = undefined;
      continue;
    }
    if (current && /^\s+EDID:\s*$/.test(line)) {
      let hex = "";
      while (i + 1 < lines.length && /^\s+[0-9a-fA-F]+\s*$/.test(lines[i + 1])) hex += lines[++i].trim();
      current.label = edidMonitorName(Buffer.from(hex, "hex"));
    }
  }
  return out;
}

/** The fixed PowerShell script that prints every screen as JSON (no outside data in it). */
export const POWERSHELL_SCREENS_SCRIPT = [
  "Add-Type -AssemblyName System.Windows.Forms",
  "[System.Windows.Forms.Screen]::AllScreens | ForEach-Object { [pscustomobject]@{",
  "name=$_.DeviceName; primary=$_.Primary;",
  "x=$_.Bounds.X; y=$_.Bounds.Y; w=$_.Bounds.Width; h=$_.Bounds.Height;",
  "wx=$_.WorkingArea.X; wy=$_.WorkingArea.Y; ww=$_.WorkingArea.Width; wh=$_.WorkingArea.Height } }",
  "| ConvertTo-Json -Compress",
].join(" ");

/** Parses the JSON of POWERSHELL_SCREENS_SCRIPT (an object for one screen, a list for several). */
export function parsePowerShellScreens(output: string): RawDisplay[] {
  const text = output.trim();
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  const items = Array.isArray(parsed) ? parsed : [parsed];
  return items
    .filter((s): s is Record<string, unknown> => typeof s === "object" && s !== null)
    .map((s) => ({
      label: String(s.name ?? ""),
      isPrimary: s.primary === true,
      bounds: { x: Number(s.x), y: Number(s.y), width: Number(s.w), height: Number(s.h) },
      workArea: { x: Number(s.wx), y: Number(s.wy), width: Number(s.ww), height: Number(s.wh) },
    }))
    .filter((d) => d.bounds.width > 0 && d.bounds.height > 0);
}

function run(file: string, args: string[], timeout: number): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout, windowsHide: true, encoding: "utf8" }, (err, stdout) => {
      if (err) reject(err);
      else resolve(stdout);
    });
  });
}

/** Fallback reader when no page can answer: xrandr on X11, PowerShell on Windows. */
export function commandReader(platform: NodeJS.Platform = process.platform): Reader {
  if (platform === "win32") {
    return async () =>
      parsePowerShellScreens(
        await run(
          "powershell.exe",
          ["-NoProfile", "-NonInteractive", "-Command", POWERSHELL_SCREENS_SCRIPT],
          5000,
        ),
      );
  }
  return async () => parseXrandr(await run("xrandr", ["--query", "--verbose"], 3000));
}

/** What the machine shows when nothing can be read (Wayland without xrandr, a failed helper). */
export const FALLBACK_DISPLAY: RawDisplay = {
  label: "",
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  isPrimary: true,
};

/**
 * The real source: the Window Management API in `page` when it answers, else
 * the platform command, else one assumed display so that start-up goes on.
 * Without a page at start, call `useWindowManagement` once the first window exists.
 */
export async function createDisplaySource(options: {
  page?: Page;
  pollMs?: number;
  platform?: NodeJS.Platform;
}): Promise<PollingDisplaySource> {
  const { page, pollMs = 2000 } = options;
  if (page) {
    let revoke: (() => Promise<void>) | undefined;
    try {
      revoke = await grantWindowManagement(page);
      return await PollingDisplaySource.start(windowManagementReader(page), pollMs, revoke);
    } catch {
      await revoke?.();
      // Fall through to the platform command.
    }
  }
  const command = commandReader(options.platform);
  try {
    return await PollingDisplaySource.start(command, pollMs);
  } catch {
    // Keep trying the command: a display server that comes up later is then seen.
    return PollingDisplaySource.start(async () => {
      try {
        const found = await command();
        return found.length > 0 ? found : [FALLBACK_DISPLAY];
      } catch {
        return [FALLBACK_DISPLAY];
      }
    }, pollMs);
  }
}

/**
 * Moves a running source over to the Window Management API of an application
 * page. True when the page answered; false leaves the source as it was.
 */
export async function useWindowManagement(source: PollingDisplaySource, page: Page): Promise<boolean> {
  let revoke: (() => Promise<void>) | undefined;
  try {
    revoke = await grantWindowManagement(page);
    await source.switchReader(windowManagementReader(page), revoke);
    return true;
  } catch {
    await revoke?.();
    return false;
  }
}
