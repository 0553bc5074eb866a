import { Suspense, lazy } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { materialPageRoute } from '../navigation';
import type { PageRoute, RouteSettings } from '../navigation';
import { HomePage } from '../pages/homePage';

type RouteBuilder = (args?: { arguments: unknown }) => ReactNode;

/** A screen in a chunk of its own, loaded when it is first opened, so the first load does not grow with it. */
function lazyPage(load: () => Promise<{ default: ComponentType }>): RouteBuilder {
  const Page = lazy(load);
  return () => (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#fff' }} />}>
      <Page />
    </Suspense>
  );
}

/** The named routes; an entry is added together with the screen it opens. */
export const routes: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
  ['/', () => <HomePage />],
  ['/activityLog', lazyPage(() => import('../pages/activityLogPage'))],
  ['/installerConsole', lazyPage(() => import('../pages/installerConsolePage'))],
]);

/** Turns a route name into a page; unknown names give no route. */
export function onGenerateRoute(settings: RouteSettings): PageRoute | null {
  console.log('打开页面', settings.arguments, settings.name);
  const builder = routes.get(settings.name);
  if (!builder) return null;
  const hasArguments = settings.arguments !== undefined;
  return materialPageRoute(() => (hasArguments ? builder({ arguments: settings.arguments }) : builder()));
}
