// The requests of the reference lists, the jobs, the home screen and the job posting.
import { store } from '../platform/store';
import { asText } from './answers';
import type { Call } from './request';
import type {
  ApiAnswer,
  ApplicantSearch,
  CategoryItem,
  EditedJob,
  JobFields,
  JobRecord,
  JobSearch,
  JobsData,
  ProfessionalRecord,
  QualificationItem,
  ReferenceListsData,
  SingleJobData,
} from './types';

/** The job type id of per-diem work. */
export const perDiemTypeId = '134';

/** A list value as the site takes it: its pieces joined by ",". */
export function joined(value: string | readonly string[]): string {
  // Text passes through untouched, so a value that is already joined can be given again without
  // change. A list such as ['12', '15'] becomes '12,15', and an empty list becomes ''. Pieces are
  // not escaped: one that holds a comma would read as two.
  return typeof value === 'string' ? value : value.join(',');
}

/** The body of a posted or edited job, in the order the site has always received it. */
function jobBody(job: JobFields) {
  // Dates, locations and days may come as lists or as joined text, and both end up as the same
  // string. The qualifications and the level go out empty whatever the job holds. A missing
  // coordinate becomes '' through asText, and a numeric one becomes its text, so 41.5 is sent as
  // '41.5'.
  return {
    job_title: job.title,
    job_category: job.categoryId,
    job_description: job.description,
    application_deadline: joined(job.dates),
    job_qualifications: '',
    job_type: job.jobTypeId,
    job_salary_type: job.salaryRangeId,
    job_experience: job.experienceId,
    job_level: '',
    job_country: joined(job.locationIds),
    phone_number: job.phoneNumber,
    available_days: joined(job.days),
    job_address: job.address,
    job_longitude: asText(job.longitude),
    job_latitude: asText(job.latitude),
  };
}

/**
 * The reference lists differ only in name and path, so a change of headers or method here reaches
 * them all.
 */
function referenceList(name: string, path: string): Call<ApiAnswer<ReferenceListsData>> {
  return { name, method: 'GET', path, headers: 'json' };
}

/** The reference lists, by the methods that ask for them. */
export const referenceLists = {
  getJobCategory: () => referenceList('getJobCategory', '/job_category'),
  getJobtype: () => referenceList('getJobtype', '/job_type'),
  getSalaryRange: () => referenceList('getSalaryRange', '/salary_range'),
  getJobLevel: () => referenceList('getJobLevel', '/job_level'),
  getJobExperience: () => referenceList('getJobExperience', '/job_experience'),
  getJobLocation: () => referenceList('getJobLocation', '/job_location'),
  getQualification: () => referenceList('getQualification', '/job_qualifications'),
  getDaysAvailable: () => referenceList('getDaysAvailable', '/days_available_list'),
  getPreferredExamLength: () =>
    referenceList('getPreferredExamLength', '/preferred_exam_length_list'),
};

/**
 * Derived from the object's keys: adding a list above extends this type, and a misspelt method
 * name fails to compile.
 */
export type ReferenceListRequest = keyof typeof referenceLists;

/**
 * These methods only describe a request; nothing is sent until the description is handed on. That
 * lets one description serve both an ordinary call and a quiet look-up.
 */
