import { Capacitor } from '@capacitor/core';

/** The platform query: which kind of phone (or the browser) the app runs on. */
export type PlatformName = 'android' | 'ios' | 'web';

export function platformName(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const isAndroid = (): boolean => platformName() === 'android';
export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();
