/*
 * Serves and saves the profiles of candidate and business accounts, passes contact messages
 * between users and deletes accounts. The two update routes share one path: readForm collects the
 * multipart fields and picture, the route checks every value, and withPicture then writes the
 * users row together with the route's own tables in one transaction. Picture files live outside
 * the database, so they are saved before that transaction and removed after it. The education,
 * experience and certification lists are stored as JSON text, written through jsonList and read
 * back through parseList.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HOUR_MS, RateLimit, tooManyRequests } from '../auth/throttle';
import type { Db } from '../db';
import { servedOverHttps } from '../https';
import {
  badRequest,
  bodyObject,
  checkText,
  HttpError,
  id,
  idList,
  label,
  limitPerAddress,
  optionalId,
  pictureUrl,
  queryObject,
  queueMail,
  requireUser,
  send,
  text,
  textList,
  type Fields,
  type SiteContext,
} from './common';
import { checkTerm, checkTerms, checkTextTerms } from './lists';
import { JOB_SELECT, jobRecord, type JobRow } from './records';
import { sanitizeHtml } from './sanitize';
import { MAX_PICTURE_BYTES } from './uploads';

/**
 * One candidate as loadProfile selects it: columns of users and candidate_profiles plus names
 * looked up in terms. The term ids and names are null when nothing is chosen, and the two location
 * texts are null when the candidate has no locations.
 */
interface ProfileRow {
  id: number;
  display_name: string;
  profile_image: string;
  profession: string;
  qualification_id: number | null;
  qualification_name: string | null;
  address: string;
  about_me: string;
  npi_number: string;
  preferred_exam_length: string;
  days_available: string;
  job_type_id: number | null;
  type_name: string | null;
  salary_range_id: number | null;
  salary_range_name: string | null;
  education_details: string;
  experience_details: string;
  certification_details: string;
  location_names: string | null;
  location_ids: string | null;
}

/**
 * Gives undefined unless the account is a candidate and has a candidate_profiles row, because that
 * join is an inner one. The terms use LEFT JOIN so that a profile with no qualification, type or
 * salary range is still found. Names and ids of the locations are both joined in sort order; with
 * ids 7 and 3 chosen in that order, location_ids is "7,3".
 */
function loadProfile(db: Db, userId: number): ProfileRow | undefined {
  return db
    .prepare(
      `SELECT u.id, u.display_name, u.profile_image, p.*, q.name AS qualification_name,
         jt.name AS type_name, sr.name AS salary_range_name,
         (SELECT group_concat(t.name, ', ' ORDER BY cl.sort) FROM candidate_locations cl
            JOIN terms t ON t.id = cl.location_id WHERE cl.user_id = u.id) AS location_names,
         (SELECT group_concat(cl.location_id, ',' ORDER BY cl.sort) FROM candidate_locations cl
            WHERE cl.user_id = u.id) AS location_ids
       FROM users u JOIN candidate_profiles p ON p.user_id = u.id
       LEFT JOIN terms q ON q.id = p.qualification_id
       LEFT JOIN terms jt ON jt.id = p.job_type_id
       LEFT JOIN terms sr ON sr.id = p.salary_range_id
       WHERE u.id = ? AND u.kind = 'candidate'`,
    )
    .get(userId) as ProfileRow | undefined;
}

/**
 * Ids travel as text in the reply: 12 becomes "12" and null becomes an empty string, never "null".
 */
const idText = (n: number | null) => (n === null ? '' : String(n));

/**
 * Reads a stored list without ever throwing: text that is not JSON, or JSON that is not an array,
 * gives an empty list, so one bad column cannot make the whole profile fail to load.
 */
