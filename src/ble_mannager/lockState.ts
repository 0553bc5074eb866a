/**
 * What the module in use last said about the car's lock: the lock-state report and the results of
 * the keys (unlock and start leave the car unlocked, lock locks it), as the home screen's car image
 * shows it. Kept with the label of the module that said it, so that another module's state is
 * never taken for this one's.
 */
import { StateCell } from '../platform/streams';
import { eventBus2 } from './eventBus';
import { model } from './linkManager';

export type CarLock = 'locked' | 'unlocked';

export interface LockReport {
  readonly label: string;
  readonly lock: CarLock;
}

/** The operation result of `eventBus2` as a lock state; other keys say nothing about the lock. */
function lockOfResult(value: number): CarLock | undefined {
  if (value === 1 || value === 5) return 'unlocked';
  if (value === 2) return 'locked';
  return undefined;
}

export const lastLockReport = new StateCell<LockReport | null>(null);

let following = false;

/** Starts following the operation results; once per process. */
export function followLockState(moduleInUse: () => string | undefined = () => model.scanNameList[0]): void {
  if (following) return;
  following = true;
  eventBus2.on((value) => {
    const lock = lockOfResult(value);
    const label = moduleInUse();
    if (lock && label !== undefined) lastLockReport.set({ label, lock });
  });
}

/** The lock state last reported by the module with this label, if any. */
export function lockOf(label: string | undefined): CarLock | undefined {
  const report = lastLockReport.value;
  return report && report.label === label ? report.lock : undefined;
}
