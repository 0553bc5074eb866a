/**
 * The scan budget. Android refuses a sixth scan start within 30 s and then silently delivers no
 * results, so the link starts at most five scans in any 30 s and puts a further one off until the
 * oldest of them has left the window. Pure: the link keeps the start times and the timer.
 */

export const SCAN_STARTS_PER_WINDOW = 5;
export const SCAN_START_WINDOW_MS = 30_000;

export type ScanStartPlan =
  /** Start now; `starts` are the starts still in the window, this one included. */
  | { readonly start: true; readonly starts: readonly number[] }
  /** Wait `waitMs`, until the oldest start in the window has left it. */
  | { readonly start: false; readonly starts: readonly number[]; readonly waitMs: number };

/** Whether a scan may start at `now`, given the times of the starts before it. */
export function planScanStart(starts: readonly number[], now: number): ScanStartPlan {
  const recent = starts.filter((t) => now - t < SCAN_START_WINDOW_MS);
  if (recent.length >= SCAN_STARTS_PER_WINDOW) return { start: false, starts: recent, waitMs: recent[0]! + SCAN_START_WINDOW_MS - now };
  return { start: true, starts: [...recent, now] };
}
