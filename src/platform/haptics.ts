import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';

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

export interface AnswerHapticDeps {
  readonly native: boolean;
  readonly haptics: Pick<typeof Haptics, 'notification'>;
}

const answerDefaults = (): AnswerHapticDeps => ({ native: Capacitor.isNativePlatform(), haptics: Haptics });

/**
 * What the hand feels when the module answers a key: the platform's success or error pattern.
 * Phones only, fire and forget like the tick.
 */
export function answerHaptic(ok: boolean, deps: AnswerHapticDeps = answerDefaults()): void {
  if (!deps.native) return;
  try {
    deps.haptics.notification({ type: ok ? NotificationType.Success : NotificationType.Error }).catch(() => {});
  } catch {
    // plug-in not present in this native build
  }
}
