// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LaunchScreen } from './LaunchScreen';
import { configureStatusBar, holdLaunchScreen, initialization, LAUNCH_FADE_MS, launchHoldMs, releaseLaunchScreen } from './splash';
import type { PlatformName } from './device';

beforeEach(() => {
  // Only these two timers are faked. Promises still settle on their own, so a test advances the
  // clock just for the hold and the fade.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The launch screen state is shared by the whole module, so a test that released it would hand
  // the next one a screen already gone.
  holdLaunchScreen();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('initialization', () => {
  it.each<{ platform: PlatformName; ms: number }>([
    { platform: 'android', ms: 3800 },
    { platform: 'ios', ms: 2000 },
    { platform: 'web', ms: 2000 },
  ])('on $platform releases the launch screen after $ms ms', async ({ platform, ms }) => {
    expect(launchHoldMs(platform)).toBe(ms);
    const release = vi.fn();
    const done = initialization(platform, release);
    // Stops one millisecond short of the hold, 3799 of 3800 on Android, so a hold that is too
    // short fails here and one that is too long fails after the next step. The async form also
    // lets `initialization` continue past its `wait` before the check.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(release).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('LaunchScreen', () => {
  it('covers the app until released, then fades away', async () => {
    render(<LaunchScreen />);
    expect(screen.getByText('蓝牙车钥匙')).toBeTruthy();
    await act(() => releaseLaunchScreen());
    expect(screen.queryByText('蓝牙车钥匙')).toBeTruthy(); // fading
    act(() => void vi.advanceTimersByTime(LAUNCH_FADE_MS));
    expect(screen.queryByText('蓝牙车钥匙')).toBeNull();
  });

  it('also fades out a launch screen drawn by the page', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="launch-screen"></div>');
    // Off a phone this resolves without waiting for the fade: the element is still in the page and
    // goes only when the timer set for LAUNCH_FADE_MS fires.
    await releaseLaunchScreen();
    vi.advanceTimersByTime(LAUNCH_FADE_MS);
    expect(document.getElementById('launch-screen')).toBeNull();
  });
});

describe('configureStatusBar', () => {
  // Every status bar call rejects, so the Android row also proves that a refused call does not
  // stop the ones after it: all three are still asked.
  const failing = () => Promise.reject(new Error('not available'));
  it.each<{ platform: PlatformName; calls: string[] }>([
    { platform: 'ios', calls: ['setStyle'] },
    { platform: 'android', calls: ['setStyle', 'setOverlaysWebView', 'setBackgroundColor'] },
    { platform: 'web', calls: [] },
  ])('on $platform asks only what the platform has, and never fails', async ({ platform, calls }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const asked: string[] = [];
    const statusBar = {
      // The name is recorded before the rejected promise is returned, so `asked` holds the calls
      // made, in order, though none succeeds.
      setStyle: () => (asked.push('setStyle'), failing()),
      setOverlaysWebView: () => (asked.push('setOverlaysWebView'), failing()),
      setBackgroundColor: () => (asked.push('setBackgroundColor'), failing()),
    };
    await expect(configureStatusBar(platform, 'dark', statusBar)).resolves.toBeUndefined();
    expect(asked).toEqual(calls);
  });
});
