/*
 * Runs signed-in browser pages and plain API clients against a live site to check that messages,
 * badges and channel subscriptions follow each other in real time. Each watched page records its
 * sockets and confirmed channels from before its first navigation. Tests wait for a subscription
 * before sending, since a push reaches only those subscribed at that moment, and then look at
 * bubbles and badges. The last group starts a site of its own and repeats the core path with
 * unprefixed channel names.
 */
import {
  expect,
  request as apiRequest,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import net from 'node:net';
import { bubbles, composer, fab, fabBadge, send, signInAt, uniqueText } from './chat_helpers';
import { ownSite, type OwnSite } from './own_site';
import { press } from './truth_helpers';

const API = '/wp-json/verdal/v2';
const DEMO_PASSWORD = 'Demo1234!';
const DEMO_EMPLOYER = 'employer@tarnwick.test';
const DEMO_PROFESSIONAL = 'professional@tarnwick.test';
const HOME_HEADLINE = 'Need an immediate fill in?';

/**
 * The id builds channel names and addresses messages; the name is the text by which chat rows are
 * found.
 */
interface Account {
  id: number;
  name: string;
  email: string;
}

/** A signed-in API client of the site, as another device of the user would be. */
async function apiAs(baseURL: string, email: string): Promise<APIRequestContext & Account> {
  // A context of its own keeps this account's session apart from the other clients and from the
  // browser pages.
  const api = await apiRequest.newContext({ baseURL });
  const answer = await api.post(`${API}/login`, { data: { email, pass: DEMO_PASSWORD } });
  expect(answer.ok()).toBe(true);
  const data = ((await answer.json()) as { data: { id: number; display_name: string } }).data;
  // The account's fields are put on the request context itself, so one value serves both as the
  // client to send with and as the person to look for.
  return Object.assign(api, { id: Number(data.id), name: data.display_name, email });
}

/**
 * The sender is whoever the client is signed in as. This checks only that the site accepted the
 * message; its arrival is for the calling test to check.
 */
async function sendByApi(api: APIRequestContext, to: number, message: string) {
  const answer = await api.post(`${API}/job_send_message`, {
    data: { receiver_id: to, message },
  });
  expect(answer.ok()).toBe(true);
}

async function registerEmployer(baseURL: string, name: string) {
  // "Harbor Vision Clinic" becomes "harbor-vision-clinic-" plus the time in milliseconds, so a
  // repeated run registers a new address. Each run of characters outside a-z, digits included,
  // turns into one hyphen.
  const email = `${name.toLowerCase().replace(/[^a-z]+/g, '-')}-${Date.now()}@tarnwick.test`;
  const api = await apiRequest.newContext({ baseURL });
  const answer = await api.post(`${API}/register`, {
    data: { name, email, pass: DEMO_PASSWORD, type: '1' },
  });
  expect(answer.ok()).toBe(true);
  // The registering context is dropped, and apiAs signs in afresh to learn the new account's id.
  await api.dispose();
  return apiAs(baseURL, email);
}

/** The real-time side of a page: its sockets and the channels the site confirmed. */
interface Watched {
  page: Page;
  /**
   * Entries are flagged when closed but not removed, so a reconnection shows up as a further
   * entry.
   */
  sockets: { url: string; closed: boolean }[];
  /**
   * Full names as sent on the wire, prefix included. A name leaves the set through an unsubscribe
   * frame; the closing of a socket does not take it out.
   */
  subscribed: Set<string>;
  /** The JavaScript files the page loaded. */
  scripts: string[];
  /** Before the channel names of the chat on the wire: "private-" on a private site. */
  prefix: string;
}

// The browser tests' site and build join the private channels.
const PRIVATE = 'private-';

/**
 * Returns before any navigation, so the caller's first goto is already recorded. The handlers go
 * on changing the returned object, which is why tests poll it instead of reading it once.
 */
async function watchedPage(context: BrowserContext, prefix = PRIVATE): Promise<Watched> {
  const page = await context.newPage();
  const watched: Watched = { page, sockets: [], subscribed: new Set(), scripts: [], prefix };
  page.on('request', (r) => {
    // Only the path is kept, so a query string cannot get in the way of a match on the ".js"
    // ending.
    if (r.resourceType() === 'script') watched.scripts.push(new URL(r.url()).pathname);
  });
  page.on('websocket', (ws) => {
    const socket = { url: ws.url(), closed: false };
    watched.sockets.push(socket);
    ws.on('close', () => (socket.closed = true));
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      try {
        // The site's confirmation carries the channel at the top level of the frame, whereas the
        // page's unsubscribe frame below nests it under data.
        const frame = JSON.parse(text) as { event?: string; channel?: string };
        if (frame.event === 'pusher_internal:subscription_succeeded' && frame.channel)
          watched.subscribed.add(frame.channel);
      } catch {
        // not a protocol frame
      }
    });
    // Leaving is read from the page's own outgoing frame: it shows that the page asked to leave,
    // not that the site answered.
    ws.on('framesent', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      try {
        const frame = JSON.parse(text) as { event?: string; data?: { channel?: string } };
        if (frame.event === 'pusher:unsubscribe' && frame.data?.channel)
          watched.subscribed.delete(frame.data.channel);
      } catch {
        // not a protocol frame
      }
    });
  });
  return watched;
}

