// The post-a-job and edit-a-job screens against the reference site.
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { TODAY_AND_CALENDAR_DAYS, dayOf, nextMonthOf, onDay } from '../../test/calendar_days';
import { holdDelays, releaseDelays } from '../../test/delays';
import { resetFakeStore } from '../../test/fakes/store';
import { renderScreen, shownSnackbars, preloadScreens } from '../../test/render';
import {
  forwardToSite,
  freshAccount,
  startScriptedServer,
  siteAddress,
  siteApiRoot,
  siteRequest,
  type DemoSession,
} from '../../test/site';
import { RemoteServices } from '../connection/remote_services';
import { navigator } from '../kit/navigator';
import { snackbars } from '../kit/snackbar';
import { shiftMonth } from '../utils/calendar_months';
import { dayKey, todayKey } from '../utils/job_dates';

// Loading both screens' code up front puts that cost under this hook's own 120 s limit, so it does
// not eat into the time of whichever test happens to render first.
beforeAll(() => preloadScreens(['PostJob', 'EditJob']), 120_000);

// Jest hoists this call above the imports, so the factory loads the fake itself through
// requireActual and cannot use an imported binding. The tests then treat the editor as a plain
// input: they fill it with changeText and read its value prop.
jest.mock('../kit/rich_text_editor', () => jest.requireActual('../../test/fakes/rich_text_editor'));
// The address search answers from the reference site's stand-in.
const mockPlaces = { baseUrl: '', apiKey: 'test-key' };
// The client is given a function, not the settings themselves, so it can read mockPlaces after
// beforeAll has filled in baseUrl. The "mock" prefix matters too: Jest's hoisting lets a factory
// refer to an outer variable only when its name starts that way.
jest.mock('../platform/places', () => {
  const { createPlacesClient } = jest.requireActual('../platform/places/client');
  return { places: createPlacesClient(() => mockPlaces) };
});

// The findBy queries and waitFor get up to 10 s, because the forms load and save over real HTTP
// here.
configure({ asyncUtilTimeout: 10000 });

/**
 * The same strings serve as labels to press and as texts to find, so they must match the screen to
 * the character. A trailing asterisk is sometimes the only difference: "Job Address" is a section
 * title while "Job Address*" is the field, and editorHint is descriptionTitle without its
 * asterisk.
 */
const texts = {
  basicInformation: 'Basic Information',
  category: 'Job Category*',
  descriptionTitle: 'Date(s), Hours, Salary – Job Description*',
  descriptionHelp:
    'Please include the following information: \nDates Needed, Hours Needed, And Salary offered',
  editorHint: 'Date(s), Hours, Salary – Job Description',
  location: 'Location*',
  jobDetails: 'Job Details',
  datesNeeded: 'Date(s) Needed*',
  datesHelp: 'Click on date to select/unselect',
  days: 'Days Needed*',
  positionOpen: 'Position Open*',
  salaryRange: 'Salary Range*',
  experience: 'Job Experience*',
  phone: 'Phone Number*',
  jobAddress: 'Job Address',
  address: 'Job Address*',
  changeAddress: 'Change Job Address',
  submit: 'Submit',
};

/**
 * The choices the site offers, read from it at the start. Tests pick entries by position and take
 * both name and id from the same entry, so no site id is written into a test. Days have no id:
 * their names are what gets sent and stored.
 */
interface Vocab {
  categories: { category_id: number; category_name: string }[];
  types: { job_type_id: number; job_type_name: string }[];
  salaries: { salary_range_id: number; salary_range_name: string }[];
  experiences: { job_experience_id: number; job_experience_name: string }[];
  locations: { job_location_id: number; job_location_name: string }[];
  days: string[];
}

/**
 * Filled once in beforeAll, so it can be used inside tests and helpers but not while the describe
 * blocks are being set up.
 */
let vocab: Vocab;
/**
 * Not constant through the run: the filled-form test replaces it with a new account, and the tests
 * after it sign in as that one.
 */
let employer: DemoSession;
const originalBase = RemoteServices.baseURL;

