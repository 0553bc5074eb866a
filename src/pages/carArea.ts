/**
 * The car images fill a 375 x 325 design-unit area, but their pixels lie in these rows at every
 * density (the rest is transparent); the home screen draws only these rows.
 */
export const CAR_AREA_HEIGHT = 325;
export const CAR_DRAWN_ROWS = { top: 78, height: 214 } as const;
