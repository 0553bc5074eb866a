import type { ReactNode } from 'react';
import { runBackInterceptors } from './backInterceptor';
import { materialPageRoute } from './types';
import type { NavigatorApi, PageRoute, RouteGenerator, RouteSettings } from './types';
import { afterNextPaint } from '../tools/afterPaint';
import { holdInput } from './inputGate';

/** How long a page takes to slide in or out. */
export const TRANSITION_MS = 250;

/** The key under which each browser history entry records how many pages were above home. */
const DEPTH_KEY = 'navigatorDepth';

export type PagePhase = 'entering' | 'shown' | 'exiting';

export interface StackEntry {
  readonly key: number;
  readonly settings: RouteSettings;
  /** Built once when the page is opened, so covering and uncovering never rebuild it. */
  readonly content: ReactNode;
  readonly phase: PagePhase;
  /** The control that had the focus when the page was opened: it gets it back when the page closes. */
  readonly opener?: Element | null;
}

export interface NavigatorControllerOptions {
  readonly home: ReactNode;
  readonly initialRoute?: string;
  readonly onGenerateRoute?: RouteGenerator;
  /** Whether transitions are skipped; by default the user's reduced-motion preference. */
  readonly reducedMotion?: () => boolean;
}

function userPrefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The stack of pages with home at the bottom for the app's whole life. Pages leaving the stack
 * stay in `entries` (phase "exiting") until they have slid out. Each page above home owns one
 * browser history entry, so the browser's back button pops it.
 */
export class NavigatorController implements NavigatorApi {
  private entries: readonly StackEntry[];
  private nextKey = 1;
  private readonly home: ReactNode;
  private readonly initialRoute: string;
  private generator: RouteGenerator | undefined;
  private readonly reducedMotion: () => boolean;
  private readonly completions = new Map<number, (result: unknown) => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private historyReady = false;
  /** How many pages were above home in the current history entry, as last seen. */
  private historyDepth = 0;
  /** A history step this navigator asked for is under way; its popstate is not the user's. */
  private stepping = false;

  constructor(options: NavigatorControllerOptions) {
    this.home = options.home;
    this.initialRoute = options.initialRoute ?? '/';
    this.generator = options.onGenerateRoute;
    this.reducedMotion = options.reducedMotion ?? userPrefersReducedMotion;
    this.entries = [{ key: 0, settings: { name: '/' }, content: options.home, phase: 'shown' }];
    if (this.initialRoute !== '/') {
      const settings: RouteSettings = { name: this.initialRoute };
      const route = this.routeFor(settings);
      if (route) this.entries = [...this.entries, this.entryFor(route, settings, 'shown')];
      else console.log(`没有这个路由: ${this.initialRoute}`);
    }
  }

