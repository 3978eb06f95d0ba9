// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, parseAst, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { AUTH_CLIENT_METHODS } from '../src/account/authClientMethods';
import {
  AUTH_ADMIN_KEPT,
  AUTH_CLIENT_UNUSED,
  emptyMethods,
  lazyWebAuthn,
  ROUTER_CHUNK,
  trimRouter,
  WEBAUTHN_MODULE,
} from './libraryTrims';

/**
 * Relative to the working directory, like the later reads of `src` and `node_modules`, so these
 * tests have to run from the project root.
 */
const ROUTER_DIR = 'node_modules/react-router/dist/production';

/** Bundles `entry` beside a fake `react` with the router trim applied to `lib.mjs`; the output code. */
async function bundle(lib: string, entry: string): Promise<string> {
  // The leading `\0` is the bundler convention for a virtual module, which keeps other plugins
  // from treating the id as a file. The fake `forwardRef` and `memo` hand back the function they
  // get, so a bundled component can be called directly without rendering.
  const sources: Record<string, string> = {
    '\0entry.mjs': entry,
    '\0lib.mjs': trimRouter(lib).code,
    '\0react.mjs':
      'export const forwardRef = (f) => f; export const memo = (f) => f; export class Component {}',
  };
  // `configFile: false` keeps the app's own plugins out, so only the trim under test shapes the
  // result. Without minifying, names such as `displayName` and the marker strings stay searchable
  // in the output, and `write: false` leaves nothing on disk.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, rolldownOptions: { input: 'entry' } },
    plugins: [
      {
        name: 'fixture',
        enforce: 'pre',
        // With `enforce: 'pre'` this answers before Vite's own resolver, otherwise `react` would
        // resolve to the installed package. An id outside the table gives null, which passes it
        // on.
        resolveId: (id) =>
          ({ entry: '\0entry.mjs', react: '\0react.mjs', './lib.mjs': '\0lib.mjs' })[id] ?? null,
        load: (id) => sources[id] ?? null,
      },
    ],
  })) as Rolldown.RolldownOutput;
  // The entry chunk comes first, and since the fixtures import everything statically it holds all
  // the bundled code.
  return output.output[0].code;
}

