/*
 * Runs the site against a temporary data folder and checks what ends up on disk and what is served
 * back. One test sends a picture through the profile form, fetches it by the returned URL and
 * compares that answer with the stored file. The other prepares a folder with wider permissions
 * before the start and reads the modes while the site is still running.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { signUp, startSite, tempDir, type TestSite } from './helpers';

/**
 * The mask drops the file type bits that stat also reports, so a regular file's 0o100600 compares
 * as 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/** A small JPEG carrying where it was taken, as phone cameras write it. */
function photoWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 6, channels: 3, background: '#3a6' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '40/1 44/1 5487/100',
        GPSLongitudeRef: 'W',
        GPSLongitude: '73/1 59/1 1073/100',
      },
    })
    .toBuffer();
}

describe('uploaded pictures', () => {
  let t: TestSite;
  beforeAll(async () => {
    t = await startSite({ env: { TARNWICK_SEED: '0' } });
  });
  afterAll(() => t.close());

  it('keep their pixels but not where they were taken, readable by the site alone', async () => {
    const photo = await photoWithGps();
    // Both checks on the input matter: if the photo carried no EXIF to begin with, finding none in
    // the served copy would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    expect(photo.includes('PhoneMaker')).toBe(true);

    const biz = await signUp(t, 'business');
    const form = new FormData();
    form.append('company_name', 'Harbor Optical');
    form.append('company_address', '1 Pier St, Boston, MA');
    form.append('about_company', '');
    form.append('company_image', new Blob([photo]), 'photo.jpg');
    const save = await t.api('POST', '/employer/update_profile', {
      cookie: biz.cookie,
      rawBody: form,
    });
    expect(save.json.success).toBe(true);

    const url = save.json.data.company_image as string;
    // The returned URL starts with the public address, which is swapped for the origin the test
    // site really listens on.
    const served = Buffer.from(
      await (await fetch(url.replace(t.config.publicUrl, t.origin))).arrayBuffer(),
    );
    const meta = await sharp(served).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 8, height: 6 });
    expect(meta.exif).toBeUndefined();
    expect(served.includes('PhoneMaker')).toBe(false);

    // The 12 skips '/wp-content/' itself, so '/wp-content/a/b.jpg' maps to a/b.jpg under the data
    // folder.
    const stored = path.join(t.dataDir, url.slice(url.indexOf('/wp-content/') + 12));
    expect(fs.readFileSync(stored).equals(served)).toBe(true);
    expect(mode(stored)).toBe(0o600);
    // Walks up from the picture's folder and stops before the data folder, which the other test
    // covers.
    for (let dir = path.dirname(stored); dir !== t.dataDir; dir = path.dirname(dir)) {
      // Pairing the path with its mode makes a failure name the folder concerned.
      expect([dir, mode(dir)]).toEqual([dir, 0o700]);
    }
  });
});

describe('the data folder', () => {
  it('is the site user’s alone, and one left open by an older start is closed again', async () => {
    const dataDir = tempDir();
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'site.db'), '');
    // An explicit chmod is not narrowed by the process umask, unlike a mode given at creation.
    fs.chmodSync(path.join(dataDir, 'site.db'), 0o644);
    fs.mkdirSync(path.join(dataDir, 'uploads'), { mode: 0o755 });

    const t = await startSite({ dataDir, env: { TARNWICK_SEED: '0' } });
    try {
      // Something written, so that the journal files exist too.
      await signUp(t, 'candidate');
      // These checks must come before close, because SQLite normally removes the -wal and -shm
      // files when the last connection closes.
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(path.join(dataDir, 'uploads'))).toBe(0o700);
      for (const file of ['site.db', 'site.db-wal', 'site.db-shm', 'auth_secret.json']) {
        expect([file, mode(path.join(dataDir, file))]).toEqual([file, 0o600]);
      }
    } finally {
      await t.close();
    }
  });
});
