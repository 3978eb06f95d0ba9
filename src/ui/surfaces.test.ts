// A module that composes a shared surface and sets one of its properties again in the same plain class wins
// only while its own rule comes later; the build keeps the last of the copies it merges, so that can flip.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const SURFACES = readFileSync(join(__dirname, 'surfaces.module.css'), 'utf8');

interface Rule {
  selector: string;
  properties: string[];
  composes: { name: string; from: string | null }[];
}

function rules(css: string): Rule[] {
  const out: Rule[] = [];
  for (const match of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declarations = match[2]!
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean);
    const composes = declarations
      .filter((d) => d.startsWith('composes:'))
      .flatMap((d) => {
        const [, names, from] = /^composes:\s*([^;]+?)(?:\s+from\s+["']([^"']+)["'])?$/.exec(d) ?? [];
        return (names ?? '').split(/\s+/).map((name) => ({ name, from: from ?? null }));
      });
    out.push({
      selector: match[1]!.trim(),
      properties: declarations.filter((d) => !d.startsWith('composes:')).map((d) => d.split(':')[0]!.trim()),
      composes,
    });
  }
  return out;
}

/** Every property a shared class sets, through the classes it composes in its own file. */
function surfaceProperties(name: string): string[] {
  const own = rules(SURFACES).filter((r) => r.selector === `.${name}`);
  if (!own.length) throw new Error(`no .${name} in surfaces.module.css`);
  return own.flatMap((r) => [...r.properties, ...r.composes.flatMap((c) => surfaceProperties(c.name))]);
}

// `border` sets the edge's width, style and colour but never the corner
const corner = (p: string) => p.endsWith('radius');
const clashes = (a: string, b: string) =>
  a === b || (corner(a) === corner(b) && (a.startsWith(`${b}-`) || b.startsWith(`${a}-`)));

/** "selector: property" for each plain-class rule that sets again what its composed surface sets. */
function overrides(css: string): string[] {
  const all = rules(css);
  const found: string[] = [];
  for (const rule of all)
    for (const c of rule.composes) {
      if (!c.from?.endsWith('surfaces.module.css')) continue;
      const shared = surfaceProperties(c.name);
      for (const same of all.filter((r) => r.selector === rule.selector))
        for (const property of same.properties)
          if (shared.some((s) => clashes(property, s))) found.push(`${rule.selector}: ${property}`);
    }
  return found;
}

function moduleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return moduleFiles(path);
    return entry.name.endsWith('.module.css') ? [path] : [];
  });
}

describe('modules composing a shared surface', () => {
  it.each([
    [
      'the same property',
      '.a { composes: card from "../ui/surfaces.module.css"; border-radius: 4px; }',
      ['.a: border-radius'],
    ],
    [
      'a longhand of a shorthand it sets',
      '.a { composes: panel from "./surfaces.module.css"; border-color: red; }',
      ['.a: border-color'],
    ],
    [
      'a property of a class it composes in turn',
      '.a { composes: card from "./surfaces.module.css"; }\n.a { background: none; }',
      ['.a: background'],
    ],
    ['another property', '.a { composes: panel from "./surfaces.module.css"; color: red; }', []],
    [
      'a corner beside a surface that sets only the edge',
      '.a { composes: fieldFace from "./surfaces.module.css"; border-radius: 4px; }',
      [],
    ],
    [
      'an edge beside a surface that sets the corner',
      '.a { composes: swipeItem from "./surfaces.module.css"; border: 0; }',
      [],
    ],
    [
      'a stronger selector',
      '.a { composes: card from "./surfaces.module.css"; }\n.a:active { box-shadow: none; }',
      [],
    ],
  ])('a rule setting %s is found as an override', (_case, css, expected) => {
    expect(overrides(css)).toEqual(expected);
  });

  it('set none of its properties again at the same specificity', () => {
    const found = moduleFiles(SRC).flatMap((file) =>
      overrides(readFileSync(file, 'utf8')).map((o) => `${relative(SRC, file)} ${o}`),
    );
    expect(found).toEqual([]);
  });
});
