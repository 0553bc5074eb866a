import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { activeNavigator, registerNavigator } from './activeNavigator';
import { listenBackButton } from './backButton';
import { runBackInterceptors } from './backInterceptor';
import { NavigatorController, TRANSITION_MS } from './navigatorController';
import type { StackEntry } from './navigatorController';
import type { NavigatorApi, RouteGenerator } from './types';
import { staticCss } from '../tools/staticCss';

const NavigatorContext = createContext<NavigatorApi | null>(null);

/** The page a control sits in, as the navigator knows it. */
export interface PageHandle {
  /** Closes this page with `result` if it is still the top page; false otherwise. */
  popThis(result?: unknown): boolean;
  /** The page is on the stack and not on its way out. */
  isOpen(): boolean;
}

const PageContext = createContext<PageHandle | null>(null);

/** Longest wait for a page's title to be drawn (its code may still be loading). */
const TITLE_WAIT_MS = 3000;

/** Puts the focus on the page's title, or its first control, once it is drawn. */
function focusPageStart(page: HTMLElement): void {
  const tryFocus = (): boolean => {
    const title = page.querySelector<HTMLElement>('h1');
    const target = title ?? page.querySelector<HTMLElement>('button, [href], input, [tabindex]:not([tabindex="-1"])');
    if (!target) return false;
    if (target === title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
    target.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return;
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(page, { childList: true, subtree: true });
}

/** The page a control sits in; outside a navigator's pages, a page that is never open. */
export function usePage(): PageHandle {
  return useContext(PageContext) ?? closedPage;
}

const closedPage: PageHandle = { popThis: () => false, isOpen: () => false };

/** The navigator of the page a control sits in (the mounted one outside any navigator). */
export function useNavigator(): NavigatorApi {
  return useContext(NavigatorContext) ?? activeNavigator;
}

export interface NavigatorProps {
  /** The page at the bottom of the stack; it answers the name "/". */
  readonly home: ReactNode;
  readonly initialRoute?: string;
  readonly onGenerateRoute?: RouteGenerator;
}

// A static style sheet rather than the style engine: the navigator and its home page are part of
// the first render, where resolving `sx` objects and inserting their rules would show. Each page
// is a stacking context of its own, so that a raised layer in a page (the home screen's start
// key) stays under the pages opened over it while they slide in.
staticCss(`
.nav-stack{position:absolute;inset:0;overflow:hidden}
.nav-page{position:absolute;inset:0;overflow:hidden;isolation:isolate;background-color:#fff;box-shadow:-4px 0 16px rgba(0, 0, 0, 0.18)}
.nav-page[data-phase="shown"]{box-shadow:none}
.nav-page[data-phase="entering"]{animation:nav-slide-in ${TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both}
.nav-page[data-phase="exiting"]{animation:nav-slide-out ${TRANSITION_MS}ms cubic-bezier(0.4, 0, 1, 1) both}
@media (prefers-reduced-motion: reduce){.nav-page[data-phase]{animation:none}}
@keyframes nav-slide-in{from{transform:translateX(100%)}to{transform:translateX(0)}}
@keyframes nav-slide-out{from{transform:translateX(0)}to{transform:translateX(100%)}}
`);

interface PageProps {
  readonly controller: NavigatorController;
  readonly entry: StackEntry;
  /** Drawn: nothing fully in place covers it yet. */
  readonly visible: boolean;
  /** The top page: the only one assistive technology and input reach. */
  readonly exposed: boolean;
}

// Memoised so a push or pop above a page does not render the page again.
const Page = memo(function Page({ controller, entry, visible, exposed }: PageProps) {
  const [handle] = useState<PageHandle>(() => ({
    popThis: (result) => controller.popRoute(entry.key, result),
    isOpen: () => controller.isLive(entry.key),
  }));
  return (
    <div
      aria-hidden={exposed ? undefined : true}
      inert={!exposed}
      data-route={entry.settings.name}
      data-page-key={entry.key}
      data-phase={entry.phase}
      className="nav-page"
      style={{ visibility: visible ? 'visible' : 'hidden' }}
    >
      <PageContext.Provider value={handle}>{entry.content}</PageContext.Provider>
    </div>
  );
});

/**
 * The stack of pages: home at the bottom, every other page opened over it by name. Covered pages
 * stay mounted in place (hidden and inert), so their state and subscriptions live on.
 */
export function Navigator({ home, initialRoute = '/', onGenerateRoute }: NavigatorProps) {
  const [controller] = useState(() => new NavigatorController({ home, initialRoute, onGenerateRoute }));
  const entries = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);

  useLayoutEffect(() => controller.setRouteGenerator(onGenerateRoute), [controller, onGenerateRoute]);

  // Layout effects run before any page's effects, so a page may open another as soon as it mounts.
  useLayoutEffect(() => {
    const detach = controller.attach();
    const unregister = registerNavigator(controller);
    return () => {
      unregister();
      detach();
    };
  }, [controller]);

  useEffect(() => listenBackButton(controller), [controller]);

  // Escape on a desktop browser closes what the back button closes: the top dialog, else the page.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      if (runBackInterceptors()) return;
      if (controller.canPop()) {
        event.preventDefault();
        controller.pop();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller]);

  const stack = useRef<HTMLDivElement>(null);
  const lastTop = useRef<StackEntry | undefined>(undefined);
  const top = entries.findLast((e) => e.phase !== 'exiting');
  // Focus follows navigation: a page that opens takes it (its title), a page that closes hands it
  // back to the control that opened it.
  useEffect(() => {
    const before = lastTop.current;
    lastTop.current = top;
    if (!before || !top || before.key === top.key) return;
    const page = stack.current?.querySelector<HTMLElement>(`[data-page-key="${top.key}"]`);
    if (!page) return;
    if (top.key > before.key) return focusPageStart(page);
    const opener = before.opener;
    if (opener instanceof HTMLElement && opener.isConnected && page.contains(opener)) opener.focus({ preventScroll: true });
    else focusPageStart(page);
  }, [top]);

  const topLiveKey = entries.findLast((e) => e.phase !== 'exiting')?.key;
  // A page is drawn until a page above it has fully slid into place.
  const visible = new Map<number, boolean>();
  let covered = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (!entry) continue;
    visible.set(entry.key, !covered);
    if (entry.phase === 'shown') covered = true;
  }

  return (
    <NavigatorContext.Provider value={controller}>
      <div ref={stack} className="nav-stack">
        {entries.map((entry) => (
          <Page
            key={entry.key}
            controller={controller}
            entry={entry}
            visible={visible.get(entry.key) ?? false}
            exposed={entry.key === topLiveKey}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
