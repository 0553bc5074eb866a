import { dataCallsendBle, deviceInforModel, eventBus1 } from '../ble_mannager';
import type { DeviceInforModel } from '../ble_mannager';
import { ScreenState } from './screenState';

/**
 * A screen that shows copies of the module's settings. It copies them from the status record
 * before its first display, and again from every status report that arrives while it is shown:
 * after a factory reset (or a change made at the module) the screen shows what the module now
 * holds, not what it held when the screen was opened. A change the user makes updates the copy
 * and the record together and sends one frame, without waiting for the module's answer.
 */
export abstract class RecordScreenState extends ScreenState {
  protected readonly record: DeviceInforModel = deviceInforModel;

  /**
   * Takes the screen's copies from the record. `first` is true for the copy before the first
   * display; later copies follow a status report and leave what the phone itself holds.
   */
  protected abstract copyRecord(record: DeviceInforModel, first: boolean): void;

  protected override initState(): void {
    this.copyRecord(this.record, true);
  }

  protected override onStart(): void {
    this.own(eventBus1.on((record) => this.setState(() => this.copyRecord(record, false))));
  }

  /** Hands a frame to the link; sends are fire-and-forget. */
  protected send(frame: readonly number[]): void {
    void dataCallsendBle(frame);
  }
}
