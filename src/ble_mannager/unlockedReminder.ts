/**
 * "车辆未上锁": the link to the module in use is lost (out of range, adapter off) while the car's
 * last reported state is unlocked. A warning toast while the app is on the screen, a notification
 * of the phone while it is not; once per loss, never for a locked car or one whose state is not
 * known, never for a module the owner switched away from, and taken back when the link is back.
 */
import type { LocalNotifier } from '../platform/localNotifications';
import { showToast, withdrawToast } from '../platform/toast';
import type { DeviceConnectionState } from '../platform/bluetooth/types';
import { eventBus } from './eventBus';
import type { EventChannel } from './eventBus';
import { lockOf } from './lockState';
import { model, switchingDevice } from './linkManager';
import { logLine } from './linkLog';

const UNLOCKED_REMINDER = '车辆未上锁';
export const REMINDER_REASON = '请允许通知：连接断开时如车辆未上锁，将通知提醒';
const UNLOCKED_NOTIFICATION_ID = 18_002;

export interface ReminderDeps {
  notifier: LocalNotifier;
  enabled: () => boolean;
  onScreen: () => boolean;
  moduleInUse?: () => string | undefined;
  switching?: () => boolean;
  connection?: EventChannel<DeviceConnectionState>;
}

/** The advertised name of a device label ("VT_BLE_3F2A(5C:…)" -> "VT_BLE_3F2A"). */
export function labelName(label: string): string {
  const open = label.lastIndexOf('(');
  return open > 0 ? label.slice(0, open) : label;
}

export function startUnlockedReminder(deps: ReminderDeps): () => void {
  const moduleInUse = deps.moduleInUse ?? (() => model.scanNameList[0]);
  const switching = deps.switching ?? (() => switchingDevice);
  let linkUp: string | undefined;
  let reminded = false;

  const withdraw = () => {
    if (!reminded) return;
    reminded = false;
    withdrawToast(UNLOCKED_REMINDER);
    deps.notifier.cancel(UNLOCKED_NOTIFICATION_ID).catch((error: unknown) => logLine('提醒撤回失败', error));
  };

  const subscription = (deps.connection ?? eventBus).on((state) => {
    if (state === 'connected') {
      linkUp = moduleInUse();
      withdraw();
      return;
    }
    // Only the first report of a loss counts: the adapter and the module may both report it.
    const lost = linkUp;
    linkUp = undefined;
    if (lost === undefined || switching() || !deps.enabled()) return;
    if (lockOf(lost) !== 'unlocked') return;
    reminded = true;
    logLine('车辆未上锁提醒', lost);
    if (deps.onScreen()) {
      showToast(UNLOCKED_REMINDER, 'warning', 'long');
      return;
    }
    deps.notifier
      .show(UNLOCKED_NOTIFICATION_ID, UNLOCKED_REMINDER, `${labelName(lost)} 已断开连接，车辆未上锁`)
      .catch((error: unknown) => logLine('提醒通知失败', error));
  });
  return () => subscription.cancel();
}

/**
 * The reminder off the screen is a notification of the phone: asked for once, at the first usable
 * link, with its reason first, while `wanted` (not when the Android service, which asks for the
 * same permission at its first start, is about to ask).
 */
export function askForReminderNotifications(
  notifier: LocalNotifier,
  wanted: () => boolean,
  explain: (reason: string) => Promise<boolean> = async (reason) => {
    showToast(reason, 'warning', 'long');
    return true;
  },
  connection: EventChannel<DeviceConnectionState> = eventBus,
): () => void {
  const subscription = connection.on((state) => {
    if (state !== 'connected') return;
    subscription.cancel();
    if (!notifier.available || !wanted()) return;
    void (async () => {
      try {
        if ((await notifier.permission()) !== 'prompt') return;
        if (!(await explain(REMINDER_REASON))) return;
        logLine('通知权限', await notifier.requestPermission());
      } catch (error) {
        logLine('通知权限请求失败', error);
      }
    })();
  });
  return () => subscription.cancel();
}
