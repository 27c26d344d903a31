import fs from 'node:fs';
import path from 'node:path';
import { DEMO_EMPLOYER, DEMO_PASSWORD, DEMO_PROFESSIONAL, FULL_SEED } from '../src/seed';
import { captureCookie, jobBody, signIn, signUp, startSite, tempDir } from './helpers';

describe('the demo seed', () => {
  it('fills a fresh folder with the full demo data, the same every time', async () => {
    const dumps: unknown[] = [];
    // Two full sites are built one after the other, and each must pass the counts on its own
    // before their contents are compared.
    for (let n = 0; n < 2; n++) {
      const t = await startSite({ options: { seedSize: FULL_SEED } });
      try {
        const count = (sql: string) => t.site.db.prepare(sql).pluck().get();
        expect(count("SELECT count(*) FROM users WHERE kind = 'business'")).toBe(30);
        expect(count("SELECT count(*) FROM users WHERE kind = 'candidate'")).toBe(200);
        expect(count('SELECT count(*) FROM jobs')).toBe(1000);
        expect(count('SELECT count(DISTINCT category_id) FROM jobs')).toBe(15);
        expect(count('SELECT count(*) FROM jobs WHERE job_type_id = 134')).toBeGreaterThan(250);
        expect(count('SELECT count(DISTINCT location_id) FROM job_locations')).toBeGreaterThan(40);
        expect(count('SELECT count(*) FROM applications')).toBeGreaterThan(500);
        expect(count('SELECT count(DISTINCT sender_id) FROM messages')).toBeGreaterThan(50);
        // Ordering by id makes the row order definite, so the comparison after the loop is about
        // content. Users are compared on these five columns only, while jobs and messages are
        // compared on every column, so a seeded value there that depends on the clock or on
        // unseeded randomness would fail the test.
        dumps.push([
          t.site.db
            .prepare('SELECT id, login, kind, display_name, phone FROM users ORDER BY id')
            .all(),
          t.site.db.prepare('SELECT * FROM jobs ORDER BY id').all(),
          t.site.db.prepare('SELECT * FROM messages ORDER BY id').all(),
        ]);
        // Signing in shows that the seeded accounts work with the demo password, which the row
        // counts cannot tell.
        for (const email of [DEMO_EMPLOYER, DEMO_PROFESSIONAL]) {
          await signIn(t, email, DEMO_PASSWORD);
        }
      } finally {
        await t.close();
      }
    }
    expect(dumps[1]).toEqual(dumps[0]);
  });

  it('gives the demo accounts something to see', async () => {
    const t = await startSite();
    try {
      const employer = await signIn(t, DEMO_EMPLOYER, DEMO_PASSWORD);
      const pro = await signIn(t, DEMO_PROFESSIONAL, DEMO_PASSWORD);
      const posted = await t.api('GET', `/employer/posted_jobs?employerId=${employer.id}`, {
        cookie: employer.cookie,
      });
      expect(posted.json.data.jobs.length).toBeGreaterThan(0);
      const applied = await t.api('GET', '/candidate/get_cand_applied_job_list', {
        cookie: pro.cookie,
      });
      expect(applied.json.data.jobs.length).toBeGreaterThan(0);
      const chats = await t.api('GET', '/receiver_user_history', { cookie: pro.cookie });
      // The professional's chat list must include the demo employer itself, so the two demo
      // accounts can be tried against each other.
      expect(chats.json.data.user_list.map((u: { id: number }) => u.id)).toContain(employer.id);
    } finally {
      await t.close();
    }
  });

  it('has the professionals ask about the jobs and the employers answer, in every conversation', async () => {
    const t = await startSite();
    try {
      const lines = t.site.db
        .prepare(
          `SELECT m.body, s.kind AS sender, r.kind AS receiver FROM messages m
           JOIN users s ON s.id = m.sender_id JOIN users r ON r.id = m.receiver_id`,
        )
        .all() as { body: string; sender: string; receiver: string }[];
      // Returns the distinct directions in which a given text was sent. If forty rows hold the
      // same question and all go from candidate to business, the result is one entry; a single row
      // the other way adds a second entry and fails the comparison. The length check keeps a text
      // that is never used from going unnoticed.
      const senders = (body: string) => {
        const found = lines.filter((l) => l.body === body);
        expect(found.length).toBeGreaterThan(0);
        return [...new Set(found.map((l) => `${l.sender}->${l.receiver}`))];
      };
      expect(senders('Hi! Are you still looking for help on those dates?')).toEqual([
        'candidate->business',
      ]);
      expect(senders('Yes, we are. Could you tell me a bit about your experience?')).toEqual([
        'business->candidate',
      ]);
      expect(senders('I have worked in a busy practice for several years.')).toEqual([
        'candidate->business',
      ]);
    } finally {
      await t.close();
    }
  });

  // Lookup lists such as the five job types do not depend on the demo seed, so they must be
  // present even with no users at all.
  it('is left out when seeding is switched off, but the lists are there', async () => {
    const t = await startSite({ env: { TARNWICK_SEED: '0' } });
    try {
      expect(t.site.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0);
      expect((await t.api('GET', '/job_type')).json.data.job_type.length).toBe(5);
    } finally {
      await t.close();
    }
  });
});

