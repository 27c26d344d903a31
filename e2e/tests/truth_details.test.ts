import { expect, test } from '@playwright/test';
import { post, register, signIn } from './truth_helpers';

interface Job {
  job_id: number;
  job_category: string;
}

test('"Apply Now" waits for the job\'s details, and is never offered beside "No job data found!"', async ({
  page,
  request,
}) => {
  // A professional who has applied to nothing yet.
  const account = await register(request, 'professional', 'Rowan Hale');
  const jobs = await post<{ jobs: Job[] }>(request, '/all_jobs', {
    keyword: '',
    ad_location: '',
    job_category: '',
    job_type: '',
    page_number: 1,
  });
  const job = jobs.jobs[0];

  await signIn(page, account.email);
  // The details are held back until the applied check has answered and been drawn.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/job/view', async (route) => {
    await held;
    await route.continue();
  });
  const checked = page.waitForResponse((r) => r.url().includes('/job/is_applied_job'));
  await page.goto(`/JobView?jobId=${job.job_id}`);
  const view = page.getByTestId('job-view');
  await checked;
  await expect(view).toBeVisible();
  await expect(view.getByText('Job Details')).toHaveCount(0);
  // A frame for the screen to draw what the check said.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  await expect(view.getByRole('button', { name: 'Apply Now' })).toHaveCount(0);
  release();
  await expect(view.getByText('Job Details')).toBeVisible();
  await expect(view.getByRole('button', { name: 'Apply Now' })).toBeVisible();
  // The title keeps to the bar's middle, whatever the button beside it.
  const title = (await view.getByRole('heading', { name: 'Job View' }).boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(Math.abs(title.x + title.width / 2 - width / 2)).toBeLessThan(2);
  await page.unroute('**/job/view');

  // A job the site does not know: the text alone.
  await page.goto('/JobView?jobId=99999999');
  await expect(view.getByText('No job data found!')).toBeVisible();
  await expect(view.getByRole('button', { name: 'Apply Now' })).toHaveCount(0);
});

test('a refusal because the professional already applied shows the "Applied" badge', async ({
  page,
  request,
}) => {
  const account = await register(request, 'professional', 'Sage Porter');
  const jobs = await post<{ jobs: Job[] }>(request, '/all_jobs', {
    keyword: '',
    ad_location: '',
    job_category: '',
    job_type: '',
    page_number: 1,
  });
  const job = jobs.jobs[1];
  await signIn(page, account.email);
  await page.goto(`/JobView?jobId=${job.job_id}`);
  const view = page.getByTestId('job-view');
  const apply = view.getByRole('button', { name: 'Apply Now' });
  await expect(apply).toBeVisible();

  // Meanwhile the same account applies from elsewhere.
  await post(request, '/user/user_canidate_sending_resume', { job_id: job.job_id }, account.cookie);

  await apply.click();
  await expect(page.getByTestId('snackbar')).toContainText('You have already applied to this job');
  await expect(view.getByTestId('applied-badge')).toBeVisible();
  await expect(apply).toHaveCount(0);
});
