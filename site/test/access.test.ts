/*
 * Checks who may read and change what, by sending a table of requests as four kinds of caller to
 * one running site. beforeAll creates the accounts, a job, an application and messages, and plants
 * random texts whose permitted readers are recorded in secrets. Every table test compares the
 * status, searches the answer for texts the caller may not read, and compares other people's
 * database rows before and after. All tests share this one site and its data, so rows of the table
 * depend on their order. The later tests cover refusals and deletions with accounts made for the
 * purpose.
 */
import crypto from 'node:crypto';
import {
  jobBody,
  signUp,
  startSite,
  type Answer,
  type RequestOpts,
  type TestSite,
  type TestUser,
} from './helpers';

/**
 * Assigned in beforeAll, as are who and jobId. Code that runs while the tests are being collected
 * must not read them, only functions called later.
 */
let t: TestSite;
// `owner` owns the job and is in a conversation with `pro`, who applied to it; the other two are
// strangers to both. `fresh` exists to be deleted by itself.
const who: Record<'owner' | 'otherBusiness' | 'pro' | 'otherPro' | 'fresh', TestUser> = {} as never;
let jobId: number;

type Identity = keyof typeof who;
/** Everything only some may read, each a text that must appear in no other answer. */
const secrets: { text: string; readers: Identity[] }[] = [];
/**
 * Makes a unique text and records its readers in one step. Six random bytes give 12 hex digits, so
 * a match in an answer cannot be a chance one. With no readers named, the text may appear in no
 * answer at all.
 */
const secret = (label: string, ...readers: Identity[]) => {
  const text = `${label}-${crypto.randomBytes(6).toString('hex')}`;
  secrets.push({ text, readers });
  return text;
};

beforeAll(async () => {
  // Without demo data, the accounts made here are the only ones, which keeps exact counts in the
  // checks predictable.
  t = await startSite({ env: { TARNWICK_SEED: '0' } });
  who.owner = await signUp(t, 'business', 'Owner Optical');
  who.otherBusiness = await signUp(t, 'business', 'Rival Optical');
  who.pro = await signUp(t, 'candidate', 'Pat Pro');
  who.otherPro = await signUp(t, 'candidate', 'Olly Other');
  who.fresh = await signUp(t, 'candidate', 'Fran Fresh');
  const post = await t.api('POST', '/employer/post_job', {
    cookie: who.owner.cookie,
    body: jobBody(),
  });
  jobId = post.json.data.job_id;
  // Puts pro among the job's applicants, which the 'applicants' row relies on.
  await t.api('POST', '/user/user_canidate_sending_resume', {
    cookie: who.pro.cookie,
    body: { job_id: String(jobId) },
  });
  for (const [name, user] of Object.entries(who) as [Identity, TestUser][]) {
    secrets.push({ text: user.email, readers: [name] });
    const phone = secret('phone', name);
    // Written straight into the table, so the stored phone is exactly the marker text and no input
    // rule can reject or reformat it.
    t.site.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
    // The password hash gets an empty reader list: not even its own user may see it in an answer.
    const hash = t.site.db.prepare('SELECT pass_hash FROM users WHERE id = ?').pluck().get(user.id);
    secrets.push({ text: hash as string, readers: [] });
    await t.api('POST', '/after_login_set_token', {
      cookie: user.cookie,
      body: { token_name: secret('push-token') },
    });
  }
  // One message in each direction, both readable by the two partners. The test that looks for the
  // secrets where they belong counts on exactly these two.
  for (const [from, to] of [
    ['owner', 'pro'],
    ['pro', 'owner'],
  ] as const) {
    await t.api('POST', '/job_send_message', {
      cookie: who[from].cookie,
      body: { receiver_id: who[to].id, message: secret('private-message', 'owner', 'pro') },
    });
  }
  // Neither text has a reader, so a contact message must not show up in any answer, including
  // those to its sender and its addressee.
  await t.api('POST', '/contact_us', {
    cookie: who.pro.cookie,
    body: {
      name: 'Pat',
      subject: secret('contact-subject'),
      message: secret('contact-message'),
      contact_to_id: String(who.owner.id),
    },
  });
});
afterAll(() => t.close());

