/* global window, document, performance, MutationObserver, MessageChannel, requestAnimationFrame, Element */
// Real-time chat latency of the web build on loopback: the demo employer and the demo
// professional each have their chat with the other open in a Chromium context of their own; the
// figure is the time from the tap on the employer's send button to the frame in which the
// professional's chat shows the text. Both times are read from the pages' own clocks
// (performance.timeOrigin + performance.now(), the same wall clock for both).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { figure, percentile, writeFigures } from './lib/figures.mjs';
import { root, runDir, siteServer, startSite } from './lib/site.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 50);
const WARM_UP = 3;
const GOAL_MS = 50;
const CHROMIUM = process.env.TARNWICK_CHROMIUM || '/usr/bin/chromium';
const API = '/wp-json/verdal/v2';
const PASSWORD = 'Demo1234!';
const EMPLOYER = 'employer@tarnwick.test';
const PROFESSIONAL = 'professional@tarnwick.test';

const work = path.join(runDir(), `chat-latency-${process.pid}`);

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}:\n${r.stdout}\n${r.stderr}`);
  }
}

/** The web build to measure: BENCH_WEB_DIR when given, else a fresh export. */
function webBuild() {
  if (process.env.BENCH_WEB_DIR) return path.resolve(process.env.BENCH_WEB_DIR);
  const out = path.join(work, 'app-web');
  console.log('building the app for the web...');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], path.join(root, 'app'));
  return out;
}

async function login(address, email) {
  const r = await fetch(`${address}${API}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, pass: PASSWORD }),
  });
  const json = await r.json();
  if (!json.success) throw new Error(`could not sign ${email} in`);
  return { id: Number(json.data.id), name: json.data.display_name };
}

/** Notes when the page's socket confirms a channel. */
function watchSubscriptions(page) {
  const subscribed = new Set();
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload));
        if (frame.event === 'pusher_internal:subscription_succeeded') subscribed.add(frame.channel);
      } catch {
        // not a protocol frame
      }
    }),
  );
  return async (channel) => {
    const until = Date.now() + 30000;
    while (!subscribed.has(channel)) {
      if (Date.now() > until) throw new Error(`no subscription to ${channel}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
}

async function click(locator) {
  await locator.scrollIntoViewIfNeeded();
  await locator.page().waitForTimeout(100);
  await locator.click();
}

/** Signs in through the app and opens the chat with `other` from "My Chats". */
async function openChat(browser, address, email, other) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const subscribedTo = watchSubscriptions(page);
  await page.goto(`${address}/Login`);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await click(page.getByRole('button', { name: 'Sign In', exact: true }));
  await click(page.getByRole('button', { name: 'New message' }));
  await click(page.getByTestId('chat-row').filter({ hasText: other.name }));
  await page.getByPlaceholder('type message...').waitFor();
  return { context, page, subscribedTo };
}

/** In the sender: the time of each tap on the send button. */
const TAP_SCRIPT = () => {
  window.__taps = [];
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest('[data-testid="chat-send"]'))
        window.__taps.push(performance.timeOrigin + performance.now());
    },
    true,
  );
};

/** In the receiver: notes the frame after the text first appears in the chat. */
const WATCH_FOR_TEXT = (text) => {
  window.__paintedAt = null;
  const chat = document.querySelector('[data-testid="chat-screen-pusher"]') ?? document.body;
  const observer = new MutationObserver(() => {
    if (!chat.innerText.includes(text)) return;
    observer.disconnect();
    // A task queued in the next frame's callbacks runs once that frame has been painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__paintedAt = performance.timeOrigin + performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(chat, { childList: true, subtree: true, characterData: true });
};

async function main() {
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  if (!fs.existsSync(siteServer)) run('npm', ['run', 'build', '-w', 'site'], root);
  const site = await startSite({
    dataDir: path.join(work, 'data'),
    // The build has the app's own settings, which speak the public channel names.
    env: { TARNWICK_WEB_DIR: webBuild(), TARNWICK_REALTIME_PRIVATE: '0' },
  });
  const address = site.origin;
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  const latencies = [];
  try {
    const employer = await login(address, EMPLOYER);
    const professional = await login(address, PROFESSIONAL);
    const sender = await openChat(browser, address, EMPLOYER, professional);
    const receiver = await openChat(browser, address, PROFESSIONAL, employer);
    await receiver.subscribedTo(`chat_${employer.id}_${professional.id}`);
    await sender.page.evaluate(TAP_SCRIPT);

    const input = sender.page.getByPlaceholder('type message...');
    const send = sender.page.getByRole('button', { name: 'Send' });
    for (let i = 0; i < WARM_UP + MESSAGES; i += 1) {
      const text = `bench message ${i} ${Date.now()}`;
      await input.fill(text);
      await receiver.page.evaluate(WATCH_FOR_TEXT, text);
      await send.click();
      const paintedAt = await (
        await receiver.page.waitForFunction(() => window.__paintedAt, null, { timeout: 10000 })
      ).jsonValue();
      // The sender's input empties once the site has taken the message.
      await sender.page.waitForFunction(
        () => document.querySelector('textarea')?.value === '',
        null,
        { timeout: 10000 },
      );
      const taps = await sender.page.evaluate(() => window.__taps);
      if (i >= WARM_UP) latencies.push(paintedAt - taps[taps.length - 1]);
    }
    await sender.context.close();
    await receiver.context.close();
  } finally {
    await browser.close();
    await site.stop();
  }

  const p95 = percentile(latencies, 95);
  const at = (n) => `${n.toFixed(1)} ms`;
  writeFigures(import.meta.url, [
    figure(
      `chat message, send tap to painted in the other browser, p95 of ${latencies.length}`,
      p95,
      'ms',
      {
        reference: `p50 ${at(percentile(latencies, 50))}, max ${at(Math.max(...latencies))}; loopback`,
        goal: `under ${GOAL_MS} ms`,
        met: p95 < GOAL_MS,
      },
    ),
  ]);
  console.log(
    `chat latency p95 ${at(p95)} (p50 ${at(percentile(latencies, 50))}, max ${at(Math.max(...latencies))}) over ${latencies.length} messages`,
  );
  fs.rmSync(work, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
