/**
 * The simulated radio's signal strength: free-space loss from a module's distance to the phone,
 * -59 dBm at one metre and 20 dB less for each tenfold distance, as a phone reads it in whole
 * dBm. Real readings wander by several dB from one second to the next; these do not, so that a
 * test can expect a figure.
 */
export const DEFAULT_DISTANCE_M = 1;
export const MIN_DISTANCE_M = 0.1;
export const MAX_DISTANCE_M = 50;

export function clampDistance(meters: number): number {
  return Math.min(MAX_DISTANCE_M, Math.max(MIN_DISTANCE_M, meters));
}

export function signalAt(meters: number): number {
  return Math.round(-59 - 20 * Math.log10(clampDistance(meters)));
}
