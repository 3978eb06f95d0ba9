/*
 * Builds minimal headers of each format byte by byte and checks the size that `imageSize` reads
 * from them, or null for text, empty and shortened input.
 */
import { describe, expect, it } from 'vitest';
import { imageSize } from './imageSize';

const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((ch) => ch.charCodeAt(0)) : p)));
const u16le = (n: number) => [n & 0xff, n >> 8];
const u16be = (n: number) => [n >> 8, n & 0xff];
const u32be = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/**
 * Exactly 24 bytes, the least the PNG reader accepts, so the copy cut to 20 bytes below gives
 * null.
 */
const PNG = bytes(
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  u32be(13),
  'IHDR',
  u32be(1600),
  u32be(900),
);
const GIF = bytes('GIF89a', u16le(320), u16le(240));
// an APP0 segment before the frame, which a reader must step over
const JPEG = bytes(
  [0xff, 0xd8, 0xff, 0xe0],
  u16be(16),
  'JFIF',
  new Array(10).fill(0),
  [0xff, 0xc4],
  u16be(4),
  [0, 0],
  [0xff, 0xc2],
  u16be(17),
  [8],
  u16be(2000),
  u16be(3000),
  new Array(10).fill(0),
);
const riff = (chunk: string, body: number[]) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', chunk, [0, 0, 0, 0], body);
const WEBP_LOSSY = riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(640), ...u16le(480), 0, 0]);
// 14 bits each of width-1 and height-1 after the signature byte
const lossless = (w: number, h: number) => {
  // The format stores each side less one: 1200 × 675 goes in as 1199 and 674, and the reader adds
  // the one back.
  const bits = (w - 1) | ((h - 1) << 14);
  return riff('VP8L', [
    0x2f,
    bits & 0xff,
    (bits >> 8) & 0xff,
    (bits >> 16) & 0xff,
    (bits >>> 24) & 0xff,
    0,
    0,
    0,
    0,
  ]);
};
/**
 * Width and height are three bytes each, low byte first and less one: 0x00077f is 1919, so 1920,
 * and 0x000437 is 1079, so 1080.
 */
const WEBP_EXTENDED = riff('VP8X', [0, 0, 0, 0, 0x7f, 0x07, 0, 0x37, 0x04, 0]);

describe('imageSize', () => {
  // The JPEG's frame marker sits at byte 26, after segments at 2 and 20. Cut to 30 bytes, the
  // frame's size fields are missing and the reader stops with null.
  it.each([
    ['a PNG', PNG, { width: 1600, height: 900 }],
    ['a GIF', GIF, { width: 320, height: 240 }],
    ['a progressive JPEG behind other segments', JPEG, { width: 3000, height: 2000 }],
    ['a lossy WebP', WEBP_LOSSY, { width: 640, height: 480 }],
    ['a lossless WebP', lossless(1200, 675), { width: 1200, height: 675 }],
    ['an extended WebP', WEBP_EXTENDED, { width: 1920, height: 1080 }],
    ['text', bytes('hello, this is no picture at all'), null],
    ['a PNG cut short', PNG.subarray(0, 20), null],
    ['a JPEG cut before its frame', JPEG.subarray(0, 30), null],
    ['nothing', new Uint8Array(0), null],
  ])('reads %s', (_, data, size) => {
    expect(imageSize(data)).toEqual(size);
  });
});
