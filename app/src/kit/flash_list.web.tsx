import type { FlashList as FlashListComponent, FlashListProps } from '@shopify/flash-list';
import { createElement } from 'react';
import { codeOnDemand } from '../utils/code_on_demand';
import { useCodeOnDemand } from './screen_boundary';

export type { FlashListRef } from '@shopify/flash-list';

type Library = typeof import('./flash_list_library.web');

const flashListCode = codeOnDemand<Library>(() => import('./flash_list_library.web'));

/**
 * Fetches the list library, code of its own: the first page's home list does without it. Later
 * calls share the first fetch; a failed one may be tried again.
 */
export function preloadFlashList(): Promise<void> {
  return flashListCode.fetch().then(() => undefined);
}

/**
 * The virtualised list, drawn once its code has arrived (nothing until then). A failed fetch is
 * the screen's failure: its boundary offers "Try again", which mounts the screen anew.
 */
function OnDemandFlashList(props: FlashListProps<unknown>) {
  const loaded = useCodeOnDemand(flashListCode);
  if (!loaded) return null;
  return createElement(loaded.FlashList, props);
}

export const FlashList = OnDemandFlashList as unknown as typeof FlashListComponent;
