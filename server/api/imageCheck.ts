// What an uploaded picture really is, from its first bytes (never its name or the type it claims), and its size.
export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface ImageFacts {
  type: ImageType;
  width?: number;
  height?: number;
}

/**
 * Reading past the end gives undefined, which equals no character code, so short input yields
 * false instead of throwing.
 */
const ascii = (b: Uint8Array, at: number, text: string) =>
  [...text].every((ch, i) => b[at + i] === ch.charCodeAt(0));

/**
 * Hops from segment to segment until a frame header gives the size. Height comes before width
 * there, both big-endian.
 */
function jpegSize(b: Uint8Array): { width?: number; height?: number } {
  // Skips the two-byte start marker.
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return {};
    const marker = b[at + 1]!;
    const length = (b[at + 2]! << 8) | b[at + 3]!;
    // start-of-frame markers, except the ones that are not frames (DHT, JPG, DAC)
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: (b[at + 5]! << 8) | b[at + 6]!, width: (b[at + 7]! << 8) | b[at + 8]! };
    // The stored length counts its own two bytes but not the marker's two: a length of 4 at offset
    // 2 leads to offset 8.
    at += 2 + length;
  }
  return {};
}

function webpSize(b: Uint8Array): { width?: number; height?: number } {
  if (ascii(b, 12, 'VP8X') && b.length >= 30)
    return {
      width: 1 + (b[24]! | (b[25]! << 8) | (b[26]! << 16)),
      height: 1 + (b[27]! | (b[28]! << 8) | (b[29]! << 16)),
    };
  // Only the low 14 bits are the size; the upper two hold a scaling hint.
  if (ascii(b, 12, 'VP8 ') && b.length >= 30)
    return { width: (b[26]! | (b[27]! << 8)) & 0x3fff, height: (b[28]! | (b[29]! << 8)) & 0x3fff };
  if (ascii(b, 12, 'VP8L') && b.length >= 25) {
    // The last shift can make this number negative. Masking after `>> 14` drops the copied sign
    // bits, so the height still comes out right.
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  return {};
}

/**
 * Null means none of the three types. A JPEG or WebP whose size can't be found still returns its
 * type, with width and height absent.
 */
export function imageFacts(b: Uint8Array): ImageFacts | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { type: 'image/jpeg', ...jpegSize(b) };
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\u001a\n')) {
    // The array may be a window into a larger buffer, so the offset must be passed on. `getUint32`
    // reads big-endian by default, as PNG stores its sizes.
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { type: 'image/png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (b.length >= 16 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP'))
    return { type: 'image/webp', ...webpSize(b) };
  return null;
}