function parseList(json: string): unknown[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

interface CompanyRow {
  id: number;
  profile_image: string;
  company_name: string;
  company_address: string;
  about_company: string;
}

/**
 * Like loadProfile, gives undefined for an account of the other kind or one without its companies
 * row, and the routes turn that into a 404.
 */
function loadCompany(db: Db, userId: number): CompanyRow | undefined {
  return db
    .prepare(
      `SELECT u.id, u.profile_image, c.company_name, c.company_address, c.about_company
       FROM users u JOIN companies c ON c.user_id = u.id WHERE u.id = ? AND u.kind = 'business'`,
    )
    .get(userId) as CompanyRow | undefined;
}

/** Text fields and the one picture of a multipart form. */
async function readForm(
  req: FastifyRequest,
  pictureField: string,
): Promise<{ fields: Fields; picture?: Buffer }> {
  if (!req.isMultipart()) throw badRequest('Expected a multipart/form-data body');
  const fields: Fields = {};
  let picture: Buffer | undefined;
  // The limits apply to the whole form: one file in total, whatever its field is called, and at
  // most 40 text fields.
  const parts = req.parts({
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 40, fieldSize: 200_000 },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      // The bytes are read even when the field is not the expected one, because an unread file
      // stream would keep the loop from reaching the next part. A file under another name is then
      // dropped.
      const bytes = await part.toBuffer();
      if (part.fieldname === pictureField) picture = bytes;
    } else {
      // A field sent twice keeps its last value.
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return { fields, picture };
}

const isPlain = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);

/**
 * A JSON list of entries, each a plain value or an object of plain values: nothing deeper is
 * taken (the site would store and send it back whole), and its texts follow the rule of "lines".
 */
function jsonList(fields: Fields, key: string): string {
  // A missing or blank field counts as an empty list, so it is stored as [] and not refused.
  const raw = text(fields, key, { max: 100_000, kind: 'lines' }) || '[]';
  const refused = () => badRequest(`${label(key)} must be a list of entries (in JSON)`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw refused();
  }
  if (!Array.isArray(parsed)) throw refused();
  for (const entry of parsed as unknown[]) {
    // An object is checked through its values and any other entry as itself. So "a" and {"year":
    // 2020} pass, while ["a"] and {"years": [2020]} are refused, because an array is not a plain
    // value at either level.
    const values =
      isPlain(entry) || typeof entry !== 'object' || Array.isArray(entry)
        ? [entry]
        : Object.values(entry as object);
    for (const value of values) {
      if (!isPlain(value)) throw refused();
      if (typeof value === 'string') checkText(value, key, 'lines');
    }
  }
  // Stores the parsed value written out again, so spacing in the submitted JSON does not reach the
  // column.
  return JSON.stringify(parsed);
}

export function profileRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const { db, config, uploads } = ctx;
  // Both limits are created once, when the routes are registered, and shared by the requests that
  // follow. Creating them inside a handler would start a fresh count each time.
  const contactMessages = new RateLimit({
    failures: config.limits.contactMessagesPerHour,
    windowMs: HOUR_MS,
  });
  const pictures = new RateLimit({
    failures: config.limits.picturesPerAccountPerHour,
    windowMs: HOUR_MS,
  });

  /**
   * Stores a checked picture, writes the account's name and picture with the rest of the change in
   * one transaction, and drops whichever file is no longer used. The picture replaced is read in
   * that transaction, so that of saves at once each drops the file the one before it wrote.
   * Without a new picture the one there is kept. Gives the picture the account has now.
   */
  async function withPicture(
    userId: number,
    name: string,
    picture: Buffer | undefined,
    change: () => void,
  ): Promise<string> {
    // Null means that the account keeps its picture. change runs inside the transaction, so if it
    // throws, the new name and picture are rolled back with it. It has to be synchronous, as the
    // transaction does not wait for promises.
    const write = (image: string | null) =>
      db.transaction(() => {
        const before = db
          .prepare('SELECT profile_image FROM users WHERE id = ?')
          .pluck()
          .get(userId) as string;
        db.prepare('UPDATE users SET display_name = ?, profile_image = ? WHERE id = ?').run(
          name,
          image ?? before,
          userId,
        );
        change();
        return before;
      })();
    // A save without a picture ends here, so it uses up none of the picture allowance. What write
    // returns is the old picture, which is still the current one.
    if (!picture) return write(null);
    const wait = pictures.take(String(userId));
    if (wait > 0) throw new HttpError(429, tooManyRequests(wait));
    // Saving is asynchronous and so cannot happen inside the transaction. Until write succeeds, no
    // users row refers to the new file.
    const stored = await uploads.save(picture, [`account:${userId}`]);
    if (!stored) throw badRequest('The picture must be a PNG, JPEG, GIF or WebP image');
    let before: string;
    try {
      before = write(stored);
    } catch (err) {
      // The rollback restores the rows but not the disk, so the new file is removed by hand before
      // the error goes on to the caller.
      uploads.remove(stored);
      throw err;
    }
    // The old file goes only after the commit, so a failed save never loses it. An empty name
    // means there was no picture. If save returned the name already in use, removing it would
    // delete the picture just recorded, hence the comparison.
    if (before && before !== stored) uploads.remove(before);
    return stored;
  }

  app.post('/candidate_dashboard', async (req, reply) => {
    const userId = id(bodyObject(req), 'candidateId');
    const p = loadProfile(db, userId);
    // The id of a business account ends here as well, because loadProfile selects candidates only.
    if (!p) throw new HttpError(404, 'Profile not found');
    return send(reply, 'Profile found', {
      profile: {
        id: p.id,
        full_name: p.display_name,
        profile_image: pictureUrl(config, p.profile_image),
        cand_profession: p.profession,
        qualification_name: p.qualification_name ?? '',
        address: p.address,
        about_me: p.about_me,
        country_name: p.location_names ?? '',
        type_name: p.type_name ?? '',
        salary_range_name: p.salary_range_name ?? '',
        npi_number: p.npi_number,
        preferredExamLength: p.preferred_exam_length,
        daysAvailable: p.days_available,
        qualification: idText(p.qualification_id),
        type: idText(p.job_type_id),
        salary_range: idText(p.salary_range_id),
        country_id: p.location_ids ?? '',
        education_details: parseList(p.education_details),
        experience_details: parseList(p.experience_details),
        certification_details: parseList(p.certification_details),
      },
    });
  });

  app.get('/employer/dashboad', async (req, reply) => {
    const userId = id(queryObject(req), 'employerId');
    const c = loadCompany(db, userId);
    if (!c) throw new HttpError(404, 'Business not found');
    // Newest first, with the higher id first when two jobs share a posting time, so the order is
    // stable. A company without jobs gets an empty job_list.
    const jobs = db
      .prepare(`${JOB_SELECT} WHERE j.company_id = ? ORDER BY j.posted_at DESC, j.id DESC`)
      .all(userId) as JobRow[];
    // The company travels under "jobs": the app reads it there.
    return send(reply, 'Business found', {
      jobs: {
        company_id: c.id,
        company_name: c.company_name,
        company_image: pictureUrl(config, c.profile_image),
        company_address: c.company_address,
        about_company: c.about_company,
        job_list: jobs.map((r) => jobRecord(config, r)),
      },
    });
  });

  app.post('/candidate/update_profile', async (req, reply) => {
    const user = requireUser(ctx, req, 'candidate');
    const { fields, picture } = await readForm(req, 'profile_image');
    // Everything is read and checked before withPicture is called, so a bad field neither stores a
    // file nor counts against the picture limit.
    const input = {
      fullName: text(fields, 'full_name', { required: true, max: 200, kind: 'line' }).trim(),
      profession: text(fields, 'profession', { required: true, max: 200 }).trim(),
      qualification: id(fields, 'qualification'),
      // Addresses are written on several lines in the editors.
      address: text(fields, 'address', { required: true, max: 500, kind: 'lines' }).trim(),
      locations: idList(fields, 'country'),
      aboutMe: sanitizeHtml(
        text(fields, 'about_me', { required: true, kind: 'lines' }),
        'about_me',
      ),
      examLengths: textList(text(fields, 'PreferredExamLength', { max: 400 })),
      days: textList(text(fields, 'DaysAvailable', { max: 400 })),
      type: id(fields, 'type'),
      salaryRange: id(fields, 'salaryRange'),
      npi: text(fields, 'npiNumber', { max: 100 }).trim(),
      education: jsonList(fields, 'education_details'),
      experience: jsonList(fields, 'experience_details'),
      certification: jsonList(fields, 'certification_details'),
    };
    if (input.locations.length === 0) throw badRequest('Please select at least one location');
    checkTerm(db, 'job_qualifications', input.qualification, 'qualification');
    checkTerm(db, 'job_type', input.type, 'type');
    checkTerm(db, 'salary_range', input.salaryRange, 'salary range');
    checkTerms(db, 'job_location', input.locations, 'location');
    checkTextTerms(db, 'preferred_exam_length', input.examLengths, 'exam length');
    checkTextTerms(db, 'days_available', input.days, 'day');
    // An UPDATE that matches no row is not an error, so without this check the users row would
    // change while the profile fields were silently lost.
    if (!loadProfile(db, user.userId)) throw new HttpError(404, 'Profile not found');
    // The callback writes the candidate's own tables inside withPicture's transaction. Exam
    // lengths and days are stored as comma-joined text, while locations are rows.
    const stored = await withPicture(user.userId, input.fullName, picture, () => {
      db.prepare(
        `UPDATE candidate_profiles SET profession = ?, qualification_id = ?, address = ?,
           about_me = ?, npi_number = ?, preferred_exam_length = ?, days_available = ?,
           job_type_id = ?, salary_range_id = ?, education_details = ?, experience_details = ?,
           certification_details = ?
         WHERE user_id = ?`,
      ).run(
        input.profession,
        input.qualification,
        input.address,
        input.aboutMe,
        input.npi,
        input.examLengths.join(','),
        input.days.join(','),
        input.type,
        input.salaryRange,
        input.education,
        input.experience,
        input.certification,
        user.userId,
      );
      // Old rows are deleted first so that locations no longer chosen disappear, and sort restarts
      // at 0 in the order sent. loadProfile relies on that order.
      db.prepare('DELETE FROM candidate_locations WHERE user_id = ?').run(user.userId);
      const loc = db.prepare(
        'INSERT INTO candidate_locations (user_id, location_id, sort) VALUES (?, ?, ?)',
      );
      input.locations.forEach((l, i) => loc.run(user.userId, l, i));
    });
    return send(reply, 'Profile updated successfully', {
      profile_image: pictureUrl(config, stored),
      full_name: input.fullName,
    });
  });

  app.post('/employer/update_profile', async (req, reply) => {
    const user = requireUser(ctx, req, 'business');
    const { fields, picture } = await readForm(req, 'company_image');
    const name = text(fields, 'company_name', { required: true, max: 200, kind: 'line' }).trim();
    const address = text(fields, 'company_address', {
      required: true,
      max: 500,
      kind: 'lines',
    }).trim();
    const about = sanitizeHtml(text(fields, 'about_company', { kind: 'lines' }), 'about_company');
    if (!loadCompany(db, user.userId)) throw new HttpError(404, 'Business not found');
    // full_name has its counterpart here: the company name is saved both as the account's
    // display_name and in companies, in one transaction, so the two stay equal.
    const stored = await withPicture(user.userId, name, picture, () => {
      db.prepare(
        'UPDATE companies SET company_name = ?, company_address = ?, about_company = ? WHERE user_id = ?',
      ).run(name, address, about, user.userId);
    });
    return send(reply, 'Profile updated successfully', {
      company_image: pictureUrl(config, stored),
      company_name: name,
    });
  });

  app.post('/contact_us', async (req, reply) => {
    const user = requireUser(ctx, req);
    const body = bodyObject(req);
    const values = {
      name: text(body, 'name', { required: true, max: 200, kind: 'line' }),
      subject: text(body, 'subject', { required: true, max: 300, kind: 'line' }),
      message: text(body, 'message', { required: true, max: 10_000, kind: 'lines' }),
    };
    // Comes after the three texts are read, so a request refused for one of them does not get this
    // far. An invalid or unknown recipient is found only afterwards.
    limitPerAddress(ctx, contactMessages, req);
    const toId = id(body, 'contact_to_id');
    const to = db.prepare('SELECT id, email FROM users WHERE id = ?').get(toId) as
      { id: number; email: string } | undefined;
    if (!to) throw new HttpError(404, 'The user you are contacting was not found');
    const from = db.prepare('SELECT email FROM users WHERE id = ?').get(user.userId) as {
      email: string;
    };
    const now = new Date().toISOString();
    // The stored message and the queued mail belong together: if queueMail throws, the
    // contact_messages row is rolled back. The mail text includes the sender's account address,
    // read from users and not from the form.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO contact_messages (from_user_id, to_user_id, name, subject, message, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(user.userId, to.id, values.name, values.subject, values.message, now);
      queueMail(
        db,
        to.email,
        `Contact: ${values.subject}`,
        `${values.name} (${from.email}) sent you a message:\n\n${values.message}`,
      );
    })();
    return send(reply, 'Your message has been sent');
  });

  app.post('/delete_account', async (req, reply) => {
    const user = requireUser(ctx, req);
    const target = optionalId(bodyObject(req), 'user_id');
    // The id must be sent and must equal the signed-in account. It acts as a confirmation; the
    // deletion itself uses the session's id.
    if (target === null) throw badRequest('Account is required');
    if (target !== user.userId) throw new HttpError(403, 'You can only delete your own account');
    // Read before the DELETE, since the file name is gone with the row. The file is removed only
    // after the row, so a failed deletion leaves the account with its picture.
    const image = db
      .prepare('SELECT profile_image FROM users WHERE id = ?')
      .pluck()
      .get(user.userId);
    db.transaction(() => db.prepare('DELETE FROM users WHERE id = ?').run(user.userId))();
    if (typeof image === 'string' && image) uploads.remove(image);
    // The browser is told to drop its session cookie, with the secure setting chosen by whether
    // this request came over HTTPS.
    reply.header('set-cookie', ctx.sessions.cleared({ secure: servedOverHttps(req, ctx.config) }));
    return send(reply, 'Your account has been deleted');
  });
}
