import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/**
 * The light tick a key gives when it accepts a press. Phones only: the browser build has no
 * haptics worth the name. Fire and forget: a missing or failing vibrator must never disturb the
 * key press that asked for the tick.
 */
export function lightTick(): void {
  if (!Capacitor.isNativePlatform()) return;
  try {
    Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
  } catch {
    // plug-in not present in this native build
  }
}
