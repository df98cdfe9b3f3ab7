import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { registerDialogChannels, scanFolder } from "../../../app/main/dialog-channels.ts";
import {
  FakeDialogProvider,
  type OpenDialogOptions,
  type SaveDialogOptions,
} from "../../../app/shell/dialogs.ts";
import { FakePdfRenderer } from "../../../app/shell/print.ts";

function setup() {
  const dir = mkdtempSync(join(tmpdir(), "hv-dialogs-"));
  const reg = new MemoryRegistry();
  const dialogs = new FakeDialogProvider();
  const pdf = new FakePdfRenderer();
  let focused = 0;
  registerDialogChannels(reg, { dialogs, pdf, focusControl: () => void focused++ });
  const call = (ch: string, ...a: unknown[]) => reg.invoke("control", ch, ...a);
  return {
    dir,
    reg,
    dialogs,
    pdf,
    call,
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
    assert.equal(await t.call("dialog:openJSON"), null);
    assert.equal(await t.call("dialog:openBibleJSON"), null);
    assert.deepEqual(await t.call("dialog:openFiles", {}), []);
    assert.equal(await t.call("dialog:chooseExportFolder"), null);
    assert.equal(await t.call("dialog:openFolderAndScan", ["jpg"]), null);

    t.dialogs.willOpen(good).willOpen(good).willOpen(bad);
    assert.deepEqual(await t.call("dialog:openJSON"), { data: [{ a: 1 }], filePath: good });
    // The Bible file's top-level value itself, not wrapped.
    assert.deepEqual(await t.call("dialog:openBibleJSON"), [{ a: 1 }]);
    const err = (await t.call("dialog:openBibleJSON")) as { error: string };
    assert.ok(typeof err.error === "string" && err.error.length > 0);
    assert.deepEqual(await t.call("dialog:openJSONFromPath", good), { data: [{ a: 1 }], filePath: good });
    assert.ok("error" in ((await t.call("dialog:openJSONFromPath", join(t.dir, "absent.json"))) as object));

    const bible = t.dialogs.asked.filter((a) => a.kind === "open")[1].options as OpenDialogOptions;
    assert.deepEqual(bible.filters, [{ name: "Bible (JSON)", extensions: ["json"] }]);
    const files = t.dialogs.asked.filter((a) => a.kind === "open")[2].options as OpenDialogOptions;
    assert.deepEqual(files.filters, []);
    assert.ok(files.properties?.includes("multiSelections"));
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
    t.dialogs.willCancel().willCancel().willCancel().willCancel();
    assert.deepEqual(await t.call("dialog:saveJSON", { a: 1 }), { success: false });
    assert.equal(await t.call("dialog:saveTextFile", "x", "a.txt", []), false);
    assert.equal(await t.call("dialog:saveBinaryFile", "eA==", "b.bin", []), false);
    assert.deepEqual(await t.call("print:htmlToPdf", "<p>x</p>"), { canceled: true });

    t.dialogs.willSave(json).willSave(txt).willSave(bin).willSave(img);
    assert.deepEqual(await t.call("dialog:saveJSON", { a: 1 }), { success: true, filePath: json });
    assert.equal(readFileSync(json, "utf8"), '{\n  "a": 1\n}');
    assert.equal(
      await t.call("dialog:saveTextFile", "é", "a.txt", [{ name: "Texte", extensions: ["txt"] }]),
      true,
    );
    assert.equal(readFileSync(txt, "utf8"), "é");
    assert.equal(
      await t.call("dialog:saveBinaryFile", Buffer.from([1, 2, 3]).toString("base64"), "b.bin"),
      true,
    );
    assert.deepEqual([...readFileSync(bin)], [1, 2, 3]);
    // PNG data is written as it comes, to a .jpg name.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    assert.equal(
      await t.call("dialog:saveImageFile", "data:image/png;base64," + png.toString("base64")),
      true,
    );
    assert.deepEqual(readFileSync(img), png);

    const saves = t.dialogs.asked.filter((a) => a.kind === "save").map((a) => a.options as SaveDialogOptions);
    assert.equal(saves[0].defaultPath, "programme-culte.json");
    assert.equal(saves[3].defaultPath, "feuille-de-conduite.pdf");
    assert.deepEqual(saves[5].filters, [{ name: "Texte", extensions: ["txt"] }]);
    assert.equal(saves[7].defaultPath, "page.jpg");

    // A write error reaches the page as a rejection.
    t.dialogs.willSave(join(t.dir, "absent", "x.json"));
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
    assert.ok(readFileSync(out, "latin1").startsWith("%PDF"));
    assert.deepEqual(t.pdf.documents, ["<p>1</p>"]);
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
    writeFileSync(join(root, ".jpg"), "");
    writeFileSync(join(root, "note.txt"), "");
    writeFileSync(join(root, "sous", "plus", "deep.jpg"), "");
    symlinkSync(join(root, "sous"), join(root, "lien"));
    const found = scanFolder(root, new Set(["jpg", "mp4"]));
    assert.deepEqual(
      [...found].sort(),
      [join(root, "Photo.JPG"), join(root, "clip.mp4"), join(root, "sous", "plus", "deep.jpg")].sort(),
    );
    t.dialogs.willOpen(root);
    const r = (await t.call("dialog:openFolderAndScan", ["JPG", ".mp4"])) as {
      folder: string;
      files: string[];
    };
    assert.equal(r.folder, root);
    assert.equal(r.files.length, 3);
    assert.deepEqual(scanFolder(join(t.dir, "absent"), new Set(["jpg"])), []);
  } finally {
    t.done();
  }
});
