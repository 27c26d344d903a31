// What happened while the app was away: a site restarted under an open chat, and messages that
// came while the app was closed.
import {
  expect,
  request as apiRequest,
  test,
  type APIRequestContext,
  type Browser,
  type Page,
} from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { bubbles, composer, fab, fabBadge, send, signInAt, uniqueText } from './chat_helpers';
import { ownSite } from './own_site';
import { API, HOME_HEADLINE, press, register } from './truth_helpers';

interface Account {
  email: string;
  id: number;
  name: string;
  /** Signed in as this account, as another device of its user would be. */
  api: APIRequestContext;
}

const chatCard = (page: Page, name: string) =>
  page.getByTestId('chat-card').filter({ hasText: name });

async function account(base: string, kind: 'business' | 'professional'): Promise<Account> {
  const api = await apiRequest.newContext({ baseURL: base });
  const name = kind === 'business' ? 'Lakeside Optical' : 'Robin Hale';
  const { email, id } = await register(api, kind, name);
  return { email, id, name, api };
}

/** Opens the chat with `other` from the address, as a link to it would. */
async function openChat(page: Page, other: Account) {
  await page.goto(`/ChatScreenPusher?name=&avatar=&userId=${other.id}`);
  await expect(page.getByRole('heading', { name: other.name })).toBeVisible();
  await expect(composer(page)).toBeVisible();
}

async function openMyChats(page: Page) {
  await press(fab(page));
  await expect(page.getByRole('heading', { name: 'My Chats' })).toBeVisible();
}

async function sendByApi(from: Account, to: Account, message: string) {
  const answer = await from.api.post(`${API}/job_send_message`, {
    data: { receiver_id: to.id, message },
  });
  expect(answer.ok()).toBe(true);
}

test.describe('the site restarts under an open chat', () => {
  const webDir = process.env.TARNWICK_WEB_DIR;
  test.skip(!webDir, 'needs the browser tests’ web build (TARNWICK_WEB_DIR, as npm test gives)');
  // A site of this file's own, on a port of its own, so that it can be stopped and started.
  const site = ownSite({
    port: Number(process.env.E2E_PORT || 18431) + 50,
    name: 'restart',
    webDir: webDir ?? '',
    env: { TARNWICK_REALTIME_PRIVATE: '1' },
  });
  const base = site.base;

  test.describe.configure({ mode: 'serial' });
  test.beforeAll(() => site.start());
  test.afterAll(() => site.stop());

  /**
   * The professional's page, whose socket can be held off: while `held`, every new connection
   * is closed at once, as a socket that cannot reach the site yet would be.
   */
  async function heldSocketPage(browser: Browser) {
    const page = await (await browser.newContext({ baseURL: base })).newPage();
    const socket = { held: false, connections: 0 };
    await page.routeWebSocket(/\/app\//, (ws) => {
      if (socket.held) {
        void ws.close();
        return;
      }
      socket.connections += 1;
      ws.connectToServer();
    });
    return { page, socket };
  }

  /** The site stops and starts again; the professional's socket stays held until told. */
  async function restartWhileHeld(socket: { held: boolean }) {
    socket.held = true;
    await site.stop();
    await site.start();
  }

  function messagesIn(text: string): number {
    const db = new Database(path.join(site.dataDir, 'site.db'), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      return (
        db.prepare('SELECT count(*) AS n FROM messages WHERE body = ?').get(text) as {
          n: number;
        }
      ).n;
    } finally {
      db.close();
    }
  }

  test('a message sent while the socket reconnects shows in the open chat once, and live ones come again', async ({
    browser,
  }) => {
    const employer = await account(base, 'business');
    const professional = await account(base, 'professional');
    await sendByApi(employer, professional, uniqueText('Hello from the clinic'));

    const { page, socket } = await heldSocketPage(browser);
    await signInAt(page, professional.email);
    await openChat(page, employer);
    const other = await (await browser.newContext({ baseURL: base })).newPage();
    await signInAt(other, employer.email);
    await openChat(other, professional);

    await restartWhileHeld(socket);
    const gap = uniqueText('Sent while the socket reconnects');
    await send(other, gap);
    await expect(bubbles(other, gap)).toHaveCount(1);
    expect(messagesIn(gap)).toBe(1);
    // Nothing brings it yet: the socket is still away.
    await page.waitForTimeout(1000);
    await expect(bubbles(page, gap)).toHaveCount(0);

    const before = socket.connections;
    socket.held = false;
    await expect.poll(() => socket.connections, { timeout: 60_000 }).toBeGreaterThan(before);
    await expect(bubbles(page, gap)).toHaveCount(1, { timeout: 30_000 });

    const live = uniqueText('Sent once connected again');
    await expect(async () => {
      // The pair's channel is joined again a moment after the connection is up.
      await send(other, live);
      await expect(bubbles(page, live).first()).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 30_000 });
    await expect(bubbles(page, gap)).toHaveCount(1);
  });

  test('"My Chats" shows the last message sent while the socket reconnected, and marks it unread', async ({
    browser,
  }) => {
    const employer = await account(base, 'business');
    const professional = await account(base, 'professional');
    await sendByApi(employer, professional, uniqueText('An earlier message'));

    const { page, socket } = await heldSocketPage(browser);
    await signInAt(page, professional.email);
    await openMyChats(page);
    await expect(chatCard(page, employer.name)).toBeVisible();
    await expect(chatCard(page, employer.name).getByTestId('chat-row-badge')).toHaveCount(0);

    await restartWhileHeld(socket);
    const gap = uniqueText('The latest, sent during the gap');
    await sendByApi(employer, professional, gap);
    expect(messagesIn(gap)).toBe(1);
    await page.waitForTimeout(1000);
    await expect(chatCard(page, employer.name)).not.toContainText(gap);

    socket.held = false;
    await expect(chatCard(page, employer.name)).toContainText(gap, { timeout: 60_000 });
    await expect(chatCard(page, employer.name).getByTestId('chat-row-badge')).toBeVisible();
  });
});

test.describe('messages that came while the app was closed', () => {
  test('a professional closes the app, an employer writes; reopened, the button and the conversation are marked', async ({
    browser,
    baseURL,
  }) => {
    const employer = await account(baseURL!, 'business');
    const professional = await account(baseURL!, 'professional');
    await sendByApi(employer, professional, uniqueText('Are you free on Monday?'));

    const first = await browser.newContext();
    const page = await first.newPage();
    await signInAt(page, professional.email);
    await openMyChats(page);
    await expect(chatCard(page, employer.name)).toBeVisible();
    await press(page.getByRole('button', { name: 'Open menu' }));
    await press(page.getByTestId('side-menu').getByRole('menuitem', { name: 'Home' }));
    await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
    await expect(fabBadge(page)).toHaveCount(0);
    // The app is closed: what the device keeps is all that is left of it.
    const kept = await first.storageState();
    await first.close();

    const other = await (await browser.newContext()).newPage();
    await signInAt(other, employer.email);
    await openChat(other, professional);
    const written = uniqueText('Or on Tuesday, while you were away?');
    await send(other, written);
    await expect(bubbles(other, written)).toHaveCount(1);

    const again = await (await browser.newContext({ storageState: kept })).newPage();
    await again.goto('/');
    await expect(again.getByText(HOME_HEADLINE)).toBeVisible();
    await expect(fabBadge(again)).toBeVisible();
    await openMyChats(again);
    await expect(chatCard(again, employer.name)).toContainText(written);
    await expect(chatCard(again, employer.name).getByTestId('chat-row-badge')).toBeVisible();
  });
});
