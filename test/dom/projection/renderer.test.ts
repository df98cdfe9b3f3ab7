/*
 * Sends messages to the projection renderer and checks the resulting page: which layer is active,
 * what its fields hold, and how backgrounds, banners and media react. handle() fills the target
 * layer at once, but a fade, a picture still being decoded or a frame can delay the visible
 * switch. The tests therefore either look straight after handle() to see the state in between, or
 * wait with sleep(), frame() or settle() for the end. Each test opens its own page and closes it,
 * so no timer or layer carries over to the next.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { openPage, sleep } from "./setup.ts";
import { cssUrl } from "../../../app/src/projection/renderer.ts";

test("at load the brand layer alone is shown and no layer counts as made active", async () => {
  const p = openPage();
  assert.deepEqual(p.activeLayers(), ["empty"]);
  assert.equal(p.$("content-empty").textContent?.trim(), "HALVORA");
  // The brand layer is active in the markup, but no display has set it. The name stays null until
  // the first one, and the fade test relies on that difference.
  assert.equal(p.renderer.state.currentActiveLayerName, null);
  // Sorted, so the check is about which layers exist and not about their order.
  assert.deepEqual([...p.renderer.layers.keys()].sort(), [
    "attente",
    "bible",
    "blanc",
    "chant",
    "chrono",
    "document",
    "empty",
    "image",
    "logo",
    "noir",
    "texte",
    "video",
    "web",
  ]);
  await p.close();
});

test("each display type shows its own layer, exactly one at a time", async () => {
  const p = openPage();
  const cases: [string, unknown, string][] = [
    ["noir", {}, "noir"],
    ["blanc", {}, "blanc"],
    ["logo", { src: "file:///logo.png" }, "logo"],
    ["texte", { text: "Bonjour" }, "texte"],
    ["chant", { texte: "Alléluia" }, "chant"],
    ["bible", { texte: "Au commencement" }, "bible"],
    ["image", { src: "file:///a.png" }, "image"],
    ["video", { src: "file:///a.mp4" }, "video"],
    ["chrono", { affiche: "05:00" }, "chrono"],
    ["document", { contenu: "<p>x</p>" }, "document"],
    ["web", { url: "https://eglise.example/" }, "web"],
    ["attente", { message: "Bienvenue" }, "attente"],
    ["vide", undefined, "empty"],
  ];
  for (const [type, data, layer] of cases) {
    p.renderer.handle({ action: "display", type, data });
    // Needed for the picture, which is shown only after it has been prepared.
    await p.settle();
    assert.deepEqual(p.activeLayers(), [layer], type);
    assert.equal(p.renderer.state.currentActiveLayerName, layer, type);
  }
  await p.close();
});

test("every text is set as text, never parsed", async () => {
  const p = openPage();
  // If this were parsed as HTML it would create an img element; as text it reads back character
  // for character.
  const evil = "<img src=x onerror=alert(1)>";
  p.renderer.handle({
    action: "display",
    type: "chant",
    data: { titre: evil, numero: "<b>1</b>", texte: evil, slideInfo: evil },
  });
  assert.equal(p.$("chant-paroles").textContent, evil);
  // The song number is treated as text too, and is joined to the title with a middle dot.
  assert.equal(p.$("chant-titre").textContent, `<b>1</b> · ${evil}`);
  p.renderer.handle({ action: "display", type: "texte", data: { text: evil, titre: evil } });
  p.renderer.handle({
    action: "display",
    type: "bible",
    data: { texte: evil, ref: evil, titrePassage: evil, texteSecondaire: evil, versionSecondaireLabel: evil },
  });
  p.renderer.handle({ action: "display", type: "chrono", data: { affiche: evil, label: evil } });
  p.renderer.handle({ action: "display", type: "attente", data: { message: evil } });
  p.renderer.handle({
    action: "display",
    type: "image",
    data: { src: "file:///a.png", titreSuperpose: evil, texteSuperpose: evil },
  });
  p.renderer.handle({ action: "overlay-show", data: { text: evil, titre: evil, style: "centre" } });
  p.renderer.handle({ action: "predicateur-overlay-show", data: { text: evil } });
  await p.settle();
  // The stage has three images of its own, left out by their ids. Any other img under it could
  // only come from a message that was parsed.
  assert.equal(
    p.document.querySelectorAll("#stage img:not(#logo-img):not(#image-img):not(#logo-watermark)").length,
    0,
  );
  assert.equal(p.$("texte-body").textContent, evil);
  // The second version is followed by its label in brackets, so the same string appears twice.
  assert.equal(p.$("bible-texte-secondaire").textContent, `${evil} (${evil})`);
  assert.equal(p.$("overlay-predicateur").textContent, evil);
  await p.close();
});

test("a document's HTML goes through the sanitiser, its other fields as text", async () => {
  // The replacement ignores its input. Finding its fixed result in the layer proves that the
  // content passed through it and that its output was inserted.
  const p = openPage({ sanitizeHtml: () => "<p>propre</p>" });
  p.renderer.handle({
    action: "display",
    type: "document",
    data: { titre: "<i>T</i>", contenu: "<script>x</script>", pageInfo: "1 / 3" },
  });
  assert.equal(p.$("document-contenu").innerHTML, "<p>propre</p>");
  assert.equal(p.$("document-titre").textContent, "<i>T</i>");
  assert.equal(p.$("document-pageinfo").textContent, "1 / 3");
  await p.close();
});

test("song heading, verse reference and second version are composed from their fields", async () => {
  const p = openPage();
  const chant = (data: object) => {
    p.renderer.handle({ action: "display", type: "chant", data });
    return p.$("chant-titre").textContent;
  };
  assert.equal(chant({ titre: "Grâce infinie", numero: "12" }), "12 · Grâce infinie");
  assert.equal(chant({ titre: "Grâce infinie" }), "Grâce infinie");
  // afficherTitre: false empties the whole heading, number included. Leaving the field out, as in
  // the calls above, shows it.
  assert.equal(chant({ titre: "Grâce infinie", numero: "12", afficherTitre: false }), "");
  const bible = (data: object) => {
    p.renderer.handle({ action: "display", type: "bible", data });
    return [p.$("bible-ref").textContent, p.$("bible-texte-secondaire").textContent];
  };
  assert.deepEqual(
    bible({ ref: "Jean 3:16", texteSecondaire: "For God so loved", versionSecondaireLabel: "KJV" }),
    ["Jean 3:16", "For God so loved (KJV)"],
  );
  // The reference can be hidden by itself, and a second version without a label gets no brackets.
  assert.deepEqual(bible({ ref: "Jean 3:16", afficherReference: false, texteSecondaire: "Texte" }), [
    "",
    "Texte",
  ]);
  // A label without a second text shows nothing, not a lone "(KJV)".
  assert.deepEqual(bible({ ref: "Jean 3:16", versionSecondaireLabel: "KJV" }), ["Jean 3:16", ""]);
  await p.close();
});

test("a fade: the first one after load switches at once, later ones after 300 ms", async () => {
  const p = openPage();
  p.renderer.handle({ action: "display", type: "texte", data: { text: "un", transition: "fondu" } });
  // No display has been made yet, so there is no layer to fade out and the switch is immediate
  // even with a transition.
  assert.deepEqual(p.activeLayers(), ["texte"]);
  p.renderer.handle({ action: "display", type: "chant", data: { texte: "deux", transition: "fondu" } });
  assert.deepEqual(p.activeLayers(), ["texte"], "the old layer stays while it fades out");
  assert.equal(p.$("content-texte").style.opacity, "0");
  // The recorded name changes together with the layer, not when the message arrives.
  assert.equal(p.renderer.state.currentActiveLayerName, "texte");
  // 300 ms of fading plus 40 ms for timer delay.
  await sleep(340);
  assert.deepEqual(p.activeLayers(), ["chant"]);
  assert.equal(p.renderer.state.currentActiveLayerName, "chant");
  // A leftover opacity of 0 would keep this layer invisible the next time it is shown.
  assert.equal(p.$("content-texte").style.opacity, "", "the old layer's fade settings are cleared");
  // The new layer reaches full opacity only in the frames after the switch, so the test lets two
  // of them pass.
  await p.frame();
  await p.frame();
  assert.equal(p.$("content-chant").style.opacity, "1");
  await p.close();
});

test("a fade on the same layer: the new slide is in place and the layer comes back", async () => {
  const p = openPage();
  p.renderer.handle({ action: "display", type: "chant", data: { texte: "couplet 1" } });
  p.renderer.handle({ action: "display", type: "chant", data: { texte: "couplet 2", transition: "fondu" } });
  // Unlike a switch between layers, the old slide cannot stay: both share one element, so its text
  // is replaced at once while the layer fades out.
  assert.equal(p.$("chant-paroles").textContent, "couplet 2");
  assert.equal(p.$("content-chant").style.opacity, "0");
  await sleep(340);
  await p.frame();
  await p.frame();
  assert.deepEqual(p.activeLayers(), ["chant"]);
  // There is no layer change to bring it back here, so the opacity has to be raised again on the
  // same element.
  assert.equal(p.$("content-chant").style.opacity, "1");
  await p.close();
});

test("a layer change during a pending fade leaves the last message's layer on screen", async () => {
  const p = openPage();
  p.renderer.handle({ action: "display", type: "texte", data: { text: "un" } });
  p.renderer.handle({ action: "display", type: "chant", data: { texte: "deux", transition: "fondu" } });
  // An immediate display while the 300 ms are still running. It has to cancel the pending switch,
  // or the song would replace the black screen later.
  p.renderer.handle({ action: "display", type: "noir" });
  assert.deepEqual(p.activeLayers(), ["noir"]);
  await sleep(360);
  assert.deepEqual(p.activeLayers(), ["noir"], "the cancelled fade never switches back");
  // And a fade replaced by another fade ends on the second one.
  p.renderer.handle({ action: "display", type: "chant", data: { texte: "a", transition: "fondu" } });
  await sleep(100);
  p.renderer.handle({ action: "display", type: "bible", data: { texte: "b", transition: "fondu" } });
  // The first fade was due 300 ms after its start and the second 400 ms. This wait ends at 460 ms,
  // when both times have passed.
  await sleep(360);
  assert.deepEqual(p.activeLayers(), ["bible"]);
  await p.close();
});

test("only texts, songs, verses and images honour a fade", async () => {
  const p = openPage();
  p.renderer.handle({ action: "display", type: "texte", data: { text: "un" } });
  for (const type of ["chrono", "document", "attente", "noir", "web"]) {
    // Each type gets a transition it does not support and must be active as soon as handle()
    // returns.
    p.renderer.handle({ action: "display", type, data: { transition: "fondu" } });
    assert.deepEqual(p.activeLayers(), [type], type);
  }
  await p.close();
});

test("a countdown for the stage screen only leaves the projection exactly as it was", async () => {
  const p = openPage();
  // Three displays in a row leave a background, a veil, a video address and recorded media calls
  // behind, so the comparison below has something to lose.
  p.renderer.handle({
    action: "display",
    type: "texte",
    data: { text: "x", fondUrl: "file:///fond.png", fondType: "image" },
  });
  await p.settle();
  p.renderer.handle({ action: "display", type: "image", data: { src: "file:///a.png" } });
  await p.settle();
  p.renderer.handle({
    action: "display",
    type: "chant",
    data: { texte: "y", fondUrl: "file:///v.mp4", fondType: "video" },
  });
  // Taken as strings and numbers rather than as elements, because the elements themselves would
  // change along with the page.
  const before = {
    layers: p.activeLayers(),
    bg: p.$("bg-layer").getAttribute("style"),
    dim: p.$("bg-layer").className,
    video: p.$("bg-video").getAttribute("src"),
    media: p.mediaCalls.length,
    chrono: p.$("chrono-affiche").textContent,
  };
  p.renderer.handle({
    action: "display",
    type: "chrono",
    data: { affiche: "01:00", intervenantSeulement: true },
  });
  // the end of such a countdown, stage-only too, clears nothing here
  p.renderer.handle({ action: "display", type: "vide", data: { intervenantSeulement: true } });
  await p.settle();
  assert.deepEqual(
    {
      layers: p.activeLayers(),
      bg: p.$("bg-layer").getAttribute("style"),
      dim: p.$("bg-layer").className,
      video: p.$("bg-video").getAttribute("src"),
      media: p.mediaCalls.length,
      chrono: p.$("chrono-affiche").textContent,
    },
    before,
  );
  // a plain empty screen still clears it
  p.renderer.handle({ action: "display", type: "vide" });
  await p.settle();
  assert.deepEqual(p.activeLayers(), ["empty"]);
  await p.close();
});

test("every display but a video leaves the playing video; a video item starts it", async () => {
  const p = openPage();
  p.renderer.handle({ action: "display", type: "video", data: { src: "file:///a.mp4" } });
  p.renderer.handle({ action: "display", type: "noir" });
  // An unknown type still counts as leaving the video, but the layer on screen stays as it was.
  p.renderer.handle({ action: "display", type: "inconnu" });
  assert.deepEqual(
    p.mediaCalls.map((c) => c.op),
    ["startVideo", "leaveVideo", "leaveVideo"],
  );
  assert.deepEqual(p.activeLayers(), ["noir"], "an unknown type changes no layer");
  p.renderer.handle({ action: "video-control", data: { cmd: "pause" } });
  p.renderer.handle({ action: "audio-control", data: { cmd: "stop" } });
  // The first three calls were checked above. Control messages are passed on with their data
  // unchanged.
  assert.deepEqual(p.mediaCalls.slice(3), [
    { op: "videoControl", data: { cmd: "pause" } },
    { op: "audioControl", data: { cmd: "stop" } },
  ]);
  await p.close();
});

test("background: image with veil, video that runs on across slides, cleared by other types", async () => {
  const p = openPage();
  const bgVideo = p.$("bg-video") as HTMLVideoElement;
  let plays = 0;
  // Counts the starts. The promise matters because the real play() returns one too.
  bgVideo.play = () => {
    plays++;
    return Promise.resolve();
  };
  const bg = p.$("bg-layer");
  p.renderer.handle({
    action: "display",
    type: "texte",
    data: { text: "1", fondUrl: "file:///fond.png", fondType: "image" },
  });
  await p.settle();
  // Compared by file name, since the address is wrapped in a CSS url().
  assert.match(bg.style.backgroundImage, /fond\.png/);
  assert.ok(bg.classList.contains("dim"));
  assert.ok(!bgVideo.classList.contains("visible"));

  p.renderer.handle({
    action: "display",
    type: "chant",
    data: { texte: "a", fondUrl: "file:///boucle.mp4", fondType: "video" },
  });
  // The next slide carries the same video address, so the video has to run on; starting it again
  // would make it jump back at every slide.
  p.renderer.handle({
    action: "display",
    type: "chant",
    data: { texte: "b", fondUrl: "file:///boucle.mp4", fondType: "video" },
  });
  assert.equal(plays, 1, "the same background video is not restarted");
  assert.equal(bgVideo.getAttribute("src"), "file:///boucle.mp4");
  assert.ok(bgVideo.classList.contains("visible"));
  // Video and image exclude each other: the picture from the first text is removed when the video
  // takes over, while the veil stays.
  assert.equal(bg.style.backgroundImage, "");
  assert.ok(bg.classList.contains("dim"));

  p.renderer.handle({ action: "display", type: "noir" });
  // The attribute is removed, not just hidden, so the next display with this address counts as a
  // new video.
  assert.equal(bgVideo.getAttribute("src"), null);
  assert.ok(!bgVideo.classList.contains("visible"));
  assert.ok(!bg.classList.contains("dim"));
  assert.equal(bg.style.backgroundImage, "");

  // The wait screen takes a background from the same fields as the text layers.
  p.renderer.handle({
    action: "display",
    type: "attente",
    data: { fondUrl: "file:///attente.mp4", fondType: "video" },
  });
  assert.equal(bgVideo.getAttribute("src"), "file:///attente.mp4");
  await p.close();
});

test("a background address cannot end its CSS value", () => {
  // The quote becomes \22 followed by a space, which ends the escape. The bracket may stay as it
  // is, because inside the quoted string it no longer closes url().
  assert.equal(cssUrl('file:///a").b{x:url(y'), 'url("file:///a\\22 ).b{x:url(y")');
  // The space after \5c is essential: "b" is a hexadecimal digit, and "\5cb" would be read as one
  // other character. The same goes for the "c" after the line break.
  assert.equal(cssUrl("file:///a\\b\nc"), 'url("file:///a\\5c b\\a c")');
});

test("hiding the text keeps the heading and background; a new song shows its lyrics again", async () => {
  const p = openPage();
  p.renderer.handle({ action: "display", type: "texte", data: { text: "t", titre: "Titre" } });
  p.renderer.handle({ action: "toggle-text", data: { hidden: true } });
  // On a text layer only the body is hidden; on a song the heading and the slide number go with
  // the lyrics, as checked next.
  assert.equal(p.$("texte-body").style.visibility, "hidden");
  assert.notEqual(p.$("texte-titre").style.visibility, "hidden");

  p.renderer.handle({ action: "display", type: "chant", data: { texte: "couplet" } });
  p.renderer.handle({ action: "toggle-text", data: { hidden: true } });
  for (const id of ["chant-titre", "chant-paroles", "chant-slide-info"])
    assert.equal(p.$(id).style.visibility, "hidden", id);
  assert.equal(p.renderer.state.textHidden, true);

  p.renderer.handle({ action: "display", type: "chant", data: { texte: "autre chant" } });
  // Hiding applies to what is on screen, so the next song resets the flag. Otherwise its lyrics
  // would stay invisible without a new command.
  assert.equal(p.renderer.state.textHidden, false);
  for (const id of ["chant-titre", "chant-paroles", "chant-slide-info"])
    assert.equal(p.$(id).style.visibility, "visible", id);

  p.renderer.handle({ action: "display", type: "bible", data: { texte: "v" } });
  p.renderer.handle({ action: "toggle-text", data: { hidden: true } });
  p.renderer.handle({ action: "toggle-text", data: { hidden: false } });
  assert.equal(p.$("bible-texte").style.visibility, "visible");
  await p.close();
});

test("announcement banner: the five forms, the scrolling line, and hiding it", async () => {
  const p = openPage();
  const banner = p.$("overlay-annonce");
  p.renderer.handle({ action: "overlay-show", data: { style: "defilant", titre: "T", text: "X" } });
  // The full class string is compared, so a style left over from an earlier banner would make
  // these checks fail.
  assert.equal(banner.className, "overlay show style-defilant");
  const tracks = banner.querySelectorAll(".overlay-track");
  assert.equal(tracks.length, 1);
  // The scrolling form is a single line: title and text are joined by a dash, and without a title
  // the text stands alone with no dash.
  assert.equal(tracks[0].textContent, "T — X");
  assert.equal(banner.children.length, 1);

  p.renderer.handle({ action: "overlay-show", data: { style: "defilant", text: "X seul" } });
  assert.equal(banner.textContent, "X seul");

  p.renderer.handle({ action: "overlay-show", data: { text: "Réunion", titre: "Annonce" } });
  // No style was given, so the banner takes the one at the bottom. Title and text now have their
  // own elements.
  assert.equal(banner.className, "overlay show style-bas");
  assert.equal(banner.querySelector(".overlay-titre")?.textContent, "Annonce");
  assert.equal(banner.querySelector(".overlay-texte")?.textContent, "Réunion");

  for (const style of ["haut", "centre", "plein"]) {
    p.renderer.handle({ action: "overlay-show", data: { text: "x", style } });
    assert.equal(banner.className, `overlay show style-${style}`);
    assert.equal(banner.textContent, "x");
  }
  p.renderer.handle({ action: "overlay-show", data: { text: "x", style: 'zig zag" onclick' } });
  // The style goes into a class name, so spaces and quotes are dropped. What is left is one
  // unknown class, not several classes.
  assert.equal(banner.className, "overlay show style-zigzagonclick");

  p.renderer.handle({ action: "overlay-hide" });
  assert.equal(banner.className, "overlay");
  assert.equal(banner.textContent, "");
  // Hiding also empties the banner, so no old text is left in it for the next one.
  assert.equal(banner.children.length, 0);
  await p.close();
});

test("speaker lower third: shown with its text, hidden keeping it", async () => {
  const p = openPage();
  const lt = p.$("overlay-predicateur");
  p.renderer.handle({ action: "predicateur-overlay-show", data: { text: "Pasteur Martin" } });
  assert.ok(lt.classList.contains("show"));
  assert.equal(lt.textContent, "Pasteur Martin");
  p.renderer.handle({ action: "predicateur-overlay-hide" });
  assert.ok(!lt.classList.contains("show"));
  // Unlike the banner, the lower third keeps its text when it is hidden.
  assert.equal(lt.textContent, "Pasteur Martin");
  // The lower third and banner live apart from the layers.
  p.renderer.handle({ action: "predicateur-overlay-show", data: { text: "A" } });
  // Even a black screen does not remove the lower third; it goes away with its own hide message.
  p.renderer.handle({ action: "display", type: "noir" });
  assert.ok(lt.classList.contains("show"));
  await p.close();
});

test("the logo a song shows stays over later images and videos until the next text display", async () => {
  const p = openPage();
  // The logo element is not part of the page at first; it is created when a display asks for it.
  assert.equal(p.document.getElementById("logo-watermark"), null);
  p.renderer.handle({
    action: "display",
    type: "chant",
    data: { texte: "a", afficherLogo: true, logoUrl: "file:///logo.png" },
  });
  const wm = p.$("logo-watermark") as HTMLImageElement;
  // As the last child it comes after the layers in document order, so it is drawn above them where
  // nothing else sets the stacking.
  assert.equal(p.$("stage").lastElementChild, wm);
  assert.equal(wm.hidden, false);
  assert.equal(wm.getAttribute("src"), "file:///logo.png");
  // Pictures and videos say nothing about the logo, so they leave it as the last text display set
  // it.
  p.renderer.handle({ action: "display", type: "image", data: { src: "file:///a.png" } });
  p.renderer.handle({ action: "display", type: "video", data: { src: "file:///a.mp4" } });
  await p.settle();
  assert.equal(wm.hidden, false);
  // A text without the logo fields hides it again. The element stays in the page and is only
  // marked hidden.
  p.renderer.handle({ action: "display", type: "texte", data: { text: "sans logo" } });
  assert.equal(wm.hidden, true);
  p.renderer.handle({ action: "display", type: "bible", data: { texte: "v", afficherLogo: true } });
  assert.equal(wm.hidden, true, "no address, no logo");
  await p.close();
});

test("text look: alignment, vertical place, colour and font, each back to the layer's own", async () => {
  const p = openPage();
  p.renderer.handle({
    action: "display",
    type: "texte",
    data: {
      text: "t",
      alignement: "droite",
      position: "haut",
      couleurTexte: "#ff0",
      police: "Georgia",
      contourActif: true,
      couleurContour: "",
    },
  });
  const body = p.$("texte-body");
  assert.ok(body.classList.contains("align-droite"));
  // The vertical place is set on the whole layer for texts and verses, but on the lyrics element
  // for songs, as the checks below show.
  assert.ok(p.$("content-texte").classList.contains("pos-haut"));
  assert.equal(body.style.color, "#ff0");
  assert.equal(body.style.fontFamily, "Georgia");
  // An unknown alignment or place falls back to the centre, and the missing colour and font are
  // cleared, so the previous message leaves no trace.
  p.renderer.handle({
    action: "display",
    type: "texte",
    data: { text: "t", alignement: "n'importe", position: "?" },
  });
  assert.ok(body.classList.contains("align-centre") && !body.classList.contains("align-droite"));
  assert.ok(p.$("content-texte").classList.contains("pos-centre"));
  assert.equal(body.style.color, "");
  assert.equal(body.style.fontFamily, "");
  p.renderer.handle({
    action: "display",
    type: "chant",
    data: { texte: "c", position: "bas", alignement: "gauche" },
  });
  assert.ok(p.$("chant-paroles").classList.contains("pos-bas"));
  assert.ok(p.$("chant-paroles").classList.contains("align-gauche"));
  p.renderer.handle({ action: "display", type: "bible", data: { texte: "v", position: "bas" } });
  assert.ok(p.$("content-bible").classList.contains("pos-bas"));
  await p.close();
});

test("image: transform, crop, fill mode and bands follow each message without lingering", async () => {
  const p = openPage();
  p.renderer.handle({
    action: "display",
    type: "image",
    data: {
      src: "file:///a.png",
      rotationImage: 90,
      zoomImage: 150,
      panXImage: -10,
      panYImage: 5,
      cropTop: 10,
      cropLeft: 5,
      titreSuperpose: "Titre",
      modeAffichageFond: "remplir",
    },
  });
  await p.settle();
  const img = p.$("image-img");
  const wrap = p.$("image-crop-wrap");
  assert.equal(img.getAttribute("src"), "file:///a.png");
  // A zoom of 150 percent becomes a scale of 1.5, and the pan values become percentages of the
  // picture. The order of the functions matters, since CSS applies each in the coordinate system
  // left by the one before.
  assert.equal(img.style.transform, "rotate(90deg) scale(1.5) translate(-10%, 5%)");
  // inset() takes top, right, bottom and left. Cropping 10 at the top and 5 at the left leaves the
  // two missing sides at 0.
  assert.equal(wrap.style.clipPath, "inset(10% 0% 0% 5%)");
  assert.ok(wrap.classList.contains("mode-remplir"));
  assert.equal(p.$("image-titre-overlay").hidden, false);
  assert.equal(p.$("image-texte-overlay").hidden, true);
  p.renderer.handle({
    action: "display",
    type: "image",
    data: { src: "file:///b.png", texteSuperpose: "ligne 1\nligne 2" },
  });
  await p.settle();
  // A message without these fields resets the transform to its neutral values instead of keeping
  // the 90 degrees of the last picture.
  assert.equal(img.style.transform, "rotate(0deg) scale(1) translate(0%, 0%)");
  // With nothing to crop the clip is removed, not set to zero on four sides.
  assert.equal(wrap.style.clipPath, "");
  assert.ok(!wrap.classList.contains("mode-remplir"));
  assert.equal(p.$("image-titre-overlay").hidden, true);
  // The line break survives because the band is filled as text.
  assert.equal(p.$("image-texte-overlay").textContent, "ligne 1\nligne 2");
  await p.close();
});

test("a new picture is decoded before its display; a newer display is never overtaken by it", async () => {
  let release: () => void = () => {};
  // Each call stores its own resolver in release, so the test decides when the current picture has
  // finished decoding.
  const p = openPage({ preloadImage: () => new Promise<void>((r) => (release = r)) });
  p.renderer.handle({ action: "display", type: "texte", data: { text: "avant" } });
  p.renderer.handle({ action: "display", type: "image", data: { src: "file:///grande.jpg" } });
  assert.deepEqual(p.activeLayers(), ["texte"], "the text stays until the picture is ready");
  release();
  await p.settle();
  assert.deepEqual(p.activeLayers(), ["image"]);

  // A picture still decoding when the next display comes goes first, then the newer one.
  p.renderer.handle({ action: "display", type: "image", data: { src: "file:///lente.jpg" } });
  // The second picture is never released here. The renderer applies it at once, so its address is
  // set, and then shows the verse over it; messages thus keep their order.
  p.renderer.handle({ action: "display", type: "bible", data: { texte: "ensuite" } });
  assert.deepEqual(p.activeLayers(), ["bible"]);
  assert.equal(p.$("image-img").getAttribute("src"), "file:///lente.jpg");
  // Long enough for the time limit on a slow picture to pass, which must not bring the image layer
  // back.
  await sleep(300);
  assert.deepEqual(p.activeLayers(), ["bible"]);
  await p.close();
});

test("a picture that never finishes loading is shown anyway after a short wait", async () => {
  // The promise never settles, so only the renderer's own time limit can show the picture.
  const p = openPage({ preloadImage: () => new Promise<void>(() => {}) });
  p.renderer.handle({ action: "display", type: "image", data: { src: "file:///bloquee.jpg" } });
  assert.deepEqual(p.activeLayers(), ["empty"]);
  await sleep(300);
  assert.deepEqual(p.activeLayers(), ["image"]);
  await p.close();
});

test("web layer: the page already shown is not reloaded; other schemes are refused", async () => {
  const p = openPage();
  const frame = p.$("web-frame") as HTMLIFrameElement;
  const sets: string[] = [];
  // Bound to the frame, since it is called as a plain function from the wrapper below.
  const original = frame.setAttribute.bind(frame);
  frame.setAttribute = (name: string, value: string) => {
    // Records each write to src, because setting even the same address again would reload the page
    // in the frame.
    if (name === "src") sets.push(value);
    original(name, value);
  };
  p.renderer.handle({ action: "display", type: "web", data: { url: "https://eglise.example/live" } });
  p.renderer.handle({ action: "display", type: "noir" });
  // Back to the same address after a black screen: the list must still hold a single entry.
  p.renderer.handle({ action: "display", type: "web", data: { url: "https://eglise.example/live" } });
  assert.deepEqual(sets, ["https://eglise.example/live"]);
  // The refused address is replaced by a blank page and noted in the diagnostics, so the page
  // shown before does not stay in the frame.
  p.renderer.handle({ action: "display", type: "web", data: { url: "javascript:alert(1)" } });
  assert.equal(frame.getAttribute("src"), "about:blank");
  assert.ok(p.diag.some(([label]) => label === "[WEB_URL_REFUSED]"));
  p.renderer.handle({ action: "display", type: "web", data: {} });
  assert.equal(frame.getAttribute("src"), "about:blank");
  // The web layer is still made active when there is no address; it then shows the blank page.
  assert.deepEqual(p.activeLayers(), ["web"]);
  // Without this permission the framed page cannot navigate the projection window away. The
  // comparison with false also fails if the sandbox attribute is missing altogether.
  assert.equal(frame.getAttribute("sandbox")?.includes("allow-top-navigation"), false);
  await p.close();
});

test("countdown and wait screen: texts, alert mark, a clock that starts once", async () => {
  // A fixed clock: months count from 0, so 11 is December. At 9:05 the display must read "09:05",
  // with both parts padded to two digits.
  const p = openPage({ now: () => new Date(2026, 11, 31, 9, 5, 0) });
  p.renderer.handle({
    action: "display",
    type: "chrono",
    data: { affiche: "00:45", label: "Prédication", alerte: true },
  });
  assert.equal(p.$("chrono-affiche").textContent, "00:45");
  assert.ok(p.$("chrono-affiche").classList.contains("alerte"));
  // An empty message puts the display back to "00:00" and takes the alert mark off.
  p.renderer.handle({ action: "display", type: "chrono", data: {} });
  assert.equal(p.$("chrono-affiche").textContent, "00:00");
  assert.ok(!p.$("chrono-affiche").classList.contains("alerte"));

  assert.equal(p.renderer.state.attenteClockInterval, null);
  p.renderer.handle({ action: "display", type: "attente", data: { message: "Bienvenue" } });
  assert.equal(p.$("attente-heure").textContent, "09:05");
  assert.equal(p.$("attente-message").textContent, "Bienvenue");
  const timer = p.renderer.state.attenteClockInterval;
  assert.notEqual(timer, null);
  p.renderer.handle({ action: "display", type: "attente", data: {} });
  // The same timer as before: a second wait screen must not start another clock beside the first,
  // which could then no longer be stopped through this field.
  assert.equal(p.renderer.state.attenteClockInterval, timer);
  await p.close();
});

test("malformed or foreign messages change nothing and never throw", async () => {
  const p = openPage();
  p.renderer.handle({ action: "display", type: "texte", data: { text: "reste" } });
  // Besides wrong types and missing fields, the list holds actions the projection has no use for,
  // such as the stage and video-state messages.
  for (const m of [
    null,
    undefined,
    "display",
    42,
    [],
    {},
    { action: "inconnue" },
    { action: "stage", data: { titre: "x" } },
    { action: "stage-note", data: { text: "n" } },
    { action: "video-state", data: {} },
    { action: "display" },
    { action: "display", type: "texte", data: "pas un objet" },
    { action: "toggle-text" },
    { action: "overlay-show", data: 5 },
  ]) {
    assert.doesNotThrow(() => p.renderer.handle(m));
  }
  // Two valid messages after the bad ones show that the renderer still works.
  p.renderer.handle({ action: "overlay-hide" });
  p.renderer.handle({ action: "display", type: "vide" });
  assert.deepEqual(p.activeLayers(), ["empty"]);
  await p.close();
});

test("a faded switch changes the background only once the old layer has faded out", async () => {
  const p = openPage();
  const bg = p.$("bg-layer");
  p.renderer.handle({
    action: "display",
    type: "texte",
    data: { text: "1", fondUrl: "file:///ancien.png", fondType: "image" },
  });
  await p.settle();
  p.renderer.handle({
    action: "display",
    type: "chant",
    data: { texte: "2", fondUrl: "file:///nouveau.png", fondType: "image", transition: "fondu" },
  });
  await p.settle();
  // The old layer is still fading out, so its own background has to stay behind it until the
  // switch.
  assert.match(bg.style.backgroundImage, /ancien\.png/);
  await sleep(340);
  assert.match(bg.style.backgroundImage, /nouveau\.png/);
  // An immediate display during the fade sets its own background at once and for good.
  p.renderer.handle({
    action: "display",
    type: "image",
    data: { src: "file:///i.png", transition: "fondu" },
  });
  p.renderer.handle({
    action: "display",
    type: "texte",
    data: { text: "3", fondUrl: "file:///autre.png", fondType: "image" },
  });
  // Waits until the cancelled fade would have ended. If it still ran, it would replace both the
  // text's background and its layer.
  await sleep(340);
  assert.match(bg.style.backgroundImage, /autre\.png/);
  assert.deepEqual(p.activeLayers(), ["texte"]);
  await p.close();
});

test("the wait screen keeps a background video that is already running", async () => {
  const p = openPage();
  const bgVideo = p.$("bg-video") as HTMLVideoElement;
  let plays = 0;
  bgVideo.play = () => {
    plays++;
    return Promise.resolve();
  };
  // The same address goes through two wait screens and a text, so the video must survive a
  // repeated message as well as a change of layer with a single start.
  const fond = { fondUrl: "file:///attente.mp4", fondType: "video" };
  p.renderer.handle({ action: "display", type: "attente", data: { message: "1", ...fond } });
  p.renderer.handle({ action: "display", type: "attente", data: { message: "2", ...fond } });
  p.renderer.handle({ action: "display", type: "texte", data: { text: "t", ...fond } });
  assert.equal(plays, 1);
  assert.equal(bgVideo.getAttribute("src"), "file:///attente.mp4");
  await p.close();
});
