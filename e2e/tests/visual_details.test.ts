/*
 * Checks details that show only in a rendered page: computed colours, box positions, image
 * resolution and keyboard focus. The two chat tests share a helper that registers both accounts
 * and sends the first message through requests, then signs the page in as the business. The avatar
 * test opens its own browser context because the device pixel ratio is fixed when a context is
 * created, and the last test follows the focus after a keyboard application.
 */
import { expect, test, type Page } from '@playwright/test';
import { HOME_HEADLINE, menu, post, press, register, signIn } from './truth_helpers';

/** A business signed in on the page, in its chat with a new professional who wrote first. */
async function openChat(page: Page, request: Parameters<typeof register>[0]) {
  const business = await register(request, 'business', 'Lumen Eyecare');
  const professional = await register(request, 'professional', 'Quinn Adler');
  // Sent with the professional's cookie, so the business that signs in below is the receiver and
  // this message appears as a received one.
  await post(
    request,
    '/job_send_message',
    { receiver_id: business.id, message: 'Are you open on Saturday?' },
    professional.cookie,
  );
  await signIn(page, business.email);
  await page.goto(`/ChatScreenPusher?name=Quinn%20Adler&avatar=&userId=${professional.id}`);
  const chat = page.getByTestId('chat-screen-pusher');
  // Waiting for the message here means callers measure a chat that has already drawn its history.
  await expect(chat.getByText('Are you open on Saturday?')).toBeVisible();
  return chat;
}

test('the chat input draws its hint in the hint grey, apart from typed text', async ({
  page,
  request,
}) => {
  const chat = await openChat(page, request);
  const input = chat.getByPlaceholder('type message...');
  // Placeholder text has its own pseudo-element, so its colour has to be read separately from the
  // input's.
  const colours = await input.evaluate((el) => ({
    typed: getComputedStyle(el).color,
    hint: getComputedStyle(el, '::placeholder').color,
  }));
  expect(colours.typed).toBe('rgb(0, 0, 0)');
  // The hint colour of every text field of the app.
  expect(colours.hint).toBe('rgb(224, 224, 224)');
});

test('sent messages stand clear of the right edge', async ({ page, request }) => {
  const chat = await openChat(page, request);
  const input = chat.getByPlaceholder('type message...');
  await input.fill('Yes, from nine');
  await press(chat.getByRole('button', { name: 'Send' }));
  const sent = chat.getByText('Yes, from nine', { exact: true });
  await expect(sent).toBeVisible();
  // The bubble: the coloured box around the text.
  const bubble = await sent.evaluate((el) => {
    let node: HTMLElement | null = el as HTMLElement;
    // Elements without a background compute to transparent black, so the walk climbs to the first
    // coloured ancestor. If there is none, the NaN returned makes the margin comparison fail
    // instead of passing by accident.
    while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
      node = node.parentElement;
    }
    return node ? node.getBoundingClientRect().right : Number.NaN;
  });
  const width = page.viewportSize()!.width;
  expect(width - bubble).toBeGreaterThanOrEqual(16);
  // The received message keeps its picture's room on the left, as before.
  const received = (await chat.getByText('Are you open on Saturday?').boundingBox())!;
  expect(received.x).toBeGreaterThanOrEqual(44);
});

for (const scale of [2, 3]) {
  test(`the default avatar is sharp at ${scale} device pixels per point`, async ({ browser }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: scale,
    });
    const page = await context.newPage();
    try {
      await page.goto('/');
      await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
      await press(page.getByTestId('home-new').getByRole('button', { name: 'Open menu' }));
      const picture = menu(page).getByTestId('menu-picture').locator('img');
      await expect(picture).toBeVisible();
      // An image element can be visible before its file has loaded, and naturalWidth is 0 until
      // then.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      const drawn = await picture.evaluate((img: HTMLImageElement) => ({
        natural: img.naturalWidth,
        width: img.getBoundingClientRect().width,
        source: img.currentSrc,
      }));
      expect(drawn.source).toMatch(/default_avatar/);
      // Sharp means at least one image pixel per device pixel: a picture drawn 100 wide at scale 3
      // needs 300.
      expect(drawn.natural).toBeGreaterThanOrEqual(drawn.width * scale);
    } finally {
      await context.close();
    }
  });
}

test('"Apply Now" from the keyboard leaves the focus on the applied badge', async ({
  page,
  request,
}) => {
  const account = await register(request, 'professional', 'Rowan Hale');
  const jobs = await post<{ jobs: { job_id: number }[] }>(request, '/all_jobs', {
    keyword: '',
    ad_location: '',
    job_category: '',
    job_type: '',
    page_number: 1,
  });
  await signIn(page, account.email);
  // Takes the first job listed, so the test needs at least one job on page 1.
  await page.goto(`/JobView?jobId=${jobs.jobs[0].job_id}`);
  const view = page.getByTestId('job-view');
  const apply = view.getByRole('button', { name: 'Apply Now' });
  await expect(apply).toBeVisible();
  await apply.focus();
  await page.keyboard.press('Enter');

  const badge = view.getByTestId('applied-badge');
  await expect(badge).toBeVisible();
  // The focused button is gone by now, and a browser drops the focus of a removed element unless
  // the page moves it elsewhere.
  await expect(apply).toHaveCount(0);
  await expect(badge).toBeFocused();
  // Only taken, never a tab stop of its own.
  await expect(badge).toHaveAttribute('tabindex', '-1');
});
