/// <reference types="vitest/config" />
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import {
  buildFonts,
  FACES,
  type FontPlan,
  PLAN_FILE,
  STYLES_FILE,
  type StyleRecord,
  screenFonts,
  screenWarmups,
  slicesFile,
  startPreloads,
} from './scripts/fonts.ts';
import { libraryTrims } from './scripts/libraryTrims.ts';
import { precompress } from './scripts/precompress.ts';
import { HEADERS_FILE, type PolicySettings, policyTags, securityHeaders } from './scripts/securityPolicy.ts';
import { type FontRecord, precached } from './src/offline/cachePolicy.ts';

// Production builds only: the dev server's own inline scripts would break under the policy.
function release(env: PolicySettings, compress: boolean): Plugin {
  let outDir = 'dist';
  return {
    name: 'lanternrow-release',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('<meta charset="UTF-8" />', (m) => `${m}\n    ${policyTags(env)}`),
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await writeFile(join(outDir, HEADERS_FILE), `${JSON.stringify(securityHeaders(env), null, 2)}\n`);
        // the native shell carries the files themselves, so it gets no compressed copies
        if (compress) await precompress(outDir);
      },
    },
  };
}

// `virtual:app-fonts.css` is the faces cut to the app's own characters, made once per run and cached;
// `virtual:app-font-slices/<face>.css` the rest, in pieces cut from the packages' slices, in the same faces;
// `virtual:app-fonts` names, for the splash, the files each first screen needs and the text styles it draws. A build writes which files
// those are to `.vite/app-fonts.json` for the size check, and preloads the body faces of every start.
function appFonts(): Plugin {
  let sheet: Promise<string> | undefined;
  let base = '/';
  const cut = () => {
    sheet ??= buildFonts(process.cwd(), resolve('node_modules/.cache/app-fonts'));
    return sheet;
  };
  const plan = async () =>
    JSON.parse(await readFile(join(dirname(await cut()), PLAN_FILE), 'utf8')) as FontPlan;
  // emitted name → the file in the build
  const built = (bundle: Record<string, { type: string; fileName: string; names?: string[] }>) => {
    const out = new Map<string, string>();
    for (const item of Object.values(bundle))
      if (item.type === 'asset') for (const name of item.names ?? []) out.set(name, item.fileName);
    return out;
  };
  return {
    name: 'lanternrow-fonts',
    configResolved(config) {
      base = config.base;
    },
    resolveId(id, _importer, options) {
      // unit tests never draw text
      if (id === 'virtual:app-fonts') return '\0app-fonts.js';
      const slices = /^virtual:app-font-slices\/([\w-]+)\.css$/.exec(id)?.[1];
      if (id !== 'virtual:app-fonts.css' && !slices) return null;
      if (process.env.VITEST) return '\0app-fonts-empty.css';
      if (options?.ssr) return null;
      return slices ? cut().then((path) => join(dirname(path), slicesFile(slices))) : cut();
    },
    async load(id) {
      if (id === '\0app-fonts-empty.css') return '';
      if (id !== '\0app-fonts.js') return null;
      if (process.env.VITEST)
        return 'export const SCREEN_FONTS = {};\nexport const SCREEN_WARMUPS = {};\nexport const SLICE_SHEETS = {};';
      const stylesPath = resolve(STYLES_FILE);
      this.addWatchFile(stylesPath);
      const styles: StyleRecord = existsSync(stylesPath)
        ? JSON.parse(await readFile(stylesPath, 'utf8'))
        : {};
      const cut = await plan();
      return [
        `export const SCREEN_FONTS = ${JSON.stringify(screenFonts(cut))};`,
        `export const SCREEN_WARMUPS = ${JSON.stringify(screenWarmups(cut, styles))};`,
        // each brand's faces' pieces, its display face first: a heading falls back to the body face, and a
        // body sheet in before the display face's would fetch a body piece for a character the display face has
        `export const SLICE_SHEETS = {${(['velora', 'emberlane'] as const)
          .map(
            (brand) =>
              `${brand}: [${FACES.filter((face) => face.brands.includes(brand))
                .sort((a, b) => a.brands.length - b.brands.length)
                .map((face) => `() => import(${JSON.stringify(`virtual:app-font-slices/${face.slug}.css`)})`)
                .join(', ')}]`,
          )
          .join(', ')}};`,
      ].join('\n');
    },
    async generateBundle(_options, bundle) {
      if (!sheet) return;
      const names = built(bundle as never);
      const { files, ...rest } = await plan();
      this.emitFile({
        type: 'asset',
        fileName: '.vite/app-fonts.json',
        source: `${JSON.stringify({ ...rest, files: files.map((f) => ({ ...f, file: names.get(f.file) ?? f.file })) }, null, 2)}\n`,
      });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, context) {
        if (!context.bundle || !sheet) return;
        const names = built(context.bundle as never);
        return startPreloads(await plan()).flatMap((file) => {
          const href = names.get(file);
          return href
            ? [
                {
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    href: `${base}${href}`,
                    as: 'font',
                    type: 'font/woff2',
                    crossorigin: '',
                  },
                  injectTo: 'head' as const,
                },
              ]
            : [];
        });
      },
    },
  };
}

