import type { ImageSourcePropType } from 'react-native';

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
