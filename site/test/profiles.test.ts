/*
 * Runs a real site on its own port and checks over HTTP how profiles, pictures and contact
 * messages are saved, refused and read back. Most blocks share one site with one professional and
 * one business account, so what a test saves stays for the next and the order of the tests
 * matters. The block on picture limits starts a second site, which keeps its hourly count and its
 * files on disk apart. Requests are mostly built from one valid form in which a test changes a
 * single field, so a refusal can be traced to that field.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { signUp, startSite, type TestSite, type TestUser } from './helpers';

let t: TestSite;
let pro: TestUser;
let biz: TestUser;

// Both sign-ups need the running site, so it starts first. The two accounts live until afterAll,
// and no test resets their profiles.
beforeAll(async () => {
  t = await startSite({ env: { TARNWICK_SEED: '0' } });
  pro = await signUp(t, 'candidate', 'Pat Pro');
  biz = await signUp(t, 'business', 'Bright Optical');
});
afterAll(() => t.close());

/** A real 1 by 1 PNG. */
function png(): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data but not the length. Empty data, as for IEND, still gives 12 bytes: 4
  // for a length of 0, 4 for the type and 4 for the CRC.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // The header data is exactly 13 bytes long, and chunk writes that 13 in front of it.
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.from([0, 200, 30, 30]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * These names are also the file extensions expected in the saved address, which is why the list
 * says jpg and not jpeg.
 */
const PICTURES = ['png', 'jpg', 'gif', 'webp'] as const;

/** A real 3 by 2 picture of the kind. */
function picture(kind: (typeof PICTURES)[number]): Promise<Buffer> {
  // Width and height differ, so a picture that came back turned or cropped square would show up in
  // the size check.
  const image = sharp({
    create: { width: 3, height: 2, channels: 3, background: { r: 200, g: 30, b: 30 } },
  });
  // The format is called jpeg in sharp, so jpg is translated here and again where the served
  // picture is checked.
  return image.toFormat(kind === 'jpg' ? 'jpeg' : kind).toBuffer();
}

function candidateForm(
  picture?: { bytes: Buffer; name: string },
  over: Record<string, string> = {},
) {
  const form = new FormData();
  // Values in over replace a default but keep its place, because spreading over an existing key
  // does not move it. With { qualification: '' } the form still sends qualification third, only
  // empty.
  const fields: Record<string, string> = {
    full_name: 'Pat Pro',
    profession: 'Optician',
    qualification: '173',
    address: '1 Main St, Boston, MA',
    country: '221,232',
    about_me: 'Ten years <b>fitting</b> frames<script>x()</script>',
    PreferredExamLength: '15 minutes,30 minutes',
    DaysAvailable: 'Monday,Friday',
    type: '134',
    salaryRange: '142',
    npiNumber: '1234567890',
    ...over,
  };
  const order = Object.keys(fields);
  // The eleven default fields go before the picture. Only a key that over adds to them would come
  // after it.
  for (const key of order.slice(0, 11)) form.append(key, fields[key]);
  if (picture) {
    // The declared type is the same for every upload and says nothing of the content, so a picture
    // that is accepted was not recognised by its type header.
    form.append(
      'profile_image',
      new Blob([picture.bytes], { type: 'application/octet-stream' }),
      picture.name,
    );
  }
  for (const key of order.slice(11)) form.append(key, fields[key]);
  // Lists travel as JSON text inside a form field; an empty list is '[]', not a missing field.
  form.append('education_details', '[]');
  form.append('experience_details', '[]');
  form.append('certification_details', '[]');
  return form;
}

describe('the professional profile', () => {
  it('is saved from the form and read back with names and ids', async () => {
    const save = await t.api('POST', '/candidate/update_profile', {
      cookie: pro.cookie,
      rawBody: candidateForm(),
    });
    expect(save.status).toBe(200);
    // No picture has been uploaded yet at this point, so the address is an empty string. This
    // holds only while the test runs before the picture tests.
    expect(save.json).toMatchObject({ success: true, data: { profile_image: '' } });

    // The profile is read without a cookie. The id goes as text here and as a number in later
    // tests, and both forms must be accepted.
    const res = await t.api('POST', '/candidate_dashboard', {
      body: { candidateId: String(pro.id) },
    });
    expect(res.status).toBe(200);
    // Each id comes back as it was sent and also as a name: '221,232' stays in country_id and
    // becomes 'Massachusetts, New York' in country_name. In about_me the b element survives, while
    // the script element goes together with the text inside it.
    expect(res.json.data.profile).toMatchObject({
      full_name: 'Pat Pro',
      profile_image: '',
      cand_profession: 'Optician',
      qualification_name: 'ABO Certified Optician',
      address: '1 Main St, Boston, MA',
      about_me: 'Ten years <b>fitting</b> frames',
      country_name: 'Massachusetts, New York',
      type_name: 'Per Diem',
      salary_range_name: '$30 - $45 per hour',
      npi_number: '1234567890',
      preferredExamLength: '15 minutes,30 minutes',
      daysAvailable: 'Monday,Friday',
      qualification: '173',
      type: '134',
      salary_range: '142',
      country_id: '221,232',
    });
  });

  it.each(PICTURES)(
    'takes a %s picture by its bytes, names it itself and serves it back',
    async (kind) => {
      const bytes = await picture(kind);
      const save = await t.api('POST', '/candidate/update_profile', {
        cookie: pro.cookie,
        rawBody: candidateForm({ bytes, name: '../../etc/evil name.exe' }),
      });
      expect(save.json.success).toBe(true);
      const url = save.json.data.profile_image as string;
      // Nothing of the name sent may remain: the address holds a year, a month, 24 hex digits and
      // an extension that follows the real format, so 'evil name.exe' with PNG bytes ends in .png.
      expect(url).toMatch(
        new RegExp(
          `^${t.config.publicUrl}/wp-content/uploads/\\d{4}/\\d{2}/[0-9a-f]{24}\\.${kind}$`,
        ),
      );
      // The public address is configuration and not where the test site listens, so the origin is
      // swapped before fetching.
      const served = await fetch(url.replace(t.config.publicUrl, t.origin));
      expect(served.status).toBe(200);
      // Written again by the site: the same picture, not the same bytes.
      const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect(meta).toMatchObject({ format: kind === 'jpg' ? 'jpeg' : kind, width: 3, height: 2 });
      const profile = await t.api('POST', '/candidate_dashboard', {
        body: { candidateId: pro.id },
      });
      expect(profile.json.data.profile.profile_image).toBe(url);
    },
  );

  it('keeps only the newest picture on disk', () => {
    const files = fs.readdirSync(path.join(t.dataDir, 'uploads'), {
      recursive: true,
      withFileTypes: true,
    });
    // The test above saved four pictures for one account, so a count of one shows that each save
    // removed the file before it. Folders are listed too and have to be filtered out.
    expect(files.filter((f) => f.isFile())).toHaveLength(1);
  });

  it.each([
    ['a text file named .png', Buffer.from('hello, I am not a picture'), 'me.png'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'pic.jpg'],
    ['an empty file', Buffer.alloc(0), 'x.png'],
    [
      'the first bytes of a JPEG over junk',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)]),
      'x.jpg',
    ],
  ])('refuses %s and keeps the old picture', async (_l, bytes, name) => {
    const before = (await t.api('POST', '/candidate_dashboard', { body: { candidateId: pro.id } }))
      .json.data.profile;
    // The form also changes the name, so the comparison below proves that a bad picture stops the
    // whole save and not just the picture.
    const save = await t.api('POST', '/candidate/update_profile', {
      cookie: pro.cookie,
      rawBody: candidateForm({ bytes, name }, { full_name: 'Changed Name' }),
    });
    expect(save.status).toBe(400);
    expect(save.json.success).toBe(false);
    const after = (await t.api('POST', '/candidate_dashboard', { body: { candidateId: pro.id } }))
      .json.data.profile;
    expect(after).toEqual(before);
  });

  it('refuses a picture over the size limit with 413', async () => {
    // The upload begins with a valid PNG and goes on with 6,291,456 zero bytes, so its size is
    // what gets it refused. That answer is 413, where a file that is no picture gets 400.
    const big = Buffer.concat([png(), Buffer.alloc(6 * 1024 * 1024)]);
    const save = await t.api('POST', '/candidate/update_profile', {
      cookie: pro.cookie,
      rawBody: candidateForm({ bytes: big, name: 'big.png' }),
    });
    expect(save.status).toBe(413);
    expect(save.json.success).toBe(false);
  });

  // The forms are built once, when the table is read, and each is sent by a single test. Every row
  // but the JSON body is a valid form with one field spoiled.
  it.each([
    ['a JSON body', { rawBody: JSON.stringify({ full_name: 'x' }) }],
    ['a missing field', { rawBody: candidateForm(undefined, { qualification: '' }) }],
    ['an unknown qualification', { rawBody: candidateForm(undefined, { qualification: '11' }) }],
    ['no location', { rawBody: candidateForm(undefined, { country: '' }) }],
    [
      'an unknown exam length',
      { rawBody: candidateForm(undefined, { PreferredExamLength: '7 hours' }) },
    ],
  ])('refuses %s with 400', async (_l, opts) => {
    const res = await t.api('POST', '/candidate/update_profile', { cookie: pro.cookie, ...opts });
    expect(res.status).toBe(400);
  });

  it('answers 404 for someone who is no professional', async () => {
    // The id belongs to a real account of the other kind, so the 404 depends on the role and not
    // on whether the id exists.
    const res = await t.api('POST', '/candidate_dashboard', { body: { candidateId: biz.id } });
    expect(res.status).toBe(404);
  });
});

