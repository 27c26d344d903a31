// Loads on a bad day: a failed list, record or piece of code says so and loads again in place;
// the site (or the other user) is the judge of what the screen should then show.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  API,
  countLoads,
  get,
  HOME_HEADLINE,
  menu,
  openFromMenu,
  openJobSearch,
  post,
  press,
  register,
  rowLabel,
  signIn,
  type JobRow,
} from './truth_helpers';

/**
 * Matched against the text on the screen, so a change to the app's wording has to be made here as
 * well.
 */
const FAILURE = 'Something went wrong! Please try again later';
const PULL_HINT = 'Pull down to try again';
const RELAY = '/__relay';
/**
 * A glob for one piece of the built code: the last star stands for whatever follows the dash in
 * the file name, so chunk('pusher') matches pusher-1a2b.js in that folder.
 */
const chunk = (name: string) => `**/_expo/static/js/web/${name}-*.js`;

/** The first page of the job search as the site gives it. */
async function siteSearch(request: APIRequestContext, keyword = ''): Promise<JobRow[]> {
  // Sent by the test's own request context and not by the page, so the routes a test puts on the
  // page never touch it. With the default keyword all the filters are empty.
  const answer = await request.post(`${API}/all_jobs`, {
    data: { keyword, ad_location: '', job_category: '', job_type: '', page_number: 1 },
  });
  // An answer without a list of jobs counts as no rows, so a caller that takes the first job may
  // get undefined.
  return ((await answer.json()) as { data: { jobs?: JobRow[] } }).data.jobs ?? [];
}

/** A drag down from near the top of `target`, by mouse or by finger, that reloads a page. */
async function pullDown(page: Page, target: Locator, by: 'mouse' | 'touch' = 'mouse') {
  // Null when the target is not visible. The numbers are viewport coordinates and nothing here
  // scrolls, so the target has to be on the screen already.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull on the page');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve steps of about 22 px make this a drag: a single jump of 260 px would give the page's
    // gesture code one move event to work with.
    await page.mouse.move(x, y + 260, { steps: 12 });
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this branch to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1) {
    // Ten steps of 26 px end at y + 260, the same distance as the mouse drag.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 26 }],
    });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The next navigation of the page (its reload) finds the new build: the route is lifted. */
function liftOnReload(page: Page, pattern: string) {
  // The document is requested before any of its scripts, so lifting the route at that moment lets
  // the reloaded page fetch the real file. The check on the main frame keeps a navigation inside
  // an iframe from lifting it too early.
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame())
      void page.unroute(pattern);
  });
}

/** Fails the requests whose address matches until released; gives the release and a count. */
async function failUntilReleased(page: Page, pattern: string) {
  // Shared by the route handler and the returned functions: release changes what the handler does
  // with the next request, and seen reads the running count.
  let failing = true;
  let seen = 0;
  await page.route(pattern, async (route) => {
    // Counted before the branch, so the requests let through after the release are in the total as
    // well.
    seen += 1;
    if (failing) await route.abort('connectionreset');
    else await route.continue();
  });
  // Releasing only flips the flag. The route stays in place and goes on counting, which lets a
  // caller check that one retry made exactly one more request.
  return { release: () => (failing = false), seen: () => seen };
}

/**
 * Returns once the filter panel has left the page, so it cannot cover what the test touches next.
 * It does not wait for results, because some callers search while offline and expect none.
 */
async function searchFor(page: Page, screen: Locator, keyword: string) {
  await press(screen.getByRole('button', { name: 'Search', exact: true }));
  const panel = page.getByTestId('job-filter');
  await page.getByTestId('job-filter-keyword').fill(keyword);
  await press(panel.getByRole('button', { name: 'Search Jobs' }));
  await expect(panel).toHaveCount(0);
}

