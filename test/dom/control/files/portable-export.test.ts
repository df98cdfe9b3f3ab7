// The two buttons of "📤 Exportation": what the page sends, what lands in the folder or archive
// (the main process's own export functions write into a temporary folder), and what the
// operator is told and what the journal keeps.
import { test, beforeEach, after } from "node:test";
import assert from "node:assert/strict";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import yauzl from "yauzl";
import { $, click, dialogs, resetPage, win } from "../page.ts";
import { createInitialState, replaceState, state } from "../../../../app/src/control/shared/state.ts";
import { actionLog } from "../../../../app/src/control/admin/journal.ts";
import { setTemplates } from "../../../../app/src/control/files/templates-store.ts";
import {
  exportPortableFolderClick,
  exportZipClick,
  initPortableExport,
} from "../../../../app/src/control/files/portable-export.ts";
import { exportPortableFolder, exportZipFile } from "../../../../app/main/export-channels.ts";

/**
 * One temporary folder holds all the tests' sources and results, and is removed as a whole at the
 * end. A later test also lists it to see that no export wrote beside its destination.
 */
const root = mkdtempSync(join(tmpdir(), "halvora-portable-"));
after(() => rmSync(root, { recursive: true, force: true }));

const halvora = (win as unknown as { halvora: Record<string, unknown> }).halvora;
/**
 * Numbers the folders, so the third test works in src3, dest3 and out3.zip and cannot find files
 * left by the second.
 */
let n = 0;
let src: string;
let dest: string;
/**
 * The folder chooser's reply; null means the operator cancelled. `zipTarget` plays the same part
 * for the archive's save dialog.
 */
let chosen: string | null;
let zipTarget: string | null;
/**
 * The order of the dialogs and exports requested, as short words. The check of missing files
 * leaves no entry, so an empty list means that the page stopped before any dialog.
 */
let calls: string[];
/**
 * The folder against which the bridge resolves relative references. While it is null, a relative
 * path is returned as it is.
 */
let programFolder: string | null;

/**
 * Creates a source file with its parent folders and returns its absolute path, ready to be used as
 * a media reference. The text defaults to the relative name, so files differ in content unless a
 * test says otherwise.
 */
function file(rel: string, text = rel): string {
  const p = join(src, rel);
  mkdirSync(join(p, ".."), { recursive: true });
  writeFileSync(p, text);
  return p;
}

/**
 * Typed as never so that these minimal items fit into any of the state's typed lists without their
 * full set of fields.
 */
function item(id: string, type: string, data: Record<string, unknown>): never {
  return { id, type, title: id, data } as never;
}

function readProgramme(folder: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(folder, "programme.json"), "utf8")) as Record<string, unknown>;
}

beforeEach(() => {
  resetPage();
  replaceState(createInitialState());
  setTemplates([]);
  actionLog.length = 0;
  n++;
  src = join(root, `src${n}`);
  dest = join(root, `dest${n}`);
  // Only the source folder is created. The destination is left absent, so the export has to make
  // it, and a test can prove that nothing was written by its absence.
  mkdirSync(src);
  chosen = dest;
  zipTarget = join(root, `out${n}.zip`);
  calls = [];
  programFolder = null;
  Object.assign(halvora, {
    // Answers from the real disk, so deleting a file, or not creating it, is enough to make it
    // count as missing.
    checkPaths: async (paths: string[]) => paths.map((p) => ({ path: p, exists: existsSync(p) })),
    resolveMediaPath: (p: string) => (programFolder && !p.startsWith("/") ? join(programFolder, p) : p),
    chooseExportFolder: async () => {
      calls.push("choose");
      return chosen;
    },
    exportPortableFolder: async (folder: string, ops: unknown, content: unknown) => {
      calls.push("folder");
      // through the structured clone of the real bridge
      const [o, c] = structuredClone([ops, content]);
      // Only the export itself is inside the try: a failed write becomes a reply with `success:
      // false`. Content that cannot be cloned, such as a function, would instead reject the call,
      // as the clone is made before.
      try {
        const r = await exportPortableFolder(folder, o, c);
        return { success: true, copied: r.copied, failed: r.failed, destFolder: folder };
      } catch (e) {
        return { success: false, error: (e as Error).message };
      }
    },
    // The proposed file name is kept in the call record. There is no try here, so an error while
    // writing the archive would reach the page as a rejection and not as a reply.
    exportZip: async (ops: unknown, content: unknown, defaultName: string) => {
      calls.push("zip:" + defaultName);
      if (!zipTarget) return { success: false, canceled: true };
      const r = await exportZipFile(zipTarget, ops, content);
      return { success: true, copied: r.copied, failed: r.failed, filePath: zipTarget };
    },
  });
});

