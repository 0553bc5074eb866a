// Types for the tests that read the rendered images.
export interface DecodedPng {
  width: number;
  height: number;
  /** Four bytes a pixel, rows top to bottom. */
  rgba: Buffer;
}
export function decodePng(file: Buffer): DecodedPng;
export function encodePng(image: DecodedPng): Buffer;
export function recompress(file: Buffer): Buffer;
