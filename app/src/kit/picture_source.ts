import { useEffect, useRef, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { delays, type DelayHandle } from './delays';

/** A picture's address, or a packaged picture (`require(...)`). */
export type PictureSource = ImageSourcePropType | { uri: string };

/**
 * What a picture shows: the address when there is one, else the fallback (a packaged picture or
 * another address), else nothing. `remote` tells whether a load failure is worth reporting.
 */
export function pictureSource(
  uri: string | null | undefined,
  fallback: ImageSourcePropType | string | undefined,
): { remote: boolean; source: PictureSource | undefined } {
  if (typeof uri === 'string' && uri !== '') return { remote: true, source: { uri } };
  const source = typeof fallback === 'string' ? { uri: fallback } : fallback;
  return { remote: false, source };
}

/** How long a picture that failed stays its owner's before the owner takes the fallback. */
export const PICTURE_FALLBACK_MS = 500;

export interface PictureFailure {
  /** The picture at the address could not be loaded. */
  onError?: (message: string) => void;
  /**
   * 500 ms after a failure: the owner takes the fallback as its own, so that the picture drawn
   * anew does not try the address again. Not called when the fallback address itself failed.
   */
  onReplaced?: () => void;
}

/**
 * What a picture shows and the handler of its load failure (none for a packaged picture). A
 * picture that fails shows what a missing one shows, at once.
 */
export function usePicture(
  uri: string | null | undefined,
  fallback: ImageSourcePropType | string | undefined,
  { onError, onReplaced }: PictureFailure,
): { source: PictureSource | undefined; onFailed: ((message: string) => void) | undefined } {
  const [failed, setFailed] = useState<string | null>(null);
  const replacing = useRef<DelayHandle | null>(null);
  // A replacement still waiting was for the address that failed, not for the next one.
  useEffect(() => {
    const pending = replacing;
    return () => delays.clearTimeout(pending.current);
  }, [uri]);
  const { remote, source } = pictureSource(
    failed !== null && failed === uri ? null : uri,
    fallback,
  );
  if (!remote) return { source, onFailed: undefined };
  const onFailed = (message: string) => {
    setFailed(uri ?? null);
    onError?.(message);
    if (!onReplaced || uri === fallback) return;
    delays.clearTimeout(replacing.current);
    replacing.current = delays.setTimeout(onReplaced, PICTURE_FALLBACK_MS);
  };
  return { source, onFailed };
}