describe('a restart on the same data folder', () => {
  it('keeps every change and the sessions, and seeds nothing again', async () => {
    // The folder is created here rather than left to `startSite`, because both sites must be given
    // the same one.
    const dataDir = tempDir();
    const first = await startSite({ dataDir });
    const biz = await signUp(first, 'business', 'Kept Optical');
    const pro = await signUp(first, 'candidate', 'Kept Person');
    const jobId = (
      await first.api('POST', '/employer/post_job', { cookie: biz.cookie, body: jobBody() })
    ).json.data.job_id;
    // The edit changes the phone number after posting, so the check after the restart proves that
    // the later value was stored and not just the original job.
    await first.api('POST', `/employer/edit_job?job_id=${jobId}`, {
      cookie: biz.cookie,
      body: jobBody({ phone_number: '(212) 555-0142' }),
    });
    await first.api('POST', '/user/user_canidate_sending_resume', {
      cookie: pro.cookie,
      body: { job_id: String(jobId) },
    });
    await first.api('POST', '/job_send_message', {
      cookie: pro.cookie,
      body: { receiver_id: biz.id, message: 'kept' },
    });
    // Counted after both sign-ups and before closing. An equal count in the second site means that
    // no user was lost and that the seed did not add its users again.
    const users = first.site.db.prepare('SELECT count(*) FROM users').pluck().get();
    await first.close();

    const second = await startSite({ dataDir });
    try {
      expect(second.site.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(users);
      const view = await second.api('POST', '/job/view', { body: { job_id: String(jobId) } });
      expect(view.json.data.phone_number).toBe('(212) 555-0142');
      // This cookie was issued by the first site. The second one accepts it only if the session
      // and the secrets that sign it both outlived the restart.
      const applied = await second.api('GET', `/job/is_applied_job?job_id=${jobId}`, {
        cookie: pro.cookie,
      });
      expect(applied.status).toBe(200);
      expect(applied.json.success).toBe(true);
      const messages = await second.api('POST', '/job_get_user_message', {
        cookie: biz.cookie,
        body: { receiver_id: pro.id },
      });
      // An exact one-element list shows that the message was neither lost nor duplicated.
      expect(messages.json.data.message_list.map((m: { message: string }) => m.message)).toEqual([
        'kept',
      ]);
    } finally {
      await second.close();
    }
  });
});

describe('files served beside the API', () => {
  it('serves the default avatar picture under the theme folder', async () => {
    const t = await startSite({ env: { TARNWICK_SEED: '0' } });
    try {
      const res = await fetch(`${t.origin}/wp-content/themes/verdal/images/default_avatar.png`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A PNG file starts with byte 0x89 followed by the letters PNG, so bytes 1 to 3 identify the
      // format whatever the content type header says.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
      const root = await fetch(`${t.origin}/`);
      expect(root.status).toBe(200);
      // Without a web build, the root still answers 200 with a text that says so.
      expect(await root.text()).toMatch(/web build is missing/);
    } finally {
      await t.close();
    }
  });

  it('serves the web build with the page as fallback for app routes, and never the data folder', async () => {
    const web = tempDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    // The build's own note of its settings, beside the files it made.
    fs.writeFileSync(path.join(web, '.settings.json'), '{"EXPO_PUBLIC_PUSH_TEST_TOKEN":"x"}');
    const t = await startSite({ env: { TARNWICK_SEED: '0', TARNWICK_WEB_DIR: web } });
    try {
      const get = async (p: string) => {
        const res = await fetch(`${t.origin}${p}`);
        return {
          status: res.status,
          type: res.headers.get('content-type') ?? '',
          body: await res.text(),
        };
      };
      expect((await get('/')).body).toContain('<title>app</title>');
      expect(await get('/jobs/42')).toMatchObject({
        status: 200,
        body: expect.stringContaining('<title>app</title>'),
      });
      expect((await get('/_expo/app.js')).body).toBe('console.log(1)');
      expect((await get('/_expo/missing.js')).status).toBe(404);
      expect(await get('/.settings.json')).toMatchObject({ status: 404, body: 'Not found' });
      const api = await get('/wp-json/verdal/v2/nothing-here');
      expect(api.status).toBe(404);
      expect(JSON.parse(api.body)).toMatchObject({ success: false });
      for (const p of [
        '/wp-content/uploads/../auth_secret.json',
        '/wp-content/uploads/%2e%2e/auth_secret.json',
        '/wp-content/uploads/..%2fsite.db',
      ]) {
        const res = await get(p);
        expect(res.status).toBe(404);
        expect(res.body).not.toContain('cookieHash');
      }
    } finally {
      await t.close();
    }
  });
});

describe('a free port', () => {
  it('is put into the picture addresses and the relay target, so the relay reaches the API', async () => {
    const t = await startSite();
    try {
      // A port above 0 means the config holds the port actually bound. The public URL and the
      // relay target must both be built from that number, or pictures and relayed calls would go
      // to the wrong place.
      expect(t.config.port).toBeGreaterThan(0);
      expect(t.config.publicUrl).toBe(`http://localhost:${t.config.port}`);
      expect(t.config.relayTarget).toBe(`http://127.0.0.1:${t.config.port}`);
      const login = await fetch(`${t.origin}/__relay/wp-json/verdal/v2/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ email: DEMO_PROFESSIONAL, pass: DEMO_PASSWORD }),
      });
      expect(login.status).toBe(200);
      // The page keeps the marker; the browser sends the relay's own cookie back.
      const marker = captureCookie(login.headers.get('x-relay-session') ?? '');
      // The marker has the name of the login cookie but the plain word "relay" as its value, so
      // the page never sees the session value here.
      expect(marker).toMatch(/wordpress_logged_in_\w+=relay$/);
      // Takes name=value from the first Set-Cookie header and leaves out its attributes, which
      // belong in no request.
      const held = login.headers.getSetCookie()[0].split(';')[0];
      // Both halves are sent together, the marker in its own header and the held cookie in the
      // usual one. A 200 from this signed-in route shows that the relay turned them into a session
      // the API accepts.
      const applied = await fetch(
        `${t.origin}/__relay/wp-json/verdal/v2/candidate/get_cand_applied_job_list`,
        {
          headers: { 'X-Relay-Cookie': marker!, Cookie: held },
        },
      );
      expect(applied.status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
