import { AppUtils } from '../utils/utils';
import { RemoteImage, type RemoteImageProps } from './remote_image';

/** A user's or company's picture: the default avatar where the address is empty or fails to load. */
export function AvatarImage(props: Omit<RemoteImageProps, 'fallback'>) {
  return <RemoteImage {...props} fallback={AppUtils.defaultAvatarPicture} />;
}
