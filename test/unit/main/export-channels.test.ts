/*
 * Runs the two exports, portable folder and ZIP archive, against real files in a temporary
 * directory, with save dialogs answered from a queue. Each operation pairs a source file with a
 * relative name inside the export; the tests check the counts in the reply, the list of failed
 * sources and the resulting files. Folder contents and archive entries are read back into
 * comparable forms, so that one export can be held against the other. Failure tests make sure that
 * earlier files stay whole and no temporary file is left.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import yauzl from "yauzl";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { registerExportChannels } from "../../../app/main/export-channels.ts";
import { exportEntryName } from "../../../app/main/safe-files.ts";
import { FakeDialogProvider, type SaveDialogOptions } from "../../../app/shell/dialogs.ts";
import { protectFile } from "./protect-file.ts";

/**
 * Covers the replies of both exports, hence the optional fields: destFolder comes from the folder
 * export, filePath from the ZIP, canceled from a dismissed dialog, error from a failure as a
 * whole. Single sources that fail are listed in failed while success stays true.
 */
interface Reply {
  success: boolean;
  copied?: number;
  failed?: unknown[];
  error?: string;
  canceled?: boolean;
  destFolder?: string;
  filePath?: string;
}

function setup() {
  const dir = mkdtempSync(join(tmpdir(), "hv-export-"));
  const reg = new MemoryRegistry();
  const dialogs = new FakeDialogProvider();
  const logs: string[] = [];
  let focused = 0;
  registerExportChannels(reg, {
    dialogs,
    focusControl: () => void focused++,
    log: (level, m) => logs.push(`${level} ${m}`),
  });
  const sources = join(dir, "sources");
  mkdirSync(join(sources, "autre"), { recursive: true });
  // photo and photo2 share the name photo.jpg in different folders, which forces the operations to
  // give them distinct names in the export.
  const files = {
    logo: join(sources, "logo.png"),
    photo: join(sources, "photo.jpg"),
    photo2: join(sources, "autre", "photo.jpg"),
    video: join(sources, "clip.mp4"),
  };
  writeFileSync(files.logo, Buffer.from("89504e470d0a1a0a0000", "hex"));
  writeFileSync(files.photo, "photo une ".repeat(500));
  writeFileSync(files.photo2, "photo deux ".repeat(500));
  // At 70,000 bytes the file exceeds the 65,536 of a default file stream chunk, so a copy that
  // handled only the first chunk would be noticed.
  writeFileSync(files.video, Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7919) % 251)));
  return {
    dir,
    files,
    dialogs,
    logs,
    focused: () => focused,
    call: (ch: string, ...a: unknown[]) => reg.invoke("control", ch, ...a) as Promise<Reply>,
    done: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Accents, a dash and French quotes take several bytes in UTF-8, so a wrong encoding of the
 * programme file would show.
 */
const PROGRAMME = {
  meta: { nom: "Culte de Noël — « Gloire »" },
  programmation: [{ id: "1", type: "image" }],
};

/** Every file below `root`, as relative path → bytes. */
function tree(root: string): Map<string, Buffer> {
  // Folders get no key of their own, so an empty one is invisible here. Separators are turned into
  // "/" to match the names used in archives.
  const out = new Map<string, Buffer>();
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, e.name);
      if (e.isDirectory()) walk(full);
      else out.set(relative(root, full).split("\\").join("/"), readFileSync(full));
    }
  };
  walk(root);
  return out;
}

interface ZipEntry {
  name: string;
  method: number;
  data: Buffer;
}

/**
 * Reads the archive one entry at a time. With lazyEntries the next entry arrives only after
 * readEntry, so each branch has to call it or the promise would stay pending.
 */
function readZip(path: string): Promise<ZipEntry[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, { lazyEntries: true }, (err, zip) => {
      if (err) return reject(err);
      const out: ZipEntry[] = [];
      zip.on("entry", (e: yauzl.Entry) => {
        // Folder entries are marked by a trailing slash and carry no content, so they are recorded
        // with an empty buffer and no stream is opened.
        if (e.fileName.endsWith("/")) {
          out.push({ name: e.fileName, method: e.compressionMethod, data: Buffer.alloc(0) });
          return zip.readEntry();
        }
        zip.openReadStream(e, (er, s) => {
          if (er) return reject(er);
          const chunks: Buffer[] = [];
          s.on("data", (c: Buffer) => chunks.push(c));
          s.on("end", () => {
            out.push({ name: e.fileName, method: e.compressionMethod, data: Buffer.concat(chunks) });
            // Asked for only once the current stream has ended, which keeps the list in archive
            // order.
            zip.readEntry();
          });
        });
      });
      zip.on("end", () => resolve(out));
      zip.on("error", reject);
      zip.readEntry();
    });
  });
}

