/**
 * The report: each figure's runs side by side, with their spread and one verdict over all of
 * them. A figure (one run of it):
 *   { id, label, app, base, baseName, kind, unit = 'ms', digits, target, abs, atLeast, missing }
 * kind 'ratio': app / base against `target` (≤); 'overhead': app − base in ms (≤);
 * 'value': app itself (≤, or |app| < target with `abs`, or ≥ with `atLeast`), the baseline beside
 * it; 'share': a percentage, information only. A figure without a target is information.
 * `missing`: the reason the run could not measure it (an outside tool that could not be fetched);
 * such a run is left out of the verdict and said so.
 */
import { fmt, ratio } from './stats.mjs';

function figureValue(f) {
  if (f.kind === 'ratio') return ratio(f.app, f.base);
  if (f.kind === 'overhead') return f.app - f.base;
  return f.app;
}

function figureHolds(f) {
  if (f.target === undefined) return undefined;
  const v = figureValue(f);
  if (!Number.isFinite(v)) return false;
  if (f.abs) return Math.abs(v) < f.target;
  return f.atLeast ? v >= f.target : v <= f.target;
}

const digitsOf = (f) => f.digits ?? (f.unit === 'kB' ? 1 : 2);

const valueText = (f, v) => {
  if (f.missing) return 'not measured';
  if (f.kind === 'ratio') return `${fmt(v)}x`;
  if (f.kind === 'share') return `${fmt(v, 0)} %`;
  if (f.kind === 'overhead') return `${v >= 0 ? '+' : ''}${fmt(v, 2)} ms`;
  return `${fmt(v, digitsOf(f))} ${f.unit ?? 'ms'}`;
};

const targetText = (f) => {
  if (f.target === undefined) return 'information';
  if (f.kind === 'ratio') return `≤ ${f.target}x`;
  if (f.abs) return `|x| < ${f.target} ${f.unit ?? 'ms'}`;
  if (f.atLeast) return `≥ ${f.target} ${f.unit ?? 'ms'}`;
  return `≤ ${f.target} ${f.unit ?? 'ms'}`;
};

/** `runs`: one array of figures per run. Returns the report's lines, one block per figure. */
export function figureLines(runs) {
  const byId = new Map();
  for (const run of runs) for (const f of run) byId.set(f.id, [...(byId.get(f.id) ?? []), f]);
  const lines = [];
  for (const all of byId.values()) {
    const first = all[0];
    const measured = all.filter((f) => !f.missing);
    const missing = all.find((f) => f.missing)?.missing;
    const holds = measured.map(figureHolds);
    const finite = measured.map(figureValue).filter(Number.isFinite);
    const spread = finite.length > 1 ? ` spread ${valueText(measured[0], Math.min(...finite))} to ${valueText(measured[0], Math.max(...finite))}` : '';
    let verdict = first.target === undefined ? '' : holds.every(Boolean) ? ' PASS' : ` MISS (${holds.filter((h) => !h).length} of ${measured.length} runs)`;
    if (missing) verdict = measured.length === 0 ? ` not measured: ${missing}` : `${verdict} (not measured in ${all.length - measured.length} of ${all.length} runs: ${missing})`;
    lines.push(`${first.label}: ${all.map((f) => valueText(f, figureValue(f))).join(' / ')}${spread} (target ${targetText(first)})${verdict}`);
    const unit = first.unit ?? 'ms';
    const digits = digitsOf(first);
    lines.push(`    app ${all.map((f) => fmt(f.app, digits)).join(' / ')} ${unit} | ${first.baseName} ${all.map((f) => fmt(f.base, digits)).join(' / ')} ${unit}`);
  }
  return lines;
}
