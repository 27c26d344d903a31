// The new-message button floats over the lower start corner of the screens that show it. Each
// of them leaves room below its last row or field, so that everything scrolls clear of it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  API,
  apiSignIn,
  DEMO_EMPLOYER,
  DEMO_PROFESSIONAL,
  get,
  post,
  signIn,
} from './truth_helpers';

interface Job {
  job_id: string | number;
}
interface Professional {
  cand_id: string | number;
}
interface Category {
  job_category: string | number;
  name: string;
  count: string;
}
interface Qualification {
  job_qualifications: string | number;
  name: string;
  count: string;
}

const fab = (page: Page) => page.getByTestId('new-message-fab').filter({ visible: true });

/**
 * Scrolls every scroll view inside `scope` to its end, again and again until nothing moves any
 * more: a list draws its later rows, or loads more of them, only once it is scrolled there.
 */
async function scrollToEnd(scope: Locator) {
  let last = '';
  await expect
    .poll(
      async () => {
        const places = await scope.evaluate((root) => {
          const scrollers = [root, ...Array.from(root.querySelectorAll('*'))].filter(
            (el): el is HTMLElement => {
              if (!(el instanceof HTMLElement)) return false;
              const overflow = getComputedStyle(el).overflowY;
              return (
                (overflow === 'auto' || overflow === 'scroll') &&
                el.scrollHeight > el.clientHeight + 1
              );
            },
          );
          for (const el of scrollers) {
            el.scrollTop = el.scrollHeight;
            el.dispatchEvent(new Event('scroll'));
          }
          return scrollers.map((el) => `${el.scrollTop}/${el.scrollHeight}`).join(',');
        });
        const settled = places === last;
        last = places;
        // Room for the rows drawn (or loaded) after the last scroll to land.
        await scope.page().waitForTimeout(400);
        return settled;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
}

/** The lowest drawn element among `items`, once every scroll view has reached its end. */
async function lowestBottom(items: Locator): Promise<number> {
  const boxes = await Promise.all((await items.all()).map((item) => item.boundingBox()));
  const bottoms = boxes.flatMap((box) => (box ? [box.y + box.height] : []));
  expect(bottoms.length).toBeGreaterThan(0);
  return Math.max(...bottoms);
}

/** At the end of its scrolling, the screen's last element of `items` ends above the button. */
async function expectClearAtEnd(page: Page, screen: Locator, items: Locator) {
  await expect(items.first()).toBeVisible();
  await expect(fab(page)).toBeVisible();
  await scrollToEnd(screen);
  const button = await fab(page).boundingBox();
  if (!button) throw new Error('no new-message button on the page');
  expect(await lowestBottom(items)).toBeLessThanOrEqual(button.y);
}

test.describe('everything scrolls clear of the new-message button', () => {
  test("a professional's screens: home, all jobs, a job's page, applied jobs, a company's contact form", async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO_PROFESSIONAL);
    const home = page.getByTestId('home-new');
    await expectClearAtEnd(page, home, home.getByTestId('candidate-row'));

    // A category of a few per-diem jobs: the list reaches its last page.
    const categories = await get<{ results: Category[] }>(request, '/category?type=134');
    const few = categories.results
      .filter((c) => parseInt(c.count, 10) >= 3)
      .sort((a, b) => parseInt(a.count, 10) - parseInt(b.count, 10))[0];
    await page.goto(
      `/JobList?title=${encodeURIComponent(few.name)}&categoryId=${few.job_category}&typeId=134`,
    );
    const jobList = page.getByTestId('job-list-screen');
    await expectClearAtEnd(
      page,
      jobList,
      jobList.getByTestId('job-row').or(jobList.getByTestId('load-more-footer')),
    );

    const cookie = await apiSignIn(request, DEMO_PROFESSIONAL);
    const jobs = await post<{ jobs: Job[] }>(
      request,
      '/all_jobs',
      { keyword: '', ad_location: '', job_category: '', job_type: '', page_number: 1 },
      cookie,
    );
    const jobId = String(jobs.jobs[0].job_id);
    await page.goto(`/JobView?jobId=${jobId}`);
    const details = page.getByTestId('job-view-details');
    // The last panel of the page, and the salary row above it.
    await expectClearAtEnd(page, details, details.getByText('Salary Range'));
    await expectClearAtEnd(page, details, page.getByTestId('job-view-company'));

    await page.goto('/AppliedJobList');
    const applied = page.getByTestId('applied-job-list');
    await expectClearAtEnd(page, applied, applied.getByTestId('job-row'));

    const job = await post<{ company_id: string | number }>(request, '/job/view', {
      job_id: jobId,
    });
    await page.goto(`/BusinessProfile?businessUserId=${job.company_id}`);
    const profile = page.getByTestId('business-profile');
    const form = profile.getByTestId('contact-form');
    await expectClearAtEnd(page, profile, form.getByLabel('Message'));
    await expectClearAtEnd(page, profile, form.getByRole('button', { name: 'Send Message' }));
  });

  test("a business's screens: its jobs, their applicants, a qualification's professionals, a professional's contact form", async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO_EMPLOYER);
    await page.goto('/BusinessJobList');
    const posted = page.getByTestId('business-job-list');
    await expectClearAtEnd(page, posted, posted.getByTestId('posted-job-row'));

    const cookie = await apiSignIn(request, DEMO_EMPLOYER);
    const login = await request.post(`${API}/login`, {
      data: { email: DEMO_EMPLOYER, pass: 'Demo1234!' },
    });
    const employerId = ((await login.json()) as { data: { id: number } }).data.id;
    const own = await get<{ jobs: Job[] }>(
      request,
      `/employer/posted_jobs?employerId=${employerId}`,
      cookie,
    );
    let withApplicants = '';
    for (const job of own.jobs) {
      const applicants = await get<unknown>(
        request,
        `/candidate/get_candidate_list_by_job?job_id=${job.job_id}&keyword=&experience=&skills=&location=&type=`,
        cookie,
      );
      if (Array.isArray(applicants) && applicants.length > 0) {
        withApplicants = String(job.job_id);
        break;
      }
    }
    expect(withApplicants).not.toBe('');
    await page.goto(`/CandidateList?jobId=${withApplicants}`);
    const applicants = page.getByTestId('candidate-list');
    await expectClearAtEnd(page, applicants, applicants.getByTestId('candidate-row'));

    // The qualification with the most professionals, and one of them.
    const qualifications = await get<{ results: Qualification[] }>(
      request,
      '/qualifications?type=134',
    );
    const busiest = [...qualifications.results].sort(
      (a, b) => parseInt(b.count, 10) - parseInt(a.count, 10),
    )[0];
    const listed = await get<{ jobs: Professional[] }>(
      request,
      `/candidate/all_candidate_list?qualification=${busiest.job_qualifications}&location=&type=134`,
    );
    await page.goto(
      `/AllCandidateList?qualificationTitle=${encodeURIComponent(busiest.name)}` +
        `&qualificationItemId=${busiest.job_qualifications}`,
    );
    const all = page.getByTestId('all-candidate-list');
    await expectClearAtEnd(page, all, all.getByTestId('candidate-row'));

    await page.goto(
      `/EmployerProfile?professionalUserId=${listed.jobs[0].cand_id}&pageTitle=${encodeURIComponent('Profile')}`,
    );
    const profile = page.getByTestId('employer-profile');
    const form = profile.getByTestId('contact-form');
    await expectClearAtEnd(page, profile, form.getByLabel('Message'));
    await expectClearAtEnd(page, profile, form.getByRole('button', { name: 'Send Message' }));
  });
});
