/**
 * The soak: first the dispatcher under random notifications (on a fresh status record), then the
 * link under faults. Prints each figure; `failed` lists what went wrong.
 */
import { soakFaults, FAULT_KINDS } from './faults';
import type { FaultFigures } from './faults';
import { soakNotifications } from './notifications';
import type { NotificationFigures } from './notifications';
import { seededRandom } from './random';

export interface SoakResult {
  faults: FaultFigures;
  notifications: NotificationFigures;
  failed: string[];
  lines: string[];
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

const ms = (v: number) => `${Math.round(v)} ms`;

export async function runSoak(options: { faults: number; notifications: number; seed: number; print?: (line: string) => void }): Promise<SoakResult> {
  const lines: string[] = [];
  const print = (line: string) => {
    lines.push(line);
    options.print?.(line);
  };
  print(`soak seed ${options.seed}: ${options.notifications} notifications, then ${options.faults} faults`);
  const notifications = await soakNotifications(options.notifications, seededRandom(options.seed));
  print(`notifications: ${notifications.notifications} (${notifications.wellFormed} whole frames, ${notifications.shortReports} of them short status reports)`);
  print(`  exceptions: ${notifications.exceptions}`);
  print(`  changes from invalid frames: ${notifications.changesFromInvalid}`);
  print(`  oracle mismatches: ${notifications.mismatches}`);
  for (const example of notifications.examples) print(`    ${example}`);

  const faults = await soakFaults(options.faults, seededRandom(options.seed + 1), (done) => options.print?.(`  ... ${done} faults`));
  const all = faults.recoveries.map((r) => r.ms).sort((a, b) => a - b);
  print(`faults survived: ${faults.survived} of ${faults.faults}`);
  print(`  taps during the faults: ${faults.taps}; frames handed to the radio in all: ${faults.writes}`);
  print(`  recovery with the module in range: median ${ms(quantile(all, 0.5))}, p95 ${ms(quantile(all, 0.95))}, max ${ms(all.at(-1) ?? Number.NaN)}`);
  for (const kind of FAULT_KINDS) {
    const times = faults.recoveries.filter((r) => r.kind === kind).map((r) => r.ms).sort((a, b) => a - b);
    print(`    ${kind}: ${times.length} faults, median ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}`);
  }
  print(`  lock-state reports: ${faults.duplicates} duplicate, ${faults.missing} missing handlings`);
  print(`  timers of the link left over: ${faults.timersLeft}`);
  print(`  notification subscriptions beyond one: ${faults.extraSubscriptions}`);
  print(`  writes to a module not connected: ${faults.staleWrites}`);
  print(`  password digits in log lines: ${faults.passwordLeaks}`);
  print(`  exceptions: ${faults.exceptions}`);
  for (const failure of faults.failures.slice(0, 20)) print(`    ${failure}`);

  const failed: string[] = [];
  const check = (ok: boolean, what: string) => void (ok || failed.push(what));
  check(notifications.exceptions === 0, 'notification exceptions');
  check(notifications.changesFromInvalid === 0, 'changes from invalid frames');
  check(notifications.mismatches === 0, 'oracle mismatches');
  check(faults.survived === faults.faults, 'faults not survived');
  check(faults.duplicates === 0 && faults.missing === 0, 'duplicate or missing handlings');
  check(faults.timersLeft === 0, 'timers left');
  check(faults.extraSubscriptions === 0, 'extra notification subscriptions');
  check(faults.staleWrites === 0, 'writes to a module not connected');
  check(faults.passwordLeaks === 0, 'password in a log line');
  check(faults.exceptions === 0, 'fault exceptions');
  print(failed.length === 0 ? 'soak passed' : `soak FAILED: ${failed.join(', ')}`);
  return { faults, notifications, failed, lines };
}
