// The audience screen: follows each display message with its layer, text, background,
// overlays and watermark. Every text goes in as text; only a document's HTML is parsed,
// and it is sanitised first.
import {
  readAttente,
  readBible,
  readChant,
  readChrono,
  readDocument,
  readImage,
  readOverlayShow,
  readTexte,
  readVisualProps,
  type VisualProps,
} from "../../common/display.ts";
import { projectableWebUrl } from "../../common/display-web.ts";
import { diagLog, type ProjectionBridge } from "./bridge.ts";
import { autoFitText, autoFitTextNear, computeConsistentTexteFontSize, FIT_BOUNDS } from "./fit.ts";
import { createFontGate, type FontGate } from "./fonts.ts";
import { createProjectionMedia, type ProjectionMedia } from "./media.ts";
import { asRecord } from "../../common/records.ts";

/**
 * Turns each incoming message into changes on elements that already exist in the audience page. A
 * display message first waits briefly for pictures that are not yet decoded, then sets the
 * background, fills the elements of its type and switches layer. Text and document layers are then
 * given a font size in an animation frame, or later if their faces are still loading or a fade is
 * still running. The active layer, the pending fade, the queued fits and the held display are
 * shared by the inner functions, so a newer message cancels, replaces or flushes what an older one
 * left pending.
 */
export const TEXT_ELEMENT_IDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  texte: ["texte-body"],
  chant: ["chant-titre", "chant-paroles", "chant-slide-info"],
  bible: ["bible-texte", "bible-ref", "bible-titre-passage", "bible-texte-secondaire"],
});

/**
 * Types whose own data names a background. The wait screen is handled apart in applyDisplay, and
 * the remaining types clear the background.
 */
const TEXT_TYPES = new Set(["texte", "chant", "bible"]);
/**
 * Types whose show function passes the message's transition on to showLayer. A type listed here
 * that did not would leave its background change waiting for a fade that never starts.
 */
const FADING_TYPES = new Set(["texte", "chant", "bible", "image"]);
/**
 * Must agree with the 0.3s in FADE_CSS: a shorter timer would cut the old layer off before it is
 * fully transparent.
 */
const FADE_MS = 300;
const FADE_CSS = "opacity 0.3s ease";
/** Longest wait for a new picture to decode before its display goes on screen anyway. */
const PRELOAD_CAP_MS = 250;
/** Quiet time after the last resize event before the text on screen is fitted again. */
export const RESIZE_SETTLE_MS = 100;

/**
 * Each kind is also the name of its layer, so the same value goes to showLayer, isDisplayed and
 * the fit tables.
 */
type FitKind = "texte" | "chant" | "bible" | "document";

export interface RendererOptions {
  api?: ProjectionBridge | null;
  media?: ProjectionMedia;
  /** Makes a document's HTML safe to insert. */
  sanitizeHtml: (html: string) => string;
  /** Resolves once the picture at `url` is ready to paint (or failed). */
  preloadImage?: (url: string) => Promise<void>;
  /** Tells when the faces a text is drawn with have loaded. */
  fonts?: FontGate;
  now?: () => Date;
}

export interface RendererState {
  /**
   * Changes only when the switch really happens, so during a fade-out it still names the old
   * layer.
   */
  currentActiveLayerName: string | null;
  /**
   * One size in pixels shared by all slides of a text item, or null when the text on screen is
   * fitted on its own.
   */
  texteConsistentFontSize: number | null;
  /**
   * Set by the toggle message and put back to false by each new text, song or Bible display.
   */
  textHidden: boolean;
  attenteClockInterval: number | null;
}

export interface ProjectionRenderer {
  handle(message: unknown): void;
  /**
   * onFadedIn runs only when a fade takes place; a direct switch does not call it.
   */
  showLayer(name: string, transition?: string, onFadedIn?: () => void): void;
  applyBackground(fondUrl: string, fondType: string): void;
  applyTextLayout(type: string, opts: Partial<VisualProps>): void;
  applyLogoWatermark(show: boolean, logoUrl: string): void;
  applyTextVisibility(): void;
  updateAttenteClock(): void;
  readonly state: Readonly<RendererState>;
  readonly layers: ReadonlyMap<string, HTMLElement>;
  /** The elements that draw the items' texts. */
  readonly textElements: readonly HTMLElement[];
}

