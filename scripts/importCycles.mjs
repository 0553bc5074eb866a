// Finds import circles among the files under the given folders, counting every kind of import:
// static, type-only, re-exports and dynamic `import()`. The linter's cycle rule does not follow
// dynamic imports, and a lazily loaded module that imports its loader back is still a circle: it
// cannot be loaded, or tested, alone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SOURCE = /\.(ts|tsx|mts|mjs)$/;
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return SOURCE.test(name) && !/\.d\.m?ts$/.test(name) ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, ...['.ts', '.tsx', '.mjs', '.mts'].map((ext) => base + ext), ...['index.ts', 'index.tsx'].map((f) => join(base, f))];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** The import graph of `files`: file -> the files of the set it imports. */
export function importGraph(files) {
  const known = new Set(files.map((f) => resolve(f)));
  const graph = new Map();
  for (const file of known) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const [, specifier] of text.matchAll(SPECIFIER)) {
      const target = resolveImport(file, specifier);
      if (target && known.has(target)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The strongly connected groups of more than one file (or a file importing itself). */
export function importCircles(graph) {
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  function visit(file) {
    order.set(file, index);
    low.set(file, index++);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), order.get(next)));
    }
    if (low.get(file) !== order.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file).has(file)) circles.push(group);
  }
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return circles;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dirs = process.argv.slice(2);
  const files = dirs.flatMap((dir) => sources(dir)).filter((f) => !/\.test\.tsx?$/.test(f));
  const circles = importCircles(importGraph(files));
  for (const group of circles) console.error(`import circle: ${group.map((f) => relative(process.cwd(), f)).join(' -> ')}`);
  if (circles.length > 0) process.exit(1);
  console.log(`no import circle among ${files.length} files`);
}
