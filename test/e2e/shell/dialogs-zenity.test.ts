// The zenity provider against the real helper, on a private Xvfb with openbox.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDialogProvider } from "../../../app/shell/dialogs.ts";
import { startPrivateDisplay, type PrivateDisplay } from "../../../app/shell/display.ts";

/**
 * Stays undefined when DISPLAY is already set: the tests then use that display, and there is
 * nothing to stop at the end.
 */
let privateDisplay: PrivateDisplay | undefined;
let display = process.env.DISPLAY ?? "";
const dir = mkdtempSync(join(tmpdir(), "halvora-dialogs-"));

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Arguments go straight to the program without a shell, so quotes and $( ) in a file name arrive
 * unchanged. The display is read at each call because before() may set it later.
 */
function xdotool(...args: string[]): string {
  return execFileSync("xdotool", args, { env: { ...process.env, DISPLAY: display }, encoding: "utf8" });
}

/**
 * The name is used as a regular expression, so callers escape characters such as "?". xdotool
 * fails while nothing matches, and that error only means another try: 100 tries with 50 ms pauses,
 * so at least 5 seconds before giving up.
 */
async function waitWindow(name: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    try {
      const id = xdotool("search", "--name", `^${name}$`).trim().split("\n")[0];
      if (id) return id;
    } catch {}
    await sleep(50);
  }
  throw new Error(`no window ${name}`);
}

before(async () => {
  if (!display) {
    privateDisplay = await startPrivateDisplay("1280x800x24");
    display = privateDisplay.display;
  }
  // Child processes that inherit this environment then open their windows on the display xdotool
  // drives.
  process.env.DISPLAY = display;
});

after(() => {
  privateDisplay?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test("zenity message box: Escape gives the cancel id, a click gives the button's index", async () => {
  const d = createDialogProvider({ platform: "linux" });
  const box = {
    title: "Fermer Halvora ?",
    message: "Voulez-vous vraiment fermer le logiciel ?",
    buttons: ["Annuler", "Fermer quand même"],
    defaultId: 0,
    cancelId: 0,
  };
  // The cancel id is 1 here and 0 in the second box. The first answer of 1 can thus only come from
  // the cancel id, and the second only from the index of the pressed button.
  const first = d.showMessageBox({ ...box, cancelId: 1 });
  const w = await waitWindow("Fermer Halvora \\?");
  // Keys go to the focused window, so the dialog must be active before any are sent.
  xdotool("windowactivate", "--sync", w);
  xdotool("key", "--clearmodifiers", "Escape");
  assert.deepEqual(await first, { response: 1 });

  const second = d.showMessageBox(box);
  const w2 = await waitWindow("Fermer Halvora \\?");
  xdotool("windowactivate", "--sync", w2);
  // Focus starts on the first button: move to the second and press it.
  xdotool("key", "--clearmodifiers", "Tab", "space");
  assert.deepEqual(await second, { response: 1 });
});

test("zenity open dialog returns the typed path; cancelling returns canceled", async () => {
  // Quotes, a semicolon, spaces and $(x) would break or change the path if it ever passed through
  // a shell.
  const file = join(dir, `a "b"; $(x).json`);
  writeFileSync(file, "{}");
  const d = createDialogProvider({ platform: "linux", defaultFolder: dir });
  const open = d.showOpenDialog({
    title: "Ouvrir",
    filters: [{ name: "Programme Halvora", extensions: ["json"] }],
  });
  const w = await waitWindow("Ouvrir");
  xdotool("windowactivate", "--sync", w);
  // Opens the field where a full path can be typed.
  xdotool("key", "--clearmodifiers", "ctrl+l");
  xdotool("type", "--delay", "5", file);
  xdotool("key", "--clearmodifiers", "Return");
  assert.deepEqual(await open, { canceled: false, filePaths: [file] });

  // Another title, so the anchored search cannot pick up the first dialog while it closes.
  const cancelled = d.showOpenDialog({ title: "Ouvrir2" });
  const w2 = await waitWindow("Ouvrir2");
  xdotool("windowactivate", "--sync", w2);
  xdotool("key", "--clearmodifiers", "Escape");
  assert.deepEqual(await cancelled, { canceled: true, filePaths: [] });
});

test("zenity save dialog asks before replacing an existing file", async () => {
  const file = join(dir, "feuille-de-conduite.pdf");
  writeFileSync(file, "old");
  const d = createDialogProvider({ platform: "linux", defaultFolder: dir });
  // Shows whether the promise has ended without awaiting it, which would hang while the question
  // is open.
  let settled = false;
  const save = d
    .showSaveDialog({ title: "Enregistrer", defaultPath: "feuille-de-conduite.pdf" })
    .finally(() => {
      settled = true;
    });
  const w = await waitWindow("Enregistrer");
  xdotool("windowactivate", "--sync", w);
  await sleep(300);
  xdotool("key", "--clearmodifiers", "Return");
  // Leaves time for a save that skipped the question to settle and be caught.
  await sleep(800);
  assert.equal(settled, false, "the overwrite question is showing");
  // Presses the replace button by its keyboard shortcut.
  xdotool("key", "--clearmodifiers", "alt+r");
  assert.deepEqual(await save, { canceled: false, filePath: file });
});
