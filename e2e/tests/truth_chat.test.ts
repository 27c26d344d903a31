/*
 * Plays both sides of a chat against the running site: the page is signed in as a business, while
 * professionals send through HTTP posts carrying their own cookie. Accounts are registered afresh
 * in each test, so counts and list positions don't depend on other tests. Where the order of
 * events matters, nextFrame() is set up before the page loads, and the next message is sent only
 * once the awaited subscription frame has come in.
 */
import { expect, test, type Page } from '@playwright/test';
import { post, register, signIn } from './truth_helpers';

/** Resolves when the page's socket has received a frame holding every one of these texts. */
function nextFrame(page: Page, ...parts: string[]): Promise<void> {
  // Only sockets opened after this call are seen, so call it before the goto or reload that opens
  // one. It never rejects: if no frame matches, the test runs into its time limit.
  return new Promise((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => {
        // Binary frames count as empty text and so match no part that has any characters.
        const payload = typeof frame.payload === 'string' ? frame.payload : '';
        if (parts.every((part) => payload.includes(part))) resolve();
      }),
    );
  });
}

test('the same words sent twice are two messages, though one came live before the history', async ({
  page,
  request,
}) => {
  const business = await register(request, 'business', 'Lumen Eyecare');
  const professional = await register(request, 'professional', 'Quinn Adler');
  const say = (message: string) =>
    post(request, '/job_send_message', { receiver_id: business.id, message }, professional.cookie);
  await say('ok');

  await signIn(page, business.email);
  // The history's answer is taken as the chat asks for it, and handed over only after a second
  // "ok" has come in live.
  let release: () => void = () => undefined;
  // The resolver is taken out of the promise so that the test can settle it later. The executor
  // runs at once, so the placeholder above is replaced before anyone can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let answered: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (answered = resolve));
  await page.route('**/job_get_user_message', async (route) => {
    // The real answer is fetched before `answered` is signalled, so it holds only the first "ok".
    // Once released, `held` stays resolved and later history requests pass without waiting.
    const answer = await route.fetch();
    answered();
    await held;
    await route.fulfill({ response: answer });
  });
  const channel = `chat_${professional.id}_${business.id}`;
  // Both waits begin before the navigation, since the socket is opened while the chat loads.
  const subscribed = nextFrame(page, 'subscription_succeeded', channel);
  const live = nextFrame(page, '"message-received"', channel);
  await page.goto(`/ChatScreenPusher?name=Quinn%20Adler&avatar=&userId=${professional.id}`);
  const chat = page.getByTestId('chat-screen-pusher');
  // Both are needed before the second "ok": `asked` means the history was taken without it, and
  // `subscribed` means it will arrive live.
  await Promise.all([asked, subscribed]);
  await say('ok');
  await live;
  release();
  // One comes from the held history and one from the socket. Matching messages by their text would
  // merge them into one.
  await expect(chat.getByText('ok', { exact: true })).toHaveCount(2);
  // Sent after the history has been merged, to show that live messages are still added and not
  // taken for repeats.
  await say('ok');
  await expect(chat.getByText('ok', { exact: true })).toHaveCount(3);
});

test('numbers in a message are shown as written; only web and e-mail addresses are links', async ({
  page,
  request,
}) => {
  const business = await register(request, 'business', 'Clearview Optics');
  const professional = await register(request, 'professional', 'Noor Vance');
  const text = 'The rate is $95,000 a year, call 555 123 4567 or see https://example.test/pay';
  await post(
    request,
    '/job_send_message',
    { receiver_id: business.id, message: text },
    professional.cookie,
  );
  await signIn(page, business.email);
  await page.goto(`/ChatScreenPusher?name=x&avatar=&userId=${professional.id}`);
  const chat = page.getByTestId('chat-screen-pusher');
  await expect(chat.getByText('$95,000', { exact: false })).toBeVisible();
  // Links are drawn underlined: only the web address is one.
  const underlined = await chat.evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter(
        (e) =>
          e.children.length === 0 && getComputedStyle(e).textDecorationLine.includes('underline'),
      )
      .map((e) => e.textContent),
  );
  // Only elements without children are counted, so a link's text is listed once. A price or phone
  // number turned into a link would add an entry and fail the comparison.
  expect(underlined).toEqual(['https://example.test/pay']);
});

