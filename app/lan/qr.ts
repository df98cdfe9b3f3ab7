// QR codes of the LAN addresses, drawn as SVG text, offline.

import QRCode from "qrcode";

/** One SVG element: a white square, then one black square per dark module; no quiet zone. */
export function generateQrSvg(text: string, moduleSize = 6): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const count = qr.modules.size;
  const size = count * moduleSize;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">`,
    `<rect width="${size}" height="${size}" fill="#fff"/>`,
  ];
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (qr.modules.get(row, col)) {
        parts.push(
          `<rect x="${col * moduleSize}" y="${row * moduleSize}" width="${moduleSize}" height="${moduleSize}" fill="#000"/>`,
        );
      }
    }
  }
  parts.push("</svg>");
  return parts.join("");
}
