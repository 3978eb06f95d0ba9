// Pictures the sandbox serves itself: each member's avatar, drawn from the seed.
import { Hono } from 'hono';
import type { SandboxEnv } from './context';

const PALETTE = ['#3d6c91', '#a593f0', '#c2492f', '#3c8c6c', '#d08b2c'];

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.codePointAt(0)};`);

export function avatarSvg(displayName: string, seed: string): string {
  const colour = PALETTE[Number(BigInt(seed || '0') % BigInt(PALETTE.length))] ?? PALETTE[0];
  const initial = escapeXml(Array.from(displayName)[0] ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><circle cx="64" cy="64" r="64" fill="${colour}"/><text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="'Noto Sans TC',sans-serif" font-size="56" fill="#ffffff">${initial}</text></svg>`;
}

export function avatarRoutes(): Hono<SandboxEnv> {
  const assets = new Hono<SandboxEnv>();
  assets.get('/:file', (c) => {
    const match = c.req.param('file').match(/^avatar-(\d{17,20})\.svg$/);
    const member = match
      ? [...c.var.sandbox.store.members.values()].find((m) => m.discordId === match[1])
      : undefined;
    if (!member) return c.json({ error: '找不到這個檔案。' }, 404);
    return c.body(avatarSvg(member.displayName, member.discordId), 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
  });
  return assets;
}
