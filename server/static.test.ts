// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { allowedRedirect } from './auth/redirects';
import { fileUnder } from './static';

describe('fileUnder', () => {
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
