// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import GoTrueAdminApi from '@supabase/auth-js/dist/module/GoTrueAdminApi';
import { build, parseAst, type Rolldown } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import MemberSignOutApi, * as adminModule from '../src/account/authStandIns/adminApi';
import * as ethereumModule from '../src/account/authStandIns/ethereum';
import { AUTH_STAND_INS, ROUTER_CHUNK, trimRouter } from './libraryTrims';

const ROUTER_DIR = 'node_modules/react-router/dist/production';

/** Bundles `entry` beside a fake `react` with the router trim applied to `lib.mjs`; the output code. */
async function bundle(lib: string, entry: string): Promise<string> {
  const sources: Record<string, string> = {
    '\0entry.mjs': entry,
    '\0lib.mjs': trimRouter(lib).code,
    '\0react.mjs':
      'export const forwardRef = (f) => f; export const memo = (f) => f; export class Component {}',
  };
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, rolldownOptions: { input: 'entry' } },
    plugins: [
      {
        name: 'fixture',
        enforce: 'pre',
        resolveId: (id) =>
          ({ entry: '\0entry.mjs', react: '\0react.mjs', './lib.mjs': '\0lib.mjs' })[id] ?? null,
        load: (id) => sources[id] ?? null,
      },
    ],
  })) as Rolldown.RolldownOutput;
  return output.output[0].code;
}

describe('trimRouter', () => {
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
  ])('marks %s as free of side effects', (_what, input, output) => {
    expect(trimRouter(input).code).toBe(output);
  });

  it.each([
    ['a name computed at run time', 'Link.displayName = name;'],
    ['a name written inside a function', 'function f() { Link.displayName = "Link"; }'],
    ['another React call', 'var s = React.useState(0);'],
    ['a call of another object', 'var L = Other.forwardRef(f);'],
    ['a class of another base', 'var E = class extends Error {};'],
    ['a call that is not the whole value', 'var L = wrap(React.memo(f));'],
  ])('leaves %s alone', (_what, input) => {
    expect(trimRouter(input)).toEqual({ code: input, trims: 0 });
  });

  it('lets the bundler drop the components nothing uses, and keeps the used ones working', async () => {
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
    expect(code).not.toMatch(/UNUSED_FORWARD|UNUSED_CLASS|displayName/);
    expect(code).toContain('"used"');
    expect(code).toContain('"boundary"');
  });

  it('still finds its marks in the installed router build', () => {
    const chunks = readdirSync(ROUTER_DIR).filter((file) => ROUTER_CHUNK.test(`/${ROUTER_DIR}/${file}`));
    expect(chunks.length).toBeGreaterThan(0);
    const trimmed = chunks.map((file) => trimRouter(readFileSync(join(ROUTER_DIR, file), 'utf8')));
    // a router update that changes the shape of its code shows here, not as a silently larger start
    expect(trimmed.reduce((sum, t) => sum + t.trims, 0)).toBeGreaterThan(20);
    for (const t of trimmed) {
      expect(t.code).not.toMatch(/^\w+\.displayName = "/m);
      expect(() => parseAst(t.code)).not.toThrow();
    }
  });
});

describe('the auth client stand-ins', () => {
  const clientSource = readFileSync('node_modules/@supabase/auth-js/dist/module/GoTrueClient.js', 'utf8');

  const modules: Record<string, unknown> = {
    'src/account/authStandIns/adminApi.ts': adminModule,
    'src/account/authStandIns/ethereum.ts': ethereumModule,
  };

  it.each(Object.entries(AUTH_STAND_INS))(
    '%s offers every name the client imports from it',
    (source, file) => {
      const line = clientSource.split('\n').find((l) => l.startsWith('import') && l.includes(`'${source}'`));
      expect(line, `the client no longer imports ${source}`).toBeDefined();
      const names =
        /\{([^}]*)\}/
          .exec(line ?? '')?.[1]
          ?.split(',')
          .map((n) => n.trim())
          .filter(Boolean) ?? [];
      const standIn = modules[file];
      for (const name of names.length ? names : ['default']) expect(standIn).toHaveProperty(name);
    },
  );

  it('the client reaches the admin API for sign-out only', () => {
    expect([...clientSource.matchAll(/this\.admin\.(\w+)/g)].map((m) => m[1])).toEqual(['signOut']);
  });

  type Reply = () => Promise<Response>;
  const replies: Array<[string, Reply]> = [
    ['done', async () => new Response(null, { status: 204 })],
    ['refused', async () => Response.json({ code: 401, msg: 'invalid JWT' }, { status: 401 })],
    ['failing', async () => new Response('down', { status: 503 })],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ];

  it.each(replies)('signs out as the library does when the service is %s', async (_what, reply) => {
    // the library reports a lost connection on the console as well
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const outcome = async (
      Api: typeof GoTrueAdminApi | typeof MemberSignOutApi,
      scope: 'global' | 'local',
    ) => {
      const calls: Array<{ url: string; method?: string; headers: Record<string, string> }> = [];
      const fetch = (async (url: string, init: RequestInit) => {
        calls.push({ url, method: init.method, headers: Object.fromEntries(new Headers(init.headers)) });
        return reply();
      }) as unknown as typeof globalThis.fetch;
      const api = new Api({ url: 'https://auth.test/auth/v1', headers: { apikey: 'key' }, fetch });
      const result = await api.signOut('jwt-1', scope);
      const error = result.error as { name?: string; status?: number; message?: string } | null;
      return {
        calls,
        data: result.data,
        error: error && { name: error.name, status: error.status, message: error.message },
      };
    };
    for (const scope of ['global', 'local'] as const) {
      const ours = await outcome(MemberSignOutApi, scope);
      expect(ours).toEqual(await outcome(GoTrueAdminApi, scope));
      expect(ours.calls[0]?.url).toBe(`https://auth.test/auth/v1/logout?scope=${scope}`);
    }
  });

  it('refuses an unknown scope before asking the service', async () => {
    let asked = false;
    const api = new MemberSignOutApi({
      fetch: (async () => {
        asked = true;
        return new Response(null, { status: 204 });
      }) as unknown as typeof fetch,
    });
    await expect(api.signOut('jwt', 'everyone' as 'global')).rejects.toThrow(/scope/);
    expect(asked).toBe(false);
  });
});
