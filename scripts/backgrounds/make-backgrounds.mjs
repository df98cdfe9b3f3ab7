// Draws the eleven built-in backgrounds at 1920×1080 as SVG and renders each with the system's
// Chromium into app/assets/starter-fonds/<name>.png. They sit behind projected lyrics, so every
// one is calm, with its busiest detail away from the centre, and dark enough for white text.
//
//   node scripts/backgrounds/make-backgrounds.mjs [name ...]
//
// Deterministic: the same seed always draws the same picture.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const W = 1920;
const H = 1080;
/**
 * Built from the script's own location, two folders up and then down into the assets, so the
 * result does not depend on the directory the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "app", "assets", "starter-fonds");

// ---- small drawing helpers ---------------------------------------------------------------

function rng(seed) {
  // The whole generator state is this one unsigned 32-bit number. Each call advances it, so a
  // picture depends on the order and number of its draws: one extra r() in a loop shifts every
  // value drawn after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round large
    // products and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division by 2^32, so the result is at least 0
    // and stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 1-D value noise with a few octaves, in [-1, 1]. */
function noise1d(seed, octaves = 5) {
  const r = rng(seed);
  // Random heights at whole positions, mapped from [0, 1) to [-1, 1). The octaves share this one
  // table and repeat after 4096 cells.
  const lattice = Array.from({ length: 4096 }, () => r() * 2 - 1);
  const at = (x) => {
    const i = Math.floor(x);
    const f = x - i;
    // Smoothstep easing: the slope is zero at both ends of a cell, so neighbouring cells join
    // without a kink. A quarter of the way along, f = 0.25 gives u = 0.156.
    const u = f * f * (3 - 2 * f);
    // The double remainder keeps the index positive. Ridges start at x = -10, which falls in cell
    // -1: -1 % 4096 is -1, and adding 4096 gives 4095 instead of an undefined entry.
    const a = lattice[((i % 4096) + 4096) % 4096];
    const b = lattice[(((i + 1) % 4096) + 4096) % 4096];
    return a + (b - a) * u;
  };
  return (x) => {
    let sum = 0;
    let amp = 1;
    let freq = 1;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      // The offset makes each octave read another stretch of the shared table, so that their
      // features do not line up around x = 0.
      sum += amp * at(x * freq + o * 97.3);
      norm += amp;
      amp *= 0.5;
      freq *= 2.03;
    }
    // Dividing by the summed amplitudes keeps the result within [-1, 1] whatever the octave count.
    // Five octaves add up to 1 + 0.5 + 0.25 + 0.125 + 0.0625 = 1.9375.
    return sum / norm;
  };
}

/**
 * A ridge line closed down to the bottom edge. `scale` is the width of a main hill in pixels;
 * `sharp` turns the rounded hills into peaks.
 */
function ridge(opts) {
  // The closing edge is normally the bottom of the picture; a caller can raise it, as the lake
  // picture does to stop its mountains at the waterline.
  const bottom = opts.bottom ?? H;
  const pts = ridgePoints(opts);
  // The outline starts and ends 10 pixels outside the picture, so the vertical sides of the closed
  // shape stay out of view.
  return (
    `M-10,${bottom} ` +
    pts.map(([x, y]) => `L${x.toFixed(1)},${y.toFixed(1)}`).join(" ") +
    ` L${W + 10},${bottom} Z`
  );
}

/** Crested noise in [-1, 1]: every octave folded into sharp crests, for real mountains. */
function ridgedNoise(seed, octaves = 6) {
  // Each octave gets a noise table of its own. Multiplying the seed by 31 leaves room for the six
  // default octaves, so neighbouring seeds do not share tables: 61 uses 1891 to 1896 and 62 starts
  // at 1922.
  const layers = Array.from({ length: octaves }, (_, o) => noise1d(seed * 31 + o, 1));
  return (x) => {
    let sum = 0;
    let norm = 0;
    let amp = 1;
    let freq = 1;
    for (let o = 0; o < octaves; o++) {
      // The fold turns each zero crossing of the noise into a sharp crest: 0 becomes 1, while both
      // 1 and -1 become -1.
      sum += amp * (1 - 2 * Math.abs(layers[o](x * freq)));
      norm += amp;
      amp *= 0.47;
      freq *= 2.2;
    }
    return sum / norm;
  };
}

/**
 * Samples a ridge from left to right as [x, y] pairs. SVG y grows downward, so positive noise
 * raises the ridge, while a positive result from shape lowers it. With base 800, amp 60, noise 0.5
 * and shape -60, the point lands at 800 - 30 - 60 = 710. The x values run in ascending order,
 * which the summit search in the cross picture relies on.
 */
function ridgePoints({ seed, base, amp, scale = 600, sharp = 0, step = 6, shape = () => 0, rugged = false }) {
  const n = rugged ? ridgedNoise(seed) : noise1d(seed);
  const pts = [];
  for (let x = -10; x <= W + 10; x += step) {
    let v = n(x / scale);
    // Blends smooth noise with its folded version; rugged ridges are folded already and ignore
    // sharp. With sharp 0.4, a noise value of 0.5 folds to 0, so the result is 0.6 × 0.5 = 0.3.
    if (!rugged && sharp) v = (1 - sharp) * v + sharp * (1 - 2 * Math.abs(v));
    pts.push([x, base - amp * v + shape(x)]);
  }
  return pts;
}

/**
 * Numbers the masks so that two cloud bands in one picture never share an id, since url(#...)
 * finds its target by id. It is not reset between pictures, so the ids vary with what was drawn
 * before, but the image does not.
 */
