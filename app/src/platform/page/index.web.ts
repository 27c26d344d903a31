import type { Page } from './types';

export * from './types';

const RELOADED_FOR = 'tarnwick.reloadedFor';
/** What public/index.html draws before the scripts have run. */
const FIRST_PAINT = '.first-header';

/** The address of the script whose load failed, as the web build's chunk loader reports it. */
function requestOf(error: unknown): string | null {
  const request = (error as { request?: unknown } | null)?.request;
  return typeof request === 'string' && request !== '' ? request : null;
}

export const page: Page = {
  async isStaleCode(error) {
    const url = requestOf(error);
    if (!url) return false;
    try {
      const answer = await fetch(url, { method: 'HEAD', cache: 'no-store' });
      return answer.status === 404;
    } catch {
      // No answer at all: the network, not the build.
      return false;
    }
  },

  reloadOnce(error) {
    const url = requestOf(error);
    if (!url) return false;
    try {
      if (window.sessionStorage.getItem(RELOADED_FOR) === url) return false;
      window.sessionStorage.setItem(RELOADED_FOR, url);
    } catch {
      // Without session storage a reload could repeat for ever.
      return false;
    }
    window.location.reload();
    return true;
  },

  dropFirstPaint() {
    document.querySelector(FIRST_PAINT)?.remove();
  },
};