test.describe('lists that fail to load', () => {
  test('a refresh that fails offline keeps the rows the site gave; back online, a pull loads them again', async ({
    page,
    context,
    request,
  }) => {
    const { email } = await register(request, 'professional', 'Rowan Keep');
    await signIn(page, email);
    const screen = await openJobSearch(page);
    const rows = screen.getByTestId('job-row');
    const expected = (await siteSearch(request)).map(rowLabel);
    // Polled because the rows arrive after the screen does. It also makes sure the first load is
    // over before the network is cut, so there are rows to keep.
    await expect.poll(() => rows.first().getAttribute('aria-label')).toBe(expected[0]);

    await context.setOffline(true);
    // Pulled three times, since rows that survive one failed refresh could still be dropped by the
    // next one.
    for (let pull = 0; pull < 3; pull += 1) {
      await pullDown(page, screen.getByTestId('job-list'));
      await expect(page.getByTestId('snackbar')).toContainText('internet');
      await expect(rows.first()).toHaveAttribute('aria-label', expected[0]);
      await expect(screen.getByText('No job found!')).toHaveCount(0);
    }

    await context.setOffline(false);
    // Listening starts before the pull, or a quick request could be missed. The wait is needed
    // because the first row is the same before and after: without it the last check would pass
    // even if the pull had asked for nothing.
    const asked = page.waitForRequest((r) => r.url().endsWith('/all_jobs'));
    await pullDown(page, screen.getByTestId('job-list'));
    await asked;
    await expect(rows.first()).toHaveAttribute('aria-label', expected[0]);
  });

  test('a search offline says it failed, never "No job found with this criteria"; a pull runs it', async ({
    page,
    context,
    request,
  }) => {
    await page.goto('/');
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    const screen = await openJobSearch(page);
    const keyword = 'Optician';
    const found = await siteSearch(request, keyword);
    // If the site had no match, "No job found" would be the truth and there would be no first row
    // to compare with below.
    expect(found.length).toBeGreaterThan(0);

    await context.setOffline(true);
    await searchFor(page, screen, keyword);
    const failed = screen.getByTestId('load-failed');
    await expect(failed.getByText(FAILURE)).toBeVisible();
    await expect(failed.getByText(PULL_HINT)).toBeVisible();
    // Checked after the failure text is visible: before that the search might still be running,
    // and an absent message would prove nothing.
    await expect(screen.getByText('No job found with this criteria')).toHaveCount(0);

    await context.setOffline(false);
    // There are no rows to drag, so the pull starts on the failure message itself. The row that
    // follows is compared with the site's answer for the same keyword, so the reload has to repeat
    // the search and not fall back to the full list.
    await pullDown(page, failed);
    await expect(screen.getByTestId('job-row').first()).toHaveAttribute(
      'aria-label',
      rowLabel(found[0]),
    );
  });

  test('a short last page offers no more: the footer says so', async ({ page, request }) => {
    const business = await register(request, 'business', 'Short Page Optics');
    // The time in milliseconds makes the word new for each run, so a search for it finds the jobs
    // posted below and no others.
    const word = `shortpage${Date.now()}`;
    // Promise.all keeps the order of the paths whichever answer comes first, and the numbers 0 to
    // 4 passed to first below depend on that order.
    const lists = await Promise.all(
      ['/job_category', '/job_type', '/salary_range', '/job_experience', '/job_location'].map((p) =>
        get<Record<string, Record<string, number>[]>>(request, p),
      ),
    );
    // Takes the id of the first entry of one list as text: first(1, 'job_type', 'job_type_id')
    // reads lists[1].job_type[0].job_type_id. A list without entries throws here.
    const first = (at: number, key: string, id: string) => String(lists[at][key][0][id]);
    for (let n = 1; n <= 4; n += 1) {
      await post(
        request,
        '/employer/post_job',
        {
          job_title: `Optician ${n}`,
          job_category: first(0, 'categories', 'category_id'),
          job_description: `<p>${word} ${n}</p>`,
          application_deadline: '2099-01-02',
          job_type: first(1, 'job_type', 'job_type_id'),
          job_salary_type: first(2, 'salary_range', 'salary_range_id'),
          job_experience: first(3, 'job_experience', 'job_experience_id'),
          job_country: first(4, 'job_location', 'job_location_id'),
          phone_number: '5551234567',
          available_days: '',
          job_address: '1 Short Way',
          job_latitude: '',
          job_longitude: '',
        },
        business.cookie,
      );
    }
    // Settles that the site itself finds exactly four jobs before the screen is looked at, so a
    // later failure points to the screen and not to the posting.
    expect(await siteSearch(request, word)).toHaveLength(4);

    await page.goto('/');
    const screen = await openJobSearch(page);
    await searchFor(page, screen, word);
    await expect(screen.getByTestId('job-row')).toHaveCount(4);
    // Four rows are the whole result, so the first page is also the last and the footer has to say
    // so without another page being asked for.
    const footer = screen.getByTestId('load-more-footer');
    await expect(footer).toHaveText('No more data available');
  });

  test('"Jobs Applied" that fails says so, not "You have not applied on any jobs"', async ({
    page,
    request,
  }) => {
    const { email } = await register(request, 'professional', 'Avery Fail');
    await signIn(page, email);
    // Set after the sign-in and before the menu entry is pressed, so the first request for the
    // list is already caught.
    const applied = await failUntilReleased(
      page,
      `**${RELAY}${API}/candidate/get_cand_applied_job_list`,
    );
    await openFromMenu(page, page.getByTestId('home-new'), 'Jobs Applied');
    const screen = page.getByTestId('applied-job-list');
    await expect(screen.getByTestId('load-failed').getByText(FAILURE)).toBeVisible();
    await expect(screen.getByText('You have not applied on any jobs')).toHaveCount(0);

    // Has to come before the press, or the retry would be cut off as well.
    applied.release();
    await press(screen.getByRole('button', { name: 'Try again' }));
    // The site holds no application of this new professional: now that is true.
    await expect(screen.getByText('You have not applied on any jobs')).toBeVisible();
    // One request that failed and one from "Try again". A retry the app made by itself, or a
    // doubled press, would raise the count and fail the test.
    expect(applied.seen()).toBe(2);
  });
});

