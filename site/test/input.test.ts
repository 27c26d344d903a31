/*
 * Sends malformed, mistyped and hostile input to a running site and checks that it is either
 * refused with a readable message or kept as plain data. One site, one business, one professional
 * and one posted job are made in beforeAll and shared by the whole file, so rows written by one
 * test are still there for the next. Checks that nothing was stored therefore compare the database
 * before and after the request. Table rows that need an id or a cookie wrap it in a function,
 * because the tables are built before beforeAll has run.
 */
import { queueMail } from '../src/api/common';
import { jobBody, signUp, startSite, type TestSite, type TestUser } from './helpers';

/** A field's key (snake_case or camelCase) where a person's word belongs. */
const FIELD_KEY = /\b[a-z]+_[a-z_]+\b|\b[a-z]+[A-Z][A-Za-z]*\b/;
/**
 * Looks at the first character only: a message must open with a capital letter.
 */
const SENTENCE = /^[A-Z]/;

let t: TestSite;
let biz: TestUser;
let pro: TestUser;
let jobId: number;

beforeAll(async () => {
  t = await startSite({ env: { TARNWICK_SEED: '0' } });
  biz = await signUp(t, 'business');
  pro = await signUp(t, 'candidate');
  // Needs biz to be signed up already, since the job is posted with its cookie. If the posting
  // were refused there would be no data to read job_id from, and the setup would fail here instead
  // of in a later test.
  jobId = (await t.api('POST', '/employer/post_job', { cookie: biz.cookie, body: jobBody() })).json
    .data.job_id;
});
afterAll(() => t.close());

/** Every row of every table, to show that a refused request changed nothing. */
function snapshot(): Record<string, unknown[]> {
  // The names come from the database itself, so a table added later is covered without a change
  // here. SQLite's own sqlite_ tables are left out, and pluck gives bare names instead of row
  // objects.
  const tables = t.site.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((n) => [n, t.site.db.prepare(`SELECT * FROM "${n}"`).all()]),
  );
}

/**
 * Each text fails to parse for its own reason: cut off after a key, never closed, bare words, one
 * brace too many, and single quotes.
 */
const broken = ['{"email": "a@b.test", "pass": ', '{', 'not json', '{"a":1}}', "{'a': 1}"];
/**
 * The cookies are functions because biz and pro are still unset when this array is built; the test
 * calls them once the accounts exist.
 */
const writes: [string, () => string][] = [
  ['/login', () => ''],
  ['/register', () => ''],
  ['/employer/post_job', () => biz.cookie],
  [`/employer/edit_job?job_id=JOB`, () => biz.cookie],
  ['/user/user_canidate_sending_resume', () => pro.cookie],
  ['/job_send_message', () => pro.cookie],
  ['/contact_us', () => pro.cookie],
  ['/delete_account', () => pro.cookie],
  ['/after_login_set_token', () => pro.cookie],
];

describe('a broken JSON body', () => {
  it.each(writes)('to %s gets 400 in the envelope and changes nothing', async (path, cookie) => {
    // Taken once for the whole list of broken bodies, so the comparison after the loop covers
    // every one of them.
    const before = snapshot();
    for (const raw of broken) {
      // JOB is a placeholder in the edit path, filled in here because jobId is not known while the
      // table is built. Paths without it pass through unchanged.
      const res = await t.api('POST', path.replace('JOB', String(jobId)), {
        rawBody: raw,
        cookie: cookie(),
      });
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ success: false, message: expect.any(String) });
    }
    expect(snapshot()).toEqual(before);
  });
});

