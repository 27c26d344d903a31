import { Image, type ImageContentFit } from 'expo-image';
import {
  StyleSheet,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { usePicture, type PictureFailure } from './picture_source';

export interface RemoteImageProps extends PictureFailure {
  /** A picture address; an empty or missing one shows `fallback`. */
  uri?: string | null;
  /** A packaged picture (`require(...)`) or another address, for an empty `uri`. */
  fallback?: ImageSourcePropType | string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
  accessibilityLabel?: string;
}

/** A picture from the network through the platform's image cache, reporting load failures. */
export function RemoteImage(props: RemoteImageProps) {
  const { style, contentFit = 'cover', testID, accessibilityLabel } = props;
  const { source, onFailed } = usePicture(props.uri, props.fallback, props);
  return (
    <Image
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      source={source ?? null}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      transition={0}
      onError={onFailed ? (event) => onFailed(event.error) : undefined}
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

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro packages the pictures named by require()
const heroPicture = require('../../assets/images/home.jpg') as number;

/** The home header's picture, filling its parent. */
export function HeroPicture() {
  return <PackagedImage source={heroPicture} style={StyleSheet.absoluteFill} contentFit="cover" />;
}
