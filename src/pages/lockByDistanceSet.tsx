import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import { eventBus, isLinkConnected, p1Frame, switchFrame } from '../ble_mannager';
import { SignalMeter, readLinkSignal } from '../ble_mannager/signalStrength';
import type { DeviceInforModel } from '../ble_mannager';
import type { DialogHandle } from '../screenKit';
import { showChoiceListDialog } from '../custom/cusDialog';
import { dh, dw } from '../design';
import { RecordScreenState, ScreenFrame, SwitchRow, TapRow, VALUE_BOX, useScreenState } from '../screenKit';
import { systemClock } from '../tools/clock';
import { SignalRow } from './signalRow';

const PAIRING_NOTICE =
  '开启车辆靠近功能后，请点击“发起配对”进行手机与设备配对，配对成功后方可正常使用车辆靠近开解锁功能';
const USAGE_NOTICE =
  '使用须知：\n车辆未熄火，未挂P挡、未关闭电源、以及车门未完全关闭等情况下，均可能导致离开后无法自动锁车，请保持良好的用车习惯，确保离开时车辆能够关锁。如造成财产损失，将由车主自行承担。';

export class _LockByDistanceSetPageState extends RecordScreenState {
  _switchLockBydistance = false;
  _unlockwhenWalkIn = false;
  _distanceLevel = 1;
  readonly _distanceLevelItems = ['1档', '2档', '3档', '4档', '5档'];
  /** The link's signal strength beside the level row: dBm, null when unreadable, undefined before a reading. */
  signal: number | null | undefined = undefined;
  /** Whether the meter is reading: only while the link is up. */
  signalLinked = false;
  private readonly meter: SignalMeter;

  constructor(readSignal: () => Promise<number> = readLinkSignal) {
    super();
    this.meter = new SignalMeter(readSignal, (dbm) => this.setState(() => (this.signal = dbm)), systemClock);
  }
  /** The level dialog while it is open. */
  private levelDialog: DialogHandle | undefined;

  protected copyRecord(record: DeviceInforModel, first: boolean): void {
    this._switchLockBydistance = record.switchLockByDistance === 1;
    this._unlockwhenWalkIn = record.unlockWhenWalkIn === 1;
    this._distanceLevel = record.distanceLevel;
    // A report that switches proximity locking off hides the level row: its open dialog goes too,
    // so that no level is sent for a function the screen no longer shows.
    if (!first && !this._switchLockBydistance) this.levelDialog?.close();
    this.followMeter();
  }

  protected override onStart(): void {
    super.onStart();
    this.own(eventBus.on(() => this.setState(() => this.followMeter())));
    this.own(() => this.meter.stop());
    this.followMeter();
  }

  /** The meter reads while the level row is on the screen and the link is up, and only then. */
  private followMeter(): void {
    this.signalLinked = isLinkConnected();
    if (this.isStarted && this._switchLockBydistance && this.signalLinked) {
      this.meter.start();
    } else {
      this.meter.stop();
      this.signal = undefined;
    }
  }

  /** The level's item text; a level the module should not report shows as its number. */
  get distanceLevelText(): string {
    return this._distanceLevelItems[this._distanceLevel - 1] ?? `${this._distanceLevel}档`;
  }

  readonly onSwitchLockByDistance = (on: boolean): void => {
    this.setState(() => {
      this._switchLockBydistance = on;
      this.followMeter();
    });
    this.record.switchLockByDistance = on ? 1 : 0;
    this._writeSwitchLockByDistance();
  };

  readonly onUnlockWhenWalkIn = (on: boolean): void => {
    this.setState(() => (this._unlockwhenWalkIn = on));
    this.record.unlockWhenWalkIn = on ? 1 : 0;
    this._writeUnlockwhenWalkIn();
  };

  readonly DistanceLevelListViewDialogListTile = (): DialogHandle => {
    const dialog = showChoiceListDialog({
      title: '开关锁距离',
      items: this._distanceLevelItems,
      listHeight: 360,
      onSelect: (index) => this.chooseDistanceLevel(index),
    });
    this.levelDialog = dialog;
    void dialog.closed.then(() => {
      if (this.levelDialog === dialog) this.levelDialog = undefined;
    });
    return dialog;
  };

  chooseDistanceLevel(index: number): void {
    console.log(this._distanceLevelItems[index]);
    this.setState(() => (this._distanceLevel = index + 1));
    this.record.distanceLevel = this._distanceLevel;
    this._writeDistanceLevel();
  }

  _writeSwitchLockByDistance(): void {
    this.send(switchFrame('switchLockByDistance', this._switchLockBydistance));
  }

  _writeUnlockwhenWalkIn(): void {
    this.send(switchFrame('unlockWhenWalkIn', this._unlockwhenWalkIn));
  }

  _writeDistanceLevel(): void {
    this.send(p1Frame('distanceLevel', this._distanceLevel));
  }
}

const noticeStyle = { fontSize: 13, lineHeight: 1.5, whiteSpace: 'pre-line' } as const;

/** The group under the first switch, shown only while proximity locking is on. */
function bulidVisibility(state: _LockByDistanceSetPageState, visible: boolean) {
  if (!visible) return null;
  return (
    <div>
      <div style={{ display: 'flex', gap: dw(6), padding: `${dh(10)} ${dw(16)}`, background: '#f2f2f2', ...noticeStyle, color: '#333' }}>
        <LightbulbOutlined aria-hidden sx={{ fontSize: 16, color: '#2196f3', flex: 'none', mt: '2px' }} />
        <span>{PAIRING_NOTICE}</span>
      </div>
      <TapRow
        title="开关锁距离"
        value={state.distanceLevelText}
        valueLook={{ color: '#000', fontSize: 13, box: VALUE_BOX }}
        onTap={state.DistanceLevelListViewDialogListTile}
      />
      <SignalRow dbm={state.signal} level={state._distanceLevel} linked={state.signalLinked} />
      <SwitchRow title="靠近解锁" value={state._unlockwhenWalkIn} onChanged={state.onUnlockWhenWalkIn} />
      <p style={{ margin: 0, padding: `${dh(12)} ${dw(16)}`, ...noticeStyle, color: '#767676' }}>{USAGE_NOTICE}</p>
    </div>
  );
}

/** Locking and unlocking by the phone's distance: "/lockByDistanceSet". */
export function LockByDistanceSetPage() {
  const state = useScreenState(() => new _LockByDistanceSetPageState());
  return (
    <ScreenFrame title="自动开关锁设置">
      <SwitchRow title="靠近开关锁" value={state._switchLockBydistance} onChanged={state.onSwitchLockByDistance} />
      {bulidVisibility(state, state._switchLockBydistance)}
    </ScreenFrame>
  );
}
