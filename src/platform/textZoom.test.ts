/*
 * Checks that the system's preferred text size reaches the plug-in, capped and only when usable,
 * and that it is applied again on each return to the foreground. A fake plug-in answers
 * asynchronously and records every zoom set, so the tests compare that record with what was
 * applied.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import { applyPreferredTextZoom, followTextZoom } from './textZoom';

/** The plug-in as a phone has it: answers come later, the zoom set is what `get` then reports. */
class FakeTextZoom implements TextZoomPlugin {
  current = 1;
  readonly sets: number[] = [];
  /**
   * A number is the system's setting, an Error makes `getPreferred` reject. It stays writable so
   * that a test can change the setting while the app is in the background.
   */
  constructor(public preferred: number | Error) {}
  async get() {
    await Promise.resolve();
    return { value: this.current };
  }
  async getPreferred() {
    await Promise.resolve();
    if (this.preferred instanceof Error) throw this.preferred;
    return { value: this.preferred };
  }
  async set({ value }: { value: number }) {
    await Promise.resolve();
    this.sets.push(value);
    this.current = value;
  }
}

/**
 * `followTextZoom` returns no promise to await, so this gives the chain of load, `getPreferred`
 * and `set` ten microtask turns, more than it needs, to finish.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the phone text size', () => {
  // 3.12 is cut to the largest zoom, 2. For 0 and for a failing plug-in the result is undefined
  // and `set` is never called, which leaves the zoom as it was.
  it.each([
    { preferred: 1.3, applied: 1.3, sets: [1.3] },
    { preferred: 0.85, applied: 0.85, sets: [0.85] },
    { preferred: 2, applied: 2, sets: [2] },
    { preferred: 3.12, applied: 2, sets: [2] },
    { preferred: 0, applied: undefined, sets: [] },
    { preferred: new Error('plug-in missing'), applied: undefined, sets: [] },
  ])('preferred $preferred: applies $applied', async ({ preferred, applied, sets }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const plugin = new FakeTextZoom(preferred);
    expect(await applyPreferredTextZoom(plugin)).toBe(applied);
    expect(plugin.sets).toEqual(sets);
  });

  it('follows the setting at start and on each return to the foreground, on phones only', async () => {
    const plugin = new FakeTextZoom(1.15);
    let resumed: (() => void) | undefined;
    const onResumed = (listener: () => void) => {
      resumed = listener;
      return () => (resumed = undefined);
    };
    const stop = followTextZoom('android', async () => plugin, onResumed);
    await settle();
    expect(plugin.sets).toEqual([1.15]);
    plugin.preferred = 1.3;
    // Stands for the return to the foreground: the same listener runs again and reads the setting
    // anew, so 1.3 replaces 1.15.
    resumed!();
    await settle();
    expect(await plugin.get()).toEqual({ value: 1.3 });
    stop();
    expect(resumed).toBeUndefined();

    const load = vi.fn(async () => plugin);
    // The stop function is called at once, which shows that the web build still returns one
    // although it neither loads the plug-in nor registers a listener.
    followTextZoom('web', load, onResumed)();
    expect(load).not.toHaveBeenCalled();
  });
});
