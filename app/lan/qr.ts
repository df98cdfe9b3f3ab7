// QR codes of the LAN addresses, drawn as SVG text, offline.

import QRCode from "qrcode";

/** Light modules around the code: readers need them to find it, on a dark page above all. */
export const QR_QUIET_ZONE = 4;

/**
 * One SVG element: a white square with the quiet zone, then one black square per dark module,
 * row by row, at level M in the smallest version that holds the text.
 */
export function generateQrSvg(text: string, moduleSize = 6): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const count = qr.modules.size;
  const size = (count + 2 * QR_QUIET_ZONE) * moduleSize;
  const offset = QR_QUIET_ZONE * moduleSize;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">`,
    `<rect width="${size}" height="${size}" fill="#fff"/>`,
  ];
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (qr.modules.get(row, col)) {
        parts.push(
          `<rect x="${offset + col * moduleSize}" y="${offset + row * moduleSize}" width="${moduleSize}" height="${moduleSize}" fill="#000"/>`,
        );
      }
    }
  }
  parts.push("</svg>");
  return parts.join("");
}
