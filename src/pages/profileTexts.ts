/** What the profiles screen says: the settings by the names their screens give them, and the outcomes. */
import { NOT_CONNECTED_TOAST, type SettingField, type SettingName } from '../ble_mannager';
import type { ApplyOutcome, ApplyProgress, StepFailure } from '../ble_mannager/profileApply';
import type { ProfileProblem } from '../ble_mannager/settingsProfile';

/**
 * The Record type demands a label for each SettingField, so a field added to that type without a
 * label here does not compile. Refusal, progress and failure texts all read these labels.
 */
const FIELD_LABELS: Readonly<Record<SettingField, string>> = {
  switchLockByDistance: '靠近开关锁',
  distanceLevel: '开关锁距离',
  lockWindowWhenLock: '锁车升窗',
  unlockWhenWalkIn: '靠近解锁',
  startPressTime: '启动时长',
  useCard: 'NFC卡',
  keyPowerOnInitTime: '钥匙上电初始化时间',
  lockPowerOffDelayTime: '锁车后钥匙断电延迟时间',
  autoLongPressTime: '长按时间',
  shortPressTime: '短按时间',
  swipeCardInterval: '刷卡开关锁间隔',
  lockPressTimes: '关锁时按键次数',
  unlockPressTimes: '开锁时按键次数',
  upWindowMode: '锁车升窗模式',
  remoteControl: '启动设置',
  truckSet: '车尾箱设置',
  truckPressMode: '车尾箱按键方式',
  truckShortPressTimes: '车尾箱短按次数',
  truckLongPressTime: '车尾箱长按时间',
  customKey1: '功能键1',
  customKey2: '功能键2',
};

/**
 * A run counts the custom keys as one setting, 'customKeys', which is not a SettingField and has
 * no entry in the table; the comparison narrows the type so that the lookup below it compiles.
 */
function settingLabel(setting: SettingName): string {
  return setting === 'customKeys' ? '按键自定义' : FIELD_LABELS[setting];
}

/** Why a file (or a stored profile) was refused; nothing was changed or sent. */
export function problemText(problem: ProfileProblem): string {
  // There is no default case: a new problem kind would leave a path without a return, which the
  // string return type rejects under strict null checks.
  switch (problem.kind) {
    case 'notProfile':
      return '该文件不是配置文件，未导入';
    case 'newerVersion':
      return '该配置来自更新版本的应用，请先更新应用';
    case 'unknownSetting':
      return `该配置含有本应用不认识的设置（${problem.field}），未导入`;
    case 'missingSetting':
      return `该配置缺少“${FIELD_LABELS[problem.field]}”，未导入`;
    case 'badValue':
      return `该配置中“${FIELD_LABELS[problem.field]}”的值无效`;
  }
}

const FAILURE_REASONS: Readonly<Record<StepFailure['reason'], string>> = {
  noAnswer: '设备未回应',
  wrongAnswer: '设备回应的值不同',
};

export function progressText(name: string, progress: ApplyProgress | null): string {
  // Null means that no step has been reported yet, so no count is shown. With done 3, total 12 and
  // current 'useCard', the text ends in "3/12：NFC卡".
  if (!progress) return `正在应用“${name}”`;
  const current = progress.current ? `：${settingLabel(progress.current)}` : '';
  return `正在应用“${name}” ${progress.done}/${progress.total}${current}`;
}

export function applyOutcomeText(outcome: ApplyOutcome): string {
  // Refusals come first because they carry a reason instead of the applied and failed lists read
  // below.
  if (outcome.kind === 'refused') {
    if (outcome.reason === 'notConnected') return NOT_CONNECTED_TOAST;
    if (outcome.reason === 'notRead') return '正在读取设备设置，请稍后再试';
    return problemText(outcome.reason);
  }
  const applied = outcome.applied.length;
  const failures = outcome.failed.map((f) => `${settingLabel(f.setting)}（${FAILURE_REASONS[f.reason]}）`).join('、');
  if (outcome.kind === 'linkLost') {
    // Failed settings count as done but not as applied: 5 applied and 1 failed out of 9 gives "已应用
    // 5 项，完成 6/9".
    const done = applied + outcome.failed.length;
    return `连接已断开，已应用 ${applied} 项，完成 ${done}/${outcome.total}；重新连接后再次应用可完成其余设置`;
  }
  // This must stand before the test for no failures, which an empty run also passes and which
  // would report 0 settings applied.
  if (outcome.total === 0) return '设备设置与配置相同，无需应用';
  if (outcome.failed.length === 0) return `已应用 ${applied} 项`;
  return `已应用 ${applied} 项，${outcome.failed.length} 项未成功：${failures}`;
}
