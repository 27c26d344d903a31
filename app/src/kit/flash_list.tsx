// The phones' builds carry the list library in their one bundle.
export { FlashList, type FlashListRef } from '@shopify/flash-list';

/** Nothing to fetch on a phone. */
export function preloadFlashList(): Promise<void> {
  return Promise.resolve();
}
