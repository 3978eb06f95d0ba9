// Serves a built app from a folder, with the SPA fallback: a path with no file gets index.html.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { Hono } from 'hono';
import type { SandboxEnv } from './context';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

const RESERVED = ['/v1', '/auth', '/__control', '/sandbox', '/policies'];

/** The file under root that a URL path names, or null when it would leave root. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  return full === root || full.startsWith(root + sep) ? full : null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export function staticRoutes(dir: string): Hono<SandboxEnv> {
  const root = resolve(dir);
  const site = new Hono<SandboxEnv>();
  site.get('*', async (c) => {
    const path = c.req.path;
    if (RESERVED.some((p) => path === p || path.startsWith(`${p}/`))) return c.notFound();
    const file = fileUnder(root, path);
    if (file && file !== root && (await isFile(file))) {
      const hashed = path.startsWith('/assets/');
      return c.body(await readFile(file), 200, {
        'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    }
    // a missing script or picture is a 404, not the app's page
    if (extname(path) !== '' && extname(path) !== '.html') return c.text('Not found', 404);
    const index = join(root, 'index.html');
    if (!(await isFile(index))) return c.text(`No built app in ${dir}`, 404);
    return c.body(await readFile(index), 200, {
      'Content-Type': TYPES['.html']!,
      'Cache-Control': 'no-cache',
    });
  });
  return site;
}
