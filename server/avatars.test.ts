// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { avatarSvg } from './avatars';

// Checks the SVG as a string, without rendering it.
describe('avatarSvg', () => {
  it('draws no text, so no font is needed to show it', () => {
    const svg = avatarSvg('731245608812345601');
    expect(svg).not.toMatch(/<text|font-family/);
  });

  it('tells members apart by colour and survives a seed that is not a number', () => {
    // The colour is the seed modulo the five palette entries: these seeds leave 1 and 2, so the
    // fills differ.
    expect(avatarSvg('731245608812345601')).not.toBe(avatarSvg('731245608812345602'));
    expect(avatarSvg('not-digits')).toContain('<svg');
  });
});
