// The profile requests: the two profiles, their saving, the contact form and account deletion.
import type { FormPart } from '../platform/http';
import type { PickedImage } from '../platform/picker';
import { store } from '../platform/store';
import { asText } from './answers';
import type { Call } from './request';
import type {
  ApiAnswer,
  BusinessProfileFields,
  CandidateProfileFields,
  CompanyRecord,
  ProfessionalProfile,
} from './types';

/**
 * Sent for each picture, whatever its real kind; the part's file name is what still shows the
 * extension.
 */
const FILE_CONTENT_TYPE = 'application/octet-stream';

/**
 * Values of other kinds, such as lists of ids, are turned into text by `asText`, since a text part
 * holds a string.
 */
function textPart(name: string, value: unknown): FormPart {
  return { kind: 'text', name, value: asText(value) };
}

/**
 * Carries the picture's uri, not its bytes, so the file has to be still readable there when the
 * form is sent.
 */
function filePart(name: string, picture: PickedImage): FormPart {
  return {
    kind: 'file',
    name,
    uri: picture.uri,
    fileName: picture.fileName,
    contentType: FILE_CONTENT_TYPE,
  };
}

function describeForm(parts: readonly FormPart[]): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const part of parts)
    shown[part.name] = part.kind === 'text' ? part.value : `<file ${part.fileName}>`;
  return shown;
}

/**
 * What the two profile saves share. `imageChange` goes into the notes and does not touch the form:
 * the caller has already added the file part or left it out. `T` types the `data` of the answer.
 */
function saveProfile<T>(
  name: string,
  path: string,
  form: FormPart[],
  imageChange: boolean,
): Call<ApiAnswer<T>> {
  return {
    name,
    method: 'POST',
    path,
    headers: 'session',
    form,
    dialog: true,
    notes: [`imageChange: ${imageChange}`, describeForm(form)],
  };
}

/**
 * Nothing is sent from here: each method returns a description of a request, which the caller
 * hands on to be run.
 */
export const profileRequests = {
  getCandidateProfile(candidateId: string): Call<ApiAnswer<{ profile?: ProfessionalProfile }>> {
    return {
      name: 'getCandidateProfile',
      method: 'POST',
      path: '/candidate_dashboard',
      headers: 'session',
      json: { candidateId },
    };
  },

  // Unlike the candidate's profile, this is a GET with the id in the query, and the company comes
  // back under `jobs`.
  getBusinessProfile(employerId: string): Call<ApiAnswer<{ jobs?: CompanyRecord }>> {
    return {
      name: 'getBusinessProfile',
      method: 'GET',
      path: '/employer/dashboad',
      query: { employerId },
      headers: 'json',
    };
  },

  updateCandidateProfile(profile: CandidateProfileFields) {
    const form: FormPart[] = [
      textPart('full_name', profile.fullName),
      textPart('profession', profile.profession),
      textPart('qualification', profile.qualificationId),
      textPart('address', profile.address),
      textPart('country', profile.locationIds),
      textPart('about_me', profile.experience),
      textPart('PreferredExamLength', profile.examLengths),
      textPart('DaysAvailable', profile.days),
      textPart('type', profile.typeId),
      textPart('salaryRange', profile.salaryRangeId),
      textPart('npiNumber', profile.npiNumber),
    ];
    // Both are needed: a change flagged without a picture adds no file part, while the notes still
    // say `imageChange: true`.
    if (profile.imageChange && profile.picture) {
      form.push(filePart('profile_image', profile.picture));
    }
    // A form part holds plain text, so these lists travel as JSON strings; an empty array goes as
    // `[]`, not as a missing field.
    form.push(
      textPart('education_details', JSON.stringify(profile.educationList)),
      textPart('experience_details', JSON.stringify(profile.experienceList)),
      textPart('certification_details', JSON.stringify(profile.certificateList)),
    );
    return saveProfile<{ profile_image?: string }>(
      'updateCandidateProfile',
      '/candidate/update_profile',
      form,
      profile.imageChange,
    );
  },

  updateBusinessProfile(profile: BusinessProfileFields) {
    const form: FormPart[] = [
      textPart('company_name', profile.companyName),
      textPart('company_address', profile.companyAddress),
      textPart('about_company', profile.aboutCompany),
    ];
    if (profile.imageChange && profile.picture) {
      form.push(filePart('company_image', profile.picture));
    }
    return saveProfile<{ company_image?: string; company_name?: string }>(
      'updateBusinessProfile',
      '/employer/update_profile',
      form,
      profile.imageChange,
    );
  },

  sendContactForm(userId: string, name: string, subject: string, message: string): Call<ApiAnswer> {
    return {
      name: 'sendContactForm',
      method: 'POST',
      path: '/contact_us',
      headers: 'session',
      json: { name, subject, message, contact_to_id: userId },
      dialog: true,
    };
  },

  // The id is read from the store when the call is built, so build it before anything clears the
  // store.
  deleteUserAccount(): Call<ApiAnswer> {
    const body = { user_id: asText(store.read('id')) };
    return {
      name: 'deleteUserAccount',
      method: 'POST',
      path: '/delete_account',
      // The map as left would carry no cookie after the company page's load.
      headers: 'session',
      json: body,
      dialog: true,
      notes: [body],
      statusLine: 'bare',
    };
  },
};
