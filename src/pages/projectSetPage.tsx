/*
 * Shows eight engineering settings of the module and lets the user change each through a choice
 * list. One table drives it all: a row names its field, its items, how an item becomes a value,
 * how a value becomes text and how it becomes a frame. Values come in through copyRecord, which
 * fills the fields and the cell texts. A choice goes the other way, from the picked item to the
 * field, the record, the cell and finally the frame that is sent. Table, cells and the numbered
 * methods share one index, so the order of the rows matters.
 */
import Box from '@mui/material/Box';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import { dh, dw } from '../design';
import { p1Frame, p2Frame, timeFrame } from '../ble_mannager';
import type { DeviceInforModel } from '../ble_mannager';
import { showChoiceListDialog } from '../custom/cusDialog';
import type { DialogHandle } from '../screenKit';
import { useNavigator } from '../navigation';
import { RecordScreenState, ScreenFrame, Separator, TapRow, useScreenState } from '../screenKit';
import { SetCell } from './setCell';
import { SetModel } from './setModel';
import {
  leadingTenths,
  pressTimesText,
  secondsText,
  tenthsText,
  upWindowModeList,
  upWindowModeText,
  wholeWithoutUnit,
  withoutUnit,
} from './settingTexts';

/**
 * Each name must exist as a number both on the screen state and on DeviceInforModel, since
 * copyRecord and choose index both objects with it.
 */
type Field =
  | 'keyPowerOnInitTime'
  | 'lockPowerOffDelayTime'
  | 'shortPressTime'
  | 'swipeCardInterval'
  | 'lockPressTimes'
  | 'unlockPressTimes'
  | 'upWindowMode'
  | 'autoLongPressTime';

interface EngineeringRow {
  readonly title: string;
  /** Several dialogs are titled differently from their rows. */
  readonly dialogTitle: string;
  /**
   * The key under which the value is read and written, on the state as well as on the record.
   */
  readonly field: Field;
  readonly listHeight: number;
  /**
   * Shown in the dialog in this order; the position picked there is what parse receives as its
   * index.
   */
  readonly items: readonly string[];
  /** The value an item stands for. */
  readonly parse: (item: string, index: number) => number;
  /**
   * Turns the stored value into the cell's text. It serves values from the record too, which need
   * not match an item of the list.
   */
  readonly text: (value: number) => string;
  /**
   * Builds the message for one value, in the form that send takes.
   */
  readonly frame: (value: number) => number[];
}

/**
 * For lists whose values count up from 1 without gaps: "按3次" at index 2 gives 3. An item inserted
 * in the middle would shift the value of those after it.
 */
const byIndex = (_: string, index: number): number => index + 1;

