import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import {
  factoryResetFrame,
  keepConnectedInBackground,
  pairPasswordFrame,
  p1Frame,
  setPocketSwitch,
  p2Frame,
  passwordDigits,
  showOperateToast,
  switchFrame,
  truckPressModeFrame,
  unlockedReminder,
} from '../ble_mannager';
import type { DeviceInforModel } from '../ble_mannager';
import { KvDialog, showChoiceListDialog, showConfirmDialog } from '../custom/cusDialog';
import type { DialogHandle } from '../screenKit/dialogs';
import { KvFormInputCell } from '../custom/cusTextField';
import { useNavigator } from '../navigation';
import { dt } from '../design';
import type { NavigatorApi } from '../navigation';
import { platformName } from '../platform/device';
import { preferences } from '../platform/preferences';
import { formUtils } from '../tools/formUtils';
import { RecordScreenState, ScreenFrame, Separator, SwitchRow, TapRow, useScreenState } from '../screenKit';
import { countedItems, secondsText, truckDetailText, truckDetailTitle, truckModeText } from './settingTexts';

/** Digits first, then the length: non-digits never count towards the six. */
const PASSWORD_RULES = [formUtils.number, formUtils.length6];

const FACTORY_RESET_MESSAGE = '恢复出厂设置后，设备将恢复到出厂状态，是否继续？';

/** The settings hub: the module's everyday settings, the pairing password, the factory reset. */
export class _SetPageState extends RecordScreenState {
  lockWindowWhenLock = false;
  voiceSet = false;
  remoteControl = false;
  truckSet = false;
  truckPressMode = 1;
  truckLongPressTime = 1;
  truckShortPressTimes = 1;
  startPressTime = 1;
  /** The phone's own switches, not the module's: the status report does not carry them. */
  keepConnected = keepConnectedInBackground.cell.value ?? true;
  remindUnlocked = unlockedReminder.cell.value ?? true;

  readonly truckModeList = ['短按', '长按'];
  readonly shortPressTimesList = countedItems(5, '次');
  readonly longPressTimeList = countedItems(8, '秒');
  readonly startTimeList = countedItems(5, '秒');

  /** The open choice list and whether the row it belongs to is still on the screen. */
  private openChoice: { readonly dialog: DialogHandle; readonly rowShown: () => boolean } | undefined;

  protected override copyRecord(record: DeviceInforModel, first: boolean): void {
    this.lockWindowWhenLock = record.lockWindowWhenLock === 1;
    // The key sound is the phone's own setting: a status report does not carry it.
    if (first) this.voiceSet = record.voiceSet;
    this.remoteControl = record.remoteControl === 1;
    this.truckSet = record.truckSet === 1;
    this.truckPressMode = record.truckPressMode;
    this.truckLongPressTime = record.truckLongPressTime;
    this.truckShortPressTimes = record.truckShortPressTimes;
    this.startPressTime = record.startPressTime;
    // A report that hides the row of the open choice (remote start or the trunk button switched
    // off at the module, a factory reset) closes the choice: a value picked after it would set a
    // function the screen no longer shows.
    const choice = this.openChoice;
    if (!first && choice && !choice.rowShown()) choice.dialog.close();
  }

  // Switches -----------------------------------------------------------------------------------
  // The switches order their redraw, their write to the record and their frame differently, on
  // purpose: each keeps the order its behaviour is defined with (the window lock sends inside its
  // redraw and records after, the remote control redraws, sends, then records, the truck switch
  // redraws and records before it sends, the voice switch records, toasts and redraws and saves a
  // preference instead of sending). They are not slips to be made alike.

  switchLockWindowWhenLock(value: boolean): void {
    this.setState(() => {
      this.lockWindowWhenLock = value;
      this._writeLockWindowWhenLock();
      this.record.lockWindowWhenLock = value ? 1 : 0;
    });
  }

  switchVoiceSet(value: boolean): void {
    this.record.voiceSet = value;
    showOperateToast('操作成功');
    this.setState(() => (this.voiceSet = value));
    void this._saveVoiceSet();
  }

  switchRemoteControl(value: boolean): void {
    this.setState(() => (this.remoteControl = value));
    this._writeRemoteControl();
    this.record.remoteControl = value ? 1 : 0;
  }

  switchTruckSet(value: boolean): void {
    this.setState(() => (this.truckSet = value));
    this.record.truckSet = value ? 1 : 0;
    this._writeTruckSet();
  }

