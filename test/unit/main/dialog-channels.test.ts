/*
 * Exercises the dialog, print and folder-scan channels through an in-memory registry, with
 * scripted dialogs, a fake renderer and a fake printer, but with real files in a temporary
 * directory. A test queues the dialog answers first, calls the channels in the same order, then
 * checks the replies, the options the dialogs were asked with and what lies on disk. Most tests
 * share one harness and remove its directory in a finally block. The scan is also called directly
 * and compared with a plain recursive walk, once from a child process under another identity. The
 * last test changes the module-wide language and has to put French back.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import {
  registerDialogChannels,
  scanFolder,
  type RenderWindowRefs,
} from "../../../app/main/dialog-channels.ts";
import {
  FakeDialogProvider,
  type OpenDialogOptions,
  type SaveDialogOptions,
} from "../../../app/shell/dialogs.ts";
import { FakePdfRenderer, FakePrinter } from "../../../app/shell/print.ts";
import * as i18n from "../../../app/i18n/i18n-main.ts";
import { protectFile } from "./protect-file.ts";

/**
 * Builds fresh state per test, so queued answers, logs and recorded dialogs do not leak between
 * tests. Answers are used up in call order: a channel call that opens a dialog needs its answer
 * queued beforehand.
 */
function setup() {
  const dir = mkdtempSync(join(tmpdir(), "hv-dialogs-"));
  const reg = new MemoryRegistry();
  const dialogs = new FakeDialogProvider();
  const pdf = new FakePdfRenderer();
  const printer = new FakePrinter();
  // The handlers write into this very object and the tests read it back, so it must be passed by
  // reference and not copied.
  const windows: RenderWindowRefs = { printWin: null, pdfWin: null };
  const logs: string[] = [];
  let focused = 0;
  registerDialogChannels(reg, {
    dialogs,
    pdf,
    printer,
    windows,
    log: (level, message) => logs.push(`${level} ${message}`),
    focusControl: () => void focused++,
  });
  const call = (ch: string, ...a: unknown[]) => reg.invoke("control", ch, ...a);
  return {
    dir,
    reg,
    dialogs,
    pdf,
    printer,
    windows,
    logs,
    call,
    // Returned as a function because the counter is a local number: a plain property would keep
    // the value 0 it had when setup returned.
    focused: () => focused,
    done: () => rmSync(dir, { recursive: true }),
  };
}

test("open channels: parsed JSON, cancel replies, parser errors as {error}", async () => {
  const t = setup();
  try {
    const good = join(t.dir, "p.json");
    const bad = join(t.dir, "bad.json");
    writeFileSync(good, JSON.stringify([{ a: 1 }]));
    writeFileSync(bad, "{ pas du json");
    // Cancelled: each channel's own reply.
    t.dialogs.willCancel().willCancel().willCancel().willCancel().willCancel();
    // The five cancel replies differ in shape: null for four of the channels, but an empty array
    // for openFiles, so its caller can loop over the result without a check.
    assert.equal(await t.call("dialog:openJSON"), null);
    assert.equal(await t.call("dialog:openBibleJSON"), null);
    assert.deepEqual(await t.call("dialog:openFiles", {}), []);
    assert.equal(await t.call("dialog:chooseExportFolder"), null);
    assert.equal(await t.call("dialog:openFolderAndScan", ["jpg"]), null);

    // Consumed in order: the good file by openJSON, the good file again by openBibleJSON, then the
    // broken one by the second openBibleJSON call.
    t.dialogs.willOpen(good).willOpen(good).willOpen(bad);
    assert.deepEqual(await t.call("dialog:openJSON"), { data: [{ a: 1 }], filePath: good });
    // The Bible file's top-level value itself, not wrapped.
    assert.deepEqual(await t.call("dialog:openBibleJSON"), [{ a: 1 }]);
    const err = (await t.call("dialog:openBibleJSON")) as { error: string };
    assert.ok(typeof err.error === "string" && err.error.length > 0);
    // The parser's own message.
    let parserMessage = "";
    // The expected text is produced by the running engine instead of being written out, since the
    // wording of JSON.parse errors changes between engine versions.
    try {
      JSON.parse("{ pas du json");
    } catch (e) {
      parserMessage = (e as Error).message;
    }
    t.dialogs.willOpen(bad);
    assert.deepEqual(await t.call("dialog:openJSON"), { error: parserMessage });
    // From a path: no dialog at all.
    const shown = t.dialogs.asked.length;
    assert.deepEqual(await t.call("dialog:openJSONFromPath", good), { data: [{ a: 1 }], filePath: good });
    // A missing file is answered as an object with an error, like a parse failure, and does not
    // reject the call.
    assert.ok("error" in ((await t.call("dialog:openJSONFromPath", join(t.dir, "absent.json"))) as object));
    // Compared after both path calls, so neither the successful read nor the failed one may have
    // opened a dialog.
    assert.equal(t.dialogs.asked.length, shown);

    // Cancelled dialogs are recorded too, so index 1 is the cancelled openBibleJSON call and index
    // 2 the cancelled openFiles call at the top of the test.
    const bible = t.dialogs.asked.filter((a) => a.kind === "open")[1].options as OpenDialogOptions;
    assert.deepEqual(bible.filters, [{ name: "Bible (JSON)", extensions: ["json"] }]);
    const files = t.dialogs.asked.filter((a) => a.kind === "open")[2].options as OpenDialogOptions;
    assert.deepEqual(files.filters, []);
    assert.ok(files.properties?.includes("multiSelections"));
    // A lower bound, not an exact count: nine dialogs were answered by this point, five of them
    // cancelled.
    assert.ok(t.focused() >= 5);
  } finally {
    t.done();
  }
});

