import { makeAutoObservable, observable } from 'mobx';
import { asText, memberOf, reportFailure } from '../connection/answers';
import { accountGone, ownCompanyHeld, ownProfileHeld } from '../connection/outcomes';
import { chooseProfilePicture } from '../connection/pictures';
import { RemoteServices } from '../connection/remote_services';
import type { Request } from '../connection/reply';
import type {
  BusinessProfileFields,
  CandidateProfileFields,
  CompanyRecord,
  ProfessionalProfile,
} from '../connection/types';
import { screenTasks } from '../kit/screen_tasks';
import type { FlightSteps } from '../kit/single_flight';
import { AFTER_SUCCESS_MS, showSnackbar } from '../kit/snackbar';
import { TextFieldState } from '../kit/text_field_state';
import type { PickedImage } from '../platform/picker';
import { store } from '../platform/store';
import { debugPrint } from '../utils/debug_print';
import { htmlText } from '../utils/html_loader';
import { AppUtils } from '../utils/utils';
import type { JobController } from './job_controller';
import { ListLoader, type LoadOutcome } from './list_loader';
import { ownId, ProfileRecords, type RecordView } from './profile_records';
import { changeTook, saveProfile } from './profile_writes';
import { candidateEditorLists } from './vocabularies';
import { profileTexts } from '../utils/profile_texts';

export type { PickedImage, RecordView };

/** Who looks at a page: a possible contact, its owner, or someone who only reads it. */
export interface PageAudience {
  contacting: boolean;
  owner: boolean;
}

/**
 * Who sees the contact parts and the delete button of a page of `pageKind` ("candidate" for a
 * professional, "business" for a company) owned by `pageUserId`; read from the store each time.
 */
export function pageAudience(pageUserId: string, pageKind: 'candidate' | 'business'): PageAudience {
  const id = ownId();
  return {
    contacting: id !== null && id !== pageUserId && store.read('user_type') !== pageKind,
    owner: store.read('loggedin') !== undefined && id === pageUserId,
  };
}

/** The pieces of a list value, given as a list or as text joined by ",": trimmed, empty ones dropped. */
export function listPieces(value: unknown): string[] {
  const raw = Array.isArray(value) ? value.map(asText) : asText(value).split(',');
  const pieces: string[] = [];
  for (const piece of raw) {
    const trimmed = piece.replace(/^\[|\]$/g, '').trim();
    if (trimmed !== '' && !pieces.includes(trimmed)) pieces.push(trimmed);
  }
  return pieces;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && asText(value) !== '';
}

export interface ContactMessage {
  name: string;
  subject: string;
  message: string;
}

/** The professional and company profiles: the pages' records and the editors' inputs. */
export class ProfileController {
  /** The loads of the records (by kind and user) and of the option lists: the newest wins. */
  private readonly lists = new ListLoader();
  private readonly profiles = new ProfileRecords<ProfessionalProfile>(this.lists, {
    name: 'getCandidateProfile',
    send: (remote, userId) => remote.getCandidateProfile(userId),
    member: 'profile',
    own: { picture: 'profile_image', name: 'full_name' },
    fillInputs: (record) => this.manageUpdateProfile(record),
  });
  private readonly companies = new ProfileRecords<CompanyRecord>(this.lists, {
    name: 'getBusinessProfile',
    send: (remote, userId) => remote.getBusinessProfile(userId),
    member: 'jobs',
    own: { picture: 'company_image', name: 'company_name' },
    fillInputs: (record) => this.manageUpdateBusiness(record),
  });
  /** The professional editor's lists, for the job controller whose lists it shares. */
  private editor: { jobs: JobController; lists: ReturnType<typeof candidateEditorLists> } | null =
    null;

  companyPicture: string = AppUtils.defaultAvatarPicture;
  profilePicture: string = AppUtils.defaultAvatarPicture;
  readonly companyNameInput = new TextFieldState();
  readonly companyAddressInput = new TextFieldState();
  readonly aboutCompanyInput = new TextFieldState();
  readonly fullNameInput = new TextFieldState();
  readonly npiNumberInput = new TextFieldState();
  readonly experienceInput = new TextFieldState();
  readonly professionInput = new TextFieldState();
  readonly addressInput = new TextFieldState();
  selectedQualification: string | null = null;
  selectedType: string | null = null;
  selectedSalaryRange: string | null = null;
  selectedLocations: string[] = [];
  selectedExamLengths: string[] = [];
  selectedDays: string[] = [];
  examLengthOptions: string[] = [];
  dayOptions: string[] = [];

