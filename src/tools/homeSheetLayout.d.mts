/**
 * Gives the plain JavaScript sheet layout read-only types for its TypeScript importers.
 */
export const HOME_SHEET: string;
export const HOME_SHEET_SIZE: { readonly width: number; readonly height: number };
export const HOME_SHEET_PARTS: Readonly<Record<string, readonly [x: number, y: number, width: number, height: number]>>;
