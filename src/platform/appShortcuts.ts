import type { ListenerHandle } from './pluginListeners';
import { pluginListeners } from './pluginListeners';

/**
 * The launcher's long-press shortcuts (Android app shortcuts, iOS home screen quick actions). The
 * shortcuts themselves are declared in capacitor.config.ts and set by the plug-in when the app
 * starts; the app only hears which one opened it. In the browser the page's address stands in:
 * `?shortcut=unlock|lock|start`.
 */
export interface AppShortcutsApi {
  /** A shortcut was used (also the one the app was opened with); returns the way to stop listening. */
  onShortcut(listener: (id: string) => void): () => void;
}

type Plugin = typeof import('@capawesome/capacitor-app-shortcuts').AppShortcuts;

export function pluginAppShortcuts(load: () => Promise<Plugin> = async () => (await import('@capawesome/capacitor-app-shortcuts')).AppShortcuts): AppShortcutsApi {
  return {
    onShortcut(listener) {
      const { keep, removeAll } = pluginListeners('快捷方式监听失败');
      keep(load().then((p) => p.addListener('click', (event) => listener(event.shortcutId)) as Promise<ListenerHandle>));
      return removeAll;
    },
  };
}

/**
 * The browser build: the shortcut named in the page's address, handed on once. `forget` takes it
 * out of the address, so that reloading the page does not press the key again.
 */
export function addressShortcut(search: string, forget: (searchWithout: string) => void = () => undefined): AppShortcutsApi {
  const params = new URLSearchParams(search);
  const id = params.get('shortcut');
  if (id !== null) {
    params.delete('shortcut');
    const rest = params.toString();
    forget(rest === '' ? '' : `?${rest}`);
  }
  return {
    onShortcut(listener) {
      let live = true;
      if (id !== null) queueMicrotask(() => live && listener(id));
      return () => void (live = false);
    },
  };
}