  constructor() {
    makeAutoObservable<ProfileController, 'profiles' | 'companies' | 'lists' | 'editor'>(
      this,
      {
        profiles: false,
        companies: false,
        lists: false,
        editor: false,
        companyNameInput: false,
        companyAddressInput: false,
        aboutCompanyInput: false,
        fullNameInput: false,
        npiNumberInput: false,
        experienceInput: false,
        professionInput: false,
        addressInput: false,
        selectedLocations: observable.shallow,
        selectedExamLengths: observable.shallow,
        selectedDays: observable.shallow,
        examLengthOptions: observable.shallow,
        dayOptions: observable.shallow,
      },
      { autoBind: true },
    );
  }

  // What the pages read

  /** The professional of `userId` as last loaded; each page reads its own, whatever loads after. */
  profileOf(userId: string): RecordView<ProfessionalProfile> {
    return this.profiles.of(userId);
  }

  companyOf(userId: string): RecordView<CompanyRecord> {
    return this.companies.of(userId);
  }

  /** Whether the most recently requested professional is still loading. */
  get profileLoading(): boolean {
    return this.profiles.loading;
  }

  get companyLoading(): boolean {
    return this.companies.loading;
  }

  get loadedProfile(): ProfessionalProfile | null {
    return this.profiles.loaded;
  }

  get loadedCompany(): CompanyRecord | null {
    return this.companies.loaded;
  }

  parseHtmlString(text: string): string {
    return htmlText(text);
  }

  // Loading

  /** Loads a professional's profile; with `updateProfile`, the editor's inputs are filled from it. */
  getCandidateProfile(
    userId: string,
    { updateProfile = false }: { updateProfile?: boolean } = {},
  ): Promise<void> {
    return this.profiles.load(userId, updateProfile);
  }

  /** Loads a company and its jobs; with `updateBusiness`, the editor's inputs are filled from it. */
  getBusinessProfile(
    userId: string,
    { updateBusiness = false }: { updateBusiness?: boolean } = {},
  ): Promise<void> {
    return this.companies.load(userId, updateBusiness);
  }

  /** The professional editor's lists: four of the job forms' (of `jobs`), then its own two. */
  editorLists(jobs: JobController): ReturnType<typeof candidateEditorLists> {
    if (this.editor?.jobs !== jobs) this.editor = { jobs, lists: candidateEditorLists(jobs, this) };
    return this.editor.lists;
  }

  /**
   * The professional editor's data: its lists one after another, then the profile of `userId`
   * into the inputs. `again`, after a failure: the lists that did not load, then the profile.
   */
  async getEditorData(jobs: JobController, userId: string, { again = false } = {}): Promise<void> {
    const lists = this.editorLists(jobs);
    const complete = again ? await lists.reloadMissing() : await lists.load();
    if (complete) void this.getCandidateProfile(userId, { updateProfile: true });
    else this.recordNotLoaded(userId);
  }

  /** The professional of `userId` was not asked for, as what it needs failed to load. */
  recordNotLoaded(userId: string): void {
    this.profiles.notLoaded(userId);
  }

  /** Fills the professional editor from a record: every input and choice, nothing kept from before. */
  manageUpdateProfile(record: ProfessionalProfile): void {
    debugPrint('profileData:', record);
    this.profilePicture = present(record.profile_image)
      ? asText(record.profile_image)
      : AppUtils.defaultAvatarPicture;
    this.fullNameInput.setText(asText(record.full_name));
    this.addressInput.setText(asText(record.address));
    this.professionInput.setText(asText(record.cand_profession));
    this.experienceInput.setText(present(record.about_me) ? htmlText(asText(record.about_me)) : '');
    this.npiNumberInput.setText(asText(record.npi_number));
    this.selectedQualification = asText(record.qualification);
    this.selectedExamLengths = listPieces(record.preferredExamLength);
    this.selectedDays = listPieces(record.daysAvailable);
    this.selectedType = asText(record.type);
    this.selectedSalaryRange = asText(record.salary_range);
    this.selectedLocations = listPieces(record.country_id);
    debugPrint('country:', this.selectedLocations);
  }

