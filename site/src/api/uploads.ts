import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The picture's kind read from its first bytes, or null for anything that is not a picture. */
export function pictureKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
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

/** Pictures kept under <data>/uploads, named by the site, addressed as "uploads/YYYY/MM/name". */
export class Uploads {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'uploads');
    fs.mkdirSync(this.root, { recursive: true });
  }

  /** Writes a checked picture and returns its stored address; null when the bytes are no picture. */
  save(bytes: Buffer): string | null {
    const kind = pictureKind(bytes);
    if (!kind) return null;
    const now = new Date();
    const folder = `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
    fs.mkdirSync(path.join(this.root, folder), { recursive: true });
    const name = `${crypto.randomBytes(12).toString('hex')}.${kind}`;
    fs.writeFileSync(path.join(this.root, folder, name), bytes, { flag: 'wx', mode: 0o644 });
    return `uploads/${folder}/${name}`;
  }

  /** Removes a picture this site stored; anything else is left alone. */
  remove(stored: string): void {
    const m = /^uploads\/(\d{4}\/\d{2}\/[0-9a-f]{24}\.(?:png|jpg|gif|webp))$/.exec(stored);
    if (!m) return;
    fs.rmSync(path.join(this.root, m[1]), { force: true });
  }
}
