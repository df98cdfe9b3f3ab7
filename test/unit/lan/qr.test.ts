import { test } from "node:test";
import assert from "node:assert/strict";
import QRCode from "qrcode";
import { generateQrSvg } from "../../../app/lan/qr.ts";

test("QR SVG: white square then one black module square per dark module, no quiet zone", () => {
  const text = "http://192.168.1.20:51234/ecran-retour";
  const svg = generateQrSvg(text, 5);
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const size = qr.modules.size * 5;
  assert.ok(
    svg.startsWith(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">`,
    ),
  );
  assert.ok(svg.includes(`<rect width="${size}" height="${size}" fill="#fff"/>`));
  const dark = [...svg.matchAll(/<rect x="(\d+)" y="(\d+)" width="5" height="5" fill="#000"\/>/g)];
  let expected = 0;
  for (let r = 0; r < qr.modules.size; r++)
    for (let c = 0; c < qr.modules.size; c++) if (qr.modules.get(r, c)) expected++;
  assert.equal(dark.length, expected);
  // The top-left finder pattern starts at the very corner.
  assert.equal(dark[0][1], "0");
  assert.equal(dark[0][2], "0");
  assert.equal(generateQrSvg("x").match(/width="6" height="6"/) !== null, true, "module size 6 by default");
});
