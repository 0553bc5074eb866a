/**
 * Keys pressed away from the pad (the service notification's buttons, the launcher's shortcuts):
 * the same frame as the pad's key and the same rule, a key refused with "蓝牙未连接" while the
 * link cannot carry it.
 */
import type { Clock } from '../tools/clock';
import { systemClock } from '../tools/clock';
import { activityLog } from './activityLog';
import type { EventChannel } from './eventBus';
import { eventBus } from './eventBus';
import type { KeyValue } from './frames';
import { keyFrame } from './frames';
import { NOT_CONNECTED_TOAST, showOperateToast } from './inbound';
import { dataCallsendBle, isLinkConnected } from './linkManager';
import { logLine } from './linkLog';
import type { DeviceConnectionState } from '../platform/bluetooth/types';


/** Sends one key as the pad does; false (and the toast) when the link cannot carry it. */
export function sendKey(keyValue: KeyValue, usable: () => boolean = isLinkConnected): boolean {
  if (!usable()) {
    showOperateToast(NOT_CONNECTED_TOAST);
    return false;
  }
  void dataCallsendBle(keyFrame(keyValue));
  activityLog.keySent(keyValue, false);
  return true;
}

/** The launcher shortcuts and the key each sends. */
const SHORTCUT_KEYS: Readonly<Record<string, KeyValue>> = { unlock: 1, lock: 2, start: 5 };
/** How long a shortcut waits for a usable link before it gives up. */
const SHORTCUT_WAIT_MS = 15_000;

export interface ShortcutDeps {
  clock?: Clock;
  usable?: () => boolean;
  send?: (keyValue: KeyValue) => void;
  connection?: EventChannel<DeviceConnectionState>;
}

/**
 * Runs a shortcut: its key goes out exactly once, at once over a usable link or as soon as the
 * link becomes usable. After 15 s without one the app says "蓝牙未连接" and gives up, so a link
 * that comes later unlocks nothing the owner no longer expects. A new shortcut replaces one still
 * waiting.
 */
export class ShortcutRunner {
  private pending: { cancel(): void } | undefined;
  private readonly clock: Clock;
  private readonly usable: () => boolean;
  private readonly send: (keyValue: KeyValue) => void;
  private readonly connection: EventChannel<DeviceConnectionState>;

  constructor(deps: ShortcutDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.usable = deps.usable ?? isLinkConnected;
    this.send = deps.send ?? ((keyValue) => void sendKey(keyValue, this.usable));
    this.connection = deps.connection ?? eventBus;
  }

  run(id: string): void {
    const keyValue = Object.hasOwn(SHORTCUT_KEYS, id) ? SHORTCUT_KEYS[id] : undefined;
    // The id comes from outside (the page's address in the browser): only a known one is logged.
    logLine('快捷方式', keyValue === undefined ? '未知' : id);
    if (keyValue === undefined) return;
    this.pending?.cancel();
    this.pending = undefined;
    if (this.usable()) {
      this.send(keyValue);
      return;
    }
    const subscription = this.connection.on((state) => {
      if (state !== 'connected' || !this.usable()) return;
      done();
      this.send(keyValue);
    });
    const timer = this.clock.setTimeout(() => {
      done();
      showOperateToast(NOT_CONNECTED_TOAST);
    }, SHORTCUT_WAIT_MS);
    const pending = {
      cancel: () => {
        subscription.cancel();
        this.clock.clearTimeout(timer);
      },
    };
    const done = () => {
      pending.cancel();
      if (this.pending === pending) this.pending = undefined;
    };
    this.pending = pending;
  }
}