test.describe('forms whose lists or record failed', () => {
  test('"Post a Job" with a failed list says so and loads it again, keeping what was typed', async ({
    page,
    request,
  }) => {
    const business = await register(request, 'business', 'Retry Optics');
    // Read from the site in its own order, because the check at the end compares the whole open
    // list with it, number and order of entries included.
    const names = (
      await get<{ job_type: { job_type_name: string }[] }>(request, '/job_type')
    ).job_type.map((t) => t.job_type_name);
    await signIn(page, business.email);
    // The form asks for its lists as it opens, so the route has to be there before the page goes
    // to it.
    const types = await failUntilReleased(page, `**${RELAY}${API}/job_type`);
    await page.goto('/PostJob');
    const form = page.getByTestId('post-job');
    const notice = form.getByTestId('load-failed-notice');
    await expect(notice).toContainText(FAILURE);
    // Typed while the notice is still up: the value has to outlive the retry, which it would not
    // if loading the list again built the form anew.
    await form.getByLabel('Phone Number*').fill('555-0142');

    types.release();
    await press(notice.getByRole('button', { name: 'Try again' }));
    await expect(notice).toHaveCount(0);
    await expect(form.getByLabel('Phone Number*')).toHaveValue('555-0142');
    await press(form.getByRole('button', { name: 'Position Open*' }));
    await expect(page.getByRole('menuitem')).toHaveText(names);
  });

  test("the professional editor whose profile failed offers to load it and shows the site's", async ({
    page,
    request,
  }) => {
    const { email } = await register(request, 'professional', 'Morgan Reload');
    await signIn(page, email);
    const profile = await failUntilReleased(page, `**${RELAY}${API}/candidate_dashboard`);
    await openFromMenu(page, page.getByTestId('home-new'), 'Update Profile');
    const editor = page.getByTestId('candidate-profile-update');
    await expect(editor.getByTestId('load-failed').getByText(FAILURE)).toBeVisible();
    await expect(editor.getByText('No profile data found!')).toHaveCount(0);
    // Without its record the editor has nothing true to show, so it must not offer to submit. The
    // button is expected back only after the profile has loaded.
    await expect(editor.getByRole('button', { name: 'SUBMIT' })).toHaveCount(0);

    profile.release();
    await press(editor.getByRole('button', { name: 'Try again' }));
    // The name given at registration, so the field shows what the site holds and not a default.
    await expect(editor.getByLabel('Full Name*')).toHaveValue('Morgan Reload');
    await expect(editor.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  });

  test('the arrow keys move through an open drop-down, in the order the site gives', async ({
    page,
    request,
  }) => {
    const business = await register(request, 'business', 'Arrow Optics');
    const categories = (
      await get<{ categories: { category_name: string }[] }>(request, '/job_category')
    ).categories.map((c) => c.category_name);
    // The test ends on the entry at index 2, so the list needs at least three.
    expect(categories.length).toBeGreaterThan(2);
    await signIn(page, business.email);
    await page.goto('/PostJob');
    const field = page.getByRole('button', { name: 'Job Category*' });
    await field.focus();
    await page.keyboard.press('Enter');
    // The arrows move from the focused entry, so the keys have to wait until opening the list has
    // put the focus on the first one.
    await expect(page.getByRole('menuitem').first()).toBeFocused();
    // From index 0 the four keys lead to 1, 2, 1 and 2. The step up and down again shows that both
    // directions work, and the end at index 2 rules out a focus that never moved.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: categories[2] })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect(field).toContainText(categories[2]);
  });
});

test.describe('job details that fail', () => {
  test('a failed applied check shows the job and offers to ask again; then "Apply Now" applies', async ({
    page,
    request,
  }) => {
    const professional = await register(request, 'professional', 'Casey Check');
    // A professional registered a moment ago has applied to nothing, so any job will do, and the
    // first one is taken.
    const [job] = await siteSearch(request);
    await signIn(page, professional.email);
    // The star at the end covers the query string that follows the path.
    const check = await failUntilReleased(page, `**${RELAY}${API}/job/is_applied_job*`);
    await page.goto(`/JobView?jobId=${job.job_id}`);
    const view = page.getByTestId('job-view');
    await expect(view.getByTestId('job-view-headline')).toHaveText(job.job_category);
    const notice = view.getByTestId('load-failed-notice');
    await expect(notice).toContainText(FAILURE);
    // As long as it is unknown whether the user has applied, the button must stay away, although
    // the job itself is shown.
    await expect(view.getByRole('button', { name: 'Apply Now' })).toHaveCount(0);

    check.release();
    await press(notice.getByRole('button', { name: 'Try again' }));
    await press(view.getByRole('button', { name: 'Apply Now' }));
    await expect(view.getByTestId('applied-badge')).toBeVisible();
    // The site is asked with the professional's own cookie. The list must hold this job and
    // nothing else, so a second application or one to another job would show.
    const applied = await get<{ jobs: JobRow[] }>(
      request,
      '/candidate/get_cand_applied_job_list',
      professional.cookie,
    );
    expect(applied.jobs.map((j) => j.job_id)).toEqual([job.job_id]);
  });

  test('opened offline, the details say the load failed; back online, a pull shows the job', async ({
    page,
    context,
    request,
  }) => {
    const { email } = await register(request, 'professional', 'Offline Opener');
    await signIn(page, email);
    const list = await openJobSearch(page);
    // The row pressed below is the first on the screen and this is the first the site gives: the
    // headline check at the end relies on the two being the same job.
    const [job] = await siteSearch(request);
    // Cut only after the list has loaded, since a row is needed to open the details from.
    await context.setOffline(true);
    await press(list.getByTestId('job-row').first());
    const view = page.getByTestId('job-view');
    const failed = view.getByTestId('load-failed');
    await expect(failed.getByText(FAILURE)).toBeVisible();
    await expect(failed.getByText(PULL_HINT)).toBeVisible();
    await expect(view.getByText('No job data found!')).toHaveCount(0);

    await context.setOffline(false);
    await pullDown(page, failed);
    await expect(view.getByTestId('job-view-headline')).toHaveText(job.job_category);
    await expect(view.getByRole('button', { name: 'Apply Now' })).toBeVisible();
  });
});

test.describe('code of a screen that fails to arrive', () => {
  /** A business and a professional who wrote to it, as the site holds them. */
  async function conversation(request: APIRequestContext) {
    // The chat exists because the professional wrote first, which gives the business a row to open
    // in its list. The text carries the sender's id, and its opening words are what the looser
    // patterns in later tests match.
    const business = await register(request, 'business', 'Chunk Optics');
    const professional = await register(request, 'professional', 'Devon Chunk');
    const first = `Hello from ${professional.id}`;
    await post(
      request,
      '/job_send_message',
      { receiver_id: business.id, message: first },
      professional.cookie,
    );
    return { business, professional, first };
  }

  // The name and avatar are fillers, as the tests look only at the messages. User 7 gives
  // /ChatScreenPusher?name=x&avatar=&userId=7.
  const chatAddress = (userId: number) => `/ChatScreenPusher?name=x&avatar=&userId=${userId}`;

  test('the chat view: "Try again" fetches it again, and so does opening the chat again', async ({
    page,
    request,
  }) => {
    const { business, first } = await conversation(request);
    await signIn(page, business.email);
    let fetches = 0;
    await page.route(chunk('chat_view'), async (route) => {
      // The page asks with HEAD whether a chunk that failed is gone from the build.
      if (route.request().method() === 'GET') fetches += 1;
      // Fetches 1 and 2 are cut and the third goes through. A HEAD is not counted but meets the
      // same condition, so it fails too while the code is blocked, and the page gets no 404 that
      // would mean the file is gone.
      if (fetches <= 2) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await page.goto('/MyChats');
    await press(page.getByTestId('chat-row').first());
    await expect(page.getByText(FAILURE)).toBeVisible();

    await press(page.getByRole('button', { name: 'Try again' }));
    await expect(page.getByText(FAILURE)).toBeVisible();
    // Exactly two, so "Try again" really asked the network once more and did not just repeat the
    // earlier failure.
    expect(fetches).toBe(2);

    // Back in the list, the chat opened again fetches its code again.
    await press(page.getByRole('button', { name: 'Back' }));
    await press(page.getByTestId('chat-row').first());
    const chat = page.getByTestId('chat-screen-pusher');
    await expect(chat.getByText(first)).toBeVisible();
    expect(fetches).toBe(3);
    expect(new URL(page.url()).pathname).toBe('/ChatScreenPusher');
  });

  // Each row holds the title, the chunk to remove, how to open the screen and what shows that it
  // works. The "as const" keeps each row a tuple, so open and shown are typed as functions and not
  // as a mix of everything in the row.
  for (const [name, part, open, shown] of [
    [
      'the chat view',
      'chat_view',
      (page: Page, userId: number) => page.goto(chatAddress(userId)),
      (page: Page) => page.getByTestId('chat-screen-pusher').getByText(/^Hello from/),
    ],
    [
      'the job form',
      'job_form_widget',
      (page: Page) => page.goto('/PostJob'),
      (page: Page) => page.getByTestId('post-job').getByText('Basic Information'),
    ],
  ] as const) {
    test(`${name} gone from the build (404) reloads the page once at the same address`, async ({
      page,
      request,
    }) => {
      const { business, professional } = await conversation(request);
      await signIn(page, business.email);
      const reloads = countLoads(page);
      // Answers every method with 404, so the page's HEAD question also learns that the file is
      // gone, unlike the aborted requests of the test above.
      await page.route(chunk(part), (route) => route.fulfill({ status: 404, body: 'gone' }));
      await open(page, professional.id);
      const at = page.url();
      // Placed after the opening, whose own navigation would otherwise lift the route before the
      // code had a chance to fail.
      liftOnReload(page, chunk(part));
      await expect(shown(page)).toBeVisible();
      expect(reloads()).toBe(1);
      expect(page.url()).toBe(at);
    });
  }

  test('the real-time library fetched again: an open chat gets the other party live', async ({
    page,
    request,
  }) => {
    const { business, professional } = await conversation(request);
    const pusher = chunk('pusher');
    let blocked = 0;
    await page.route(pusher, async (route) => {
      blocked += 1;
      await route.abort('internetdisconnected');
    });
    await signIn(page, business.email);
    await page.goto(chatAddress(professional.id));
    const chat = page.getByTestId('chat-screen-pusher');
    await expect(chat.getByText(/^Hello from/)).toBeVisible();
    // The library must have been asked for and refused at least once before the block is lifted,
    // or the test would show a first load and not a second attempt. The earlier message is already
    // visible by then, so the history does not depend on the library.
    await expect.poll(() => blocked).toBeGreaterThan(0);

    // The network is back: the library arrives on its own, without a reload of the page.
    await page.unroute(pusher);
    // An open socket is the sign that the library has arrived and started. Nothing here reloads
    // the page, so it has to come from the app's own further attempt.
    const socket = page.waitForEvent('websocket', { timeout: 20_000 });
    await socket;
    const live = `Live after the library came ${Date.now()}`;
    // The socket may open before the chat is listening, and a message sent in between would not
    // appear live. Each round therefore posts again, and since the same text can then be there
    // several times, only the first is checked.
    await expect(async () => {
      await post(
        request,
        '/job_send_message',
        { receiver_id: business.id, message: live },
        professional.cookie,
      );
      await expect(chat.getByText(live).first()).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 20_000 });
  });
});

test.describe('the side menu', () => {
  async function openMenu(page: Page) {
    await page.goto('/');
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    await press(page.getByRole('button', { name: 'Open menu' }));
    // The menu slides in from the left, and x reaches 0 when it has come to rest. A menu without a
    // box counts as -1, so the poll goes on.
    await expect.poll(async () => Math.round((await menu(page).boundingBox())?.x ?? -1)).toBe(0);
  }

  // Here the -1 for a missing box counts as closed, so a menu taken off the page passes just like
  // one that slid out to the left.
  const closed = async (page: Page) =>
    expect
      .poll(async () => Math.round((await menu(page).boundingBox())?.x ?? -1), { timeout: 5000 })
      .toBeLessThan(0);

  test('closes when the dimmed page is clicked', async ({ page }) => {
    await openMenu(page);
    const viewport = page.viewportSize()!;
    // A point 20 px from the right edge at half height, which lies on the dimmed page as long as
    // the menu is narrower than that.
    await page.mouse.click(viewport.width - 20, viewport.height / 2);
    await closed(page);
    // The page behind takes taps again.
    await press(page.getByRole('button', { name: 'Open menu' }));
    await expect.poll(async () => Math.round((await menu(page).boundingBox())?.x ?? -1)).toBe(0);
  });

  test.describe('on a touch screen', () => {
    // Playwright refuses touchscreen taps in a context without touch, so the option is set for
    // this group alone.
    test.use({ hasTouch: true });

    test('closes when the dimmed page is tapped', async ({ page }) => {
      await openMenu(page);
      const viewport = page.viewportSize()!;
      await page.touchscreen.tap(viewport.width - 20, viewport.height / 2);
      await closed(page);
    });

    test('closes when swiped towards its side', async ({ page }) => {
      await openMenu(page);
      const box = (await menu(page).boundingBox())!;
      const y = box.y + box.height - 120;
      const cdp = await page.context().newCDPSession(page);
      // Starts 30 px inside the menu's right edge to leave room for the swipe: eight steps of 25
      // px carry the finger 200 px to the left.
      const from = box.x + box.width - 30;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: from, y }],
      });
      for (let step = 1; step <= 8; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: from - step * 25, y }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await closed(page);
    });
  });
});
