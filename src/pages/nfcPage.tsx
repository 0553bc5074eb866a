/*
 * Carries one setting both ways: the device record sets the switch, and a tap updates the screen
 * state, then the record, then sends a frame.
 */
import { switchFrame } from '../ble_mannager';
import type { DeviceInforModel } from '../ble_mannager';
import { pushNamed } from '../navigation';
import { RecordScreenState, ScreenFrame, Separator, SwitchRow, TapRow, useScreenState } from '../screenKit';

class _NfcPageState extends RecordScreenState {
  _enableCard = false;

  /**
   * Exactly 1 counts as on; a record holding 0 or another value shows the switch off.
   */
  protected copyRecord(record: DeviceInforModel): void {
    this._enableCard = record.useCard === 1;
  }

  readonly onEnableCard = (on: boolean): void => {
    this.setState(() => (this._enableCard = on));
    this.record.useCard = on ? 1 : 0;
    // Sends `_enableCard`, not the argument, so it must come after the state change above.
    this._writeUseCard();
  };

  readonly openCardList = (): void => void pushNamed('/manageCardPage');

  _writeUseCard(): void {
    this.send(switchFrame('useCard', this._enableCard));
  }
}

/** The card reader switch and the way to the cards: "/nfcPage". */
export function NfcPage() {
  const state = useScreenState(() => new _NfcPageState());
  return (
    <ScreenFrame title="NFC刷卡设置">
      <SwitchRow title="启动刷卡功能" value={state._enableCard} onChanged={state.onEnableCard} />
      <Separator />
      <TapRow title="刷卡卡片管理" onTap={state.openCardList} />
    </ScreenFrame>
  );
}