describe('bodies of the wrong shape', () => {
  // These texts are valid JSON, so they get through parsing and must be refused for not being an
  // object.
  it.each([
    ['a JSON list', '[]'],
    ['a JSON text', '"hello"'],
    ['JSON null', 'null'],
    ['a number', '42'],
  ])('%s instead of an object gets 400', async (_l, raw) => {
    const res = await t.api('POST', '/job_send_message', { rawBody: raw, cookie: pro.cookie });
    expect(res.status).toBe(400);
    expect(res.json.success).toBe(false);
  });

  // Each /all_jobs row spoils one field and keeps the others valid, so the refusal can only be
  // about that field. The page number is refused both as the text '1' and as the number 0.
  it.each([
    ['/job/view', { job_id: { $gt: 0 } }],
    ['/job/view', { job_id: '1 OR 1=1' }],
    ['/job/view', { job_id: -3 }],
    ['/job/view', {}],
    [
      '/all_jobs',
      { keyword: '', ad_location: '', job_category: '', job_type: '', page_number: '1' },
    ],
    [
      '/all_jobs',
      { keyword: '', ad_location: '1) OR (1=1', job_category: '', job_type: '', page_number: 1 },
    ],
    [
      '/all_jobs',
      { keyword: ['x'], ad_location: '', job_category: '', job_type: '', page_number: 1 },
    ],
    ['/all_jobs', { keyword: '', ad_location: '', job_category: '', job_type: '', page_number: 0 }],
    ['/job_send_message', { receiver_id: 'abc', message: 'x' }],
    ['/job_send_message', { receiver_id: 1, message: { text: 'x' } }],
    ['/job_send_message', { receiver_id: 1, message: '   ' }],
    ['/candidate_dashboard', { candidateId: true }],
  ])('%s with %j gets 400', async (path, body) => {
    const res = await t.api('POST', path, { body, cookie: pro.cookie });
    expect(res.status).toBe(400);
    expect(res.json.success).toBe(false);
    expect(res.json.message).toMatch(SENTENCE);
    // A message that names "job_id" or "candidateId" fails here, because people should read a word
    // for the field and not its key.
    expect(res.json.message).not.toMatch(FIELD_KEY);
  });

  // Each row overrides one field of the valid jobBody. '134' is what jobBody sends as job_type, so
  // an id from the wrong list is refused as a location. '2031-02-30' has the right form but names
  // a day that does not exist, and ', ,' leaves no date once it is split.
  it.each([
    ['a missing key', { job_title: undefined }],
    ['an unknown category', { job_category: '999' }],
    ['a location of another list', { job_country: '134' }],
    ['an impossible date', { application_deadline: '2031-02-30' }],
    ['a date in another form', { application_deadline: '03/05/2031' }],
    ['no date, only commas', { application_deadline: ', ,' }],
    ['an unknown day', { available_days: 'Caturday' }],
    ['a latitude off the globe', { job_latitude: '123' }],
    ['a list where a text belongs', { job_title: ['a'] }],
  ])('a job with %s gets 400 and is not posted', async (_l, over) => {
    const before = t.site.db.prepare('SELECT count(*) FROM jobs').pluck().get();
    const res = await t.api('POST', '/employer/post_job', {
      cookie: biz.cookie,
      body: jobBody(over),
    });
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(SENTENCE);
    expect(res.json.message).not.toMatch(FIELD_KEY);
    // Comparing with the count from before the request keeps this independent of jobs that other
    // tests have posted.
    expect(t.site.db.prepare('SELECT count(*) FROM jobs').pluck().get()).toBe(before);
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    const res = await t.api('GET', '/no/such/thing');
    expect(res.status).toBe(404);
    expect(res.json.success).toBe(false);
  });
});

describe('injection-shaped text', () => {
  // No field may hold a NUL (see the control characters below); the rest goes through.
  const nasty = "Robert'); DROP TABLE jobs; -- \\ % _ \" ' `";

  it('is kept as plain data wherever it goes', async () => {
    const jobs = t.site.db.prepare('SELECT count(*) FROM jobs').pluck().get();
    const post = await t.api('POST', '/employer/post_job', {
      cookie: biz.cookie,
      body: jobBody({ job_address: nasty, phone_number: "1' OR '1'='1" }),
    });
    const view = await t.api('POST', '/job/view', {
      body: { job_id: String(post.json.data.job_id) },
    });
    // Had the quote in the address ended the SQL text, the insert would have failed or stored
    // something else; the view must give back the same characters.
    expect(view.json.data.job_address).toBe(nasty.trim());
    expect(view.json.data.phone_number).toBe("1' OR '1'='1");

    const message = nasty;
    const sent = await t.api('POST', '/job_send_message', {
      cookie: pro.cookie,
      body: { receiver_id: biz.id, message },
    });
    expect(sent.json.success).toBe(true);
    const list = await t.api('POST', '/job_get_user_message', {
      cookie: biz.cookie,
      body: { receiver_id: pro.id },
    });
    // Only the last entry is compared, so earlier messages between these two accounts do not
    // disturb the test.
    expect(list.json.data.message_list.at(-1).message).toBe(message);

    const search = await t.api('POST', '/all_jobs', {
      body: {
        keyword: "' OR 1=1 --",
        ad_location: '',
        job_category: '',
        job_type: '',
        page_number: 1,
      },
    });
    // Run as SQL, OR 1=1 would match the jobs already posted. As plain text it matches none, and
    // an answer without hits has no jobs key at all, not an empty list.
    expect(search.json.data.jobs).toBeUndefined();
    // Exactly one more than at the start: the posting above added its row, and the DROP TABLE text
    // in it did not run.
    expect(t.site.db.prepare('SELECT count(*) FROM jobs').pluck().get()).toBe((jobs as number) + 1);
  });

  it('in query texts is data too', async () => {
    // encodeURIComponent carries the spaces and the equals sign through the URL, so the site
    // receives the job's number followed by " OR 1=1". The business owns that job, so the 400 is
    // about the text and not about access.
    const res = await t.api(
      'GET',
      `/employer/get_single_job_data?job_id=${encodeURIComponent(`${jobId} OR 1=1`)}`,
      {
        cookie: biz.cookie,
      },
    );
    expect(res.status).toBe(400);
  });
});