  switchKeepConnected(value: boolean): void {
    this.setState(() => (this.keepConnected = value));
    void setPocketSwitch(keepConnectedInBackground, value, preferences());
  }

  switchRemindUnlocked(value: boolean): void {
    this.setState(() => (this.remindUnlocked = value));
    void setPocketSwitch(unlockedReminder, value, preferences());
  }

  // Choice dialogs -----------------------------------------------------------------------------

  startTimeListViewDialogListTile(): void {
    this.choose('启动时长设置', this.startTimeList, 280, () => this.remoteControl, (value) => {
      this._writeStartPressTime(value);
      this.setState(() => (this.startPressTime = value));
      this.record.startPressTime = value;
    });
  }

  truckModeListViewDialogListTile(): void {
    this.choose('车尾箱按键方式', this.truckModeList, 145, () => this.truckSet, (value) => {
      this.setState(() => (this.truckPressMode = value));
      this.record.truckPressMode = value;
      this._writeTruckPressMode();
    });
  }

  shortPressTimesListViewDialogListTile(): void {
    this.choose('车尾箱短按次数设置', this.shortPressTimesList, 280, () => this.truckSet && this.truckPressMode === 1, (value) => {
      this.setState(() => (this.truckShortPressTimes = value));
      this.record.truckShortPressTimes = value;
      this._writeTruckShortPressTimes();
    });
  }

  longPressTimeListViewDialogListTile(): void {
    this.choose('车尾箱长按时间设置', this.longPressTimeList, 280, () => this.truckSet && this.truckPressMode === 2, (value) => {
      this.setState(() => (this.truckLongPressTime = value));
      this.record.truckLongPressTime = value;
      this._writeTruckLongPressTime();
    });
  }

  /** The trunk detail row opens the dialog of the current press mode, none for an unknown mode. */
  truckDetailTap(): void {
    if (this.truckPressMode === 1) this.shortPressTimesListViewDialogListTile();
    else if (this.truckPressMode === 2) this.longPressTimeListViewDialogListTile();
  }

  private choose(title: string, items: readonly string[], listHeight: number, rowShown: () => boolean, apply: (value: number) => void): void {
    const dialog = showChoiceListDialog({
      title,
      items,
      listHeight,
      onSelect: (index) => {
        console.log('index: ', index);
        apply(index + 1);
      },
    });
    const choice = { dialog, rowShown };
    this.openChoice = choice;
    void dialog.closed.then(() => {
      if (this.openChoice === choice) this.openChoice = undefined;
    });
  }

  // Password and reset -------------------------------------------------------------------------

  _showInputDialog(): void {
    // The typed password lives in this call only: nothing keeps it once the dialog has gone.
    let input = '';
    KvDialog.showCustomDialog(
      <PairPasswordInput onChanged={(text) => (input = text)} />,
      () => KvDialog.hide(),
      () => {
        if (input === '') {
          showOperateToast('请输入设备密码');
          return;
        }
        console.log('inputValue: ', '*'.repeat(input.length));
        if (input.length > 5) {
          KvDialog.hide();
          this._writePairPassword(passwordDigits(input));
          input = '';
        } else {
          showOperateToast('设备密码需要6位数字');
        }
      },
    );
  }

  factoryResetDialog(): void {
    showConfirmDialog({ message: FACTORY_RESET_MESSAGE, onConfirm: () => this._recoverFactorySetting() });
  }

  // Frames ------------------------------------------------------------------------------------

  _writeLockWindowWhenLock(): void {
    this.send(switchFrame('lockWindowWhenLock', this.lockWindowWhenLock));
  }
  _writeRemoteControl(): void {
    this.send(switchFrame('remoteControl', this.remoteControl));
  }
  _writeTruckSet(): void {
    this.send(switchFrame('truckSet', this.truckSet));
  }
  _writeTruckPressMode(): void {
    this.send(truckPressModeFrame(this.truckPressMode));
  }
  _writeTruckShortPressTimes(): void {
    this.send(p2Frame('truckShortPressTimes', this.truckShortPressTimes));
  }
  _writeTruckLongPressTime(): void {
    this.send(p1Frame('truckLongPressTime', this.truckLongPressTime));
  }
  _writeStartPressTime(seconds: number): void {
    this.send(p1Frame('startPressTime', seconds));
  }
  _writePairPassword(digits: readonly number[]): void {
    this.send(pairPasswordFrame(digits));
  }
  _recoverFactorySetting(): void {
    this.send(factoryResetFrame());
  }

