// The pre-service report built from the items and what the probes found.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  buildReport,
  durationText,
  isWebAddress,
  locateFilter,
  MSG,
  typeLabel,
  type CheckedItem,
  type ProbeResults,
} from "../../../app/common/service-check.ts";

/**
 * Runs on across all tests of the module, so no two items share an id.
 */
let n = 0;
const it = (
  type: string,
  title: unknown,
  data: Record<string, unknown> = {},
  dureePrevue?: unknown,
): CheckedItem => ({
  id: `i${++n}`,
  type,
  title,
  data,
  dureePrevue,
});
/**
 * Probe results where nothing is wrong: no missing files and two displays. The type parameter
 * keeps the item type, and `over` replaces single results.
 */
const none = <T extends CheckedItem>(over: Partial<ProbeResults<T>> = {}): ProbeResults<T> => ({
  missing: [],
  videosProbed: 0,
  unreadableVideos: [],
  pdfsOpened: 0,
  damagedPdfs: [],
  displayCount: 2,
  webTried: 0,
  unreachableWeb: [],
  ...over,
});
const lowWarning = (r: { warnings: string[] }) => r.warnings.find((w) => w.includes("volume très faible"));

test("volume: below 20 or 0 warns, 20 and no volume do not", () => {
  // The limit is strict, 19 warns and 20 does not, and a volume stored as the string "5" is read
  // as a number.
  const cases: [unknown, boolean][] = [
    [19, true],
    [0, true],
    [20, false],
    [undefined, false],
    ["5", true],
  ];
  for (const [volume, warns] of cases) {
    // Without a volume the member is left out altogether instead of being set to undefined.
    const items = [it("audio", "Chant A", volume === undefined ? {} : { volume })];
    const r = buildReport(items, none());
    assert.equal(Boolean(lowWarning(r)), warns, `volume ${String(volume)}`);
    if (warns)
      assert.equal(lowWarning(r), "1 élément(s) audio/vidéo ont un volume très faible ou coupé : Chant A");
  }
});

test("total duration, repeats in search form listed once, blank titles", () => {
  assert.equal(durationText(135), "Durée totale prévue du programme : 2 h 15 min.");
  assert.equal(durationText(30), "Durée totale prévue du programme : 30 min.");
  assert.equal(durationText(0), null);
  // The durations add up to 90 + 45 = 135 minutes, since "45" is converted and "x" ignored. The
  // three texts fold to the same title; the song has another type and the blank title is an error,
  // not a repeat.
  const items = [
    it("texte", "Saint", {}, 90),
    it("texte", "saint", {}, "45"),
    it("texte", "SAINT", {}, "x"),
    it("chant", "Saint"),
    it("bible", "  "),
  ];
  const r = buildReport(items, none());
  assert.deepEqual(r.recommendations, ["Durée totale prévue du programme : 2 h 15 min."]);
  // The repeated title appears once and in its folded form, whichever spelling came first.
  assert.deepEqual(r.warnings, ["Élément(s) utilisé(s) plusieurs fois dans la programmation : saint."]);
  assert.deepEqual(r.errors, ["1 élément(s) sans titre."]);
  // a song and a text of the same title are no repeat
  const apart = buildReport([it("chant", "Saint"), it("texte", "Saint")], none());
  assert.deepEqual(apart.warnings, []);
});

test("an empty programme: repeats, titles and the display pass, two recommendations", () => {
  const r = buildReport([], none());
  // Files, videos, PDF, volume and web pages add no pass here, because there is nothing to check.
  assert.equal(r.validCount, 3);
  assert.deepEqual(r.recommendations, [MSG.noDuration, MSG.empty]);
  assert.deepEqual([r.errors, r.warnings], [[], []]);
  // One display turns the display pass into a warning, so 3 passes become 2.
  const single = buildReport([], none({ displayCount: 1 }));
  assert.deepEqual(single.warnings, [MSG.oneDisplay]);
  assert.equal(single.validCount, 2);
  // a failing display list leaves the check out: no warning, no pass
  const unknown = buildReport([], none({ displayCount: null }));
  assert.deepEqual(unknown.warnings, []);
  // Only the repeat and title checks remain.
  assert.equal(unknown.validCount, 2);
});

