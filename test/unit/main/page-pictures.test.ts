/*
 * Drives the picture-storing handler through an in-memory registry, against real folders on disk.
 * The tests send base64 text as the control window would, then check the returned path and what
 * the folder holds. Between them they cover storing, refusal of bad input, a failed write and
 * clearing. Each test builds its own temporary tree and removes it in a finally block, so no state
 * passes from one to the next.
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
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import {
  MAX_PAGE_PICTURE_BYTES,
  pagePicturesFolder,
  registerPagePictures,
} from "../../../app/main/page-pictures.ts";

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * The folder is only a path here, nothing creates it, and the refusal test relies on that.
 * Registration is left to each test because some must prepare the disk first.
 */
function setup() {
  const temp = mkdtempSync(join(tmpdir(), "hv-pages-"));
  const folder = pagePicturesFolder(temp, "/home/culte/.config/Halvora");
  const reg = new MemoryRegistry();
  return { temp, folder, reg, done: () => rmSync(temp, { recursive: true, force: true }) };
}

test("a page's JPEG is kept as a file named by its content, once, and only from the control window", async () => {
  const { folder, reg, done } = setup();
  try {
    registerPagePictures(reg, { folder });
    const path = (await reg.invoke("control", "pdf:storePagePicture", JPEG.toString("base64"))) as string;
    assert.ok(path.startsWith(folder) && path.endsWith(".jpg"), path);
    assert.deepEqual(readFileSync(path), JPEG);
    const again = await reg.invoke("control", "pdf:storePagePicture", JPEG.toString("base64"));
    assert.equal(again, path, "the same picture is the same file");
    // One extra byte at the end, 11 instead of 10, must already give another name, so the name
    // cannot depend on the opening bytes alone.
    const other = Buffer.concat([JPEG, Buffer.from([7])]);
    assert.notEqual(await reg.invoke("control", "pdf:storePagePicture", other.toString("base64")), path);
    assert.deepEqual(
      readdirSync(folder).filter((n) => !n.endsWith(".jpg")),
      [],
      "no part file left",
    );
    // The payload is the one accepted above, so only the sending window can cause the rejection.
    await assert.rejects(reg.invoke("projection", "pdf:storePagePicture", JPEG.toString("base64")));
  } finally {
    done();
  }
});

test("anything but a JPEG of a page's size is refused and writes nothing", async () => {
  const { folder, reg, done } = setup();
  try {
    registerPagePictures(reg, { folder });
    // One byte over the limit, with a JPEG's opening bytes copied in so that a look at the start
    // alone would not refuse it.
    const big = Buffer.alloc(MAX_PAGE_PICTURE_BYTES + 1);
    JPEG.copy(big);
    for (const [what, arg] of [
      ["a PNG", Buffer.from("\x89PNG\r\n\x1a\n....", "latin1").toString("base64")],
      ["text", Buffer.from("<script>alert(1)</script>").toString("base64")],
      ["no text", 42],
      ["nothing", ""],
      ["too big", big.toString("base64")],
    ] as const) {
      await assert.rejects(
        reg.invoke("control", "pdf:storePagePicture", arg),
        /Image de page attendue/,
        what,
      );
    }
    assert.equal(existsSync(folder), false);
  } finally {
    done();
  }
});

test("a picture that cannot be written is answered empty and logged, never as a fault", async () => {
  const { temp, reg, done } = setup();
  try {
    // the folder's place is taken by a file: nothing can be written there
    const blocked = join(temp, "bloqué");
    // A path below a plain file fails even for root, which permission bits would not stop.
    writeFileSync(blocked, "x");
    const lines: string[] = [];
    registerPagePictures(reg, {
      folder: join(blocked, "pages"),
      log: (level, m) => void lines.push(`${level} ${m}`),
    });
    assert.equal(await reg.invoke("control", "pdf:storePagePicture", JPEG.toString("base64")), "");
    assert.equal(lines.length, 1);
    assert.match(lines[0]!, /^WARN Image de page non écrite : /);
  } finally {
    done();
  }
});

test("each profile has its own folder, emptied when the run starts and when it ends", () => {
  const { temp, folder, reg, done } = setup();
  try {
    assert.notEqual(folder, pagePicturesFolder(temp, "/home/autre/.config/Halvora"));
    // The same profile must lead to the same path again, or a new run could not find what an
    // earlier one left.
    assert.equal(folder, pagePicturesFolder(temp, "/home/culte/.config/Halvora"));
    mkdirSync(folder, { recursive: true });
    // Must be written before registration, which does the first emptying before it returns.
    writeFileSync(join(folder, "ancienne.jpg"), JPEG);
    const pictures = registerPagePictures(reg, { folder });
    assert.equal(existsSync(join(folder, "ancienne.jpg")), false);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "page.jpg"), JPEG);
    pictures.clear();
    assert.equal(existsSync(folder), false);
  } finally {
    done();
  }
});
