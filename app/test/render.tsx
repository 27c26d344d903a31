// Mounts a screen inside the app's shell and the kit's hosts, with a fresh registry and store.
import { render, type RenderResult } from '@testing-library/react-native';
import { resetDialogs } from '../src/kit/dialogs';
import { resetProgressDialogs } from '../src/kit/progress_dialog';
import type { AppNavigatorKey, ScreenTable } from '../src/kit/navigator';
import { Registry } from '../src/kit/registry';
import { closeAllTasks } from '../src/kit/screen_tasks';
import { snackbars } from '../src/kit/snackbar';
import { AppShell } from '../src/main';
import type { StoreValues } from '../src/platform/store/types';
import type { RouteName, RouteParams } from '../src/routes';
import { screens as appScreens } from '../src/screens';

// Suites that show screens loaded on demand fetch their code first, outside the tests' time.
export { preloadScreens } from '../src/screens';
import { resetFakeStore, store } from './fakes/store';

export interface RenderScreenOptions<N extends RouteName> {
  props?: RouteParams[N];
  /** Keys the store holds before the screen opens. */
  store?: Partial<StoreValues>;
  /** Leaves controllers registered before the call in place. */
  keepRegistry?: boolean;
  navigatorKey?: AppNavigatorKey;
  /** Screens of the test's own, in place of (or besides) the app's. */
  screens?: ScreenTable;
}

/** Clears what the kit keeps between screens: controllers, snack bars, dialogs, the store. */
export function resetApp({ keepRegistry = false } = {}): void {
  if (!keepRegistry) Registry.reset();
  closeAllTasks();
  snackbars.reset();
  resetProgressDialogs();
  resetDialogs();
  resetFakeStore();
}

/** Renders the app's navigator with `route` as its first screen. */
export function renderScreen<N extends RouteName>(
  route: N,
  options: RenderScreenOptions<N> = {},
): RenderResult {
  resetApp({ keepRegistry: options.keepRegistry });
  for (const [key, value] of Object.entries(options.store ?? {})) {
    void store.write(key as keyof StoreValues, value as never);
  }
  return render(
    <AppShell
      screens={{ ...appScreens, ...options.screens }}
      initialRoute={route}
      initialParams={options.props}
      navigatorKey={options.navigatorKey}
    />,
  );
}

/** The snack bar on screen, as a list (empty when none shows). */
export function shownSnackbars(): { title: string; message: string }[] {
  return [snackbars.current].flatMap((s) => (s ? [{ title: s.title, message: s.message }] : []));
}