export const jobRequests = {
  getAllJobs(search: JobSearch): Call<ApiAnswer<JobsData>> {
    // Built once and used twice, as the request's body and as its note, so the two cannot differ.
    const body = {
      keyword: search.keyword,
      ad_location: joined(search.locations),
      job_category: search.category,
      job_type: search.jobType,
      page_number: search.page,
    };
    return {
      name: 'getAllJobs',
      method: 'POST',
      path: '/all_jobs',
      headers: 'session',
      json: body,
      notes: [body],
    };
  },

  getJobView(jobId: string): Call<ApiAnswer<JobRecord>> {
    return {
      name: 'getJobView',
      method: 'POST',
      path: '/job/view',
      headers: 'json',
      json: { job_id: jobId },
    };
  },

  checkIfApplied(jobId: string): Call<ApiAnswer> {
    return {
      name: 'checkIfApplied',
      method: 'GET',
      path: '/job/is_applied_job',
      query: { job_id: jobId },
      headers: 'session',
    };
  },

  applyJob(jobId: string): Call<ApiAnswer> {
    return {
      name: 'applyJob',
      method: 'POST',
      path: '/user/user_canidate_sending_resume',
      headers: 'session',
      json: { job_id: jobId },
      dialog: true,
    };
  },

  getBusinessJobs(): Call<ApiAnswer<JobsData>> {
    // The stored id is read when the call is built, not when it is sent, so build it anew after
    // the signed-in user changes. An id that is null or undefined goes out as ''.
    return {
      name: 'getBusinessJobs',
      method: 'GET',
      path: '/employer/posted_jobs',
      query: { employerId: asText(store.read('id')) },
      headers: 'session',
    };
  },

  getAppliedJobs(): Call<ApiAnswer<JobsData>> {
    return {
      name: 'getAppliedJobs',
      method: 'GET',
      path: '/candidate/get_cand_applied_job_list',
      headers: 'session',
    };
  },

  getCandidates(search: ApplicantSearch): Call<ApiAnswer<ProfessionalRecord[]>> {
    // Only the locations may be a list here; the other filters are passed on exactly as the search
    // holds them.
    return {
      name: 'getCandidates',
      method: 'GET',
      path: '/candidate/get_candidate_list_by_job',
      query: {
        job_id: search.jobId,
        keyword: search.keyword,
        experience: search.experience,
        skills: search.skills,
        location: joined(search.locations),
        type: search.jobType,
      },
      headers: 'session',
    };
  },
};

export const homeRequests = {
  getAllJobsHome(location: string | readonly string[], type: string): Call<ApiAnswer<JobsData>> {
    return {
      name: 'getAllJobsHome',
      method: 'GET',
      path: '/jobs/home_all_jobs',
      query: { location: joined(location), type },
      headers: 'json',
    };
  },

  getAllCandidatesHome(
    qualification: string,
    location: string | readonly string[],
  ): Call<ApiAnswer<JobsData<ProfessionalRecord>>> {
    // The type is fixed to per-diem work; callers choose only the qualification and the location.
    return {
      name: 'getAllCandidatesHome',
      method: 'GET',
      path: '/candidate/all_candidate_list',
      query: { qualification, location: joined(location), type: perDiemTypeId },
      headers: 'json',
    };
  },

  getCategories(type: string): Call<ApiAnswer<{ results?: CategoryItem[] }>> {
    return {
      name: 'getCategories',
      method: 'GET',
      path: '/category',
      query: { type },
      headers: 'json',
    };
  },

  /** `prepare`: a signed-in user's load registers the push token first. */
  getCandidateQualification(
    prepare?: () => Promise<unknown>,
  ): Call<ApiAnswer<{ results?: QualificationItem[] }>> {
    return {
      name: 'getCandidateQualification',
      method: 'GET',
      path: '/qualifications',
      query: { type: perDiemTypeId },
      headers: 'json',
      prepare,
    };
  },
};

/**
 * Posting and editing share one body and one set of options, and differ in name, path and query.
 * The Pick type keeps `where` to the path and the query, so spreading it cannot replace the name
 * or the method.
 */
function sentJob(
  name: 'postJob' | 'editJob',
  job: JobFields,
  where: Pick<Call, 'path' | 'query'>,
): Call<ApiAnswer> {
  // The same object becomes the JSON body and, written out as text, the note.
  const body = jobBody(job);
  return {
    name,
    method: 'POST',
    ...where,
    headers: 'session',
    json: body,
    dialog: true,
    sentNotes: [JSON.stringify(body)],
  };
}

export const postingRequests = {
  postJob: (job: JobFields) => sentJob('postJob', job, { path: '/employer/post_job' }),

  // The id travels in the query alone. jobBody copies named fields, so the extra jobId of an
  // edited job does not slip into the body.
  editJob: (job: EditedJob) =>
    sentJob('editJob', job, { path: '/employer/edit_job', query: { job_id: job.jobId } }),

  getEditJob(jobId: string): Call<ApiAnswer<SingleJobData>> {
    return {
      name: 'getEditJob',
      method: 'GET',
      path: '/employer/get_single_job_data',
      query: { job_id: jobId },
      headers: 'session',
    };
  },
};
