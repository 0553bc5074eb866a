/*
 * Pins down when `Broadcast` and `StateCell` deliver: after `emit` returns, in order, and only to
 * listeners subscribed both at emission and at delivery. Each test emits or sets synchronously,
 * then awaits `tick` to let the queued deliveries run before it looks at what arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { Broadcast, StateCell } from './streams';

/**
 * A timer runs only after the microtask queue is empty, so one tick covers the deliveries and also
 * the rethrow that a failing listener queues from inside its delivery.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('when a stream delivers', () => {
  it('later, in order, never inside emit', async () => {
    const stream = new Broadcast<number>();
    const got: number[] = [];
    stream.listen((v) => void got.push(v));
    stream.emit(1);
    stream.emit(2);
    expect(got).toEqual([]);
    await tick();
    expect(got).toEqual([1, 2]);
  });

  it('to the listeners there at emission that are still there at delivery', async () => {
    const stream = new Broadcast<string>();
    const early: string[] = [];
    const late: string[] = [];
    const leaving = stream.listen((v) => void early.push(v));
    stream.emit('a');
    // Cancelled between emission and delivery: the listener is in the list copied by `emit` but no
    // longer in the set, so 'a' is skipped.
    leaving.cancel();
    stream.listen((v) => void late.push(v));
    await tick();
    stream.emit('b');
    await tick();
    expect([early, late]).toEqual([[], ['b']]);
  });

  it('gives a state\'s current value first, never after a change that follows it, and no repeat', async () => {
    const state = new StateCell<string>('off');
    const got: string[] = [];
    state.listen((v) => void got.push(v));
    state.set('on');
    state.set('on');
    await tick();
    expect(got).toEqual(['off', 'on']);
    expect(new StateCell<string>().value).toBeUndefined();
  });

  it('keeps delivering to the others when a listener throws, and lets the error surface', async () => {
    const stream = new Broadcast<number>();
    const got: number[] = [];
    const errors: unknown[] = [];
    // Taken before the spy is installed; the mock queues through it and would otherwise call
    // itself.
    const queue = globalThis.queueMicrotask.bind(globalThis);
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
      queue(() => {
        try {
          task();
        } catch (error) {
          // Catches the rethrown listener error, which would otherwise surface as uncaught and
          // fail the run.
          errors.push(error);
        }
      }),
    );
    stream.listen(() => {
      throw new Error('listener');
    });
    stream.listen((v) => void got.push(v));
    stream.emit(7);
    await tick();
    expect(got).toEqual([7]);
    expect(errors).toHaveLength(1);
  });
});