/** The eight rows in display order; each row's title is also the key of its dialog. */
const ENGINEERING_ROWS: readonly EngineeringRow[] = [
  {
    title: '钥匙上电初始化时间', dialogTitle: '钥匙上电初始化时间', field: 'keyPowerOnInitTime', listHeight: 370,
    items: ['0.2秒', '0.4秒', '0.8秒', '1.0秒', '1.2秒', '1.4秒', '1.6秒', '1.8秒', '2.0秒'],
    parse: leadingTenths, text: tenthsText, frame: (v) => timeFrame('keyPowerOnInitTime', v),
  },
  {
    title: '锁车后钥匙断电延迟时间', dialogTitle: '锁车后钥匙断电延时时间', field: 'lockPowerOffDelayTime', listHeight: 370,
    items: ['0.1秒', '0.2秒', '0.3秒', '0.4秒', '0.5秒', '0.6秒', '0.7秒', '0.8秒', '0.9秒', '1秒', '2秒', '4秒', '6秒'],
    parse: withoutUnit, text: tenthsText, frame: (v) => timeFrame('lockPowerOffDelayTime', v),
  },
  {
    title: '短按时间', dialogTitle: '短按时间', field: 'shortPressTime', listHeight: 370,
    items: ['0.1秒', '0.2秒', '0.3秒', '0.4秒', '0.5秒', '0.6秒', '0.7秒', '0.8秒', '0.9秒', '1秒'],
    parse: withoutUnit, text: tenthsText, frame: (v) => timeFrame('shortPressTime', v),
  },
  {
    title: '刷卡开关锁间隔', dialogTitle: '刷卡开关间隔', field: 'swipeCardInterval', listHeight: 370,
    items: ['1.0秒', '1.5秒', '2.0秒', '2.5秒', '3.0秒', '3.5秒', '4.0秒'],
    parse: withoutUnit, text: tenthsText, frame: (v) => timeFrame('swipeCardInterval', v),
  },
  {
    title: '关锁时按键次数', dialogTitle: '关锁按键次数', field: 'lockPressTimes', listHeight: 145,
    items: ['按1次', '按2次'],
    parse: byIndex, text: pressTimesText, frame: (v) => p2Frame('lockPressTimes', v),
  },
  {
    title: '开锁时按键次数', dialogTitle: '开锁按键次数', field: 'unlockPressTimes', listHeight: 280,
    items: ['按1次', '按2次', '按3次', '按4次', '按5次'],
    parse: byIndex, text: pressTimesText, frame: (v) => p2Frame('unlockPressTimes', v),
  },
  {
    title: '锁车升窗模式', dialogTitle: '锁车升窗模式', field: 'upWindowMode', listHeight: 145,
    items: upWindowModeList,
    parse: byIndex, text: upWindowModeText, frame: (v) => p2Frame('upWindowMode', v),
  },
  {
    title: '长按时间', dialogTitle: '自动长按时间', field: 'autoLongPressTime', listHeight: 370,
    items: ['4秒', '8秒', '10秒', '12秒', '14秒', '16秒', '18秒', '20秒'],
    parse: wholeWithoutUnit, text: secondsText, frame: (v) => p1Frame('autoLongPressTime', v),
  },
];

const ENGINEERING_WARNING = '请在专业人员建议下更改设置,调整参数可能会影响您的正常使用!!!';

/** Eight timings and press counts of the module, for installers. */
export class _ProjectSetPagestate extends RecordScreenState {
  /**
   * These are starting values until copyRecord replaces them with the record's.
   */
  keyPowerOnInitTime = 0;
  autoLongPressTime = 4;
  lockPowerOffDelayTime = 0.1;
  shortPressTime = 0.1;
  swipeCardInterval = 1;
  lockPressTimes = 1;
  unlockPressTimes = 1;
  upWindowMode = 1;
  /**
   * Built from the table, so cell i belongs to row i; copyRecord and choose rely on that.
   */
  readonly cellModels: readonly SetModel[] = ENGINEERING_ROWS.map((row) => new SetModel(row.title));

  /**
   * Overwrites fields and cell texts together. The models are changed in place, so the cells show
   * the new texts at the next redraw.
   */
  protected override copyRecord(record: DeviceInforModel): void {
    ENGINEERING_ROWS.forEach((row, i) => {
      this[row.field] = record[row.field];
      this.cellModels[i]!.value = row.text(this[row.field]);
    });
  }

  onRowTap(model: SetModel): void {
    console.log(model.title);
    this.cellAction(model);
  }

  /** The row's title says which dialog it opens; a title of no row opens nothing. */
  cellAction(model: SetModel): void {
    // The lookup goes by title, not by dialogTitle, which differs in several rows. findIndex gives
    // -1 for an unknown title, and the test below stops it.
    const row = ENGINEERING_ROWS.findIndex((r) => r.title === model.title);
    if (row >= 0) this.showRowDialog(row);
  }