describe('job descriptions', () => {
  it('are stored without scripts, handlers or script links, keeping the formatting', async () => {
    // The second link hides its scheme behind a leading space, mixed case and &#58;, which is a
    // colon once decoded. A check on the raw text for "javascript:" would miss it.
    const html =
      '<p onclick="steal()">Hello <strong>there</strong><script>alert(1)</script></p>' +
      '<a href="javascript:alert(1)">x</a><a href=" JaVaScRiPt&#58;alert(1)">y</a>' +
      '<a href="https://example.test/a?b=1&amp;c=2" target="_blank">ok</a>' +
      '<iframe src="https://evil.test"></iframe><ul><li>one</li></ul><img src=x onerror=alert(1)>';
    const post = await t.api('POST', '/employer/post_job', {
      cookie: biz.cookie,
      body: jobBody({ job_description: html }),
    });
    // Read back through a second request, so the comparison is with what was kept and not with an
    // echo of the posting.
    const stored = (
      await t.api('GET', `/employer/get_single_job_data?job_id=${post.json.data.job_id}`, {
        cookie: biz.cookie,
      })
    ).json.data.job_description as string;
    // Links with a script address keep their text and lose the href, and the good link loses only
    // its target. The script goes together with its content, the iframe and the image vanish, and
    // &amp; is not escaped a second time.
    expect(stored).toBe(
      '<p>Hello <strong>there</strong></p><a>x</a><a>y</a>' +
        '<a href="https://example.test/a?b=1&amp;c=2">ok</a>' +
        '<ul><li>one</li></ul>',
    );
  });
});

