// The texts of the home screen, its search panel and the all-professionals screen.
import { CLOSE_PANEL, RESET_SEARCH } from './job_texts';

export const homeHeadlines = [
  'Need an immediate fill in?',
  'Need a permanent replacement?',
  'Search from over 1000 professionals and positions',
] as const;

/** The tab tiles' labels, by tab. */
export const homeTabLabels = {
  immediate: 'Available\nPer Diem',
  perdiemjobs: 'Needed\nPer Diem',
  jobs: 'Open\nPositions',
} as const;

export const homeTexts = {
  openMenu: 'Open menu',
  noQualifications: 'Professional categories not available',
  noCategories: 'Jobs categories not available',
  noProfessionals: 'Per diem professional not available',
  noPerDiemJobs: 'Per diem job not available',
  noJobs: 'Job not available',
  locationButton: 'Location',
  openPositionButton: 'Search Open Position',
} as const;

export const homeSearchTexts = {
  searchJobTitle: 'Search Job',
  locationTitle: 'Location',
  close: CLOSE_PANEL,
  selectLocation: 'Select Location',
  availability: 'Availability',
  selectAvailability: 'Select Availability',
  resetSearch: RESET_SEARCH,
  search: 'Search',
} as const;

/** The counts of the site's cards that open nothing. */
export const NO_JOBS_COUNT = '0 Jobs';
export const NO_PROFESSIONALS_COUNT = '0 Professionals';

export const NO_PROFESSIONAL_FOUND = 'No professional found!';