test("portable folder: media copied, a vanished source listed, programme.json written; again replaces", async () => {
  const t = setup();
  try {
    // Neither "clé" nor "Noël" exists yet, so the export has to create the whole path.
    const dest = join(t.dir, "clé", "Noël");
    const vanished = join(t.dir, "sources", "parti.mp4");
    const ops = [
      { src: t.files.photo, destRelative: "media/photo.jpg" },
      { src: vanished, destRelative: "media/parti.mp4" },
      { src: t.files.photo2, destRelative: "media/1_photo.jpg" },
      { src: t.files.video, destRelative: "media/clip.mp4" },
    ];
    const r = await t.call("export:portableFolder", dest, ops, PROGRAMME);
    // Three of four sources are copied. The vanished one is reported by its source path and does
    // not stop the operations after it.
    assert.deepEqual(r, { success: true, copied: 3, failed: [vanished], destFolder: dest });
    const files = tree(dest);
    assert.deepEqual([...files.keys()].sort(), [
      "media/1_photo.jpg",
      "media/clip.mp4",
      "media/photo.jpg",
      "programme.json",
    ]);
    assert.deepEqual(files.get("media/1_photo.jpg"), readFileSync(t.files.photo2));
    assert.deepEqual(files.get("media/clip.mp4"), readFileSync(t.files.video));
    assert.equal(files.get("programme.json")!.toString("utf8"), JSON.stringify(PROGRAMME, null, 2));

    // Again into the same folder: same names replaced, other files left alone.
    writeFileSync(join(dest, "media", "à-garder.txt"), "gardé");
    writeFileSync(t.files.photo, "photo changée");
    // Only the first operation is sent again: photo.jpg and programme.json change, while clip.mp4
    // from the first run must survive.
    const again = await t.call("export:portableFolder", dest, ops.slice(0, 1), { v: 2 });
    assert.deepEqual(again, { success: true, copied: 1, failed: [], destFolder: dest });
    const after = tree(dest);
    assert.equal(after.get("media/photo.jpg")!.toString(), "photo changée");
    assert.equal(after.get("media/à-garder.txt")!.toString(), "gardé");
    assert.deepEqual(after.get("media/clip.mp4"), readFileSync(t.files.video));
    assert.equal(after.get("programme.json")!.toString(), '{\n  "v": 2\n}');
    // No temporary file left anywhere.
    assert.deepEqual(
      [...after.keys()].filter((k) => k.endsWith(".tmp")),
      [],
    );

    // An empty list writes the programme file alone: no media folder.
    const bare = join(t.dir, "vide");
    assert.equal((await t.call("export:portableFolder", bare, [], PROGRAMME)).copied, 0);
    assert.deepEqual(readdirSync(bare), ["programme.json"]);
  } finally {
    t.done();
  }
});

