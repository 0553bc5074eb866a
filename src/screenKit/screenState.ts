/**
 * The state object every screen stands on. A screen's state holds only what the screen shows;
 * a change goes through `setState`, which redraws the page bound by `useScreenState`.
 *
 * Life of a state object, as the page sees it:
 *   created   -> `initState()` once, before the first display (copies, item lists)
 *   shown     -> `start()`: `onStart()` makes the subscriptions, each passed to `own()`
 *   left      -> `dispose()`: every owned subscription is cancelled, then `onDispose()`
 * A page mounted again (as React's development mode does) starts the same object again.
 */

/** Anything a screen subscribes to: an event channel subscription or a plain stop function. */
export type Owned = { cancel(): void } | (() => void);

export abstract class ScreenState {
  /** Bumped by every change; the bound page redraws on it. */
  version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly owned: Owned[] = [];
  private initialised = false;
  private started = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Applies `change` (when given) and redraws in one step. */
  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Keeps a subscription until the screen is left; returns it so it can be kept in a field. */
  protected own<T extends Owned>(subscription: T): T {
    this.owned.push(subscription);
    return subscription;
  }

  /** Runs `initState` once; the binding hook calls it before the first display. */
  init(): this {
    if (!this.initialised) {
      this.initialised = true;
      this.initState();
    }
    return this;
  }

  start(): void {
    this.init();
    if (this.started) return;
    this.started = true;
    this.onStart();
  }

  dispose(): void {
    if (!this.started) return;
    this.started = false;
    for (const subscription of this.owned.splice(0)) {
      if (typeof subscription === 'function') subscription();
      else subscription.cancel();
    }
    this.onDispose();
  }

  get isStarted(): boolean {
    return this.started;
  }

  protected initState(): void {}
  protected onStart(): void {}
  protected onDispose(): void {}
}
