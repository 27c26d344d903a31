/*
 * Walks a real browser through the screens of a guest, a professional and an employer and runs the
 * axe accessibility rules on each. auditAll signs in where needed, reads record ids from the
 * site's own database and lets screensFor turn them into addresses, each paired with a locator
 * that tells when the content has come. Each screen is loaded, settled and audited in turn, and
 * the findings gather in one list that the tests expect to be empty. Every role is walked twice,
 * with normal contrast and with more contrast asked for, and the second pass is the stricter one.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';

const DEMO_PASSWORD = 'Demo1234!';
const DEMO_EMPLOYER = 'employer@tarnwick.test';
const DEMO_PROFESSIONAL = 'professional@tarnwick.test';
const HOME_HEADLINE = 'Need an immediate fill in?';
/**
 * A rule runs when it carries at least one of these tags; best-practice adds rules that are no
 * WCAG requirement.
 */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'];

/**
 * Must name the same folder as start_site.mjs, which builds it from the PORT the config hands
 * over: by default both give data-18431.
 */
const dataDir = path.join(__dirname, '..', '.tmp', `data-${process.env.E2E_PORT || '18431'}`);

type Role = 'guest' | 'professional' | 'employer';

interface Person {
  id: number;
  name: string;
}

/** Ids of the seeded records the screens are opened on. */
interface Seed {
  employer: Person;
  professional: Person;
  job: { id: number; title: string };
  qualification: { id: number; name: string };
}

/**
 * Reads the ids straight from the running site's database, so no test depends on fixed numbers.
 * The handle is read-only, and a wrong folder fails at once because the file must exist.
 */
function readSeed(): Seed {
  const db = new Database(path.join(dataDir, 'site.db'), { readonly: true, fileMustExist: true });
  try {
    const person = (email: string) =>
      db.prepare('SELECT id, display_name AS name FROM users WHERE email = ?').get(email) as Person;
    const employer = person(DEMO_EMPLOYER);
    const job = db
      .prepare('SELECT id, title FROM jobs WHERE company_id = ? ORDER BY id LIMIT 1')
      .get(employer.id) as Seed['job'];
    // The join leaves out terms that no candidate profile uses, so the professionals list is
    // opened on a qualification somebody holds.
    const qualification = db
      .prepare(
        `SELECT t.id, t.name FROM terms t JOIN candidate_profiles c ON c.qualification_id = t.id
         ORDER BY t.id LIMIT 1`,
      )
      .get() as Seed['qualification'];
    return { employer, professional: person(DEMO_PROFESSIONAL), job, qualification };
  } finally {
    db.close();
  }
}

interface Screen {
  name: string;
  path: string;
  /** Something on the screen that shows its content has come. */
  ready: (page: Page) => Locator;
}

/**
 * Escapes the values and keeps empty ones: a title of "All Jobs" with an empty categoryId becomes
 * title=All+Jobs&categoryId=.
 */
function query(params: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(params).map(([k, v]) => [k, String(v)] as [string, string]),
  ).toString();
}

/**
 * Gives back a function because the page does not exist yet when the list of screens is built.
 * first() is needed since a strict locator fails when several elements match.
 */
const heading = (name: string | RegExp) => (page: Page) =>
  page.getByRole('heading', { name }).first();
const text = (value: string) => (page: Page) => page.getByText(value).first();

function screensFor(role: Role, seed: Seed): Screen[] {
  const { employer, professional, job, qualification } = seed;
  const shared: Screen[] = [
    { name: 'home', path: '/', ready: text(HOME_HEADLINE) },
    {
      name: 'all jobs',
      path: `/JobList?${query({ title: 'All Jobs', categoryId: '', typeId: '' })}`,
      ready: (page) => page.getByTestId('job-row').first(),
    },
    { name: 'job details', path: `/JobView?${query({ jobId: job.id })}`, ready: text(job.title) },
    {
      name: 'all professionals',
      path: `/AllCandidateList?${query({ qualificationTitle: qualification.name, qualificationItemId: qualification.id })}`,
      ready: heading(qualification.name),
    },
    {
      name: 'professional profile',
      path: `/EmployerProfile?${query({ professionalUserId: professional.id, pageTitle: 'Profile' })}`,
      ready: text(professional.name),
    },
    {
      name: 'company profile',
      path: `/BusinessProfile?${query({ businessUserId: employer.id })}`,
      ready: heading(/./),
    },
  ];
  // Guests get the account forms and no chats; the signed-in roles get the chats and no account
  // forms.
  if (role === 'guest') {
    return [
      ...shared,
      { name: 'sign-in', path: '/Login', ready: heading('Sign In') },
      { name: 'sign-up', path: '/Signup', ready: text('Full Name') },
      { name: 'password reset', path: '/ResetPassword', ready: text('Email Address') },
    ];
  }
  // A chat needs a partner, so each demo account opens it with the other one.
  const other = role === 'employer' ? professional : employer;
  const chats: Screen[] = [
    { name: 'conversations', path: '/MyChats', ready: heading('My Chats') },
    {
      name: 'chat',
      path: `/ChatScreen?${query({ title: other.name, avatar: '', senderId: other.id })}`,
      ready: heading(other.name),
    },
    {
      name: 'real-time chat',
      path: `/ChatScreenPusher?${query({ name: other.name, avatar: '', userId: other.id })}`,
      ready: heading(other.name),
    },
  ];
  if (role === 'professional') {
    return [
      ...shared,
      ...chats,
      { name: 'applied jobs', path: '/AppliedJobList', ready: heading(/./) },
      { name: 'profile editor', path: '/CandidateProfileUpdate', ready: text('Full Name') },
    ];
  }
  return [
    ...shared,
    ...chats,
    { name: 'posted jobs', path: '/BusinessJobList', ready: heading(/./) },
    {
      name: 'applicants',
      path: `/CandidateList?${query({ jobId: job.id })}`,
      ready: heading(/./),
    },
    { name: 'post a job', path: '/PostJob', ready: heading('Basic Information') },
    {
      name: 'edit a job',
      path: `/EditJob?${query({ jobId: job.id })}`,
      ready: heading('Basic Information'),
    },
    { name: 'company editor', path: '/BusinessProfileUpdate', ready: text('Company Name') },
  ];
}

