// Pictures the sandbox serves itself: each member's avatar, drawn from the seed.
import { Hono } from 'hono';
import type { SandboxEnv } from './context';

const PALETTE = ['#3d6c91', '#a593f0', '#c2492f', '#3c8c6c', '#d08b2c'];

/**
 * A head-and-shoulders shape on the member's colour. No text: an SVG shown through <img> cannot load a
 * web font, and a browser without a CJK system font would draw the name's first character as a box.
 */
export function avatarSvg(seed: string): string {
  const colour = PALETTE[Number(BigInt(/^\d+$/.test(seed) ? seed : '0') % BigInt(PALETTE.length))];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><clipPath id="disc"><circle cx="64" cy="64" r="64"/></clipPath><g clip-path="url(#disc)"><rect width="128" height="128" fill="${colour}"/><g fill="#ffffff" fill-opacity="0.9"><circle cx="64" cy="50" r="22"/><ellipse cx="64" cy="120" rx="42" ry="36"/></g></g></svg>`;
}

export function avatarRoutes(): Hono<SandboxEnv> {
  const assets = new Hono<SandboxEnv>();
  assets.get('/:file', (c) => {
    const match = c.req.param('file').match(/^avatar-(\d{17,20})\.svg$/);
    const member = match
      ? [...c.var.sandbox.store.members.values()].find((m) => m.discordId === match[1])
      : undefined;
    if (!member) return c.json({ error: '找不到這個檔案。' }, 404);
    return c.body(avatarSvg(member.discordId), 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
  });
  return assets;
}