test("save channels write what they are given; cancel gives their cancelled reply", async () => {
  const t = setup();
  try {
    const json = join(t.dir, "prog.json");
    const txt = join(t.dir, "a.txt");
    const bin = join(t.dir, "b.bin");
    const img = join(t.dir, "page.jpg");
    // One cancel for each of the four calls below. The reply shapes are part of the contract: an
    // object for saveJSON and the PDF export, a bare false for text and binary.
    t.dialogs.willCancel().willCancel().willCancel().willCancel();
    assert.deepEqual(await t.call("dialog:saveJSON", { a: 1 }), { success: false });
    assert.equal(await t.call("dialog:saveTextFile", "x", "a.txt", []), false);
    assert.equal(await t.call("dialog:saveBinaryFile", "eA==", "b.bin", []), false);
    assert.deepEqual(await t.call("print:htmlToPdf", "<p>x</p>"), { canceled: true });

    t.dialogs.willSave(json).willSave(txt).willSave(bin).willSave(img);
    assert.deepEqual(await t.call("dialog:saveJSON", { a: 1 }), { success: true, filePath: json });
    // The JSON is indented by two spaces and has no final newline; the comparison is on the exact
    // text.
    assert.equal(readFileSync(json, "utf8"), '{\n  "a": 1\n}');
    assert.equal(
      await t.call("dialog:saveTextFile", "é", "a.txt", [{ name: "Texte", extensions: ["txt"] }]),
      true,
    );
    assert.equal(readFileSync(txt, "utf8"), "é");
    // Binary content crosses the channel as base64: the bytes 1, 2, 3 travel as "AQID" and must
    // come back as three bytes. The filter list is left out here, so it is optional.
    assert.equal(
      await t.call("dialog:saveBinaryFile", Buffer.from([1, 2, 3]).toString("base64"), "b.bin"),
      true,
    );
    assert.deepEqual([...readFileSync(bin)], [1, 2, 3]);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
    assert.equal(
      await t.call("dialog:saveImageFile", "data:image/jpeg;base64," + jpeg.toString("base64")),
      true,
    );
    assert.deepEqual(readFileSync(img), jpeg);

    // Eight save dialogs are recorded, the four cancelled ones first. Index 0 is the cancelled
    // saveJSON, 3 the cancelled PDF export called without a name, 5 the text save that was given a
    // filter, and 7 the image save.
    const saves = t.dialogs.asked.filter((a) => a.kind === "save").map((a) => a.options as SaveDialogOptions);
    assert.equal(saves[0].defaultPath, "programme-culte.json");
    assert.equal(saves[3].defaultPath, "feuille-de-conduite.pdf");
    assert.deepEqual(saves[5].filters, [{ name: "Texte", extensions: ["txt"] }]);
    assert.equal(saves[7].defaultPath, "page.jpg");

    // A write error reaches the page as a rejection.
    t.dialogs.willSave(join(t.dir, "absent", "x.json"));
    // The parent folder "absent" does not exist and the save does not create it, so the write
    // itself fails.
    await assert.rejects(t.call("dialog:saveJSON", {}));
  } finally {
    t.done();
  }
});