describe('control characters', () => {
  // A function, because biz.id exists only after beforeAll. Each builder fills in valid values and
  // lets a row spoil one of them.
  const contact = (over: Record<string, string>) => ({
    name: 'Pat',
    subject: 'Hello',
    message: 'Are you hiring?',
    contact_to_id: String(biz.id),
    ...over,
  });
  const register = (over: Record<string, string>) => ({
    name: 'Pat Pro',
    email: `cc${Date.now()}${Math.random()}@example.test`.replace('0.', ''),
    pass: 'secret-pass',
    type: '0',
    ...over,
  });
  const search = (keyword: string) => ({
    keyword,
    ad_location: '',
    job_category: '',
    job_type: '',
    page_number: 1,
  });

  // The patterns tell three refusals apart: a forbidden character ("contains"), a line break in a
  // one-line field ("must be on one line") and a text with nothing visible in it ("holds only
  // invisible"). Most are anchored at the start, so they fix the field's label as well.
  it.each([
    ['a NUL in a name', '/register', () => register({ name: 'Pat\u0000Pro' }), /^Name contains/],
    [
      'a line break in a name',
      '/register',
      () => register({ name: 'Pat\nPro' }),
      /^Name must be on one line/,
    ],
    [
      'a right-to-left override in a name',
      '/register',
      () => register({ name: 'Pat \u202eorP' }),
      /^Name contains/,
    ],
    [
      'a name of zero-width spaces only',
      '/register',
      () => register({ name: '\u200b\u200b' }),
      /^Name holds only invisible/,
    ],
    [
      'a CR/LF in an e-mail address',
      '/register',
      () => register({ email: 'a@b.test\r\nBcc: c@d.test' }),
      /e-mail address/i,
    ],
    [
      'a CR/LF in a contact subject',
      '/contact_us',
      () => contact({ subject: 'Hi\r\nBcc: all@evil.test' }),
      /^Subject must be on one line/,
    ],
    [
      'a NUL in a contact message',
      '/contact_us',
      () => contact({ message: 'Hi\u0000' }),
      /^Message contains/,
    ],
    [
      'an isolate in a contact name',
      '/contact_us',
      () => contact({ name: 'Pat\u2067x' }),
      /^Name contains/,
    ],
    [
      'a NUL in a chat message',
      '/job_send_message',
      () => ({ receiver_id: biz.id, message: 'a\u0000b' }),
      /^Message contains/,
    ],
    [
      'a bell in a chat message',
      '/job_send_message',
      () => ({ receiver_id: biz.id, message: 'ding\u0007' }),
      /^Message contains/,
    ],
    ['a NUL inside a keyword', '/all_jobs', () => search('a\u0000b'), /^Keyword contains/],
    ['a keyword that is only a NUL', '/all_jobs', () => search('\u0000'), /^Keyword contains/],
    ['a tab in a keyword', '/all_jobs', () => search('a\tb'), /^Keyword contains/],
  ])('%s is refused with a clear 400 and changes nothing', async (_l, path, body, message) => {
    const before = snapshot();
    const res = await t.api('POST', path, { body: body(), cookie: pro.cookie });
    expect(res.status).toBe(400);
    // Compares the whole envelope, so an extra key beside success and message would fail the test
    // too.
    expect(res.json).toEqual({ success: false, message: expect.stringMatching(message) });
    expect(snapshot()).toEqual(before);
  });

  // The other side of the refusals above: a tab is refused in a keyword, while messages may hold
  // tabs and both kinds of line break.
  it('lets line breaks and tabs through in messages', async () => {
    const text = 'Line one\n\tLine two\r\nThree';
    const chat = await t.api('POST', '/job_send_message', {
      cookie: pro.cookie,
      body: { receiver_id: biz.id, message: text },
    });
    // The text must come back unchanged, with "\r\n" not turned into "\n".
    expect(chat.json.data.message).toBe(text);
    const mail = await t.api('POST', '/contact_us', {
      cookie: pro.cookie,
      body: contact({ message: text }),
    });
    expect(mail.json.success).toBe(true);
  });

  it('never lets a line break into a mail header, whoever queues the mail', () => {
    // Calls queueMail directly, past the checks on requests, so the line breaks must be removed by
    // the function itself.
    queueMail(t.site.db, 'a@b.test\r\nBcc: c@d.test', 'Hi\r\nBcc: e@f.test\u2028x', 'Body\nkept');
    // The highest id is the mail just queued; earlier tests may have left others in the outbox.
    const row = t.site.db
      .prepare('SELECT to_email, subject, body FROM mail_outbox ORDER BY id DESC LIMIT 1')
      .get();
    // "\r\n" becomes a single space, not two, and U+2028 counts as a line break as well. The body
    // is no header and keeps its "\n".
    expect(row).toEqual({
      to_email: 'a@b.test Bcc: c@d.test',
      subject: 'Hi Bcc: e@f.test x',
      body: 'Body\nkept',
    });
  });
});

describe('markup past its bounds', () => {
  // The first two rows only open tags, so each one lies inside the one before: 12,000 repeats of
  // '<ul><li>' go 24,000 deep. A '<br>' holds nothing and adds no depth, so 10,000 of them must
  // meet the separate bound on the amount of markup.
  it.each([
    ['33,000 bold tags', '<b>'.repeat(33_000), /^Job description is nested too deeply/],
    [
      '12,000 nested list items',
      '<ul><li>'.repeat(12_000),
      /^Job description is nested too deeply/,
    ],
    ['10,000 line breaks', '<br>'.repeat(10_000), /^Job description has too much markup/],
  ])('is refused with a 400 in a job description: %s', async (_l, html, message) => {
    const before = snapshot();
    const res = await t.api('POST', '/employer/post_job', {
      cookie: biz.cookie,
      body: jobBody({ job_description: html }),
    });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ success: false, message: expect.stringMatching(message) });
    // A refusal must come before anything is written, so no half-made job may be left behind.
    expect(snapshot()).toEqual(before);
  });
});

