import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { platformName } from './device';
import type { PlatformName } from './device';
import { LAUNCH_FADE_MS, setLaunchScreenState } from './LaunchScreen';

export { LaunchScreen, LAUNCH_FADE_MS } from './LaunchScreen';

/** How long the launch screen stays up after start: longer on Android. */
export function launchHoldMs(platform: PlatformName): number {
  return platform === 'android' ? 3800 : 2000;
}

/** The id of a launch screen drawn by the page itself before the app has loaded. */
const PAGE_LAUNCH_SCREEN_ID = 'launch-screen';

/**
 * Keeps the launch screen up. On a phone the platform's launch screen stays until it is hidden
 * (it does not hide itself); in a browser the in-page launch screen covers the app frame.
 */
export function holdLaunchScreen(): void {
  setLaunchScreenState('held');
}

function fadeOutPageLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  const element = document.getElementById(PAGE_LAUNCH_SCREEN_ID);
  if (!element) return;
  element.style.transition = `opacity ${LAUNCH_FADE_MS}ms ease-out`;
  element.style.opacity = '0';
  element.style.pointerEvents = 'none';
  setTimeout(() => element.remove(), LAUNCH_FADE_MS);
}

/** Takes the launch screen away and shows the app. Never fails. */
export async function releaseLaunchScreen(): Promise<void> {
  setLaunchScreenState('released');
  fadeOutPageLaunchScreen();
  if (!Capacitor.isNativePlatform()) return;
  try {
    await SplashScreen.hide();
  } catch (error) {
    console.log(`启动页隐藏失败: ${String(error)}`);
  }
}

export type Wait = (ms: number) => Promise<void>;

const sleep: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The launch screen timer: the launch screen stays for its fixed time, whatever the app does. */
export async function initialization(
  platform: PlatformName = platformName(),
  release: () => void | Promise<void> = releaseLaunchScreen,
  wait: Wait = sleep,
): Promise<void> {
  await wait(launchHoldMs(platform));
  await release();
}

type StatusBarApi = Pick<typeof StatusBar, 'setStyle' | 'setOverlaysWebView' | 'setBackgroundColor'>;

async function attempt(what: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    console.log(`状态栏${what}失败: ${String(error)}`);
  }
}

/**
 * The system status bar over the app. On iOS the dark overlay style: dark text and icons (pass
 * "light" for light ones). On Android the page is drawn under a transparent status bar, which
 * recent Android versions do on their own and refuse to be told. Nothing in a browser.
 */
export async function configureStatusBar(
  platform: PlatformName = platformName(),
  text: 'dark' | 'light' = 'dark',
  statusBar: StatusBarApi = StatusBar,
): Promise<void> {
  if (platform === 'ios') {
    // The plug-in names styles by the background they suit: Light is dark text for light backgrounds.
    await attempt('样式', () => statusBar.setStyle({ style: text === 'dark' ? Style.Light : Style.Dark }));
  } else if (platform === 'android') {
    await attempt('样式', () => statusBar.setStyle({ style: text === 'dark' ? Style.Light : Style.Dark }));
    await attempt('覆盖', () => statusBar.setOverlaysWebView({ overlay: true }));
    await attempt('背景', () => statusBar.setBackgroundColor({ color: '#00000000' }));
  }
}
