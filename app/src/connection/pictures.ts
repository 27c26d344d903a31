import { picker, type PickedImage } from '../platform/picker';

/** The largest profile picture the site takes. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export const PICTURE_TYPE_WARNING = 'Please choose a PNG, JPEG, GIF or WebP picture';
export const PICTURE_SIZE_WARNING = 'Please choose a picture of at most 5 MB';

const ACCEPTED_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

const TYPE_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture's type as the picker reports it; from the file name when the picker gives none. */
export function pictureType(picture: PickedImage): string | null {
  const reported = picture.mimeType?.trim().toLowerCase();
  if (reported) return reported === 'image/jpg' ? 'image/jpeg' : reported;
  const dot = picture.fileName.lastIndexOf('.');
  if (dot === -1) return null;
  return TYPE_BY_EXTENSION[picture.fileName.slice(dot + 1).toLowerCase()] ?? null;
}

/** Why the site would refuse the picture, or null when it may be sent. */
export function pictureProblem(picture: PickedImage): string | null {
  const type = pictureType(picture);
  if (type === null || !ACCEPTED_TYPES.has(type)) return PICTURE_TYPE_WARNING;
  // A size the platform does not report is left to the site's own limit.
  if (typeof picture.fileSize === 'number' && picture.fileSize > MAX_PICTURE_BYTES) {
    return PICTURE_SIZE_WARNING;
  }
  return null;
}

export type PictureChoice =
  | { kind: 'picked'; picture: PickedImage }
  | { kind: 'cancelled' }
  | { kind: 'refused'; message: string };

/** One picture from the gallery, checked before it can be sent. */
export async function chooseProfilePicture(): Promise<PictureChoice> {
  const picture = await picker.pickImage();
  if (!picture) return { kind: 'cancelled' };
  const problem = pictureProblem(picture);
  return problem === null ? { kind: 'picked', picture } : { kind: 'refused', message: problem };
}
