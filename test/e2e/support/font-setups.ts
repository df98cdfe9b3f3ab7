// Machines with other fonts, made with private fontconfig files: the browser is started with
// FONTCONFIG_FILE pointing at one of them, so no test changes what this machine has installed.
// Both use only DejaVu, which scripts/install.sh installs everywhere.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { execFileSync } from "node:child_process";
import type { CDPSession, Page } from "playwright-core";

export const DEJAVU_DIR = "/usr/share/fonts/truetype/dejavu";

/** The family names pages and stored styles use, and the generic ones behind them. */
const ASKED_FOR = [
  "Segoe UI",
  "Arial",
  "Georgia",
  "Times New Roman",
  "Verdana",
  "Trebuchet MS",
  "sans-serif",
  "serif",
];

export interface FontSetup {
  name: string;
  /** Environment of the browser: {} for the machine's own fonts. */
  env: Record<string, string>;
}

export interface FontSetups {
  machine: FontSetup;
  dejavuOnly: FontSetup;
  /** Every family name answered by a monospaced face, as a machine with odd aliases might. */
  allMono: FontSetup;
  remove(): void;
}

function conf(dir: string, name: string, body: string): string {
  const file = join(dir, `${name}.conf`);
  mkdirSync(join(dir, `cache-${name}`), { recursive: true });
  writeFileSync(
    file,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig>\n` +
      `${body}\n<cachedir>${join(dir, `cache-${name}`)}</cachedir>\n</fontconfig>\n`,
  );
  return file;
}

export function makeFontSetups(): FontSetups {
  const dir = mkdtempSync(join(tmpdir(), "halvora-fontconfig-"));
  const dejavu = conf(dir, "dejavu", `<dir>${DEJAVU_DIR}</dir>`);
  const aliases = ASKED_FOR.map(
    (f) =>
      `<match target="pattern"><test name="family"><string>${f}</string></test>` +
      `<edit name="family" mode="prepend" binding="strong"><string>DejaVu Sans Mono</string></edit></match>`,
  ).join("\n");
  const mono = conf(dir, "mono", `<dir>${DEJAVU_DIR}</dir>\n${aliases}`);
  return {
    machine: { name: "this machine's fonts", env: {} },
    dejavuOnly: { name: "DejaVu only", env: { FONTCONFIG_FILE: dejavu } },
    allMono: { name: "every name answered by DejaVu Sans Mono", env: { FONTCONFIG_FILE: mono } },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** What fontconfig itself answers for a family under a setup (to show the setup bites). */
export function fcMatch(setup: FontSetup, family: string): string {
  return execFileSync("fc-match", ["-f", "%{family[0]}", family], {
    env: { ...process.env, ...setup.env },
  }).toString();
}

export interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
}

/** The faces the browser drew an element's text with, as DevTools reports them. */
export async function platformFonts(cdp: CDPSession, selector: string): Promise<PlatformFont[]> {
  const { root } = (await cdp.send("DOM.getDocument", { depth: 0 })) as { root: { nodeId: number } };
  const { nodeId } = (await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector })) as {
    nodeId: number;
  };
  if (!nodeId) throw new Error(`no element ${selector}`);
  const { fonts } = (await cdp.send("CSS.getPlatformFontsForNode", { nodeId })) as { fonts: PlatformFont[] };
  return fonts.map((f) => ({ familyName: f.familyName, isCustomFont: f.isCustomFont }));
}

/**
 * The families of the faces drawn: a face names its weight after its family ("Noto Sans
 * SemiBold"), and a system face is only "(system)", whatever it is.
 */
export function drawnFamilies(fonts: readonly PlatformFont[]): string[] {
  return fonts.map((f) =>
    f.isCustomFont ? f.familyName.replace(/ (SemiBold|Bold|Italic|Bold Italic)$/, "") : "(system)",
  );
}

/** Until the page's faces have arrived and a frame has been laid out with them. */
export async function fontsSettled(page: Page): Promise<void> {
  await page.evaluate(
    `document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))`,
  );
}

export async function fontSession(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  return cdp;
}

/** Offsets in the element's text where each drawn line starts. */
export function lineStarts(page: Page, id: string): Promise<number[]> {
  return page.evaluate(`(() => {
    const el = document.getElementById(${JSON.stringify(id)});
    const starts = [];
    let top = null;
    let offset = 0;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.data.length; i++) {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        const rect = [...r.getClientRects()].find((x) => x.width > 0);
        if (rect && (top === null || rect.top > top + 1)) {
          starts.push(offset + i);
          top = rect.top;
        }
      }
      offset += node.data.length;
    }
    return starts;
  })()`) as Promise<number[]>;
}
