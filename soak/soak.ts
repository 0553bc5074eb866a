/**
 * The soak: first the dispatcher under random notifications (on a fresh status record), then the
 * link under faults. Prints each figure; `failed` lists what went wrong.
 */
import { soakFaults, FAULT_KINDS, PHASES } from './faults';
import type { FaultFigures } from './faults';
import { soakNotifications } from './notifications';
import type { NotificationFigures } from './notifications';
import { seededRandom } from './random';

/**
 * `failed` holds the label of each check that did not hold, so an empty array means the soak
 * passed. `lines` holds the printed report in order, without the progress lines.
 */
export interface SoakResult {
  faults: FaultFigures;
  notifications: NotificationFigures;
  failed: string[];
  lines: string[];
}

/**
 * Nearest-rank quantile: it returns a value that was measured and never interpolates. `sorted`
 * must be ascending and `q` above 0, since 0 would give index -1. For ten values, 0.5 gives
 * ceil(5) - 1 = 4, the fifth smallest, and 0.95 gives ceil(9.5) - 1 = 9, the largest. No values
 * give NaN, which `ms` shows as "NaN ms".
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

const ms = (v: number) => `${Math.round(v)} ms`;

export async function runSoak(options: { faults: number; notifications: number; seed: number; print?: (line: string) => void }): Promise<SoakResult> {
  const lines: string[] = [];
  // Keeps each line for the result even when the caller passes no `print`; the short test relies
  // on this for its failure message.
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

  // A generator of its own, seeded one higher (20261221 for seed 20261220), so the faults drawn do
  // not depend on how many numbers the notifications used up. Progress goes straight to the
  // caller's `print` and so stays out of `lines`.
  const faults = await soakFaults(options.faults, seededRandom(options.seed + 1), (done) => options.print?.(`  ... ${done} faults`));
  // `map` makes a new array, so the sort leaves `recoveries` in its own order. The comparator is
  // needed because the default sort compares numbers as text.
  const all = faults.recoveries.map((r) => r.ms).sort((a, b) => a - b);
  print(`faults survived: ${faults.survived} of ${faults.faults}`);
  print(`  injected at: ${PHASES.map((p) => `${p} ${faults.phases[p]}`).join(', ')}`);
  print(`  taps during the faults: ${faults.taps}; frames handed to the radio in all: ${faults.writes}`);
  print(`  recovery with the module in range: median ${ms(quantile(all, 0.5))}, p95 ${ms(quantile(all, 0.95))}, max ${ms(all.at(-1) ?? Number.NaN)}`);
  for (const kind of FAULT_KINDS) {
    const rounds = faults.recoveries.filter((r) => r.kind === kind);
    const times = rounds.map((r) => r.ms).sort((a, b) => a - b);
    // The worst round is the one nearest to its bound or furthest over it, not the slowest: 900 ms
    // of 1000 (-100) outranks 3000 ms of 5000 (-2000). On a tie the earlier round stays, and a
    // kind without rounds gives undefined, which drops the "worst" part of its line.
    const worst = rounds.reduce<(typeof rounds)[number] | undefined>((w, r) => (!w || r.ms - r.bound > w.ms - w.bound ? r : w), undefined);
    const against = worst ? `, worst ${ms(worst.ms)} against its bound ${ms(worst.bound)}` : '';
    print(`    ${kind}: ${times.length} faults, median ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}, max ${ms(times.at(-1) ?? Number.NaN)}${against}`);
  }
  const worst = faults.recoveries.reduce<(typeof faults.recoveries)[number] | undefined>((w, r) => (!w || r.ms - r.bound > w.ms - w.bound ? r : w), undefined);
  if (worst) print(`  worst case against its bound: ${ms(worst.ms)} of ${ms(worst.bound)} allowed (fault ${worst.round}, ${worst.kind} at ${worst.phase})`);
  print(`  recoveries over their bound: ${faults.overBound}`);
  print(`  "connected" told: ${faults.connectedProbes} times, a command refused at that moment: ${faults.refusedAtConnected}`);
  print(`  key commands the radio took: ${faults.keyWrites}, answered ${faults.answered}, lost with the module connected ${faults.lostAnswers}`);
  print(`  lock-state reports: ${faults.duplicates} duplicate, ${faults.missing} missing handlings`);
  print(`  timers of the link left over: ${faults.timersLeft}`);
  print(`  notification subscriptions beyond one: ${faults.extraSubscriptions}`);
  print(`  writes to a module not connected: ${faults.staleWrites}`);
  print(`  password digits in log lines: ${faults.passwordLeaks}`);
  print(`  exceptions: ${faults.exceptions}`);
  // Only the first 20 failures are printed; the result's `faults.failures` keeps them all.
  for (const failure of faults.failures.slice(0, 20)) print(`    ${failure}`);

  const failed: string[] = [];
  // Records the label and goes on, so one run reports every check that failed instead of stopping
  // at the first. `void` discards the number `push` returns.
  const check = (ok: boolean, what: string) => void (ok || failed.push(what));
  check(notifications.exceptions === 0, 'notification exceptions');
  check(notifications.changesFromInvalid === 0, 'changes from invalid frames');
  check(notifications.mismatches === 0, 'oracle mismatches');
  check(faults.survived === faults.faults, 'faults not survived');
  check(faults.overBound === 0, 'recoveries over their bound');
  check(faults.refusedAtConnected === 0, 'commands refused when told connected');
  check(faults.lostAnswers === 0, 'answers lost');
  check(faults.duplicates === 0 && faults.missing === 0, 'duplicate or missing handlings');
  check(faults.timersLeft === 0, 'timers left');
  check(faults.extraSubscriptions === 0, 'extra notification subscriptions');
  check(faults.staleWrites === 0, 'writes to a module not connected');
  check(faults.passwordLeaks === 0, 'password in a log line');
  check(faults.exceptions === 0, 'fault exceptions');
  // Printed before the return, so the verdict is the last entry of `lines`.
  print(failed.length === 0 ? 'soak passed' : `soak FAILED: ${failed.join(', ')}`);
  return { faults, notifications, failed, lines };
}