describe('trimRouter', () => {
  // A pure annotation only applies to a call or `new`, so the class case expects the class wrapped
  // in an arrow function that is called at once. Its `render` returns the string "}", which would
  // end the class too early if braces were counted without regard to strings.
  it.each([
    ['a debugging name', 'Link.displayName = "Link";', ''],
    [
      'a forwardRef component',
      'var Link = React10.forwardRef(f);',
      'var Link = /* @__PURE__ */ React10.forwardRef(f);',
    ],
    ['a context', 'var C = React.createContext(null);', 'var C = /* @__PURE__ */ React.createContext(null);'],
    [
      'a class component',
      'var B = class extends React3.Component { render() { return "}"; } };',
      'var B = /* @__PURE__ */ (() => class extends React3.Component { render() { return "}"; } })();',
    ],
    [
      "the framework's prefetch links",
      'function PrefetchPageLinks({ page }) { return useFrameworkContext(page); }',
      'function PrefetchPageLinks({ page }) { return null; }',
    ],
  ])('marks %s as free of side effects', (_what, input, output) => {
    expect(trimRouter(input).code).toBe(output);
  });

  // Each input is a near miss of a trimmed shape: dropping or marking it could remove code that
  // has an effect, or change what a function does.
  it.each([
    ['a name computed at run time', 'Link.displayName = name;'],
    ['a name written inside a function', 'function f() { Link.displayName = "Link"; }'],
    ['another React call', 'var s = React.useState(0);'],
    ['a call of another object', 'var L = Other.forwardRef(f);'],
    ['a class of another base', 'var E = class extends Error {};'],
    ['a call that is not the whole value', 'var L = wrap(React.memo(f));'],
    ['another function', 'function PrefetchLinks() { return links(); }'],
  ])('leaves %s alone', (_what, input) => {
    // Compares the whole result: the text must come back character for character, and `trims` must
    // stay 0 because the installed-build test relies on that count.
    expect(trimRouter(input)).toEqual({ code: input, trims: 0 });
  });

  it('lets the bundler drop the components nothing uses, and keeps the used ones working', async () => {
    // Each component carries a string of its own, so the output shows which ones survived.
    // `Unused` and `UnusedBoundary` are exported but never imported by the entry.
    const lib = [
      'import * as React from "react";',
      'export var Used = React.forwardRef(() => "used");',
      'Used.displayName = "Used";',
      'export var Unused = React.forwardRef(() => "UNUSED_FORWARD");',
      'Unused.displayName = "Unused";',
      'export var Boundary = class extends React.Component { kind() { return "boundary"; } };',
      'export var UnusedBoundary = class extends React.Component { kind() { return "UNUSED_CLASS"; } };',
    ].join('\n');
    const code = await bundle(
      lib,
      'import { Used, Boundary } from "./lib.mjs"; console.log(Used(), new Boundary().kind());',
    );
    // `displayName` must be gone for `Used` too: the trim drops the assignment whether or not the
    // component is kept.
    expect(code).not.toMatch(/UNUSED_FORWARD|UNUSED_CLASS|displayName/);
    expect(code).toContain('"used"');
    expect(code).toContain('"boundary"');
  });

  it('still finds its marks in the installed router build', () => {
    const chunks = readdirSync(ROUTER_DIR).filter((file) => ROUTER_CHUNK.test(`/${ROUTER_DIR}/${file}`));
    // An empty list would let the loop below pass without checking anything, and this tells moved
    // or renamed chunks apart from changed code.
    expect(chunks.length).toBeGreaterThan(0);
    const trimmed = chunks.map((file) => trimRouter(readFileSync(join(ROUTER_DIR, file), 'utf8')));
    // a router update that changes the shape of its code shows here, not as a silently larger start
    expect(trimmed.reduce((sum, t) => sum + t.trims, 0)).toBeGreaterThan(20);
    expect(trimmed.some((t) => /function PrefetchPageLinks\([^)]*\) \{ return null; \}/.test(t.code))).toBe(
      true,
    );
    // The pattern is anchored to the start of a line, so an indented assignment inside a function,
    // which the trim leaves alone, does not count. Parsing the result catches a rewrite that cut
    // at the wrong place.
    for (const t of trimmed) {
      expect(t.code).not.toMatch(/^\w+\.displayName = "/m);
      expect(() => parseAst(t.code)).not.toThrow();
    }
  });
});

it('the app never renders the framework router that prefetch links need', () => {
  // The router trim makes `PrefetchPageLinks` return null, which loses nothing only while no
  // source uses the framework router. The match is on plain text, so even a mention in a comment
  // fails the test.
  const sources = readdirSync('src', { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f));
  const framework = sources.filter((f) =>
    /HydratedRouter|react-router\/dom/.test(readFileSync(join('src', f), 'utf8')),
  );
  expect(framework).toEqual([]);
});

describe('emptyMethods', () => {
  const fixture = [
    'class Client {',
    '  constructor() { this.mfa = { enroll: this._enroll.bind(this) }; }',
    '  used() { return "used"; }',
    '  _enroll() { return "enrolled"; }',
    '  async unused() { return "unused"; }',
    '  ["computed"]() { return "computed"; }',
    '}',
  ].join('\n');
  // Evaluates the class from its text and returns a fresh instance, so the tests below exercise
  // the emptied code itself and not just its wording.
  const run = (code: string) =>
    new Function(`${code}\nreturn new Client();`)() as Record<string, () => unknown> & {
      mfa: { enroll: () => unknown };
    };

  it('empties the named methods only; the constructor and the others work as before', async () => {
    // The predicate also accepts `constructor` and `computed`, yet neither may be emptied: losing
    // the constructor would lose `mfa`, and a computed key is not matched as a method name.
    const { code, emptied } = emptyMethods(fixture, (name) =>
      ['_enroll', 'unused', 'constructor', 'computed'].includes(name),
    );
    expect(emptied).toEqual(['_enroll', 'unused']);
    const client = run(code);
    expect(client.used?.()).toBe('used');
    expect(client.computed?.()).toBe('computed');
    // The method still exists after emptying, so the constructor's `bind` works and the error
    // comes only when the method is called.
    expect(() => client.mfa.enroll()).toThrow('Client._enroll is left out of this build');
    // An emptied async method stays async, so callers get a rejected promise and not a synchronous
    // throw.
    await expect(client.unused?.()).rejects.toThrow('Client.unused is left out of this build');
  });

  it('finds the class behind a default export and leaves code without a class alone', () => {
    expect(emptyMethods(`export default ${fixture}`, (name) => name === 'used').emptied).toEqual(['used']);
    expect(emptyMethods('const a = 1;', () => true)).toEqual({ code: 'const a = 1;', emptied: [] });
  });
});