// The small modules that the signed-in frame and home import and no signed-out first screen does, as one
// chunk: on a slow line each file of its own costs a round trip, and home waits for the last of them.
function homeGroup() {
  type Info = { importedIds: string[] } | null;
  type Context = { getModuleInfo(id: string): Info };
  let shared: Set<string> | null = null;
  const closure = (ctx: Context, roots: string[]) => {
    const seen = new Set<string>();
    const walk = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) walk(next);
    };
    for (const root of roots) walk(resolve(root));
    return seen;
  };
  return {
    debugName: 'home',
    // what the signed-out screens share stays where they find it
    includeDependenciesRecursively: false,
    name: (id: string, ctx: Context) => {
      if (!shared) {
        const signedOut = closure(ctx, [
          'src/main.tsx',
          'src/account/LoginScreen.tsx',
          'src/account/ConsentGate.tsx',
        ]);
        const roots = ['src/core/signedIn.ts', 'src/content/HomeScreen.tsx'];
        shared = new Set(
          [...closure(ctx, roots)].filter(
            (m) => !signedOut.has(m) && !roots.some((r) => m === resolve(r)) && m.startsWith(resolve('src')),
          ),
        );
      }
      return shared.has(id) ? 'home' : null;
    },
  };
}

// The web build's service worker (src/offline/sw.ts) with the build's files it keeps, by the rules of
// src/offline/cachePolicy.ts; the native shell's build has none. The app registers it itself.
function offlineWorker(): Plugin[] {
  let outDir = 'dist';
  const keep: ManifestTransform = async (entries) => {
    const fonts = JSON.parse(await readFile(join(outDir, '.vite/app-fonts.json'), 'utf8')) as FontRecord;
    return { manifest: entries.filter((entry) => precached(entry.url, fonts)), warnings: [] };
  };
  return [
    {
      name: 'lanternrow-offline-dir',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    ...VitePWA({
      disable: Boolean(process.env.NATIVE_SHELL_BUILD),
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      devOptions: { enabled: false },
      injectManifest: {
        globPatterns: ['**/*'],
        // the font files and scripts are many but small; the filter above decides, not a size limit
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [keep],
      },
    }),
  ];
}

// The sandbox owns these paths; the dev server hands them on so the app and
// the sandbox share one origin.
// "/policies" holds the sandbox's demo pages of the service's website.
const SANDBOX_PATHS = ['/v1', '/auth', '/sandbox', '/__control', '/policies'];
const sandboxTarget = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? '8787'}`;

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    appFonts(),
    libraryTrims(),
    offlineWorker(),
    release(loadEnv(mode, process.cwd(), 'VITE_'), !process.env.NATIVE_SHELL_BUILD),
  ],
  define: {
    // The gallery is a sandbox and test tool; production builds leave it out entirely.
    __GALLERY__: JSON.stringify(mode !== 'production'),
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: false,
    proxy: Object.fromEntries(
      SANDBOX_PATHS.map((p) => [
        p,
        {
          target: sandboxTarget,
          changeOrigin: false,
          // a reply the sandbox cut (a "drop" fault) or never gave reaches the page as a lost connection, not
          // as the proxy's own 500; bytes that are no HTTP reply, so the browser does not send it again
          configure: (proxy) =>
            proxy.on('error', (_error, _request, response) => {
              const socket = 'headersSent' in response && !response.headersSent ? response.socket : null;
              if (socket && !socket.destroyed)
                socket.end('proxy: connection dropped\r\n', () => socket.destroy());
            }),
        },
      ]),
    ),
  },
  resolve: {
    // the router's package points every bundler at its development build; builds take the production one
    alias:
      command === 'build'
        ? [
            {
              find: /^react-router$/,
              replacement: resolve('node_modules/react-router/dist/production/index.mjs'),
            },
          ]
        : [],
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // every browser the app supports preloads modules itself
    modulePreload: { polyfill: false },
    // the brand logos as files: inlined they would ride in the start-up JavaScript, base64-inflated; and a
    // font face inlined into the stylesheet would be downloaded by every screen, needed or not
    assetsInlineLimit: (file: string) =>
      file.endsWith('.svg') || file.endsWith('.woff2') ? false : undefined,
    // read by scripts/size-check.mjs to tell the login screen's chunks from the lazy screens'
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // what every start runs, in one file rather than a dozen small ones
              name: 'start',
              test: /node_modules\/(react|react-dom|scheduler|react-router)\/|src\/core\/(apiClient|apiPaths|accountCleanup|brand|config|gateRoutes|launchStorage|me|plainObject|preferences|responseCache)\.tsx?$|src\/platform\/(platform|web)\.ts$|src\/ui\/(toast|motion|mountQueues)\.(tsx?|module\.css)$/,
            },
            {
              // the small controls the login screen shares with most screens
              name: 'controls',
              test: /src\/ui\/(Button|TextField|LineIcon|icons|shake|rise|Skeleton)\.(tsx?|module\.css|css)$|src\/account\/(legalIds|icons|rise)\.tsx?$/,
            },
            {
              // the auth client beside the session that drives it; the passkey ceremony's helpers, which
              // load on a tap, take what they share with it from here rather than from a third file
              name: 'authSession',
              test: /node_modules\/@supabase\/auth-js\/(?!dist\/module\/lib\/webauthn)|src\/account\/(authSession|authCallback)\.ts$/,
            },
            homeGroup(),
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    restoreMocks: true,
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
}));