let maskCount = 0;
/** A cloud layer whose top and bottom fade out, so no band edge shows. */
function cloudBand(filterId, y, h, opacity) {
  // One number yields two ids: band0 for the mask and band0g for the gradient that fills it.
  const id = `band${maskCount++}`;
  // The mask and the cloud rectangle must cover the same area. The filter paints its own noise, so
  // the rectangle needs no fill. For y 80 and h 600, the clouds are clear at 80, full from 260 to
  // 500 and gone at 680.
  return (
    `<defs>${linear(`${id}g`, [
      [0, "#fff", 0],
      [0.3, "#fff", 1],
      [0.7, "#fff", 1],
      [1, "#fff", 0],
    ])}<mask id="${id}"><rect y="${y}" width="${W}" height="${h}" fill="url(#${id}g)"/></mask></defs>` +
    `<rect y="${y}" width="${W}" height="${h}" filter="url(#${filterId})" opacity="${opacity}" mask="url(#${id})"/>`
  );
}

/** Snow on the crests, rock below: a vertical gradient placed on the ridge's own heights. */
function snowGradient(id, top, bottom, [snow, mid, rock], snowLine = 0.3) {
  // User-space units pin the colours to pixel heights; the default units would stretch them over
  // the shape's box, which reaches down to its closing edge. With top 400, bottom 660 and snowLine
  // 0.4, the middle colour sits at y = 504 and bare rock begins at 595. Math.min keeps the rock
  // stop from passing 1 when the snow line is low.
  return (
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${top}" x2="0" y2="${bottom}">` +
    `<stop offset="0" stop-color="${snow}"/><stop offset="${snowLine}" stop-color="${mid}"/>` +
    `<stop offset="${Math.min(1, snowLine + 0.35)}" stop-color="${rock}"/><stop offset="1" stop-color="${rock}"/></linearGradient>`
  );
}

/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out. Coordinates are fractions
 * of the painted shape's box, and the defaults run from top to bottom; 0, 0, 1, 0 runs from left
 * to right, as the cliff's rock does.
 */
const linear = (id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join("") +
  `</linearGradient>`;

/**
 * Centre and radius are fractions of the shape's box too, so on an ellipse or a wide rectangle the
 * gradient stretches into an oval. The extra text goes into the tag as raw attributes.
 */
const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5, extra = "") =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" ${extra}>` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join("") +
  `</radialGradient>`;

/** Shared finish: a vignette and a veil over the middle band where the lyrics sit. */
function finish(strength = 0.55, veil = 0.18) {
  // The ids vig and veil are fixed, so a picture calls this once and must not use those names
  // itself. The veil is at full strength from y = 324 to 756. The vignette starts 648 pixels
  // either side of the centre; with strength 0.6 it reaches about 0.24 opacity halfway up the left
  // and right edges, and darkens further toward the corners.
  return (
    `<defs>${radial(
      "vig",
      [
        [0.45, "#000", 0],
        [1, "#000", strength],
      ],
      0.5,
      0.5,
      0.75,
    )}${linear("veil", [
      [0, "#000", 0],
      [0.3, "#000", veil],
      [0.7, "#000", veil],
      [1, "#000", 0],
    ])}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#veil)"/>` +
    `<rect width="${W}" height="${H}" fill="url(#vig)"/>`
  );
}

/** Fine grain, so wide gradients do not band on a projector. */
const GRAIN =
  `<filter id="grain" x="0" y="0" width="100%" height="100%">` +
  `<feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="3"/>` +
  `<feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0.05 0"/></filter>`;
/**
 * The filter ignores the rectangle's own fill and replaces it with mid-grey noise whose opacity is
 * 5 percent of the turbulence's alpha.
 */
const grain = () => `<rect width="${W}" height="${H}" filter="url(#grain)"/>`;

/** A soft cloud layer from turbulence, tinted and limited to a band of the sky. */
function cloudFilter(
  id,
  { freq = "0.0016 0.006", seed = 4, octaves = 5, color = [1, 1, 1], cover = 1.6, cut = -0.55 },
) {
  // Opacity is the noise's red channel times cover, plus cut. With the defaults, a value of 0.5
  // gives 1.6 × 0.5 - 0.55 = 0.25, and anything below about 0.34 is clear sky. Raising cover
  // hardens the contrast, and lowering cut thins the clouds. The first frequency is smaller than
  // the second, which stretches the clouds sideways.
  const [r, g, b] = color;
  return (
    `<filter id="${id}" x="0" y="0" width="100%" height="100%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="${freq}" numOctaves="${octaves}" seed="${seed}"/>` +
    `<feColorMatrix values="0 0 0 0 ${r}  0 0 0 0 ${g}  0 0 0 0 ${b}  ${cover} 0 0 0 ${cut}"/>` +
    `<feGaussianBlur stdDeviation="2"/></filter>`
  );
}

/**
 * Wraps a picture's definitions and body in one document, with the grain drawn last over
 * everything. Body elements paint in order, later ones on top. Ids have to be unique within one
 * picture, while different pictures may reuse names such as sky or sun, because each is loaded
 * alone.
 */