/** Whether the site confirmed the page's subscription to one of the app's channels. */
const holds = (w: Watched, channel: string) => w.subscribed.has(`${w.prefix}${channel}`);

/**
 * Takes the name without its prefix, which holds adds. The confirmation comes some time after the
 * page has drawn, so this polls.
 */
async function subscribedTo(w: Watched, channel: string) {
  await expect.poll(() => holds(w, channel), { message: `subscribed to ${channel}` }).toBe(true);
}

async function twoUsers(browser: Browser, baseURL: string, prefix = PRIVATE) {
  const employerApi = await apiAs(baseURL, DEMO_EMPLOYER);
  const professionalApi = await apiAs(baseURL, DEMO_PROFESSIONAL);
  // Separate contexts give the two users separate cookies and storage. The address is passed
  // explicitly because the public-names group points both at its own site. Signing in comes after
  // watchedPage, so that the first socket is seen.
  const employer = await watchedPage(await browser.newContext({ baseURL }), prefix);
  const professional = await watchedPage(await browser.newContext({ baseURL }), prefix);
  await signInAt(employer.page, DEMO_EMPLOYER);
  await signInAt(professional.page, DEMO_PROFESSIONAL);
  return { employer, professional, employerApi, professionalApi };
}

const chatRow = (page: Page, name: string) =>
  page.getByTestId('chat-row').filter({ hasText: name });
/**
 * The badge is looked up under the card and not under the row that chatRow finds and the tests
 * press.
 */
const rowBadge = (page: Page, name: string) =>
  page.getByTestId('chat-card').filter({ hasText: name }).getByTestId('chat-row-badge');

/**
 * Needs a screen that shows the new-message button, and an account with at least one chat: without
 * a row the last wait times out.
 */
async function openMyChats(page: Page) {
  await press(fab(page));
  await expect(page.getByRole('heading', { name: 'My Chats' })).toBeVisible();
  await expect(page.getByTestId('chat-row').first()).toBeVisible();
}

/**
 * Expects "My Chats" to be open already. The channel puts the other user first: user 12 opening a
 * chat with user 7 waits for chat_7_12, while user 7 waits for chat_12_7. Waiting here lets the
 * caller send at once and still expect a live bubble.
 */
async function openChatWith(w: Watched, name: string, otherId: number, myId: number) {
  await press(chatRow(w.page, name));
  await expect(w.page.getByRole('heading', { name })).toBeVisible();
  await expect(composer(w.page)).toBeVisible();
  await subscribedTo(w, `chat_${otherId}_${myId}`);
}