/** A CSS url() with the address quoted, so no address can end the declaration. */
export function cssUrl(url: string): string {
  // Each special character becomes a hex escape: a double quote turns into \22 followed by a
  // space. The space ends the escape, so a following letter or digit such as "a" or "5" is not
  // read as part of the number.
  return `url("${url.replace(/["\\\n\r\f]/g, (c) => "\\" + c.charCodeAt(0).toString(16) + " ")}")`;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

export function createProjectionRenderer(doc: Document, options: RendererOptions): ProjectionRenderer {
  const win = doc.defaultView as Window & typeof globalThis;
  const api = options.api ?? null;
  const media = options.media ?? createProjectionMedia(doc, { api });
  const now = options.now ?? (() => new Date());
  const preloadImage = options.preloadImage ?? ((url: string) => defaultPreload(win, url));
  const fonts = options.fonts ?? createFontGate(doc);

  // Throws while the renderer is being created, so a page lacking an element fails at once and not
  // at the first message that needs it. The type parameter is only a cast; the element's real kind
  // is not checked.
  const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`élément manquant : ${id}`);
    return el as T;
  };

  const stage = byId("stage");
  const bgLayer = byId("bg-layer");
  const bgVideo = byId<HTMLVideoElement>("bg-video");
  const el = {
    attenteHeure: byId("attente-heure"),
    attenteMessage: byId("attente-message"),
    logoImg: byId<HTMLImageElement>("logo-img"),
    texteLayer: byId("content-texte"),
    texteTitre: byId("texte-titre"),
    texteBody: byId("texte-body"),
    chantTitre: byId("chant-titre"),
    chantParoles: byId("chant-paroles"),
    chantSlideInfo: byId("chant-slide-info"),
    bibleLayer: byId("content-bible"),
    bibleTitrePassage: byId("bible-titre-passage"),
    bibleTexte: byId("bible-texte"),
    bibleSecondaire: byId("bible-texte-secondaire"),
    bibleRef: byId("bible-ref"),
    imageWrap: byId("image-crop-wrap"),
    imageImg: byId<HTMLImageElement>("image-img"),
    imageTitre: byId("image-titre-overlay"),
    imageTexte: byId("image-texte-overlay"),
    chronoAffiche: byId("chrono-affiche"),
    chronoLabel: byId("chrono-label"),
    docTitre: byId("document-titre"),
    docContenu: byId("document-contenu"),
    docPageInfo: byId("document-pageinfo"),
    webFrame: byId<HTMLIFrameElement>("web-frame"),
    predicateur: byId("overlay-predicateur"),
    annonce: byId("overlay-annonce"),
  };

  // A picture that fails to load shows nothing rather than the broken-image mark.
  for (const img of [el.logoImg, el.imageImg]) {
    img.addEventListener("error", () => img.setAttribute("data-broken", ""));
    img.addEventListener("load", () => img.removeAttribute("data-broken"));
  }

  const layers = new Map<string, HTMLElement>();
  for (const layer of Array.from(doc.querySelectorAll<HTMLElement>(".layer"))) {
    // The id "content-bible" gives the layer name "bible"; an id without that prefix is its own
    // layer name.
    layers.set(layer.id.replace(/^content-/, ""), layer);
  }

  const state: RendererState = {
    currentActiveLayerName: null,
    texteConsistentFontSize: null,
    textHidden: false,
    attenteClockInterval: null,
  };

  // ------------------------------------------------------------ layers and fades

  /** The layer the last message asked for, even while its fade is still pending. */
  let requestedLayerName: string | null = null;
  let fadeTimer: number | null = null;
  let fadeFrame: number | null = null;
  // Set by applyDisplay just before the layer switch and run by the fade timer. A cancelled fade
  // leaves it in place, and the next applyDisplay overwrites or clears it.
  let backgroundAtSwitch: (() => void) | null = null;

  // Clears the inline styles as well as the class. A layer that had faded out would otherwise keep
  // opacity 0 and stay invisible the next time it is shown without a fade.
  function resetLayers(): void {
    for (const layer of layers.values()) {
      layer.classList.remove("active");
      layer.style.opacity = "";
      layer.style.transition = "";
    }
  }

  // Drops both halves of a fade, the timer that ends the fade-out and the frame that starts the
  // fade-in, so an overtaken switch cannot activate its layer later.
  function cancelFade(): void {
    if (fadeTimer !== null) win.clearTimeout(fadeTimer);
    if (fadeFrame !== null) win.cancelAnimationFrame(fadeFrame);
    fadeTimer = null;
    fadeFrame = null;
  }

  // Switches layers in one of two ways. With "fondu" and a layer already on screen, the old one
  // fades for 300 ms before the new one becomes active and fades in; in other cases the swap is
  // immediate. A name with no matching layer leaves none active, though the name is still
  // recorded.
  function showLayer(name: string, transition?: string, onFadedIn?: () => void): void {
    cancelFade();
    requestedLayerName = name;
    const previous = state.currentActiveLayerName ? layers.get(state.currentActiveLayerName) : undefined;
    const next = layers.get(name);

    if (transition === "fondu" && previous) {
      previous.style.transition = FADE_CSS;
      previous.style.opacity = "0";
      fadeTimer = win.setTimeout(() => {
        fadeTimer = null;
        // Taken and cleared before it is called, so one background change cannot run again at a
        // later fade.
        const background = backgroundAtSwitch;
        backgroundAtSwitch = null;
        background?.();
        resetLayers();
        state.currentActiveLayerName = name;
        if (!next) return;
        next.style.opacity = "0";
        next.style.transition = FADE_CSS;
        next.classList.add("active");
        // Must come after the active class is added, because runFit gives up on a layer that is
        // not active. The layer is still at opacity 0, so the change of size is not seen.
        onFadedIn?.();
        // Commit opacity 0 before the frame that starts the fade-in.
        void next.offsetHeight;
        fadeFrame = win.requestAnimationFrame(() => {
          fadeFrame = null;
          next.style.opacity = "1";
        });
      }, FADE_MS);
      return;
    }

    resetLayers();
    next?.classList.add("active");
    state.currentActiveLayerName = name;
  }

  // False for an incoming layer until the old one has finished fading out, which is why a fit
  // scheduled at the start of such a fade does nothing.
  function isDisplayed(layerName: string): boolean {
    return layers.get(layerName)?.classList.contains("active") === true;
  }

  // ------------------------------------------------------------ font fitting

  const pendingFits = new Set<FitKind>();
  let fitFrame: number | null = null;
  const fitTaille: Record<FitKind, string> = {
    texte: "auto",
    chant: "auto",
    bible: "auto",
    document: "auto",
  };
  /** allSlides of the last text message not yet measured: undefined = nothing new. */
  let pendingAllSlides: { slides: string[] | null; taille: string } | undefined;
  /** The slides of the text item on screen, to find their one size again in a resized window. */
  let itemSlides: { slides: string[]; taille: string } | null = null;
  /** Bumped by every fit, so a wait for faces that a newer fit has overtaken is dropped. */
  const fitTickets: Record<FitKind, number> = { texte: 0, chant: 0, bible: 0, document: 0 };

  function fitElement(kind: FitKind): HTMLElement {
    return kind === "texte"
      ? el.texteBody
      : kind === "chant"
        ? el.chantParoles
        : kind === "bible"
          ? el.bibleTexte
          : el.docContenu;
  }

  /** Every character the fit will measure: a text's other slides too. */
  function fitCharacters(kind: FitKind): string {
    const own = fitElement(kind).textContent ?? "";
    const slides = kind === "texte" ? pendingAllSlides?.slides : null;
    return slides ? own + "\n" + slides.join("\n") : own;
  }

  /** Fits the layer's text; when its faces are still loading, once they are in (one wait per fit). */
  function runFit(kind: FitKind, waited = false): void {
    // Also covers the direct call made by a fade, so a frame still pending does not fit the same
    // kind twice.
    pendingFits.delete(kind);
    // Counted before the visibility test, so even a fit that stops there cancels an older wait. If
    // a wait began with ticket 4 and a newer fit made it 5, the old callback finds 5 instead of 4
    // and does nothing.
    const ticket = ++fitTickets[kind];
    // A hidden layer is not measured. Slides waiting in pendingAllSlides are left there for the
    // fit that runs once the layer is active.
    if (!isDisplayed(kind)) return;
    const target = fitElement(kind);
    const chars = fitCharacters(kind);
    // The second run passes waited as true and measures whatever the gate says, so a face that
    // never becomes ready cannot cause endless waiting.
    if (!waited && !fonts.ready(target, chars)) {
      void fonts.load(target, chars).then(() => {
        if (fitTickets[kind] === ticket) runFit(kind, true);
      });
      return;
    }
    const b = FIT_BOUNDS[kind];
    switch (kind) {
      case "texte": {
        // Slides are consumed once. Later slides of the same item arrive without a new list and
        // reuse the size found here. A list of two or more gives a shared size; null or a single
        // slide resets it to null, and the text is fitted alone.
        if (pendingAllSlides !== undefined) {
          const { slides, taille } = pendingAllSlides;
          pendingAllSlides = undefined;
          state.texteConsistentFontSize =
            slides && slides.length > 1
              ? computeConsistentTexteFontSize(el.texteBody, slides, b.maxVw, b.minVw, taille)
              : null;
        }
        if (state.texteConsistentFontSize !== null) {
          el.texteBody.style.fontSize = `${state.texteConsistentFontSize}px`;
        } else {
          autoFitText(el.texteBody, b.maxVw, b.minVw, fitTaille.texte);
        }
        break;
      }
      case "chant":
        autoFitText(el.chantParoles, b.maxVw, b.minVw, fitTaille.chant);
        break;
      case "bible":
        autoFitText(el.bibleTexte, b.maxVw, b.minVw, fitTaille.bible);
        break;
      case "document":
        // a document's pages are alike: start from the size of the page before
        lastDocumentFitPx = autoFitTextNear(el.docContenu, b.maxVw, b.minVw, lastDocumentFitPx);
        break;
    }
  }

  // Declared below runFit, which uses it; this works because fits run only from callbacks, after
  // the renderer has been built. It is null until a document has been fitted.
  let lastDocumentFitPx: number | null = null;

  /** Fits in the coming frame, before it paints; a later message's content is what gets measured. */
  function scheduleFit(kind: FitKind): void {
    pendingFits.add(kind);
    // One frame serves all kinds; a kind added while it is pending is picked up when it runs.
    if (fitFrame !== null) return;
    fitFrame = win.requestAnimationFrame(() => {
      // Cleared before the fits run, so a request made from then on gets a frame of its own.
      fitFrame = null;
      for (const k of Array.from(pendingFits)) runFit(k);
    });
  }

  /** Shows a layer and fits its text: in the coming frame, and again once a fade has brought it in. */
  function showFitted(kind: FitKind, transition: string): void {
    // Both requests are needed. After a direct switch only the scheduled frame fits the text; when
    // a fade brings in another layer, that frame finds it inactive and the callback does the work.
    showLayer(kind, transition, () => runFit(kind));
    scheduleFit(kind);
  }

  // A resized window (maximised, moved to another display, full screen on or off) gets its text
  // fitted again once the resizing has settled: one size per item still, found anew.
  let resizeTimer: number | null = null;

  function refitShown(): void {
    const kind = state.currentActiveLayerName;
    if (kind !== "texte" && kind !== "chant" && kind !== "bible" && kind !== "document") return;
    if (!isDisplayed(kind)) return;
    // Queues the item's slides again so that runFit computes a new shared size. Without this it
    // would reapply the pixel size found for the old window. Slides already waiting are newer and
    // are left alone.
    if (kind === "texte" && state.texteConsistentFontSize !== null && itemSlides && !pendingAllSlides) {
      pendingAllSlides = itemSlides;
    }
    scheduleFit(kind);
  }

  win.addEventListener("resize", () => {
    // Each event restarts the wait: with events at 0, 60 and 90 ms, the refit is requested at 190
    // ms.
    if (resizeTimer !== null) win.clearTimeout(resizeTimer);
    resizeTimer = win.setTimeout(() => {
      resizeTimer = null;
      refitShown();
    }, RESIZE_SETTLE_MS);
  });

  // ------------------------------------------------------------ background

  let bgImageUrl = "";

  function stopBgVideo(): void {
    bgVideo.classList.remove("visible");
    // The src attribute marks a video as loaded, so repeated calls return here without resetting
    // an element that is already empty.
    if (!bgVideo.hasAttribute("src")) return;
    bgVideo.pause();
    bgVideo.removeAttribute("src");
    try {
      // Removing src alone does not unload the media; load() makes the element let go of it.
      bgVideo.load();
    } catch {}
  }

  // Keeps three exclusive states: video, picture or nothing. Entering one undoes the others, and
  // "dim" is set whenever there is a background. An address with a type other than "video" is
  // treated as a picture.
  function applyBackground(fondUrl: string, fondType: string): void {
    if (fondUrl && fondType === "video") {
      setBgImage("");
      // The same address is not set again, so a video shared by successive displays keeps running
      // from where it is.
      if (bgVideo.getAttribute("src") !== fondUrl) {
        bgVideo.setAttribute("src", fondUrl);
        // A refused start is swallowed, since an uncaught rejection would surface as an error
        // outside handle's try block.
        bgVideo.play()?.catch(() => {});
      }
      bgVideo.classList.add("visible");
      bgLayer.classList.add("dim");
    } else if (fondUrl) {
      stopBgVideo();
      setBgImage(fondUrl);
      bgLayer.classList.add("dim");
    } else {
      stopBgVideo();
      setBgImage("");
      bgLayer.classList.remove("dim");
    }
  }

  function setBgImage(url: string): void {
    if (url === bgImageUrl) return;
    bgImageUrl = url;
    bgLayer.style.backgroundImage = url ? cssUrl(url) : "";
  }

  // ------------------------------------------------------------ text look, logo, visibility

  function setAlign(target: HTMLElement, alignement: unknown): void {
    target.classList.remove("align-gauche", "align-centre", "align-droite");
    const a = alignement === "gauche" || alignement === "droite" ? alignement : "centre";
    target.classList.add(`align-${a}`);
  }

  // Follows the same rule as setAlign: one class at a time, with "centre" for an unknown value.
  function setPosition(target: HTMLElement, position: unknown): void {
    target.classList.remove("pos-haut", "pos-centre", "pos-bas");
    const p = position === "haut" || position === "bas" ? position : "centre";
    target.classList.add(`pos-${p}`);
  }

  // The family each text element was last given, so a new one is preloaded once.
  const lookFamily = new WeakMap<HTMLElement, string>();

  function setLook(target: HTMLElement, v: VisualProps): void {
    target.style.color = v.couleurTexte;
    target.style.fontFamily = v.police;
    // Only the last family is remembered for each element, so going from A to B and back to A asks
    // for A twice.
    if (lookFamily.get(target) !== v.police) {
      lookFamily.set(target, v.police);
      fonts.preloadFamilies([target]);
    }
    target.style.setProperty(
      "-webkit-text-stroke",
      v.contourActif ? `1px ${v.couleurContour || "#000"}` : "",
    );
  }

  // Passes the options through readVisualProps, then styles the main text element of the type. A
  // type other than the three text types changes only the watermark.
  function applyTextLayout(type: string, opts: Partial<VisualProps>): void {
    const v = readVisualProps(opts);
    const textEl =
      type === "texte"
        ? el.texteBody
        : type === "chant"
          ? el.chantParoles
          : type === "bible"
            ? el.bibleTexte
            : null;
    if (textEl) {
      setAlign(textEl, v.alignement);
      setLook(textEl, v);
      // Position goes on the whole layer for "texte" and "bible", but on the lyrics element itself
      // for "chant".
      const placed = type === "texte" ? el.texteLayer : type === "bible" ? el.bibleLayer : el.chantParoles;
      setPosition(placed, v.position);
    }
    applyLogoWatermark(v.afficherLogo, v.logoUrl);
  }

  let watermark: HTMLImageElement | null = null;

  function applyLogoWatermark(show: boolean, logoUrl: string): void {
    // Created on the first call, even one that hides it, and reused afterwards.
    if (!watermark) {
      watermark = doc.createElement("img");
      watermark.id = "logo-watermark";
      watermark.alt = "";
      watermark.hidden = true;
      const img = watermark;
      img.addEventListener("error", () => img.setAttribute("data-broken", ""));
      img.addEventListener("load", () => img.removeAttribute("data-broken"));
      stage.appendChild(watermark);
    }
    if (show && logoUrl) {
      // Compares the attribute because the src property returns a resolved absolute address, which
      // would differ from a relative one on each call and reload the picture.
      if (watermark.getAttribute("src") !== logoUrl) watermark.src = logoUrl;
      watermark.hidden = false;
    } else {
      watermark.hidden = true;
    }
  }

  // Uses visibility, not display, so hidden text keeps its place and can still be measured for a
  // fit. A null name, or a layer without an entry in TEXT_ELEMENT_IDS, changes nothing.
  function setTextVisibility(layerName: string | null, hidden: boolean): void {
    for (const id of (layerName && TEXT_ELEMENT_IDS[layerName]) || []) {
      const node = doc.getElementById(id);
      if (node) node.style.visibility = hidden ? "hidden" : "visible";
    }
  }

  function applyTextVisibility(): void {
    // Uses the requested layer, not the active one, so a toggle during a fade acts on the text
    // that is coming in.
    setTextVisibility(requestedLayerName, state.textHidden);
  }

  function showTextAgain(layerName: string): void {
    state.textHidden = false;
    setTextVisibility(layerName, false);
  }

  function updateAttenteClock(): void {
    const d = now();
    // Both parts are padded to two digits, so five past nine reads 09:05.
    el.attenteHeure.textContent = `${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  // ------------------------------------------------------------ overlays

  function showOverlay(data: unknown): void {
    const o = readOverlayShow(data);
    // Reduces the style to characters that stay within one class name: "bas droite" becomes
    // "basdroite" and cannot add a second class.
    const style = o.style.replace(/[^A-Za-z0-9_-]/g, "");
    // Replaces the whole class list, so the style of the previous announcement does not linger.
    el.annonce.className = `overlay show style-${style}`;
    el.annonce.replaceChildren();
    if (style === "defilant") {
      const track = doc.createElement("span");
      track.className = "overlay-track";
      track.textContent = o.titre ? `${o.titre} — ${o.text}` : o.text;
      el.annonce.appendChild(track);
    } else if (o.titre) {
      const heading = doc.createElement("div");
      heading.className = "overlay-titre";
      heading.textContent = o.titre;
      const body = doc.createElement("div");
      body.className = "overlay-texte";
      body.textContent = o.text;
      el.annonce.append(heading, body);
    } else {
      el.annonce.textContent = o.text;
    }
  }

  function hideOverlay(): void {
    el.annonce.className = "overlay";
    el.annonce.replaceChildren();
  }

  // ------------------------------------------------------------ display types

  function showTexte(data: unknown): void {
    const d = readTexte(data);
    el.texteTitre.textContent = d.titre;
    el.texteTitre.style.display = d.titre ? "" : "none";
    el.texteBody.textContent = d.text;
    applyTextLayout("texte", d);
    fitTaille.texte = d.tailleTexte;
    // A message without allSlides keeps the item's earlier size and slides. A list with one slide
    // is still queued, so that the fit clears the shared size, but there is nothing to keep for a
    // resize.
    if (d.allSlides) {
      pendingAllSlides = { slides: d.allSlides, taille: d.tailleTexte };
      itemSlides = d.allSlides.length > 1 ? { slides: d.allSlides, taille: d.tailleTexte } : null;
    }
    // The old size must not be painted on the new text before the fit runs.
    if (state.texteConsistentFontSize !== null && pendingAllSlides === undefined) {
      el.texteBody.style.fontSize = `${state.texteConsistentFontSize}px`;
    }
    showFitted("texte", d.transition);
    showTextAgain("texte");
  }

  function showChant(data: unknown): void {
    const d = readChant(data);
    // Number 12 with title "Gloria" gives "12 · Gloria"; turning the title off hides the number
    // too.
    el.chantTitre.textContent = !d.afficherTitre ? "" : d.numero ? `${d.numero} · ${d.titre}` : d.titre;
    el.chantParoles.textContent = d.texte;
    el.chantSlideInfo.textContent = d.slideInfo;
    applyTextLayout("chant", d);
    fitTaille.chant = d.tailleTexte;
    showFitted("chant", d.transition);
    showTextAgain("chant");
  }

  function showBible(data: unknown): void {
    const d = readBible(data);
    el.bibleTexte.textContent = d.texte;
    el.bibleRef.textContent = d.afficherReference ? d.ref : "";
    el.bibleTitrePassage.textContent = d.titrePassage;
    el.bibleSecondaire.textContent = d.texteSecondaire
      ? d.versionSecondaireLabel
        ? `${d.texteSecondaire} (${d.versionSecondaireLabel})`
        : d.texteSecondaire
      : "";
    applyTextLayout("bible", d);
    fitTaille.bible = d.tailleTexte;
    showFitted("bible", d.transition);
    showTextAgain("bible");
  }

  function showImage(data: unknown): void {
    const d = readImage(data);
    if (d.src) {
      if (el.imageImg.getAttribute("src") !== d.src) el.imageImg.src = d.src;
    } else {
      el.imageImg.removeAttribute("src");
      // Without a picture the mark is set by hand; the load event of a later picture removes it.
      el.imageImg.setAttribute("data-broken", "");
    }
    // CSS applies these from right to left, so the pan is scaled and rotated with the picture. A
    // zoom of 150 gives scale(1.5), and a pan of 10% then moves the picture by 15% of its unzoomed
    // width.
    el.imageImg.style.transform = `rotate(${d.rotationImage}deg) scale(${d.zoomImage / 100}) translate(${d.panXImage}%, ${d.panYImage}%)`;
    // One non-zero side is enough: a top crop of 10 and a left crop of 5 give inset(10% 0% 0% 5%).
    // The clip sits on the wrapper, so the picture's zoom, pan and rotation do not move it.
    const cropped = d.cropTop !== 0 || d.cropRight !== 0 || d.cropBottom !== 0 || d.cropLeft !== 0;
    el.imageWrap.style.clipPath = cropped
      ? `inset(${d.cropTop}% ${d.cropRight}% ${d.cropBottom}% ${d.cropLeft}%)`
      : "";
    el.imageWrap.classList.toggle("mode-remplir", d.modeAffichageFond === "remplir");
    el.imageTitre.textContent = d.titreSuperpose;
    el.imageTitre.hidden = !d.titreSuperpose;
    el.imageTexte.textContent = d.texteSuperpose;
    el.imageTexte.hidden = !d.texteSuperpose;
    showLayer("image", d.transition);
  }

  function showChrono(data: unknown): void {
    const d = readChrono(data);
    el.chronoAffiche.textContent = d.affiche;
    el.chronoAffiche.classList.toggle("alerte", d.alerte);
    el.chronoLabel.textContent = d.label;
    showLayer("chrono");
  }

  function showDocument(data: unknown): void {
    const d = readDocument(data);
    el.docTitre.textContent = d.titre;
    el.docContenu.innerHTML = d.contenu ? options.sanitizeHtml(d.contenu) : "";
    el.docPageInfo.textContent = d.pageInfo;
    // A value other than "fondu" means a direct switch, which is why documents are absent from
    // FADING_TYPES.
    showFitted("document", "aucune");
  }

  function currentFrameAddress(): string | null {
    try {
      // The live address can differ from the src attribute once the page has navigated inside the
      // frame.
      return el.webFrame.contentWindow?.location.href ?? null;
    } catch {
      return null; // another origin: its address cannot be read
    }
  }

  function showWeb(data: unknown): void {
    const target = projectableWebUrl(asRecord(data).url);
    // A refusal is only logged here; the frame still goes to the url that came back with the
    // result.
    if (!target.ok) diagLog(api, "[WEB_URL_REFUSED]", { url: target.refused });
    // Loads only if neither the live address nor the attribute matches, so showing the same page
    // again does not reload it.
    if (currentFrameAddress() !== target.url && el.webFrame.getAttribute("src") !== target.url) {
      el.webFrame.setAttribute("src", target.url);
    }
    showLayer("web");
  }

  function showAttente(data: unknown): void {
    const d = readAttente(data);
    el.attenteMessage.textContent = d.message;
    // Written at once because the interval's first tick comes a second later, and an old time
    // would show until then.
    updateAttenteClock();
    // The check allows a single interval. It keeps ticking after the wait screen has gone, and
    // later displays reuse it.
    if (state.attenteClockInterval === null) {
      state.attenteClockInterval = win.setInterval(updateAttenteClock, 1000);
    }
    showLayer("attente");
  }

  // Order matters: the video is left first, then the background is applied or handed to the fade,
  // and only then is the layer switched, because showLayer's timer collects the waiting
  // background.
  function applyDisplay(type: string, data: unknown): void {
    if (type !== "video") media.leaveVideo();
    const v = readVisualProps(data);
    // The wait screen's own background is set here rather than after a clearing, so the same
    // background video runs on.
    const own = TEXT_TYPES.has(type) ? v : type === "attente" ? readAttente(data) : null;
    // Kept as a function so it can run now or at the end of a fade-out. With no background of its
    // own, a type passes empty strings, which clears the present one.
    const background = () => applyBackground(own?.fondUrl ?? "", own?.fondType ?? "");
    // A faded switch changes the background when the old layer has faded out, so the old
    // text never shows over the new background.
    const fades =
      FADING_TYPES.has(type) &&
      asRecord(data).transition === "fondu" &&
      state.currentActiveLayerName !== null &&
      layers.has(state.currentActiveLayerName);
    // The test mirrors the condition in showLayer. With no layer on screen yet there is no
    // fade-out to collect the change, so the background is applied directly.
    if (fades) {
      backgroundAtSwitch = background;
    } else {
      backgroundAtSwitch = null;
      background();
    }
    switch (type) {
      case "noir":
      case "blanc":
        showLayer(type);
        break;
      case "logo": {
        const src = asRecord(data).src;
        if (typeof src === "string" && src) el.logoImg.src = src;
        else el.logoImg.removeAttribute("src");
        showLayer("logo");
        break;
      }
      case "texte":
        showTexte(data);
        break;
      case "chant":
        showChant(data);
        break;
      case "bible":
        showBible(data);
        break;
      case "image":
        showImage(data);
        break;
      case "video":
        // The layer switch is handed over as a callback, so the media part decides when it takes
        // place.
        media.startVideo(data, () => showLayer("video"));
        break;
      case "chrono":
        showChrono(data);
        break;
      case "document":
        showDocument(data);
        break;
      case "web":
        showWeb(data);
        break;
      case "vide":
        showLayer("empty");
        break;
      case "attente":
        showAttente(data);
        break;
    }
  }

  // ------------------------------------------------------------ pictures decoded before they show

  const readyImages = new Set<string>();
  /** `textHidden`: a text toggle that came while it waited, to apply after it (the toggle is newer). */
  let pendingDisplay: { apply: () => void; textHidden?: boolean } | null = null;

  /** Pictures a display would paint that are not known to be ready yet. */
  function picturesToWaitFor(type: string, data: unknown): string[] {
    // Returns an empty list when the display can go on at once. Left out are video backgrounds,
    // the background picture already in place and addresses in readyImages.
    const d = asRecord(data);
    const urls: string[] = [];
    if (type === "image" && typeof d.src === "string" && d.src) urls.push(d.src);
    if (type === "texte" || type === "chant" || type === "bible" || type === "attente") {
      if (typeof d.fondUrl === "string" && d.fondUrl && d.fondType !== "video" && d.fondUrl !== bgImageUrl) {
        urls.push(d.fondUrl);
      }
    }
    return urls.filter((u) => !readyImages.has(u));
  }

  function markReady(url: string): void {
    readyImages.add(url);
    // A set iterates in insertion order, so adding a seventeenth address drops the one added
    // longest ago.
    if (readyImages.size > 16) readyImages.delete(readyImages.values().next().value as string);
  }

  /** A display held back for its picture goes on screen now, before anything newer. */
  function flushPendingDisplay(): void {
    // Cleared before it is applied, so a display that throws is not tried again by the next
    // message.
    const p = pendingDisplay;
    pendingDisplay = null;
    if (!p) return;
    // Needs its own catch, because this also runs from a promise callback, outside the try block
    // in handle.
    try {
      p.apply();
    } catch (err) {
      diagLog(api, "[PROJECTION_ERROR]", { action: "display", error: String(err) });
    }
    // Undefined means no toggle came during the wait. Otherwise it is applied last, because
    // showing a text has just set textHidden back to false.
    if (p.textHidden !== undefined) {
      state.textHidden = p.textHidden;
      applyTextVisibility();
    }
  }

  function display(type: string, data: unknown): void {
    // Done first so that displays reach the screen in the order they were sent, even if the new
    // one is then ignored.
    flushPendingDisplay();
    // a countdown for the stage alone, and its end, leave the audience screen as it is
    if ((type === "chrono" || type === "vide") && asRecord(data).intervenantSeulement === true) return;
    const waits = picturesToWaitFor(type, data);
    if (waits.length === 0) return applyDisplay(type, data);
    const entry = { apply: () => applyDisplay(type, data) };
    pendingDisplay = entry;
    const timeout = new Promise<void>((resolve) => win.setTimeout(resolve, PRELOAD_CAP_MS));
    // Carries on after the cap has passed. A picture that takes 400 ms is shown with its display
    // at 250 ms and marked ready at 400, so the next display using it does not wait.
    const ready = Promise.all(waits.map((u) => preloadImage(u).then(() => markReady(u)))).then(
      () => undefined,
    );
    Promise.race([ready, timeout])
      .catch(() => undefined)
      .then(() => {
        // If a newer message has already flushed this entry, the comparison fails and the display
        // is not applied twice.
        if (pendingDisplay === entry) flushPendingDisplay();
      });
  }

  // ------------------------------------------------------------ dispatch

  function handle(message: unknown): void {
    const m = asRecord(message);
    const data = m.data;
    try {
      switch (m.action) {
        case "overlay-show":
          return showOverlay(data);
        case "overlay-hide":
          return hideOverlay();
        case "predicateur-overlay-show": {
          const text = asRecord(data).text;
          el.predicateur.textContent = typeof text === "string" ? text : "";
          el.predicateur.classList.add("show");
          return;
        }
        case "predicateur-overlay-hide":
          el.predicateur.classList.remove("show");
          return;
        case "video-control":
          return media.videoControl(data);
        case "audio-control":
          return media.audioControl(data);
        case "toggle-text":
          state.textHidden = asRecord(data).hidden === true;
          // The held display would undo the toggle when it is applied, so the value is stored with
          // it as well as acted on now.
          if (pendingDisplay) pendingDisplay.textHidden = state.textHidden;
          return applyTextVisibility();
        case "display":
          return display(typeof m.type === "string" ? m.type : "", data);
        default:
          return;
      }
    } catch (err) {
      diagLog(api, "[PROJECTION_ERROR]", { action: m.action, type: m.type, error: String(err) });
    }
  }

  // state and layers are the live objects, read-only by type alone: a caller sees later changes
  // through the same reference.
  return {
    handle,
    showLayer,
    applyBackground,
    applyTextLayout,
    applyLogoWatermark,
    applyTextVisibility,
    updateAttenteClock,
    state,
    layers,
    textElements: [
      el.texteTitre,
      el.texteBody,
      el.chantTitre,
      el.chantParoles,
      el.bibleTitrePassage,
      el.bibleTexte,
      el.docContenu,
    ],
  };
}

/**
 * Decodes the picture in an image element that is not attached to the page. A failure also
 * resolves, so a broken address ends the wait early and is then counted as ready.
 */
function defaultPreload(win: Window & typeof globalThis, url: string): Promise<void> {
  const img = new win.Image();
  img.decoding = "async";
  img.src = url;
  return img.decode().catch(() => undefined);
}