function svg(defs, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs>${GRAIN}${defs}</defs>${body}${grain()}</svg>`
  );
}

// ---- the eleven pictures -----------------------------------------------------------------

const pictures = {
  // An open Bible in a shaft of light, on a dark table.
  "bible-eclairee"() {
    const cx = 960;
    const top = 770;
    const lines = [];
    // Lines of "text", thirteen a page, mirrored about the spine by side. They shorten and fade
    // going down: the outer end on the right moves from x = 1290 to 1266, and the opacity falls
    // from 0.22 to about 0.12.
    for (const side of [-1, 1]) {
      for (let i = 0; i < 13; i++) {
        const y = top + 38 + i * 17;
        const inner = cx + side * 34;
        const outer = cx + side * (330 - i * 2);
        const sag = 10 + i * 0.4;
        lines.push(
          `<path d="M${inner},${y + sag} Q${(inner + outer) / 2},${y - 6} ${outer},${y + 4}" stroke="#6b5434" stroke-opacity="${0.22 - i * 0.008}" stroke-width="3" fill="none"/>`,
        );
      }
    }
    // Draws one half of the book; s is -1 or 1 and mirrors the x offsets. Both halves meet on the
    // spine from top + 40 to top + 318, the same span as the fold line drawn over them, so these
    // numbers need to change together.
    const page = (side) => {
      const s = side;
      return (
        `<path d="M${cx},${top + 40} C${cx + s * 120},${top - 10} ${cx + s * 260},${top - 4} ${cx + s * 360},${top + 14} ` +
        `L${cx + s * 380},${top + 290} C${cx + s * 270},${top + 270} ${cx + s * 120},${top + 276} ${cx},${top + 318} Z" fill="url(#page)"/>`
      );
    };
    // The body is layered from back to front: beam, glow, shadow, cover, pages, text, fold and
    // ribbon. The last soft ellipse lies above the pages, so it lights the paper as well as the
    // table.
    return svg(
      linear("bg", [
        [0, "#07060a"],
        [0.55, "#120c08"],
        [1, "#1c130b"],
      ]) +
        linear("beam", [
          [0, "#ffe3a8", 0],
          [0.35, "#ffdc9a", 0.1],
          [1, "#ffd58a", 0.26],
        ]) +
        radial("glow", [
          [0, "#ffd98f", 0.55],
          [0.4, "#d79a4a", 0.2],
          [1, "#000", 0],
        ]) +
        linear("page", [
          [0, "#d8c6a0"],
          [0.6, "#bba47a"],
          [1, "#a88a5a"],
        ]) +
        `<filter id="soft"><feGaussianBlur stdDeviation="28"/></filter>` +
        `<filter id="soft2"><feGaussianBlur stdDeviation="6"/></filter>` +
        `<filter id="dust" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.012" numOctaves="3" seed="8"/>` +
        `<feColorMatrix values="0 0 0 0 1  0 0 0 0 0.86  0 0 0 0 0.6  1.4 0 0 0 -0.72"/></filter>`,
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
        `<path d="M760,-40 L1160,-40 L1420,1080 L500,1080 Z" fill="url(#beam)" filter="url(#soft)"/>` +
        `<ellipse cx="${cx}" cy="${top + 170}" rx="620" ry="230" fill="url(#glow)"/>` +
        `<ellipse cx="${cx}" cy="${top + 330}" rx="470" ry="40" fill="#000" opacity="0.6" filter="url(#soft2)"/>` +
        `<path d="M${cx - 392},${top + 300} C${cx - 250},${top + 282} ${cx - 110},${top + 290} ${cx},${top + 336} C${cx + 110},${top + 290} ${cx + 250},${top + 282} ${cx + 392},${top + 300} L${cx + 396},${top + 318} C${cx + 250},${top + 302} ${cx + 110},${top + 310} ${cx},${top + 354} C${cx - 110},${top + 310} ${cx - 250},${top + 302} ${cx - 396},${top + 318} Z" fill="#3b2313"/>` +
        page(-1) +
        page(1) +
        lines.join("") +
        `<path d="M${cx},${top + 40} L${cx},${top + 318}" stroke="#7a5f3a" stroke-width="3" opacity="0.6"/>` +
        `<path d="M${cx + 8},${top + 300} q10,60 -4,110" stroke="#8d1f1f" stroke-width="9" fill="none" stroke-linecap="round"/>` +
        `<ellipse cx="${cx}" cy="${top + 120}" rx="330" ry="120" fill="#fff3d2" opacity="0.16" filter="url(#soft)"/>` +
        finish(0.7, 0.14),
    );
  },

  // Sugar-cane fields in flower under a dusk sky.
  "champs-canne-sucre-fleur"() {
    const r = rng(21);
    const plumes = [];
    // Rows go from far to near, so later ones cover earlier ones. Their bases are 760, 850 and
    // 940, with 70, 95 and 120 stalks that get taller, thicker and darker.
    for (let row = 0; row < 3; row++) {
      const base = 760 + row * 90;
      const count = 70 + row * 25;
      for (let i = 0; i < count; i++) {
        // Stalks are spread evenly from x = -40 to 2000 or so, beyond both edges, and then shifted
        // by up to 30 pixels to break the regular spacing.
        const x = (i / count) * (W + 80) - 40 + r() * 30;
        const hgt = 140 + r() * 90 + row * 40;
        // Subtracting 0.35 rather than 0.5 biases the lean to the right, from -17.5 to 32.5
        // pixels, as if a breeze came from the left.
        const lean = (r() - 0.35) * 50;
        const tipX = x + lean;
        const tipY = base - hgt;
        const shade = row === 2 ? "#1a0f14" : row === 1 ? "#2a1822" : "#3a2330";
        // The jagged leaf mass of a row is added once, before its first stalk, so it hides the row
        // behind while its own stalks stay in front. The ridge has its own generator and leaves
        // the sequence of r untouched.
        if (i === 0)
          plumes.push(
            `<path d="${ridge({ seed: 200 + row, base: base - 10, amp: 55, scale: 14, sharp: 1, step: 2 })}" fill="${shade}"/>`,
          );
        // The stem bends up to its tip, and the plume starts from that same point with relative
        // coordinates, so the two stay attached when height or lean changes.
        plumes.push(
          `<path d="M${x.toFixed(1)},${base + 20} Q${(x + lean * 0.3).toFixed(1)},${(base - hgt * 0.5).toFixed(1)} ${tipX.toFixed(1)},${tipY.toFixed(1)}" stroke="${shade}" stroke-width="${1.2 + row * 0.6}" fill="none"/>`,
          `<path d="M${tipX.toFixed(1)},${tipY.toFixed(1)} q${(lean * 0.4 + 8).toFixed(1)},-40 ${(lean * 0.5 + 18).toFixed(1)},-78" stroke="#f3d7c4" stroke-opacity="${(0.35 - row * 0.08).toFixed(2)}" stroke-width="${7 + row * 2}" stroke-linecap="round" fill="none" filter="url(#plume)"/>`,
        );
      }
    }
    return svg(
      linear("sky", [
        [0, "#0d1030"],
        [0.4, "#2c2450"],
        [0.62, "#7a4a6a"],
        [0.74, "#d88a6e"],
        [0.8, "#f0b07c"],
      ]) +
        radial("sun", [
          [0, "#ffe7b8", 0.95],
          [0.2, "#ffc98a", 0.5],
          [1, "#ff9a6a", 0],
        ]) +
        `<filter id="plume"><feGaussianBlur stdDeviation="2.2"/></filter>` +
        cloudFilter("clouds", {
          freq: "0.0012 0.007",
          seed: 11,
          color: [0.95, 0.66, 0.62],
          cover: 1.5,
          cut: -0.62,
        }),
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        cloudBand("clouds", 80, 600, 0.35) +
        `<circle cx="1430" cy="760" r="330" fill="url(#sun)"/>` +
        `<path d="${ridge({ seed: 5, base: 770, amp: 26, scale: 500 })}" fill="#3f2a3d"/>` +
        plumes.join("") +
        finish(0.6, 0.2),
    );
  },

  // A luminous late-afternoon sky over distant hills.
  "ciel-lumineux-fin-journee"() {
    // Depth comes from drawing order: three ridges at 900, 960 and 1020 go from far to near, each
    // darker than the last. The two cloud bands overlap between y = 460 and 660, where the upper
    // one is fading out as the lower one fades in.
    return svg(
      linear("sky", [
        [0, "#0f2347"],
        [0.45, "#2f5a8a"],
        [0.72, "#c9a27a"],
        [0.84, "#f2c98e"],
      ]) +
        radial("sun", [
          [0, "#fff6dc", 0.9],
          [0.15, "#ffe3a6", 0.55],
          [1, "#ffd08a", 0],
        ]) +
        cloudFilter("c1", {
          freq: "0.0011 0.0045",
          seed: 7,
          color: [1, 0.93, 0.82],
          cover: 1.7,
          cut: -0.58,
        }) +
        cloudFilter("c2", { freq: "0.002 0.009", seed: 19, color: [0.98, 0.78, 0.6], cover: 1.6, cut: -0.7 }),
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        `<circle cx="560" cy="820" r="520" fill="url(#sun)"/>` +
        cloudBand("c1", 20, 640, 0.55) +
        cloudBand("c2", 460, 420, 0.6) +
        `<path d="${ridge({ seed: 31, base: 900, amp: 40, scale: 700 })}" fill="#3c3446"/>` +
        `<path d="${ridge({ seed: 33, base: 960, amp: 36, scale: 520 })}" fill="#221d2b"/>` +
        `<path d="${ridge({ seed: 35, base: 1020, amp: 30, scale: 400 })}" fill="#120f18"/>` +
        finish(0.6, 0.22),
    );
  },

  // The sun setting over a calm sea.
  "coucher-de-soleil"() {
    const r = rng(44);
    const glints = [];
    for (let i = 0; i < 90; i++) {
      // The power gathers the glints near the horizon at y = 700. A draw of 0.5 lands at about
      // 825, where an even spread would put it at 890.
      const y = 700 + Math.pow(r(), 1.6) * 380;
      // The reflection widens toward the viewer: glints stay within 40 pixels of the centre at the
      // horizon and within 382 at the bottom edge.
      const spread = 40 + (y - 700) * 0.9;
      const x = 960 + (r() - 0.5) * spread * 2;
      // Nearer glints can be longer as well: up to 60 pixels wide at the horizon and 155 at the
      // bottom.
      const w = 10 + r() * 50 * (1 + (y - 700) / 200);
      glints.push(
        `<rect x="${(x - w / 2).toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${(2 + r() * 3).toFixed(1)}" rx="2" fill="#ffc27a" opacity="${(0.25 + r() * 0.45).toFixed(2)}"/>`,
      );
    }
    // The sun is a full circle centred on the horizon; the sea, painted afterwards from y = 700,
    // hides its lower half. The glints follow the sea so that they lie on the water.
    return svg(
      linear("sky", [
        [0, "#120c2a"],
        [0.35, "#3c1f48"],
        [0.55, "#a33f4a"],
        [0.66, "#e9773f"],
      ]) +
        linear("sea", [
          [0, "#5a2a3a"],
          [0.2, "#2c1a33"],
          [1, "#0b0a18"],
        ]) +
        radial("sun", [
          [0, "#fff1c4"],
          [0.55, "#ffd07a"],
          [1, "#ff9c4a", 0],
        ]) +
        radial("halo", [
          [0, "#ffb86a", 0.65],
          [0.35, "#ff7d4a", 0.25],
          [1, "#ff5a3a", 0],
        ]) +
        cloudFilter("c", {
          freq: "0.0009 0.012",
          seed: 9,
          color: [0.45, 0.16, 0.28],
          cover: 1.8,
          cut: -0.7,
        }) +
        `<filter id="blur"><feGaussianBlur stdDeviation="1.2"/></filter>`,
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        `<circle cx="960" cy="690" r="620" fill="url(#halo)"/>` +
        cloudBand("c", 100, 560, 0.7) +
        `<circle cx="960" cy="700" r="92" fill="url(#sun)"/>` +
        `<rect y="700" width="${W}" height="380" fill="url(#sea)"/>` +
        `<rect y="699" width="${W}" height="3" fill="#ffb877" opacity="0.55"/>` +
        `<g filter="url(#blur)">${glints.join("")}</g>` +
        finish(0.6, 0.16),
    );
  },

  // A cross standing on a mountain top at dawn.
  "croix-sur-montagne"() {
    const peakX = 1380;
    // Added to the ridge to raise one summit at peakX. It lifts the line by 60 pixels there and
    // lowers it increasingly on both sides: by 60 pixels at a distance of 260, and by 240 at 520.
    const shape = (x) => {
      const d = (x - peakX) / 520;
      return 300 * Math.abs(d) * (0.6 + 0.4 * Math.abs(d)) - 60;
    };
    // Takes the points rather than a finished path, because the cross, glow and rays are all
    // placed from the summit's coordinates.
    const pts = ridgePoints({ seed: 52, base: 800, amp: 60, scale: 220, rugged: true, step: 4, shape });
    let top = pts[0];
    // Looks for the smallest y, which is the highest point, within 140 pixels of peakX, so a
    // chance crest elsewhere cannot take the cross.
    for (const p of pts) if (Math.abs(p[0] - peakX) < 140 && p[1] < top[1]) top = p;
    // If no nearby point was higher than the starting one at the left edge, the first point at or
    // right of peakX is used instead.
    if (Math.abs(top[0] - peakX) >= 140) top = pts.find((p) => p[0] >= peakX);
    // Far from the peak the shape pushes points below the picture, so their y is capped at the
    // bottom edge, where the path also closes.
    const path =
      `M-10,${H} ` +
      pts.map(([x, y]) => `L${x.toFixed(1)},${Math.min(H, y).toFixed(1)}`).join(" ") +
      ` L${W + 10},${H} Z`;
    const [tx, ty] = top;
    const rays = [];
    // Fourteen thin triangles fan out from 150 pixels above the summit. The angles centre on
    // straight up, and i - 6.5 makes them symmetric: from -1.3 to 1.3 radians, about 74 degrees to
    // each side. A length of 1800 pixels carries them off the picture.
    for (let i = 0; i < 14; i++) {
      const a = -Math.PI / 2 + (i - 6.5) * 0.2;
      rays.push(
        `<path d="M${tx},${ty - 150} L${(tx + Math.cos(a - 0.035) * 1800).toFixed(0)},${(ty - 150 + Math.sin(a - 0.035) * 1800).toFixed(0)} L${(tx + Math.cos(a + 0.035) * 1800).toFixed(0)},${(ty - 150 + Math.sin(a + 0.035) * 1800).toFixed(0)} Z" fill="#ffe2a8" opacity="0.05"/>`,
      );
    }
    // The rays and clouds are painted before the mountain, which hides what falls behind it. The
    // upright runs from 230 pixels above the summit to 6 below, so its foot is sunk into the ridge
    // and leaves no gap.
    return svg(
      linear("sky", [
        [0, "#0b1230"],
        [0.45, "#33345e"],
        [0.7, "#a8707a"],
        [0.85, "#f2b987"],
      ]) +
        radial("glow", [
          [0, "#fff0c8", 0.8],
          [0.3, "#ffcf8f", 0.32],
          [1, "#ff9f6a", 0],
        ]) +
        `<filter id="soft"><feGaussianBlur stdDeviation="14"/></filter>` +
        cloudFilter("c", {
          freq: "0.001 0.008",
          seed: 27,
          color: [0.85, 0.62, 0.66],
          cover: 1.6,
          cut: -0.66,
        }),
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        `<circle cx="${tx}" cy="${ty - 120}" r="560" fill="url(#glow)"/>` +
        `<g filter="url(#soft)">${rays.join("")}</g>` +
        cloudBand("c", 100, 600, 0.4) +
        `<path d="${ridge({ seed: 50, base: 860, amp: 50, scale: 380, sharp: 0.4 })}" fill="#2b2440"/>` +
        `<path d="${path}" fill="#120e1c"/>` +
        `<g fill="#0c0912"><rect x="${tx - 7}" y="${ty - 230}" width="14" height="236"/>` +
        `<rect x="${tx - 62}" y="${ty - 180}" width="124" height="13"/></g>` +
        `<path d="${ridge({ seed: 54, base: 1010, amp: 28, scale: 300 })}" fill="#07060b"/>` +
        finish(0.6, 0.18),
    );
  },

  // A calm futuristic grid toward a glowing horizon.
  "fond-futuriste"() {
    const horizon = 640;
    const lines = [];
    // Lines radiate from the vanishing point at x = 960 on the horizon. The end works out to 960 +
    // 450 × i at y = 1120, so i = 1 ends at 1410; the outermost ones run far outside the picture
    // and fill the floor's sides.
    for (let i = -30; i <= 30; i++) {
      const xb = 960 + i * 150;
      lines.push(`<line x1="960" y1="${horizon}" x2="${xb * 1 + (xb - 960) * 2}" y2="${H + 40}" />`);
    }
    for (let k = 1; k < 18; k++) {
      // The power spaces the rows as perspective does, tight at the horizon and wide in front: k =
      // 1 is about 1 pixel below it, k = 9 about 118, and k = 17 falls at 1120, just out of view.
      // The loop starts at 1 because 0 would lie on the horizon itself.
      const y = horizon + Math.pow(k / 17, 2.2) * (H - horizon + 40);
      lines.push(`<line x1="0" y1="${y.toFixed(1)}" x2="${W}" y2="${y.toFixed(1)}" />`);
    }
    const r = rng(77);
    const stars = [];
    // Stars stop 40 pixels above the horizon, which keeps them off the floor and clear of the
    // bright line.
    for (let i = 0; i < 140; i++) {
      stars.push(
        `<circle cx="${(r() * W).toFixed(0)}" cy="${(r() * (horizon - 40)).toFixed(0)}" r="${(0.6 + r() * 1.4).toFixed(1)}" fill="#bfe6ff" opacity="${(0.15 + r() * 0.5).toFixed(2)}"/>`,
      );
    }
    // The black fade goes over the grid to dim the lines where they crowd together at the horizon.
    // The horizon line is drawn after the fade and so keeps its glow.
    return svg(
      linear("sky", [
        [0, "#03040f"],
        [0.55, "#0a1436"],
        [0.6, "#1a2a64"],
      ]) +
        linear("floor", [
          [0, "#0d1a44"],
          [1, "#02030a"],
        ]) +
        linear("fade", [
          [0, "#000", 0.85],
          [0.18, "#000", 0.25],
          [1, "#000", 0],
        ]) +
        radial("horizonGlow", [
          [0, "#4fd8ff", 0.55],
          [0.4, "#3a6dff", 0.18],
          [1, "#000", 0],
        ]) +
        `<filter id="neon" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="3" result="b"/><feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>` +
        `<filter id="soft"><feGaussianBlur stdDeviation="30"/></filter>`,
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        stars.join("") +
        `<circle cx="960" cy="${horizon}" r="260" fill="#2a4dd8" opacity="0.25" filter="url(#soft)"/>` +
        `<path d="M560,${horizon} A400,400 0 0 1 1360,${horizon} Z" fill="none" stroke="#6fe3ff" stroke-opacity="0.35" stroke-width="2" filter="url(#neon)"/>` +
        `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#floor)"/>` +
        `<ellipse cx="960" cy="${horizon}" rx="1100" ry="160" fill="url(#horizonGlow)"/>` +
        `<g stroke="#55d6ff" stroke-opacity="0.45" stroke-width="1.6" filter="url(#neon)">${lines.join("")}</g>` +
        `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#fade)"/>` +
        `<rect y="${horizon - 1}" width="${W}" height="2" fill="#9ff0ff" opacity="0.7" filter="url(#neon)"/>` +
        finish(0.65, 0.12),
    );
  },

  // Snowy peaks in the sun under a deep blue sky.
  "montagne-neige-soleil"() {
    // The options are kept in variables because each ridge is drawn twice, once for the snow and
    // once for the rock texture. The same seed gives the same outline, so the two passes match
    // exactly.
    const far = { seed: 61, base: 600, amp: 150, scale: 380, rugged: true, step: 4 };
    const near = { seed: 64, base: 790, amp: 200, scale: 520, rugged: true, step: 4 };
    // In the second pass the rock filter makes noise and composites it "in" the source shape, so
    // the texture is cut to the mountain. The black fill only supplies that shape and does not
    // show. Moving a ridge's base also calls for moving the heights of its snow gradient, which do
    // not follow it.
    return svg(
      linear("sky", [
        [0, "#061434"],
        [0.5, "#1b4680"],
        [0.8, "#6f98c4"],
      ]) +
        radial("sun", [
          [0, "#ffffff", 0.95],
          [0.06, "#fff5d6", 0.8],
          [0.25, "#ffe6a8", 0.2],
          [1, "#ffe6a8", 0],
        ]) +
        snowGradient("snowFar", 400, 660, ["#f2f6fb", "#a5b6cc", "#3a4d68"], 0.4) +
        snowGradient("snowNear", 560, 920, ["#ffffff", "#b4c3d6", "#1f2d40"], 0.38) +
        `<filter id="rock" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.006 0.014" numOctaves="5" seed="12"/>` +
        `<feColorMatrix values="0 0 0 0 0.08  0 0 0 0 0.11  0 0 0 0 0.17  1.6 0 0 0 -0.62"/><feComposite in2="SourceGraphic" operator="in"/></filter>` +
        `<filter id="haze"><feGaussianBlur stdDeviation="18"/></filter>`,
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        `<circle cx="1480" cy="250" r="640" fill="url(#sun)"/>` +
        `<path d="${ridge(far)}" fill="url(#snowFar)"/>` +
        `<path d="${ridge(far)}" fill="#000" filter="url(#rock)" opacity="0.3"/>` +
        `<path d="${ridge(near)}" fill="url(#snowNear)"/>` +
        `<path d="${ridge(near)}" fill="#000" filter="url(#rock)" opacity="0.4"/>` +
        `<path d="${ridge({ seed: 66, base: 1010, amp: 50, scale: 260 })}" fill="#0a1220"/>` +
        finish(0.6, 0.22),
    );
  },

  // Snowy mountains in a storm: low clouds, falling snow.
  "montagne-neige-tempete"() {
    const r = rng(88);
    const flakes = [];
    // Each flake is a short streak 6 to 20 pixels tall that drifts left by half its height, so
    // they share one wind direction while length, width and opacity vary.
    for (let i = 0; i < 420; i++) {
      const x = r() * W;
      const y = r() * H;
      const len = 6 + r() * 14;
      flakes.push(
        `<line x1="${x.toFixed(0)}" y1="${y.toFixed(0)}" x2="${(x - len * 0.5).toFixed(0)}" y2="${(y + len).toFixed(0)}" stroke-opacity="${(0.08 + r() * 0.22).toFixed(2)}" stroke-width="${(1 + r() * 2).toFixed(1)}"/>`,
      );
    }
    const far = { seed: 71, base: 640, amp: 170, scale: 360, rugged: true, step: 4 };
    const near = { seed: 73, base: 860, amp: 210, scale: 480, rugged: true, step: 4 };
    // The mist is painted between the two ridges to push the far one back, and the storm clouds go
    // over both. The storm band starts at y = -200 so that most of its upper fade is off the
    // picture; it is at full strength from y = 46 to 374 and gone by 620.
    return svg(
      linear("sky", [
        [0, "#0a0d13"],
        [0.6, "#283039"],
        [1, "#434c57"],
      ]) +
        snowGradient("snowFar", 420, 700, ["#a3adb9", "#5d6876", "#2a323d"], 0.3) +
        snowGradient("snowNear", 560, 980, ["#cdd5de", "#7b8796", "#1b222b"], 0.28) +
        cloudFilter("storm", {
          freq: "0.0018 0.005",
          seed: 5,
          color: [0.15, 0.17, 0.21],
          cover: 2.0,
          cut: -0.55,
        }) +
        cloudFilter("mist", {
          freq: "0.003 0.012",
          seed: 15,
          color: [0.7, 0.75, 0.8],
          cover: 1.6,
          cut: -0.75,
        }) +
        `<filter id="rock" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.006 0.014" numOctaves="5" seed="22"/>` +
        `<feColorMatrix values="0 0 0 0 0.06  0 0 0 0 0.08  0 0 0 0 0.1  1.6 0 0 0 -0.6"/><feComposite in2="SourceGraphic" operator="in"/></filter>` +
        `<filter id="b"><feGaussianBlur stdDeviation="0.8"/></filter>`,
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        `<path d="${ridge(far)}" fill="url(#snowFar)"/>` +
        `<path d="${ridge(far)}" fill="#000" filter="url(#rock)" opacity="0.3"/>` +
        cloudBand("mist", 380, 380, 0.5) +
        `<path d="${ridge(near)}" fill="url(#snowNear)"/>` +
        `<path d="${ridge(near)}" fill="#000" filter="url(#rock)" opacity="0.4"/>` +
        cloudBand("storm", -200, 820, 1) +
        `<g stroke="#e8eef5" filter="url(#b)">${flakes.join("")}</g>` +
        finish(0.55, 0.2),
    );
  },

  // Ridges fading into a hazy valley at morning.
  "montagnes-et-vallee"() {
    // Each row holds seed, base, amplitude, scale and colour, ordered from far to near. Bases
    // descend and colours darken in step, and since the list is painted in order, a new layer has
    // to be inserted at its own depth.
    const layers = [
      [81, 470, 120, 420, "#7890ad"],
      [82, 560, 130, 380, "#5e7696"],
      [83, 660, 120, 340, "#465e80"],
      [84, 770, 110, 320, "#2f4566"],
      [85, 890, 100, 300, "#1c2e49"],
      [86, 1010, 70, 260, "#0d182a"],
    ];
    return svg(
      linear("sky", [
        [0, "#0c1a35"],
        [0.5, "#355783"],
        [0.8, "#a6b9cb"],
      ]) +
        radial("sun", [
          [0, "#fff3d6", 0.7],
          [0.3, "#f6d7a8", 0.25],
          [1, "#f6d7a8", 0],
        ]) +
        `<filter id="mist"><feGaussianBlur stdDeviation="22"/></filter>`,
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        `<circle cx="960" cy="470" r="560" fill="url(#sun)"/>` +
        layers
          .map(([seed, base, amp, scale, color], i) => {
            // each nearer ridge drops lower toward the middle: the valley opens there
            const dip = (i + 1) * 34;
            // The three far layers use crested noise; sharp affects just the three nearer ones,
            // because rugged ridges ignore it.
            const path = ridge({
              seed,
              base,
              amp,
              scale,
              rugged: i < 3,
              sharp: 0.3,
              // A bell curve centred on x = 960. The nearest ridge has a dip of 6 × 34 = 204
              // pixels there, which shrinks to about 75 at 460 pixels to either side.
              shape: (x) => dip * Math.exp(-(((x - 960) / 460) ** 2)),
            });
            return `<path d="${path}" fill="${color}"/>`;
          })
          .join("") +
        finish(0.6, 0.22),
    );
  },

  // Mountains over a still lake with their reflection.
  "montagnes-vallee-lac"() {
    // The waterline. Both mountain outlines close on it, and the water, the shore line and the
    // mirror transform are computed from it, so the lake can be moved by changing this value along
    // with the ridges' bases.
    const lake = 760;
    const far = ridge({ seed: 91, base: 560, amp: 170, scale: 380, rugged: true, step: 4, bottom: lake });
    const near = ridge({
      seed: 93,
      base: 690,
      amp: 110,
      scale: 340,
      sharp: 0.4,
      bottom: lake,
      // Lowers the near ridge by 150 pixels around x = 980, which opens a gap through which the
      // far peaks show.
      shape: (x) => 150 * Math.exp(-(((x - 980) / 360) ** 2)),
    });
    // The reflection redraws both outlines through translate and scale(1 -1), which sends y to
    // 1520 - y: the waterline at 760 stays put and a peak at 560 appears at 960. The far snow
    // gradient is in user space, so it flips along with the shape. The group comes after the water
    // rectangle, which would otherwise cover it.
    return svg(
      linear("sky", [
        [0, "#0a1530"],
        [0.55, "#2f4d7a"],
        [0.7, "#c79a86"],
      ]) +
        snowGradient("far", 340, lake, ["#d6dde7", "#76869f", "#34405a"], 0.25) +
        linear("near", [
          [0, "#1d2c42"],
          [1, "#0f1826"],
        ]) +
        linear("water", [
          [0, "#1e2a40"],
          [1, "#060910"],
        ]) +
        `<filter id="rock" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.006 0.014" numOctaves="5" seed="31"/>` +
        `<feColorMatrix values="0 0 0 0 0.08  0 0 0 0 0.1  0 0 0 0 0.15  1.6 0 0 0 -0.62"/><feComposite in2="SourceGraphic" operator="in"/></filter>` +
        `<filter id="ripple" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.002 0.06" numOctaves="2" seed="4" result="n"/>` +
        `<feDisplacementMap in="SourceGraphic" in2="n" scale="14" xChannelSelector="R" yChannelSelector="G"/><feGaussianBlur stdDeviation="1.5"/></filter>` +
        cloudFilter("c", { freq: "0.0012 0.008", seed: 3, color: [0.85, 0.7, 0.7], cover: 1.5, cut: -0.66 }),
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        cloudBand("c", 140, 480, 0.35) +
        `<path d="${far}" fill="url(#far)"/><path d="${far}" fill="#000" filter="url(#rock)" opacity="0.3"/>` +
        `<path d="${near}" fill="url(#near)"/>` +
        `<rect y="${lake}" width="${W}" height="${H - lake}" fill="url(#water)"/>` +
        `<g filter="url(#ripple)" opacity="0.4" transform="translate(0 ${2 * lake}) scale(1 -1)">` +
        `<path d="${far}" fill="url(#far)"/><path d="${near}" fill="url(#near)"/></g>` +
        `<rect y="${lake - 1}" width="${W}" height="2" fill="#d9c3b4" opacity="0.3"/>` +
        `<path d="${ridge({ seed: 95, base: 1050, amp: 20, scale: 300 })}" fill="#04060b"/>` +
        finish(0.6, 0.2),
    );
  },

  // A steep cliff above a beach and the sea at dusk.
  "plage-falaise-escarpee"() {
    const n = noise1d(101);
    const cliff = [];
    // Walks down the cliff face, with the noise moving the edge sideways instead of up and down.
    // The foot stands 90 pixels further right than the top. The same noise is read twice, in broad
    // bulges of up to 110 pixels and fine ledges of up to 35; the added 40 takes the ledges from
    // another stretch of it.
    for (let y = 180; y <= 900; y += 6) {
      const t = (y - 180) / 720;
      const x = 540 + 90 * t + 110 * n(y / 170) + 35 * n(y / 30 + 40);
      cliff.push([x, y]);
    }
    // Joins the face to a plateau above and a foot below. The 180 and 900 written here repeat the
    // loop's bounds, so a change to either has to be made in both places.
    const cliffPath =
      `M-10,110 L300,130 Q480,150 ${cliff[0][0].toFixed(0)},180 ` +
      cliff.map(([x, y]) => `L${x.toFixed(1)},${y}`).join(" ") +
      ` L700,900 L760,930 L-10,960 Z`;
    const r = rng(5);
    const foam = [];
    // Seven foam lines run from the cliff side to beyond the right edge, 26 pixels apart, each
    // starting 30 pixels further right than the one above.
    for (let i = 0; i < 7; i++) {
      const y = 860 + i * 26;
      foam.push(
        `<path d="M${560 + i * 30},${y} Q${1100 + r() * 200},${y - 14 + r() * 10} ${W + 20},${y + 6}" stroke="#e6eef5" stroke-opacity="${(0.12 + r() * 0.1).toFixed(2)}" stroke-width="${(2 + r() * 2).toFixed(1)}" fill="none"/>`,
      );
    }
    // Sand and cliff are painted after the foam, so they cover the parts of it that would run onto
    // land. The rock gradient runs from left to right, which puts its lighter tone on the face
    // toward the sea.
    return svg(
      linear("sky", [
        [0, "#0a1128"],
        [0.45, "#2b3a66"],
        [0.68, "#b67f7c"],
        [0.76, "#e7b08b"],
      ]) +
        linear("sea", [
          [0, "#4e5f82"],
          [0.2, "#23365a"],
          [1, "#0b1428"],
        ]) +
        linear("sand", [
          [0, "#5a4a48"],
          [1, "#1a1516"],
        ]) +
        linear(
          "rock",
          [
            [0, "#0b090d", 1],
            [0.75, "#1d1720", 1],
            [1, "#4a3036", 1],
          ],
          0,
          0,
          1,
          0,
        ) +
        `<filter id="strata" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.004 0.02" numOctaves="4" seed="9"/>` +
        `<feColorMatrix values="0 0 0 0 0.35  0 0 0 0 0.27  0 0 0 0 0.28  1.4 0 0 0 -0.6"/><feComposite in2="SourceGraphic" operator="in"/></filter>` +
        cloudFilter("c", { freq: "0.001 0.009", seed: 13, color: [0.9, 0.7, 0.72], cover: 1.5, cut: -0.64 }),
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
        cloudBand("c", 120, 580, 0.38) +
        `<rect y="760" width="${W}" height="${H - 760}" fill="url(#sea)"/>` +
        `<rect y="759" width="${W}" height="2" fill="#f0c9a6" opacity="0.45"/>` +
        foam.join("") +
        `<path d="M-10,1080 L-10,950 Q700,900 1100,1000 Q1500,1060 ${W + 10},1030 L${W + 10},1080 Z" fill="url(#sand)"/>` +
        `<path d="${cliffPath}" fill="url(#rock)"/>` +
        `<path d="${cliffPath}" fill="#000" filter="url(#strata)" opacity="0.35"/>` +
        finish(0.6, 0.16),
    );
  },
};

