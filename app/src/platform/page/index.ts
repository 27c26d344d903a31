import type { Page } from './types';

export * from './types';

// The phones carry all their code: nothing is fetched on demand, nothing goes stale.
export const page: Page = {
  isStaleCode: () => Promise.resolve(false),
  reloadOnce: () => false,
  dropFirstPaint: () => undefined,
};