test("PDF export writes the renderer's bytes, or answers its error", async () => {
  const t = setup();
  try {
    const out = join(t.dir, "f.pdf");
    t.dialogs.willSave(out).willSave(out);
    assert.deepEqual(await t.call("print:htmlToPdf", "<p>1</p>", "f.pdf"), { success: true, filePath: out });
    // Decoded as latin1 because that maps each byte to one character, so binary content after the
    // header cannot disturb the check.
    assert.ok(readFileSync(out, "latin1").startsWith("%PDF"));
    assert.deepEqual(t.pdf.documents, ["<p>1</p>"]);
    // From here the fake renderer fails. The export answers with success false and the message,
    // where a failed saveJSON write rejects; callers have to handle both styles.
    t.pdf.failWith = new Error("rendu impossible");
    assert.deepEqual(await t.call("print:htmlToPdf", "<p>2</p>"), {
      success: false,
      error: "rendu impossible",
    });
  } finally {
    t.done();
  }
});

test("folder scan: depth first, extensions folded, links not followed, unreadable folders skipped", async () => {
  const t = setup();
  try {
    const root = join(t.dir, "medias");
    mkdirSync(join(root, "sous", "plus"), { recursive: true });
    writeFileSync(join(root, "Photo.JPG"), "");
    writeFileSync(join(root, "clip.mp4"), "");
    // A name whose only dot comes first has no extension, so ".jpg" must not be found although it
    // ends in a wanted one.
    writeFileSync(join(root, ".jpg"), "");
    writeFileSync(join(root, "note.txt"), "");
    writeFileSync(join(root, "sous", "plus", "deep.jpg"), "");
    // The link leads to the folder holding deep.jpg. Were it followed, that file would show up a
    // second time under "lien" and the list would have four entries.
    symlinkSync(join(root, "sous"), join(root, "lien"));
    const found = await scanFolder(root, new Set(["jpg", "mp4"]));
    // Both sides are sorted because a file system may list names in any order; the order itself is
    // checked in a later test against a walk of the same folder.
    assert.deepEqual(
      [...found].sort(),
      [join(root, "Photo.JPG"), join(root, "clip.mp4"), join(root, "sous", "plus", "deep.jpg")].sort(),
    );
    t.dialogs.willOpen(root);
    // The channel accepts "JPG" and ".mp4", so it folds case and drops the leading dot, while the
    // direct call above passes the plain lower-case form.
    const r = (await t.call("dialog:openFolderAndScan", ["JPG", ".mp4"])) as {
      folder: string;
      files: string[];
    };
    assert.equal(r.folder, root);
    assert.equal(r.files.length, 3);
    // A root that cannot be read gives an empty list instead of an error, the same treatment as an
    // unreadable folder further down.
    assert.deepEqual(await scanFolder(join(t.dir, "absent"), new Set(["jpg"])), []);
  } finally {
    t.done();
  }
});

