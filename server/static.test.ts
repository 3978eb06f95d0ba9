// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress';
import { HEADERS_FILE } from '../scripts/securityPolicy';
import { allowedRedirect } from './auth/redirects';
import { acceptedEncodings, fileUnder, staticRoutes } from './static';

// Covers the steps of serving a built app: turning a URL path into a file, reading
// Accept-Encoding, and sending the file with its caching and security headers. The redirect check
// is tested here as well. The first three groups feed tables to plain functions, while the last
// writes a small build to a temporary folder and requests it through staticRoutes.
describe('fileUnder', () => {
  // "/../app-old/x" resolves to /srv/app-old/x, which begins with "/srv/app" but not with
  // "/srv/app/", so the separator in the comparison matters. "%E4%B8" is two bytes of a three-byte
  // character, and decoding it throws.
  it.each([
    ['a file', '/assets/a.js', '/srv/app/assets/a.js'],
    ['an encoded name', '/assets/%E4%B8%AD.png', '/srv/app/assets/中.png'],
    ['a climb out', '/../secret', null],
    ['an encoded climb out', '/..%2f..%2fetc%2fpasswd', null],
    ['a sibling folder with the same prefix', '/../app-old/x', null],
    ['a NUL byte', '/a%00.js', null],
    ['broken encoding', '/%E4%B8', null],
  ])('%s', (_, path, want) => expect(fileUnder('/srv/app', path)).toBe(want));
});

describe('allowedRedirect', () => {
  const own = 'http://127.0.0.1:8787';
  // A refused address is replaced by the own origin instead of raising an error. The look-alike
  // host begins with "localhost", so comparing only the start of the host would let it through.
  it.each([
    ['nothing', undefined, own],
    ['the own origin', `${own}/orders`, `${own}/orders`],
    ['a loopback dev server', 'http://localhost:5173/', 'http://localhost:5173/'],
    ['the native callback', 'com.lanternrow.app://auth-callback', 'com.lanternrow.app://auth-callback'],
    ['another site', 'https://evil.example/', own],
    ['a look-alike host', 'http://localhost.evil.example/', own],
    ['a script address', 'javascript:alert(1)', own],
    ['no address at all', 'not a url', own],
  ])('%s', (_, requested, want) => expect(allowedRedirect(requested, own)).toBe(want));
});

describe('acceptedEncodings', () => {
  // The result is compared in order, and names keep the order of the header; weights do not sort
  // them. Only a weight of zero has an effect, by leaving the name out.
  it.each([
    ['nothing', undefined, []],
    ['a usual list', 'gzip, deflate, br, zstd', ['gzip', 'deflate', 'br', 'zstd']],
    ['weights and case', 'BR;q=1.0, gzip;q=0.5', ['br', 'gzip']],
    ['a refused one', 'br;q=0, gzip', ['gzip']],
  ])('%s', (_, header, want) => expect([...acceptedEncodings(header)]).toEqual(want));
});

describe('staticRoutes', () => {
  // The padding makes the page and the script large and repetitive enough to get compressed
  // copies, which the tiny script below does not.
  const page = `<!doctype html><title>app</title><!-- ${'y'.repeat(2000)} -->`;
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'static-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), page);
    await writeFile(join(dir, 'assets', 'main-abc123.js'), script);
    await writeFile(join(dir, 'assets', 'tiny-abc123.js'), 'void 0;');
    await writeFile(join(dir, 'manifest.webmanifest'), '{}');
    // Runs after the files are written, since it makes its copies from what is in the folder.
    await precompress(dir);
    await writeFile(
      join(dir, HEADERS_FILE),
      JSON.stringify({ 'Content-Security-Policy': "object-src 'none'", 'X-Frame-Options': 'DENY' }),
    );
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The app is called in process, so the body arrives still compressed. Undoing it by the
  // response's own Content-Encoding checks that the header and the bytes agree.
  async function get(path: string, acceptEncoding?: string) {
    const response = await staticRoutes(dir).request(path, {
      headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {},
    });
    const raw = Buffer.from(await response.arrayBuffer());
    const encoding = response.headers.get('content-encoding');
    const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    return { response, encoding, text: body.toString('utf8') };
  }

  // The server's preference decides and not the header's order: "gzip, deflate, br" names brotli
  // last and still gets it.
  it.each([
    ['brotli first when both are taken', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not taken', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['the plain file otherwise', 'identity', null],
    ['the plain file with no header', undefined, null],
  ])('a script: %s', async (_, accept, want) => {
    const { response, encoding, text } = await get('/assets/main-abc123.js', accept);
    expect(encoding).toBe(want);
    expect(text).toBe(script);
    // Expected on the plain file too; otherwise a shared cache could hand one browser's encoding
    // to another that cannot read it.
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
  });

  // "/orders/12" has no file and gets index.html, which must be checked again on each load because
  // it names the current hashed assets. Names under /assets/ change with their content, so those
  // can be kept for a year.
  it.each([
    ['a hashed asset', '/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
    ['a hashed asset too small to compress', '/assets/tiny-abc123.js', 'public, max-age=31536000, immutable'],
    ['the page', '/index.html', 'no-cache'],
    ['a route of the app', '/orders/12', 'no-cache'],
    ['an unhashed file', '/manifest.webmanifest', 'no-cache'],
  ])('%s: caching and the security headers', async (_, path, cache) => {
    const { response } = await get(path, 'br, gzip');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('content-security-policy')).toBe("object-src 'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  // Accepting brotli is not enough: with no .br copy beside the file, the plain bytes go out
  // without a Content-Encoding.
  it.each([
    ['a route of the app', '/home', 'br'],
    ['a file too small to have copies', '/assets/tiny-abc123.js', null],
  ])('%s', async (_, path, want) => {
    expect((await get(path, 'br')).encoding).toBe(want);
  });
});
