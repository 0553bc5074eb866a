import type { ReactNode } from 'react';
import { materialPageRoute } from '../navigation';
import type { PageRoute, RouteSettings } from '../navigation';
import { HomePage } from '../pages/homePage';

type RouteBuilder = (args?: { arguments: unknown }) => ReactNode;

/** The named routes; an entry is added together with the screen it opens. */
export const routes: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([['/', () => <HomePage />]]);

/** Turns a route name into a page; unknown names give no route. */
export function onGenerateRoute(settings: RouteSettings): PageRoute | null {
  console.log('打开页面', settings.arguments, settings.name);
  const builder = routes.get(settings.name);
  if (!builder) return null;
  const hasArguments = settings.arguments !== undefined;
  return materialPageRoute(() => (hasArguments ? builder({ arguments: settings.arguments }) : builder()));
}
