/*
 * Checks how a programme is made ready for export with its media files. remapMediaPaths walks a
 * copy of the state, rewrites each file reference in place to a name under media/, and returns the
 * list of copies to make from source to new name. safeFileName is the rule for a single name,
 * tested here on its own as well. The last test fixes the French messages for missing files,
 * finished exports and errors.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  exportErrorMessage,
  folderDoneMessage,
  missingFilesQuestion,
  remapMediaPaths,
  safeFileName,
  zipDoneMessage,
} from "../../../app/common/portable-export.ts";

/**
 * Builds the smallest state the walk accepts, one image item per path, so that names can be read
 * back by position.
 */
function itemsWithPaths(paths: string[]): Record<string, unknown> {
  return { programmation: paths.map((p, i) => ({ id: `i${i}`, type: "image", data: { path: p } })) };
}

test("each distinct reference gets one name under media/, clashes counted, case and Unicode form ignored", () => {
  // A clash puts a counter in front. In the first row photo.jpg is taken, so the next two become
  // 1_photo.jpg and 2_photo.jpg; the fourth file's own name 1_photo.jpg is then in use already, so
  // it becomes 1_1_photo.jpg. Names that differ only by case clash as well, because Windows and
  // macOS usually treat them as one file.
  const cases: { refs: string[]; names: string[] }[] = [
    {
      refs: ["/a/photo.jpg", "/b/photo.jpg", "C:\\c\\photo.jpg", "/d/1_photo.jpg"],
      names: ["media/photo.jpg", "media/1_photo.jpg", "media/2_photo.jpg", "media/1_1_photo.jpg"],
    },
    {
      refs: ["/a/Photo.jpg", "/b/photo.jpg", "/c/PHOTO.JPG"],
      names: ["media/Photo.jpg", "media/1_photo.jpg", "media/2_PHOTO.JPG"],
    },
    // "é" as one code point and as e + combining accent are one name on macOS
    {
      refs: ["/a/caf\u00e9.png", "/b/cafe\u0301.png"],
      names: ["media/caf\u00e9.png", "media/1_caf\u00e9.png"],
    },
    { refs: ["/a/..", "/b/."], names: ["media/fichier", "media/1_fichier"] },
    {
      refs: ["/a/b:c.jpg", "/x/a?b*.mp4", '/y/<q>|".txt'],
      names: ["media/b_c.jpg", "media/a_b_.mp4", "media/_q___.txt"],
    },
    {
      refs: ["/a/CON.mp3", "/a/nul", "/a/trail. .", "/a/tab\tline\n.txt"],
      names: ["media/_CON.mp3", "media/_nul", "media/trail", "media/tab_line_.txt"],
    },
    // the same reference twice is copied once
    { refs: ["/a/x.png", "/a/x.png"], names: ["media/x.png", "media/x.png"] },
  ];
  // Characters Windows forbids and control characters each become one underscore: <q>|".txt gives
  // _q___.txt. The device names CON and nul get an underscore in front, trailing dots and spaces
  // are cut, and a name with nothing left, such as "..", becomes "fichier".
  for (const c of cases) {
    const copy = itemsWithPaths(c.refs);
    // The paths inside copy change during this call, so the sources to copy exist afterwards only
    // in the returned list and in c.refs.
    const ops = remapMediaPaths(copy);
    const got = (copy.programmation as { data: { path: string } }[]).map((it) => it.data.path);
    assert.deepEqual(got, c.names, c.refs.join(" | "));
    // The Set keeps first-seen order, and indexOf finds the name given at that first sight, so a
    // repeated reference yields one copy operation.
    assert.deepEqual(
      ops,
      [...new Set(c.refs)].map((src) => ({ src, destRelative: c.names[c.refs.indexOf(src)] })),
    );
    // The new names use forward slashes and exactly one folder level, whatever system the sources
    // came from.
    for (const n of c.names) assert.match(n, /^media\/[^/\\:*?"<>|]+$/);
  }
});

test("safe names keep honest names and cut very long ones, extension kept", () => {
  assert.equal(safeFileName("Cantique 12 - Grâce.mp3"), "Cantique 12 - Grâce.mp3");
  // A leading dot is neither cut nor taken for the start of an extension.
  assert.equal(safeFileName(".hidden"), ".hidden");
  // 305 characters have to shrink to 180 or fewer, and the cut must fall before ".jpeg" for the
  // file type to stay readable.
  const long = safeFileName("a".repeat(300) + ".jpeg");
  assert.ok(long.length <= 180 && long.endsWith(".jpeg"), long);
});

test("every kind of reference is rewritten in visit order, shared files copied once, others left", () => {
  // /p/shared.jpg occurs in an item, a song and the media library, and /m/logo.png in a template
  // and in meta. /q/shared.jpg has the same file name but is another file.
  const copy: Record<string, unknown> = {
    meta: { logoPath: "/m/logo.png", attenteFond: "/m/wait.jpg", finFond: "", programInfo: { nom: "x" } },
    programmation: [
      {
        id: "a",
        type: "diaporama",
        data: {
          tracks: ["/t/1.mp3"],
          images: ["/p/shared.jpg", "/q/shared.jpg", 7],
          fondAudioPath: "/f/bg.mp3",
          audioKaraoke: "/k/k.mp3",
          subtitlePath: "/s/sub.srt",
          fond: "/f/bg.jpg",
          path: "/v/clip.mp4",
          url: "/not/a/file.html",
        },
      },
      { id: "b", type: "texte" },
    ],
    chants: [
      {
        id: "c",
        fondAssocie: "/p/shared.jpg",
        imageCouverture: "/c/cover.jpg",
        partitionPdf: "/c/score.pdf",
        videoAssocie: "",
        audioAssocie: "/c/song.mp3",
      },
    ],
    medias: {
      audios: [{ path: "/c/song.mp3" }],
      documents: [{ path: "/d/doc.pdf" }],
      videos: [{ path: null }],
      images: [{ path: "/p/shared.jpg" }],
    },
    templates: [
      {
        id: "t",
        programmation: [{ id: "x", type: "image", data: { path: "/m/logo.png", fond: "/t/t.jpg" } }],
      },
    ],
  };
  const ops = remapMediaPaths(copy);
  // Order matters because the first file visited keeps the plain name in a clash. An item's single
  // fields come before its images and tracks, whatever order the object holds; then follow songs,
  // media, templates and meta. That is why logo.png, which meta also uses, is listed at the
  // template's place.
  assert.deepEqual(
    ops.map((o) => o.src),
    [
      "/v/clip.mp4",
      "/f/bg.jpg",
      "/s/sub.srt",
      "/k/k.mp3",
      "/f/bg.mp3",
      "/p/shared.jpg",
      "/q/shared.jpg",
      "/t/1.mp3",
      "/c/song.mp3",
      "/c/score.pdf",
      "/c/cover.jpg",
      "/d/doc.pdf",
      "/m/logo.png",
      "/t/t.jpg",
      "/m/wait.jpg",
    ],
  );
  const p = copy.programmation as { data: Record<string, unknown> }[];
  // The entry that is no text stays at its position, so the list keeps its length.
  assert.deepEqual(p[0]!.data.images, ["media/shared.jpg", "media/1_shared.jpg", 7]);
  // Only known file fields are rewritten; url looks like a path but is not one of them.
  assert.equal(p[0]!.data.url, "/not/a/file.html");
  const chant = (copy.chants as Record<string, unknown>[])[0]!;
  const medias = copy.medias as Record<string, { path: unknown }[]>;
  // one file, three uses, one name
  assert.equal(chant.fondAssocie, "media/shared.jpg");
  assert.equal(medias.images![0]!.path, "media/shared.jpg");
  // An empty or null reference stays as it is and adds no copy operation.
  assert.equal(chant.videoAssocie, "");
  assert.equal(medias.videos![0]!.path, null);
  const tpl = (copy.templates as { programmation: { data: Record<string, unknown> }[] }[])[0]!;
  assert.deepEqual(tpl.programmation[0]!.data, { path: "media/logo.png", fond: "media/t.jpg" });
  assert.deepEqual(copy.meta, {
    logoPath: "media/logo.png",
    attenteFond: "media/wait.jpg",
    finFond: "",
    programInfo: { nom: "x" },
  });
});

test("a state with odd members is walked without failing", () => {
  const odd: Record<string, unknown> = {
    programmation: [null, { data: "x" }],
    chants: {},
    medias: [],
    meta: 3,
  };
  // A null item, data that is a text and containers of the wrong kind are passed over, leaving
  // nothing to copy.
  assert.deepEqual(remapMediaPaths(odd), []);
});

test("the export texts", () => {
  // One more than the ten paths the question lists, so the last is replaced by the dots.
  const eleven = Array.from({ length: 11 }, (_, i) => `/m/${i}.jpg`);
  assert.equal(
    missingFilesQuestion(eleven),
    "\u26A0\uFE0F 11 fichier(s) référencé(s) sont introuvables et ne pourront pas être inclus dans l'export :\n" +
      eleven.slice(0, 10).join("\n") +
      "\n...\n\nContinuer quand même ?",
  );
  assert.equal(missingFilesQuestion(["/a"]).split("\n").includes("..."), false);
  assert.equal(
    folderDoneMessage(3, 0, "/x/y"),
    "Export terminé : 3 fichier(s) copié(s).\nDossier : /x/y\n\nPour l'ouvrir sur un autre ordinateur : copiez le dossier entier, puis utilisez \"Ouvrir\" sur le fichier programme.json qu'il contient.",
  );
  // The failure count appears only when it is not zero, unlike in the message above.
  assert.equal(
    folderDoneMessage(2, 1, "/x").split("\n")[0],
    "Export terminé : 2 fichier(s) copié(s), 1 échec(s).",
  );
  assert.equal(zipDoneMessage(4, 0), "Archive ZIP créée : 4 fichier(s) inclus.");
  assert.equal(zipDoneMessage(4, 2), "Archive ZIP créée : 4 fichier(s) inclus, 2 échec(s).");
  assert.equal(exportErrorMessage("EACCES: refusé"), "Erreur lors de l'export : EACCES: refusé");
  assert.equal(exportErrorMessage(undefined), "Erreur lors de l'export : inconnue");
});
