/*
 * Takes screen state objects through their life without drawing a page: init, start, an event,
 * dispose and start again. Two small subclasses record what the base classes do to them, one by
 * counting hooks and deliveries, the other by noting when the status record is copied. After
 * firing an event a test waits one turn of the event loop before it looks at the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventChannel, deviceInforModel, eventBus1 } from '../ble_mannager';
import type { DeviceInforModel } from '../ble_mannager';
import { RecordScreenState } from './recordScreenState';
import { ScreenState } from './screenState';

/**
 * A zero timer runs after the promise jobs already queued, so deliveries made that way are done
 * before the expectations.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class Counter extends ScreenState {
  readonly channel = new EventChannel<number>();
  seen: number[] = [];
  stops = 0;
  inits = 0;
  protected override initState() {
    this.inits++;
  }
  protected override onStart() {
    this.own(this.channel.on((n) => this.setState(() => this.seen.push(n))));
    // The plain function form of an owned item; it runs on dispose, so stops counts the disposals
    // that took effect.
    this.own(() => this.stops++);
  }
}

describe('the screen state base', () => {
  it('redraws on setState and cancels what it owns on dispose', async () => {
    const state = new Counter().init();
    const redraws = vi.fn();
    state.subscribe(redraws);
    state.start();
    state.start(); // a second start while shown subscribes nothing more
    state.channel.fire(1);
    await settle();
    expect(state.seen).toEqual([1]);
    expect(redraws).toHaveBeenCalledTimes(1);
    state.dispose();
    state.channel.fire(2);
    await settle();
    expect([state.seen, state.stops]).toEqual([[1], 1]);
    // Mounted again, as in development: subscribed afresh, initialised once.
    state.start();
    state.channel.fire(3);
    await settle();
    expect([state.seen, state.inits]).toEqual([[1, 3], 1]);
    state.dispose();
    // The state is no longer started, so this call returns at once and stops stays at 2, one for
    // each start.
    state.dispose();
    expect(state.stops).toBe(2);
  });
});

class Copies extends RecordScreenState {
  remoteControl = false;
  copies: boolean[] = [];
  protected override copyRecord(record: DeviceInforModel, first: boolean) {
    this.remoteControl = record.remoteControl === 1;
    this.copies.push(first);
  }
}

describe('a screen that copies the status record', () => {
  // The record is one shared object, so a value left at 1 would carry over into the next test.
  afterEach(() => {
    deviceInforModel.remoteControl = 0;
  });

  it('copies before the first display and again on every status report while shown', async () => {
    deviceInforModel.remoteControl = 1;
    const state = new Copies().init();
    expect(state.remoteControl).toBe(true);
    state.start();
    deviceInforModel.remoteControl = 0;
    eventBus1.fire(deviceInforModel);
    await settle();
    expect(state.remoteControl).toBe(false);
    expect(state.copies).toEqual([true, false]);
    state.dispose();
    deviceInforModel.remoteControl = 1;
    eventBus1.fire(deviceInforModel);
    await settle();
    expect(state.remoteControl).toBe(false);
  });
});
