// Serves a built app from a folder, with the SPA fallback: a path with no file gets index.html. Picks the
// build's brotli or gzip copy when the browser takes it, and sends the headers the build wrote down.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { Hono } from 'hono';
import { HEADERS_FILE } from '../scripts/securityPolicy';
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

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an Accept-Encoding header allows ("q=0" refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

async function securityHeaders(root: string): Promise<Record<string, string>> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(root, HEADERS_FILE), 'utf8'));
    if (!parsed || typeof parsed !== 'object') return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string'));
  } catch {
    // a build without the file (a dev build) has no policy to send
    return {};
  }
}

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

  async function send(file: string, cacheControl: string, acceptEncoding: string | undefined) {
    const accepted = acceptedEncodings(acceptEncoding);
    const headers: Record<string, string> = {
      ...(await securityHeaders(root)),
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': cacheControl,
      Vary: 'Accept-Encoding',
    };
    for (const encoding of ENCODINGS) {
      if (accepted.has(encoding.name) && (await isFile(file + encoding.suffix))) {
        headers['Content-Encoding'] = encoding.name;
        return new Response(await readFile(file + encoding.suffix), { status: 200, headers });
      }
    }
    return new Response(await readFile(file), { status: 200, headers });
  }

  site.get('*', async (c) => {
    const path = c.req.path;
    if (RESERVED.some((p) => path === p || path.startsWith(`${p}/`))) return c.notFound();
    const accept = c.req.header('accept-encoding');
    const file = fileUnder(root, path);
    if (file && file !== root && (await isFile(file))) {
      // Vite puts a hash of the content in every name under /assets/, so those never change
      const hashed = path.startsWith('/assets/');
      return send(file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache', accept);
    }
    // a missing script or picture is a 404, not the app's page
    if (extname(path) !== '' && extname(path) !== '.html') return c.text('Not found', 404);
    const index = join(root, 'index.html');
    if (!(await isFile(index))) return c.text(`No built app in ${dir}`, 404);
    return send(index, 'no-cache', accept);
  });
  return site;
}
