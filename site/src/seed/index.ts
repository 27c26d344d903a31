/*
 * Builds the demo board in one pass: businesses first, then professionals, then jobs, and last the
 * applications and messages that need the ids of the others. One seeded generator feeds all the
 * random choices, so the same size on the same UTC day gives the same data, and an added, removed
 * or moved draw changes what comes after it. The rows go in within a single transaction, with jobs
 * held in temporary tables until all are made. The first business and the first professional are
 * the demo accounts, and they get extra jobs, applications and conversations.
 */
import type { Db } from '../db';
import {
  DAYS,
  EXAM_LENGTHS,
  JOB_CATEGORIES,
  JOB_EXPERIENCE,
  JOB_TYPES,
  LOCATIONS,
  PER_DIEM_TYPE_ID,
  SALARY_RANGES,
} from './vocab';

/**
 * The demo accounts' password. It opens only demo data on a developer's machine and is published
 * in the README, so it is a documented constant rather than a setting.
 */
export const DEMO_PASSWORD = 'Demo1234!';
/**
 * Login of the first business seeded, which also receives every 25th job.
 */
export const DEMO_EMPLOYER = 'employer@tarnwick.test';
/**
 * Login of the first professional seeded, who gets six application draws and takes part in the
 * first conversation.
 */
export const DEMO_PROFESSIONAL = 'professional@tarnwick.test';

/**
 * Rows to make of each kind. There must be at least one business, because jobs and applications
 * read the first one directly; professionals and jobs may be zero.
 */
export interface SeedSize {
  businesses: number;
  professionals: number;
  jobs: number;
}

/**
 * Used whole when no valid job count is asked for; its business count is also the minimum for
 * larger boards.
 */
const DEMO_SEED: SeedSize = { businesses: 30, professionals: 200, jobs: 1000 };
// A bigger board keeps roughly this many jobs per business.
const JOBS_PER_BUSINESS = 33;

/**
 * The size of the demo data: TARNWICK_SEED_JOBS asks for that many jobs (benchmarks use 100,000),
 * with businesses added so that each keeps a plausible number of them.
 */
export function seedSizeFrom(env: NodeJS.ProcessEnv): SeedSize {
  // Number('') is 0, which would pass as a request for no jobs, so a blank value is turned into
  // NaN and takes the default. An explicit "0" does mean no jobs.
  const raw = env.TARNWICK_SEED_JOBS;
  const jobs = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
  // Fractions, negatives and text that is no number all end up here: "12.5" or "-1" gives the
  // default size.
  if (!Number.isSafeInteger(jobs) || jobs < 0) return DEMO_SEED;
  // 100,000 jobs need ceil(100000 / 33) = 3031 businesses; 500 jobs would need only 16, so the
  // default 30 stands. Professionals stay at 200 either way.
  return {
    ...DEMO_SEED,
    businesses: Math.max(DEMO_SEED.businesses, Math.ceil(jobs / JOBS_PER_BUSINESS)),
    jobs,
  };
}

/**
 * Read once when the module loads; changing the variable afterwards has no effect on this default.
 */
export const FULL_SEED: SeedSize = seedSizeFrom(process.env);

/** Small, fast, deterministic generator (mulberry32). */
export function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and at each step, so the sequence
  // depends only on the seed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1. The index arithmetic in
    // pick and int relies on 1 never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Entries here and in the lists below are chosen by position, so adding, removing or reordering
 * them changes the generated data.
 */
