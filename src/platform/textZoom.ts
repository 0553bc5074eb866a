/**
 * The phone's text size setting, followed by the app's web view (@capacitor/text-zoom): the
 * system's preferred zoom is applied when the app starts and again each time it comes back to
 * the foreground, since the owner changes the setting outside the app. The browser build follows
 * the browser's own text size and zoom, and does nothing here.
 */
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { PlatformName } from './device';

/** What the app needs of the plug-in. */
export type TextZoomClient = Pick<TextZoomPlugin, 'getPreferred' | 'set'>;

/**
 * The largest zoom applied. Every screen is laid out for text up to twice its size, the largest
 * Android offers; iOS's larger accessibility sizes go to about three times, where the home screen's
 * top bar, a row of pictures and text in a fixed width, no longer fits the phone's width.
 */
const MAX_TEXT_ZOOM = 2;

/**
 * Applies the system's preferred zoom, at most `MAX_TEXT_ZOOM`; resolves to the zoom applied, or
 * undefined when the preferred one could not be read.
 */
export async function applyPreferredTextZoom(client: TextZoomClient): Promise<number | undefined> {
  try {
    const { value: preferred } = await client.getPreferred();
    if (!Number.isFinite(preferred) || preferred <= 0) return undefined;
    const value = Math.min(preferred, MAX_TEXT_ZOOM);
    await client.set({ value });
    return value;
  } catch (error) {
    console.log('文字缩放失败', error);
    return undefined;
  }
}

/**
 * Follows the phone's text size from now on: at once and on every return to the foreground
 * (`onResumed` registers for those and returns the way to stop). Returns the way to stop.
 */
export function followTextZoom(
  platform: PlatformName,
  load: () => Promise<TextZoomClient>,
  onResumed: (listener: () => void) => () => void,
): () => void {
  if (platform === 'web') return () => {};
  let client: Promise<TextZoomClient> | undefined;
  const apply = () => {
    client ??= load();
    void client.then(applyPreferredTextZoom, (error: unknown) => console.log('文字缩放失败', error));
  };
  apply();
  return onResumed(apply);
}