test("image data keeps its own type: the dialog proposes it and the file is named after it", async () => {
  const t = setup();
  try {
    // Only the first bytes of each format are built: the type is recognised from the start of the
    // data, so no complete image is needed.
    const png = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.from([0, 0, 0, 13])]);
    const webp = Buffer.from("RIFF\x10\x00\x00\x00WEBPVP8 ", "latin1");
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 9]);
    const url = (type: string, b: Buffer) => `data:image/${type};base64,${b.toString("base64")}`;
    // The bytes decide the type, not the label in the data URL or the proposed name. PNG bytes
    // labelled jpeg and proposed as "page-3.jpg" are offered as "page-3.png", and the chosen name
    // "b" becomes "b.png". A chosen "a.jpg" turns into "a.png", while "d.jpeg" stays because that
    // ending already fits JPEG bytes.
    const cases: {
      data: string;
      proposed?: string;
      chosen: string;
      dialogName: string;
      filter: string;
      written: string;
      bytes: Buffer;
    }[] = [
      {
        data: url("png", png),
        chosen: "a.jpg",
        dialogName: "page.png",
        filter: "Image PNG",
        written: "a.png",
        bytes: png,
      },
      {
        data: url("jpeg", png),
        proposed: "page-3.jpg",
        chosen: "b",
        dialogName: "page-3.png",
        filter: "Image PNG",
        written: "b.png",
        bytes: png,
      },
      {
        data: url("png", webp),
        chosen: "c.webp",
        dialogName: "page.webp",
        filter: "Image WebP",
        written: "c.webp",
        bytes: webp,
      },
      {
        data: url("jpeg", jpeg),
        proposed: "page-2.jpg",
        chosen: "d.jpeg",
        dialogName: "page-2.jpg",
        filter: "Image JPEG",
        written: "d.jpeg",
        bytes: jpeg,
      },
    ];
    for (const c of cases) {
      // The answer is queued inside the loop, so the last recorded dialog after the call belongs
      // to this case. The chosen name is passed as assertion message to tell the cases apart.
      t.dialogs.willSave(join(t.dir, c.chosen));
      assert.equal(await t.call("dialog:saveImageFile", c.data, c.proposed), true, c.chosen);
      const asked = t.dialogs.asked.at(-1)!.options as SaveDialogOptions;
      assert.equal(asked.defaultPath, c.dialogName, c.chosen);
      assert.equal(asked.filters?.[0]?.name, c.filter, c.chosen);
      assert.deepEqual(readFileSync(join(t.dir, c.written)), c.bytes, c.chosen);
    }
    // PNG bytes never sit under a .jpg name.
    assert.deepEqual(readdirSync(t.dir).sort(), ["a.png", "b.png", "c.webp", "d.jpeg"]);
    // Nothing to save: no dialog.
    const before = t.dialogs.asked.length;
    // A value that is not a string gives the same false as a cancel, so the dialog count is what
    // shows that nobody was asked.
    assert.equal(await t.call("dialog:saveImageFile", 42), false);
    assert.equal(t.dialogs.asked.length, before);
  } finally {
    t.done();
  }
});

test("a write that fails leaves the previous file whole, no temporary file, and tells the page", async () => {
  const t = setup();
  // Holds the functions that lift the protection. It is filled as files get protected, so the
  // finally block undoes just what was really done, even if the test stops early.
  const undo: (() => void)[] = [];
  try {
    const target = join(t.dir, "feuille.txt");
    writeFileSync(target, "version précédente");
    undo.push(protectFile(target));
    // The save channels reject with the file system's message (the image save's false is a
    // cancel); the PDF export answers it.
    const rejects: [string, unknown[]][] = [
      ["dialog:saveJSON", [{ a: 1 }]],
      ["dialog:saveTextFile", ["nouveau", "feuille.txt", []]],
      ["dialog:saveBinaryFile", [Buffer.from("nouveau").toString("base64"), "feuille.txt", []]],
      ["dialog:saveImageFile", ["data:image/jpeg;base64," + Buffer.from([0xff, 0xd8]).toString("base64")]],
    ];
    for (const [channel, args] of rejects) {
      t.dialogs.willSave(target);
      await assert.rejects(t.call(channel, ...args), (e: Error) => {
        // The message must start with the system's error code and name the file the user chose,
        // because the page shows this text.
        assert.match(e.message, /^(EACCES|EPERM): .*feuille\.txt/, channel);
        // The content is written to a temporary file first, and its name must not surface in the
        // error.
        assert.doesNotMatch(e.message, /\.tmp/, channel);
        return true;
      });
    }
    t.dialogs.willSave(target);
    const pdf = (await t.call("print:htmlToPdf", "<p>x</p>", "feuille.txt")) as Record<string, unknown>;
    // The PDF export meets the same failure but resolves with an error field, so it stands apart
    // from the rejecting channels in the loop.
    assert.equal(pdf.success, false);
    assert.match(String(pdf.error), /EACCES|EPERM/);
    assert.equal(readFileSync(target, "utf8"), "version précédente");
    // Five failed writes have been made by now; one left-over temporary file would appear in this
    // listing.
    assert.deepEqual(readdirSync(t.dir), ["feuille.txt"]);
    // Five is the four rejected saves plus the PDF export: the failure is logged whether the
    // channel rejects or answers it.
    assert.equal(t.logs.filter((l) => l.startsWith("ERROR")).length, 5);

    // A target the rename cannot replace (a folder): the written temporary file goes too.
    const folder = join(t.dir, "dossier");
    mkdirSync(folder);
    // With a file inside, the test can also show that the folder's content survives the failed
    // save.
    writeFileSync(join(folder, "dedans"), "x");
    t.dialogs.willSave(folder);
    await assert.rejects(t.call("dialog:saveTextFile", "texte", "x.txt", []), /dossier/);
    assert.deepEqual(readdirSync(t.dir).sort(), ["dossier", "feuille.txt"]);
    assert.deepEqual(readdirSync(folder), ["dedans"]);
  } finally {
    // The protection is lifted before the directory is removed, as a protected file could
    // otherwise block the deletion.
    for (const u of undo) u();
    t.done();
  }
});

