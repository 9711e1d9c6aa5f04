/**
 * The staff's board: its own small web app, built into the web build's `staff/` folder and
 * served by the shop's server at /staff. It shares the app's `src/core` and nothing else.
 */
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  base: '/staff/',
  plugins: [react()],
  // the app's sources it shares (`src/core`), through the same alias as the app
  resolve: { alias: { '@': path.join(here, '..', 'src') } },
  build: {
    outDir: path.join(here, '..', 'dist', 'staff'),
    emptyOutDir: true,
    // One module file and one style sheet: the page runs under a strict Content-Security-Policy.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: { fs: { allow: [path.join(here, '..')] } },
});