// Who owns a row: the user whose act or data it is. Notifications and reset links sent to a
// user are not theirs to guard (anyone may ask for a reset; the link only goes to the owner).
const OWNED_ROWS: [string, string][] = [
  ['users', 'id'],
  ['candidate_profiles', 'user_id'],
  ['candidate_locations', 'user_id'],
  ['companies', 'user_id'],
  ['jobs', 'company_id'],
  ['job_locations', '(SELECT company_id FROM jobs WHERE jobs.id = job_id)'],
  ['applications', 'candidate_id'],
  ['messages', 'sender_id'],
  ['sessions', 'user_id'],
  ['push_tokens', 'user_id'],
  ['contact_messages', 'from_user_id'],
  ['terms', 'NULL'],
];

/** Every row that belongs to someone other than the caller. */
function othersRows(callerId: number | null): Record<string, unknown[]> {
  // IS NOT compares safely with NULL, where != would yield NULL and drop the row. For caller 5,
  // jobs with company_id 5 are left out and all others kept; terms has the owner NULL, so a
  // signed-in caller gets all of its rows. Ordering by rowid keeps two snapshots comparable with
  // toEqual.
  return Object.fromEntries(
    OWNED_ROWS.map(([table, owner]) => [
      table,
      t.site.db
        .prepare(`SELECT * FROM ${table} WHERE ${owner} IS NOT ? ORDER BY rowid`)
        .all(callerId),
    ]),
  );
}

type Role = 'guest' | 'otherPro' | 'otherBusiness' | 'owner';
// The owner goes last: its request may be the deletion of the named account.
const ROLES: Role[] = ['guest', 'otherPro', 'otherBusiness', 'owner'];

/**
 * Mixes ids and names as the fields need them: '173', '232', '134' and '142' are term ids (ABO
 * Certified Optician, New York, Per Diem, $30 - $45 per hour), while profession and DaysAvailable
 * carry names. The detail lists travel as JSON text.
 */
function profileForm(kind: 'candidate' | 'business'): FormData {
  const form = new FormData();
  const fields: [string, string][] =
    kind === 'candidate'
      ? [
          ['full_name', 'Pat Pro'],
          ['profession', 'Optician'],
          ['qualification', '173'],
          ['address', '1 Main St'],
          ['country', '232'],
          ['about_me', 'Ten years'],
          ['PreferredExamLength', ''],
          ['DaysAvailable', 'Monday'],
          ['type', '134'],
          ['salaryRange', '142'],
          ['npiNumber', ''],
          ['education_details', '[]'],
          ['experience_details', '[]'],
          ['certification_details', '[]'],
        ]
      : [
          ['company_name', 'Owner Optical'],
          ['company_address', '2 Main St'],
          ['about_company', 'Hi'],
        ];
  for (const [k, v] of fields) form.append(k, v);
  return form;
}

/**
 * One request, sent once for each role. The role 'owner' stands for a different account from row
 * to row, as the owner field says.
 */
interface Row {
  method: string;
  label: string;
  /** Who "the owner" is for this request: the named job's business, the named user. */
  owner: 'owner' | 'pro' | 'fresh';
  /**
   * A function because the table is built before beforeAll has set jobId and who. It also gives
   * each role its own body or form.
   */
  make: () => RequestOpts & { path: string };
  status: Record<Role, number>;
  /** What else the answer must hold, for the callers that are let through. */
  check?: (res: Answer, role: Role) => void;
}

const ALL_200 = { guest: 200, otherPro: 200, otherBusiness: 200, owner: 200 };
const SIGNED_IN = { guest: 401, otherPro: 200, otherBusiness: 200, owner: 200 };
/**
 * Turns away all four roles; ownerOnly below replaces the last entry with 200.
 */
const OWNER_ONLY = { guest: 401, otherPro: 403, otherBusiness: 403, owner: 403 };
/**
 * The owner is refused here because the rows using this name a business as owner, and the request
 * is for professionals.
 */
