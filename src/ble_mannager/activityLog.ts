/**
 * The owner's activity log: every key command sent to the module and the module's answer, with
 * the wall-clock time, kept in the preferences store across restarts (the last 200, newest
 * first).
 *
 * A held key repeats its frame; the repetitions of one hold are one entry with a count, so that
 * a long press does not push a day's history out. An answer belongs to an entry of its key whose
 * last frame went out at most ANSWER_WINDOW_MS before; a later one is the module's own business
 * and is not recorded.
 */
import { preferences, stored, storedValue, type PreferencesStore } from '../platform/preferences';
import { isKeyValue, type KeyValue } from './frames';
import { isInboundFrame } from './inbound';
import { logLine, subscribeLinkLog } from './linkLog';

export const ACTIVITY_LOG_KEY = 'activityLog';
export const ACTIVITY_LOG_CAPACITY = 200;
export const ANSWER_WINDOW_MS = 3000;

export type ActivityAnswer = 'done' | 'failed';

export interface ActivityEntry {
  /** Wall-clock milliseconds when the key was pressed. */
  readonly t: number;
  readonly key: KeyValue;
  /** Frames sent: 1 for a tap, more for a hold. */
  readonly repeats: number;
  /** The module's last answer, or null while none came. */
  readonly answer: ActivityAnswer | null;
  /** Answers per kind, for a hold. */
  readonly done: number;
  readonly failed: number;
  /** Wall-clock milliseconds of the entry's last frame. */
  readonly lastSent: number;
}

const isKey = (v: unknown): v is KeyValue => typeof v === 'number' && isKeyValue(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * An entry read back from storage, or undefined when it is not one (an older or damaged store):
 * its time must be one a date can be made of, or the page listing it could not show it.
 */
function entryFrom(raw: unknown): ActivityEntry | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const t = stored.time(r.t);
  if (t === undefined || !isKey(r.key) || !isCount(r.repeats) || r.repeats < 1) return undefined;
  const answer = r.answer === 'done' || r.answer === 'failed' ? r.answer : null;
  return {
    t,
    key: r.key,
    repeats: r.repeats,
    answer,
    done: isCount(r.done) ? r.done : 0,
    failed: isCount(r.failed) ? r.failed : 0,
    lastSent: stored.time(r.lastSent) ?? t,
  };
}

const checkActivityLog = stored.list(entryFrom, ACTIVITY_LOG_CAPACITY);
const activityLogValue = storedValue(ACTIVITY_LOG_KEY, 'json', checkActivityLog);

export function parseActivityLog(text: string | null): ActivityEntry[] {
  if (!text) return [];
  try {
    return checkActivityLog(JSON.parse(text)) ?? [];
  } catch {
    return [];
  }
}

export interface ActivityLogDeps {
  readonly store: () => PreferencesStore;
  readonly now: () => number;
  readonly log?: (...parts: unknown[]) => void;
}

export class ActivityLog {
  /** Newest first. */
  private list: ActivityEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;
  private saving = false;
  private dirty = false;
  private saveQueued = false;
  private loaded = false;
  private clearedBeforeLoad = false;

  constructor(private readonly deps: ActivityLogDeps) {}

  entries(): readonly ActivityEntry[] {
    return this.list;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Reads what earlier runs kept, once. Entries recorded before it is read are newer and stay in
   * front; a clear before it is read wins over what was kept.
   */
  load(): Promise<void> {
    this.loading ??= (async () => {
      let kept: ActivityEntry[] = [];
      try {
        kept = (await activityLogValue.read(this.deps.log ?? (() => {}), this.deps.store())) ?? [];
      } catch (error) {
        this.deps.log?.('操作记录读取失败', error);
      }
      this.loaded = true;
      if (this.clearedBeforeLoad) return;
      this.list = [...this.list, ...kept].slice(0, ACTIVITY_LOG_CAPACITY);
      this.changed(false);
    })();
    return this.loading;
  }

  /** A key frame is going out: a tap or the first frame of a hold opens an entry, a repetition counts in it. */
  keySent(key: KeyValue, repetition: boolean): void {
    const t = this.deps.now();
    const latest = this.list[0];
    if (repetition && latest && latest.key === key) {
      this.list = [{ ...latest, repeats: latest.repeats + 1, lastSent: t }, ...this.list.slice(1)];
    } else {
      const entry: ActivityEntry = { t, key, repeats: 1, answer: null, done: 0, failed: 0, lastSent: t };
      this.list = [entry, ...this.list].slice(0, ACTIVITY_LOG_CAPACITY);
    }
    this.changed(true);
  }

  /**
   * The module's result for key command `key`: it answers in order, so it belongs to the oldest
   * recent entry of that key still waiting for an answer (the newest recent one if none waits).
   */
  answered(key: number, ok: boolean): void {
    const now = this.deps.now();
    let at = -1;
    for (let i = 0; i < this.list.length; i++) {
      const e = this.list[i]!;
      if (now - e.lastSent > ANSWER_WINDOW_MS) break;
      if (e.key !== key) continue;
      if (at < 0 || e.done + e.failed < e.repeats) at = i;
    }
    if (at < 0) return;
    const entry = this.list[at]!;
    const answer: ActivityAnswer = ok ? 'done' : 'failed';
    const next: ActivityEntry = { ...entry, answer, done: entry.done + (ok ? 1 : 0), failed: entry.failed + (ok ? 0 : 1) };
    this.list = this.list.map((e, i) => (i === at ? next : e));
    this.changed(true);
  }

  clear(): void {
    if (!this.loaded) this.clearedBeforeLoad = true;
    this.list = [];
    this.changed(true);
  }

  private changed(persist: boolean): void {
    for (const listener of this.listeners) listener();
    if (!persist || this.saveQueued) return;
    // Written after the frame has gone out and the toast is up, never in their way.
    this.saveQueued = true;
    setTimeout(() => {
      this.saveQueued = false;
      void this.save();
    }, 0);
  }

  /**
   * One write at a time; changes made meanwhile go out in one more write after it. The first
   * write waits for what earlier runs kept, so that it is not written over.
   */
  private async save(): Promise<void> {
    if (this.saving) {
      this.dirty = true;
      return;
    }
    this.saving = true;
    try {
      await this.load();
      do {
        this.dirty = false;
        try {
          await this.deps.store().setString(ACTIVITY_LOG_KEY, JSON.stringify(this.list));
        } catch (error) {
          this.deps.log?.('操作记录保存失败', error);
        }
      } while (this.dirty);
    } finally {
      this.saving = false;
    }
  }
}

/** The app's one activity log. */
export const activityLog = new ActivityLog({ store: preferences, now: () => Date.now(), log: logLine });

let listening = false;

/**
 * Reads the kept entries and from now on records the module's answers to the keys, as the link
 * receives them. Runs once for the process.
 */
export function startActivityLog(): void {
  if (listening) return;
  listening = true;
  void activityLog.load();
  subscribeLinkLog((entry) => {
    if (entry.kind !== 'frame' || entry.dir !== 'in') return;
    const code = entry.bytes[3]!;
    if (isInboundFrame(entry.bytes) && isKeyValue(code)) activityLog.answered(code, entry.bytes[4] === 1);
  });
}