test("saves replace an existing file and keep texts and bytes as given", async () => {
  const t = setup();
  try {
    const txt = join(t.dir, "chant.txt");
    // The old text is longer than the new one, so writing over it without truncating would leave a
    // tail that the comparison catches.
    writeFileSync(txt, "ancien contenu bien plus long que le nouveau");
    // A replaced file is a new file on disk and would get default permissions, so the save has to
    // carry the old mode over; 640 differs from the usual 644.
    chmodSync(txt, 0o640);
    const text = "Noël « Gloire à Dieu » — ça, œuvre\nligne 2";
    t.dialogs.willSave(txt);
    assert.equal(await t.call("dialog:saveTextFile", text, "chant.txt", []), true);
    assert.equal(readFileSync(txt, "utf8"), text);
    assert.equal(execFileSync("stat", ["-c", "%a", txt], { encoding: "utf8" }).trim(), "640");
    // Holds each byte value from 0 to 255 once. Any detour through a text decoding would damage
    // those from 128 up.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    t.dialogs.willSave(txt);
    assert.equal(await t.call("dialog:saveBinaryFile", bytes.toString("base64"), "x.bin", []), true);
    assert.deepEqual(readFileSync(txt), bytes);
    assert.deepEqual(readdirSync(t.dir), ["chant.txt"]);
  } finally {
    t.done();
  }
});

