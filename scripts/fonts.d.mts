export interface FontBinding {
  family: string;
  pkg: string;
  normal: readonly number[];
  italic: readonly number[];
}

export interface ShippedFace {
  family: string;
  pkg: string;
  style: "normal" | "italic";
  weight: number;
  file: string;
  source: string;
  /**
   * Empty when the package lists no subsets; the rule then omits unicode-range.
   */
  range: string;
}

export const FONT_BINDINGS: readonly FontBinding[];
export function shippedFaces(nodeModules: string): ShippedFace[];
export function fontFaceCss(faces: readonly ShippedFace[], urlOf: (file: string) => string): string;
export const EMBEDDED_FACES: Readonly<Record<string, readonly string[]>>;
/**
 * `filesUrl` is joined to file names as is, so it needs its trailing slash.
 */
export function withShippedFaces(
  css: string,
  faces: readonly ShippedFace[],
  filesUrl: string,
  embedded?: readonly string[],
): string;
export function writeShippedFonts(nodeModules: string, out: string): ShippedFace[];