test("relative names that would leave the export are refused and nothing is written outside", async () => {
  const t = setup();
  try {
    const outside = join(t.dir, "dehors");
    mkdirSync(outside);
    const dest = join(t.dir, "export", "dossier");
    mkdirSync(dest, { recursive: true });
    // A folder inside the export that leads outside it.
    symlinkSync(outside, join(dest, "lien"));
    // Covers climbing with either separator, absolute and drive paths, empty or folder-like names
    // and a zero character. "programme.json" is reserved for the programme file itself, and
    // "lien/x" looks harmless but would be written outside through the link.
    const bad = [
      "../x",
      "media/../../x",
      join(outside, "absolu"),
      "C:\\x",
      "c:x",
      "media\\..\\x",
      "..\\..\\x",
      "",
      "media/",
      "programme.json",
      "lien/x",
      "media/\0x",
    ];
    const ops = bad.map((destRelative) => ({ src: t.files.photo, destRelative }));
    // A name that is not even a string has to be refused like the others instead of throwing.
    ops.push({ src: t.files.logo, destRelative: 17 as unknown as string });
    const folder = await t.call("export:portableFolder", dest, ops, PROGRAMME);
    assert.equal(folder.success, true);
    assert.equal(folder.copied, 0);
    // All 13 operations, twelve names and the number, are counted as failed, yet the export
    // succeeds and still writes programme.json.
    assert.equal(folder.failed!.length, ops.length);
    assert.deepEqual(readdirSync(outside), []);
    // "../x" would have landed next to "dossier", so this listing must show nothing else.
    assert.deepEqual(readdirSync(join(t.dir, "export")), ["dossier"]);
    assert.deepEqual(readdirSync(dest).sort(), ["lien", "programme.json"]);
    assert.ok(!existsSync(join(t.dir, "x")));

    t.dialogs.willSave(join(t.dir, "p.zip"));
    const zip = await t.call("export:zip", ops, PROGRAMME);
    // Only "lien/x" is a fine name inside an archive; the others never reach it.
    assert.equal(zip.copied, 1);
    assert.deepEqual(
      (await readZip(join(t.dir, "p.zip"))).map((e) => e.name),
      ["lien/", "lien/x", "programme.json"],
    );

    // Names that stay inside are kept, in the "/" form.
    const good: [string, string][] = [
      ["media/photo.jpg", "media/photo.jpg"],
      ["media\\photo.jpg", "media/photo.jpg"],
      ["media/./sous//a.jpg", "media/sous/a.jpg"],
      ["media/..photo.jpg", "media/..photo.jpg"],
      ["media/Psaume 23: 1.jpg", process.platform === "win32" ? "" : "media/Psaume 23: 1.jpg"],
    ];
    // A refused name gives a nullish result, turned into "" here to fit the table. Colons are
    // accepted except on Windows; "." and empty segments are dropped, and a name starting with two
    // dots is fine as long as it is not just "..".
    for (const [given, want] of good) assert.equal(exportEntryName(given) ?? "", want, given);
  } finally {
    t.done();
  }
});

test("portable folder failures: a destination that cannot be created, a programme file that cannot be written", async () => {
  const t = setup();
  const undo: (() => void)[] = [];
  try {
    const file = join(t.dir, "un-fichier");
    writeFileSync(file, "");
    // The parent is a plain file, so creating the destination fails and the reply carries the
    // system's message instead of a rejection.
    const r = await t.call("export:portableFolder", join(file, "sous"), [], PROGRAMME);
    assert.equal(r.success, false);
    assert.match(r.error!, /^(ENOTDIR|EEXIST): /);
    assert.ok(t.logs.some((l) => l.startsWith("ERROR [export:portableFolder]")));
    // The destination has to be absolute; a relative one would depend on the process's current
    // directory.
    assert.equal((await t.call("export:portableFolder", "relatif/dossier", [], PROGRAMME)).success, false);

    const dest = join(t.dir, "dest");
    mkdirSync(dest);
    writeFileSync(join(dest, "programme.json"), "ancien");
    // Only the programme file is protected, so the media copy goes through and the failure comes
    // at the last step.
    undo.push(protectFile(join(dest, "programme.json")));
    const w = await t.call(
      "export:portableFolder",
      dest,
      [{ src: t.files.photo, destRelative: "media/photo.jpg" }],
      PROGRAMME,
    );
    assert.equal(w.success, false);
    assert.match(w.error!, /^(EACCES|EPERM): .*programme\.json/);
    // What was copied stays; the old programme file is whole.
    assert.deepEqual(readdirSync(join(dest, "media")), ["photo.jpg"]);
    assert.equal(readFileSync(join(dest, "programme.json"), "utf8"), "ancien");
    assert.deepEqual(readdirSync(dest).sort(), ["media", "programme.json"]);
  } finally {
    for (const u of undo) u();
    t.done();
  }
});