describe('the texts of a profile', () => {
  const marks: [string, string][] = [
    ['a right-to-left override', '555-0100\u202e9876'],
    ['a NUL', 'Opti\u0000cian'],
    ['only invisible characters', '\u200b\u2060'],
  ];
  // The message must open with the readable label of the field and then one of three reasons. A
  // new entry in forms needs its label added here.
  const REFUSED =
    /^(Profession|Address|NPI number|Company address) (contains a character|must be on one line|holds only invisible)/;
  const companyForm = (over: Record<string, string>) => {
    const form = new FormData();
    const fields = {
      company_name: 'Bright',
      company_address: '9 Elm St',
      about_company: '',
      ...over,
    };
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    return form;
  };
  // One builder for each field under test, keyed by field name. The key also decides in send which
  // route and which account are used.
  const forms: Record<string, (value: string) => FormData> = {
    profession: (v) => candidateForm(undefined, { profession: v }),
    address: (v) => candidateForm(undefined, { address: v }),
    npiNumber: (v) => candidateForm(undefined, { npiNumber: v }),
    company_address: (v) => companyForm({ company_address: v }),
  };
  const send = (key: string, value: string) =>
    t.api(
      'POST',
      key === 'company_address' ? '/employer/update_profile' : '/candidate/update_profile',
      {
        cookie: key === 'company_address' ? biz.cookie : pro.cookie,
        rawBody: forms[key](value),
      },
    );

  // Three marks times four fields give twelve rows, and the two line-break rows make fourteen.
  it.each([
    ...marks.flatMap(([what, value]) => Object.keys(forms).map((key) => [key, what, value])),
    // One-line fields; the addresses have several lines in the editors.
    ['profession', 'a line break', 'Optician\r\nBcc: x'],
    ['npiNumber', 'a line break', '123\n456'],
  ])('refuses %s with %s', async (key, _what, value) => {
    const res = await send(key, value);
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(REFUSED);
  });

  it.each(['address', 'company_address'])('keeps the lines of %s', async (key) => {
    const res = await send(key, '4 Quay St\nPortland');
    expect(res.json.success).toBe(true);
  });

  it('keeps the line breaks of what a professional writes about themselves', async () => {
    // There is exactly one line break in this text, which matters because replace with a string
    // changes only the first match.
    const about = 'Ten years\nin two practices';
    const save = await t.api('POST', '/candidate/update_profile', {
      cookie: pro.cookie,
      rawBody: candidateForm(undefined, { about_me: about }),
    });
    expect(save.json.success).toBe(true);
    const res = await t.api('POST', '/candidate_dashboard', { body: { candidateId: pro.id } });
    // A form sends its line breaks as CR LF.
    expect(res.json.data.profile.about_me).toBe(about.replace('\n', '\r\n'));
  });

  const withList = (list: string) => {
    const form = candidateForm();
    // The form already carries '[]' under this name. Calling set replaces it, where append would
    // send the field twice.
    form.set('education_details', list);
    return form;
  };

  // The deep lists must end in an ordinary 400 and not in a server error, although such nesting
  // can exhaust the stack of recursive code. In the last row the JSON text holds only the escape,
  // so the forbidden character first appears once the text is parsed.
  it.each([
    ['40,000 nested lists', `${'['.repeat(40_000)}${']'.repeat(40_000)}`],
    ['40,000 unclosed lists', '['.repeat(40_000)],
    ['an entry holding a list', '[{"school":["a"]}]'],
    ['an entry holding an object', '[{"school":{"name":"a"}}]'],
    ['a list of lists', '[[1]]'],
    ['an override inside an entry', '[{"school":"Opto\\u202eTech"}]'],
  ])('refuses an education list of %s with 400', async (_l, list) => {
    const res = await t.api('POST', '/candidate/update_profile', {
      cookie: pro.cookie,
      rawBody: withList(list),
    });
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(/^Education (must be a list of entries|contains)/);
  });

  it('takes an education list of entries of plain values, and sends it back', async () => {
    // Text, number, boolean and a bare string are all plain values, and toEqual checks that their
    // types and order survive the trip.
    const list = [{ school: 'New England College', year: 2012, done: true }, 'Residency'];
    const res = await t.api('POST', '/candidate/update_profile', {
      cookie: pro.cookie,
      rawBody: withList(JSON.stringify(list)),
    });
    expect(res.json.success).toBe(true);
    const back = await t.api('POST', '/candidate_dashboard', { body: { candidateId: pro.id } });
    expect(back.json.data.profile.education_details).toEqual(list);
  });
});

