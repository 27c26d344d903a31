/*
 * Follows a chat message from the sending request to the stored conversation, the live events on a
 * socket and the push notifications. One site without seeded accounts and two users, signed up
 * once, are shared by the tests, which run in order: the first expects a conversation with nothing
 * in it yet. The push sender given to the site is defined here, recording messages in `delivered`
 * and failing once when `failNext` is set.
 */
import type { PushMessage } from '../src/push';
import { signUp, startSite, type TestSite, type TestUser } from './helpers';

// pusher-js's Node build is CommonJS; its types describe the browser default export.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Pusher = require('pusher-js') as typeof import('pusher-js').default;

let t: TestSite;
let a: TestUser;
let b: TestUser;
const delivered: PushMessage[] = [];
let failNext = false;

beforeAll(async () => {
  t = await startSite({
    // The public names, asked for; the private ones have a suite of their own.
    env: { TARNWICK_SEED: '0', TARNWICK_REALTIME_PRIVATE: '0' },
    options: {
      pushSender: {
        send: async (message) => {
          if (failNext) {
            // The flag is cleared before throwing, so one call fails and the next goes through. A
            // failed message never reaches `delivered`.
            failNext = false;
            throw new Error('token not registered');
          }
          delivered.push(message);
        },
      },
    },
  });
  a = await signUp(t, 'business', 'Alpha Optical');
  b = await signUp(t, 'candidate', 'Bea Lens');
});
afterAll(() => t.close());

/**
 * The sender is known by the cookie alone; the body names just the receiver. The promise resolves
 * with the HTTP answer, which may come before the pushes are delivered.
 */
const send = (from: TestUser, to: TestUser, message: string) =>
  t.api('POST', '/job_send_message', {
    cookie: from.cookie,
    body: { receiver_id: to.id, message },
  });

function client() {
  // wsHost and wsPort point the client at the test site instead of the public Pusher service, over
  // plain ws and with no other transport to fall back on. The library wants a cluster even though
  // the host given here decides where it connects. The caller must disconnect the client.
  return new Pusher(t.config.pusherAppKey, {
    wsHost: '127.0.0.1',
    wsPort: t.config.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    cluster: 'us2',
    disableStats: true,
  });
}

