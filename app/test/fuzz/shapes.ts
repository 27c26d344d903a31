// The well-formed `data` of each answer, from which the fuzz cases make right and wrong ones.
import type { Shape } from './answers';

/**
 * Describes the data of each answer as a small tree, from which plans can build answers for a
 * request. record and list make the inner nodes, and the leaves are words such as 'id', 'text' or
 * 'html' that name a kind of value, not a value itself. Suites pick an entry of shapes for each
 * request a method sends.
 */
const record = (fields: Record<string, Shape>): Shape => ({ record: fields });
const list = (of: Shape): Shape => ({ list: of });

/**
 * Shared by the job lists, the single job view and the job_list of a company, so a field changed
 * here changes the answers made for all three.
 */
export const job = record({
  job_id: 'id',
  job_category: 'text',
  company_name: 'text',
  company_image: 'text',
  salary_range: 'text',
  country: 'text',
  job_type: 'text',
  application_deadline: 'dateTimes',
  available_days: 'text',
  posted_on: 'text',
  job_address: 'text',
  job_content: 'html',
  company_id: 'id',
});

/**
 * Used both as a bare list and as a list under a jobs key, because the two answers wrap the same
 * record differently.
 */
export const professional = record({
  cand_id: 'id',
  cand_name: 'text',
  cand_image: 'text',
  cand_profession: 'text',
});

/**
 * The list of choices behind a form field. pair('category_id', 'category_name') gives a list of
 * records with category_id as 'id' and category_name as 'text'.
 */
const pair = (id: string, name: string) => list(record({ [id]: 'id', [name]: 'text' }));

/**
 * none is null, for requests whose answer has no data to describe. satisfies checks each entry
 * against Shape or null yet keeps the exact keys, so a misspelt name such as shapes.job_s fails to
 * compile. The wrapping keys belong to the answer, not to the entry's name: company sits under
 * jobs.
 */
export const shapes = {
  none: null,
  signIn: record({
    id: 'id',
    user_type: 'id',
    user_email: 'text',
    display_name: 'text',
    phone: 'text',
    profile_image: 'text',
  }),
  categories: record({ categories: pair('category_id', 'category_name') }),
  jobTypes: record({ job_type: pair('job_type_id', 'job_type_name') }),
  salaryRanges: record({ salary_range: pair('salary_range_id', 'salary_range_name') }),
  jobLevels: record({ job_level: list('text') }),
  experiences: record({ job_experience: pair('job_experience_id', 'job_experience_name') }),
  locations: record({ job_location: pair('job_location_id', 'job_location_name') }),
  qualifications: record({ qualifications: pair('qualifications_id', 'qualifications_name') }),
  days: record({ days_available_list: list('id') }),
  examLengths: record({ preferred_exam_length_list: list('id') }),
  jobs: record({ jobs: list(job) }),
  job,
  professionals: list(professional),
  homeProfessionals: record({ jobs: list(professional) }),
  categoryCards: record({
    results: list(record({ name: 'text', count: 'text', img: 'text', job_category: 'id' })),
  }),
  qualificationCards: record({
    results: list(record({ name: 'text', count: 'text', img: 'text', job_qualifications: 'id' })),
  }),
  singleJob: record({
    job_title: 'text',
    job_category: 'id',
    job_description: 'html',
    application_deadline: 'dateTimes',
    job_type: 'id',
    job_salary_type: 'id',
    job_experience: 'id',
    job_country: 'text',
    phone_number: 'text',
    available_days: 'text',
    job_address: 'text',
    job_latitude: 'number',
    job_longitude: 'number',
  }),
  profile: record({
    profile: record({
      full_name: 'text',
      profile_image: 'text',
      cand_profession: 'text',
      qualification_name: 'text',
      address: 'text',
      about_me: 'html',
    }),
  }),
  company: record({
    jobs: record({
      company_name: 'text',
      company_image: 'text',
      company_address: 'text',
      about_company: 'html',
      job_list: list(job),
    }),
  }),
  savedPicture: record({ profile_image: 'text', company_image: 'text', company_name: 'text' }),
  conversations: record({
    user_list: list(record({ id: 'id', name: 'text', avatar: 'text', last_message: 'text' })),
  }),
  messages: record({
    message_list: list(record({ message: 'text', sender_id: 'id', date: 'text' })),
  }),
} satisfies Record<string, Shape | null>;
