// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { drawableCaption, introImageSvg, portraitSvg } from './portraits';

// Checks the SVG builders as plain strings, without rendering: portraits hold no text element at
// all, while intro cards hold one only when something of the caption can be drawn.
describe('portraitSvg', () => {
  it('draws no text, so a name in any script shows without a font', () => {
    expect(portraitSvg('米亞', false)).not.toMatch(/<text|font-family/);
    expect(portraitSvg('晚晴', true)).not.toMatch(/<text|font-family/);
  });
});

describe('introImageSvg', () => {
  // Filtering comes before escaping: "本週 12W 3L" loses two characters, and the space left in front
  // is trimmed. The entities stay whole because they are made last.
  it.each([
    ['DIAMOND II', 'DIAMOND II'],
    ['本週 12W 3L', '12W 3L'],
    ['  A  &  B  ', 'A &amp; B'],
    ['<script>', '&lt;script&gt;'],
  ])('draws the drawable part of %j', (caption, drawn) => {
    const svg = introImageSvg(caption, 1200, 675, 'seed');
    expect(svg).toContain(`>${drawn}</text>`);
  });

  it.each([['鑽石二'], [''], ['🎧']])(
    'a caption with nothing drawable (%j) leaves the picture without text',
    (caption) => {
      expect(introImageSvg(caption, 1200, 675, 'seed')).not.toContain('<text');
    },
  );
});

describe('drawableCaption', () => {
  it('keeps printable ASCII only and tidies the spaces left behind', () => {
    expect(drawableCaption('Luna 的 APEX 時刻')).toBe('Luna APEX');
  });
});