const FIRST = [
  'Avery',
  'Jordan',
  'Maya',
  'Elena',
  'Marcus',
  'Priya',
  'Daniel',
  'Sofia',
  'Noah',
  'Grace',
  'Liam',
  'Hannah',
  'Omar',
  'Chloe',
  'Ethan',
  'Isabel',
  'Lucas',
  'Naomi',
  'Caleb',
  'Ruby',
  'Aaron',
  'Leah',
  'Mateo',
  'Zoe',
  'Gabriel',
  'Nora',
  'Samuel',
  'Ivy',
  'Adrian',
  'Clara',
  'Julian',
  'Alice',
  'Tessa',
  'Victor',
  'Megan',
  'Rafael',
  'Lena',
  'Simon',
  'Kira',
  'Felix',
];
const LAST = [
  'Bennett',
  'Castillo',
  'Dawson',
  'Ellison',
  'Fairchild',
  'Greer',
  'Hollis',
  'Iverson',
  'Jensen',
  'Kowalski',
  'Lindqvist',
  'Marlowe',
  'Nakamura',
  'Okafor',
  'Pruitt',
  'Quintero',
  'Ramsey',
  'Sorensen',
  'Thornton',
  'Underwood',
  'Vasquez',
  'Whitfield',
  'Xu',
  'Yardley',
  'Zimmerman',
  'Abernathy',
  'Brandt',
  'Calloway',
  'Delgado',
  'Everett',
  'Fontaine',
  'Galloway',
];
const PLACE = [
  'Clearview',
  'Riverside',
  'Lakeshore',
  'Summit',
  'Harbor',
  'Maplewood',
  'Cedar Ridge',
  'Brightwater',
  'Northgate',
  'Valley',
  'Parkway',
  'Oakwood',
  'Sunset',
  'Pinecrest',
  'Westfield',
  'Bayside',
  'Meadowbrook',
  'Granite',
  'Highland',
  'Crystal Lake',
  'Silver Creek',
  'Fox Hollow',
  'Elm Street',
  'Stonebridge',
  'Willow Park',
  'Golden Gate',
  'Prairie',
  'Hillcrest',
  'Seaside',
  'Aspen',
  'Redwood',
  'Juniper',
];
/**
 * With 32 places and 8 practices there are 256 different plain business names.
 */
const PRACTICE = [
  'Eye Care',
  'Vision Center',
  'Optometry',
  'Eye Associates',
  'Ophthalmology',
  'Optical',
  'Family Eye Clinic',
  'Eye Institute',
];
const STREETS = [
  'Main St',
  'Oak Ave',
  'Maple Dr',
  'Pine St',
  'Cedar Ln',
  'Elm St',
  'Washington Blvd',
  'Park Ave',
  'Lake Rd',
  'Hillside Dr',
  'Sunset Blvd',
  'River Rd',
  'Broadway',
  'Market St',
];
/** Each category's profession and the qualifications that go with it. */
const PROFESSIONS: [category: number, profession: string, qualifications: number[]][] = [
  [11, 'Optometrist', [171]],
  [12, 'Ophthalmologist', [172]],
  [13, 'Optician', [173, 175]],
  [14, 'Ophthalmic Technician', [177, 178]],
  [15, 'Optometric Technician', [180]],
  [16, 'Ophthalmic Assistant', [176]],
  [17, 'Optometric Assistant', [179]],
  [18, 'Contact Lens Technician', [174]],
  [19, 'Ophthalmic Scribe', [181]],
  [21, 'Orthoptist', [182]],
];
/**
 * Keyed by category id. A category with no entry gets the default duties only; one with an entry
 * gets both lists.
 */
