// Runs every check in turn: type checking, the linter, the import circles, unused code, unit tests
// (with the short soak), the production build and the end-to-end tests, then prints one closing
// line summed over the runners.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { INITIAL_GZIP_KB, initialGzipKB, initialScripts } from './sizeBudget.mjs';
import { EAGER_COMPILE_HINT } from './compileHints.mjs';

/** `version` against the alternatives of package.json's engines ("^20.19.0 || >=22.12.0"). */
function nodeSatisfies(version, range) {
  const parse = (v) => v.split('.').map(Number);
  const atLeast = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
  const have = parse(version);
  return range.split('||').some((alternative) => {
    const m = /^\s*(\^|>=)(\d+\.\d+\.\d+)\s*$/.exec(alternative);
    if (!m) throw new Error(`engines.node alternative not understood: ${alternative}`);
    const low = parse(m[2]);
    return atLeast(have, low) >= 0 && (m[1] === '>=' || have[0] === low[0]);
  });
}

// What a fresh machine may lack is said at once, in one line with the command that installs it,
// rather than deep inside a runner. The end-to-end tests drive the system Chromium (Playwright
// downloads none) and need the CJK fonts for the screens' Chinese text.
function preflight() {
  const missing = [];
  const install = [];
  const wanted = JSON.parse(readFileSync('package.json', 'utf8')).engines.node;
  if (!nodeSatisfies(process.versions.node, wanted)) {
    missing.push(`Node ${wanted} (this is ${process.versions.node})`);
    install.push('install Node 22 LTS (https://nodejs.org, or nvm install 22)');
  }
  const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const apt = [];
  if (!existsSync(chromium)) {
    missing.push(`Chromium at ${chromium}`);
    apt.push('chromium');
  }
  // Chromium finds fonts through fontconfig's library, but fc-list is a package of its own, and
  // without it the fonts cannot be checked.
  const fonts = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  if (fonts.error) {
    missing.push('the CJK fonts and fc-list to find them');
    apt.push('fonts-noto-cjk', 'fontconfig');
  } else if (fonts.status !== 0 || !/Noto Sans CJK/i.test(fonts.stdout)) {
    missing.push('the CJK fonts');
    apt.push('fonts-noto-cjk');
  }
  if (apt.length > 0) install.push(`sudo apt-get install -y ${apt.join(' ')} (or set CHROMIUM_PATH; bash .ci/run does all of it)`);
  if (missing.length === 0) return;
  console.error(`npm test needs ${missing.join(', ')}: ${install.join('; ')}`);
  process.exit(1);
}

preflight();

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
// The linter's cycle rule does not follow dynamic imports; this check counts every kind.
if (run('import circles', 'node', ['scripts/importCycles.mjs', 'src'])) passed++;
else failed++;
// Nothing dead stays: unused files, exports and dependencies (knip.jsonc says what is kept, and why).
if (run('unused code', 'node_modules/.bin/knip', [])) passed++;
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

// Where the Capacitor CLI can run (it needs Node 22+, fetched as node@24), CAP_SYNC=1 also copies
// the build into the phone projects and regenerates their plug-in lists, so a plug-in the projects
// lack fails here and not in Android Studio or Xcode. tests/nativeProjects.test.ts reads the same
// files where it cannot run.
if (built && process.env.CAP_SYNC === '1') {
  if (run('cap sync', 'npx', ['-y', '-p', 'node@24', '--', 'npx', 'cap', 'sync'])) passed++;
  else failed++;
}

// The first load must not grow with the screens: they load lazily.
if (built) {
  const initial = initialScripts('dist');
  const kb = initialGzipKB('dist');
  const ok = kb <= INITIAL_GZIP_KB;
  console.log(`\n=== first load: ${initial.join(', ')}: ${kb.toFixed(1)} kB gzipped (budget ${INITIAL_GZIP_KB} kB) ${ok ? 'ok' : 'OVER BUDGET'}`);
  if (ok) passed++;
  else failed++;
  // The entry's compile hint must survive minification, or the first screen compiles lazily again.
  const entry = initial[0];
  const hinted = readFileSync(join('dist', entry), 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`);
  console.log(`=== compile hint at the top of the entry chunk ${entry}: ${hinted ? 'ok' : 'MISSING'}`);
  if (hinted) passed++;
  else failed++;
}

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