describe('pictures', () => {
  let site: TestSite;
  let owner: TestUser;
  beforeAll(async () => {
    // The first two tests send 1 + 10 = 11 pictures, which stays under 14, so the hourly limit is
    // first reached in the last test. Adding saves to the earlier ones uses up that margin.
    site = await startSite({
      env: { TARNWICK_SEED: '0', TARNWICK_LIMITS: 'picturesPerAccountPerHour=14' },
    });
    owner = await signUp(site, 'candidate', 'Pat Pro');
  });
  afterAll(() => site.close());

  // Paths are relative to the data directory and so begin with uploads, which lets a test put
  // /wp-content/ in front and compare them with the path of a public address.
  const stored = () =>
    fs
      .readdirSync(path.join(site.dataDir, 'uploads'), { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile())
      .map((f) => path.relative(site.dataDir, path.join(f.parentPath, f.name)));
  const save = (user: TestUser, bytes: Buffer) =>
    site.api('POST', '/candidate/update_profile', {
      cookie: user.cookie,
      rawBody: candidateForm({ bytes, name: 'me.png' }),
    });
  const solid = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: { r: 9, g: 99, b: 199 } } })
      .png()
      .toBuffer();

  it('are kept at most 1024 pixels on their longer side, in their own shape', async () => {
    const answer = await save(owner, await solid(3000, 1500));
    expect(answer.json.success).toBe(true);
    const url = answer.json.data.profile_image as string;
    const served = await fetch(url.replace(site.config.publicUrl, site.origin));
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    // The longer side shrinks from 3000 to 1024 and the shorter by the same factor, from 1500 to
    // 512.
    expect(meta).toMatchObject({ width: 1024, height: 512 });
  });

  it('of saves at once leave only the file the profile names', async () => {
    const bytes = await solid(800, 600);
    const answers = await Promise.all(Array.from({ length: 10 }, () => save(owner, bytes)));
    // One account's pictures are decoded one at a time: the rest wait, or hear the site is busy.
    for (const a of answers) expect([200, 503]).toContain(a.status);
    // Without one success the check below would pass on the file left by the test before, and
    // prove nothing about saves at once.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(0);
    const profile = await site.api('POST', '/candidate_dashboard', {
      body: { candidateId: owner.id },
    });
    const named = new URL(profile.json.data.profile.profile_image as string).pathname;
    expect(stored().map((f) => `/wp-content/${f}`)).toEqual([named]);
  });

  it('are taken only so many an hour from one account', async () => {
    const bytes = await solid(4, 4);
    let answer = await save(owner, bytes);
    // Up to 21 saves are tried, more than the 14 allowed, and the loop stops at the first answer
    // that is not 200. The bound keeps a missing limit from looping forever.
    for (let i = 0; i < 20 && answer.status === 200; i++) answer = await save(owner, bytes);
    expect(answer.status).toBe(429);
    expect(answer.json).toEqual({
      success: false,
      message: expect.stringMatching(/^Too many requests\. Please try again in \d+ minutes?\.$/),
    });
    // The profile is still saved without a picture, and another account's picture is taken.
    const plain = await site.api('POST', '/candidate/update_profile', {
      cookie: owner.cookie,
      rawBody: candidateForm(),
    });
    expect(plain.json.success).toBe(true);
    const other = await signUp(site, 'candidate');
    expect((await save(other, bytes)).json.success).toBe(true);
  });
});

