/**
 * Things that a back action closes before the page does: an open dialog belongs to the page under
 * it, so the phone's back button and the browser's back close the dialog first, as they would
 * close a dialog route. The handler registered last is asked first; it returns true when it took
 * the back action.
 */
const handlers: (() => boolean)[] = [];

export function interceptBack(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

export function runBackInterceptors(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]!()) return true;
  }
  return false;
}
