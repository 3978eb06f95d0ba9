// Reads a screenshot's pixels, so a journey can tell whether something shows through where it must not.
import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

export interface Picture {
  width: number;
  height: number;
  /** RGB of the pixel at (x, y), in CSS pixels at a device scale of 1. */
  at(x: number, y: number): [number, number, number];
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what the browser's screenshots are). */
export function decodePng(png: Buffer): Picture {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced pictures');
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error('only RGB or RGBA pictures');
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= channels ? pixels[y * stride + i - channels]! : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const c = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels]! : 0;
      let value = x;
      if (filter === 1) value = x + a;
      else if (filter === 2) value = x + b;
      else if (filter === 3) value = x + ((a + b) >> 1);
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      pixels[y * stride + i] = value & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = Math.round(y) * stride + Math.round(x) * channels;
      return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
    },
  };
}

export async function picture(page: Page): Promise<Picture> {
  return decodePng(await page.screenshot());
}

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The share of pixels in `area` whose colour differs by more than `threshold` (0–255, any channel). */
export function changedShare(a: Picture, b: Picture, area: Area, threshold = 40): number {
  let changed = 0;
  let count = 0;
  for (let y = Math.ceil(area.y); y < area.y + area.height; y++)
    for (let x = Math.ceil(area.x); x < area.x + area.width; x++) {
      const p = a.at(x, y);
      const q = b.at(x, y);
      count++;
      if (Math.max(Math.abs(p[0] - q[0]), Math.abs(p[1] - q[1]), Math.abs(p[2] - q[2])) > threshold)
        changed++;
    }
  return count ? changed / count : 0;
}

/** The mean colour difference between two rows of one picture over `x0`…`x1`. */
export function rowStep(p: Picture, y0: number, y1: number, x0: number, x1: number): number {
  let sum = 0;
  let count = 0;
  for (let x = Math.ceil(x0); x < x1; x++) {
    const a = p.at(x, y0);
    const b = p.at(x, y1);
    sum += (Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2])) / 3;
    count++;
  }
  return count ? sum / count : 0;
}