test.describe('chat in real time between two browsers', () => {
  test('a message and its reply reach the other user once, without a reload', async ({
    browser,
    baseURL,
  }) => {
    const { employer, professional, employerApi, professionalApi } = await twoUsers(
      browser,
      baseURL!,
    );
    const [E, P] = [employerApi, professionalApi];
    await expect(fab(professional.page)).toBeVisible();
    // Without this wait the employer's message could go out before the professional listens, and
    // the badge would then not come from a push.
    await subscribedTo(professional, `received_message_${P.id}`);
    await expect(fabBadge(professional.page)).toHaveCount(0);

    await openMyChats(employer.page);
    // The chat view's code comes only with the chat.
    const chatViewCode = (w: Watched) => w.scripts.filter((s) => /\/chat_view-[^/]*\.js$/.test(s));
    expect(chatViewCode(employer)).toEqual([]);
    await openChatWith(employer, P.name, P.id, E.id);
    // No poll is needed, as openChatWith has already waited for the composer. A length of one also
    // shows that the file was not requested twice.
    expect(chatViewCode(employer)).toHaveLength(1);
    const hello = uniqueText('Hello from the employer');
    await send(employer.page, hello);
    // Exactly one: a bubble drawn on sending and drawn again from the push would count as two.
    await expect(bubbles(employer.page, hello)).toHaveCount(1);

    // The professional, still on the home screen, sees the badge arrive.
    await expect(fabBadge(professional.page)).toBeVisible();
    await openMyChats(professional.page);
    await expect(chatRow(professional.page, E.name)).toContainText(hello);
    await expect(rowBadge(professional.page, E.name)).toBeVisible();
    await openChatWith(professional, E.name, E.id, P.id);
    await expect(bubbles(professional.page, hello)).toHaveCount(1);

    const reply = uniqueText('Reply from the professional');
    await send(professional.page, reply);
    await expect(bubbles(professional.page, reply)).toHaveCount(1);
    // The employer's chat has been open since before the reply, so this bubble must arrive without
    // any navigation.
    await expect(bubbles(employer.page, reply)).toHaveCount(1);
    // Nothing arrives twice once things settle either.
    await expect(bubbles(employer.page, hello)).toHaveCount(1);
  });

  test('two senders: both rows badged after a reload; opening one leaves the other badged', async ({
    browser,
    baseURL,
  }) => {
    const { professional, employerApi, professionalApi } = await twoUsers(browser, baseURL!);
    const third = await registerEmployer(baseURL!, 'Harbor Vision Clinic');
    const P = professionalApi;
    await subscribedTo(professional, `received_message_${P.id}`);

    await sendByApi(employerApi, P.id, uniqueText('From the demo employer'));
    await sendByApi(third, P.id, uniqueText('From the third account'));
    await expect(fabBadge(professional.page)).toBeVisible();
    // The badge may stem from the first message alone. Waiting until the third account's id
    // appears in local storage makes sure the second was handled too before the reload.
    await expect
      .poll(() => professional.page.evaluate(() => JSON.stringify(window.localStorage)))
      .toContain(String(third.id));

    await professional.page.reload();
    await openMyChats(professional.page);
    await expect(rowBadge(professional.page, employerApi.name)).toBeVisible();
    await expect(rowBadge(professional.page, third.name)).toBeVisible();

    await openChatWith(professional, third.name, third.id, P.id);
    await press(professional.page.getByRole('button', { name: 'Back' }));
    await expect(professional.page.getByRole('heading', { name: 'My Chats' })).toBeVisible();
    // Only the opened chat loses its badge; the check on the other sender's row guards against
    // clearing them all at once.
    await expect(rowBadge(professional.page, third.name)).toHaveCount(0);
    await expect(rowBadge(professional.page, employerApi.name)).toBeVisible();
  });

  test('back from a chat shows "My Chats" alone, and a later message still badges its row', async ({
    browser,
    baseURL,
  }) => {
    const { professional, employerApi, professionalApi } = await twoUsers(browser, baseURL!);
    const [E, P] = [employerApi, professionalApi];
    await openMyChats(professional.page);
    await openChatWith(professional, E.name, E.id, P.id);
    await press(professional.page.getByRole('button', { name: 'Back' }));

    const page = professional.page;
    await expect(page.getByRole('heading', { name: 'My Chats' })).toBeVisible();
    // The chat's "Back" button must be gone, which shows that the chat screen is not left lying
    // over or under the list.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    // The conversation channel is left; the connection and the personal channel stay.
    await expect.poll(() => holds(professional, `chat_${E.id}_${P.id}`)).toBe(false);
    // Read once without polling: the poll above has already waited for the leaving, and this
    // channel must have outlasted it.
    expect(holds(professional, `received_message_${P.id}`)).toBe(true);
    expect(professional.sockets.filter((s) => !s.closed)).toHaveLength(1);
    // The row has to be without a badge first, so that the one expected below can only come from
    // the later message.
    await expect(rowBadge(page, E.name)).toHaveCount(0);

    await sendByApi(E, P.id, uniqueText('Later message'));
    await expect(rowBadge(page, E.name)).toBeVisible();
  });

  test('a guest opens no socket; after signing out and in again no badge is left from before', async ({
    browser,
    baseURL,
  }) => {
    const guest = await watchedPage(await browser.newContext());
    await guest.page.goto('/');
    await expect(guest.page.getByTestId('candidate-row').first()).toBeVisible();
    await expect(fab(guest.page)).toHaveCount(0);
    await guest.page.reload();
    await expect(guest.page.getByTestId('candidate-row').first()).toBeVisible();
    // The list belongs to the test and not to the page, so it covers the first load and the reload
    // together.
    expect(guest.sockets).toEqual([]);

    const { professional, employerApi, professionalApi } = await twoUsers(browser, baseURL!);
    const page = professional.page;
    await subscribedTo(professional, `received_message_${professionalApi.id}`);
    await sendByApi(employerApi, professionalApi.id, uniqueText('Before signing out'));
    // Waits until there is a badge to lose; otherwise its absence after the next sign-in would
    // prove nothing.
    await expect(fabBadge(page)).toBeVisible();

    await press(page.getByRole('button', { name: 'Open menu' }));
    await press(page.getByTestId('side-menu').getByRole('menuitem', { name: 'Logout' }));
    await press(page.getByTestId('confirm-dialog').getByRole('button', { name: 'Yes' }));
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    // "every" is also true of an empty list, but the subscription confirmed earlier shows that
    // there was at least one socket.
    await expect.poll(() => professional.sockets.every((s) => s.closed)).toBe(true);

    // Sent while nobody is signed in on this device.
    await sendByApi(employerApi, professionalApi.id, uniqueText('While signed out'));
    await page.getByLabel('Email Address').fill(DEMO_PROFESSIONAL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await press(page.getByRole('button', { name: 'Sign In', exact: true }));
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    await subscribedTo(professional, `received_message_${professionalApi.id}`);
    // The button is awaited first, because a count of zero badges would also hold on a screen that
    // has not drawn the button yet.
    await expect(fab(page)).toBeVisible();
    await expect(fabBadge(page)).toHaveCount(0);
  });
});

// The board's own site speaks the public channel names: a build without the private setting and
// a site without it still chat in real time.
test.describe('chat on the public channel names', () => {
  const publicWeb = process.env.TARNWICK_PUBLIC_WEB_DIR;
  // An unset or empty variable skips the whole group, which is what lets the setup below use
  // publicWeb as a definite string.
  test.skip(!publicWeb, 'needs the public web build (TARNWICK_PUBLIC_WEB_DIR, as npm test gives)');
  // Stays undefined if setup fails before the site is created, hence the optional call when
  // stopping it.
  let site: OwnSite | undefined;
  let base = '';

  test.beforeAll(async () => {
    site = ownSite({
      port: await freePort(),
      name: 'public',
      webDir: publicWeb!,
      env: { TARNWICK_REALTIME_PRIVATE: '0' },
    });
    // The test below uses this address in place of the baseURL fixture, which belongs to the other
    // site.
    base = site.base;
    await site.start();
  });

  test.afterAll(() => site?.stop());

  test('a message reaches the open chat and the badge over the public names', async ({
    browser,
  }) => {
    // With an empty prefix, holds looks for the bare name, such as received_message_5. If the page
    // joined private-received_message_5 instead, the wait would time out.
    const { professional, employerApi, professionalApi } = await twoUsers(browser, base, '');
    const [E, P] = [employerApi, professionalApi];
    await subscribedTo(professional, `received_message_${P.id}`);
    await sendByApi(E, P.id, uniqueText('Badge over the public name'));
    await expect(fabBadge(professional.page)).toBeVisible();

    await openMyChats(professional.page);
    await openChatWith(professional, E.name, E.id, P.id);
    const live = uniqueText('Live over the public name');
    // Sent once the chat is open and its channel confirmed, so the bubble has to come over the
    // socket and not with the chat's first load.
    await sendByApi(E, P.id, live);
    await expect(bubbles(professional.page, live)).toHaveCount(1);
  });
});

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only in the close
 * callback, once the port has been given up and the site can bind it; a failure to listen rejects
 * it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