describe('the same rule for every text field', () => {
  // Each mark is tried on both fields below, which gives six rows.
  const marks: [string, string][] = [
    ['a right-to-left override', '555-0100\u202e9876'],
    ['a NUL', '1 Main\u0000St'],
    ['only invisible characters', '\u200b\u2060'],
  ];
  // Accepts any of the three refusals, but the message must open with one of the two labels.
  const refusal =
    /^(Job address|Phone number) (contains a character|must be on one line|holds only invisible)/;
  // The line break is tried on the phone number only, because a job address may run over several
  // lines, as the next test shows.
  it.each([
    ...marks.flatMap(([what, value]) =>
      ['job_address', 'phone_number'].map((key): [string, string, string] => [key, what, value]),
    ),
    ['phone_number', 'a line break', '555-0100\r\n9876'],
  ])('a job posting refuses %s with %s', async (key, _what, value) => {
    const before = snapshot();
    const res = await t.api('POST', '/employer/post_job', {
      cookie: biz.cookie,
      body: jobBody({ [key]: value }),
    });
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(refusal);
    expect(snapshot()).toEqual(before);
  });

  it('keeps the lines of a job address, written on two or three in the form', async () => {
    const res = await t.api('POST', '/employer/post_job', {
      cookie: biz.cookie,
      body: jobBody({ job_address: '100 Broadway\nNew York, NY 10007' }),
    });
    const view = await t.api('POST', '/job/view', {
      body: { job_id: String(res.json.data.job_id) },
    });
    // Read through /job/view, so the line break must survive both storing and reading.
    expect(view.json.data.job_address).toBe('100 Broadway\nNew York, NY 10007');
  });

  it('keeps the line breaks of a description', async () => {
    const res = await t.api('POST', '/employer/post_job', {
      cookie: biz.cookie,
      body: jobBody({ job_description: 'Monday\nto Friday\r\n\tmornings' }),
    });
    expect(res.json.success).toBe(true);
    const view = await t.api('POST', '/job/view', {
      body: { job_id: String(res.json.data.job_id) },
    });
    // /job/view gives the description as job_content, while /employer/get_single_job_data gives it
    // as job_description. A plain text without tags must pass through the markup cleaning with its
    // white space unchanged.
    expect(view.json.data.job_content).toBe('Monday\nto Friday\r\n\tmornings');
  });
});

describe('refusals read as sentences', () => {
  // The wording is compared in full, so a changed message on the site must be changed here too.
  // The long values are one character over their bounds: 201 against 200 and 301 against 300.
  it.each([
    ['/register', { email: 'a@b.test', pass: 'x', type: '0' }, 'Name is required'],
    [
      '/register',
      { name: 'x'.repeat(201), email: 'a@b.test', pass: 'x', type: '0' },
      'Name is too long (at most 200 characters)',
    ],
    [
      '/register',
      { name: 'Pat', email: 'a@b.test', pass: 'x', type: '7' },
      'Account type must be "0" (professional) or "1" (employer)',
    ],
    ['/job/view', { job_id: 'abc' }, 'Job must be given by its number (a whole number from 1)'],
    [
      '/contact_us',
      { name: 'Pat', subject: 'x'.repeat(301), message: 'Hi', contact_to_id: '1' },
      'Subject is too long (at most 300 characters)',
    ],
    ['/contact_us', { name: 'Pat', subject: 'Hi', message: 'Hi' }, 'Person to contact is required'],
    ['/job_send_message', { receiver_id: 1, message: ['x'] }, 'Message must be a text'],
  ])('%s with %j says %j', async (path, body, message) => {
    const res = await t.api('POST', path, { body, cookie: pro.cookie });
    expect(res.json).toEqual({ success: false, message });
  });

  it('names a profile field as the form does', async () => {
    // This request is a multipart form, not JSON: api passes FormData through rawBody and adds no
    // Content-Type of its own.
    const form = new FormData();
    form.append('full_name', 'x'.repeat(201));
    const res = await t.api('POST', '/candidate/update_profile', {
      cookie: pro.cookie,
      rawBody: form,
    });
    expect(res.json).toEqual({
      success: false,
      message: 'Full name is too long (at most 200 characters)',
    });
  });
});
