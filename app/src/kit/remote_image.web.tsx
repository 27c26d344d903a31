import {
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageSourcePropType,
} from 'react-native';
import { usePicture, type PictureSource } from './picture_source';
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

/**
 * A picture from the network through the browser's cache, reporting load failures. Addresses are
 * drawn by the browser's own image element, which fetches a picture far below the fold only as it
 * scrolls near; packaged pictures come with the app and load at once.
 */
export function RemoteImage(props: RemoteImageProps) {
  const { style, contentFit = 'cover', testID, accessibilityLabel } = props;
  const { source, onFailed } = usePicture(props.uri, props.fallback, props);
  const address = addressOf(source);
  if (address !== undefined) {
    return (
      <View
        testID={testID}
        role={accessibilityLabel !== undefined ? 'img' : undefined}
        aria-label={accessibilityLabel}
        style={[styles.frame, style]}
      >
        <img
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          style={{ ...FILL, objectFit: contentFit }}
          onError={onFailed ? () => onFailed('The picture could not be loaded') : undefined}
        />
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      source={source}
      style={style}
      resizeMode={RESIZE_MODES[contentFit]}
    />
  );
}

function addressOf(source: PictureSource | undefined): string | undefined {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return undefined;
  const { uri } = source as { uri?: unknown };
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
}

const FILL = { display: 'block', width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });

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
