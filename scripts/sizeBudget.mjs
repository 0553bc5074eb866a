// The first load's JS budget, shared by `npm test` (scripts/test-all.mjs) and `npm run bench`.
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The JS the page loads before any dynamic import, gzipped, in kB (1000 bytes). */
export const INITIAL_GZIP_KB = 130;

/** Static imports of a built chunk (`import{a}from"./x.js"`, `import"./x.js"`; not `import("./x.js")`). */
const STATIC_IMPORT = /\bimport\s*(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

/**
 * The scripts a built index.html loads at once: its module script and its module preloads, and
 * every chunk those import statically (the build writes no preload links for them).
 */
export function initialScripts(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)];
  const files = new Set(refs.map((m) => m[1].replace(/^\.?\//, '')));
  for (const file of files) {
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) files.add(posix.join(posix.dirname(file), m[1]));
  }
  return [...files];
}

export function initialGzipKB(distDir) {
  return initialScripts(distDir).reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file))).length, 0) / 1000;
}
