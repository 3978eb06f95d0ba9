/// <reference types="vitest/config" />
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildFonts } from './scripts/fonts.ts';
import { libraryTrims } from './scripts/libraryTrims.ts';
import { precompress } from './scripts/precompress.ts';
import { HEADERS_FILE, type PolicySettings, policyTags, securityHeaders } from './scripts/securityPolicy.ts';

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

// `virtual:app-fonts.css` is the faces cut to the app's own characters, made once per run and cached.
function appFonts(): Plugin {
  let sheet: Promise<string> | undefined;
  return {
    name: 'lanternrow-fonts',
    resolveId(id, _importer, options) {
      if (id !== 'virtual:app-fonts.css') return null;
      // unit tests never draw text
      if (process.env.VITEST) return '\0app-fonts-empty.css';
      sheet ??= buildFonts(process.cwd(), resolve('node_modules/.cache/app-fonts'));
      return options?.ssr ? null : sheet;
    },
    load: (id) => (id === '\0app-fonts-empty.css' ? '' : null),
  };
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
              test: /node_modules\/(react|react-dom|scheduler|react-router)\/|src\/core\/(apiClient|apiPaths|accountCleanup|brand|config|gateRoutes|launchStorage|me|plainObject|preferences|responseCache)\.tsx?$|src\/platform\/(platform|web)\.ts$|src\/ui\/(toast|motion)\.(tsx?|module\.css)$/,
            },
            {
              // the small controls the login screen shares with most screens
              name: 'controls',
              test: /src\/ui\/(Button|TextField|LineIcon|icons|shake|rise|Skeleton)\.(tsx?|module\.css|css)$|src\/account\/(legalIds|icons|rise)\.tsx?$/,
            },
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
