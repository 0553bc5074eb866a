import { useEffect, useState, useSyncExternalStore } from 'react';
import { Capacitor } from '@capacitor/core';
import { dw } from '../design';
import { launchScreenState, subscribeLaunchScreen } from './launchState';
import { SheetImage } from '../tools/homeSheet';
import { staticCss } from '../tools/staticCss';

export { setLaunchScreenState } from './launchState';

/** How long the in-page launch screen takes to fade out once released. */
export const LAUNCH_FADE_MS = 300;

// Plain elements and one static sheet: the launch screen is part of the first render, where the
// style engine, or style objects written property by property, would slow it down.
staticCss(`
.launch{position:absolute;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:${dw(16)};background:#0b0f17;color:#fff;opacity:1;pointer-events:auto;transition:opacity ${LAUNCH_FADE_MS}ms ease-out}
.launch-released{opacity:0;pointer-events:none}
.launch-logo{width:${dw(96)};height:${dw(96)}}
.launch-name{font-size:20px;font-weight:300;letter-spacing:0.1em}
@media (prefers-reduced-motion: reduce){.launch{transition:none}}
`);

/**
 * The browser build's launch screen over the app frame: the logo and the app's name on a dark
 * background until the launch hold ends, then a short fade. On a phone the platform's own launch
 * screen does this and nothing is drawn here.
 */
export function LaunchScreen() {
  const shown = useSyncExternalStore(subscribeLaunchScreen, launchScreenState, launchScreenState);
  const [gone, setGone] = useState(false);
  // Held again after it had gone (a test, or a hold started anew): drawn again at once, in this
  // render rather than from an effect a frame later.
  if (shown === 'held' && gone) setGone(false);

  useEffect(() => {
    if (shown === 'held') return;
    const timer = setTimeout(() => setGone(true), LAUNCH_FADE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (gone || Capacitor.isNativePlatform()) return null;
  const released = shown === 'released';
  return (
    <div data-launch-screen={shown} aria-hidden={released ? true : undefined} className={released ? 'launch launch-released' : 'launch'}>
      <SheetImage path="assets/images/logo.png" className="launch-logo" />
      <span className="launch-name">蓝牙车钥匙</span>
    </div>
  );
}