const accounts: Record<Exclude<Role, 'guest'>, string> = {
  professional: DEMO_PROFESSIONAL,
  employer: DEMO_EMPLOYER,
};

/**
 * Ends only when home shows. Loading the next screen before that could cut the sign-in short and
 * audit the screen without a session.
 */
async function signIn(page: Page, email: string) {
  await page.goto('/Login');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
}

/** Waits for a screen's content: its marker shown, no loading placeholder or spinner left. */
async function settle(page: Page, ready: Locator) {
  // The marker has to come first: a page that has drawn nothing yet also has no shimmer and no
  // progress bar, so the two counts alone would pass too early.
  await expect(ready).toBeVisible();
  await expect(page.getByTestId('shimmer')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * With all set every violation is kept. Without it only critical and serious ones stay, less
 * color-contrast: a serious color-contrast or a moderate finding is dropped, a serious missing
 * label is kept. Nodes are cut to three snippets of 160 characters so that a failing comparison
 * stays readable.
 */
async function audit(page: Page, screen: string, all: boolean): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return result.violations
    .filter(
      (v) =>
        all || ((v.impact === 'critical' || v.impact === 'serious') && v.id !== 'color-contrast'),
    )
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.slice(0, 3).map((n) => n.html.slice(0, 160)),
    }));
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  const menu = page.getByTestId('side-menu');
  await expect(menu).toBeVisible();
  // The menu is visible while it still slides, so its left edge is polled. A missing box counts as
  // -1 and keeps the poll going.
  await expect.poll(async () => Math.round((await menu.boundingBox())?.x ?? -1)).toBe(0);
}

/** Every screen of one kind of user, and the side menu and the job filter over them. */
async function auditAll(browser: Browser, role: Role, contrast: 'more' | 'no-preference') {
  // A new context per walk keeps one role's session out of the next, and closing it in the finally
  // block holds even when a screen never settles.
  const context = await browser.newContext({ contrast });
  const page = await context.newPage();
  try {
    if (role !== 'guest') await signIn(page, accounts[role]);
    const seed = readSeed();
    const all = contrast === 'more';
    const findings: Finding[] = [];
    for (const screen of screensFor(role, seed)) {
      await page.goto(screen.path);
      await settle(page, screen.ready(page));
      findings.push(...(await audit(page, screen.name, all)));
    }
    // The menu and the filter have no address of their own, so each is opened by hand over a
    // freshly loaded screen. The page load before the filter also clears the menu away.
    await page.goto('/');
    await settle(page, page.getByText(HOME_HEADLINE));
    await openMenu(page);
    findings.push(...(await audit(page, 'side menu', all)));

    await page.goto(`/JobList?${query({ title: 'All Jobs', categoryId: '', typeId: '' })}`);
    await settle(page, page.getByTestId('job-row').first());
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByTestId('job-filter-keyword')).toBeVisible();
    findings.push(...(await audit(page, 'job filter', all)));
    return findings;
  } finally {
    await context.close();
  }
}

test.describe('accessibility of every screen', () => {
  // One test covers a whole walk of a dozen or so page loads and audits, which is more than the 60
  // s the config allows a test.
  test.describe.configure({ timeout: 180_000 });
  for (const role of ['guest', 'professional', 'employer'] as const) {
    test(`as ${role}: no critical or serious violation other than contrast`, async ({
      browser,
    }) => {
      // Comparing the list itself, not its length, prints the screen, rule and nodes of each
      // finding when the test fails.
      expect(await auditAll(browser, role, 'no-preference')).toEqual([]);
    });
    test(`as ${role}, asking for more contrast: no violation at all`, async ({ browser }) => {
      expect(await auditAll(browser, role, 'more')).toEqual([]);
    });
  }
});
