import { test } from "node:test";
import assert from "node:assert/strict";
import QRCode from "qrcode";
import { readQrPixels } from "../../support/qr-reader.ts";
import { generateQrSvg } from "../../../app/lan/qr.ts";

interface Square {
  x: number;
  y: number;
  size: number;
}

function parse(svg: string): {
  viewBox: string;
  width: number;
  height: number;
  first: string;
  dark: Square[];
} {
  const head =
    /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="([^"]+)" width="(\d+)" height="(\d+)">/.exec(
      svg,
    );
  assert.ok(head, svg.slice(0, 120));
  assert.ok(svg.endsWith("</svg>"));
  const rects = [...svg.matchAll(/<rect [^>]*\/>/g)].map((m) => m[0]);
  const dark = rects.slice(1).map((r) => {
    const m = /^<rect x="(\d+)" y="(\d+)" width="(\d+)" height="\3" fill="#000"\/>$/.exec(r);
    assert.ok(m, r);
    return { x: Number(m[1]), y: Number(m[2]), size: Number(m[3]) };
  });
  return { viewBox: head[1]!, width: Number(head[2]), height: Number(head[3]), first: rects[0]!, dark };
}

/** Paints the squares on a page of the given colour around the code, as a screen would show it. */
function paint(svgSize: number, dark: Square[], margin: number, page: number): Uint8ClampedArray {
  const w = svgSize + 2 * margin;
  const px = new Uint8ClampedArray(w * w * 4);
  for (let y = 0; y < w; y++) {
    for (let x = 0; x < w; x++) {
      const inside = x >= margin && y >= margin && x < margin + svgSize && y < margin + svgSize;
      const v = inside ? 255 : page;
      px.set([v, v, v, 255], (y * w + x) * 4);
    }
  }
  for (const s of dark) {
    for (let y = s.y; y < s.y + s.size; y++)
      for (let x = s.x; x < s.x + s.size; x++) px.set([0, 0, 0, 255], ((y + margin) * w + x + margin) * 4);
  }
  return px;
}

test("QR SVG: the smallest version at level M inside a quiet zone of four light modules", () => {
  const cases: Array<[string, number, number | null]> = [
    // text, module size, modules per side when pinned here (the smallest version holding it)
    ["x", 5, 21],
    ["http://192.168.1.20:51234", 5, 25],
    ["http://192.168.1.20:51234/ecran-retour", 5, null],
    ["http://127.0.0.1:40001/ecran-retour", 3, null],
  ];
  for (const [text, moduleSize, pinned] of cases) {
    const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
    const count = qr.modules.size;
    if (pinned !== null) assert.equal(count, pinned, `${text}: modules per side`);
    const size = (count + 8) * moduleSize;
    const svg = parse(generateQrSvg(text, moduleSize));
    assert.equal(svg.viewBox, `0 0 ${size} ${size}`, text);
    assert.equal(svg.width, size);
    assert.equal(svg.height, size);
    assert.equal(svg.first, `<rect width="${size}" height="${size}" fill="#fff"/>`);

    // one square per dark module, row by row and left to right, shifted by the quiet zone
    const expected: Square[] = [];
    for (let row = 0; row < count; row++)
      for (let col = 0; col < count; col++)
        if (qr.modules.get(row, col))
          expected.push({ x: (col + 4) * moduleSize, y: (row + 4) * moduleSize, size: moduleSize });
    assert.deepEqual(svg.dark, expected, text);
    // the finder pattern's corner sits four modules in, never at the edge
    assert.deepEqual(svg.dark[0], { x: 4 * moduleSize, y: 4 * moduleSize, size: moduleSize });

    // a reader finds it even on a black page around it
    const margin = 20;
    const decoded = readQrPixels(paint(size, svg.dark, margin, 0), size + 2 * margin, size + 2 * margin);
    assert.equal(decoded, text, `${text} read on a dark page`);
  }
  assert.match(generateQrSvg("x"), /viewBox="0 0 174 174"/, "module size 6 by default: (21 + 8) × 6");
});
