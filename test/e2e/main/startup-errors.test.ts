// Start-up troubles the operator must be told about in a box: a data folder nothing can be
// written to, and a damaged database, which must come out of the run byte for byte as it was.
// The boxes are the real ones (zenity on the test display), recorded as well; pictures of them
// go to test-results/startup.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureDisplay, screenshotRoot, startTestHalvora, stopDisplay, waitFor } from "../support/harness.ts";
import { readOnlyFolder } from "../support/frozen-files.ts";
import { createDialogProvider, FakeDialogProvider } from "../../../app/shell/dialogs.ts";
import { FakeDisplaySource } from "../../../app/shell/screen.ts";

const shots = join(process.cwd(), "test-results", "startup");
let display = "";

before(async () => {
  display = await ensureDisplay();
  // The helper that draws the real boxes runs with this process's environment.
  process.env.DISPLAY = display;
  mkdirSync(shots, { recursive: true });
});

after(() => stopDisplay());

/** Records every box like the fake provider, and shows error boxes for real. */
class ShownErrorBoxes extends FakeDialogProvider {
  private readonly real = createDialogProvider({ platform: "linux" });
  override async showErrorBox(title: string, content: string): Promise<void> {
    await super.showErrorBox(title, content);
    await this.real.showErrorBox(title, content);
  }
}

function xdotool(...args: string[]): string {
  return execFileSync("xdotool", args, { env: { ...process.env, DISPLAY: display }, encoding: "utf8" });
}

/** Waits for the box, takes its picture, then presses its button. */
async function pictureAndDismiss(title: string, file: string): Promise<void> {
  const id = await waitFor(
    `the box « ${title} »`,
    () => {
      try {
        return xdotool("search", "--name", `^${title}$`).trim().split("\n")[0] ?? "";
      } catch {
        return "";
      }
    },
    (w) => w !== "",
  );
  xdotool("windowactivate", "--sync", id);
  await new Promise((r) => setTimeout(r, 300));
  screenshotRoot(display, join(shots, file));
  xdotool("key", "--clearmodifiers", "Return");
}

function errorBoxes(d: FakeDialogProvider): { title: string; content: string }[] {
  return d.asked
    .filter((a) => a.kind === "error")
    .map((a) => a.options as { title: string; content: string });
}

test("a data folder nothing can be written to: a box names the folder and the reason, and nothing starts", async () => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-lecture-seule-"));
  const undo = readOnlyFolder(dir);
  try {
    const dialogs = new ShownErrorBoxes();
    const started = startTestHalvora({ userDataDir: dir, dialogs, displays: new FakeDisplaySource() });
    await pictureAndDismiss("Dossier des données inaccessible", "dossier-lecture-seule.png");
    await assert.rejects(started, (e: Error & { shown?: boolean }) => e.shown === true);
    const [box] = errorBoxes(dialogs);
    assert.equal(box.title, "Dossier des données inaccessible");
    const parts = box.content.split("\n\n");
    assert.equal(parts[0], `Halvora ne peut pas écrire dans son dossier de données :\n${dir}`);
    assert.match(
      parts[1],
      /^Raison : écriture refusée : le dossier est en lecture seule .* \((EACCES|EPERM)\)$/,
    );
    assert.match(parts[2], /relancez Halvora/);
  } finally {
    undo();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a damaged database: the box says it is damaged, kept untouched and where; the file comes out unchanged", async () => {
  const dir = mkdtempSync(join(tmpdir(), "halvora-base-endommagee-"));
  const dbFile = join(dir, "halvora.db");
  // Not an SQLite file any more: what a disk fault or a half-copied file leaves.
  const bytes = Buffer.alloc(16 * 1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919 + 13) % 251;
  writeFileSync(dbFile, bytes);
  const dialogs = new ShownErrorBoxes();
  const started = startTestHalvora({ userDataDir: dir, dialogs, displays: new FakeDisplaySource() });
  await pictureAndDismiss("Erreur de base de données", "base-endommagee.png");
  const t = await started;
  try {
    const [box] = errorBoxes(dialogs);
    const parts = box.content.split("\n\n");
    assert.equal(parts.length, 3);
    assert.equal(parts[0], "Impossible d'initialiser la base de données locale.");
    assert.equal(
      parts[2],
      [
        "Le fichier de la base de données est endommagé. Il a été conservé tel quel, sans aucune modification :",
        dbFile,
        "Tant qu'il n'est pas réparé ou remplacé, rien de ce que vous faites dans Halvora ne sera enregistré.",
      ].join("\n"),
    );
    assert.doesNotMatch(box.content, /réinstallez/);
    // The console opens and asks the database again, which tries to reopen it.
    const page = t.app.state.controlWin!.page;
    await page.waitForLoadState("load");
    const reply = await page.evaluate(() => (window as any).halvora.db.loadChants());
    assert.equal(reply.success, false);
  } finally {
    await t.stop();
  }
  assert.deepEqual(readFileSync(dbFile), bytes, "byte for byte as it was");
  rmSync(dir, { recursive: true, force: true });
});
