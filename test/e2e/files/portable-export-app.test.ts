// The portable exports in the real application: the missing-file confirmation (refused, it
// writes nothing), the archive written through the scripted save dialog, its entries as unzip
// lists them, a cancelled dialog, the folder form, and the unpacked archive opened on a clean
// profile, where the pre-service check finds every file; and a 2 GB video exported as the screen is fed.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import yauzl from "yauzl";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startTestHalvora, stopDisplay, waitFor, type ProductTestApp } from "../support/harness.ts";
import { showSettingsTab } from "../support/settings-flow.ts";
import { quantile, startRelayProbe } from "../support/relay-probe.ts";
import { DbConnection } from "../../../app/database/connection.ts";
import { Store } from "../../../app/database/store.ts";
import { TEMP_SCREENSHOTS as shots } from "../support/screenshots.ts";
import { acceptDialogs } from "../support/page-dialogs.ts";

/**
 * Shared by both tests, which therefore use different names inside it: "profil" and "profil-gros",
 * "médias" and "gros".
 */
const work = mkdtempSync(join(tmpdir(), "halvora-test-portable-"));

after(() => {
  stopDisplay();
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

// a 1 × 1 PNG
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Writes a programme straight into a profile directory through the application's own Store. It has
 * to finish before the application starts on that directory, and the finally block closes the
 * connection even if the save throws, so the database is not left open here.
 */
async function seed(dir: string, items: unknown[]): Promise<void> {
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  try {
    new Store(conn).saveProgramme({ id: "p-portable", nom: "Culte portable" }, items);
  } finally {
    conn.close();
  }
}

function image(id: string, path: string): Record<string, unknown> {
  return { id, type: "image", title: id, data: { path } };
}

/**
 * allTextContents does not wait and gives an empty array when nothing matches, so the callers poll
 * it through waitFor.
 */
async function titles(page: Page): Promise<string[]> {
  return page.locator("#programmation-list .prog-title-text").allTextContents();
}

test("ZIP and folder from their buttons: confirmation when a file is missing, entries in order, cancel, reopened elsewhere with every file", async () => {
  const media = join(work, "médias");
  mkdirSync(join(media, "a"), { recursive: true });
  mkdirSync(join(media, "b"), { recursive: true });
  writeFileSync(join(media, "a", "photo.png"), PNG);
  // Differs from a/photo.png by its folder and one capital, so both would land on one file in a
  // flat media folder on a disk that ignores case. The export is expected to name this one
  // 1_Photo.png.
  writeFileSync(join(media, "b", "Photo.png"), PNG);
  // The colon and the question mark are not allowed in Windows file names. The export replaces
  // each with an underscore, giving croix_lumière_.png.
  writeFileSync(join(media, "b", "croix:lumière?.png"), PNG);
  // The programme refers to this path from the start, but the file is written after the first
  // export attempt, which makes it the one missing file.
  const late = join(media, "annonce.png");
  const profile = join(work, "profil");
  mkdirSync(profile);
  await seed(profile, [
    image("Photo A", join(media, "a", "photo.png")),
    image("Photo B", join(media, "b", "Photo.png")),
    image("Croix", join(media, "b", "croix:lumière?.png")),
    image("Annonce", late),
  ]);
  // The archive gets a directory of its own, so listing that directory shows whatever an export
  // left behind.
  const zip = join(work, "export", "programme-culte.zip");
  mkdirSync(join(work, "export"));

  let t: ProductTestApp | null = await startTestHalvora({ userDataDir: profile });
  try {
    const page = t.app.state.controlWin!.page;
    const messages: string[] = [];
    // Read by the handler at each dialog: while true, confirmations are dismissed. Other kinds of
    // dialog are accepted in either state.
    let refuse = true;
    page.on("dialog", (d) => {
      // Recorded before the dialog is answered, so a wait on messages.length can end while the
      // confirmation is still on screen.
      messages.push(d.message());
      if (d.type() === "confirm" && refuse) {
        // the confirmation as Chromium draws it, before it is answered
        setTimeout(() => {
          // The screenshot is a by-product: if the import command is absent or fails, the error is
          // swallowed and the dialog is still dismissed, without which the page would stay
          // blocked.
          try {
            mkdirSync(shots, { recursive: true });
            execFileSync("import", [
              "-display",
              t!.display,
              "-window",
              "root",
              join(shots, "portable-missing-confirm.png"),
            ]);
          } catch {}
          void d.dismiss();
        }, 700);
        return;
      }
      void d.accept();
    });
    await waitFor(
      "the seeded programme",
      () => titles(page),
      (v) => v.length === 4,
    );
    await showSettingsTab(page);
    assert.match(
      ((await page.textContent("#settings-exports")) ?? "").replace(/\s+/g, " "),
      /Une vérification des fichiers manquants est faite automatiquement avant chaque export ci-dessous\./,
    );

    await page.click("#btn-export-zip");
    await waitFor(
      "the missing-file confirmation",
      () => messages.length,
      (n) => n === 1,
    );
    assert.equal(
      messages[0],
      `\u26A0\uFE0F 1 fichier(s) référencé(s) sont introuvables et ne pourront pas être inclus dans l'export :\n${late}\n\nContinuer quand même ?`,
    );
    // The dialog is dismissed 700 ms after its message is recorded. An absence cannot be polled
    // for, so this fixed wait covers that delay and leaves time for an unwanted export or second
    // message to show up.
    await page.waitForTimeout(1500);
    assert.deepEqual(messages.length, 1);
    assert.deepEqual(readdirSync(join(work, "export")), []);

    // the file comes back: no question, the save dialog, the archive
    writeFileSync(late, PNG);
    // From here a confirmation would be accepted and counted. The next message being the archive's
    // own at index 1 therefore proves that no question was asked once the file existed.
    refuse = false;
    t.dialogs.willSave(zip);
    await page.click("#btn-export-zip");
    await waitFor(
      "the export's message",
      () => messages.length,
      (n) => n === 2,
    );
    assert.equal(messages[1], "Archive ZIP créée : 4 fichier(s) inclus.");
    const listing = execFileSync("unzip", ["-v", zip], { encoding: "utf8" });
    // The pattern takes lines that begin with a size, keeping the compression method and the last
    // word, which is the name. The totals line also begins with a number but ends with "files", so
    // the filter drops it. Names holding a space would be cut, and none here do.
    const rows = listing
      .split("\n")
      .map((l) => /^\s*\d+\s+(\S+)\s+.*\s(\S+)$/.exec(l))
      .filter((m): m is RegExpExecArray => m !== null && m[2] !== "files" && !/^-+$/.test(m[2]!));
    // The order matters as well as the names: the folder entry first, the media in programme
    // order, then programme.json.
    assert.deepEqual(
      rows.map((m) => m[2]),
      [
        "media/",
        "media/photo.png",
        "media/1_Photo.png",
        "media/croix_lumière_.png",
        "media/annonce.png",
        "programme.json",
      ],
    );
    // The first row is the folder entry, which has no data to compress, so it is skipped. The
    // others must be deflated, PNG files included.
    for (const m of rows.slice(1)) assert.match(m[1]!, /^Defl/, m[2]);
    // Polled because the journal line may arrive after the message. The entries are turned into
    // one JSON string, so the checks below can search it without relying on their order.
    const journal = await waitFor(
      "the journal entry",
      () =>
        page.evaluate(async () => {
          const w = window as unknown as {
            halvora: { db: { loadJournal(n: number): Promise<{ data?: unknown }> } };
          };
          return JSON.stringify((await w.halvora.db.loadJournal(20)).data ?? []);
        }),
      (v) => v.includes("Archive ZIP export"),
    );
    assert.match(journal, /"category":"Export"/);
    assert.match(journal, /Archive ZIP exportée \(4 fichier\(s\)\)/);

    // a cancelled dialog writes and says nothing
    t.dialogs.willCancel();
    await page.click("#btn-export-zip");
    // Nothing is expected to happen, so there is no event to wait for. The two checks after this
    // delay show that no message was added and no second file written.
    await page.waitForTimeout(1500);
    assert.equal(messages.length, 2);
    assert.deepEqual(readdirSync(join(work, "export")), ["programme-culte.zip"]);

    // the folder form, into a folder the chooser creates
    const folder = join(work, "export", "Culte portable");
    // The folder form asks through an open dialog, not a save dialog, so the answer is scripted
    // with willOpen.
    t.dialogs.willOpen(folder);
    await page.click("#btn-export-portable");
    await waitFor(
      "the folder export's message",
      () => messages.length,
      (n) => n === 3,
    );
    assert.equal(
      messages[2],
      `Export terminé : 4 fichier(s) copié(s).\nDossier : ${folder}\n\n` +
        "Pour l'ouvrir sur un autre ordinateur : copiez le dossier entier, puis utilisez \"Ouvrir\" sur le fichier programme.json qu'il contient.",
    );
    // Sorted because a directory listing has no promised order. The names are the same four as in
    // the archive.
    assert.deepEqual(readdirSync(join(folder, "media")).sort(), [
      "1_Photo.png",
      "annonce.png",
      "croix_lumière_.png",
      "photo.png",
    ]);
    await t.stop();
    // Cleared at once, so that the finally block does not stop the same application twice if
    // something throws before the next start completes.
    t = null;

    // on another computer: a clean profile, the unpacked archive opened through "Ouvrir"
    const unpacked = join(work, "clé USB");
    execFileSync("unzip", ["-q", zip, "-d", unpacked]);
    // With the originals deleted, a programme still pointing at the old absolute paths would be
    // reported by the check below instead of passing by luck.
    rmSync(media, { recursive: true });
    t = await startTestHalvora();
    const other = t.app.state.controlWin!.page;
    acceptDialogs(other);
    t.dialogs.willOpen(join(unpacked, "programme.json"));
    await other.click("#btn-open");
    await other.click("#open-program-browse");
    await waitFor(
      "the opened portable programme",
      () => titles(other),
      (v) => v.length === 4,
    );
    await showSettingsTab(other);
    await other.click("#btn-verifier");
    // The report is awaited up to its line of passed checks, because the negative match that
    // follows would also succeed on an empty or half-written report.
    const report = await waitFor(
      "the pre-service report",
      () => other.textContent("#verif-report").then((s) => s ?? ""),
      (s) => /vérification\(s\) passée\(s\)/.test(s),
    );
    assert.doesNotMatch(report, /manquant|introuvable|FICHIERS MANQUANTS/);
    assert.equal(existsSync(join(unpacked, "media", "croix_lumière_.png")), true);
  } finally {
    await t?.stop();
  }
});

/**
 * 2,147,483,648 bytes, one more than a signed 32-bit integer can hold.
 */
const BIG = 2 * 1024 ** 3;

/**
 * Reads the sizes from the archive's directory without unpacking any data. With lazyEntries the
 * reader stops after each entry, so the handler must call readEntry again, otherwise "end" would
 * not come and the promise would stay pending.
 */
function entrySizes(path: string): Promise<Map<string, number>> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const sizes = new Map<string, number>();
      zip.on("entry", (e: yauzl.Entry) => {
        sizes.set(e.fileName, e.uncompressedSize);
        zip.readEntry();
      });
      zip.on("end", () => resolve(sizes));
      zip.readEntry();
    });
  });
}

