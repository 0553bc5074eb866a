// The first load's JS budget, shared by `npm test` (scripts/test-all.mjs) and `npm run bench`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The JS the page loads before any dynamic import, gzipped, in kB (1000 bytes). */
export const INITIAL_GZIP_KB = 130;

/** The scripts a built index.html loads at once: its module script and its module preloads. */
export function initialScripts(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)];
  return [...new Set(refs.map((m) => m[1].replace(/^\.?\//, '')))];
}

export function initialGzipKB(distDir) {
  return initialScripts(distDir).reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file))).length, 0) / 1000;
}
