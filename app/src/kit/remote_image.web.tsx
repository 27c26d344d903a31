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
  const { remote, source } = pictureSource(uri, fallback);
  return (
    <Image
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      source={source}
      style={style}
      resizeMode={RESIZE_MODES[contentFit]}
      onError={
        remote && onError ? (event) => onError(String(event.nativeEvent.error ?? '')) : undefined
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

// The page preloads the same set (public/index.html), so the header's picture is on its way before
// the scripts have run; drawn at a phone's width at 1x and 2x, WebP with the JPEG as fallback.
const HERO_SET = '/images/home-480.webp 480w, /images/home-800.webp 800w';
const HERO_FILL = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/** The home header's picture, filling its parent. */
export function HeroPicture() {
  return (
    <picture style={HERO_FILL}>
      <source type="image/webp" srcSet={HERO_SET} sizes="100vw" />
      <img
        src="/images/home.jpg"
        alt=""
        fetchPriority="high"
        style={{ ...HERO_FILL, objectFit: 'cover', display: 'block' }}
      />
    </picture>
  );
}