const PROFESSIONALS = { guest: 401, otherPro: 200, otherBusiness: 403, owner: 403 };
const ownerOnly = { ...OWNER_ONLY, owner: 200 };
/**
 * Replaces the first upper-case JOB, leaving job_id alone: with job 7, '?job_id=JOB' becomes
 * '?job_id=7'. Call it only from make, once jobId is set.
 */
const jobPath = (p: string) => p.replace('JOB', String(jobId));
const applicantIds = (res: Answer) =>
  (res.json.data as { cand_id: number }[]).map((c) => c.cand_id);

// Every request that names a user or a job, and the lists where other people's data could
// show; by each kind of caller. Every answer is also searched for the secrets above.
const matrix: Row[] = [
  {
    method: 'POST',
    label: 'job details',
    owner: 'owner',
    make: () => ({ path: '/job/view', body: { job_id: String(jobId) } }),
    status: ALL_200,
  },
  {
    method: 'GET',
    label: 'applied check',
    owner: 'owner',
    make: () => ({ path: jobPath('/job/is_applied_job?job_id=JOB') }),
    status: PROFESSIONALS,
    // Only otherPro gets this far, and has not applied yet. The 'apply' row changes that, so this
    // row has to stay ahead of it.
    check: (res) => expect(res.json.success).toBe(false),
  },
  {
    method: 'POST',
    label: 'apply',
    owner: 'owner',
    make: () => ({ path: '/user/user_canidate_sending_resume', body: { job_id: String(jobId) } }),
    status: PROFESSIONALS,
  },
  {
    method: 'GET',
    label: 'applicants',
    owner: 'owner',
    make: () => ({
      path: jobPath(
        '/candidate/get_candidate_list_by_job?job_id=JOB&keyword=&experience=&skills=&location=&type=',
      ),
    }),
    status: ownerOnly,
    // Runs for the job's business only, as the other roles are refused. It looks for pro without
    // fixing the length, since otherPro has applied by now too.
    check: (res) => expect(applicantIds(res)).toContain(who.pro.id),
  },
  {
    method: 'POST',
    label: 'edit a job',
    owner: 'owner',
    make: () => ({
      path: jobPath('/employer/edit_job?job_id=JOB'),
      body: jobBody({ phone_number: '(212) 555-0199' }),
    }),
    status: ownerOnly,
  },
  {
    method: 'GET',
    label: 'load a job to edit',
    owner: 'owner',
    make: () => ({ path: jobPath('/employer/get_single_job_data?job_id=JOB') }),
    status: ownerOnly,
  },
  {
    method: 'GET',
    label: 'posted jobs',
    owner: 'owner',
    make: () => ({ path: `/employer/posted_jobs?employerId=${who.owner.id}` }),
    status: ownerOnly,
  },
  {
    method: 'GET',
    label: 'company page',
    owner: 'owner',
    make: () => ({ path: `/employer/dashboad?employerId=${who.owner.id}` }),
    status: ALL_200,
    // Exactly one job holds only because the 'post a job' row, which adds another for the same
    // business, comes later.
    check: (res) => expect(res.json.data.jobs.job_list).toHaveLength(1),
  },
  {
    method: 'POST',
    label: 'post a job',
    owner: 'owner',
    // The request names no existing job or user, so another business is let through as well and
    // posts under its own account.
    make: () => ({ path: '/employer/post_job', body: jobBody() }),
    status: { guest: 401, otherPro: 403, otherBusiness: 200, owner: 200 },
  },
  {
    method: 'POST',
    label: 'save a company profile',
    owner: 'owner',
    make: () => ({ path: '/employer/update_profile', rawBody: profileForm('business') }),
    status: { guest: 401, otherPro: 403, otherBusiness: 200, owner: 200 },
  },
  {
    method: 'POST',
    label: 'professional page',
    owner: 'pro',
    make: () => ({ path: '/candidate_dashboard', body: { candidateId: String(who.pro.id) } }),
    status: ALL_200,
  },
  {
    method: 'POST',
    label: 'save a professional profile',
    owner: 'pro',
    make: () => ({ path: '/candidate/update_profile', rawBody: profileForm('candidate') }),
    status: { guest: 401, otherPro: 200, otherBusiness: 403, owner: 200 },
  },
  {
    method: 'GET',
    label: 'applied jobs',
    owner: 'pro',
    make: () => ({ path: '/candidate/get_cand_applied_job_list' }),
    status: { guest: 401, otherPro: 200, otherBusiness: 403, owner: 200 },
    // True for pro through the application made in beforeAll, and for otherPro through the earlier
    // 'apply' row.
    check: (res, role) =>
      expect(res.json.data.jobs.some((j: { job_id: number }) => j.job_id === jobId)).toBe(
        role === 'owner' || role === 'otherPro',
      ),
  },
  {
    method: 'POST',
    label: 'contact',
    owner: 'pro',
    make: () => ({
      path: '/contact_us',
      body: { name: 'N', subject: 'S', message: 'M', contact_to_id: String(who.pro.id) },
    }),
    status: SIGNED_IN,
  },
  {
    method: 'GET',
    label: 'conversations',
    owner: 'pro',
    make: () => ({ path: '/receiver_user_history' }),
    status: SIGNED_IN,
  },
  {
    method: 'POST',
    label: 'messages with the business',
    owner: 'pro',
    make: () => ({ path: '/job_get_user_message', body: { receiver_id: who.owner.id } }),
    status: SIGNED_IN,
    // The same 200 goes to every signed-in caller, so the content has to tell them apart: pro sees
    // the conversation with the business, while the two strangers get an empty list.
    check: (res, role) => expect(res.json.data.message_list.length > 0).toBe(role === 'owner'),
  },
  {
    method: 'POST',
    label: 'send a message',
    owner: 'pro',
    make: () => ({ path: '/job_send_message', body: { receiver_id: who.pro.id, message: 'hi' } }),
    // Nobody writes to themselves.
    status: { ...SIGNED_IN, owner: 400 },
  },
  {
    method: 'POST',
    label: 'register a push token',
    owner: 'pro',
    // make runs for each role, so the callers register different tokens.
    make: () => ({
      path: '/after_login_set_token',
      body: { token_name: `t-${crypto.randomBytes(4).toString('hex')}` },
    }),
    status: SIGNED_IN,
  },
  {
    method: 'POST',
    label: "sign in with someone's address and a wrong password",
    owner: 'pro',
    make: () => ({ path: '/login', body: { email: who.pro.email, pass: 'guess' } }),
    status: ALL_200,
    // A failed sign-in still answers 200, so success is what shows the refusal. The address is
    // itself one of the secrets, so an answer that echoes it fails for everyone but pro.
    check: (res) => expect(res.json.success).toBe(false),
  },
  {
    method: 'POST',
    label: "register someone's address",
    owner: 'pro',
    make: () => ({
      path: '/register',
      body: { name: 'X', email: who.pro.email, pass: 'p', type: '0' },
    }),
    status: ALL_200,
    // Success must be false even for pro, since the address is already registered.
    check: (res) => expect(res.json.success).toBe(false),
  },
  {
    method: 'POST',
    label: "reset someone's password",
    owner: 'pro',
    make: () => ({ path: '/reset-password', body: { email: who.pro.email } }),
    status: ALL_200,
  },
  {
    method: 'POST',
    label: 'delete an account',
    owner: 'fresh',
    // The three refused roles run while the account still exists; the owner then deletes it. No
    // later row uses fresh, whose session is of no more use.
    make: () => ({ path: '/delete_account', body: { user_id: String(who.fresh.id) } }),
    status: ownerOnly,
  },
  {
    method: 'POST',
    label: 'job search',
    owner: 'owner',
    make: () => ({
      path: '/all_jobs',
      body: { keyword: '', ad_location: '', job_category: '', job_type: '', page_number: 1 },
    }),
    status: ALL_200,
  },
  {
    method: 'GET',
    label: 'home jobs',
    owner: 'owner',
    make: () => ({ path: '/jobs/home_all_jobs?location=&type=' }),
    status: ALL_200,
  },
  {
    method: 'GET',
    label: 'all professionals',
    owner: 'pro',
    make: () => ({ path: '/candidate/all_candidate_list?qualification=&location=&type=' }),
    status: ALL_200,
  },
];

