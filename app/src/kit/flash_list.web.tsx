import type { FlashList as FlashListComponent, FlashListProps } from '@shopify/flash-list';
import { createElement, useEffect, useState } from 'react';

export type { FlashListRef } from '@shopify/flash-list';

type Library = typeof import('./flash_list_library.web');

let library: Library | null = null;
let loading: Promise<Library> | null = null;

/**
 * Fetches the list library, code of its own: the first page's home list does without it. Later
 * calls share the first fetch; a failed one may be tried again.
 */
export function preloadFlashList(): Promise<void> {
  loading ??= import('./flash_list_library.web').then(
    (loaded) => (library = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading.then(() => undefined);
}

/**
 * The virtualised list, drawn once its code has arrived (nothing until then). A failed fetch is
 * the screen's failure: its boundary offers "Try again", which mounts the screen anew.
 */
function OnDemandFlashList(props: FlashListProps<unknown>) {
  const [loaded, setLoaded] = useState(library);
  const [failure, setFailure] = useState<Error | null>(null);
  useEffect(() => {
    if (loaded) return undefined;
    let open = true;
    preloadFlashList().then(
      () => {
        if (open) setLoaded(library);
      },
      (error: unknown) => {
        if (open) setFailure(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      open = false;
    };
  }, [loaded]);
  if (failure) throw failure;
  if (!loaded) return null;
  return createElement(loaded.FlashList, props);
}

export const FlashList = OnDemandFlashList as unknown as typeof FlashListComponent;