  setRouteGenerator(generator: RouteGenerator | undefined): void {
    this.generator = generator;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Every page on screen, bottom first, including pages still sliding out. */
  readonly snapshot = (): readonly StackEntry[] => this.entries;

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    const route = this.routeFor(settings);
    if (!route) {
      console.log(`没有这个路由: ${name}`);
      return Promise.resolve(undefined);
    }
    const opener = typeof document === 'undefined' ? null : document.activeElement;
    const entry = { ...this.entryFor(route, settings, this.reducedMotion() ? 'shown' : 'entering'), opener };
    const result = new Promise<T | undefined>((resolve) => {
      this.completions.set(entry.key, resolve as (result: unknown) => void);
    });
    this.ensureHistory();
    holdInput(TRANSITION_MS);
    this.entries = [...this.entries, entry];
    if (typeof window !== 'undefined') {
      this.historyDepth = this.depth();
      window.history.pushState({ [DEPTH_KEY]: this.historyDepth }, '');
    }
    if (entry.phase === 'entering') this.later(() => this.settle(entry.key, 'shown'));
    this.publish();
    return result;
  }

  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.removeTop(1, result);
    // The history entry of the popped page goes too.
    this.stepHistoryToStack();
    return true;
  }

  canPop(): boolean {
    return this.depth() > 0;
  }

  /**
   * Closes the page opened as entry `key`, only while it is the top page: a delayed close from a
   * page the user has already left must not take the page under it along.
   */
  popRoute(key: number, result?: unknown): boolean {
    const top = this.live().at(-1);
    if (!top || top.key !== key || !this.canPop()) return false;
    return this.pop(result);
  }

  /** Whether entry `key` is on the stack and not on its way out. */
  isLive(key: number): boolean {
    return this.live().some((e) => e.key === key);
  }

  /** Starts following the browser history; returns the way to stop. */
  attach(): () => void {
    // The history entry of the home screen is marked once the first frame is drawn: writing the
    // session history costs the first frame several milliseconds, and nothing can go back before
    // it (a push marks it first).
    const stopMarking = afterNextPaint(() => this.ensureHistory());
    window.addEventListener('popstate', this.onPopState);
    return () => {
      stopMarking();
      window.removeEventListener('popstate', this.onPopState);
      this.finishTransitions();
    };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    this.historyDepth = depthOf(event.state);
    if (this.stepping) {
      // Our own step back has landed; pops made meanwhile still need theirs.
      this.stepping = false;
      this.stepHistoryToStack();
      return;
    }
    const depth = this.depth();
    if (this.historyDepth < depth && runBackInterceptors()) {
      // A dialog took the back step: the page stays, and so does its history entry.
      while (this.historyDepth < depth) window.history.pushState({ [DEPTH_KEY]: ++this.historyDepth }, '');
    } else if (this.historyDepth < depth) this.removeTop(depth - this.historyDepth, undefined);
    // A forward step would need pages that are gone; step back to where the stack is.
    else if (this.historyDepth > depth) this.stepHistoryToStack();
  };

  /**
   * Takes the history back to the stack's depth in one step. Browsers may merge back steps
   * asked for in one go, so a second step waits until the first has landed.
   */
  private stepHistoryToStack(): void {
    if (typeof window === 'undefined' || this.stepping) return;
    const delta = this.depth() - this.historyDepth;
    if (delta >= 0) return;
    this.stepping = true;
    window.history.go(delta);
  }

  private routeFor(settings: RouteSettings): PageRoute | null {
    if (settings.name === '/') return materialPageRoute(() => this.home);
    return this.generator?.(settings) ?? null;
  }

  private entryFor(route: PageRoute, settings: RouteSettings, phase: PagePhase): StackEntry {
    return { key: this.nextKey++, settings: route.settings ?? settings, content: route.build(), phase };
  }

  private live(): readonly StackEntry[] {
    return this.entries.filter((e) => e.phase !== 'exiting');
  }

  private depth(): number {
    return this.live().length - 1;
  }

  private removeTop(count: number, result: unknown): void {
    const leaving = new Set(this.live().slice(-count).map((e) => e.key));
    const animate = !this.reducedMotion();
    holdInput(TRANSITION_MS);
    this.entries = animate
      ? this.entries.map((e) => (leaving.has(e.key) ? { ...e, phase: 'exiting' as const } : e))
      : this.entries.filter((e) => !leaving.has(e.key));
    if (animate) this.later(() => this.dropExited(leaving));
    this.publish();
    for (const key of leaving) {
      const complete = this.completions.get(key);
      this.completions.delete(key);
      complete?.(result);
    }
  }

  private ensureHistory(): void {
    if (this.historyReady || typeof window === 'undefined') return;
    this.historyReady = true;
    const { history } = window;
    const current: unknown = history.state;
    const base = typeof current === 'object' && current !== null ? current : {};
    // No URL is passed, so the address (and its query string) stays as it is.
    history.replaceState({ ...base, [DEPTH_KEY]: 0 }, '');
    for (let depth = 1; depth <= this.depth(); depth++) history.pushState({ [DEPTH_KEY]: depth }, '');
    this.historyDepth = this.depth();
  }

  private settle(key: number, phase: PagePhase): void {
    this.entries = this.entries.map((e) => (e.key === key && e.phase === 'entering' ? { ...e, phase } : e));
    this.publish();
  }

  private dropExited(keys: ReadonlySet<number>): void {
    this.entries = this.entries.filter((e) => !keys.has(e.key));
    this.publish();
  }

  private finishTransitions(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.entries = this.entries
      .filter((e) => e.phase !== 'exiting')
      .map((e) => (e.phase === 'entering' ? { ...e, phase: 'shown' as const } : e));
    this.publish();
  }

  private later(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, TRANSITION_MS);
    this.timers.add(timer);
  }

  private publish(): void {
    for (const listener of this.listeners) listener();
  }
}