  /** Fills the company editor from a record; a company without a picture keeps the one shown. */
  manageUpdateBusiness(record: CompanyRecord): void {
    if (present(record.company_image)) this.companyPicture = asText(record.company_image);
    this.companyNameInput.setText(asText(record.company_name));
    this.companyAddressInput.setText(asText(record.company_address));
    this.aboutCompanyInput.setText(
      present(record.about_company) ? htmlText(asText(record.about_company)) : '',
    );
  }

  getPreferredExamLength(): Promise<LoadOutcome> {
    return this.loadOptions(
      'getPreferredExamLength',
      (remote) => remote.getPreferredExamLength(),
      'preferred_exam_length_list',
      (items) => (this.examLengthOptions = items),
    );
  }

  getDaysAvailable(): Promise<LoadOutcome> {
    return this.loadOptions(
      'getDaysAvailable',
      (remote) => remote.getDaysAvailable(),
      'days_available_list',
      (items) => (this.dayOptions = items),
    );
  }

  private loadOptions(
    name: string,
    send: (remote: RemoteServices) => Request<unknown>,
    member: string,
    assign: (items: string[]) => void,
  ): Promise<LoadOutcome> {
    return this.lists.load<unknown>(name, {
      name,
      send,
      itemsOf: (answer) => memberOf(answer.data, member),
      // Emptied only once the answer is there, so the editor never shows half a list.
      arrived: () => assign([]),
      assign: (items) => assign(items.map(asText)),
    });
  }

  // Choices made on the editors

  setSelectedQualification(value: string): void {
    this.selectedQualification = value;
  }

  setSelectedType(value: string): void {
    this.selectedType = value;
  }

  setSelectedSalaryRange(value: string): void {
    this.selectedSalaryRange = value;
  }

  setSelectedDays(values: string[]): void {
    this.selectedDays = values;
  }

  setSelectedExamLengths(values: string[]): void {
    this.selectedExamLengths = values;
  }

  setSelectedLocations(values: string[]): void {
    this.selectedLocations = values;
  }

  removeSelectedDay(value: string): void {
    this.selectedDays = this.selectedDays.filter((v) => v !== value);
  }

  removeSelectedExamLength(value: string): void {
    this.selectedExamLengths = this.selectedExamLengths.filter((v) => v !== value);
  }

  removeSelectedLocation(value: string): void {
    this.selectedLocations = this.selectedLocations.filter((v) => v !== value);
  }

  setProfilePicture(address: string): void {
    this.profilePicture = address;
  }

  setCompanyPicture(address: string): void {
    this.companyPicture = address;
  }

  /** A picture from the gallery that the site will take; a refused one is explained and dropped. */
  async choosePicture(): Promise<PickedImage | null> {
    try {
      const choice = await chooseProfilePicture();
      if (choice.kind === 'picked') return choice.picture;
      if (choice.kind === 'refused') {
        showSnackbar(AppUtils.warningTitle, choice.message, 'warning');
      }
    } catch (error) {
      reportFailure('choosePicture', error);
    }
    return null;
  }

  // Saving

  /** The first check of the professional editor that fails, or null. Texts are read trimmed. */
  candidateFormProblem(qualificationIds: readonly string[]): string | null {
    const qualification = this.selectedQualification ?? '';
    if (this.fullNameInput.text.trim() === '') return profileTexts.enterFullName;
    if (this.professionInput.text.trim() === '') return profileTexts.enterProfession;
    if (this.selectedDays.length === 0) return profileTexts.selectDays;
    if (qualification === '' || !qualificationIds.includes(qualification)) {
      debugPrint('selectedQualification:', this.selectedQualification, qualificationIds);
      return profileTexts.selectQualification;
    }
    if (!this.selectedType) return profileTexts.selectType;
    if (!this.selectedSalaryRange) return profileTexts.selectSalaryRange;
    if (this.addressInput.text.trim() === '') return profileTexts.enterAddress;
    if (this.selectedLocations.length === 0) return profileTexts.selectLocation;
    if (this.experienceInput.text.trim() === '') return profileTexts.enterExperience;
    return null;
  }

  businessFormProblem(): string | null {
    if (this.companyNameInput.text.trim() === '') return profileTexts.enterCompanyName;
    if (this.companyAddressInput.text.trim() === '') return profileTexts.enterCompanyAddress;
    if (this.aboutCompanyInput.text.trim() === '') return profileTexts.enterAboutCompany;
    return null;
  }