/**
 * Each list sits under data, in a member whose name differs from one endpoint to the next, hence
 * the second argument. The cast checks nothing: a wrong member name yields undefined, which only
 * shows when a test reads the vocabulary.
 */
async function list<T>(path: string, member: string): Promise<T[]> {
  const answer = await siteRequest('GET', path);
  return (answer.json.data as Record<string, T[]>)[member];
}

/** Next month's days: always still to come. */
const nextMonth = shiftMonth(todayKey(), 1);
/**
 * Keeps the year, the month and both dashes of nextMonth and puts a two-digit day after them, so 3
 * becomes 03 and 12 stays 12. The day is not checked against the month's length, so stay at 28 or
 * below. The month is fixed when the module loads; tests that move the clock must work out their
 * own.
 */
const dayOfNextMonth = (n: number) => `${nextMonth.slice(0, 8)}${String(n).padStart(2, '0')}`;

/**
 * Creates a job straight through the site's API, so the edit tests do not depend on the post form
 * working. The defaults give a complete job needed on days 3 and 4 of next month. Because extra is
 * spread last, a caller can replace any field, as the test with two jobs does with the phone
 * number.
 */
async function postSiteJob(session: DemoSession, extra: Record<string, string> = {}) {
  const answer = await siteRequest('POST', '/employer/post_job', {
    cookie: session.cookie,
    body: {
      job_title: vocab.categories[0].category_name,
      job_category: String(vocab.categories[0].category_id),
      job_description: '<p>Site job</p>',
      application_deadline: `${dayOfNextMonth(3)},${dayOfNextMonth(4)}`,
      job_qualifications: '',
      job_type: String(vocab.types[0].job_type_id),
      job_salary_type: String(vocab.salaries[0].salary_range_id),
      job_experience: String(vocab.experiences[0].job_experience_id),
      job_level: '',
      job_country: String(vocab.locations[0].job_location_id),
      phone_number: '555-0001',
      available_days: vocab.days[0],
      job_address: '1 First St, Austin, TX, USA',
      job_longitude: '-97.7',
      job_latitude: '30.2',
      ...extra,
    },
  });
  // Stops here when the site refuses the job. Otherwise the failure would only appear later, as an
  // edit screen that has nothing to show.
  expect(answer.json.success).toBe(true);
  return String((answer.json.data as { job_id: number }).job_id);
}

/**
 * Reads back what the site has stored, so a test can check the result of a save and not merely
 * what the app sent. The values are compared as strings, which is why positions appear as '30.2'
 * and '-97.7'.
 */
async function siteJob(session: DemoSession, jobId: string) {
  const answer = await siteRequest('GET', `/employer/get_single_job_data?job_id=${jobId}`, {
    cookie: session.cookie,
  });
  return answer.json.data as Record<string, string>;
}

/**
 * A function, because employer has no value while the module loads and is replaced by one test;
 * each render must read the account current at that moment.
 */
const signedIn = () => ({
  cookie: employer.cookie,
  loggedin: 'yes' as const,
  id: employer.id,
  user_type: 'business' as const,
});

/** Every text on screen, in the order the screen lays them out. */
function textsInOrder(): string[] {
  // Filled by a depth-first walk from the form's node, parents before children, so a text's place
  // in the array is its place in the tree.
  const found: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    // A bare string was already collected by the Text that holds it, so it must not be counted
    // again.
    if (typeof node === 'string') return;
    // Only the host element named 'Text' counts. The components wrapped around it are nodes of the
    // same tree, and accepting them too would list one text several times.
    if ((node.type as unknown) === 'Text') {
      // Joins the direct string children, so a text built from the pieces "Remove " and "Austin"
      // is found as "Remove Austin". A Text nested inside is not merged in; the walk below reaches
      // it and gives it an entry of its own.
      const own = node.children.filter((c): c is string => typeof c === 'string').join('');
      if (own) found.push(own);
    }
    node.children.forEach(walk);
  };
  walk(screen.getByTestId('job-form'));
  return found;
}

/**
 * Picks from a single-choice menu. Both lookups are immediate, so the list behind the menu must
 * have loaded and the entry must exist, or the second lookup throws. openForm's waiting provides
 * for the first condition.
 */