const DUTIES: Record<string, string[]> = {
  default: [
    'Work up patients before the doctor sees them',
    'Keep exam rooms stocked and equipment calibrated',
    'Explain care plans and answer patient questions',
    'Keep accurate records in our electronic health record',
  ],
  11: ['Perform comprehensive eye exams', 'Fit contact lenses', 'Co-manage surgical patients'],
  12: ['See medical and surgical retina patients', 'Perform cataract evaluations'],
  13: ['Fit and adjust frames', 'Help patients choose lenses', 'Take PD and OC measurements'],
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * UTC getters match the UTC midnight the dates are built from; local ones could give the day
 * before. Months count from 0, hence the + 1.
 */
const isoDay = (d: Date) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
/**
 * Indexed by getUTCDay(), so Sunday has to stay first.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Fills a fresh data folder with demo data. Every account gets the same password hash: the rows
 * are demo rows, and hashing 230 passwords with production scrypt cost would take minutes.
 */
export function seedDemo(
  db: Db,
  passHash: string,
  size: SeedSize = FULL_SEED,
  now = new Date(),
): void {
  const rand = prng(20240305);
  // An empty list gives undefined, so callers make sure there is something to pick.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Both ends are included: int(1, 4) adds 0 to 3 to 1.
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  // Draws between lo and hi different entries in random order, or fewer when the list runs out.
  // Entries are taken out of a copy, so none repeats and the shared list is left intact.
  const some = <T>(list: readonly T[], lo: number, hi: number): T[] => {
    const copy = [...list];
    const out: T[] = [];
    for (let n = int(lo, hi); n > 0 && copy.length; n--)
      out.push(copy.splice(int(0, copy.length - 1), 1)[0]);
    return out;
  };
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const day = 86_400_000;
  // Counts from midnight UTC today: at(-3, 14) is 00:14 three days ago.
  const at = (offsetDays: number, minutes = 0) =>
    new Date(today + offsetDays * day + minutes * 60_000).toISOString();
  const phone = () =>
    `(${int(201, 989)}) ${int(200, 989)}-${String(int(0, 9999)).padStart(4, '0')}`;
  // Locations are tuples read by position: 0 is stored as the location id, 3 and 4 are the base
  // latitude and longitude, and 2, 1 and 5 end the address.
  const address = (loc: (typeof LOCATIONS)[number]) =>
    `${int(10, 9899)} ${pick(STREETS)}, ${loc[2]}, ${loc[1]} ${loc[5]}`;

  const insertUser = db.prepare(
    `INSERT INTO users (login, email, pass_hash, kind, display_name, phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCompany = db.prepare(
    'INSERT INTO companies (user_id, company_name, company_address, about_company) VALUES (?, ?, ?, ?)',
  );
  const insertProfile = db.prepare(
    `INSERT INTO candidate_profiles (user_id, profession, qualification_id, address, about_me,
       npi_number, preferred_exam_length, days_available, job_type_id, salary_range_id, experience_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCandLoc = db.prepare(
    'INSERT INTO candidate_locations (user_id, location_id, sort) VALUES (?, ?, ?)',
  );
  // The draws below can give the same candidate the same job twice. OR IGNORE skips a pair that
  // the table's uniqueness rules refuse, where a plain INSERT would throw and undo the whole seed.
  const insertApplication = db.prepare(
    'INSERT OR IGNORE INTO applications (job_id, candidate_id, applied_at) VALUES (?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  // Jobs are gathered in temporary tables and moved over in one statement each, so that the
  // search triggers fill the trigram index in one go instead of flushing it once per job.
  db.exec(`
    DROP TABLE IF EXISTS temp.seed_jobs;
    DROP TABLE IF EXISTS temp.seed_job_locations;
    CREATE TEMP TABLE seed_jobs AS SELECT * FROM main.jobs WHERE 0;
    CREATE TEMP TABLE seed_job_locations AS SELECT * FROM main.job_locations WHERE 0;
  `);
  // CREATE TABLE AS copies the column names and order but no defaults or constraints. A column
  // left out here therefore reaches main.jobs as NULL rather than as its default, and bad values
  // are refused only at the move.
  const insertJob = db.prepare(
    `INSERT INTO temp.seed_jobs (id, company_id, title, category_id, description,
       application_deadline, job_type_id, salary_range_id, experience_id, phone_number,
       available_days, address, latitude, longitude, expiry, posted_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertJobLocation = db.prepare(
    'INSERT INTO temp.seed_job_locations (job_id, location_id, sort) VALUES (?, ?, ?)',
  );
  // SELECT * matches columns by position, which holds because the temporary table was made from
  // main.jobs itself.
  const moveJobs = db.prepare('INSERT INTO main.jobs SELECT * FROM temp.seed_jobs ORDER BY id');
  const moveJobLocations = db.prepare(
    'INSERT INTO main.job_locations SELECT * FROM temp.seed_job_locations ORDER BY job_id, sort',
  );
  // Ids are given out here, since locations and applications need them before the jobs reach the
  // real table. Numbering goes on after the highest id, or starts at 1 when the table is empty.
  let nextJobId = db.prepare('SELECT coalesce(max(id), 0) + 1 FROM jobs').pluck().get() as number;

  // An error anywhere inside rolls back all the rows. The temporary tables were created before
  // this, so they can outlast a failure; the DROP IF EXISTS above clears them on the next run.
  db.transaction(() => {
    const businesses: { id: number; loc: (typeof LOCATIONS)[number] }[] = [];
    const names = new Set<string>();
    for (let i = 0; i < size.businesses; i++) {
      let name = i === 0 ? 'Clearview Eye Care' : `${pick(PLACE)} ${pick(PRACTICE)}`;
      // Names must differ because the login is made from them. After 50 plain redraws the
      // business's own number is added, as in "Harbor Optical 300", which no earlier business can
      // have, so the loop ends.
      for (let tries = 0; names.has(name); tries++) {
        // Past a few hundred businesses the place and practice pairs run out.
        name =
          tries < 50 ? `${pick(PLACE)} ${pick(PRACTICE)}` : `${pick(PLACE)} ${pick(PRACTICE)} ${i}`;
      }
      names.add(name);
      // Each run of other characters becomes one hyphen: "Cedar Ridge Eye Care" turns into
      // cedar-ridge-eye-care.
      const email =
        i === 0 ? DEMO_EMPLOYER : `office@${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.test`;
      const loc = pick(LOCATIONS);
      const id = insertUser.run(email, email, passHash, 'business', name, phone(), at(-400 + i))
        .lastInsertRowid as number;
      insertCompany.run(
        id,
        name,
        address(loc),
        `<p>${name} is an independent eye-care practice in ${loc[2]}, ${loc[1]}, ` +
          `caring for families since ${int(1975, 2018)}.</p>` +
          `<p>We offer ${pick(['comprehensive exams', 'pediatric care', 'dry eye treatment', 'contact lens fittings'])} ` +
          `and ${pick(['a full optical shop', 'same-day glasses', 'myopia management', 'surgical co-management'])}.</p>`,
      );
      businesses.push({ id, loc });
    }

    const professionals: number[] = [];
    for (let i = 0; i < size.professionals; i++) {
      // Both names are drawn for the demo account too, although its name is fixed; skipping them
      // there would shift all later draws.
      const first = pick(FIRST);
      const last = pick(LAST);
      const name = i === 0 ? 'Avery Bennett' : `${first} ${last}`;
      // The index keeps logins apart when two professionals draw the same first and last name.
      const email = i === 0 ? DEMO_PROFESSIONAL : `${first}.${last}.${i}@mail.test`.toLowerCase();
      const [, profession, quals] = pick(PROFESSIONS);
      // At least one is drawn, as the address is built from the first.
      const locs = some(LOCATIONS, 1, 3);
      const type = i === 0 || rand() < 0.4 ? PER_DIEM_TYPE_ID : pick(JOB_TYPES)[0];
      const id = insertUser.run(email, email, passHash, 'candidate', name, phone(), at(-300 + i))
        .lastInsertRowid as number;
      insertProfile.run(
        id,
        profession,
        pick(quals),
        address(locs[0]),
        `<p>${profession} with ${int(1, 25)} years in ${pick(['private practice', 'hospital clinics', 'retail optical', 'surgical centers'])}.</p>`,
        String(int(1_000_000_000, 1_999_999_999)),
        some(EXAM_LENGTHS, 1, 2)
          .map((e) => e[1])
          .join(','),
        some(DAYS, 2, 5)
          .map((d) => d[1])
          .join(','),
        type,
        pick(SALARY_RANGES)[0],
        pick(JOB_EXPERIENCE)[0],
      );
      // Sort 0 is the location the address was made from.
      locs.forEach((l, n) => insertCandLoc.run(id, l[0], n));
      professionals.push(id);
    }

    const jobsByCompany = new Map<number, number[]>();
    const jobIds: number[] = [];
    for (let i = 0; i < size.jobs; i++) {
      // Job 0 always goes to the demo employer, then 25, 50 and so on: 40 of 1000 jobs, plus those
      // it is picked for at random.
      const company = i % 25 === 0 ? businesses[0] : pick(businesses);
      const [categoryId, categoryName] = pick(JOB_CATEGORIES);
      const typeId = rand() < 0.35 ? PER_DIEM_TYPE_ID : pick(JOB_TYPES)[0];
      const locs = rand() < 0.8 ? [company.loc] : [company.loc, pick(LOCATIONS)];
      const first = int(1, 60);
      // Up to four days within two weeks of the first offset, with repeats dropped: offsets 9, 14
      // and 9 leave 9 and 14. The numeric sort matters, since the default one compares text and
      // puts 14 before 9, and the expiry is read from the last entry.
      const dates = [...new Set(Array.from({ length: int(1, 4) }, () => first + int(0, 14)))]
        .sort((a, b) => a - b)
        .map((d) => new Date(today + d * day));
      // Kept whole so that the text in the description and the id in the column name the same
      // range.
      const salary = pick(SALARY_RANGES);
      const duties = [...DUTIES.default, ...(DUTIES[categoryId] ?? [])];
      const description =
        `<p><strong>Dates:</strong> ${dates.map(isoDay).join(', ')}<br>` +
        `<strong>Hours:</strong> ${pick(['8:00 am - 5:00 pm', '9:00 am - 6:00 pm', '7:30 am - 4:00 pm', '10:00 am - 7:00 pm'])}<br>` +
        `<strong>Salary:</strong> ${salary[1]}</p>` +
        `<p>${company.loc[2]} practice looking for a ${categoryName.toLowerCase()} to join our team.</p>` +
        `<ul>${some(duties, 2, 4)
          .map((d) => `<li>${d}</li>`)
          .join('')}</ul>`;
      const days = dates.map(isoDay);
      const experienceId = pick(JOB_EXPERIENCE)[0];
      // The second location may be drawn equal to the company's own; the set keeps one, with the
      // company's first.
      const locations = [...new Set(locs.map((l) => l[0]))];
      const jobPhone = phone();
      const weekdays = [...new Set(dates.map((d) => WEEKDAYS[d.getUTCDay()]))];
      const jobAddress = address(company.loc);
      // Moves the point by up to 0.05 degrees, so one company's jobs do not all share a spot: base
      // 41.5 with a draw of 0.9 gives "41.54000".
      const latitude = (company.loc[3] + (rand() - 0.5) / 10).toFixed(5);
      const longitude = (company.loc[4] + (rand() - 0.5) / 10).toFixed(5);
      const postedAt = at(-int(0, 90), int(0, 1439));
      // Columns as the posting form stores them: dates and days joined by ",", expiry the last date.
      const jobId = nextJobId++;
      insertJob.run(
        jobId,
        company.id,
        categoryName,
        categoryId,
        description,
        days.join(','),
        typeId,
        salary[0],
        experienceId,
        jobPhone,
        weekdays.join(','),
        jobAddress,
        latitude,
        longitude,
        days[days.length - 1],
        postedAt,
        postedAt,
      );
      locations.forEach((l, n) => insertJobLocation.run(jobId, l, n));
      jobIds.push(jobId);
      const own = jobsByCompany.get(company.id);
      if (own) own.push(jobId);
      else jobsByCompany.set(company.id, [jobId]);
    }

    // Jobs move before their locations, and both before the applications, so no row names a job
    // that main.jobs does not hold yet.
    moveJobs.run();
    moveJobLocations.run();
    db.exec('DROP TABLE temp.seed_jobs; DROP TABLE temp.seed_job_locations;');

    const demoJobs = jobsByCompany.get(businesses[0].id) ?? [];
    for (const candidate of professionals) {
      // These are draws, not a promised number of rows, as repeated pairs may be skipped.
      const count = candidate === professionals[0] ? 6 : int(0, 8);
      for (let n = 0; n < count && jobIds.length; n++) {
        // The first two draws of each professional go to the demo employer's jobs while it has
        // some, so its applicant lists fill up on a large board too.
        const jobId = n < 2 && demoJobs.length ? pick(demoJobs) : pick(jobIds);
        insertApplication.run(jobId, candidate, at(-int(0, 30), int(0, 1439)));
      }
    }
    for (const jobId of demoJobs.slice(0, 3)) {
      for (const candidate of some(professionals, 3, 8)) {
        insertApplication.run(jobId, candidate, at(-int(0, 20), int(0, 1439)));
      }
    }

    const lines = [
      'Hi! Are you still looking for help on those dates?',
      'Yes, we are. Could you tell me a bit about your experience?',
      'I have worked in a busy practice for several years.',
      'That sounds great. Would you be available for a short call?',
      'Sure, any afternoon works for me.',
      'Perfect, I will send you the details.',
      'Thank you! Looking forward to it.',
      'Could you bring your license details on the first day?',
    ];
    const conversation = (business: number, candidate: number, startDay: number) => {
      const length = int(2, lines.length);
      for (let n = 0; n < length; n++) {
        // The professional opens: the lines ask the employer about its job.
        const [from, to] = n % 2 === 0 ? [candidate, business] : [business, candidate];
        // Messages start 7 minutes apart with at most 5 added: the first falls at minute 0 to 5,
        // the second at 7 to 12. Times therefore rise in the order of the lines.
        insertMessage.run(from, to, lines[n], at(startDay, n * 7 + int(0, 5)));
      }
    };
    if (businesses.length && professionals.length) {
      conversation(businesses[0].id, professionals[0], -3);
      // The slices here and below leave out the demo accounts' own partner, whose conversation was
      // just written.
      for (const candidate of some(professionals.slice(1), 3, 5))
        conversation(businesses[0].id, candidate, -int(4, 30));
      for (const business of some(businesses.slice(1), 2, 3))
        conversation(business.id, professionals[0], -int(4, 30));
      // Pairs are drawn freely, so one pair can hold several conversations, the demo accounts
      // included.
      for (let n = 0; n < 120; n++)
        conversation(pick(businesses).id, pick(professionals), -int(1, 60));
    }
  })();
}