describe('the auth client trims against the installed library', () => {
  const read = (file: string) => readFileSync(`node_modules/@supabase/auth-js/dist/module/${file}`, 'utf8');
  const client = read('GoTrueClient.js');
  const admin = read('GoTrueAdminApi.js');

  /** Each method of the file's class, with the names it reaches as `.name` (comments left out). */
  function methodCalls(code: string): Map<string, Set<string>> {
    type Member = { type: string; key: { name: string }; value: { body: { start: number; end: number } } };
    type Statement = { type: string; declaration?: Statement; body?: { body: Member[] } };
    const program = parseAst(code) as unknown as { body: Statement[] };
    // Unwraps `export default class`, so both ways of declaring the class lead to the same node.
    const declaration = program.body
      .map((s) => (s.type === 'ExportDefaultDeclaration' ? s.declaration : s))
      .find((s) => s?.type === 'ClassDeclaration');
    const calls = new Map<string, Set<string>>();
    for (const member of declaration?.body?.body ?? []) {
      // Fields and static blocks have no `value.body` to slice, so they are passed over.
      if (member.type !== 'MethodDefinition') continue;
      const text = code
        .slice(member.value.body.start, member.value.body.end)
        .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
      // Takes any `.name`, not just those on `this`, so it errs towards reporting. For example,
      // `this._enroll.bind(this)` yields `_enroll` and `bind`.
      calls.set(member.key.name, new Set([...text.matchAll(/\.(\w+)\b/g)].map((m) => m[1] ?? '')));
    }
    return calls;
  }

  // The two lists work in opposite directions: the client's names what to empty, the admin API's
  // names what to keep. A method new to the library is therefore kept in the client but emptied in
  // the admin API.
  const unused = new Set<string>(AUTH_CLIENT_UNUSED);
  const kept = new Set<string>(AUTH_ADMIN_KEPT);

  it.each([
    ['client', client, (name: string) => unused.has(name), [...unused]],
    ['admin API', admin, (name: string) => !kept.has(name), null],
  ])(
    'the %s: the listed methods are all found, and none left reaches an emptied one',
    (_, code, empty, listed) => {
      const { emptied } = emptyMethods(code, empty);
      // a name the library no longer has would silently trim nothing
      if (listed) expect(new Set(emptied)).toEqual(new Set(listed));
      else expect(emptied.length).toBeGreaterThan(10);
      // Reads the untrimmed code, so emptied methods still show their old calls and are skipped by
      // name. One emptied method may reach another.
      for (const [name, reached] of methodCalls(code)) {
        // the constructor only binds them into its `mfa`, `oauth` and `passkey` objects
        if (name === 'constructor' || emptied.includes(name)) continue;
        expect(
          [...reached].filter((r) => emptied.includes(r)),
          `${name} reaches an emptied method`,
        ).toEqual([]);
      }
    },
  );

  it('keeps every method the app calls, and what the profile lists passkeys with', () => {
    // `_listPasskeys` is bound in the constructor, which the reach test skips, so it has to be
    // checked by name here.
    expect([...AUTH_CLIENT_METHODS, '_listPasskeys'].filter((name) => unused.has(name))).toEqual([]);
    expect(client).toMatch(/list: this\._listPasskeys\.bind\(this\)/);
  });

  it('loads the WebAuthn helpers in the two passkey ceremonies only, and names them nowhere else', () => {
    // Emptying comes first, so a method that is already emptied no longer counts as needing the
    // helpers.
    const { code, loaders } = lazyWebAuthn(emptyMethods(client, (name) => unused.has(name)).code);
    expect(loaders.sort()).toEqual(['registerPasskey', 'signInWithPasskey']);
    expect(code).not.toMatch(/^import .* from '\.\/lib\/webauthn';$/m);
    expect(code).toMatch(/webauthn: undefined,/);
    expect(code).toMatch(
      /preloadPasskeyHelpers\(\) \{ loadWebAuthnHelpers\(\)\.catch\(\(\) => \{\}\); \}\n\}/,
    );
    // Both ceremonies share one loader, so the dynamic import appears once.
    expect(code.match(/import\("\.\/lib\/webauthn"\)/g)).toHaveLength(1);
    type Member = { type: string; key: { name: string }; value: { body: { start: number; end: number } } };
    type Statement = { type: string; declaration?: Statement; body?: { body: Member[] } };
    const program = parseAst(code) as unknown as { body: Statement[] };
    const declaration = program.body
      .map((s) => (s.type === 'ExportDefaultDeclaration' ? s.declaration : s))
      .find((s) => s?.type === 'ClassDeclaration');
    let outside = code;
    // Goes from the last method to the first because the offsets belong to the uncut `code`.
    // Removing a body at 100–150 leaves one at 20–60 where it was; the other order would shift
    // every later offset.
    for (const member of [...(declaration?.body?.body ?? [])].reverse()) {
      if (member.type !== 'MethodDefinition') continue;
      const body = code.slice(member.value.body.start, member.value.body.end);
      if (loaders.includes(member.key.name)) {
        // the helpers are in hand before the body's own first statement
        expect(body).toMatch(/^\{ const \{ [\w, ]+ \} = await loadWebAuthnHelpers\(\);/);
        outside = outside.slice(0, member.value.body.start) + outside.slice(member.value.body.end);
      }
    }
    // The names come from the untrimmed client, since the trimmed one no longer has this import.
    // If the import line changes shape the list is empty, and the length check fails before the
    // last check could pass on nothing.
    const helpers = [
      ...(client.match(/^import \{([^}]*)\} from '\.\/lib\/webauthn';$/m)?.[1] ?? '').matchAll(/\w+/g),
    ].map((m) => m[0]);
    expect(helpers.length).toBeGreaterThan(5);
    const uncommented = outside.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    expect(helpers.filter((name) => new RegExp(`\\b${name}\\b`).test(uncommented))).toEqual([]);
  });

  it('a helpers load that failed is tried again on the next tap', async () => {
    const fixture = [
      `import { getCredential } from '${WEBAUTHN_MODULE}';`,
      'class Client { async signIn() { return getCredential(); } }',
    ].join('\n');
    const { code } = lazyWebAuthn(fixture);
    let loads = 0;
    const load = async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return { getCredential: () => 'credential' };
    };
    // Code run through `new Function` gets `load` as a parameter in place of the dynamic import,
    // so the test decides when loading fails.
    const client = new Function('load', `${code.replace(/import\([^)]*\)/, 'load()')}\nreturn new Client();`)(
      load,
    ) as { signIn(): Promise<string>; preloadPasskeyHelpers(): void };
    await expect(client.signIn()).rejects.toThrow('offline');
    await expect(client.signIn()).resolves.toBe('credential');
    client.preloadPasskeyHelpers();
    await expect(client.signIn()).resolves.toBe('credential');
    // The first sign-in makes the failed load and the second a new one; the preload and the third
    // sign-in reuse that result. A remembered failure would stop at 1, and no caching at all would
    // reach 4.
    expect(loads).toBe(2);
  });

  it('refuses a method that would use the helpers without being able to wait for them', () => {
    const code = [
      `import { getCredential } from '${WEBAUTHN_MODULE}';`,
      'export default class Client { check() { return getCredential(); } }',
    ].join('\n');
    // A synchronous method cannot await the import, so the transform itself throws and the problem
    // surfaces while building, not when a user signs in.
    expect(() => lazyWebAuthn(code)).toThrow(
      'GoTrueClient.check uses the WebAuthn helpers without being async',
    );
  });

  it('the client reaches the admin API for sign-out only', () => {
    // Every admin method outside the kept list is emptied, so a library update that makes the
    // client call another one has to show here. The exact list also fails if `signOut` is reached
    // from a second place.
    expect([...client.matchAll(/this\.admin\.(\w+)/g)].map((m) => m[1])).toEqual(['signOut']);
  });
});
