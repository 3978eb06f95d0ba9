// @vitest-environment node
// The build's minifier treats a prefixed property as the same one as its standard form and keeps only the
// last of a pair, so `backdrop-filter` written before `-webkit-backdrop-filter` never reached Chromium. The
// build adds the prefixes itself: every standard property a stylesheet writes must survive the minifier.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { transform } from 'lightningcss';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');

function standardProperties(css: string): Set<string> {
  const names = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .matchAll(/(?:^|[;{\s])([a-z][a-z-]*)\s*:(?![:\w-]*\s*[{,])/g);
  return new Set([...names].map((m) => m[1] ?? '').filter((n) => n && n !== 'composes'));
}

const sheets = readdirSync(SRC, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile() && e.name.endsWith('.css'))
  .map((e) => relative(SRC, join(e.parentPath, e.name)));

describe('stylesheets through the minifier', () => {
  it('finds the stylesheets', () => {
    expect(sheets.length).toBeGreaterThan(50);
  });

  it.each(sheets)('%s keeps every standard property it writes', (file) => {
    const source = readFileSync(join(SRC, file), 'utf8');
    const out = transform({
      filename: file,
      code: Buffer.from(source.replace(/composes:[^;]+;/g, '')),
      minify: true,
      cssModules: file.endsWith('.module.css'),
    }).code.toString();
    const kept = new Set([...out.matchAll(/[;{]([a-z][a-z-]*):/g)].map((m) => m[1]));
    const lost = [...standardProperties(source)].filter(
      (name) => !kept.has(name) && new RegExp(`-(webkit|moz)-${name}\\s*:`).test(source),
    );
    expect(lost, `${file} loses the standard form of a property it also writes prefixed`).toEqual([]);
  });
});
