// Stands in for app/src/platform/links: records what was opened.
import type { Links } from '../../src/platform/links/types';

export * from '../../src/platform/links/types';

export const openedUrls: string[] = [];

export const links: Links = {
  async openUrl(url) {
    openedUrls.push(url);
  },
};