test("missing files by group, then damaged PDF and titles; warnings in their order", () => {
  // One item for each group of the report. The audio item is also muted, so it appears both as a
  // missing file and as a volume warning.
  const img = it("image", "Affiche", { path: "/x/a.png" });
  const vid = it("video", "Clip", { path: "/x/c.mp4" });
  const ppt = it("pptx", "Diapos", { path: "/x/d.pptx" });
  const pdf = it("pdf", "Feuille", { path: "/x/f.pdf" });
  const aud = it("audio", "Fond", { path: "/x/f.mp3", volume: 0 });
  const pdf2 = it("pdf", "Bulletin", { path: "/x/b.pdf" });
  const vid2 = it("video", "Intro", { path: "/x/i.mp4" });
  const web = it("web", "Site", { url: "http://127.0.0.1:1/" });
  const untitled = it("texte", "");
  const items = [img, vid, ppt, pdf, aud, pdf2, vid2, web, untitled];
  // The missing files, the unreadable video and the damaged PDF are different items, so each
  // message can be traced to one title.
  const r = buildReport(
    items,
    none({
      missing: [img, vid, ppt, pdf, aud],
      videosProbed: 1,
      unreadableVideos: [vid2],
      pdfsOpened: 1,
      damagedPdfs: [pdf2],
      displayCount: 1,
      webTried: 1,
      unreachableWeb: [web],
    }),
  );
  // The order is part of the contract: images, videos, PowerPoint, PDF and other files, then
  // damaged PDF, then untitled items. The audio item falls into the "other" group.
  assert.deepEqual(r.errors, [
    "1 image(s) manquante(s) : Affiche",
    "1 vidéo(s) manquante(s) : Clip",
    "1 PowerPoint introuvable(s) : Diapos",
    "1 PDF manquant(s) : Feuille",
    "1 autre(s) fichier(s) manquant(s) : Fond",
    "1 PDF semblent endommagé(s) ou illisible(s) : Bulletin",
    "1 élément(s) sans titre.",
  ]);
  assert.deepEqual(r.warnings, [
    "1 vidéo(s) semblent illisibles ou dans un format non pris en charge : Intro",
    MSG.oneDisplay,
    "1 élément(s) audio/vidéo ont un volume très faible ou coupé : Fond",
    "1 page(s) web semblent inaccessibles actuellement (vérifiez la connexion Internet) : Site",
  ]);
  // The seven other checks each produced an error or a warning; a check counts as passed only when
  // it found nothing.
  assert.equal(r.validCount, 1, "only the repeat check passes");
  // everything fine: the eight countable checks pass
  const ok = buildReport(items.slice(0, 8), none({ videosProbed: 2, pdfsOpened: 2, webTried: 1 }));
  // Cutting at 8 drops the untitled item, but the muted audio is still there, so `ok` reaches 7.
  // Replacing its data with a copy that has no volume gives the full 8, without changing the
  // shared item.
  const okItems = items.slice(0, 8).map((x) => (x === aud ? { ...aud, data: { path: "/x/f.mp3" } } : x));
  assert.equal(buildReport(okItems, none({ videosProbed: 2, pdfsOpened: 2, webTried: 1 })).validCount, 8);
  assert.equal(ok.validCount, 7);
});

test("a failed existence request is an error, never a pass", () => {
  const items = [it("image", "Affiche", { path: "/x/a.png" })];
  const r = buildReport(items, none({ filesChecked: false }));
  assert.deepEqual(r.errors, [MSG.filesUnchecked]);
  // The passes are repeats, titles and display. The default results do not set `filesChecked`, and
  // its absence counts as checked, so the next line gains the file check and reaches 4.
  assert.equal(r.validCount, 3);
  assert.equal(buildReport(items, none()).validCount, 4);
});

test("web addresses, type labels and the locate filters", () => {
  // Only http and https count as web addresses; text that cannot be parsed gives false instead of
  // throwing.
  for (const [url, ok] of [
    ["http://127.0.0.1/", true],
    ["https://exemple.org/a", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["pas une adresse", false],
  ] as const)
    assert.equal(isWebAddress(url), ok, url);
  // A type without a label of its own, such as "playlist", is shown as it stands.
  assert.deepEqual(["pptx", "web", "playlist"].map(typeLabel), ["PowerPoint", "Page Web", "playlist"]);
  assert.deepEqual(locateFilter("video"), {
    name: "Vidéos",
    extensions: ["mp4", "avi", "mov", "mkv", "wmv", "webm"],
  });
  assert.deepEqual(locateFilter("excel"), { name: "Excel", extensions: ["xlsx", "xls"] });
  assert.deepEqual(locateFilter("diaporama"), { name: "Tous les fichiers", extensions: ["*"] });
  // "constructor" is inherited by plain objects, so the lookup must not mistake it for a known
  // type; it gets the same fallback as any other unknown one.
  assert.deepEqual(locateFilter("constructor"), { name: "Tous les fichiers", extensions: ["*"] });
});
