/*
 * These journeys cover profile pictures at both ends: one that can no longer be loaded and one
 * that should not be accepted. The first test builds a business with a logo and a job through the
 * API, deletes the stored file from the site's data folder, and expects the default picture in the
 * job view and the business's own list. The second picks text files in the profile form and
 * expects a refusal with the shown picture unchanged. The first needs the site's data folder on
 * the same machine, as it opens the database directly.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { API, dataDir, get, openFromMenu, press, register, signIn } from './truth_helpers';

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const NOT_A_PICTURE = Buffer.from('This is a text file, whatever its name says.\n');
const WRONG_KIND = 'Please choose a PNG, JPEG, GIF or WebP picture';

/** The address the picture element shows. */
async function pictureShown(picture: Locator): Promise<string> {
  // Handles a picture that is an img, holds one, or is drawn as a CSS background. In the last case
  // the result is a url(...) text, so callers match parts of it.
  return picture.evaluate((el) => {
    const img = el.tagName === 'IMG' ? el : el.querySelector('img');
    return img?.getAttribute('src') ?? getComputedStyle(el).backgroundImage;
  });
}

async function pick(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The wait is set up before the press, since a chooser opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByRole('button', { name: 'Change Profile Picture' }));
  await (await chooser).setFiles({ name, mimeType, buffer });
}

test('a company picture that fails to load gives way to the default picture', async ({
  page,
  request,
}) => {
  const business = await register(request, 'business', 'Brightline Optics');
  const saved = await request.post(`${API}/employer/update_profile`, {
    headers: { Cookie: business.cookie },
    multipart: {
      company_name: 'Brightline Optics',
      company_address: '4 Lake St, Austin',
      about_company: '<p>Frames.</p>',
      company_image: { name: 'logo.png', mimeType: 'image/png', buffer: PNG_1PX },
    },
  });
  expect(saved.ok()).toBe(true);
  // Promise.all keeps the order of the paths, and the job below relies on it: lists[0] holds the
  // categories and lists[4] the locations.
  const lists = await Promise.all(
    ['/job_category', '/job_type', '/salary_range', '/job_experience', '/job_location'].map((p) =>
      get<Record<string, Record<string, number>[]>>(request, p),
    ),
  );
  const first = (data: Record<string, Record<string, number>[]>, key: string, id: string) =>
    String(data[key][0][id]);
  const posted = await request.post(`${API}/employer/post_job`, {
    headers: { Cookie: business.cookie },
    data: {
      job_title: 'Frame stylist',
      job_category: first(lists[0], 'categories', 'category_id'),
      job_description: '<p>Weekdays.</p>',
      application_deadline: '2099-01-02',
      job_type: first(lists[1], 'job_type', 'job_type_id'),
      job_salary_type: first(lists[2], 'salary_range', 'salary_range_id'),
      job_experience: first(lists[3], 'job_experience', 'job_experience_id'),
      job_country: first(lists[4], 'job_location', 'job_location_id'),
      phone_number: '5551234567',
      available_days: '',
      job_address: '4 Lake St',
      job_latitude: '',
      job_longitude: '',
    },
  });
  expect(posted.ok()).toBe(true);

  // The stored picture goes missing on the site.
  const db = new Database(path.join(dataDir, 'site.db'), { readonly: true, fileMustExist: true });
  const stored = (
    db.prepare('SELECT profile_image FROM users WHERE id = ?').get(business.id) as {
      profile_image: string;
    }
  ).profile_image;
  const jobId = (
    db.prepare('SELECT id FROM jobs WHERE company_id = ? ORDER BY id DESC').get(business.id) as {
      id: number;
    }
  ).id;
  db.close();
  // Checked before the delete, so that only a path under uploads/ is ever joined to the data
  // folder and removed.
  expect(stored).toMatch(/^uploads\//);
  fs.rmSync(path.join(dataDir, stored));
  // Proves the picture is really gone from the site; if it were still served, the page would have
  // no failure to recover from.
  expect((await request.get(`/wp-content/${stored}`)).status()).toBe(404);

  await signIn(page, business.email);
  await page.goto(`/JobView?jobId=${jobId}`);
  const view = page.getByTestId('job-view');
  await expect(view.getByText('Company Profile')).toBeVisible();
  const picture = view.getByTestId('job-view-company-picture');
  // Polled because the page swaps the picture only after its load has failed.
  await expect.poll(() => pictureShown(picture)).not.toContain(stored);
  // Accepts a file name with something between "dp" and ".jpg", such as "dp.3f2a.jpg", but not
  // "dpx.jpg".
  expect(await pictureShown(picture)).toMatch(/dp\b[^/]*\.jpg/);

  // The row of the same job in the business's own list too.
  await page.goto('/');
  await openFromMenu(page, page.getByTestId('home-new'), 'My Jobs');
  const rowPicture = page.getByTestId('business-job-list').getByTestId('posted-job-picture');
  await expect(rowPicture).toHaveCount(1);
  await expect.poll(() => pictureShown(rowPicture)).toMatch(/dp\b[^/]*\.jpg/);
});

test('a picked file that is no picture is refused at once, whatever its name', async ({
  page,
  request,
}) => {
  const business = await register(request, 'business', 'Seaside Lens Co');
  await signIn(page, business.email);
  await openFromMenu(page, page.getByTestId('home-new'), 'Update Profile');
  const snackbar = page.getByTestId('snackbar');
  const before = await pictureShown(page.getByTestId('profile-picture'));

  await pick(page, 'logo.png', 'image/png', NOT_A_PICTURE);
  await expect(snackbar).toContainText(WRONG_KIND);
  // The first message must disappear before the second pick, or it would satisfy the next check by
  // itself.
  await expect(snackbar).toHaveCount(0, { timeout: 10_000 });
  expect(await pictureShown(page.getByTestId('profile-picture'))).toBe(before);

  await pick(page, 'notes.txt', 'text/plain', NOT_A_PICTURE);
  await expect(snackbar).toContainText(WRONG_KIND);
  expect(await pictureShown(page.getByTestId('profile-picture'))).toBe(before);
});