describe('the company profile', () => {
  it('is saved with a picture and read back under data.jobs with its jobs', async () => {
    const form = new FormData();
    form.append('company_name', 'Brighter Optical');
    form.append('company_address', '9 Elm St, Denver, CO');
    // The paragraph is expected back unchanged and the img element is expected to vanish
    // altogether.
    form.append('about_company', '<p>Family practice</p><img src=x onerror=alert(1)>');
    form.append('company_image', new Blob([png()]), 'logo.png');
    const save = await t.api('POST', '/employer/update_profile', {
      cookie: biz.cookie,
      rawBody: form,
    });
    expect(save.status).toBe(200);
    expect(save.json.data.company_name).toBe('Brighter Optical');
    expect(save.json.data.company_image).toMatch(/\/wp-content\/uploads\/.+\.png$/);

    const res = await t.api('GET', `/employer/dashboad?employerId=${biz.id}`);
    expect(res.status).toBe(200);
    // toEqual allows no further fields under jobs. The list is empty because this account has
    // posted no job.
    expect(res.json.data.jobs).toEqual({
      company_id: biz.id,
      company_name: 'Brighter Optical',
      company_image: save.json.data.company_image,
      company_address: '9 Elm St, Denver, CO',
      about_company: '<p>Family practice</p>',
      job_list: [],
    });
    // The login answer must show the new name and picture too, not the name given at sign-up.
    const login = await t.api('POST', '/login', {
      body: { email: biz.email, pass: 'secret-pass' },
    });
    expect(login.json.data).toMatchObject({
      display_name: 'Brighter Optical',
      profile_image: save.json.data.company_image,
    });
  });

  it('answers 404 for someone who is no business', async () => {
    const res = await t.api('GET', `/employer/dashboad?employerId=${pro.id}`);
    expect(res.status).toBe(404);
  });
});

describe('contact messages', () => {
  it('are kept and mailed to the person contacted', async () => {
    const res = await t.api('POST', '/contact_us', {
      cookie: biz.cookie,
      body: {
        name: 'Dana',
        subject: 'Shift',
        message: 'Free on Monday?',
        contact_to_id: String(pro.id),
      },
    });
    expect(res.json.success).toBe(true);
    // Reads the outbox table directly; the highest id is the newest mail, so this is the one just
    // caused.
    const mail = t.site.db
      .prepare('SELECT to_email, subject, body FROM mail_outbox ORDER BY id DESC')
      .get() as {
      to_email: string;
      subject: string;
      body: string;
    };
    expect(mail.to_email).toBe(pro.email);
    expect(mail.body).toContain('Free on Monday?');
    // The request body does not contain the sender's address, so it must come from the account
    // behind the cookie.
    expect(mail.body).toContain(biz.email);
  });

  it('to nobody gets 404', async () => {
    const res = await t.api('POST', '/contact_us', {
      cookie: biz.cookie,
      body: { name: 'Dana', subject: 'S', message: 'M', contact_to_id: '999999' },
    });
    expect(res.status).toBe(404);
  });
});
