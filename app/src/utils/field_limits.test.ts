/*
 * Compares the app's input limits with what the site accepts, by sending real requests as two demo
 * accounts. Setup signs in and assembles one job that the site takes; each case then replaces a
 * single field with a text of a chosen length. A status of 200 at the limit and 400 one character
 * above it shows that both sides agree.
 */
import {
  DEMO_EMPLOYER,
  DEMO_PROFESSIONAL,
  signIn,
  siteRequest,
  type DemoSession,
} from '../../test/site';
import { AppUtils } from './utils';

// The inputs stop at these lengths: each must be what the site takes, not one more or less.
describe('the inputs stop where the site stops', () => {
  const limits = AppUtils.fieldLimits;
  let employer: DemoSession;
  let professional: DemoSession;
  let job: Record<string, string>;

  beforeAll(async () => {
    employer = await signIn(DEMO_EMPLOYER);
    professional = await signIn(DEMO_PROFESSIONAL);
    // Takes the id of the first entry in one of the site's lists, so no ids are fixed here. An
    // empty list makes the setup throw.
    const first = async (path: string, key: string, idKey: string) => {
      const answer = await siteRequest('GET', path);
      const list = (answer.json.data as Record<string, Record<string, unknown>[]>)[key];
      return String(list[0][idKey]);
    };
    // Every other field must be valid, or a 400 could come from something other than the length
    // under test.
    job = {
      job_title: 'Weekend optician',
      job_category: await first('/job_category', 'categories', 'category_id'),
      job_description: '<p>Saturdays.</p>',
      application_deadline: '2099-01-02',
      job_type: await first('/job_type', 'job_type', 'job_type_id'),
      job_salary_type: await first('/salary_range', 'salary_range', 'salary_range_id'),
      job_experience: await first('/job_experience', 'job_experience', 'job_experience_id'),
      job_country: await first('/job_location', 'job_location', 'job_location_id'),
      phone_number: '5551234567',
      available_days: '',
      job_address: '1 Harbor Way',
      job_latitude: '',
      job_longitude: '',
    };
  });

  // This table is built while the tests are being collected, before `beforeAll` has run. The
  // limits can be read at once, but `employer`, `professional` and `job` are still unset, so they
  // may be used only inside the functions, which run later.
  const cases: [string, number, (text: string) => Promise<number>][] = [
    [
      'a job phone number',
      limits.phone,
      async (text) =>
        (
          await siteRequest('POST', '/employer/post_job', {
            cookie: employer.cookie,
            body: { ...job, phone_number: text },
          })
        ).status,
    ],
    [
      'a job address',
      limits.address,
      async (text) =>
        (
          await siteRequest('POST', '/employer/post_job', {
            cookie: employer.cookie,
            body: { ...job, job_address: text },
          })
        ).status,
    ],
    ...(['name', 'subject', 'message'] as const).map(
      (key): [string, number, (text: string) => Promise<number>] => [
        `a contact ${key}`,
        limits[key],
        async (text) =>
          (
            await siteRequest('POST', '/contact_us', {
              cookie: employer.cookie,
              body: {
                name: 'Dana',
                subject: 'Hello',
                message: 'Are you free?',
                [key]: text,
                contact_to_id: professional.id,
              },
            })
          ).status,
      ],
    ),
  ];

  it.each(cases)('%s of the longest length is taken, one more is refused', async (_, max, send) => {
    // The digit 5 suits a phone number as well as free text, so one filler serves all the cases.
    expect(await send('5'.repeat(max))).toBe(200);
    expect(await send('5'.repeat(max + 1))).toBe(400);
  });
});
