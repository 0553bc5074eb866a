// Runs every check in turn: type checking, the linter, unit tests (with the short soak), the
// production build and the end-to-end tests, then prints one closing line summed over the runners.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';

const out = 'test-results';
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// Type checking counts as one check, and so does the linter (imports one way, React hooks rules).
if (run('types', 'npx', ['tsc', '-b'])) passed++;
else failed++;
if (run('lint', 'node_modules/.bin/oxlint', ['-c', '.oxlintrc.json', 'src', 'tests', 'e2e', 'scripts', 'bench', 'soak'])) passed++;
else failed++;

const unitJson = `${out}/unit.json`;
rmSync(unitJson, { force: true });
const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitJson}`]);
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests + (unitOk || unit.numFailedTests > 0 ? 0 : 1);
} else failed++;

const built = run('build', 'npx', ['vite', 'build']);
if (built) passed++;
else failed++;

if (built) {
  const e2eJson = `${out}/e2e.json`;
  rmSync(e2eJson, { force: true });
  const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test']);
  const e2e = readJson(e2eJson);
  if (e2e?.stats) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected + (e2eOk || e2e.stats.unexpected > 0 ? 0 : 1);
  } else failed++;
} else {
  console.log('end-to-end tests skipped: the build failed');
  failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
