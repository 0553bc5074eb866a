/** What a Capacitor plug-in's `addListener` resolves to. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * The listeners one watcher adds to a plug-in. `addListener` answers later, so a watcher stopped
 * before a listener has arrived removes that listener as soon as it does.
 */
export function pluginListeners(failureLine: string): {
  keep(pending: Promise<ListenerHandle>): void;
  removeAll(): void;
} {
  let stopped = false;
  const handles: ListenerHandle[] = [];
  return {
    keep(pending) {
      pending
        .then((handle) => {
          if (stopped) void handle.remove();
          else handles.push(handle);
        })
        .catch((error: unknown) => console.log(`${failureLine}: ${String(error)}`));
    },
    removeAll() {
      stopped = true;
      for (const handle of handles.splice(0)) void handle.remove();
    },
  };
}
