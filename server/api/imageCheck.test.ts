// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { imageFacts } from './imageCheck';

/**
 * Joins byte lists and text into one array, one byte per character. `Uint8Array.from` keeps the
 * low 8 bits of each code, so the text must stay within single-byte characters.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('what an upload really is', () => {
  // The sizes can be checked by hand: the JPEG frame holds 0x01e0 = 480 high and 0x0280 = 640
  // wide, and VP8X stores one less than the size, so 0x013f gives 320. The GIF is padded to 24
  // bytes so that its signature, not its length, gets it refused.
  it.each([
    [
      'a JPEG with its frame after another segment',
      bytes(
        [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0],
        [0xff, 0xc0, 0x00, 0x11, 8, 0x01, 0xe0, 0x02, 0x80, 3],
      ),
      { type: 'image/jpeg', width: 640, height: 480 },
    ],
    [
      'a WebP (VP8X)',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8X',
        [10, 0, 0, 0, 0, 0, 0, 0],
        [0x3f, 0x01, 0x00, 0xdf, 0x00, 0x00],
      ),
      { type: 'image/webp', width: 320, height: 224 },
    ],
    [
      'a WebP (VP8L)',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0, 0x2f], [0x3f, 0x40, 0x1c, 0x00]),
      { type: 'image/webp', width: 64, height: 114 },
    ],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), null],
    ['an SVG named .png', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', bytes(), null],
  ])('%s', (_, data, facts) => {
    expect(imageFacts(data)).toEqual(facts);
  });
});