// ---- rendering ---------------------------------------------------------------------------

async function main() {
  // With no arguments the full set is drawn. Otherwise pictures are drawn in the order of the
  // table, not of the command line, and a name that matches none of them adds nothing.
  const only = process.argv.slice(2);
  const names = Object.keys(pictures).filter((n) => only.length === 0 || only.includes(n));
  // The recursive option creates missing parent folders and accepts a folder that already exists.
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.HALVORA_BROWSER || "/usr/bin/chromium",
  });
  try {
    // A scale factor of 1 makes one SVG unit equal one image pixel, so the files come out at
    // exactly 1920×1080. The same page serves each picture in turn.
    const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
    for (const name of names) {
      // Setting the content replaces the previous document, so ids from the last picture cannot
      // clash with this one. The zero margin keeps the drawing aligned with the clip rectangle.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:#000">${pictures[name]()}</body></html>`,
      );
      await page.screenshot({ path: join(OUT, `${name}.png`), clip: { x: 0, y: 0, width: W, height: H } });
      console.log(`${name}.png`);
    }
  } finally {
    // Runs on failure too, so an error in one picture does not leave a browser process behind.
    await browser.close();
  }
}

// Reports the error and exits with status 1, which lets a calling script notice the failure;
// pictures saved before it stay on disk.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