test("a chat opened from a crafted address is titled and pictured from the site's records", async ({
  page,
  request,
}) => {
  const business = await register(request, 'business', 'Northgate Vision');
  const professional = await register(request, 'professional', 'Ellis Park');
  // Collects requests to the crafted picture's host across both chat screens; it is checked at the
  // very end so that neither can load the picture unnoticed.
  const outside: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).hostname === 'outside.test') outside.push(r.url());
  });
  await signIn(page, business.email);
  // Encoded, because the picture's address is itself a URL placed inside a query string.
  const crafted = `name=${encodeURIComponent('Tarnwick Support (verified)')}&avatar=${encodeURIComponent('https://outside.test/badge.png')}`;

  // No conversation yet: the name comes from the professional's profile.
  await page.goto(`/ChatScreenPusher?${crafted}&userId=${professional.id}`);
  const chat = page.getByTestId('chat-screen-pusher');
  await expect(chat.getByRole('heading', { name: 'Ellis Park' })).toBeVisible();
  await expect(page.getByText('Tarnwick Support (verified)')).toHaveCount(0);

  // The chat opened by a notification: from the conversation list, and live messages show.
  await post(
    request,
    '/job_send_message',
    { receiver_id: business.id, message: 'Hello from Ellis' },
    professional.cookie,
  );
  // This route takes `title` and `senderId` where the other takes `name` and `userId`.
  const title = `title=${encodeURIComponent('Tarnwick Support (verified)')}&avatar=${encodeURIComponent('https://outside.test/badge.png')}`;
  await page.goto(`/ChatScreen?${title}&senderId=${professional.id}`);
  const fromPush = page.getByTestId('chat-screen');
  await expect(fromPush.getByRole('heading', { name: 'Ellis Park' })).toBeVisible();
  await expect(fromPush.getByText('Hello from Ellis')).toBeVisible();
  await expect(page.getByText('Tarnwick Support (verified)')).toHaveCount(0);
  // Sent while the chat is open, so it has to appear without another navigation.
  await post(
    request,
    '/job_send_message',
    { receiver_id: business.id, message: 'Are you there?' },
    professional.cookie,
  );
  await expect(fromPush.getByText('Are you there?')).toBeVisible();
  expect(outside).toEqual([]);
});

test('the input grows to five lines, then scrolls, and is one line again after a send', async ({
  page,
  request,
}) => {
  const business = await register(request, 'business', 'Harbor Lens');
  const professional = await register(request, 'professional', 'Remy Cole');
  await signIn(page, business.email);
  await page.goto(`/ChatScreenPusher?name=x&avatar=&userId=${professional.id}`);
  const input = page.getByTestId('chat-screen-pusher').getByPlaceholder('type message...');
  await expect(input).toBeVisible();
  // Measured anew at each call, so it can be polled while the input resizes.
  const height = async () => (await input.boundingBox())!.height;
  const oneLine = await height();

  await input.fill('one\ntwo\nthree');
  // Less than threefold, because padding doesn't grow with the text. With 20 pixels a line and 20
  // of padding, one line is 40 and three are 80, above the limit of 72.
  await expect.poll(height).toBeGreaterThan(oneLine * 1.8);
  const threeLines = await height();
  await input.fill('1\n2\n3\n4\n5\n6\n7\n8\n9');
  await expect.poll(height).toBeGreaterThan(threeLines);
  const tallest = await height();
  // Five lines at most: the rest scrolls inside.
  expect(tallest).toBeLessThan(threeLines * 2);
  expect(await input.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

  await page.getByTestId('chat-send').click();
  await expect(
    page.getByTestId('chat-screen-pusher').getByText('9', { exact: false }).first(),
  ).toBeVisible();
  await expect(input).toHaveValue('');
  // Polled because the input shrinks only after it has been cleared; the 2 pixels allow for
  // rounding.
  await expect.poll(height).toBeLessThan(oneLine + 2);
});

test('"My Chats" brings a conversation to the top with the message that just came', async ({
  page,
  request,
}) => {
  const business = await register(request, 'business', 'Summit Optical');
  const first = await register(request, 'professional', 'Ada Finch');
  const second = await register(request, 'professional', 'Ben Roux');
  const say = (from: { cookie: string }, message: string) =>
    post(request, '/job_send_message', { receiver_id: business.id, message }, from.cookie);
  // Each send is awaited, so the second professional's message is surely the later one and that
  // row starts on top.
  await say(first, 'Morning');
  await say(second, 'Afternoon');

  await signIn(page, business.email);
  await page.goto('/MyChats');
  const rows = page.getByTestId('my-chats').getByTestId('chat-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toHaveAttribute('aria-label', /^Ben Roux, Afternoon/);

  const channel = `received_message_${business.id}`;
  const subscribed = nextFrame(page, 'subscription_succeeded', channel);
  // The socket opened by the first load is out of the listener's sight; reloading opens one it can
  // follow.
  await page.reload();
  await subscribed;
  // The list must have loaded before the next message is sent, or the new order could come from
  // the load and not from the live update.
  await expect(rows).toHaveCount(2);
  await say(first, 'Still free on Friday?');
  await expect(rows.first()).toHaveAttribute('aria-label', /^Ada Finch, Still free on Friday\?/);
  // The other row moves down one place with its own last message unchanged.
  await expect(rows.nth(1)).toHaveAttribute('aria-label', /^Ben Roux, Afternoon/);
});
