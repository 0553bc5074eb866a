export { Navigator, useNavigator, usePage } from './Navigator';
export type { PageHandle } from './Navigator';
export { pushNamed, pop, canPop } from './activeNavigator';
export { materialPageRoute } from './types';
export type { NavigatorApi, PageRoute, RouteGenerator, RouteSettings } from './types';
export { TRANSITION_MS } from './navigatorController';
export { interceptBack } from './backInterceptor';