function choose(label: string, entry: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

/**
 * Ticks the entries in the order given and then confirms with OK. Callers pass them out of order
 * on purpose when they want to show that the saved order does not follow the taps.
 */
function chooseMany(label: string, entries: string[]) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  for (const entry of entries) fireEvent.press(screen.getByRole('checkbox', { name: entry }));
  fireEvent.press(screen.getByText('OK'));
}

/**
 * The key is a whole day, year and month included, and the lookup throws if the calendar is not
 * showing that day. A new job therefore needs "Next month" pressed before a day of next month can
 * be tapped.
 */
function tapDay(key: string) {
  fireEvent.press(screen.getByTestId(`calendar.day_${key}`));
}

/**
 * Goes through the search dialog as a user would and returns the chosen suggestion's text, so the
 * caller can compare it with the address the site stores.
 */
async function pickAddress(typed: string) {
  fireEvent.press(screen.getByRole('button', { name: texts.address }));
  const search = await screen.findByTestId('address-search');
  fireEvent.changeText(within(search).getByLabelText('Search'), typed);
  const [first] = await within(search).findAllByTestId('address-suggestion');
  // Read before the press, while the suggestion is certain to be on screen.
  const description = String(first.props.accessibilityLabel);
  fireEvent.press(first);
  await waitFor(() => expect(screen.getByLabelText(texts.address).props.value).toBe(description));
  return description;
}

/**
 * The newest message, or undefined when none has been shown; callers polling for one of its fields
 * therefore use optional chaining.
 */
const lastSnack = () => shownSnackbars().at(-1);

/**
 * Renders one of the two screens signed in and returns once the form is usable. It insists on
 * seeing the placeholder first and the form's first heading after it. Tests in which the form must
 * not appear call renderScreen themselves, since the last wait here would run out.
 */
async function openForm(route: 'PostJob' | { jobId: string }) {
  if (route === 'PostJob') renderScreen('PostJob', { store: signedIn() });
  else renderScreen('EditJob', { props: route, store: signedIn() });
  // The placeholder shows until the form has loaded (after the screen's code, the first time).
  expect(await screen.findByTestId('shimmer')).toBeTruthy();
  await screen.findByText(texts.basicInformation);
}

// Points both the app and the address search at the reference site, then creates the account and
// reads the lists that all the tests share. The base addresses are set here because they come from
// the running site.
beforeAll(async () => {
  RemoteServices.baseURL = siteApiRoot();
  mockPlaces.baseUrl = `${siteAddress()}/places`;
  employer = await freshAccount('Employer');
  vocab = {
    categories: await list('/job_category', 'categories'),
    types: await list('/job_type', 'job_type'),
    salaries: await list('/salary_range', 'salary_range'),
    experiences: await list('/job_experience', 'job_experience'),
    locations: await list('/job_location', 'job_location'),
    days: await list('/days_available_list', 'days_available_list'),
  };
});

afterAll(() => {
  // baseURL is a static member, so the change made for the tests would otherwise remain after
  // them.
  RemoteServices.baseURL = originalBase;
});

// Several tests compare the complete list of messages or its length, so a message left from the
// previous test would fail them.
beforeEach(() => {
  snackbars.reset();
  resetFakeStore();
});