test("print and PDF windows: each reference is set while its job runs and cleared after", async () => {
  const t = setup();
  try {
    // Printing: the window is referenced during the job, and a failure reaches the page.
    let during: unknown = undefined;
    // The original method is kept, bound to its object, since the wrapper below replaces it and
    // still has to call it.
    const print = t.printer.printHtml.bind(t.printer);
    t.printer.printHtml = (html, hooks) =>
      print(html, {
        opened: (w) => {
          // The channel's own hook runs first, as it is what sets printWin; reading the reference
          // before it would give null.
          hooks?.opened?.(w);
          during = t.windows.printWin;
        },
        closed: (w) => hooks?.closed?.(w),
      });
    assert.equal(await t.call("print:html", "<p>chant</p>"), true);
    assert.ok(during, "printWin while printing");
    assert.equal(t.windows.printWin, null);
    // The second print fails, and the reference must return to null on this path too, or a dead
    // window would stay referenced.
    t.printer.failWith = new Error("Le document n'a pas pu être chargé : délai dépassé");
    await assert.rejects(t.call("print:html", "<p>chant</p>"), /Le document n'a pas pu être chargé/);
    assert.equal(t.windows.printWin, null);
    assert.ok(t.logs.some((l) => l.startsWith("ERROR [print:html] Le document")));
    // The document appears twice: the failing job was handed to the printer as well, so the error
    // comes from printing and not from an earlier check.
    assert.deepEqual(t.printer.documents, ["<p>chant</p>", "<p>chant</p>"]);

    // Two PDF jobs overlap: the first one's close leaves the newer reference alone.
    const jobs: { win: { close(): Promise<void> }; finish: () => void; closed?: (w: never) => void }[] = [];
    // This renderer finishes a job only when the test calls finish, which makes the overlap
    // certain instead of a matter of timing.
    t.pdf.htmlToPdf = (_html, hooks) =>
      new Promise((resolve) => {
        const win = { close: async () => {} };
        hooks?.opened?.(win);
        jobs.push({
          win,
          finish: () => {
            // The window is reported closed before the bytes are delivered, so the reference is
            // already updated when the export call resolves.
            hooks?.closed?.(win);
            resolve(Buffer.from("%PDF-1.4\n"));
          },
        });
      });
    t.dialogs.willSave(join(t.dir, "1.pdf")).willSave(join(t.dir, "2.pdf"));
    const first = t.call("print:htmlToPdf", "<p>1</p>");
    // The call cannot be awaited here, since it resolves only after finish. Yielding to the event
    // loop lets the handler advance until the renderer has been entered.
    while (jobs.length < 1) await new Promise((r) => setImmediate(r));
    const second = t.call("print:htmlToPdf", "<p>2</p>");
    while (jobs.length < 2) await new Promise((r) => setImmediate(r));
    assert.equal(t.windows.pdfWin, jobs[1]!.win);
    jobs[0]!.finish();
    assert.deepEqual(await first, { success: true, filePath: join(t.dir, "1.pdf") });
    // Clearing must compare windows: the first job closed its own, but pdfWin already held the
    // second one, so it stays.
    assert.equal(t.windows.pdfWin, jobs[1]!.win);
    jobs[1]!.finish();
    await second;
    assert.equal(t.windows.pdfWin, null);
  } finally {
    t.done();
  }
});

/**
 * The scan run by an ordinary user: bundled into `work` (the checkout itself may be closed to
 * other users), then run there under the "nobody" identity.
 */
async function scanAsNobody(work: string, root: string, exts: string[]): Promise<string[]> {
  const script = join(work, "scan.mjs");
  // Bundling puts the scan and its imports into one file, so the child does not have to read
  // modules from the checkout.
  await build({
    entryPoints: [join(import.meta.dirname, "scan-folder-child.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile: script,
    logLevel: "error",
  });
  // Changing uid and gid takes root rights, so this path is only for a root run. A child that
  // exits with an error makes execFileSync throw and fails the test.
  const out = execFileSync(process.execPath, [script, root, ...exts], {
    uid: 65534,
    gid: 65534,
    cwd: work,
    encoding: "utf8",
  });
  return JSON.parse(out) as string[];
}

/** The scan's oracle: each folder in the order the file system lists it, depth first. */
function listingOrder(dir: string, exts: Set<string>): string[] {
  const out: string[] = [];
  // Entry types describe the link itself, so a link to a folder is not a directory here and falls
  // through to the extension test.
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    // Descending at the moment a folder is met puts its files between its neighbours, the order
    // the scan has to reproduce.
    if (e.isDirectory()) out.push(...listingOrder(full, exts));
    else if (
      exts.has((e.name.lastIndexOf(".") > 0 ? e.name.slice(e.name.lastIndexOf(".") + 1) : "").toLowerCase())
    )
      out.push(full);
  }
  return out;
}

test("folder scan: listing order at every depth, a link judged by its own name, a closed folder skipped", async () => {
  const t = setup();
  try {
    const root = join(t.dir, "medias");
    for (const sub of ["a", "b/c", "b/d", "fermé"]) mkdirSync(join(root, sub), { recursive: true });
    for (const f of [
      "Photo.JPG",
      "clip.mp4",
      "x.txt",
      "a/1.jpg",
      "a/2.MP4",
      "b/3.jpg",
      "b/c/4.jpg",
      "b/d/5.mp4",
      "fermé/6.jpg",
    ])
      writeFileSync(join(root, f), "");
    // A link to a folder: taken as a file when its own name fits, never followed.
    symlinkSync(join(root, "a"), join(root, "vers-a.mp4"));
    // This link has no extension, so it is neither listed nor entered, unlike "vers-a.mp4" whose
    // name fits.
    symlinkSync(join(root, "b"), join(root, "vers-b"));
    // Without any permission the folder cannot be listed by an ordinary user, and 6.jpg inside it
    // has to be missing from the result without failing the scan.
    chmodSync(join(root, "fermé"), 0o000);
    // mkdtemp creates the directory for its owner alone; the child's other identity could not
    // reach the bundle or the media without this.
    chmodSync(t.dir, 0o755);
    const exts = new Set(["jpg", "mp4"]);
    // Root reads every folder: the scan runs as an ordinary user there.
    const found: string[] =
      process.getuid?.() === 0
        ? await scanAsNobody(t.dir, root, ["jpg", "mp4"])
        : await scanFolder(root, exts);
    // Opened again before the comparison walk, which would throw on it, and before the clean-up,
    // which has to empty it. Its file is then filtered out of the expected list.
    chmodSync(join(root, "fermé"), 0o755);
    const expected = listingOrder(root, exts).filter((p) => !p.includes("fermé"));
    assert.deepEqual(found, expected);
    assert.deepEqual(
      found.filter((p) => p.includes("vers-")),
      [join(root, "vers-a.mp4")],
    );
    // Seven media files plus the link "vers-a.mp4". The fixed number catches a mistake shared by
    // the scan and the comparison walk.
    assert.equal(found.length, 8);
  } finally {
    t.done();
  }
});

test("folder scan of 20,000 entries leaves the event loop free", async () => {
  const t = setup();
  try {
    const root = join(t.dir, "gros");
    // Twenty folders of 1000 files; odd numbers get "jpg", so each folder holds 500 matches and
    // the scan must return 10,000.
    for (let d = 0; d < 20; d++) {
      mkdirSync(join(root, `d${d}`), { recursive: true });
      for (let f = 0; f < 1000; f++) writeFileSync(join(root, `d${d}`, `f${f}.${f % 2 ? "jpg" : "txt"}`), "");
    }
    // The longest pause of a 1 ms timer while the scan runs must be short beside the whole scan
    // (a scan in one piece pauses the loop for all of it) and within a few frames. Three tries,
    // so that another process using the processor is not taken for a stall.
    const runs: string[] = [];
    for (let run = 0; run < 3; run++) {
      let last = performance.now();
      let longest = 0;
      // Measures the gap between two ticks: while the loop is blocked the timer cannot fire, and
      // the next gap shows the length of the block.
      const probe = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }, 1);
      const start = performance.now();
      const found = await scanFolder(root, new Set(["jpg"]));
      const total = performance.now() - start;
      clearInterval(probe);
      // Counts the stretch since the last tick too. A scan that blocked the whole time would let
      // no tick through and leave longest at 0.
      longest = Math.max(longest, performance.now() - last);
      assert.equal(found.length, 10000);
      runs.push(`${longest.toFixed(1)} of ${total.toFixed(1)} ms`);
      // Both limits must hold: 10 ms of 200 ms passes, 60 of 400 breaks the first and 40 of 60 the
      // second.
      if (longest <= 50 && longest < total / 2) break;
      // Only the third failed try fails the test, and its message lists all the measurements.
      assert.ok(run < 2, `longest pauses: ${runs.join(", ")}`);
    }
  } finally {
    t.done();
  }
});

