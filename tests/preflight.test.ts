import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// `npm test` on a machine that lacks things: it must stop before any runner, in one line naming
// each missing thing and the command that installs it. Chromium is always missing here, so the
// run can never get past the check.
const bin = mkdtempSync(join(tmpdir(), 'preflight-'));
symlinkSync(process.execPath, join(bin, 'node'));
afterAll(() => rmSync(bin, { recursive: true, force: true }));

function preflight(path: string): { status: number | null; lines: string[] } {
  const run = spawnSync(process.execPath, ['scripts/test-all.mjs'], {
    encoding: 'utf8',
    env: { PATH: path, CHROMIUM_PATH: join(bin, 'no-chromium') },
  });
  return { status: run.status, lines: `${run.stdout}${run.stderr}`.trim().split('\n') };
}

describe('npm test on a fresh machine', () => {
  it('names a missing Chromium with the command that installs it, before running anything', () => {
    const { status, lines } = preflight(`${bin}:${process.env.PATH}`);
    expect(status).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^npm test needs Chromium at .*no-chromium.*: sudo apt-get install -y chromium\b/);
  });

  it('without fontconfig (fc-list, how the fonts are found) names its package too', () => {
    const { lines } = preflight(bin);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/sudo apt-get install -y chromium fonts-noto-cjk fontconfig\b/);
  });
});