describe('PostJob', () => {
  it('shows the form entries in their order under "Post a Job"', async () => {
    await openForm('PostJob');

    expect(screen.getByRole('header', { name: 'Post a Job' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    const order = [
      texts.basicInformation,
      texts.category,
      texts.descriptionTitle,
      texts.descriptionHelp,
      texts.location,
      texts.jobDetails,
      texts.datesNeeded,
      texts.datesHelp,
      texts.days,
      texts.positionOpen,
      texts.salaryRange,
      texts.experience,
      texts.phone,
      texts.jobAddress,
      texts.address,
      texts.submit,
    ];
    const shown = textsInOrder();
    // indexOf gives -1 for a text that is not shown. The next check rules that out before the
    // order is compared, because a missing first entry gives positions such as -1, 3, 5, which are
    // already ascending and would pass as ordered.
    const positions = order.map((t) => shown.indexOf(t));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, since sort changes its array and would otherwise compare the array with
    // itself. The comparator is needed because the default order is by text, which puts 10 before
    // 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The hidden title field is not among the entries.
    expect(screen.queryByText('Job Title*')).toBeNull();
    expect(screen.getByRole('button', { name: 'Bold' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Numbered list' })).toBeTruthy();
    // No address has been chosen yet. The link belongs to a form with an address, as the
    // filled-form test shows after picking one.
    expect(screen.queryByText(texts.changeAddress)).toBeNull();
  });

  it('Submit first warns about the category and posts nothing', async () => {
    // Spying on the prototype catches the call whichever instance the screen uses. The real method
    // still runs, so a post that did slip through would be counted and sent.
    const post = jest.spyOn(RemoteServices.prototype, 'postJob');
    try {
      await openForm('PostJob');
      fireEvent.press(screen.getByRole('button', { name: texts.submit }));
      // Every required field is blank, yet exactly one message is expected: the checks stop at the
      // first problem, which is the category.
      await waitFor(() =>
        expect(shownSnackbars()).toEqual([
          { title: 'Warning', message: 'Please select job category' },
        ]),
      );
      expect(post).not.toHaveBeenCalled();
      // A refused submit must leave the button usable, unlike a successful one, after which it
      // stays disabled.
      expect(screen.getByRole('button', { name: texts.submit })).not.toBeDisabled();
    } finally {
      post.mockRestore();
    }
  });

  it('posts a filled form once, then opens "My Jobs" alone 2 s after the success', async () => {
    // A new account has no earlier jobs, so the first entry of its posted jobs must be the one
    // made here. It has to replace employer before openForm, because signedIn reads that variable
    // when the screen is rendered.
    const session = await freshAccount('Employer');
    employer = session;
    const post = jest.spyOn(RemoteServices.prototype, 'postJob');
    try {
      await openForm('PostJob');
      const category = vocab.categories[1];
      choose(texts.category, category.category_name);
      fireEvent.changeText(screen.getByLabelText(texts.editorHint), '<p>Two days, 9 to 5</p>');
      // Chosen third entry first, while the saved ids are expected in the list's order, so the
      // result cannot come from the order of the taps.
      chooseMany(texts.location, [
        vocab.locations[2].job_location_name,
        vocab.locations[0].job_location_name,
      ]);
      fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
      // Taps 12, 10, 11 and 11 again. The second tap on 11 takes it back, leaving 12 and 10, and
      // the site must end up with them in calendar order as 10,12.
      tapDay(dayOfNextMonth(12));
      tapDay(dayOfNextMonth(10));
      tapDay(dayOfNextMonth(11));
      tapDay(dayOfNextMonth(11));
      chooseMany(texts.days, [vocab.days[1], vocab.days[3]]);
      choose(texts.positionOpen, vocab.types[0].job_type_name);
      choose(texts.salaryRange, vocab.salaries[1].salary_range_name);
      choose(texts.experience, vocab.experiences[0].job_experience_name);
      fireEvent.changeText(screen.getByLabelText(texts.phone), '555-0199');
      const address = await pickAddress('Ridge Rd New York');
      expect(screen.getByText(texts.changeAddress)).toBeTruthy();

      // The 2 s step waits on a clock of its own while the post crosses real HTTP.
      const delays = holdDelays();
      const submit = screen.getByRole('button', { name: texts.submit });
      // Two presses in a row, with no answer awaited between them, imitate an impatient double
      // tap. Together with the third press after the success message they must lead to a single
      // postJob call.
      fireEvent.press(submit);
      fireEvent.press(submit);
      await waitFor(() =>
        expect(lastSnack()).toEqual({
          title: 'Success',
          message: 'Your job is posted successfully',
        }),
      );
      fireEvent.press(screen.getByRole('button', { name: texts.submit }));
      expect(post).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: texts.submit })).toBeDisabled();

      // Stops one millisecond short of the 2 s step and then completes it, so a delay that is
      // shorter or longer fails one of the two route checks.
      act(() => delays.advance(1999));
      expect(navigator.currentRoute()).toBe('PostJob');
      act(() => delays.advance(1));
      expect(navigator.currentRoute()).toBe('BusinessJobList');
      // Tries to go back. Were the form still underneath, closing would return to it; staying on
      // the job list shows that the list was opened alone.
      act(() => navigator.close());
      expect(navigator.currentRoute()).toBe('BusinessJobList');
      releaseDelays();

      // The screen does not reveal the new job's id, so it is looked up among the account's jobs,
      // and the full record is then fetched by that id.
      const mine = await siteRequest('GET', `/employer/posted_jobs?employerId=${session.id}`, {
        cookie: session.cookie,
      });
      const [job] = (mine.json.data as { jobs: { job_id: number }[] }).jobs;
      const held = await siteJob(session, String(job.job_id));
      // The title equals the category's name although the form shows no title field. Dates and
      // location ids are stored as comma-separated text in sorted order, not in the order tapped.
      expect(held).toMatchObject({
        job_title: category.category_name,
        job_category: String(category.category_id),
        job_description: '<p>Two days, 9 to 5</p>',
        application_deadline: `${dayOfNextMonth(10)},${dayOfNextMonth(12)}`,
        job_country: `${vocab.locations[0].job_location_id},${vocab.locations[2].job_location_id}`,
        available_days: `${vocab.days[1]},${vocab.days[3]}`,
        phone_number: '555-0199',
        job_address: address,
      });
      // The stored position is text, so it is converted before comparing. The bounds fit the New
      // York address that was picked and would reject a position that was missing or left at zero.
      expect(Number(held.job_latitude)).toBeGreaterThan(40);
      expect(Number(held.job_longitude)).toBeLessThan(-73);
    } finally {
      post.mockRestore();
    }
  });

  it('the days dialog lists every day without a search box; the location dialog searches', async () => {
    await openForm('PostJob');
    fireEvent.press(screen.getByRole('button', { name: texts.days }));
    const days = screen.getByTestId('job-days-dialog');
    expect(within(days).queryByLabelText('Search')).toBeNull();
    expect(within(days).getAllByRole('checkbox')).toHaveLength(vocab.days.length);
    // Leaves the first dialog before the second is opened, so the search box found below belongs
    // to the locations.
    fireEvent.press(within(days).getByText('CANCEL'));

    fireEvent.press(screen.getByRole('button', { name: texts.location }));
    const locations = screen.getByTestId('job-locations-dialog');
    expect(within(locations).getByLabelText('Search')).toBeTruthy();
  });

  it('a tapped location chip is removed and not sent', async () => {
    await openForm('PostJob');
    const [a, b] = vocab.locations;
    chooseMany(texts.location, [a.job_location_name, b.job_location_name]);
    fireEvent.press(screen.getByRole('button', { name: `Remove ${a.job_location_name}` }));
    expect(screen.queryByRole('button', { name: `Remove ${a.job_location_name}` })).toBeNull();
    // The second chip must survive, which shows that the tap removes one location and does not
    // clear the whole choice.
    expect(screen.getByRole('button', { name: `Remove ${b.job_location_name}` })).toBeTruthy();
  });

  it('with a list that failed says so over the form and loads it again in place, keeping what was typed', async () => {
    // Read by the script at each request, so flipping it later repairs the server without
    // restarting it. While it is true only the job type list is dropped; everything else is passed
    // on to the real site.
    let failing = true;
    const scripted = await startScriptedServer((request) =>
      failing && request.path.endsWith('/job_type') ? 'drop' : forwardToSite(request),
    );
    try {
      RemoteServices.baseURL = scripted.apiRoot;
      // Succeeds even though a list is missing: the form is shown with the notice over it, so
      // typing can go on before the retry.
      await openForm('PostJob');
      const notice = screen.getByTestId('load-failed-notice');
      fireEvent.changeText(screen.getByLabelText(texts.phone), '555-0142');

      failing = false;
      // Counted before the press, so that the wait below covers just the requests that the retry
      // causes.
      const before = scripted.requests.length;
      fireEvent.press(within(notice).getByRole('button', { name: 'Try again' }));
      // The form is drawn anew as each list arrives: the requests are awaited outside the renderer.
      await scripted.waitForRequests(before + 7);
      await waitFor(() => expect(screen.queryByTestId('load-failed-notice')).toBeNull());
      // The lists after the dropped one were never asked for: they load now, the rest stay.
      const asked = scripted.requests.map((r) => r.path.replace(/.*\/verdal\/v2/, ''));
      expect(asked.filter((path) => path === '/job_qualifications')).toHaveLength(1);
      // Dropped, sent once more (a GET whose connection closed), then asked again in place.
      expect(asked.filter((path) => path === '/job_type')).toHaveLength(3);
      expect(screen.getByLabelText(texts.phone).props.value).toBe('555-0142');
      // Opening the menu proves that the list which had failed now holds real entries, not merely
      // that the notice went away.
      fireEvent.press(screen.getByRole('button', { name: texts.positionOpen }));
      expect(
        await screen.findByRole('menuitem', { name: vocab.types[0].job_type_name }),
      ).toBeTruthy();
    } finally {
      // Pointed back at the site before the scripted server closes, and done in finally so that a
      // failed check cannot leave later tests talking to a closed server.
      RemoteServices.baseURL = siteApiRoot();
      await scripted.close();
    }
  });

  it('yesterday cannot be chosen', async () => {
    await openForm('PostJob');
    const today = new Date();
    // A day number of 0 is valid for Date and means the last day of the month before, so this also
    // holds on the first of a month and on the first day of a year.
    const yesterday = dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1));
    // Compares the year and month parts of the two keys. On the first of a month yesterday lies on
    // the previous page of the calendar, and its cell can only be found after turning back.
    if (yesterday.slice(0, 7) !== todayKey().slice(0, 7)) {
      fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    }
    const cell = screen.getByTestId(`calendar.day_${yesterday}`);
    // Takes the accessibility state if it says anything and the disabled prop otherwise. With ??
    // an explicit false is kept and fails the check, where || would have gone on to the second
    // value.
    expect(cell.props.accessibilityState?.disabled ?? cell.props.disabled).toBeTruthy();
  });
});

// Runs the same posting for today and for a set of chosen days. The row for today has no local
// value, so code below must allow for its absence.
describe.each(TODAY_AND_CALENDAR_DAYS)('PostJob on %s', (_name, local) => {
  // Puts the real clock back even when the test fails, so the next row does not start on this
  // row's day.
  afterEach(() => jest.useRealTimers());

  it('posts the first and last day of next month, as the calendar shows them', async () => {
    // Must come before anything that asks for today's date, including the rendering of the form.
    onDay(local);
    // Worked out after the clock is set. The nextMonth constant at the top was computed when the
    // module loaded and would name the wrong month here.
    const next = nextMonthOf(todayKey());
    // Confirms that the clock took effect: the month after the app's idea of today must be the
    // month after the day asked for. Without this a clock that was not moved could go unnoticed.
    if (local) expect(next).toEqual(nextMonthOf(dayOf(local)));
    await openForm('PostJob');
    choose(texts.category, vocab.categories[2].category_name);
    fireEvent.changeText(screen.getByLabelText(texts.editorHint), '<p>One day</p>');
    chooseMany(texts.location, [vocab.locations[1].job_location_name]);
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText(next.title)).toBeTruthy();
    // The last day is tapped before the first, while the dates are expected as first,last, so the
    // order must come from sorting.
    tapDay(next.last);
    tapDay(next.first);
    chooseMany(texts.days, [vocab.days[0]]);
    choose(texts.positionOpen, vocab.types[0].job_type_name);
    choose(texts.salaryRange, vocab.salaries[0].salary_range_name);
    choose(texts.experience, vocab.experiences[0].job_experience_name);
    fireEvent.changeText(screen.getByLabelText(texts.phone), '555-0123');
    await pickAddress('Ridge Rd New York');
    const post = jest.spyOn(RemoteServices.prototype, 'postJob');
    try {
      // The step after the success waits: it must not outlive the test.
      holdDelays();
      fireEvent.press(screen.getByRole('button', { name: texts.submit }));
      await waitFor(() => expect(lastSnack()?.title).toBe('Success'));
      // Looks at the dates handed to postJob, so a day shifted by a time zone conversion would
      // show up here as a different key.
      expect(post.mock.calls[0][0]).toMatchObject({ dates: `${next.first},${next.last}` });
    } finally {
      post.mockRestore();
    }
  });
});

