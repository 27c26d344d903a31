/*
 * Checks the push notifications that follow an application and a chat message, both as rows in the
 * outbox table and as messages handed to a fake sender. Each user registers one device token at
 * the start, so a row's token shows whose device it is for. A test notes the highest outbox id,
 * acts, then looks at the rows added since. The last group calls the function that shortens
 * notification texts directly.
 */
import { notificationBody, type PushMessage } from '../src/push';
import { jobBody, signUp, startSite, type TestSite, type TestUser } from './helpers';

let t: TestSite;
let business: TestUser;
let professional: TestUser;
/**
 * Filled by the fake sender for the whole file and never emptied, so the newest entry is the one
 * to compare.
 */
const delivered: PushMessage[] = [];

interface OutboxRow {
  user_id: number;
  token: string;
  title: string;
  body: string;
  data: string;
  /**
   * Stays null until the push has gone out, which is how a test can wait for delivery.
   */
  sent_at: string | null;
}

beforeAll(async () => {
  t = await startSite({
    options: {
      pushSender: {
        send: async (message) => {
          delivered.push(message);
        },
      },
    },
  });
  business = await signUp(t, 'business', 'Gamma Vision');
  professional = await signUp(t, 'candidate', 'Dana Iris');
  for (const [user, token] of [
    [business, 'business-device'],
    [professional, 'professional-device'],
  ] as const) {
    const res = await t.api('POST', '/after_login_set_token', {
      cookie: user.cookie,
      body: { token_name: token },
    });
    expect(res.status).toBe(200);
  }
});
afterAll(() => t.close());

function outboxSince(id: number): OutboxRow[] {
  return t.site.db
    .prepare(
      'SELECT user_id, token, title, body, data, sent_at FROM push_outbox WHERE id > ? ORDER BY id',
    )
    .all(id) as OutboxRow[];
}

/**
 * An empty table gives 0, so a later outboxSince(0) returns every row.
 */
function lastOutboxId(): number {
  return (
    (t.site.db.prepare('SELECT coalesce(max(id), 0) FROM push_outbox').pluck().get() as number) ?? 0
  );
}

/** Polls until the check holds: push delivery carries on after the answer has been sent. */
async function until(what: string, check: () => boolean, ms = 3000) {
  const deadline = Date.now() + ms;
  // The check runs before the deadline is looked at, so a condition that already holds returns at
  // once.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the pushes the site sends', () => {
  it("an application: to the job's business only, with the job's id, once per professional", async () => {
    const posted = await t.api('POST', '/employer/post_job', {
      cookie: business.cookie,
      body: jobBody({ job_title: 'Contact lens fitter' }),
    });
    const jobId = posted.json.data.job_id as number;
    // Taken after the job is posted, so rows the posting itself might add are not counted.
    const before = lastOutboxId();
    const apply = () =>
      t.api('POST', '/user/user_canidate_sending_resume', {
        cookie: professional.cookie,
        body: { job_id: jobId },
      });
    expect((await apply()).json.success).toBe(true);
    expect((await apply()).json.success).toBe(false);

    const rows = outboxSince(before);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: business.id,
      token: 'business-device',
      title: 'New application',
      body: 'Dana Iris applied to Contact lens fitter',
    });
    // The ids in a push's data are strings: job 7 travels as "7".
    expect(JSON.parse(rows[0].data)).toEqual({ job_id: String(jobId) });
    await until('the delivery', () => outboxSince(before)[0].sent_at !== null);
    expect(delivered.at(-1)).toEqual({
      token: 'business-device',
      title: 'New application',
      body: 'Dana Iris applied to Contact lens fitter',
      data: { job_id: String(jobId) },
    });
  });

  it("a chat message: to the receiver's devices only, with the sender for the chat screen", async () => {
    const before = lastOutboxId();
    const res = await t.api('POST', '/job_send_message', {
      cookie: professional.cookie,
      body: { receiver_id: business.id, message: 'Is the fitter job still open?' },
    });
    expect(res.json.success).toBe(true);
    const rows = outboxSince(before);
    expect(rows.map((r) => [r.user_id, r.token])).toEqual([[business.id, 'business-device']]);
    expect(rows[0]).toMatchObject({ title: 'Dana Iris', body: 'Is the fitter job still open?' });
    expect(JSON.parse(rows[0].data)).toEqual({
      sender_id: String(professional.id),
      message_id: String(res.json.data.id),
      title: 'Dana Iris',
      avatar: '',
    });
  });

  it('a long chat message: the notification carries its start, small enough to be sent', async () => {
    // 11 characters 400 times plus 3 make 4403 bytes, well over the 1500 a notification may have.
    const long = `${'Dear team, '.repeat(400)}end`;
    const before = lastOutboxId();
    await t.api('POST', '/job_send_message', {
      cookie: business.cookie,
      body: { receiver_id: professional.id, message: long },
    });
    const [row] = outboxSince(before);
    expect(row.body.endsWith('…')).toBe(true);
    // The mark is one character long, so slicing it off leaves a text that must be an exact
    // beginning of the message.
    expect(long.startsWith(row.body.slice(0, -1))).toBe(true);
    expect(Buffer.byteLength(row.body)).toBeLessThanOrEqual(1500);
    // The message itself is kept whole.
    const history = await t.api('POST', '/job_get_user_message', {
      cookie: professional.cookie,
      body: { receiver_id: business.id },
    });
    expect(history.json.data.message_list.at(-1).message).toBe(long);
  });
});

describe('the body of a notification', () => {
  // The limit is 1500 bytes of UTF-8, not characters, and the closing mark takes 3 of them. So
  // 1501 letters are cut to 1497 plus the mark. Each emoji takes 4 bytes: 400 make 1600, 374 fit
  // into 1497 as 1496, and the result is 1499 bytes long.
  it.each([
    ['a short text, as it is', 'See you at 9', 'See you at 9'],
    ['a text of exactly the limit, as it is', 'a'.repeat(1500), 'a'.repeat(1500)],
    ['a longer one, cut and marked', 'a'.repeat(1501), `${'a'.repeat(1497)}…`],
    ['one of emoji, cut between characters', '👓'.repeat(400), `${'👓'.repeat(374)}…`],
  ])('%s', (_what, text, shown) => {
    expect(notificationBody(text)).toBe(shown);
    expect(Buffer.byteLength(notificationBody(text))).toBeLessThanOrEqual(1500);
  });
});
