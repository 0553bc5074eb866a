// V8 compiles a function when it first runs, on the main thread, unless the file says its
// functions all run at load: then they are compiled with the script, on the thread that streams
// it in while it downloads. The entry chunk is the code the first screen runs (React DOM, the
// shell, the home screen), so it carries that hint; the lazily loaded chunks do not.

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `output.postBanner`: the hint at the top of entry chunks, after minification. */
export function entryCompileHint(chunk) {
  return chunk.isEntry ? EAGER_COMPILE_HINT : '';
}
