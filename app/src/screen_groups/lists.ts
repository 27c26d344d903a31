// The job and professional lists with the job details, fetched together: they share the job
// screens' parts.
export { JobList } from '../views/job_list';
export { JobView } from '../views/job_view';
export { BusinessJobList } from '../views/business_job_list';
export { AppliedJobList } from '../views/applied_job_list';
export { CandidateList } from '../views/candidate_list';
export { AllCandidateList } from '../views/all_candidate_list';