test("in English, the filters of the dialogs reach the provider translated", async () => {
  const dir = mkdtempSync(join(tmpdir(), "hv-dialogs-en-"));
  try {
    i18n.initialiser(
      { userDataDir: dir, preferredLanguages: () => [], locale: () => "en-US" },
      { env: { HALVORA_LANG: "en" } },
    );
    const dialogs = new FakeDialogProvider();
    // Acts on the provider object in place, as its result is not used, so the channels registered
    // below ask through translated options.
    i18n.traduireDialoguesNatifs(dialogs);
    const reg = new MemoryRegistry();
    registerDialogChannels(reg, { dialogs });
    dialogs.willCancel().willCancel().willCancel();
    assert.deepEqual(
      await reg.invoke("control", "dialog:openFiles", {
        filters: [{ name: "Programme Halvora", extensions: ["json"] }],
      }),
      [],
    );
    assert.equal(await reg.invoke("control", "dialog:openJSON"), null);
    // Cancelled like the other two, but the dialog is still recorded with the filter chosen from
    // the PNG bytes.
    assert.equal(
      await reg.invoke("control", "dialog:saveImageFile", "data:image/png;base64,iVBORw0KGgo="),
      false,
    );
    const names = dialogs.asked.map((a) => (a.options as OpenDialogOptions).filters?.[0]?.name);
    assert.deepEqual(names, ["Halvora order of service", "Halvora order of service", "PNG image"]);
  } finally {
    // The language belongs to the module, not to this test, so French is set again even after a
    // failure; the other tests compare French filter names.
    i18n.initialiser(
      { userDataDir: dir, preferredLanguages: () => [], locale: () => "fr-FR" },
      { env: { HALVORA_LANG: "fr" } },
    );
    rmSync(dir, { recursive: true, force: true });
  }
});
