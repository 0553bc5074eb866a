/**
 * Gives TypeScript importers the types of the plain JavaScript compileHints.mjs.
 */
export const EAGER_COMPILE_HINT: string;
export function entryCompileHint(chunk: { isEntry: boolean }): string;