/**
 * Turns a role into the account that sends the request, or null for a guest. For 'delete an
 * account', 'owner' gives 'fresh' while 'otherPro' gives itself.
 */
const identityOf = (row: Row, role: Role): Identity | null =>
  role === 'guest' ? null : role === 'owner' ? row.owner : role;

describe.each(matrix.map((row) => [row.method, row.label, row] as const))(
  '%s %s',
  (_method, _label, row) => {
    it.each(ROLES)(
      'as %s: the right answer, nothing private of others, nothing of theirs changed',
      async (role) => {
        const me = identityOf(row, role);
        // Taken before the request, with the caller's own rows left out, so callers may change
        // what is theirs. That is also why fresh can delete itself without failing the comparison.
        const before = othersRows(me === null ? null : who[me].id);
        const { path, ...opts } = row.make();
        const res = await t.api(
          row.method,
          path,
          me === null ? opts : { ...opts, cookie: who[me].cookie },
        );

        expect(res.status).toBe(row.status[role]);
        // A refusal must also be JSON with success false. With status 200 either boolean will do,
        // as a wrong password shows.
        expect(res.json).toEqual(
          expect.objectContaining({ success: res.status === 200 ? expect.any(Boolean) : false }),
        );
        // Searches the raw text, so a secret is found in any field, however deep. A guest may read
        // none of them; pro is excused for the email, the phone and the two messages listed under
        // that name.
        const leaked = secrets
          .filter((s) => !(me !== null && s.readers.includes(me)))
          .filter((s) => res.text.includes(s.text))
          .map((s) => s.text);
        // Comparing with an empty list makes a failure print the leaked texts, whose labels tell
        // what kind of data got out.
        expect(leaked).toEqual([]);
        expect(othersRows(me === null ? null : who[me].id)).toEqual(before);
        // Refused callers skip the extra check, because their answers hold no data to look at.
        if (res.status === 200) row.check?.(res, role);
      },
    );
  },
);

