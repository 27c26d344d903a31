import { useState } from 'react';
import { Image, type ImageResizeMode, type ImageSourcePropType } from 'react-native';
import { pictureSource } from './picture_source';
import type { RemoteImageProps } from './remote_image';

// The browser caches pictures itself; its own image element draws them with a fraction of the
// work the phones' image library does per picture, which a screen of rows and cards multiplies.
const RESIZE_MODES: Record<NonNullable<RemoteImageProps['contentFit']>, ImageResizeMode> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

/** A picture from the network through the browser's cache, reporting load failures. */
export function RemoteImage({
  uri,
  fallback,
  style,
  contentFit = 'cover',
  onError,
  testID,
  accessibilityLabel,
}: RemoteImageProps) {
  // A picture that fails to load shows what a missing one shows.
  const [failed, setFailed] = useState<string | null>(null);
  const { remote, source } = pictureSource(
    failed !== null && failed === uri ? null : uri,
    fallback,
  );
  return (
    <Image
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      source={source}
      style={style}
      resizeMode={RESIZE_MODES[contentFit]}
      onError={
        remote
          ? (event) => {
              setFailed(uri ?? null);
              onError?.(String(event.nativeEvent.error ?? ''));
            }
          : undefined
      }
    />
  );
}

/** A picture packaged with the app (`require(...)`). */
export function PackagedImage(props: {
  source: ImageSourcePropType;
  style?: RemoteImageProps['style'];
  contentFit?: RemoteImageProps['contentFit'];
}) {
  return <RemoteImage fallback={props.source} style={props.style} contentFit={props.contentFit} />;
}