test("ZIP: cancel writes nothing; the archive keeps the order, DEFLATE, both same-named files, and unpacks to the folder export", async () => {
  const t = setup();
  try {
    t.dialogs.willCancel();
    const before = readdirSync(t.dir);
    assert.deepEqual(
      await t.call("export:zip", [{ src: t.files.photo, destRelative: "media/photo.jpg" }], {}),
      {
        success: false,
        canceled: true,
      },
    );
    assert.deepEqual(readdirSync(t.dir), before);
    const asked = t.dialogs.asked[0]!.options as SaveDialogOptions;
    assert.equal(asked.defaultPath, "programme-culte.zip");
    assert.deepEqual(asked.filters, [{ name: "Archive ZIP", extensions: ["zip"] }]);
    assert.equal(t.focused(), 1);

    const vanished = join(t.dir, "sources", "parti.jpg");
    // Two kinds of failure are mixed in: the vanished file cannot be opened, while /proc/self/mem
    // opens on Linux but fails when read from its start.
    const ops = [
      { src: t.files.photo, destRelative: "media/photo.jpg" },
      { src: vanished, destRelative: "media/parti.jpg" },
      { src: "/proc/self/mem", destRelative: "media/illisible" },
      { src: t.files.photo2, destRelative: "media/1_photo.jpg" },
      { src: t.files.video, destRelative: "media/clip.mp4" },
      { src: t.files.logo, destRelative: "media/logo.png" },
    ];
    const path = join(t.dir, "Noël.zip");
    t.dialogs.willSave(path);
    const r = await t.call("export:zip", ops, PROGRAMME, "Noël.zip");
    // Failed sources are listed in the order of the operations, and the archive is still completed
    // with the four others.
    assert.deepEqual(r, { success: true, copied: 4, failed: [vanished, "/proc/self/mem"], filePath: path });
    assert.equal((t.dialogs.asked[1]!.options as SaveDialogOptions).defaultPath, "Noël.zip");
    const entries = await readZip(path);
    // The folder entry comes once, ahead of its first file, and programme.json comes last. Neither
    // failed source leaves an entry, not even an empty one.
    assert.deepEqual(
      entries.map((e) => e.name),
      [
        "media/",
        "media/photo.jpg",
        "media/1_photo.jpg",
        "media/clip.mp4",
        "media/logo.png",
        "programme.json",
      ],
    );
    // Method 8 is DEFLATE in the ZIP format; folder entries are left out as they have no data to
    // compress.
    for (const e of entries.filter((x) => !x.name.endsWith("/"))) assert.equal(e.method, 8, e.name);
    // The repeated text really is compressed.
    assert.ok(statSync(path).size < 10_000 + 70_000);

    // Unpacked, byte for byte the folder export of the same operations.
    const dest = join(t.dir, "dossier");
    await t.call("export:portableFolder", dest, ops, PROGRAMME);
    const unpacked = new Map(entries.filter((e) => !e.name.endsWith("/")).map((e) => [e.name, e.data]));
    // Maps are compared by key and not by insertion order, so the different order of a folder walk
    // does not matter.
    assert.deepEqual(unpacked, tree(dest));

    // An empty list: the programme file alone.
    t.dialogs.willSave(join(t.dir, "vide.zip"));
    await t.call("export:zip", [], PROGRAMME);
    assert.deepEqual(
      (await readZip(join(t.dir, "vide.zip"))).map((e) => e.name),
      ["programme.json"],
    );
  } finally {
    t.done();
  }
});

test("ZIP failures keep the previous archive whole and leave no temporary file", async () => {
  const t = setup();
  const undo: (() => void)[] = [];
  try {
    const ops = [{ src: t.files.photo, destRelative: "media/photo.jpg" }];
    const path = join(t.dir, "programme-culte.zip");
    writeFileSync(path, "archive précédente");
    undo.push(protectFile(path));
    t.dialogs.willSave(path);
    const r = await t.call("export:zip", ops, PROGRAMME);
    assert.equal(r.success, false);
    // The error names the archive the user chose, not a temporary file beside it.
    assert.match(r.error!, /^(EACCES|EPERM): .*programme-culte\.zip/);
    assert.equal(readFileSync(path, "utf8"), "archive précédente");

    // A folder that is gone: the stream fails, the reply names the archive.
    const gone = join(t.dir, "parti", "a.zip");
    // The folder "parti" is not created for the user: the export fails and the listing below must
    // not contain it.
    t.dialogs.willSave(gone);
    const g = await t.call("export:zip", ops, PROGRAMME);
    assert.equal(g.success, false);
    assert.match(g.error!, /^ENOENT: .*parti[\\/]a\.zip/);
    assert.deepEqual(readdirSync(t.dir).sort(), ["programme-culte.zip", "sources"]);
    // One logged error for each of the two failed exports.
    assert.ok(t.logs.filter((l) => l.startsWith("ERROR [export:zip]")).length === 2);
  } finally {
    // Runs before the directory is removed, so that the protected archive can be deleted with it.
    for (const u of undo) u();
    t.done();
  }
});
