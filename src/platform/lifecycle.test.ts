// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { onAppLifecycle } from './lifecycle';
import type { AppLifecycleState } from './lifecycle';

type Handler = (data: { isActive: boolean }) => void;

/**
 * Stands in for the Capacitor app plug-in: fire calls the handler registered for an event, and
 * removed records which handles were let go.
 */
function fakeApp() {
  const handlers = new Map<string, Handler>();
  const removed: string[] = [];
  const app = {
    addListener: vi.fn(async (event: string, handler: Handler) => {
      handlers.set(event, handler);
      return { remove: async () => void removed.push(event) };
    }),
  };
  // isActive matters to appStateChange only; the pause and resume handlers ignore their argument,
  // so the default does no harm there.
  const fire = (event: string, isActive = false) => handlers.get(event)?.({ isActive });
  return { app, fire, removed };
}

const setVisibility = (state: DocumentVisibilityState) => {
  // An own property on document hides the environment's getter. It has to be configurable, or the
  // second call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('onAppLifecycle', () => {
  it.each<{ name: string; events: [string, boolean?][]; states: AppLifecycleState[] }>([
    { name: 'foreground changes', events: [['appStateChange', false], ['appStateChange', true]], states: ['paused', 'resumed'] },
    { name: 'pause and resume', events: [['pause'], ['resume']], states: ['paused', 'resumed'] },
    { name: 'one change reported twice', events: [['pause'], ['appStateChange', false], ['resume'], ['appStateChange', true]], states: ['paused', 'resumed'] },
  ])('on a phone maps $name', async ({ events, states }) => {
    const { app, fire } = fakeApp();
    const seen: AppLifecycleState[] = [];
    onAppLifecycle((s) => seen.push(s), app as never, true);
    await vi.waitFor(() => expect(app.addListener).toHaveBeenCalledTimes(3));
    for (const [event, isActive] of events) fire(event, isActive);
    // In the third case each change arrives through two events, yet one state is expected for
    // each, since a state equal to the last one is not handed on.
    expect(seen).toEqual(states);
  });

  it('on a phone removes its listeners when stopped, even before they are registered', async () => {
    const { app, removed } = fakeApp();
    // The returned stop function is called at once, while all three addListener promises are still
    // pending, so each handle has to be removed on arrival.
    onAppLifecycle(() => {}, app as never, true)();
    await vi.waitFor(() => expect(removed.sort()).toEqual(['appStateChange', 'pause', 'resume']));
  });

  it('in a browser follows visibility and unloading, until stopped', () => {
    const seen: AppLifecycleState[] = [];
    const stop = onAppLifecycle((s) => seen.push(s), undefined, false);
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    stop();
    setVisibility('hidden');
    // Hiding the page after stop would add a fourth entry if a listener were left: 'paused'
    // differs from the last state, 'detached', so the repeat filter would let it through.
    expect(seen).toEqual(['paused', 'resumed', 'detached']);
  });
});
