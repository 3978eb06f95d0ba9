/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The sandbox owns these paths; the dev server hands them on so the app and
// the sandbox share one origin.
const SANDBOX_PATHS = ['/v1', '/auth', '/sandbox', '/__control'];
const sandboxTarget = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? '8787'}`;

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    // The gallery is a sandbox and test tool; production builds leave it out entirely.
    __GALLERY__: JSON.stringify(mode !== 'production'),
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: false,
    proxy: Object.fromEntries(SANDBOX_PATHS.map((p) => [p, { target: sandboxTarget, changeOrigin: false }])),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // read by scripts/size-check.mjs to tell the login screen's chunks from the lazy screens'
    manifest: true,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    restoreMocks: true,
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
}));
