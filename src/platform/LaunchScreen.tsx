import { useEffect, useState, useSyncExternalStore } from 'react';
import { Capacitor } from '@capacitor/core';
import { dw } from '../design';
import { launchScreenState, subscribeLaunchScreen } from './launchState';
import { imageSrcSet } from '../tools/imageSet';

export { launchScreenState, setLaunchScreenState, subscribeLaunchScreen } from './launchState';
export type { LaunchScreenState } from './launchState';

/** How long the in-page launch screen takes to fade out once released. */
export const LAUNCH_FADE_MS = 300;

/**
 * The browser build's launch screen over the app frame: the logo and the app's name on a dark
 * background until the launch hold ends, then a short fade. On a phone the platform's own launch
 * screen does this and nothing is drawn here.
 */
export function LaunchScreen() {
  const shown = useSyncExternalStore(subscribeLaunchScreen, launchScreenState, launchScreenState);
  const [gone, setGone] = useState(false);

  useEffect(() => {
    if (shown === 'held') {
      setGone(false);
      return;
    }
    const timer = setTimeout(() => setGone(true), LAUNCH_FADE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (gone || Capacitor.isNativePlatform()) return null;
  const released = shown === 'released';
  return (
    <div
      data-launch-screen={shown}
      aria-hidden={released ? true : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 3000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: dw(16),
        background: '#0b0f17',
        color: '#fff',
        opacity: released ? 0 : 1,
        pointerEvents: released ? 'none' : 'auto',
        transition: reducedMotion() ? 'none' : `opacity ${LAUNCH_FADE_MS}ms ease-out`,
      }}
    >
      <img src="assets/images/logo.png" srcSet={imageSrcSet('assets/images/logo.png')} alt="" style={{ width: dw(96), height: dw(96), objectFit: 'contain' }} />
      <span style={{ fontSize: 20, fontWeight: 300, letterSpacing: '0.1em' }}>蓝牙车钥匙</span>
    </div>
  );
}

// Plain elements with inline styles: the launch screen is part of the first render, which the
// style engine would otherwise slow down.
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
