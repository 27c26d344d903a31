import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { WorkQueue } from '../work_queue';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
// About 8000 by 8000: above any phone camera, below what would take the site's memory.
const MAX_PICTURE_PIXELS = 64_000_000;
/**
 * The longest side a picture is kept at: the app draws avatars and company pictures at most a
 * few hundred points wide, and every page that lists them has each browser decode them whole.
 */
export const STORED_PICTURE_SIDE = 1024;

type Kind = 'png' | 'jpg' | 'gif' | 'webp';

/**
 * The picture decoded and written again in its own format: what cannot be decoded is no picture,
 * and nothing of the sender's file but its pixels is kept (no EXIF, GPS, comments or trailing
 * bytes). A JPEG is first turned the way its EXIF orientation says, since that goes too.
 */
async function rewrite(bytes: Buffer, kind: Kind): Promise<Buffer | null> {
  try {
    const animated = kind === 'gif' || kind === 'webp';
    let image = sharp(bytes, { animated, limitInputPixels: MAX_PICTURE_PIXELS });
    if (kind === 'jpg') image = image.rotate();
    image = image.resize({
      width: STORED_PICTURE_SIDE,
      height: STORED_PICTURE_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    const out =
      kind === 'png'
        ? image.png()
        : kind === 'jpg'
          ? image.jpeg({ quality: 90 })
          : kind === 'gif'
            ? image.gif()
            : image.webp({ quality: 90 });
    return await out.toBuffer();
  } catch {
    return null;
  }
}

/** The picture's kind read from its first bytes, or null for anything that is not a picture. */
export function pictureKind(bytes: Buffer): Kind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * Pictures kept under <data>/uploads, named by the site, addressed as "uploads/YYYY/MM/name".
 * Only the site's own user may read them there: the site serves them itself.
 */
export class Uploads {
  readonly root: string;
  /**
   * Decoding a large picture holds a pool thread for a second or more, the thread file reads and
   * password hashes need too: a few at a time, one per account.
   */
  private readonly queue: WorkQueue;

  constructor(dataDir: string, limits: { picturesRunning: number; picturesWaiting: number }) {
    this.root = path.join(dataDir, 'uploads');
    fs.mkdirSync(this.root, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.root, 0o700);
    this.queue = new WorkQueue({
      running: limits.picturesRunning,
      waiting: limits.picturesWaiting,
      perClient: 1,
    });
  }

  /**
   * Writes a checked picture and returns its stored address; null when the bytes are no picture.
   * `clients`: the keys of who sends it, for their share of the work.
   */
  async save(sent: Buffer, clients: readonly string[]): Promise<string | null> {
    const kind = pictureKind(sent);
    if (!kind) return null;
    const bytes = await this.queue.run(clients, () => rewrite(sent, kind));
    if (!bytes) return null;
    const now = new Date();
    const folder = `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
    fs.mkdirSync(path.join(this.root, folder), { recursive: true, mode: 0o700 });
    const name = `${crypto.randomBytes(12).toString('hex')}.${kind}`;
    fs.writeFileSync(path.join(this.root, folder, name), bytes, { flag: 'wx', mode: 0o600 });
    return `uploads/${folder}/${name}`;
  }

  /** Removes a picture this site stored; anything else is left alone. */
  remove(stored: string): void {
    const m = /^uploads\/(\d{4}\/\d{2}\/[0-9a-f]{24}\.(?:png|jpg|gif|webp))$/.exec(stored);
    if (!m) return;
    fs.rmSync(path.join(this.root, m[1]), { force: true });
  }
}