test("the block shows its line and two buttons; a click runs the export once", async () => {
  assert.match($("#settings-exports").textContent ?? "", /vérification des fichiers manquants est faite/);
  initPortableExport();
  // The second click comes in the same turn, while the first export is still waiting for its
  // replies. It must be ignored, hence a single "choose" and a single "folder" below.
  click($("#btn-export-portable"));
  click($("#btn-export-portable"));
  // the export's own message ends it; the next test must not start while it runs
  for (let waited = 0; !dialogs.alerts.length && waited < 10_000; waited += 10) {
    // Polls every 10 ms and gives up after about ten seconds, so a message that does not come
    // cannot hang the run.
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.deepEqual(calls, ["choose", "folder"]);
  assert.equal(existsSync(join(dest, "programme.json")), true);
});

test("no reference: programme.json alone, no media folder, journal and message", async () => {
  state.programmation.push(item("t1", "texte", { text: "Bienvenue" }));
  await exportPortableFolderClick();
  // The exact listing shows that no empty media folder is left behind when there is nothing to
  // copy.
  assert.deepEqual(readdirSync(dest), ["programme.json"]);
  const written = readFileSync(join(dest, "programme.json"), "utf8");
  // Parsing and writing the text again with two spaces must give the same characters, which fixes
  // the file's layout without spelling out its content.
  assert.equal(written, JSON.stringify(JSON.parse(written), null, 2));
  assert.deepEqual(
    actionLog.map((e) => [e.category, e.message]),
    [["Export", `Dossier complet transportable exporté (0 fichier(s)) vers ${dest}`]],
  );
  assert.deepEqual(dialogs.alerts, [
    `Export terminé : 0 fichier(s) copié(s).\nDossier : ${dest}\n\n` +
      "Pour l'ouvrir sur un autre ordinateur : copiez le dossier entier, puis utilisez \"Ouvrir\" sur le fichier programme.json qu'il contient.",
  ]);
});

test("one file shared by an item, a song and the library is copied once; templates and meta rewritten; state untouched", async () => {
  // The two photos differ in folder and in the case of one letter, and their contents "A" and "B"
  // tell afterwards which one landed under which name.
  const photo = file("a/photo.jpg", "A");
  const other = file("b/Photo.jpg", "B");
  const logo = file("logo.png");
  const fond = file("tpl/fond.jpg");
  state.programmation.push(item("i1", "image", { path: photo }), item("i2", "image", { path: other }));
  state.chants.push({ id: "c1", titre: "x", fondAssocie: photo } as never);
  (state.medias as unknown as Record<string, unknown[]>).images!.push({ id: "m1", path: photo });
  state.meta.logoPath = logo;
  setTemplates([{ id: "t1", name: "Culte", programmation: [item("x", "texte", { fond })] }]);
  // A snapshot taken before the export. The references are rewritten for the exported programme
  // only; if the state itself were changed, the open programme would point at "media/..." paths.
  const before = JSON.stringify(state);

  await exportPortableFolderClick();
  assert.equal(JSON.stringify(state), before);
  // Six references lead to four files: the item, the song and the library share photo.jpg, then
  // come Photo.jpg, the logo and the template's background. Photo.jpg gets the prefix "1_" because
  // names are compared without regard to case; on a disk that ignores case it would replace
  // photo.jpg.
  assert.deepEqual(readdirSync(join(dest, "media")).sort(), [
    "1_Photo.jpg",
    "fond.jpg",
    "logo.png",
    "photo.jpg",
  ]);
  assert.equal(readFileSync(join(dest, "media/photo.jpg"), "utf8"), "A");
  assert.equal(readFileSync(join(dest, "media/1_Photo.jpg"), "utf8"), "B");
  const p = readProgramme(dest) as {
    programmation: { data: { path: string } }[];
    chants: { fondAssocie: string }[];
    medias: { images: { path: string }[] };
    meta: { logoPath: string };
    templates: { name: string; programmation: { data: { fond: string } }[] }[];
  };
  assert.deepEqual(
    [p.programmation[0]!.data.path, p.chants[0]!.fondAssocie, p.medias.images[0]!.path],
    ["media/photo.jpg", "media/photo.jpg", "media/photo.jpg"],
  );
  assert.equal(p.programmation[1]!.data.path, "media/1_Photo.jpg");
  assert.equal(p.meta.logoPath, "media/logo.png");
  assert.equal(p.templates[0]!.name, "Culte");
  // This background is referenced by the template alone, so templates are searched for files and
  // rewritten like the running order.
  assert.equal(p.templates[0]!.programmation[0]!.data.fond, "media/fond.jpg");
  // The message counts files copied, 4, and not the six references.
  assert.match(dialogs.alerts[0]!, /^Export terminé : 4 fichier\(s\) copié\(s\)\./);
});

test("a relative reference is copied from the programme folder", async () => {
  file("portable/media/chant.mp3", "son");
  // With this set, "media/chant.mp3" resolves to the file just created under src. Without it, the
  // relative path would be looked up from the process's working directory.
  programFolder = join(src, "portable");
  state.programmation.push(item("a1", "audio", { path: "media/chant.mp3" }));
  await exportPortableFolderClick();
  assert.equal(readFileSync(join(dest, "media/chant.mp3"), "utf8"), "son");
  assert.equal(
    (readProgramme(dest).programmation as { data: { path: string } }[])[0]!.data.path,
    "media/chant.mp3",
  );
});

test("missing files ask first, the first ten then ...; refusing writes nothing, accepting lists the failures", async () => {
  // Twelve missing files, two more than the question shows, so that the list has to be cut.
  const gone = Array.from({ length: 12 }, (_, i) => join(src, `gone${i}.jpg`));
  const kept = file("kept.jpg");
  state.programmation.push(
    item("k", "image", { path: kept }),
    ...gone.map((g, i) => item(`g${i}`, "image", { path: g })),
  );
  dialogs.confirmAnswer = false;
  await exportPortableFolderClick();
  assert.equal(dialogs.confirms.length, 1);
  const lines = dialogs.confirms[0]!.split("\n");
  assert.equal(
    lines[0],
    "\u26A0\uFE0F 12 fichier(s) référencé(s) sont introuvables et ne pourront pas être inclus dans l'export :",
  );
  assert.deepEqual(lines.slice(1, 11), gone.slice(0, 10));
  assert.deepEqual(lines.slice(11), ["...", "", "Continuer quand même ?"]);
  // No entry at all: the question is asked before the folder chooser opens, so a refusal leaves no
  // dialog to close and no folder to clean up.
  assert.deepEqual(calls, []);
  assert.equal(existsSync(dest), false);
  assert.deepEqual(dialogs.alerts, []);

  // The same state is exported again, this time with a yes. The one existing file is copied and
  // the twelve missing ones are counted as failures without stopping the export.
  dialogs.confirmAnswer = true;
  await exportPortableFolderClick();
  assert.deepEqual(readdirSync(join(dest, "media")), ["kept.jpg"]);
  assert.match(dialogs.alerts[0]!, /^Export terminé : 1 fichier\(s\) copié\(s\), 12 échec\(s\)\./);
  // The journal keeps the number of files copied, here 1, and does not mention the failures.
  assert.equal(actionLog[0]!.message, `Dossier complet transportable exporté (1 fichier(s)) vers ${dest}`);
});

test("a source that vanishes after the check is listed as a failure", async () => {
  const a = file("a.jpg");
  const b = file("b.mp4");
  state.programmation.push(item("a", "image", { path: a }), item("b", "video", { path: b }));
  // Deletes the file while the chooser is open. The existence check has already passed by then, so
  // no question is asked about it and the loss only appears during the copy.
  halvora.chooseExportFolder = async () => {
    rmSync(b);
    return dest;
  };
  await exportPortableFolderClick();
  assert.match(dialogs.alerts[0]!, /^Export terminé : 1 fichier\(s\) copié\(s\), 1 échec\(s\)\./);
  assert.deepEqual(readdirSync(join(dest, "media")), ["a.jpg"]);
});

test("names Windows refuses are made safe and exported; a '..' reference fails; nothing leaves the folder", async () => {
  // The signs :, ? and * are refused in Windows file names and each becomes "_", as in "b:c.jpg"
  // to "b_c.jpg". The sources carry the original names, so this test needs a file system that
  // accepts them.
  const odd = [file("b:c.jpg", "1"), file("what?.mp3", "2"), file("star*.png", "3")];
  // Built by concatenation because join() would resolve the ".." away. The folder "sub" is created
  // next so that the path exists and passes the check; it is then the copy that turns it down.
  const up = src + "/sub/..";
  mkdirSync(join(src, "sub"));
  state.programmation.push(...odd.map((p, i) => item(`o${i}`, "image", { path: p })));
  state.programmation.push(item("up", "diaporama", { images: [up] }));
  await exportPortableFolderClick();
  assert.deepEqual(readdirSync(join(dest, "media")).sort(), ["b_c.jpg", "star_.png", "what_.mp3"]);
  assert.deepEqual(readdirSync(dest).sort(), ["media", "programme.json"]);
  // Looks at the shared root for anything that is not a numbered source, destination or archive,
  // which is where a write climbing out of the destination would show.
  assert.deepEqual(
    readdirSync(root).filter((f) => !/^(src|dest)\d+$/.test(f) && !f.endsWith(".zip")),
    [],
  );
  assert.match(dialogs.alerts[0]!, /^Export terminé : 3 fichier\(s\) copié\(s\), 1 échec\(s\)\./);
  // Index 3 is the slideshow, after the three odd names. Its failed reference is still rewritten
  // to a name inside media, "media/fichier", although the listing above shows no such file was
  // copied.
  const images = (readProgramme(dest).programmation as { data: { images?: string[] } }[])[3]!.data.images;
  assert.deepEqual(images, ["media/fichier"]);
});

test("a destination that cannot be written says why and writes nothing", async () => {
  // a folder below a plain file: refused whatever the user's rights
  const blocker = file("blocker.txt");
  chosen = join(blocker, "export");
  const a = file("a.jpg");
  state.programmation.push(item("a", "image", { path: a }));
  await exportPortableFolderClick();
  assert.equal(dialogs.alerts.length, 1);
  assert.match(dialogs.alerts[0]!, /^Erreur lors de l'export : .*ENOTDIR/);
  // The failure is told to the operator and leaves neither a folder nor a journal line, since the
  // journal records only what was exported.
  assert.equal(existsSync(chosen), false);
  assert.deepEqual(actionLog, []);
});

test("a failure reply without text reads 'inconnue'; a cancelled folder chooser does nothing", async () => {
  chosen = null;
  await exportPortableFolderClick();
  assert.deepEqual(calls, ["choose"]);
  assert.deepEqual(dialogs.alerts, []);
  chosen = dest;
  // Two kinds of failure are told apart: a reply with `success: false` and no text ends in
  // "inconnue", while a rejected call, set up next, gets the "Erreur inattendue" prefix and the
  // error's own message.
  halvora.exportPortableFolder = async () => ({ success: false });
  await exportPortableFolderClick();
  assert.deepEqual(dialogs.alerts, ["Erreur lors de l'export : inconnue"]);
  halvora.exportPortableFolder = async () => {
    throw new Error("canal fermé");
  };
  await exportPortableFolderClick();
  assert.equal(dialogs.alerts[1], "Erreur inattendue lors de l'export : canal fermé");
});

/**
 * Reads an archive back in stored order, with each entry's name, compression method and unpacked
 * text, so that the order itself can be checked.
 */
function zipEntries(path: string): Promise<{ name: string; method: number; text: string }[]> {
  return new Promise((resolve, reject) => {
    // With lazyEntries the reader delivers one entry per readEntry() call. Both branches below
    // must ask for the next one, or "end" would not come and the promise would stay pending.
    yauzl.open(path, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const out: { name: string; method: number; text: string }[] = [];
      zip.on("entry", (e: yauzl.Entry) => {
        // A name ending in "/" is a folder, which has no content to stream; it is noted with empty
        // text and the next entry is requested at once.
        if (e.fileName.endsWith("/")) {
          out.push({ name: e.fileName, method: e.compressionMethod, text: "" });
          return zip.readEntry();
        }
        zip.openReadStream(e, (er, s) => {
          if (er || !s) return reject(er);
          const chunks: Buffer[] = [];
          s.on("data", (c: Buffer) => chunks.push(c));
          s.on("end", () => {
            out.push({
              name: e.fileName,
              method: e.compressionMethod,
              text: Buffer.concat(chunks).toString(),
            });
            // Asked for only after this entry's stream has ended, so entries are read one at a
            // time and `out` keeps the archive's order.
            zip.readEntry();
          });
        });
      });
      zip.on("end", () => resolve(out));
      zip.readEntry();
    });
  });
}

test("ZIP: media entries then programme.json last, DEFLATE, journal and message; a cancel shows nothing", async () => {
  // Same file name in two folders with different texts: the second must become 1_chant.mp3, and
  // its text "autre" shows that the two were not mixed up.
  const a = file("x/chant.mp3", "son");
  const b = file("y/chant.mp3", "autre");
  state.programmation.push(item("a", "audio", { path: a }), item("b", "audio", { path: b }));
  await exportZipClick();
  assert.deepEqual(calls, ["zip:programme-culte.zip"]);
  const entries = await zipEntries(zipTarget!);
  assert.deepEqual(
    entries.map((e) => e.name),
    ["media/", "media/chant.mp3", "media/1_chant.mp3", "programme.json"],
  );
  // Method 8 is DEFLATE in the ZIP format. The first entry, the folder, is left out of this check.
  for (const e of entries.slice(1)) assert.equal(e.method, 8, e.name);
  assert.equal(entries[2]!.text, "autre");
  const p = JSON.parse(entries[3]!.text) as { programmation: { data: { path: string } }[] };
  assert.deepEqual(
    p.programmation.map((i) => i.data.path),
    ["media/chant.mp3", "media/1_chant.mp3"],
  );
  assert.deepEqual(
    actionLog.map((e) => [e.category, e.message]),
    [["Export", "Archive ZIP exportée (2 fichier(s))"]],
  );
  assert.deepEqual(dialogs.alerts, ["Archive ZIP créée : 2 fichier(s) inclus."]);

  // From here the save dialog is cancelled. The counts stay at one, so the second click added
  // neither a message nor a journal line.
  zipTarget = null;
  await exportZipClick();
  assert.equal(dialogs.alerts.length, 1);
  assert.equal(actionLog.length, 1);
});
