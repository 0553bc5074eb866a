import type { ComponentType, ReactNode } from 'react';
import { materialPageRoute } from '../navigation';
import type { PageRoute, RouteSettings } from '../navigation';
import { HomePage } from '../pages/homePage';
import { PageErrorBoundary } from '../screenKit/PageErrorBoundary';
import { Themed } from '../screenKit/Themed';
import { lazyComponent } from '../tools/lazyComponent';

type RouteBuilder = (args?: { arguments: unknown }) => ReactNode;
type ScreenProps = { arguments?: unknown };

/**
 * A screen that loads with its own chunk, so that the first load carries only the home screen.
 * The chunks are fetched while the launch screen holds (`preloadLazyComponents`), so a first
 * visit draws the screen in the same render as the push.
 */
function lazyScreen(load: () => Promise<ComponentType<ScreenProps>>): RouteBuilder {
  const Screen = lazyComponent(load);
  return (args) => (
    <Themed>
      <Screen {...args} />
    </Themed>
  );
}

/** The named routes; an entry is added together with the screen it opens. */
export const routes: ReadonlyMap<string, RouteBuilder> = new Map<string, RouteBuilder>([
  ['/', () => <HomePage />],
  ['/set', lazyScreen(() => import('../pages/setPage').then((m) => m.SetPage))],
  ['/aboutPage', lazyScreen(() => import('../pages/aboutPage').then((m) => m.AboutPage))],
  ['/projectSetPage', lazyScreen(() => import('../pages/projectSetPage').then((m) => m.ProjectSetPage))],
  ['/lockByDistanceSet', lazyScreen(() => import('../pages/lockByDistanceSet').then((m) => m.LockByDistanceSetPage))],
  ['/defineKey', lazyScreen(() => import('../pages/defineKeyPage').then((m) => m.DefineKeyPage))],
  ['/nfcPage', lazyScreen(() => import('../pages/nfcPage').then((m) => m.NfcPage))],
  ['/manageCardPage', lazyScreen(() => import('../pages/manageCardPage').then((m) => m.ManageCardPage))],
  ['/addCard', lazyScreen(() => import('../pages/addCardPage').then((m) => m.AddCardPage))],
  ['/activityLog', lazyScreen(() => import('../pages/activityLogPage').then((m) => m.ActivityLogPage))],
  ['/profiles', lazyScreen(() => import('../pages/profilesPage').then((m) => m.ProfilesPage))],
  ['/installerConsole', lazyScreen(() => import('../pages/installerConsolePage').then((m) => m.InstallerConsolePage))],
]);

/**
 * Turns a route name into a page; unknown names give no route. Each page is drawn inside its own
 * error boundary: a page that fails shows what went wrong and the way home, not a blank app.
 */
export function onGenerateRoute(settings: RouteSettings): PageRoute | null {
  console.log('打开页面', settings.arguments, settings.name);
  const builder = routes.get(settings.name);
  if (!builder) return null;
  const hasArguments = settings.arguments !== undefined;
  return materialPageRoute(() => (
    <PageErrorBoundary page={settings.name}>{hasArguments ? builder({ arguments: settings.arguments }) : builder()}</PageErrorBoundary>
  ));
}
