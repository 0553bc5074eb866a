/**
 * Starts `start` once the next frame has been painted, for work the first frame does not need
 * (reading the viewport's geometry in the first render would force a layout of the whole page
 * before its first paint). Returns the way to stop: cancels the start if it has not run, undoes it
 * if it has.
 */
export function afterNextPaint(start: () => (() => void) | void): () => void {
  let undo: (() => void) | void = undefined;
  let stopped = false;
  // A task queued from the frame's callback runs after that frame is drawn.
  const run = () =>
    setTimeout(() => {
      if (!stopped) undo = start();
    }, 0);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : (run(), null);
  return () => {
    stopped = true;
    if (frame !== null) cancelAnimationFrame(frame);
    undo?.();
    undo = undefined;
  };
}