  /** Sends the professional editor; true once the site has saved it and the store took the answer. */
  async saveCandidateProfile(
    picture: PickedImage | null,
    pictureChanged: boolean,
  ): Promise<boolean> {
    debugPrint('sendEducation:', []);
    debugPrint('sendExperience:', []);
    debugPrint('sendCertificate:', []);
    const fullName = this.fullNameInput.text.trim();
    const fields: CandidateProfileFields = {
      fullName,
      profession: this.professionInput.text.trim(),
      qualificationId: this.selectedQualification ?? '',
      address: this.addressInput.text.trim(),
      locationIds: this.selectedLocations.join(','),
      experience: this.experienceInput.text.trim(),
      examLengths: this.selectedExamLengths.join(','),
      days: this.selectedDays.join(','),
      typeId: this.selectedType ?? '',
      salaryRangeId: this.selectedSalaryRange ?? '',
      npiNumber: this.npiNumberInput.text.trim(),
      picture,
      educationList: [],
      experienceList: [],
      certificateList: [],
      imageChange: pictureChanged,
    };
    const pictureBefore = asText(this.profileOf(ownId() ?? '').record?.profile_image);
    return saveProfile({
      label: 'editCandidate',
      request: 'updateCandidateProfile',
      send: () => new RemoteServices().updateCandidateProfile(fields),
      heldAfterAll: () => ownProfileHeld(fields, pictureBefore),
      saved: { picture: 'profile_image', name: 'full_name', typedName: fullName },
      successText: profileTexts.updated,
    });
  }

  /** Sends the company editor; true once the site has saved it and the store took the answer. */
  async saveBusinessProfile(
    picture: PickedImage | null,
    pictureChanged: boolean,
  ): Promise<boolean> {
    const companyName = this.companyNameInput.text.trim();
    const fields: BusinessProfileFields = {
      companyName,
      companyAddress: this.companyAddressInput.text.trim(),
      aboutCompany: this.aboutCompanyInput.text.trim(),
      picture,
      imageChange: pictureChanged,
    };
    const pictureBefore = asText(this.companyOf(ownId() ?? '').record?.company_image);
    return saveProfile({
      label: 'editBusiness',
      request: 'updateBusinessProfile',
      send: () => new RemoteServices().updateBusinessProfile(fields),
      heldAfterAll: () => ownCompanyHeld(fields, pictureBefore),
      saved: { picture: 'company_image', name: 'company_name', typedName: companyName },
      successText: profileTexts.updated,
    });
  }

  // Contact and account deletion

  /** The first empty field of a contact message, or null. The fields are taken as typed. */
  contactProblem(message: ContactMessage): string | null {
    if (message.name === '') return profileTexts.enterName;
    if (message.subject === '') return profileTexts.enterSubject;
    if (message.message === '') return profileTexts.enterMessage;
    return null;
  }

  /** Sends a contact message to the user of a page; true when the site took it. */
  async sendContact(userId: string, message: ContactMessage): Promise<boolean> {
    const sent = new RemoteServices().sendContactForm(
      userId,
      message.name,
      message.subject,
      message.message,
    );
    // The site keeps no list of sent messages to look in: without an answer, nobody can tell.
    if ((await changeTook('sendContact', 'sendContactForm', sent)) === null) return false;
    showSnackbar(AppUtils.successTitle, profileTexts.messageSent, 'success');
    return true;
  }

  /**
   * Deletes the signed-in account; once deleted, the session ends after the success snack bar,
   * from the deleting screen's `steps`.
   */
  async deleteAccount(steps: FlightSteps = screenTasks(null)): Promise<void> {
    const sent = new RemoteServices().deleteUserAccount();
    // Without an answer the account may be gone all the same: its own profile tells.
    if ((await changeTook('deleteAccount', 'deleteUserAccount', sent, accountGone)) === null)
      return;
    showSnackbar(AppUtils.successTitle, profileTexts.accountDeleted, 'success');
    const handOff = () =>
      new RemoteServices()
        .logout({ cleanToken: true })
        .catch((error: unknown) => debugPrint('logout:', error));
    // The account is gone: left early, the page still ends the session, only sooner.
    void steps
      .later(AFTER_SUCCESS_MS, () => void handOff())
      .then((ran) => (ran ? undefined : handOff()));
  }
}