  async _saveVoiceSet(): Promise<void> {
    try {
      await preferences().setBool('voiceSet', this.voiceSet);
    } catch (error) {
      console.log('保存按键音效失败', error);
    }
  }

  open(navigator: NavigatorApi, route: string): void {
    void navigator.pushNamed(route);
  }
}

/**
 * The password dialog's content: an input box holding the form row. It keeps the current text
 * itself and hands it back to the row on every redraw (the keyboard coming up lays the dialog out
 * again), so the text and the cursor stay where they were.
 */
function PairPasswordInput({ onChanged }: { onChanged: (text: string) => void }) {
  const [text, setText] = useState('');
  // The owner forgets the text when the dialog goes, however it was closed.
  useEffect(() => () => onChanged(''), [onChanged]);
  return (
    <Box sx={{ height: 50, mx: '15px', my: '10px', border: '0.6px solid #bdbdbd', display: 'flex', alignItems: 'center', bgcolor: '#fff', boxSizing: 'border-box', overflow: 'hidden' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <KvFormInputCell
          title=""
          text={text}
          hintText="请输入"
          keyboardType="number"
          textInputAction="done"
          textAlign="left"
          border="none"
          backgroundColor="#fff"
          maxLength={100}
          inputFormatters={PASSWORD_RULES}
          obscureText
          ariaLabel="设备密码"
          // The dialog asks for nothing else: typing goes straight into it.
          autoFocus
          onChanged={(next) => {
            setText(next);
            onChanged(next);
          }}
        />
      </Box>
    </Box>
  );
}

export function SetPage() {
  const state = useScreenState(() => new _SetPageState());
  const navigator = useNavigator();
  const go = (route: string) => () => state.open(navigator, route);
  // The row is named by its title; the safety warning beside it is read as its description.
  const warningId = useId();
  const warning = <span id={warningId} style={{ color: '#ee0000', fontSize: dt(13) }}>(锁车时请确认车内没有人)</span>;
  return (
    <ScreenFrame title="设备设置">
      <TapRow title="自动开关锁设置 " label={<>自动开关锁设置 {warning}</>} describedBy={warningId} onTap={go('/lockByDistanceSet')} />
      <Separator />
      <TapRow title="NFC设置" onTap={go('/nfcPage')} />
      <Separator />
      <SwitchRow title="锁车升窗" value={state.lockWindowWhenLock} onChanged={(v) => state.switchLockWindowWhenLock(v)} />
      <Separator />
      <TapRow title="按键自定义" onTap={go('/defineKey')} />
      <SwitchRow title="按键音效" value={state.voiceSet} onChanged={(v) => state.switchVoiceSet(v)} />
      <SwitchRow title="启动设置" value={state.remoteControl} onChanged={(v) => state.switchRemoteControl(v)} />
      {state.remoteControl && (
        <TapRow title="启动时长设置" indent value={secondsText(state.startPressTime)} onTap={() => state.startTimeListViewDialogListTile()} />
      )}
      <SwitchRow title="车尾箱设置" value={state.truckSet} onChanged={(v) => state.switchTruckSet(v)} />
      {state.truckSet && (
        <>
          <TapRow title="车尾箱按键方式" indent value={truckModeText(state.truckPressMode)} onTap={() => state.truckModeListViewDialogListTile()} />
          <TapRow
            title={truckDetailTitle(state.truckPressMode)}
            indent
            value={truckDetailText(state.truckPressMode, state.truckShortPressTimes, state.truckLongPressTime)}
            onTap={() => state.truckDetailTap()}
          />
        </>
      )}
      <TapRow title="设备访问密码" value="******" onTap={() => state._showInputDialog()} onValueTap={() => {}} />
      <TapRow title="恢复出厂设置" onTap={() => state.factoryResetDialog()} />
      <Separator />
      {/* iOS keeps the link off the screen on its own and has no foreground service. */}
      {platformName() !== 'ios' && (
        <SwitchRow title="后台保持连接" value={state.keepConnected} onChanged={(v) => state.switchKeepConnected(v)} />
      )}
      <SwitchRow title="车辆未上锁提醒" value={state.remindUnlocked} onChanged={(v) => state.switchRemindUnlocked(v)} />
      <Separator />
      <TapRow title="操作记录" onTap={go('/activityLog')} />
      <TapRow title="配置管理" onTap={go('/profiles')} />
      <TapRow title="关于Corvane" onTap={go('/aboutPage')} />
    </ScreenFrame>
  );
}
