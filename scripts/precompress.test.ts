// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

describe('precompress', () => {
  let dir = '';
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('writes both copies of large text files only, each the same bytes once unpacked', async () => {
    dir = await mkdtemp(join(tmpdir(), 'precompress-'));
    await mkdir(join(dir, 'assets', 'deep'), { recursive: true });
    const big = 'body{color:red}\n'.repeat(200);
    const files: Record<string, string> = {
      'index.html': `<!doctype html>${' '.repeat(2000)}`,
      'assets/deep/a.css': big,
      'assets/Upper.JS': big,
      'assets/small.js': 'void 0;',
      'assets/font.woff2': big,
      'assets/pic.png': big,
    };
    for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);

    const written = (await precompress(dir)).map((f) => relative(dir, f));
    expect(written).toEqual(
      ['assets/Upper.JS', 'assets/deep/a.css', 'index.html'].flatMap((f) => [`${f}.br`, `${f}.gz`]).sort(),
    );
    for (const name of ['assets/deep/a.css', 'index.html']) {
      const original = files[name];
      expect(brotliDecompressSync(await readFile(join(dir, `${name}.br`))).toString()).toBe(original);
      expect(gunzipSync(await readFile(join(dir, `${name}.gz`))).toString()).toBe(original);
    }
  });
});
