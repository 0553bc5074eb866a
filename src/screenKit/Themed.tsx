import { lazyComponent } from '../tools/lazyComponent';

/**
 * The app's theme around material controls. The home screen is drawn without them, so the theme
 * and the style engine load with the other screens' code (while the launch screen holds) instead
 * of before the first frame; what is under it is drawn once they are there.
 */
export const Themed = lazyComponent(() => import('../theme').then((m) => m.AppThemeProvider));
