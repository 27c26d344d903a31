import { makeAutoObservable, observable, runInAction } from 'mobx';
import {
  asText,
  memberOf,
  refusedBySite,
  showRefusal,
  reportFailure,
  successOf,
  type Answer,
} from '../connection/answers';
import { accountGone, ownCompanyHeld, ownProfileHeld, tookAfterAll } from '../connection/outcomes';
import { chooseProfilePicture } from '../connection/pictures';
import { RemoteServices } from '../connection/remote_services';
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
import { htmlText, loadHtmlEngine } from '../utils/html_loader';
import { AppUtils } from '../utils/utils';
import { ListLoader, type LoadOutcome } from './list_loader';
import { profileTexts } from '../utils/profile_texts';

export type { PickedImage };

/** One user's record as a page shows it: loading until its answer has been read. */
export interface RecordView<T> {
  loading: boolean;
  record: T | null;
  /** The load got no answer: the page says so and loads again, never "not found". */
  failed: boolean;
}

interface LoadState<T> extends RecordView<T> {
  /** Only the newest request for a user writes its answer. */
  ticket: number;
  /** Whether the newest answer also fills the editor's inputs. */
  fill: boolean;
}

const NOT_LOADED: RecordView<never> = { loading: true, record: null, failed: false };

/** Who looks at a page: a possible contact, its owner, or someone who only reads it. */
export interface PageAudience {
  contacting: boolean;
  owner: boolean;
}

