/**
 * Applying a settings profile to the connected module: one setting at a time, in the table's
 * order, each confirmed by the module before the next goes out. A setting counts as applied when
 * the module echoes its frame, or when a status report carries its new value, whichever comes
 * first; one that gets no answer within APPLY_STEP_TIMEOUT_MS counts as failed and the next one
 * follows. A lost link stops the run at once: what was applied stays applied, and applying again
 * sends only what still differs, since the plan is made from the module's reported settings.
 */
import { DeviceInforModel, decodeStatusReport, deviceInforModel } from './deviceInforModel';
import { eventBus } from './eventBus';
import { InboundCommand } from './frames';
import { isInboundFrame, reportData, statusReportSource } from './inbound';
import { dataCallsendBle, isLinkConnected, model } from './linkManager';
import { logLine, subscribeLinkLog } from './linkLog';
import { planProfile, type PlanStep, type ProfileProblem, type SettingsProfile } from './settingsProfile';
import type { SettingName } from './settingsTable';
import { systemClock, type Clock } from '../tools/clock';

export const APPLY_STEP_TIMEOUT_MS = 2000;

export type StepFailure = { readonly setting: SettingName; readonly reason: 'noAnswer' | 'wrongAnswer' };

export interface ApplyProgress {
  /** Settings sent and answered (applied or failed) so far. */
  readonly done: number;
  readonly total: number;
  /** The setting waiting for its answer; null before the first and after the last. */
  readonly current: SettingName | null;
}

export type ApplyOutcome =
  | { readonly kind: 'refused'; readonly reason: 'notConnected' | 'notRead' | ProfileProblem }
  | {
      /** 'finished': every step had its answer or its time-out; 'linkLost': stopped after `applied` and `failed`. */
      readonly kind: 'finished' | 'linkLost';
      readonly total: number;
      readonly applied: readonly SettingName[];
      readonly failed: readonly StepFailure[];
    };

/** What applying needs of the link; the live one below, or a test's. */
export interface ApplyLink {
  /** The link carries commands both ways. */
  connected(): boolean;
  /** The record holds the settings the connected module reported (not another module's). */
  recordRead(): boolean;
  send(frame: readonly number[]): Promise<boolean>;
  /** Every frame the module notifies, and the link going down, until the returned stop is called. */
  watch(onFrame: (bytes: readonly number[]) => void, onDown: () => void): () => void;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  readonly record: DeviceInforModel;
}

export const liveLink: ApplyLink = {
  connected: isLinkConnected,
  recordRead: () => model.device !== undefined && model.device.deviceId === statusReportSource(),
  send: dataCallsendBle,
  watch(onFrame, onDown) {
    const stopFrames = subscribeLinkLog((entry) => {
      if (entry.kind === 'frame' && entry.dir === 'in') onFrame(entry.bytes);
    });
    const state = eventBus.on((s) => {
      if (s !== 'connected') onDown();
    });
    return () => {
      stopFrames();
      state.cancel();
    };
  },
  clock: systemClock,
  record: deviceInforModel,
};

type StepResult = 'applied' | 'noAnswer' | 'wrongAnswer' | 'linkLost';

const sameBytes = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** True when a status report carries the step's values. */
function reportConfirms(bytes: readonly number[], step: PlanStep, record: DeviceInforModel): boolean {
  const reported = Object.assign(new DeviceInforModel(), record);
  if (!decodeStatusReport(reportData(bytes), reported)) return false;
  return step.row.fields.every((field, k) => reported[field] === step.values[k]);
}

function runStep(link: ApplyLink, step: PlanStep): Promise<StepResult> {
  return new Promise((resolve) => {
    const echo = [0xaa, 0x55, ...step.frame.slice(2)];
    let settled = false;
    let stop = (): void => {};
    const finish = (result: StepResult) => {
      if (settled) return;
      settled = true;
      stop();
      link.clock.clearTimeout(timer);
      resolve(result);
    };
    // Watching starts before the frame goes out: the answer cannot slip past.
    stop = link.watch(
      (bytes) => {
        if (!isInboundFrame(bytes)) return;
        if (bytes[3] === step.row.code) finish(sameBytes(bytes, echo) ? 'applied' : 'wrongAnswer');
        else if (bytes[3] === InboundCommand.statusReport && reportConfirms(bytes, step, link.record)) finish('applied');
      },
      () => finish('linkLost'),
    );
    const timer = link.clock.setTimeout(() => finish('noAnswer'), APPLY_STEP_TIMEOUT_MS);
    void link.send(step.frame).then((sent) => {
      if (!sent) finish('linkLost');
    });
  });
}

async function run(profile: SettingsProfile, link: ApplyLink, onProgress: (progress: ApplyProgress) => void): Promise<ApplyOutcome> {
  if (!link.connected()) return { kind: 'refused', reason: 'notConnected' };
  if (!link.recordRead()) return { kind: 'refused', reason: 'notRead' };
  const plan = planProfile(profile.settings, link.record);
  if (!plan.ok) return { kind: 'refused', reason: plan.problem };
  const total = plan.steps.length;
  const applied: SettingName[] = [];
  const failed: StepFailure[] = [];
  for (const step of plan.steps) {
    onProgress({ done: applied.length + failed.length, total, current: step.setting });
    const result = link.connected() ? await runStep(link, step) : 'linkLost';
    if (result === 'linkLost') {
      logLine('配置应用中断', applied.length + failed.length, '/', total);
      return { kind: 'linkLost', total, applied, failed };
    }
    if (result === 'applied') {
      // As a settings screen does: the record holds what the module now has.
      step.row.fields.forEach((field, k) => { link.record[field] = step.values[k]!; });
      applied.push(step.setting);
    } else {
      logLine('配置项未应用', step.setting, result);
      failed.push({ setting: step.setting, reason: result });
    }
  }
  onProgress({ done: total, total, current: null });
  return { kind: 'finished', total, applied, failed };
}

let running: Promise<ApplyOutcome> | undefined;

/**
 * Applies `profile` to the connected module. While a run is going, another call joins it (its
 * progress goes to the first caller) instead of starting a second one: two taps apply once.
 */
export function applyProfile(profile: SettingsProfile, onProgress: (progress: ApplyProgress) => void = () => {}, link: ApplyLink = liveLink): Promise<ApplyOutcome> {
  if (running) return running;
  const current = run(profile, link, onProgress).finally(() => {
    if (running === current) running = undefined;
  });
  running = current;
  return current;
}

export function isApplyingProfile(): boolean {
  return running !== undefined;
}
