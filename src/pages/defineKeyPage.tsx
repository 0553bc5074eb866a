/*
 * Lets the user give each of two definable keys a function and passes the choice on. A tapped row
 * opens a list dialog, and the pick goes into both the page's fields and the record. One frame
 * built from both keys is then sent, and two of its bytes go out on eventBus3, which the home
 * screen follows.
 */
import { customKeysFrame, eventBus3 } from '../ble_mannager';
import type { DeviceInforModel } from '../ble_mannager';
import { showChoiceListDialog } from '../custom/cusDialog';
import { RecordScreenState, ScreenFrame, Separator, TapRow, TitleRow, VALUE_BOX, useScreenState } from '../screenKit';
import { KEY_FUNCTIONS, keyFunctionName } from './keyFunctions';

/** A function the module should not report shows as its number. */
const keyFunctionText = (value: number): string => keyFunctionName(value) ?? String(value);

class _DefineKeyPageState extends RecordScreenState {
  customKey1Value = 1;
  customKey2Value = 1;
  isCustomKey1 = true;
  readonly keyFunctionItems: readonly string[] = KEY_FUNCTIONS;

  protected copyRecord(record: DeviceInforModel): void {
    this.customKey1Value = record.customKey1;
    this.customKey2Value = record.customKey2;
  }

  readonly defineKey1 = () => this.openKeyDialog(true);
  readonly defineKey2 = () => this.openKeyDialog(false);

  private openKeyDialog(key1: boolean) {
    // Both rows share one dialog callback that receives only an index, so the key being edited
    // must be noted here first.
    this.isCustomKey1 = key1;
    return showChoiceListDialog({
      title: '按键定义',
      items: this.keyFunctionItems,
      listHeight: 285,
      onSelect: (index) => this.chooseFunction(index),
    });
  }

  chooseFunction(index: number): void {
    console.log(this.keyFunctionItems[index]);
    this.setState(() => {
      // Values count from 1 but list indexes from 0: picking the third item, index 2, stores 3.
      if (this.isCustomKey1) this.customKey1Value = this.record.customKey1 = index + 1;
      else this.customKey2Value = this.record.customKey2 = index + 1;
    });
    // Must follow the change, because the frame is built from the two fields.
    this._writeCustomKey();
  }

  /** Sends both keys and tells the home pad, which redraws its definable keys at once. */
  _writeCustomKey(): void {
    const frame = customKeysFrame(this.customKey1Value, this.customKey2Value);
    this.send(frame);
    // The home screen reads this pair as customKey1, then customKey2; swapped, its key images
    // would change places.
    eventBus3.fire([frame[4]!, frame[5]!]);
  }
}

const KEY_VALUE_LOOK = { color: 'rgba(0, 0, 0, 0.54)', fontSize: 15, padding: 0, box: VALUE_BOX } as const;

/** The two definable keys of the home pad: "/defineKey". */
export function DefineKeyPage() {
  const state = useScreenState(() => new _DefineKeyPageState());
  return (
    <ScreenFrame title="按键自定义">
      <TitleRow title="功能键1" />
      <TapRow title="按键定义" value={keyFunctionText(state.customKey1Value)} onTap={state.defineKey1} onValueTap={() => {}} valueLook={KEY_VALUE_LOOK} />
      <Separator />
      <TitleRow title="功能键2" />
      <TapRow title="按键定义" value={keyFunctionText(state.customKey2Value)} onTap={state.defineKey2} onValueTap={() => {}} valueLook={KEY_VALUE_LOOK} />
    </ScreenFrame>
  );
}
