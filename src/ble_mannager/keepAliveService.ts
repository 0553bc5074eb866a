/**
 * Keeps the link alive while the app is off the screen, through the Android foreground service:
 * it starts once a module is connected (unless the owner has switched it off), stays through a
 * lost link so that the reconnection goes on in the pocket, and stops when the owner switches it
 * off, when no module is chosen, and when the app is closed. Its notification shows the module and
 * the lock state and carries the lock and unlock keys.
 */
import type { ForegroundServiceApi, ServiceNotification } from '../platform/foregroundService';
import { showToast } from '../platform/toast';
import type { StateCell, Subscription } from '../platform/streams';
import type { KeyValue } from './frames';
import { eventBus } from './eventBus';
import type { CarLock } from './lockState';
import { lastLockReport, lockOf } from './lockState';
import { deviceLabel, isLinkConnected, model, switchingDevice } from './linkManager';
import { logLine } from './linkLog';
import { labelName } from './unlockedReminder';
import { sendKey } from './remoteKeys';

export interface ServiceInputs {
  readonly available: boolean;
  readonly enabled: boolean;
  readonly closing: boolean;
  readonly moduleChosen: boolean;
  readonly linkUsable: boolean;
  readonly running: boolean;
}

/** Starts with a usable link; once running it needs only a chosen module. */
export function serviceShouldRun(s: ServiceInputs): boolean {
  return s.available && s.enabled && !s.closing && s.moduleChosen && (s.linkUsable || s.running);
}

/** The notification's buttons, in their order, and the key each sends (the pad's frames). */
const SERVICE_BUTTONS: readonly { readonly id: number; readonly title: string; readonly key: KeyValue }[] = [
  { id: 1, title: '关锁', key: 2 },
  { id: 2, title: '开锁', key: 1 },
];

const SERVICE_TITLE = '蓝牙车钥匙';
const NOTIFICATION_REASON = '请允许通知：后台保持连接时，通知栏显示车辆状态和开关锁按键';

const LOCK_TEXT: Record<CarLock, string> = { locked: '已上锁', unlocked: '已开锁' };

function serviceNotification(label: string, usable: boolean, lock: CarLock | undefined): ServiceNotification {
  const state = !usable ? '正在重新连接' : lock ? LOCK_TEXT[lock] : '已连接';
  return {
    title: SERVICE_TITLE,
    body: `${labelName(label)} · ${state}`,
    buttons: SERVICE_BUTTONS.map(({ id, title }) => ({ id, title })),
  };
}

export interface KeepAliveDeps {
  api: ForegroundServiceApi;
  enabled: StateCell<boolean>;
  usable?: () => boolean;
  /** The chosen module's label, or undefined when none is chosen. */
  chosenModule?: () => string | undefined;
  send?: (keyValue: KeyValue) => void;
  /** Tells the owner why a permission is asked for before the system asks; false: not now. */
  explain?: Explain;
}

export type Explain = (reason: string) => Promise<boolean>;

/** Without a dialog at hand: the reason as a toast, then the system's question. */
export const explainByToast: Explain = async (reason) => {
  showToast(reason, 'warning', 'long');
  return true;
};

export interface KeepAlive {
  /** The app is being closed by the owner. */
  closing(): void;
  /** The app is back on the screen: a service Android refused to start before is started now. */
  resumed(): void;
  stop(): void;
}

export function startKeepAlive(deps: KeepAliveDeps): KeepAlive {
  const { api } = deps;
  const usable = deps.usable ?? isLinkConnected;
  const chosen = deps.chosenModule ?? (() => (model.device ? deviceLabel(model.device) : switchingDevice ? model.scanNameList[0] : undefined));
  const send = deps.send ?? ((keyValue: KeyValue) => void sendKey(keyValue, usable));
  let running = false;
  let closing = false;
  let shown = '';
  let asked = false;
  // Calls to the plug-in go one after another, in the order the link's changes came.
  let queue = Promise.resolve();
  const enqueue = (what: string, call: () => Promise<void>) => {
    queue = queue.then(call).catch((error: unknown) => logLine(what, error));
  };

  const askForNotifications = async () => {
    if (asked) return;
    asked = true;
    if ((await api.notificationPermission()) !== 'prompt') return;
    if (!(await (deps.explain ?? explainByToast)(NOTIFICATION_REASON))) return;
    logLine('通知权限', await api.requestNotificationPermission());
  };

  const update = () => {
    const label = chosen();
    const linkUsable = usable();
    const want = serviceShouldRun({
      available: api.available,
      enabled: deps.enabled.value ?? true,
      closing,
      moduleChosen: label !== undefined,
      linkUsable,
      running,
    });
    if (!want) {
      if (!running) return;
      running = false;
      shown = '';
      enqueue('后台服务停止失败', () => api.stop());
      return;
    }
    const notification = serviceNotification(label!, linkUsable, lockOf(label));
    const text = `${notification.title}\n${notification.body}`;
    if (running && text === shown) return;
    const first = !running;
    running = true;
    shown = text;
    enqueue('后台服务启动失败', async () => {
      if (first) await askForNotifications();
      try {
        await api.show(notification);
      } catch (error) {
        // Android refuses to start the service while the app is in the background (a link that
        // came up just after the owner left the app): try again on the next change or return.
        if (first) {
          running = false;
          shown = '';
        }
        throw error;
      }
    });
  };

  const subscriptions: Subscription[] = [
    eventBus.on(update),
    lastLockReport.listen(() => update()),
    deps.enabled.listen(update),
  ];
  const stopButtons = api.onButton((buttonId) => {
    const button = SERVICE_BUTTONS.find((b) => b.id === buttonId);
    logLine('通知按键', buttonId);
    if (button) send(button.key);
  });
  return {
    closing() {
      closing = true;
      update();
    },
    resumed() {
      update();
    },
    stop() {
      for (const s of subscriptions) s.cancel();
      stopButtons();
    },
  };
}