/** Polls until the check holds: push delivery carries on after the answer has been sent. */
async function until(what: string, check: () => boolean, ms = 3000) {
  const deadline = Date.now() + ms;
  // The check runs before the first pause, so a condition that already holds costs no wait. After
  // the deadline the error names what was awaited, which tells more than the test runner's own
  // time-out.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Subscribes, and gives promises of the subscription and of the first such event's data. */
function nextEvent(pusher: ReturnType<typeof client>, channelName: string, event: string) {
  // Both handlers are bound in the same turn as the subscription, before any answer can arrive, so
  // no event is missed. A promise settles once, so later events of that name are ignored; if none
  // comes, `data` stays pending.
  const channel = pusher.subscribe(channelName);
  const subscribed = new Promise<void>((r) =>
    channel.bind('pusher:subscription_succeeded', () => r()),
  );
  const data = new Promise<unknown>((r) => channel.bind(event, (d: unknown) => r(d)));
  return { subscribed, data };
}

describe('sending a message', () => {
  it('keeps it for both users and lists the conversation on both sides with the latest text', async () => {
    // Awaited before the reply is sent, so the order of the two messages is fixed; the lists below
    // expect the oldest first.
    await send(a, b, 'Hello Bea');
    const reply = await send(b, a, 'Hi, how can I help?');
    expect(reply.status).toBe(200);
    expect(reply.json.success).toBe(true);

    // Runs the same checks from each side. The message list must be identical for both, since
    // sender_id names the writer whoever is asking, while the history shows the other person's
    // name.
    for (const [me, other] of [
      [a, b],
      [b, a],
    ]) {
      const list = await t.api('POST', '/job_get_user_message', {
        cookie: me.cookie,
        body: { receiver_id: other.id },
      });
      expect(
        list.json.data.message_list.map((m: { message: string; sender_id: number }) => [
          m.message,
          m.sender_id,
        ]),
      ).toEqual([
        ['Hello Bea', a.id],
        ['Hi, how can I help?', b.id],
      ]);
      for (const m of list.json.data.message_list) {
        // Dates are in UTC with whole seconds. The minute allowed below covers the rounding and a
        // slow run, yet would catch a local time wrongly marked with Z, which is off by far more.
        expect(m.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
        expect(Math.abs(Date.parse(m.date) - Date.now())).toBeLessThan(60_000);
      }
      const history = await t.api('GET', '/receiver_user_history', { cookie: me.cookie });
      expect(history.json.data.user_list).toEqual([
        {
          id: other.id,
          name: other === a ? 'Alpha Optical' : 'Bea Lens',
          avatar: '',
          last_message: 'Hi, how can I help?',
          date: expect.any(String),
        },
      ]);
    }
  });

  it('publishes both events to real pusher-js subscribers with exactly the expected payloads', async () => {
    const pusher = client();
    try {
      const chat = nextEvent(pusher, `chat_${a.id}_${b.id}`, 'message-received');
      const personal = nextEvent(pusher, `received_message_${b.id}`, 'received-bg-message');
      // Both subscriptions must be confirmed before sending, because a channel does not replay
      // earlier events to a late subscriber.
      await Promise.all([chat.subscribed, personal.subscribed]);
      const sent = await send(a, b, 'Are you free on Monday?');
      // The id from the HTTP answer ties both events to this very message. The conversation's
      // event carries no user ids, the personal one carries both.
      const id = (sent.json?.data as { id: number }).id;
      expect(id).toEqual(expect.any(Number));
      // pusher-js decodes JSON data; compare against the decoded objects.
      expect(await chat.data).toEqual({ id, message: 'Are you free on Monday?' });
      expect(await personal.data).toEqual({
        id,
        message: 'Are you free on Monday?',
        receiver_id: b.id,
        sender_id: a.id,
      });
    } finally {
      // Runs even when a check fails, so that no open socket is left behind when the site is
      // closed.
      pusher.disconnect();
    }
  });

  it('writes one outbox row per device of the receiver and delivers them', async () => {
    // After these steps the receiver holds device-1 and device-3: device-2 is registered here,
    // then claimed by the other account. Two outbox rows are therefore expected, not three.
    for (const token of ['device-1', 'device-2']) {
      await t.api('POST', '/after_login_set_token', {
        cookie: b.cookie,
        body: { token_name: token },
      });
    }
    // A token that moved to another account no longer belongs to its old owner.
    await t.api('POST', '/after_login_set_token', {
      cookie: a.cookie,
      body: { token_name: 'device-2' },
    });
    await t.api('POST', '/after_login_set_token', {
      cookie: b.cookie,
      body: { token_name: 'device-3' },
    });
    // Counts rows neither sent nor failed, found by message text, so this text must not be used by
    // another test here.
    const unsettled = t.site.db
      .prepare(
        'SELECT count(*) FROM push_outbox WHERE body = ? AND sent_at IS NULL AND error IS NULL',
      )
      .pluck();
    delivered.length = 0;
    failNext = true;
    const sent = await send(a, b, 'See you then');
    const messageId = String((sent.json?.data as { id: number }).id);
    // Rows must already exist when the send is answered: with none written yet the count would be
    // 0 as well, and the wait would end too early.
    await until('the push delivery', () => unsettled.get('See you then') === 0);

    const rows = t.site.db
      .prepare(
        'SELECT user_id, token, title, body, data, sent_at, error FROM push_outbox WHERE body = ? ORDER BY id',
      )
      .all('See you then') as Record<string, string | number | null>[];
    expect(rows.map((r) => r.token).sort()).toEqual(['device-1', 'device-3']);
    for (const row of rows) {
      expect(row).toMatchObject({ user_id: b.id, title: 'Alpha Optical', body: 'See you then' });
      expect(JSON.parse(row.data as string)).toEqual({
        sender_id: String(a.id),
        message_id: messageId,
        title: 'Alpha Optical',
        avatar: '',
      });
    }
    // Rows are ordered by id and the first delivery was made to fail, so the first row keeps the
    // error's text and no sent time. The second is still sent: one bad token does not stop the
    // others.
    expect(rows[0]).toMatchObject({ sent_at: null, error: 'token not registered' });
    expect(rows[1].sent_at).toEqual(expect.any(String));
    expect(delivered).toEqual([
      {
        token: rows[1].token,
        title: 'Alpha Optical',
        body: 'See you then',
        data: JSON.parse(rows[1].data as string),
      },
    ]);
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeAll has signed up the users; reading a.id at that point would throw.
  it.each([
    ['to oneself', () => ({ receiver_id: a.id, message: 'me' }), 400],
    ['to nobody', () => ({ receiver_id: 999999, message: 'hello?' }), 404],
    ['with no text', () => ({ receiver_id: b.id, message: '' }), 400],
  ])('is refused %s', async (_l, body, status) => {
    const before = t.site.db.prepare('SELECT count(*) FROM messages').pluck().get();
    const res = await t.api('POST', '/job_send_message', { cookie: a.cookie, body: body() });
    expect(res.status).toBe(status);
    expect(t.site.db.prepare('SELECT count(*) FROM messages').pluck().get()).toBe(before);
  });
});
