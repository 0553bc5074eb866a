import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { entryCompileHint } from './scripts/compileHints.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  // Relative asset paths, so the same build runs from the phone's WebView and any web folder.
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 700,
    // No preload links for the dependencies of lazily loaded chunks: writing them costs the main
    // thread more than the fetches they would overlap, and the app's lazy chunks are fetched from
    // the device (or, in the browser, while the launch screen holds) long before they are needed.
    modulePreload: false,
    // The entry chunk asks V8 to compile all of it while it streams in (scripts/compileHints.mjs).
    rolldownOptions: { output: { postBanner: entryCompileHint } },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
