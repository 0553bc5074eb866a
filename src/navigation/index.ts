export { Navigator, useNavigator } from './Navigator';
export type { NavigatorProps } from './Navigator';
export { pushNamed, pop, canPop } from './activeNavigator';
export { materialPageRoute } from './types';
export type { NavigatorApi, PageRoute, RouteGenerator, RouteSettings } from './types';
export { TRANSITION_MS } from './navigatorController';
export { interceptBack } from './backInterceptor';
