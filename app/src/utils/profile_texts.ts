// The texts of the profile pages, their editors, the contact form and account deletion.

export const MY_PROFILE_TITLE = 'My Profile';
/**
 * The profile page and the editor have titles of their own, so changing one wording leaves the
 * other as it is.
 */
export const UPDATE_PROFILE_TITLE = 'Update Profile';
/**
 * candidateEditorTexts.noProfile takes its value from here, so the sentence is edited in one
 * place.
 */
export const NO_PROFILE_FOUND = 'No profile data found!';
/**
 * Both businessProfileTexts and businessEditorTexts copy this value while the module loads. It
 * therefore has to be declared above them: a const read before its own line has run throws.
 */
export const NO_BUSINESS_FOUND = 'No business profile found!';
/**
 * Stands in for a text that a found record leaves blank, such as a company's empty "about" text. A
 * record that is missing altogether gets one of the two sentences above instead.
 */
export const NO_INFORMATION = 'No information';
export const CHANGE_PICTURE = 'Change Profile Picture';
export const PROFILE_PICTURE = 'Profile picture';
export const CHAT_NOW = 'Chat Now';
export const DELETE_ACCOUNT = 'DELETE MY ACCOUNT';

/** What the profile controller says: its outcomes and its form checks' warnings. */
export const profileTexts = {
  updated: 'Your profile is updated successfully',
  messageSent: 'Your message sent successfully',
  accountDeleted: 'Your account is deleted',
  enterFullName: 'Please enter full name',
  enterProfession: 'Please enter profession',
  selectDays: 'Please select days available',
  selectQualification: 'Please select qualification',
  selectType: 'Please select type',
  selectSalaryRange: 'Please select salary range',
  enterAddress: 'Please enter address',
  selectLocation: 'Please select at least one location',
  enterExperience: 'Please enter your experience',
  enterCompanyName: 'Please enter company name',
  enterCompanyAddress: 'Please enter company address',
  enterAboutCompany: 'Please enter about company',
  enterName: 'Please enter your name',
  enterSubject: 'Please enter subject',
  enterMessage: 'Please enter message',
} as const;

/**
 * The message is in double quotes because it contains an apostrophe. As with the other groups, `as
 * const` makes the members read-only and gives each its literal type.
 */
export const deleteDialogTexts = {
  title: 'Are you sure?',
  message: "Your all data will be deleted permanently and won't be recovered.",
  cancel: 'Cancel',
  delete: 'Delete',
} as const;

/**
 * The contact form's labels carry no heading: that depends on who is being written to and is the
 * contactTitle of employerProfileTexts or businessProfileTexts. The warnings about a name, subject
 * or message are separate strings in profileTexts, so a label renamed here does not change them.
 */
export const contactTexts = {
  name: 'Your Name',
  subject: 'Subject',
  message: 'Message',
  send: 'Send Message',
} as const;

/** A professional's page. */
export const employerProfileTexts = {
  contactTitle: 'Contact Professional',
  experience: 'Experience',
  specialInfo: 'Special Info',
} as const;

/** The labels of a professional's special info, by the profile member shown beside each. */
export const specialInfoLabels = {
  country_name: 'Available to Work Location',
  type_name: 'Availability',
  salary_range_name: 'Salary Range',
  npi_number: 'NPI Number or License Number',
  preferredExamLength: 'Preferred Exam Length',
  daysAvailable: 'Days Available',
} as const;

/** A company's page. */
export const businessProfileTexts = {
  title: 'Company Profile',
  noBusiness: NO_BUSINESS_FOUND,
  contactTitle: 'Contact Business',
  about: 'About Company',
  jobs: 'Jobs',
  noJobs: 'No jobs found',
} as const;

/** The professional's editor. */
export const candidateEditorTexts = {
  submit: 'SUBMIT',
  noProfile: NO_PROFILE_FOUND,
  fullName: 'Full Name*',
  profession: 'Profession*',
  npiNumber: 'NPI Number (License Number)',
  days: 'Days Available*',
  daysTitle: 'Select Days Available',
  examLength: 'Preferred Exam Length',
  qualification: 'Qualification*',
  qualificationHint: 'Job Qualification',
  availability: 'Availability*',
  availabilityHint: 'Availability',
  salaryRange: 'Salary Range*',
  salaryRangeHint: 'Salary Range',
  address: 'Address*',
  locations: 'Available to Work Location*',
  experience: 'Experience*',
} as const;

/** The company editor. */
export const businessEditorTexts = {
  noBusiness: NO_BUSINESS_FOUND,
  companyName: 'Company Name*',
  companyAddress: 'Company Address*',
  aboutCompany: 'About Company*',
  submit: 'Submit',
} as const;
