/**
 * Lighthouse's mobile performance audit of the served build, run as a command of its own (it is
 * fetched by npx for the measurement and is no dependency of the project), with its own Chromium.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export const LIGHTHOUSE = 'lighthouse@12.8.2';

/** Runs `command args`, resolves with its exit code and the tail of its output; kills it after `timeoutMs`. */
function run(command, args, { env, timeoutMs }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      output += `\n(killed after ${timeoutMs / 1000} s)`;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ code: -1, output: `${output}\n${error.message}` });
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      resolve({ code: code ?? signal, output });
    });
  });
}

/** The line of a failed run's output that says why: its first error message, else its last line. */
function reasonOf(text) {
  const lines = text.split('\n').map((l) => l.replace(/^npm error\s*/, '').trim()).filter(Boolean);
  return lines.find((l) => /^\w*Error\b.*:/.test(l)) ?? lines.find((l) => /^code /.test(l)) ?? lines.pop() ?? 'no output';
}

/**
 * One Lighthouse run (mobile, performance only) on `url`, its report written to `reportPath`.
 * Returns `{ score, lcp, fcp, tbt, si, cls, attempts }` (score 0–100, times in ms), or
 * `{ missing }` with the reason it could not be measured (npx could not fetch it, it failed, it
 * timed out). A run that Lighthouse itself ends with a runtime error (its trace of the load went
 * wrong, NO_NAVSTART and the like, for which it says to run it again) is tried once more.
 */
export async function lighthouseRun(url, options) {
  const first = await lighthouseOnce(url, options);
  if (!first.runtimeError) return { ...first, attempts: 1 };
  const second = await lighthouseOnce(url, options);
  return { ...second, attempts: 2, firstAttempt: first.missing };
}

async function lighthouseOnce(url, { reportPath, chromePath, timeoutMs = 300000 }) {
  mkdirSync(join(reportPath, '..'), { recursive: true });
  rmSync(reportPath, { force: true });
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    '--form-factor=mobile',
    '--only-categories=performance',
    '--output=json',
    `--output-path=${reportPath}`,
    '--chrome-flags=--headless=new --no-sandbox',
    '--quiet',
  ];
  const { code, output } = await run('npx', args, { env: { ...process.env, CHROME_PATH: chromePath }, timeoutMs });
  if (code !== 0 || !existsSync(reportPath)) {
    return { missing: `npx ${LIGHTHOUSE} exited with ${code}: ${reasonOf(output)}`, runtimeError: /Runtime error encountered/.test(output) };
  }
  let report;
  try {
    report = JSON.parse(readFileSync(reportPath, 'utf8'));
  } catch (error) {
    return { missing: `its report could not be read: ${error.message}` };
  }
  if (report.runtimeError) return { missing: `Lighthouse: ${report.runtimeError.code} ${report.runtimeError.message ?? ''}`.trim(), runtimeError: true };
  const score = report.categories?.performance?.score;
  if (typeof score !== 'number') return { missing: 'no performance score in its report' };
  const audit = (id) => report.audits?.[id]?.numericValue ?? NaN;
  return {
    score: score * 100,
    lcp: audit('largest-contentful-paint'),
    fcp: audit('first-contentful-paint'),
    tbt: audit('total-blocking-time'),
    si: audit('speed-index'),
    cls: audit('cumulative-layout-shift'),
    lighthouse: report.lighthouseVersion,
    chrome: report.environment?.hostUserAgent,
    lcpElement: report.audits?.['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null,
  };
}
