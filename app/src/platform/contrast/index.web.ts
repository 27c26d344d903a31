/*
 * Answers whether the browser asks for more contrast through a media query, and passes on changes.
 * Where `matchMedia` is missing, the answer is false and `watch` returns a function that does
 * nothing.
 */
import type { ContrastRequest } from './types';

export type { ContrastRequest };

const QUERY = '(prefers-contrast: more)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

export const contrastRequest: ContrastRequest = {
  wanted: () => Promise.resolve(media()?.matches ?? false),
  watch(changed) {
    const list = media();
    if (!list) return () => undefined;
    const onChange = (e: MediaQueryListEvent) => changed(e.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  },
};