  /**
   * The numbers here and in the write methods are positions in ENGINEERING_ROWS. Moving or
   * inserting a row means renumbering both groups, or a method would open or send another row's
   * setting.
   */
  keyPowerOnInitTimeListViewDialogListTile = (): DialogHandle => this.showRowDialog(0);
  LockPowerOffDelayTimeListViewDialogListTile = (): DialogHandle => this.showRowDialog(1);
  ShortPressTimeListViewDialogListTile = (): DialogHandle => this.showRowDialog(2);
  SwipeCardIntervalListViewDialogListTile = (): DialogHandle => this.showRowDialog(3);
  LockKeyNumListViewDialogListTile = (): DialogHandle => this.showRowDialog(4);
  UnlockKeyNumListViewDialogListTile = (): DialogHandle => this.showRowDialog(5);
  UpWindowModeListViewDialogListTile = (): DialogHandle => this.showRowDialog(6);
  AutoLongPressTimeListViewDialogListTile = (): DialogHandle => this.showRowDialog(7);

  /**
   * These send the field's current value again, without a dialog and without touching the record
   * or the cell.
   */
  _writeKeyPowerOnInitTime = (): void => this.writeRow(0);
  _writeLockPowerOffDelayTime = (): void => this.writeRow(1);
  _writeShortPressTime = (): void => this.writeRow(2);
  _writeSwipeCardInterval = (): void => this.writeRow(3);
  _writeLockPressTimes = (): void => this.writeRow(4);
  _writeUnlockPressTimes = (): void => this.writeRow(5);
  _writeUpWindowMode = (): void => this.writeRow(6);
  _writeAutoLongPressTime = (): void => this.writeRow(7);

  private showRowDialog(index: number): DialogHandle {
    const row = ENGINEERING_ROWS[index]!;
    return showChoiceListDialog({
      title: row.dialogTitle,
      items: row.items,
      listHeight: row.listHeight,
      // Two indexes meet here: the first is the row in the table, the second the item picked in
      // its list.
      onSelect: (i) => this.choose(index, i),
    });
  }

  /**
   * Picking the third item of row 5 gives item "按3次" and value 3, stored as unlockPressTimes on
   * the state and the record and sent through p2Frame.
   */
  private choose(index: number, itemIndex: number): void {
    const row = ENGINEERING_ROWS[index]!;
    const item = row.items[itemIndex]!;
    console.log(item);
    // Each row has its own parse: some read the number in the text, others ignore the text and use
    // the position.
    const value = row.parse(item, itemIndex);
    this[row.field] = value;
    // The record holds what is sent, so the next visit shows it.
    this.record[row.field] = value;
    // Only the cell text is changed inside setState; the field was set above, and this call brings
    // the redraw.
    this.setState(() => (this.cellModels[index]!.value = row.text(value)));
    this.writeRow(index);
  }

  /**
   * Takes the value from the field, not from an argument, so choose has to set the field before
   * calling it.
   */
  private writeRow(index: number): void {
    const row = ENGINEERING_ROWS[index]!;
    this.send(row.frame(this[row.field]));
  }
}

/**
 * Draws one cell per model, with the title as its key, so titles must stay unique. The last row
 * leads to another route and is not part of the table.
 */
export function ProjectSetPage() {
  const state = useScreenState(() => new _ProjectSetPagestate());
  const navigator = useNavigator();
  return (
    <ScreenFrame title="工程设置">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: dw(6), px: dw(16), py: dh(10), bgcolor: '#f2f2f2', fontSize: dw(13), color: '#333' }}>
        <LightbulbOutlined aria-hidden sx={{ fontSize: dw(18), color: '#2196f3', flex: 'none' }} />
        <span>{ENGINEERING_WARNING}</span>
      </Box>
      {state.cellModels.map((model) => (
        <SetCell key={model.title} title={model.title} cellModel={model} onTap={(m) => state.onRowTap(m)} />
      ))}
      <Separator />
      <TapRow title="安装调试" onTap={() => void navigator.pushNamed('/installerConsole')} />
    </ScreenFrame>
  );
}
