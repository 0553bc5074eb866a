/**
 * What screens stand on. A settings screen is a state class and a page:
 *
 *   class _FooState extends RecordScreenState {
 *     level = 1;
 *     protected copyRecord(record: DeviceInforModel) { this.level = record.distanceLevel; }
 *     choose(i: number) { this.setState(() => { this.level = i + 1; this.record.distanceLevel = i + 1; });
 *                         this.send(p1Frame('distanceLevel', i + 1)); }
 *   }
 *   export function FooPage() {
 *     const state = useScreenState(() => new _FooState());
 *     return <ScreenFrame title="…"><TapRow title="…" value={…} onTap={() =>
 *       showChoiceListDialog({ title: '…', items, listHeight: 280, onSelect: (i) => state.choose(i) })} /></ScreenFrame>;
 *   }
 *
 * The state copies the record before the first display and again on every status report while
 * the screen is shown; its subscriptions go with the screen. Dialogs (custom/cusDialog) are drawn
 * by the one dialog host inside the app frame and closed first by a back action.
 */
export { ScreenState } from './screenState';
export { RecordScreenState } from './recordScreenState';
export { useScreenState } from './useScreenState';
export { ScreenFrame } from './ScreenFrame';
export { RowSwitch, Separator, SwitchRow, TapRow, TitleRow, VALUE_BOX } from './rows';
export type { DialogHandle } from './dialogs';
