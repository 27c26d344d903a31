import type { PickedImage } from '../platform/picker';

/** The envelope of every answer of the site. */
export interface ApiAnswer<D = unknown> {
  success?: boolean;
  message?: string;
  data?: D;
}

export type Scalar = string | number;

export interface JobRecord {
  job_id?: Scalar;
  job_category?: string;
  company_name?: string;
  company_image?: string;
  salary_range?: string;
  type?: string;
  country?: string;
  job_expiry?: unknown;
  job_type?: string;
  application_deadline?: string;
  available_days?: string;
  job_salary?: string;
  job_experience?: string;
  posted_on?: string;
  job_address?: string;
  phone_number?: string;
  job_state?: string;
  job_content?: string;
  company_id?: Scalar;
  company_adress?: string;
}

export interface ProfessionalRecord {
  cand_id?: Scalar;
  cand_name?: string;
  cand_image?: string;
  cand_profession?: string;
}

export interface JobsData<T = JobRecord> {
  jobs?: T[] | null;
}

export interface CategoryItem {
  name?: string;
  count?: string;
  img?: string;
  job_category?: Scalar;
}

export interface QualificationItem {
  name?: string;
  count?: string;
  img?: string;
  job_qualifications?: Scalar;
}

export interface SignInData {
  id?: Scalar;
  user_type?: Scalar;
  user_email?: string;
  display_name?: string;
  phone?: string;
  profile_image?: string;
}

/** The job's fields as the edit form reads them; the site may add others. */
export interface SingleJobData {
  job_title?: string;
  job_category?: Scalar;
  job_description?: string;
  application_deadline?: string;
  job_type?: Scalar;
  job_salary_type?: Scalar;
  job_experience?: Scalar;
  job_country?: string;
  phone_number?: string;
  available_days?: string;
  job_address?: string;
  job_latitude?: Scalar;
  job_longitude?: Scalar;
}

export interface ProfessionalProfile {
  full_name?: string;
  profile_image?: string;
  cand_profession?: string;
  qualification_name?: string;
  address?: string;
  about_me?: string;
  [key: string]: unknown;
}

export interface CompanyRecord {
  company_name?: string;
  company_image?: string;
  company_address?: string;
  about_company?: string;
  job_list?: JobRecord[];
}

export interface ConversationRecord {
  id?: Scalar;
  name?: string;
  avatar?: string;
  last_message?: string;
}

export interface MessageRecord {
  message?: string;
  sender_id?: number;
  date?: string;
}

/** Shapes of `data` of the reference lists, by the member each list is read from. */
export interface ReferenceListsData {
  categories?: { category_id?: Scalar; category_name?: string }[];
  job_type?: { job_type_id?: Scalar; job_type_name?: string }[];
  salary_range?: { salary_range_id?: Scalar; salary_range_name?: string }[];
  job_level?: unknown[];
  job_experience?: { job_experience_id?: Scalar; job_experience_name?: string }[];
  job_location?: { job_location_id?: Scalar; job_location_name?: string }[];
  qualifications?: { qualifications_id?: Scalar; qualifications_name?: string }[];
  days_available_list?: Scalar[];
  preferred_exam_length_list?: Scalar[];
}

// What the requests with many fields take, by name. A list of ids may be given as a list or
// as the text the site receives (the ids joined with ",").

/** The job search of `getAllJobs`. */
export interface JobSearch {
  keyword: string;
  locations: string | readonly string[];
  category: string;
  jobType: string;
  page: number;
}

/** The applicants search of `getCandidates`. */
export interface ApplicantSearch {
  jobId: string;
  keyword: string;
  skills: string;
  experience: string;
  locations: string | readonly string[];
  jobType: string;
}

/** A job as `postJob` sends it. */
export interface JobFields {
  title: string;
  categoryId: string;
  /** HTML of the description editor. */
  description: string;
  /** The dates needed, "yyyy-MM-dd" each. */
  dates: string | readonly string[];
  jobTypeId: string;
  salaryRangeId: string;
  experienceId: string;
  locationIds: string | readonly string[];
  phoneNumber: string;
  days: string | readonly string[];
  address: string;
  latitude: string | number;
  longitude: string | number;
}

/** A job as `editJob` sends it: the job's id and its fields. */
export interface EditedJob extends JobFields {
  jobId: string;
}

/** A professional's profile as `updateCandidateProfile` sends it. */
export interface CandidateProfileFields {
  fullName: string;
  profession: string;
  qualificationId: string;
  address: string;
  /** Location ids joined with ",". */
  locationIds: string;
  /** The "about me" text. */
  experience: string;
  examLengths: string;
  days: string;
  typeId: string;
  salaryRangeId: string;
  npiNumber: string;
  picture: PickedImage | null;
  educationList: readonly unknown[];
  experienceList: readonly unknown[];
  certificateList: readonly unknown[];
  /** Whether the picture is new: only then is it sent. */
  imageChange: boolean;
}

/** A company's profile as `updateBusinessProfile` sends it. */
export interface BusinessProfileFields {
  companyName: string;
  companyAddress: string;
  aboutCompany: string;
  picture: PickedImage | null;
  /** Whether the picture is new: only then is it sent. */
  imageChange: boolean;
}
