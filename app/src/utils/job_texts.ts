// The texts of the job screens: lists, details, own jobs, applicants and the job forms.

export const ALL_JOBS_TITLE = 'All Jobs';
export const APPLIED_JOBS_TITLE = 'Applied Jobs';
export const NO_APPLIED_JOBS = 'You have not applied on any jobs';
export const POST_JOB_TITLE = 'Post a Job';
/**
 * The same words stand separately in businessJobTexts.editJob, so a new wording has to be made in
 * both places.
 */
export const EDIT_JOB_TITLE = 'Edit Job';
/**
 * Also shown through jobViewTexts.noJobData, which refers to this constant and follows any change
 * to it.
 */
export const NO_JOB_DATA = 'No job data found!';
export const NO_CATEGORY = 'No category';
/** The filter panels' button that clears their choices. */
export const RESET_SEARCH = 'Reset Search';
/**
 * Shared with the home screen's search panel, where homeSearchTexts.close takes its value from
 * here; rewording it changes both.
 */
export const CLOSE_PANEL = 'Close';
/**
 * The literal "Search" also appears on its own in jobListTexts.searchLabel and
 * homeSearchTexts.search, and those do not follow a change here.
 */
export const SEARCH_ACTION = 'Search';

export const JOB_POSTED = 'Your job is posted successfully';
export const JOB_UPDATED = 'Your job is updated successfully';

/**
 * Two texts cover an empty list: noJobFound speaks of no jobs at all, noJobWithCriteria of none
 * matching the chosen criteria. As in the other groups, "as const" makes the members read-only
 * with literal types when compiled, but does not freeze the object at run time.
 */
export const jobListTexts = {
  noJobFound: 'No job found!',
  noJobWithCriteria: 'No job found with this criteria',
  filterTitle: 'Filter Jobs',
  searchLabel: 'Search',
  searchHint: 'Search...',
  categoryLabel: 'Job Category',
  categoryHint: 'Select Category',
  availabilityLabel: 'Availability',
  availabilityHint: 'Select Availability',
  locationButton: 'Location',
  locationTitle: 'Select Locations',
  searchJobs: 'Search Jobs',
} as const;

export const jobViewTexts = {
  title: 'Job View',
  applyNow: 'Apply Now',
  applied: 'Applied',
  appliedSuccessfully: 'Applied to the job successfully',
  noJobData: NO_JOB_DATA,
  lastDate: 'Last Date: ',
  detailsTitle: 'Job Details',
  descriptionTitle: 'Date(s), Hours, Salary \u2013 Job Description',
  noDescription: 'No description available',
  companyTitle: 'Company Profile',
} as const;

/** The labels of the job details table, by the job record's member shown beside each. */
export const jobDetailLabels = {
  job_type: 'Position Open',
  application_deadline: 'Date(s) Needed',
  available_days: 'Day(s) Needed',
  job_salary: 'Salary Range',
  job_experience: 'Job Experience',
  posted_on: 'Posted On',
  job_address: 'Address',
  phone_number: 'Phone Number',
  job_state: 'Location',
} as const;

/**
 * title names the list of the user's own jobs, and noJobs is the text for when that list is empty.
 */
export const businessJobTexts = {
  title: 'My Jobs',
  noJobs: 'You have not posted any jobs',
  editJob: 'Edit Job',
  viewProfessionals: 'View Professionals',
} as const;

/** The applicants of a job. */
export const candidateListTexts = {
  title: 'Professionals',
  noneWithCriteria: 'No professional found with this criteria',
  noneApplied: 'No professional has applied to this job yet!',
  filterTitle: 'Filter Professionals',
  keywordLabel: 'Search Profession',
  keywordHint: 'Search Profession...',
  experienceLabel: 'Job Experience',
  experienceHint: 'Select Experience',
  availabilityLabel: 'Availability',
  availabilityHint: 'Select Availability',
  location: 'Select Location',
  search: 'Search Professionals',
} as const;

/**
 * The asterisk is part of the string, so a field that becomes optional needs its text changed here
 * as well. Labels and hints differ in this: addressLabel has the asterisk and addressHint does
 * not, while phoneLabel and phoneHint both carry it. descriptionHelp holds a line break, so it
 * needs a view that can show two lines.
 */
export const jobFormTexts = {
  basicInformation: 'Basic Information',
  descriptionTitle: 'Date(s), Hours, Salary – Job Description*',
  descriptionHelp:
    'Please include the following information: \nDates Needed, Hours Needed, And Salary offered',
  descriptionHint: 'Date(s), Hours, Salary – Job Description',
  jobDetails: 'Job Details',
  datesNeeded: 'Date(s) Needed*',
  datesHelp: 'Click on date to select/unselect',
  locationButton: 'Location*',
  locationTitle: 'Select Location',
  daysButton: 'Days Needed*',
  daysTitle: 'Select Days Needed*',
  phoneLabel: 'Phone Number*',
  phoneHint: 'Phone Number*',
  jobAddress: 'Job Address',
  addressLabel: 'Job Address*',
  addressHint: 'Job Address',
  changeAddress: 'Change Job Address',
  noLocationFound: 'No location found',
  submit: 'Submit',
  categoryLabel: 'Job Category*',
  categoryHint: 'Select Category',
  positionOpenLabel: 'Position Open*',
  positionOpenHint: 'Position Open',
  salaryRangeLabel: 'Salary Range*',
  salaryRangeHint: 'Salary Range',
  experienceLabel: 'Job Experience*',
  experienceHint: 'Job Experience',
} as const;

/**
 * Dates and weekdays have a warning each, matching the separate datesNeeded and daysButton texts
 * of the form.
 */
export const jobFormWarnings = {
  title: 'Please enter title',
  category: 'Please select job category',
  description: 'Please enter job description',
  location: 'Please select at least one job location',
  date: 'Please select at least one date needed',
  day: 'Please select at least one day needed',
  positionOpen: 'Please select position open',
  salaryRange: 'Please select salary range',
  experience: 'Please select job experience',
  phone: 'Please provide phone number',
  address: 'Please select job address',
} as const;