function ownId(): string | null {
  const id = store.read('id');
  return id === undefined ? null : asText(id);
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

function services(): RemoteServices {
  return new RemoteServices();
}

export interface ContactMessage {
  name: string;
  subject: string;
  message: string;
}

/** The professional and company profiles: the pages' records and the editors' inputs. */
export class ProfileController {
  private readonly profiles = observable.map<string, LoadState<ProfessionalProfile>>();
  private readonly companies = observable.map<string, LoadState<CompanyRecord>>();
  private lastProfileId: string | null = null;
  private lastCompanyId: string | null = null;
  private ticket = 0;
  private readonly lists = new ListLoader();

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
    makeAutoObservable<ProfileController, 'profiles' | 'companies' | 'ticket' | 'lists'>(
      this,
      {
        profiles: false,
        companies: false,
        ticket: false,
        lists: false,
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
    const state = this.profiles.get(userId) ?? NOT_LOADED;
    return { loading: state.loading, record: state.record, failed: state.failed };
  }

  companyOf(userId: string): RecordView<CompanyRecord> {
    const state = this.companies.get(userId) ?? NOT_LOADED;
    return { loading: state.loading, record: state.record, failed: state.failed };
  }

  /** Whether the most recently requested professional is still loading. */
  get profileLoading(): boolean {
    return this.lastProfileId === null || this.profileOf(this.lastProfileId).loading;
  }

  get companyLoading(): boolean {
    return this.lastCompanyId === null || this.companyOf(this.lastCompanyId).loading;
  }

  get loadedProfile(): ProfessionalProfile | null {
    return this.lastProfileId === null ? null : this.profileOf(this.lastProfileId).record;
  }

  get loadedCompany(): CompanyRecord | null {
    return this.lastCompanyId === null ? null : this.companyOf(this.lastCompanyId).record;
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
    this.lastProfileId = userId;
    return this.loadRecord({
      name: 'getCandidateProfile',
      userId,
      fill: updateProfile,
      states: this.profiles,
      send: (remote) => remote.getCandidateProfile(userId),
      recordOf: (data) => memberOf(data, 'profile') as ProfessionalProfile | undefined,
      storeOwn: async (record) => {
        await store.write('profile_image', asText(record.profile_image));
        await store.write('display_name', asText(record.full_name));
      },
      fillInputs: (record) => this.manageUpdateProfile(record),
    });
  }

  /** Loads a company and its jobs; with `updateBusiness`, the editor's inputs are filled from it. */
  getBusinessProfile(
    userId: string,
    { updateBusiness = false }: { updateBusiness?: boolean } = {},
  ): Promise<void> {
    this.lastCompanyId = userId;
    return this.loadRecord({
      name: 'getBusinessProfile',
      userId,
      fill: updateBusiness,
      states: this.companies,
      send: (remote) => remote.getBusinessProfile(userId),
      recordOf: (data) => memberOf(data, 'jobs') as CompanyRecord | undefined,
      storeOwn: async (record) => {
        await store.write('profile_image', asText(record.company_image));
        await store.write('display_name', asText(record.company_name));
      },
      fillInputs: (record) => this.manageUpdateBusiness(record),
    });
  }

  /** The professional of `userId` was not asked for, as what it needs failed to load. */
  recordNotLoaded(userId: string): void {
    this.lastProfileId = userId;
    const ticket = ++this.ticket;
    this.profiles.set(userId, { loading: false, record: null, failed: true, ticket, fill: false });
  }

  private async loadRecord<T>(load: {
    name: string;
    userId: string;
    fill: boolean;
    states: Map<string, LoadState<T>>;
    send: (remote: RemoteServices) => Promise<Answer>;
    recordOf: (data: unknown) => T | undefined;
    storeOwn: (record: T) => Promise<void>;
    fillInputs: (record: T) => void;
  }): Promise<void> {
    const { states, userId } = load;
    const ticket = ++this.ticket;
    runInAction(() => {
      // An editor that asked for its inputs keeps that wish when a page's load overtakes it.
      const fill = load.fill || (states.get(userId)?.fill ?? false);
      states.set(userId, { loading: true, record: null, failed: false, ticket, fill });
    });
    const isNewest = () => states.get(userId)?.ticket === ticket;
    const finish = (record: T | null, failed = false) =>
      runInAction(() => {
        if (!isNewest()) return;
        const fill = states.get(userId)?.fill ?? false;
        if (record !== null && fill) load.fillInputs(record);
        states.set(userId, { loading: false, record, failed, ticket, fill: false });
      });
    try {
      const remote = services();
      const answer = await load.send(remote);
      debugPrint(`${load.name}:`, answer);
      if (!isNewest()) return;
      if (!answer) return finish(null, !refusedBySite(remote));
      if (!successOf(answer)) {
        finish(null);
        showRefusal(answer);
        return;
      }
      const record = load.recordOf(answer.data);
      if (record === undefined || record === null) return finish(null);
      if (userId === ownId()) await load.storeOwn(record);
      // Pages and editors show the record's HTML texts as plain text from the moment it is kept.
      await loadHtmlEngine();
      finish(record);
    } catch (error) {
      finish(null, true);
      reportFailure(load.name, error);
    }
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
    send: (remote: RemoteServices) => Promise<Answer>,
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
    return this.save('editCandidate', 'updateCandidateProfile', {
      send: () => services().updateCandidateProfile(fields),
      heldAfterAll: () => ownProfileHeld(fields, pictureBefore),
      storeSaved: async (data) => {
        await store.write('profile_image', asText(memberOf(data, 'profile_image')));
        const savedName = asText(memberOf(data, 'full_name'));
        await store.write('display_name', savedName === '' ? fullName : savedName);
      },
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
    return this.save('editBusiness', 'updateBusinessProfile', {
      send: () => services().updateBusinessProfile(fields),
      heldAfterAll: () => ownCompanyHeld(fields, pictureBefore),
      storeSaved: async (data) => {
        await store.write('profile_image', asText(memberOf(data, 'company_image')));
        const savedName = asText(memberOf(data, 'company_name'));
        await store.write('display_name', savedName === '' ? companyName : savedName);
      },
    });
  }

  private async save(
    label: string,
    request: string,
    steps: {
      send: () => Promise<Answer>;
      /** The site's copy of the profile when it holds what was sent (see `tookAfterAll`). */
      heldAfterAll: () => Promise<object | false | null>;
      /** Takes the saved names and picture from the answer's data or the site's copy. */
      storeSaved: (saved: unknown) => Promise<void>;
    },
  ): Promise<boolean> {
    let saved: unknown;
    try {
      const answer = await steps.send();
      if (!answer) return false;
      debugPrint(`${label}:`, answer);
      if (!successOf(answer)) {
        showRefusal(answer);
        return false;
      }
      saved = answer.data;
    } catch (error) {
      // Without an answer the profile may be saved all the same: the site's copy tells.
      const took = await tookAfterAll(request, error, async () => {
        const held = await steps.heldAfterAll();
        if (held === false || held === null) return held;
        saved = held;
        return true;
      });
      if (!took) return false;
    }
    try {
      showSnackbar(AppUtils.successTitle, profileTexts.updated, 'success');
      await steps.storeSaved(saved);
      return true;
    } catch (error) {
      reportFailure(request, error);
      return false;
    }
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
    try {
      const answer = await services().sendContactForm(
        userId,
        message.name,
        message.subject,
        message.message,
      );
      debugPrint('sendContact:', answer);
      if (!answer) return false;
      if (!successOf(answer)) {
        showRefusal(answer);
        return false;
      }
      showSnackbar(AppUtils.successTitle, profileTexts.messageSent, 'success');
      return true;
    } catch (error) {
      // The site keeps no list of sent messages to look in: without an answer, nobody can tell.
      await tookAfterAll('sendContactForm', error);
      return false;
    }
  }

  /**
   * Deletes the signed-in account; once deleted, the session ends after the success snack bar,
   * from the deleting screen's `steps`.
   */
  async deleteAccount(steps: FlightSteps = screenTasks(null)): Promise<void> {
    try {
      const answer = await services().deleteUserAccount();
      debugPrint('deleteAccount:', answer);
      if (!answer) return;
      if (!successOf(answer)) {
        showRefusal(answer);
        return;
      }
    } catch (error) {
      // Without an answer the account may be gone all the same: its own profile tells.
      if (!(await tookAfterAll('deleteUserAccount', error, accountGone))) return;
    }
    showSnackbar(AppUtils.successTitle, profileTexts.accountDeleted, 'success');
    const handOff = () =>
      services()
        .logout({ cleanToken: true })
        .catch((error: unknown) => debugPrint('logout:', error));
    // The account is gone: left early, the page still ends the session, only sooner.
    void steps
      .later(AFTER_SUCCESS_MS, () => void handOff())
      .then((ran) => (ran ? undefined : handOff()));
  }
}
