// Reads QR codes back, from pixels or from a PNG screenshot, as a phone's camera would.
import jsQRModule from "jsqr";
import { PNG } from "pngjs";

// The package is CommonJS: its function is also its `default`, which is what the types know.
const jsQR = jsQRModule.default;

/** The text of the code found in RGBA pixels; null when none is readable. */
export function readQrPixels(pixels: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(pixels, width, height, { inversionAttempts: "dontInvert" })?.data ?? null;
}

/** The text of the code found in a PNG image; null when none is readable. */
export function readQrPng(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return readQrPixels(new Uint8ClampedArray(image.data), image.width, image.height);
}
