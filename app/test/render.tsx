// Mounts a screen inside the app's shell and the kit's hosts, with a fresh registry and store.
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { resetDialogs } from '../src/kit/dialogs';
import { resetProgressDialogs } from '../src/kit/progress_dialog';
import type { AppNavigatorKey } from '../src/kit/navigator';
import { Registry } from '../src/kit/registry';
import { snackbars } from '../src/kit/snackbar';
import { AppShell } from '../src/main';
import type { StoreValues } from '../src/platform/store/types';
import { resetFakeStore, store } from './fakes/store';

export interface RenderScreenOptions<P> {
  props?: P;
  /** Keys the store holds before the screen opens. */
  store?: Partial<StoreValues>;
  /** Leaves controllers registered before the call in place. */
  keepRegistry?: boolean;
  navigatorKey?: AppNavigatorKey;
}

/** Clears what the kit keeps between screens: controllers, snack bars, dialogs, the store. */
export function resetApp({ keepRegistry = false } = {}): void {
  if (!keepRegistry) Registry.reset();
  snackbars.reset();
  resetProgressDialogs();
  resetDialogs();
  resetFakeStore();
}

export function renderScreen<P extends object>(
  Screen: ComponentType<P>,
  options: RenderScreenOptions<P> = {},
): RenderResult {
  resetApp({ keepRegistry: options.keepRegistry });
  for (const [key, value] of Object.entries(options.store ?? {})) {
    void store.write(key as keyof StoreValues, value as never);
  }
  return render(
    <AppShell
      initialScreen={Screen}
      initialProps={options.props}
      navigatorKey={options.navigatorKey}
    />,
  );
}

/** The snack bars on screen and waiting, oldest first. */
export function shownSnackbars(): { title: string; message: string }[] {
  return [snackbars.current, ...snackbars.waiting].flatMap((s) =>
    s ? [{ title: s.title, message: s.message }] : [],
  );
}