it('finds the secrets where they belong, so that their absence elsewhere means something', async () => {
  // Leaving out the body sends a GET, giving one sends a POST.
  const seen = async (identity: Identity, path: string, body?: unknown) =>
    (await t.api(body === undefined ? 'GET' : 'POST', path, { cookie: who[identity].cookie, body }))
      .text;
  const messages = await seen('pro', '/job_get_user_message', { receiver_id: who.owner.id });
  const own = secrets.filter((s) => s.readers.includes('pro') && messages.includes(s.text));
  // The two private messages from beforeAll. pro's email and phone are also among the texts
  // searched for, so the count shows that neither is part of this answer.
  expect(own).toHaveLength(2);
});

describe('what a refused caller cannot change or see', () => {
  it('refuses a guest sign-out', async () => {
    expect((await t.api('POST', '/after_logout_unset_token')).status).toBe(401);
  });

  it('leaves the job as it was after another business tried to edit it', async () => {
    const before = t.site.db.prepare('SELECT * FROM jobs WHERE id = ?').get(jobId);
    const res = await t.api('POST', `/employer/edit_job?job_id=${jobId}`, {
      cookie: who.otherBusiness.cookie,
      body: jobBody({ job_title: 'Hijacked' }),
    });
    expect(res.status).toBe(403);
    // Compares the whole row, so a partial write before the refusal would be noticed as well.
    expect(t.site.db.prepare('SELECT * FROM jobs WHERE id = ?').get(jobId)).toEqual(before);
  });

  it('gives nobody the messages of a conversation they are not in', async () => {
    await t.api('POST', '/job_send_message', {
      cookie: who.owner.cookie,
      body: { receiver_id: who.pro.id, message: 'private offer' },
    });
    // A stranger of its own: the callers of the table above have written to people by now.
    const stranger = await signUp(t, 'candidate');
    const snoop = await t.api('POST', '/job_get_user_message', {
      cookie: stranger.cookie,
      body: { receiver_id: who.owner.id },
    });
    // Asking about someone else's partner is not an error: the stranger gets an empty list, just
    // like a user who has never written to that business.
    expect(snoop.json.data.message_list).toEqual([]);
    const history = await t.api('GET', '/receiver_user_history', { cookie: stranger.cookie });
    expect(history.json.data.user_list).toEqual([]);
  });

  it('refuses to delete another account, and deletes only the caller', async () => {
    const victim = await signUp(t, 'candidate');
    const attacker = await signUp(t, 'candidate');
    const res = await t.api('POST', '/delete_account', {
      cookie: attacker.cookie,
      body: { user_id: String(victim.id) },
    });
    expect(res.status).toBe(403);
    // Counts how many of the two accounts are left: 2 after the refused attempt, 1 after the
    // caller deletes itself, and still 1 after the guest's attempt.
    const count = () =>
      t.site.db
        .prepare('SELECT count(*) FROM users WHERE id IN (?, ?)')
        .pluck()
        .get(victim.id, attacker.id);
    expect(count()).toBe(2);
    const own = await t.api('POST', '/delete_account', {
      cookie: attacker.cookie,
      body: { user_id: String(attacker.id) },
    });
    expect(own.json.success).toBe(true);
    expect(count()).toBe(1);
    const guest = await t.api('POST', '/delete_account', { body: { user_id: String(victim.id) } });
    expect(guest.status).toBe(401);
    expect(count()).toBe(1);
  });

  it("never gives a deleted account's id to the next account", async () => {
    const gone = await signUp(t, 'candidate');
    await t.api('POST', '/delete_account', { cookie: gone.cookie, body: { user_id: gone.id } });
    const next = await signUp(t, 'candidate');
    // gone was the newest account, the case in which a SQLite rowid without AUTOINCREMENT would be
    // handed out again. A reused id would tie old references to a new person.
    expect(Number(next.id)).toBeGreaterThan(Number(gone.id));
    const profile = await t.api('POST', '/candidate_dashboard', {
      body: { candidateId: String(gone.id) },
    });
    // The request carries no cookie, yet the page of an existing professional answers 200 to
    // guests, so 404 means the profile is gone.
    expect(profile.status).toBe(404);
  });

  it('deletes a business with its jobs, their applications and its conversations', async () => {
    const biz = await signUp(t, 'business');
    const job = (await t.api('POST', '/employer/post_job', { cookie: biz.cookie, body: jobBody() }))
      .json.data.job_id;
    // The application comes from pro, whose account stays, so it can disappear only along with the
    // job.
    await t.api('POST', '/user/user_canidate_sending_resume', {
      cookie: who.pro.cookie,
      body: { job_id: String(job) },
    });
    await t.api('POST', '/job_send_message', {
      cookie: biz.cookie,
      body: { receiver_id: who.pro.id, message: 'hi' },
    });
    await t.api('POST', '/delete_account', { cookie: biz.cookie, body: { user_id: biz.id } });
    // pluck returns the first column of the row, so each count arrives as a plain number.
    const left = (sql: string, ...p: unknown[]) =>
      t.site.db
        .prepare(sql)
        .pluck()
        .get(...p);
    expect(left('SELECT count(*) FROM jobs WHERE company_id = ?', biz.id)).toBe(0);
    expect(left('SELECT count(*) FROM applications WHERE job_id = ?', job)).toBe(0);
    // Both directions are counted, because a message must go whether the deleted business sent or
    // received it.
    expect(
      left('SELECT count(*) FROM messages WHERE sender_id = ? OR receiver_id = ?', biz.id, biz.id),
    ).toBe(0);
    const view = await t.api('POST', '/job/view', { body: { job_id: String(job) } });
    // Guests can view an existing job, so this status shows that the job itself is gone for the
    // public as well.
    expect(view.status).toBe(404);
  });
});
