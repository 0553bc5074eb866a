import type { ReactNode } from 'react';

/** The name a page is opened by and the optional value handed to it. */
export type RouteSettings = { readonly name: string; readonly arguments?: unknown };

/**
 * A page of the navigation stack. It keeps its state while another page covers it and it is never
 * a full-screen dialog. `settings` stays unset when the route is made by the route table: the
 * navigator records the name it was opened by itself.
 */
export type PageRoute = {
  readonly settings?: RouteSettings;
  readonly build: () => ReactNode;
  readonly maintainState: true;
  readonly fullscreenDialog: false;
};

/** Turns a route name (and its arguments) into a page, or null when the name is unknown. */
export type RouteGenerator = (settings: RouteSettings) => PageRoute | null;

export function materialPageRoute(build: () => ReactNode): PageRoute {
  return { build, maintainState: true, fullscreenDialog: false };
}

/** What screens use to move between pages. */
export interface NavigatorApi {
  /** Opens the page of `name`; settles with the value the page is popped with (undefined when none). */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Closes the top page with an optional result. False when only the home page is left. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
}
