// The profile pages with their editors, fetched together: they share the profile controller and
// the profile widgets.
export { EmployerProfile } from '../views/employer_profile';
export { BusinessProfile } from '../views/business_profile';
export { CandidateProfileUpdate } from '../views/candidate_profile_update';
export { BusinessProfileUpdate } from '../views/business_profile_update';
