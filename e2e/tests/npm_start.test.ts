/*
 * Runs scripts/start.mjs as a child process with a key of its own, then checks that a message one
 * user sends over the API shows up in another user's open chat without a reload. The child and its
 * output live at module level, so afterAll can stop the process even when the test fails halfway.
 * The test waits for the site to answer, signs both users in, waits until the browser's socket has
 * joined the conversation's channel, and only then sends the message.
 */
import { expect, request as apiRequest, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { press } from './truth_helpers';

// npm start with a real-time key of its own: the web build it serves must speak that key.
const KEY = '0123456789abcdef0123';
const API = '/wp-json/verdal/v2';
const DEMO_PASSWORD = 'Demo1234!';
const root = path.join(__dirname, '..', '..');
// A build folder of this test's own, kept between runs: rebuilt only when its settings change.
const webDir = path.join(__dirname, '..', '.tmp', 'web-npm-start');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port. The number is read while the server still listens,
    // and handed out only after it has closed, so that the child can bind it.
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let child: ChildProcess | undefined;
let output = '';

test.afterAll(async () => {
  // exitCode stays null while the process runs; waiting for the exit of one that has already ended
  // would never finish.
  if (!child || child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child!.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
});

test("npm start's build speaks the site's own key: a message arrives live", async ({ browser }) => {
  // The first run builds the web bundle.
  test.setTimeout(8 * 60_000);
  const port = await freePort();
  const dataDir = path.join(__dirname, '..', '.tmp', `data-npm-start-${port}`);
  // A port can come up again in a later run, and its folder would then still hold that run's data;
  // force makes a missing folder no error.
  fs.rmSync(dataDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = {};
  // Only what a user would have: no build settings of the test run's own.
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_') && !name.startsWith('TARNWICK_')) env[name] = value;
  }
  // Added after the filter above, so the TARNWICK_ settings given here do reach the child.
  Object.assign(env, {
    PORT: String(port),
    HOST: '127.0.0.1',
    PUSHER_APP_KEY: KEY,
    TARNWICK_DATA_DIR: dataDir,
    TARNWICK_WEB_DIR: webDir,
    TARNWICK_SCRYPT_N: '16384',
  });
  child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are read for the error text below, and also because a child can stall once an
  // unread pipe is full.
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  await expect
    .poll(
      async () => {
        // A process that has ended will never answer, so this stops with its output instead of
        // waiting out the seven minutes.
        if (child!.exitCode !== null) throw new Error(`npm start ended:\n${output}`);
        // A refused connection becomes status 0, which keeps the poll going until the site
        // listens.
        return fetch(`${base}${API}/job_category`).then(
          (r) => r.status,
          () => 0,
        );
      },
      { timeout: 7 * 60_000, intervals: [1000] },
    )
    .toBe(200);

  // A separate request context has its own cookies, so the employer's session does not mix with
  // the professional's in the page.
  const employer = await apiRequest.newContext({ baseURL: base });
  const signedIn = await employer.post(`${API}/login`, {
    data: { email: 'employer@tarnwick.test', pass: DEMO_PASSWORD },
  });
  const employerData = ((await signedIn.json()) as { data: { id: number; display_name: string } })
    .data;

  const context = await browser.newContext({ baseURL: base });
  const page = await context.newPage();
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning' || msg.type() === 'error') warnings.push(msg.text());
  });
  const sockets: string[] = [];
  const subscribed = new Set<string>();
  // Attached before the first page load, so that no socket or early frame is missed.
  page.on('websocket', (ws) => {
    sockets.push(ws.url());
    ws.on('framereceived', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { event?: string; channel?: string };
      if (frame.event === 'pusher_internal:subscription_succeeded' && frame.channel)
        subscribed.add(frame.channel);
    });
  });

  await page.goto('/Login');
  await page.getByLabel('Email Address').fill('professional@tarnwick.test');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'Sign In', exact: true }));
  // Signs in once more over the API just to learn the user's id, which is part of the channel's
  // name.
  const me = (await (
    await page.request.post(`${API}/login`, {
      data: { email: 'professional@tarnwick.test', pass: DEMO_PASSWORD },
    })
  ).json()) as { data: { id: number } };
  await press(page.getByRole('button', { name: 'New message' }));
  await expect(page.getByRole('heading', { name: 'My Chats' })).toBeVisible();
  await press(page.getByTestId('chat-row').filter({ hasText: employerData.display_name }));
  await expect(page.getByPlaceholder('type message...')).toBeVisible();

  // npm start runs the private form: the conversation's channel is signed for this user.
  await expect
    .poll(() => subscribed.has(`private-chat_${employerData.id}_${me.data.id}`))
    .toBe(true);
  // Sent only after the subscription is confirmed, so the text has to come through the socket. The
  // time makes it unique, which lets the exact match below demand one copy and no duplicate.
  const text = `Live over npm start ${Date.now()}`;
  const sent = await employer.post(`${API}/job_send_message`, {
    data: { receiver_id: me.data.id, message: text },
  });
  expect(sent.ok()).toBe(true);
  await expect(page.getByTestId('chat-screen-pusher').getByText(text, { exact: true })).toHaveCount(
    1,
  );
  // Without this, the loop below would pass on an empty list and prove nothing about the key.
  expect(sockets.length).toBeGreaterThan(0);
  for (const url of sockets) expect(url).toContain(`/app/${KEY}`);
  expect(warnings.filter((w) => /refused/.test(w))).toEqual([]);
  await employer.dispose();
  await context.close();
});
