/**
 * Builds the app (with a manifest, so the chunks the phone loads can be told apart from the
 * simulator's) and a bare React page as the size baseline, and measures their gzipped JS.
 */
import { mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { entryCompileHint } from '../../scripts/compileHints.mjs';

/** Output settings of every baseline build, as the app's config has them: the entry's compile hint. */
const BASELINE_OUTPUT = { postBanner: entryCompileHint };

/** The simulator's modules (the simulated radio and its panel among them); the phone never imports them. */
function isSimulatorModule(key) {
  return key.startsWith('src/simulator/');
}

/** Builds the app from its own config into `outDir`, leaving the project's dist/ alone. */
export async function buildApp(repo, outDir) {
  await build({
    root: repo,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
}

/**
 * The chunks of the phone build: the entry, everything it imports statically, and every dynamic
 * import except those into the simulator (followed transitively).
 */
export function phoneChunks(manifest) {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const reach = () => {
    const seen = new Set();
    const visit = (key) => {
      if (seen.has(key)) return;
      seen.add(key);
      const chunk = manifest[key];
      for (const dep of chunk.imports ?? []) visit(dep);
      for (const dep of chunk.dynamicImports ?? []) if (!isSimulatorModule(dep)) visit(dep);
    };
    entries.forEach(visit);
    return seen;
  };
  const files = (keys) => [...new Set([...keys].map((k) => manifest[k].file))].filter((f) => f.endsWith('.js')).sort();
  return { all: files(reach()) };
}

/**
 * The simulator's own chunks: those of `src/simulator/*` modules, and the shared chunks that only
 * they import (followed transitively). A shared chunk the app imports as well is not among them.
 */
export function simulatorChunks(manifest) {
  const sim = new Set(Object.keys(manifest).filter(isSimulatorModule));
  for (let grew = true; grew; ) {
    grew = false;
    for (const key of Object.keys(manifest)) {
      if (sim.has(key) || !key.startsWith('_')) continue;
      const importers = Object.keys(manifest).filter((k) => (manifest[k].imports ?? []).includes(key) || (manifest[k].dynamicImports ?? []).includes(key));
      if (importers.length > 0 && importers.every((k) => sim.has(k))) {
        sim.add(key);
        grew = true;
      }
    }
  }
  return new Set([...sim].map((k) => manifest[k].file).filter((f) => f.endsWith('.js')));
}

function gzipBytes(path) {
  return gzipSync(readFileSync(path)).length;
}

export function jsSizes(dir, files) {
  const rows = files.map((file) => ({ file, bytes: readFileSync(join(dir, file)).length, gzip: gzipBytes(join(dir, file)) }));
  return { files: rows, gzip: rows.reduce((s, r) => s + r.gzip, 0), bytes: rows.reduce((s, r) => s + r.bytes, 0) };
}

/** Every .js under dist/assets, for the record (the simulator's chunks included). */
export function allJs(dir) {
  const assets = join(dir, 'assets');
  return readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`).sort();
}

/**
 * A page that mounts one element with React 19 and ReactDOM, built with the same target, from a
 * throwaway folder outside the repository that borrows the project's node_modules.
 */
export async function buildBaseline(repo, tmpDir) {
  rmSync(tmpDir, { recursive: true, force: true });
  mkdirSync(tmpDir, { recursive: true });
  symlinkSync(join(repo, 'node_modules'), join(tmpDir, 'node_modules'), 'dir');
  writeFileSync(
    join(tmpDir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"></head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>\n',
  );
  writeFileSync(
    join(tmpDir, 'main.js'),
    "import { createElement } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(createElement('p', null, 'hello'));\n",
  );
  const outDir = join(tmpDir, 'dist');
  await build({
    root: tmpDir,
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: { outDir, emptyOutDir: true, target: 'es2022', manifest: true, rolldownOptions: { output: BASELINE_OUTPUT } },
  });
  if (!existsSync(join(outDir, '.vite', 'manifest.json'))) throw new Error('baseline build wrote no manifest');
  return outDir;
}

/** The baseline pages of bench/baseline, each built on its own as the app is (React plugin, same target). */
const BASELINE_PAGES = ['blank', 'settings', 'cards'];

/**
 * Builds each baseline page into `outRoot/<page>/`, inside the app's build so that one server
 * serves both with the same headers.
 */
export async function buildBaselinePages(repo, outRoot) {
  const root = join(repo, 'bench', 'baseline');
  for (const page of BASELINE_PAGES) {
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      base: './',
      plugins: [react()],
      build: { outDir: join(outRoot, page), emptyOutDir: true, target: 'es2022', rolldownOptions: { input: join(root, `${page}.html`), output: BASELINE_OUTPUT } },
    });
  }
}
