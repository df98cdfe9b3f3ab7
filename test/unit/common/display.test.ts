/*
 * Checks the two sides of the display data. visualPropsFrom builds the look of a slide from a
 * stored item, turning paths into file addresses with a function passed in by the caller. The read
 * functions take a payload of unknown shape and give back a complete record, replacing what they
 * cannot use with defaults. The tests therefore feed them missing, empty and wrongly typed fields.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  guessFondType,
  readBible,
  readChant,
  readChrono,
  readImage,
  readOverlayShow,
  readTexte,
  readVideo,
  readVisualProps,
  VISUAL_PROPS_DEFAULTS,
  visualPropsFrom,
} from "../../../app/common/display.ts";

const toFileUrl = (p: string) => `file:///${p.replace(/^\/+/, "")}`;

test("visualPropsFrom: an item without look fields gives every default", () => {
  // A text and an array are included because neither has look fields, and neither may throw.
  for (const data of [undefined, null, {}, "oops", []]) {
    assert.deepEqual(visualPropsFrom(data, { toFileUrl }), { ...VISUAL_PROPS_DEFAULTS });
  }
});

// 0 stands in for a transition and for the outline flag, neither of which takes numbers, so both
// return to their defaults.
test("visualPropsFrom: empty texts, 0 and false fall back to the defaults", () => {
  const props = visualPropsFrom(
    {
      fond: "",
      tailleTexte: "",
      transition: 0,
      alignement: "",
      position: "",
      couleurContour: "",
      contourActif: 0,
    },
    { toFileUrl },
  );
  assert.deepEqual(props, { ...VISUAL_PROPS_DEFAULTS });
});

test("visualPropsFrom: copies the item's look and turns paths into file addresses", () => {
  const props = visualPropsFrom(
    {
      fond: "/media/fonds/Aube.MP4",
      tailleTexte: "grand",
      transition: "fondu",
      alignement: "gauche",
      position: "bas",
      couleurTexte: "#ffcc00",
      police: "Georgia",
      contourActif: true,
      couleurContour: "#112233",
      afficherLogo: true,
    },
    { toFileUrl, logoPath: "/eglise/logo.png" },
  );
  // The background kind comes from the extension whatever its case, while the address keeps the
  // case of the path, since file names can be case-sensitive.
  assert.deepEqual(props, {
    fondUrl: "file:///media/fonds/Aube.MP4",
    fondType: "video",
    tailleTexte: "grand",
    transition: "fondu",
    alignement: "gauche",
    position: "bas",
    couleurTexte: "#ffcc00",
    police: "Georgia",
    contourActif: true,
    couleurContour: "#112233",
    afficherLogo: true,
    logoUrl: "file:///eglise/logo.png",
  });
});

test("visualPropsFrom: the logo address needs both the item's choice and a defined logo", () => {
  assert.equal(visualPropsFrom({ afficherLogo: true }, { toFileUrl, logoPath: "" }).logoUrl, "");
  assert.equal(visualPropsFrom({ afficherLogo: true }, { toFileUrl, logoPath: null }).logoUrl, "");
  assert.equal(visualPropsFrom({ afficherLogo: false }, { toFileUrl, logoPath: "/l.png" }).logoUrl, "");
  // Only a real true counts: a stored "true" text is not the boolean.
  assert.equal(visualPropsFrom({ afficherLogo: "true", contourActif: 1 }, { toFileUrl }).afficherLogo, false);
});

test("guessFondType: by the extension after the last point, any case", () => {
  // A name without a point, such as mp4, has no extension. In video.mp4.png only png counts.
  // Anything outside the video list, even an empty path, is an image.
  const cases: [string, string][] = [
    ["fond.mp4", "video"],
    ["C:\\Fonds\\AUBE.MP4", "video"],
    ["a.webm", "video"],
    ["a.mov", "video"],
    ["a.mkv", "video"],
    ["a.avi", "video"],
    ["a.WMV", "video"],
    ["a.gif", "image"],
    ["mp4", "image"],
    ["video.mp4.png", "image"],
    ["", "image"],
  ];
  for (const [path, kind] of cases) assert.equal(guessFondType(path), kind, path);
});

test("readers: absent or malformed fields read as their defaults", () => {
  assert.deepEqual(readTexte(undefined), {
    ...VISUAL_PROPS_DEFAULTS,
    text: "",
    titre: "",
    allSlides: null,
    slideInfo: "",
  });
  // A title is shown unless the field is exactly false, so undefined still gives true. A number
  // given as the text is turned into a string.
  const chant = readChant({ afficherTitre: undefined, texte: 42 });
  assert.equal(chant.afficherTitre, true);
  assert.equal(chant.texte, "42");
  assert.equal(readChant({ afficherTitre: false }).afficherTitre, false);
  assert.equal(readBible({}).afficherReference, true);
  assert.equal(readBible({ afficherReference: false }).afficherReference, false);
  // An empty time is replaced by 00:00, so the clock is not left blank.
  assert.deepEqual(readChrono({ affiche: "" }), {
    affiche: "00:00",
    label: "",
    alerte: false,
    alertMsg: "",
    intervenantSeulement: false,
  });
  // Numbers are stricter than texts: the string "150" is not converted and NaN is not kept, so
  // zoom returns to 100 and rotation to 0.
  const img = readImage({ zoomImage: "150", rotationImage: NaN });
  assert.equal(img.zoomImage, 100);
  assert.equal(img.rotationImage, 0);
  assert.equal(img.modeAffichageFond, "");
  // null means different things in the two bounds: the start becomes 0, while the end stays null,
  // so it cannot be confused with an end at 0 seconds.
  assert.deepEqual(readVideo({ endSeconds: null, startSeconds: null }), {
    src: "",
    loop: false,
    muted: false,
    volume: 1,
    startSeconds: 0,
    endSeconds: null,
    playId: "",
  });
  assert.deepEqual(readOverlayShow(undefined), { text: "", style: "bas", titre: "" });
});

// An unknown value is replaced by a known one instead of being passed on, so code that reads the
// result has only known names to handle.
test("readVisualProps: an unknown transition or background kind reads as none", () => {
  const v = readVisualProps({ transition: "zoom", fondType: "gif", couleurContour: "" });
  assert.equal(v.transition, "aucune");
  assert.equal(v.fondType, "");
  assert.equal(v.couleurContour, "#000000");
});

test("readTexte: allSlides keeps every slide as text", () => {
  // A null slide becomes an empty text and is not removed, so the positions of the other slides do
  // not move.
  assert.deepEqual(readTexte({ allSlides: ["a", 2, null] }).allSlides, ["a", "2", ""]);
  // A lone text is not wrapped into a list of one slide; it gives null, the same as no list.
  assert.equal(readTexte({ allSlides: "a" }).allSlides, null);
});