test("a 2 GB video exported from the button: memory stays flat and the projection keeps up", async () => {
  const media = join(work, "gros");
  mkdirSync(media);
  const video = join(media, "culte-entier.mp4");
  writeFileSync(video, "");
  // Extends the empty file to its full length without writing any data. It reads as zeros, and on
  // a file system with sparse files it takes almost no disk space.
  truncateSync(video, BIG);
  const profile = join(work, "profil-gros");
  mkdirSync(profile);
  await seed(profile, [{ id: "v", type: "video", title: "Culte entier", data: { path: video } }]);
  const zip = join(work, "gros.zip");
  const t = await startTestHalvora({ userDataDir: profile });
  try {
    const page = t.app.state.controlWin!.page;
    const projection = t.app.state.projectionWin!.page;
    const messages = acceptDialogs(page);
    await waitFor(
      "the seeded programme",
      () => titles(page),
      (v) => v.length === 1,
    );
    await showSettingsTab(page);
    // what the operator does meanwhile: a message to the screen every 20 ms
    const relay = await startRelayProbe(page, projection, 20);
    await page.waitForTimeout(2000);
    // the same messages before the export: a loaded machine sets the floor, not the export
    const idle = await relay.take();
    const base = process.memoryUsage().rss;
    let peak = base;
    // Samples the resident memory of the process running this test every 10 ms and keeps the
    // highest value. Reading it once after the export would miss a peak already released.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    t.dialogs.willSave(zip);
    await page.click("#btn-export-zip");
    // The last argument raises the limit for this wait, since compressing 2 GB takes far longer
    // than the other steps.
    await waitFor(
      "the export's message",
      () => messages.length,
      (n) => n === 1,
      180000,
    );
    clearInterval(sampler);
    await relay.stop();
    assert.equal(messages[0], "Archive ZIP créée : 1 fichier(s) inclus.");
    // Converted from bytes to units of 1,048,576. The file measures 2,048 of them, so holding even
    // a twentieth of it in memory at once would pass the limit of 100.
    const growth = (peak - base) / (1 << 20);
    assert.ok(growth < 100, `main process grew by ${growth.toFixed(1)} MB`);
    const sizes = await entrySizes(zip);
    assert.equal(sizes.get("media/culte-entier.mp4"), BIG);
    const lat = await relay.take();
    // A percentile over a handful of values says little, and a stalled projection would deliver
    // few, so at least 21 messages are required first.
    assert.ok(lat.length > 20, `only ${lat.length} messages landed`);
    const p99 = (l: number[]) => quantile(l, 0.99);
    // two frames; when the machine is already slower than that at rest, one frame over its rest
    const budget = Math.max(33, p99(idle) + 17);
    assert.ok(
      p99(lat) < budget,
      `relay p99 ${p99(lat).toFixed(1)} ms during the export (budget ${budget.toFixed(1)} ms)`,
    );
  } finally {
    await t.stop();
  }
});