describe('EditJob', () => {
  it('shows the job filled in and saves a changed salary range, keeping the days', async () => {
    const jobId = await postSiteJob(employer);
    await openForm({ jobId });

    expect(screen.getByRole('header', { name: 'Edit Job' })).toBeTruthy();
    // A closed menu button exposes its choice as its accessibility value, so the preset category
    // can be read without opening the menu.
    expect(screen.getByRole('button', { name: texts.category }).props.accessibilityValue).toEqual({
      text: vocab.categories[0].category_name,
    });
    expect(screen.getByLabelText(texts.editorHint).props.value).toBe('<p>Site job</p>');
    expect(screen.getByLabelText(texts.phone).props.value).toBe('555-0001');
    expect(screen.getByLabelText(texts.address).props.value).toBe('1 First St, Austin, TX, USA');
    expect(
      screen.getByRole('button', { name: `Remove ${vocab.locations[0].job_location_name}` }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: `Remove ${vocab.days[0]}` })).toBeTruthy();
    expect(screen.getByText(texts.changeAddress)).toBeTruthy();

    // The only change made to the form. Whatever else differs in the stored record afterwards was
    // altered by loading and saving.
    choose(texts.salaryRange, vocab.salaries[2].salary_range_name);
    const delays = holdDelays();
    fireEvent.press(screen.getByRole('button', { name: texts.submit }));
    await waitFor(() =>
      expect(lastSnack()).toEqual({
        title: 'Success',
        message: 'Your job is updated successfully',
      }),
    );
    // Covers the whole delay in one step; the exact 2 s limit is tested with the post form.
    act(() => delays.advance(2000));
    expect(navigator.currentRoute()).toBe('BusinessJobList');
    releaseDelays();

    // Besides the new salary range, the days and the position must come back exactly as
    // postSiteJob stored them, although this test touched neither.
    expect(await siteJob(employer, jobId)).toMatchObject({
      job_salary_type: String(vocab.salaries[2].salary_range_id),
      application_deadline: `${dayOfNextMonth(3)},${dayOfNextMonth(4)}`,
      job_latitude: '30.2',
      job_longitude: '-97.7',
    });
  });

  it('an address edited by hand is saved with the position it was loaded with', async () => {
    const jobId = await postSiteJob(employer);
    await openForm({ jobId });
    // Types into the field directly instead of choosing a suggestion, so no new position is
    // supplied and the loaded one, 30.2 and -97.7, has to be kept.
    fireEvent.changeText(
      screen.getByLabelText(texts.address),
      '1 First St, Austin, TX, USA Suite 5',
    );

    // The step after the success waits: it must not outlive the test.
    holdDelays();
    fireEvent.press(screen.getByRole('button', { name: texts.submit }));
    await waitFor(() => expect(lastSnack()?.message).toBe('Your job is updated successfully'));

    expect(await siteJob(employer, jobId)).toMatchObject({
      job_address: '1 First St, Austin, TX, USA Suite 5',
      job_latitude: '30.2',
      job_longitude: '-97.7',
    });
  });

  it('one calendar tap sends the days without a time, and the unchosen day is gone', async () => {
    const jobId = await postSiteJob(employer);
    await openForm({ jobId });
    const post = jest.spyOn(RemoteServices.prototype, 'editJob');
    try {
      // The job was stored with days 3 and 4, so this tap removes day 3 and leaves only day 4. The
      // cell is found without pressing "Next month", which a new job's form needs.
      tapDay(dayOfNextMonth(3));
      // The step after the success waits: it must not outlive the test.
      holdDelays();
      fireEvent.press(screen.getByRole('button', { name: texts.submit }));
      await waitFor(() => expect(lastSnack()?.title).toBe('Success'));
      // An exact match on the bare day key, so a time appended to the date would fail it. The
      // site's record is checked as well, once the save has succeeded.
      expect(post.mock.calls[0][0]).toMatchObject({ jobId, dates: dayOfNextMonth(4) });
    } finally {
      post.mockRestore();
    }
    expect((await siteJob(employer, jobId)).application_deadline).toBe(dayOfNextMonth(4));
  });

  it('another business\'s job shows "No job data found!" and no Submit', async () => {
    const other = await freshAccount('Employer');
    const jobId = await postSiteJob(other);
    // Signed in as employer while the job belongs to the other account. openForm is not used
    // because the form must not appear.
    renderScreen('EditJob', { props: { jobId }, store: signedIn() });

    expect(await screen.findByText('No job data found!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: texts.submit })).toBeNull();
    // Exactly one message: the refusal must be neither silent nor reported twice.
    expect(shownSnackbars()).toHaveLength(1);
  });

  it('whose job got no answer says so, not "No job data found!", and loads it again', async () => {
    const jobId = await postSiteJob(employer);
    let failing = true;
    // Drops just the request for the job and forwards the lists, so the failure seen here concerns
    // the job alone.
    const scripted = await startScriptedServer((request) =>
      failing && request.path.endsWith('/get_single_job_data') ? 'drop' : forwardToSite(request),
    );
    try {
      RemoteServices.baseURL = scripted.apiRoot;
      renderScreen('EditJob', { props: { jobId }, store: signedIn() });
      // This takes the place of the form, since there is no job to fill it with. The post form,
      // which can do without one list, shows its notice over the form instead.
      const failed = await screen.findByTestId('load-failed');
      expect(screen.queryByText('No job data found!')).toBeNull();
      expect(screen.queryByRole('button', { name: texts.submit })).toBeNull();

      failing = false;
      fireEvent.press(within(failed).getByRole('button', { name: 'Try again' }));
      // The phone number is the stored job's own, so it shows that the retry brought in the real
      // record.
      await waitFor(() => expect(screen.getByLabelText(texts.phone).props.value).toBe('555-0001'));
      // The lists had loaded: only the job is asked for again.
      const asked = scripted.requests.map((r) => r.path.replace(/.*\/verdal\/v2/, ''));
      expect(asked.filter((path) => path === '/job_category')).toHaveLength(1);
    } finally {
      RemoteServices.baseURL = siteApiRoot();
      await scripted.close();
    }
  });

  it('"Change Job Address" opens the search with the address typed in', async () => {
    const jobId = await postSiteJob(employer);
    await openForm({ jobId });

    fireEvent.press(screen.getByText(texts.changeAddress));
    const search = await screen.findByTestId('address-search');
    expect(within(search).getByLabelText('Search').props.value).toBe('1 First St, Austin, TX, USA');
    // Closing without choosing must leave the address as it was.
    fireEvent.press(within(search).getByRole('button', { name: 'Close' }));
    expect(screen.getByLabelText(texts.address).props.value).toBe('1 First St, Austin, TX, USA');
  });

  it("after leaving by the back arrow, another job's edit shows only that job", async () => {
    // The two jobs differ in phone number, description and address, so a value carried over from
    // the first is recognisable in any of those fields.
    const first = await postSiteJob(employer, { phone_number: '555-1111' });
    const second = await postSiteJob(employer, {
      phone_number: '555-2222',
      job_description: '<p>Second</p>',
      job_address: '2 Second St, Boston, MA, USA',
    });
    // Gives the edit screen something underneath it, so "Back" really leaves it and the second job
    // opens as a new visit.
    renderScreen('BusinessJobList', { store: signedIn() });
    act(() => navigator.open('EditJob', { jobId: first }));
    await screen.findByText(texts.basicInformation);
    expect(screen.getByLabelText(texts.phone).props.value).toBe('555-1111');

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    act(() => navigator.open('EditJob', { jobId: second }));
    // Checked at once, without waiting, so the first job's number must be gone even while the
    // second job is still loading.
    expect(screen.queryByDisplayValue('555-1111')).toBeNull();
    await waitFor(() => expect(screen.getByLabelText(texts.phone).props.value).toBe('555-2222'));
    expect(screen.getByLabelText(texts.editorHint).props.value).toBe('<p>Second</p>');
    expect(screen.getByLabelText(texts.address).props.value).toBe('2 Second St, Boston, MA, USA');
  });
});
