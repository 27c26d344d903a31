import {
  jobBody,
  signUp,
  startSite,
  type RequestOpts,
  type TestSite,
  type TestUser,
} from './helpers';

let t: TestSite;
const who: Record<'owner' | 'otherBusiness' | 'pro' | 'otherPro', TestUser> = {} as never;
let jobId: number;

beforeAll(async () => {
  t = await startSite({ env: { TARNWICK_SEED: '0' } });
  who.owner = await signUp(t, 'business', 'Owner Optical');
  who.otherBusiness = await signUp(t, 'business', 'Rival Optical');
  who.pro = await signUp(t, 'candidate', 'Pat Pro');
  who.otherPro = await signUp(t, 'candidate', 'Olly Other');
  const post = await t.api('POST', '/employer/post_job', {
    cookie: who.owner.cookie,
    body: jobBody(),
  });
  jobId = post.json.data.job_id;
  await t.api('POST', '/user/user_canidate_sending_resume', {
    cookie: who.pro.cookie,
    body: { job_id: String(jobId) },
  });
});
afterAll(() => t.close());

type Role = 'guest' | keyof typeof who;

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

// Each protected request, and the status each kind of caller gets. A 200 is the owner's (or any
// signed-in user's where the request is not about someone else's things).
const matrix: [string, string, () => RequestOpts & { path: string }, Record<Role, number>][] = [
  [
    'GET',
    'applied check',
    () => ({ path: `/job/is_applied_job?job_id=${jobId}` }),
    { guest: 401, owner: 403, otherBusiness: 403, pro: 200, otherPro: 200 },
  ],
  [
    'POST',
    'apply',
    () => ({ path: '/user/user_canidate_sending_resume', body: { job_id: String(jobId) } }),
    { guest: 401, owner: 403, otherBusiness: 403, pro: 200, otherPro: 200 },
  ],
  [
    'GET',
    'posted jobs',
    () => ({ path: `/employer/posted_jobs?employerId=${who.owner.id}` }),
    { guest: 401, owner: 200, otherBusiness: 403, pro: 403, otherPro: 403 },
  ],
  [
    'GET',
    'applied jobs',
    () => ({ path: '/candidate/get_cand_applied_job_list' }),
    { guest: 401, owner: 403, otherBusiness: 403, pro: 200, otherPro: 200 },
  ],
  [
    'GET',
    'applicants',
    () => ({
      path: `/candidate/get_candidate_list_by_job?job_id=${jobId}&keyword=&experience=&skills=&location=&type=`,
    }),
    { guest: 401, owner: 200, otherBusiness: 403, pro: 403, otherPro: 403 },
  ],
  [
    'POST',
    'post a job',
    () => ({ path: '/employer/post_job', body: jobBody() }),
    { guest: 401, owner: 200, otherBusiness: 200, pro: 403, otherPro: 403 },
  ],
  [
    'POST',
    'edit a job',
    () => ({
      path: `/employer/edit_job?job_id=${jobId}`,
      body: jobBody({ phone_number: '(212) 555-0199' }),
    }),
    { guest: 401, owner: 200, otherBusiness: 403, pro: 403, otherPro: 403 },
  ],
  [
    'GET',
    'load a job to edit',
    () => ({ path: `/employer/get_single_job_data?job_id=${jobId}` }),
    { guest: 401, owner: 200, otherBusiness: 403, pro: 403, otherPro: 403 },
  ],
  [
    'POST',
    'save a professional profile',
    () => ({ path: '/candidate/update_profile', rawBody: profileForm('candidate') }),
    { guest: 401, owner: 403, otherBusiness: 403, pro: 200, otherPro: 200 },
  ],
  [
    'POST',
    'save a company profile',
    () => ({ path: '/employer/update_profile', rawBody: profileForm('business') }),
    { guest: 401, owner: 200, otherBusiness: 200, pro: 403, otherPro: 403 },
  ],
  [
    'POST',
    'contact',
    () => ({
      path: '/contact_us',
      body: { name: 'N', subject: 'S', message: 'M', contact_to_id: String(who.pro.id) },
    }),
    { guest: 401, owner: 200, otherBusiness: 200, pro: 200, otherPro: 200 },
  ],
  [
    'GET',
    'conversations',
    () => ({ path: '/receiver_user_history' }),
    { guest: 401, owner: 200, otherBusiness: 200, pro: 200, otherPro: 200 },
  ],
  [
    'POST',
    'messages',
    () => ({ path: '/job_get_user_message', body: { receiver_id: who.pro.id } }),
    { guest: 401, owner: 200, otherBusiness: 200, pro: 200, otherPro: 200 },
  ],
  [
    'POST',
    'register a push token',
    () => ({ path: '/after_login_set_token', body: { token_name: 't' } }),
    { guest: 401, owner: 200, otherBusiness: 200, pro: 200, otherPro: 200 },
  ],
];

describe.each(matrix)('%s %s', (method, _label, make, expected) => {
  it.each(Object.keys(expected) as Role[])('as %s', async (role) => {
    const { path, ...opts } = make();
    const res = await t.api(
      method,
      path,
      role === 'guest' ? opts : { ...opts, cookie: who[role].cookie },
    );
    expect(res.status).toBe(expected[role]);
    expect(res.json).toEqual(
      expect.objectContaining({ success: res.status === 200 ? expect.any(Boolean) : false }),
    );
  });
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
    expect(t.site.db.prepare('SELECT * FROM jobs WHERE id = ?').get(jobId)).toEqual(before);
  });

  it('gives nobody the messages of a conversation they are not in', async () => {
    await t.api('POST', '/job_send_message', {
      cookie: who.owner.cookie,
      body: { receiver_id: who.pro.id, message: 'private offer' },
    });
    const snoop = await t.api('POST', '/job_get_user_message', {
      cookie: who.otherPro.cookie,
      body: { receiver_id: who.owner.id },
    });
    expect(snoop.json.data.message_list).toEqual([]);
    const history = await t.api('GET', '/receiver_user_history', { cookie: who.otherPro.cookie });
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

  it('deletes a business with its jobs, their applications and its conversations', async () => {
    const biz = await signUp(t, 'business');
    const job = (await t.api('POST', '/employer/post_job', { cookie: biz.cookie, body: jobBody() }))
      .json.data.job_id;
    await t.api('POST', '/user/user_canidate_sending_resume', {
      cookie: who.pro.cookie,
      body: { job_id: String(job) },
    });
    await t.api('POST', '/job_send_message', {
      cookie: biz.cookie,
      body: { receiver_id: who.pro.id, message: 'hi' },
    });
    await t.api('POST', '/delete_account', { cookie: biz.cookie, body: { user_id: biz.id } });
    const left = (sql: string, ...p: unknown[]) =>
      t.site.db
        .prepare(sql)
        .pluck()
        .get(...p);
    expect(left('SELECT count(*) FROM jobs WHERE company_id = ?', biz.id)).toBe(0);
    expect(left('SELECT count(*) FROM applications WHERE job_id = ?', job)).toBe(0);
    expect(
      left('SELECT count(*) FROM messages WHERE sender_id = ? OR receiver_id = ?', biz.id, biz.id),
    ).toBe(0);
    const view = await t.api('POST', '/job/view', { body: { job_id: String(job) } });
    expect(view.status).toBe(404);
  });
});
