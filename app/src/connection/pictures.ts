import { NotAPictureError, picker, type PickedImage } from '../platform/picker';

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

/** The signatures a picture's first bytes start with, for each kind the site takes. */
const SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38, 0x37, 0x61], // GIF87a
  [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], // GIF89a
  // RIFF, the size (any), WEBP
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
];
export const SIGNATURE_BYTES = 12;

/** Whether a file's first bytes are those of a PNG, JPEG, GIF or WebP picture. */
export function startsAsPicture(bytes: Uint8Array): boolean {
  return SIGNATURES.some(
    (signature) =>
      bytes.length >= signature.length &&
      signature.every((byte, i) => byte === null || bytes[i] === byte),
  );
}

export type PictureChoice =
  | { kind: 'picked'; picture: PickedImage }
  | { kind: 'cancelled' }
  | { kind: 'refused'; message: string };

/** One picture from the gallery, checked before it can be sent. */
export async function chooseProfilePicture(): Promise<PictureChoice> {
  let picture: PickedImage | null;
  try {
    picture = await picker.pickImage();
  } catch (error) {
    if (error instanceof NotAPictureError)
      return { kind: 'refused', message: PICTURE_TYPE_WARNING };
    throw error;
  }
  if (!picture) return { kind: 'cancelled' };
  const problem = pictureProblem(picture);
  if (problem !== null) return { kind: 'refused', message: problem };
  // A name and type say what a file claims to be; its first bytes say what it is. Unreadable
  // bytes are left to the site, which checks them too.
  const start = await picker.readStart(picture.uri, SIGNATURE_BYTES);
  if (start !== null && !startsAsPicture(start)) {
    return { kind: 'refused', message: PICTURE_TYPE_WARNING };
  }
  return { kind: 'picked', picture };
}
