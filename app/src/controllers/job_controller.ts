import { makeAutoObservable, observable } from 'mobx';
import { memberOf } from '../connection/answers';
import type { ReferenceListRequest } from '../connection/job_requests';
import { RemoteServices } from '../connection/remote_services';
import type { Request } from '../connection/reply';
import type {
  JobRecord,
  ProfessionalRecord,
  ReferenceListsData,
  SingleJobData,
} from '../connection/types';
import { RefreshState } from '../kit/refresh_list';
import { TextFieldState } from '../kit/text_field_state';
import { JobDetails } from './job_details';
import { EditFormLoads } from './job_edit_form';
import { JobDescriptionEditorState, type JobFormFields } from './job_form';
import { ListLoader, loadFailed, type LoadOptions, type LoadOutcome } from './list_loader';
import { jobFormLists, type FormList } from './vocabularies';

export { JobDetails };

export type ReferenceItem = Record<string, unknown> | string | number;

/** The remembered scroll offset of the job forms. */
export class FormScrollPosition {
  offset = 0;

  constructor() {
    makeAutoObservable(this);
  }

  setOffset(offset: number): void {
    this.offset = offset;
  }
}

// The date reading of the edit form lives with the other job date helpers.
export { parseDateTime } from '../utils/job_dates';

type ListName =
  | 'categoryList'
  | 'jobTypeList'
  | 'salaryRangeList'
  | 'jobLevelList'
  | 'jobExperienceList'
  | 'locationList'
  | 'jobQualificationList';

export class JobController implements JobFormFields {
  isGettingAllJobs = true;
  isGettingJobView = true;
  isGettingBusinessJobs = true;
  isGettingAppliedJobs = true;
  isGettingCandidates = true;
  isGettingDropdown = true;
  isGettingEditJobView = true;
  jobDataFound = true;
  /** The job to edit could not be loaded (no answer): the form offers to load it again. */
  editJobFailed = false;

  jobData: JobRecord | null = null;
  jobEditData: SingleJobData | null = null;
  allJobList: JobRecord[] = [];
  businessJobs: JobRecord[] = [];
  appliedJobs: JobRecord[] = [];
  candidateList: ProfessionalRecord[] = [];

  categoryList: ReferenceItem[] = [];
  jobTypeList: ReferenceItem[] = [];
  salaryRangeList: ReferenceItem[] = [];
  jobLevelList: ReferenceItem[] = [];
  jobExperienceList: ReferenceItem[] = [];
  locationList: ReferenceItem[] = [];
  jobQualificationList: ReferenceItem[] = [];
  daysAvailableList: ReferenceItem[] = [];

  readonly jobKeywordController = new TextFieldState();
  searchCategory = '';
  searchJobType = '';
  searchLocation: string[] = [];
  searchPage = 1;
  readonly refreshController = new RefreshState({ pageSize: RemoteServices.jobsPerPage });
  readonly professionalKeywordController = new TextFieldState();
  searchExperience = '';

  readonly formScrollController = new FormScrollPosition();
  jobDescriptionEditor = new JobDescriptionEditorState();
  readonly jobTitleController = new TextFieldState();
  readonly jobAddressController = new TextFieldState();
  readonly phoneNumberController = new TextFieldState();
  jobCategory: string | null = null;
  jobType: string | null = null;
  jobSalaryRange: string | null = null;
  jobExperience: string | null = null;
  jobLocations: string[] = [];
  jobDays: string[] = [];
  jobDates: Date[] = [];
  jobDateTexts: string[] = [];
  jobAddressLatitude: string | null = null;
  jobAddressLongitude: string | null = null;

  /** The loads of the lists above; a newer load of a list drops the older one's answer. */
  private readonly lists = new ListLoader();
  /** The lists of the job forms, and which of them did not load. */
  readonly formLists = jobFormLists(this);
  /** The edit form's loads: its lists, then its job. */
  private readonly editForm = new EditFormLoads(this, this.lists);
  /** A first page of the job search is on its way. */
  private firstPageLoading = false;
  /** Where the paging of the rows shown stands: a failed refresh goes back there. */
  private shownPaging = { next: 1, noMore: false };

  constructor() {
    makeAutoObservable<this, 'lists' | 'editForm' | 'firstPageLoading' | 'shownPaging'>(
      this,
      {
        lists: false,
        editForm: false,
        formLists: false,
        firstPageLoading: false,
        shownPaging: false,
        jobData: observable.ref,
        jobEditData: observable.ref,
        allJobList: observable.shallow,
        businessJobs: observable.shallow,
        appliedJobs: observable.shallow,
        candidateList: observable.shallow,
        categoryList: observable.shallow,
        jobTypeList: observable.shallow,
        salaryRangeList: observable.shallow,
        jobLevelList: observable.shallow,
        jobExperienceList: observable.shallow,
        locationList: observable.shallow,
        jobQualificationList: observable.shallow,
        daysAvailableList: observable.shallow,
        searchLocation: observable.shallow,
        jobLocations: observable.shallow,
        jobDays: observable.shallow,
        jobDates: observable.shallow,
        jobDateTexts: observable.shallow,
        jobDescriptionEditor: observable.ref,
        jobKeywordController: false,
        refreshController: false,
        professionalKeywordController: false,
        formScrollController: false,
        jobTitleController: false,
        jobAddressController: false,
        phoneNumberController: false,
      },
      { autoBind: true },
    );
  }

  setSearchCategory(value: string): void {
    this.searchCategory = value;
  }

  setSearchJobType(value: string): void {
    this.searchJobType = value;
  }

  setSearchLocation(values: string[]): void {
    this.searchLocation = values;
  }

  setSearchPage(page: number): void {
    this.searchPage = page;
  }

  setSearchExperience(value: string): void {
    this.searchExperience = value;
  }

  /** A reference list as a form loads it: emptied, then loaded without criteria. */
  formList(list: ListName): FormList {
    const loads: Record<ListName, () => Promise<LoadOutcome>> = {
      categoryList: () => this.getJobCategory(),
      jobTypeList: () => this.getJobtype(),
      salaryRangeList: () => this.getSalaryRange(),
      jobLevelList: () => this.getJobLevel(),
      jobExperienceList: () => this.getJobExperience(),
      locationList: () => this.getJobLocation(),
      jobQualificationList: () => this.getQualification(),
    };
    return { clear: () => this.clearLists(list), load: loads[list] };
  }

  /** Whether the latest load of the list failed: it shows the failure, not its empty text. */
  loadFailed(
    list: ListName | 'allJobList' | 'businessJobs' | 'appliedJobs' | 'candidateList',
  ): boolean {
    return this.lists.failed(list);
  }

  /** Empties the named shared lists, as a screen does before it reloads them. */
  clearLists(...names: (ListName | 'allJobList' | 'daysAvailableList')[]): void {
    for (const name of names) this[name] = [];
  }

  private loadList(
    request: Exclude<ReferenceListRequest, 'getDaysAvailable' | 'getPreferredExamLength'>,
    member: keyof ReferenceListsData,
    list: ListName,
    criterion?: { value: string | undefined; apply: (value: string) => void },
  ): Promise<LoadOutcome> {
    // Appended, not replaced: the screens empty these lists before they reload them.
    return this.lists.load<ReferenceItem>(list, {
      name: request,
      send: (remote) => remote[request](),
      itemsOf: (answer) => memberOf(answer.data, member),
      assign: (items) => {
        if (criterion?.value) criterion.apply(criterion.value);
        this[list] = [...this[list], ...items];
      },
    });
  }

  getJobCategory(options: { setSearchCategory?: string } = {}): Promise<LoadOutcome> {
    return this.loadList('getJobCategory', 'categories', 'categoryList', {
      value: options.setSearchCategory,
      apply: (value) => (this.searchCategory = value),
    });
  }

  getJobtype(options: { setSearchType?: string } = {}): Promise<LoadOutcome> {
    return this.loadList('getJobtype', 'job_type', 'jobTypeList', {
      value: options.setSearchType,
      apply: (value) => (this.searchJobType = value),
    });
  }

  getSalaryRange(): Promise<LoadOutcome> {
    return this.loadList('getSalaryRange', 'salary_range', 'salaryRangeList');
  }

  getJobLevel(): Promise<LoadOutcome> {
    return this.loadList('getJobLevel', 'job_level', 'jobLevelList');
  }

  getJobExperience(): Promise<LoadOutcome> {
    return this.loadList('getJobExperience', 'job_experience', 'jobExperienceList');
  }

  getJobLocation(): Promise<LoadOutcome> {
    return this.loadList('getJobLocation', 'job_location', 'locationList');
  }

  getQualification(): Promise<LoadOutcome> {
    return this.loadList('getQualification', 'qualifications', 'jobQualificationList');
  }

  getDaysAvailable(): Promise<LoadOutcome> {
    return this.lists.load<ReferenceItem>('daysAvailableList', {
      name: 'getDaysAvailable',
      send: (remote) => remote.getDaysAvailable(),
      itemsOf: (answer) => memberOf(answer.data, 'days_available_list'),
      arrived: () => (this.daysAvailableList = []),
      assign: (items) => (this.daysAvailableList = items),
    });
  }

  getAllJobs(
    options: {
      catFromParent?: string;
      typeFromParent?: string;
      pagination?: boolean;
    } & LoadOptions = {},
  ): Promise<LoadOutcome> {
    const firstPage = options.pagination === undefined;
    // A page asked for before the first page has arrived would only repeat it.
    if (!firstPage && this.firstPageLoading) return Promise.resolve('superseded');
    // Set outside `begin`, which a quiet reload leaves out: no page is added while it runs.
    if (firstPage) this.firstPageLoading = true;
    const category = options.catFromParent ? options.catFromParent : this.searchCategory;
    const type = options.typeFromParent ? options.typeFromParent : this.searchJobType;
    const search = {
      keyword: this.jobKeywordController.text,
      locations: this.searchLocation.join(','),
      category,
      jobType: type,
      page: this.searchPage,
    };
    let arrived: number | null = null;
    return this.lists.load<JobRecord>('allJobList', {
      name: 'getAllJobs',
      send: (remote) => remote.getAllJobs(search),
      itemsOf: (answer) => memberOf(answer.data, 'jobs'),
      asks: JSON.stringify({ ...search, page: undefined }),
      quiet: options.quiet === true && firstPage,
      begin: () => {
        if (!firstPage) return;
        const shown = this.allJobList;
        this.allJobList = [];
        this.isGettingAllJobs = true;
        // A new first page can page again, whatever the search before it reached.
        this.refreshController.resetNoData();
        return () => (this.allJobList = shown);
      },
      assign: (items) => {
        this.searchPage += 1;
        // A first page replaces the pages a quiet reload left shown.
        this.allJobList = firstPage ? items : [...this.allJobList, ...items];
        if (firstPage) this.refreshController.resetNoData();
        arrived = items.length;
      },
      end: (outcome) => {
        this.refreshController.refreshCompleted();
        if (outcome === 'noItems' || outcome === 'items') {
          this.refreshController.pageArrived(arrived);
          this.shownPaging = { next: this.searchPage, noMore: this.refreshController.noMoreData };
        } else {
          this.refreshController.loadComplete();
          // A first page that failed leaves the rows shown paging on from where they stood.
          if (firstPage && loadFailed(outcome)) {
            this.searchPage = this.shownPaging.next;
            if (this.shownPaging.noMore) this.refreshController.loadNoData();
          }
        }
        if (firstPage) {
          this.firstPageLoading = false;
          this.isGettingAllJobs = false;
        }
      },
    });
  }

  /**
   * Loads one job's details into `details`, the state of the screen that shows it, and into
   * `jobData`. Each details screen keeps its own, so one opened on top never changes the job
   * of the screen below; an answer overtaken by a newer load of the same details is dropped,
   * and `jobData` is the newest load's.
   */
  async getJobView(jobId: string, details: JobDetails = new JobDetails(jobId)): Promise<void> {
    await this.lists.run<JobRecord | null | 'superseded', void>('jobData', {
      begin: () => {
        this.isGettingJobView = true;
        this.jobData = null;
      },
      fetch: () => details.load(jobId),
      land: (found) => {
        // Overtaken on its screen by a newer load, which is newer here too.
        if (found !== 'superseded') this.jobData = found;
      },
      failure: () => undefined,
      end: () => (this.isGettingJobView = false),
    });
  }

  private loadRecords<T>(
    name: 'getBusinessJobs' | 'getAppliedJobs' | 'getCandidates',
    flag: 'isGettingBusinessJobs' | 'isGettingAppliedJobs' | 'isGettingCandidates',
    list: 'businessJobs' | 'appliedJobs' | 'candidateList',
    send: (remote: RemoteServices) => Request<unknown>,
    itemsOf: (data: unknown) => unknown,
    options: LoadOptions,
    asks = '',
  ): Promise<LoadOutcome> {
    return this.lists.load<T>(list, {
      name,
      send,
      quiet: options.quiet,
      itemsOf: (answer) => itemsOf(answer.data),
      asks,
      begin: () => {
        const rows = this[list];
        this[flag] = true;
        this[list] = [];
        return () => (this[list] = rows as never);
      },
      assign: (items) => ((this[list] as T[]) = items),
      end: () => (this[flag] = false),
    });
  }

  getBusinessJobs(options: LoadOptions = {}): Promise<LoadOutcome> {
    return this.loadRecords<JobRecord>(
      'getBusinessJobs',
      'isGettingBusinessJobs',
      'businessJobs',
      (remote) => remote.getBusinessJobs(),
      (data) => memberOf(data, 'jobs'),
      options,
    );
  }

  getAppliedJobs(options: LoadOptions = {}): Promise<LoadOutcome> {
    return this.loadRecords<JobRecord>(
      'getAppliedJobs',
      'isGettingAppliedJobs',
      'appliedJobs',
      (remote) => remote.getAppliedJobs(),
      (data) => memberOf(data, 'jobs'),
      options,
    );
  }

  getCandidates(
    jobId: string,
    locations: string,
    jobTypeId: string,
    options: LoadOptions = {},
  ): Promise<LoadOutcome> {
    const search = {
      jobId,
      keyword: this.professionalKeywordController.text,
      // No screen offers a skills criterion.
      skills: '',
      experience: this.searchExperience,
      locations,
      jobType: jobTypeId,
    };
    return this.loadRecords<ProfessionalRecord>(
      'getCandidates',
      'isGettingCandidates',
      'candidateList',
      (remote) => remote.getCandidates(search),
      (data) => data,
      options,
      JSON.stringify(search),
    );
  }

  /** The job forms' lists, in order; with `getEditJobValue`, then the job `jobId` to edit. */
  getJobDropdown(options: { getEditJobValue?: boolean; jobId?: string } = {}): Promise<void> {
    return this.editForm.load(
      () => this.formLists.load(),
      () => (options.getEditJobValue === true ? (options.jobId ?? '') : null),
    );
  }

  /**
   * The edit form after a failure, loaded again: the lists that did not load, then the job if it
   * did not load either.
   */
  retryEditJob(jobId: string): Promise<void> {
    return this.editForm.load(
      () => this.formLists.reloadMissing(),
      () => (this.jobEditData === null ? jobId : null),
    );
  }

  /**
   * Loads one job into the edit form: the job's members replace their fields, and a field whose
   * member the job lacks keeps what it held. A load that ends without the job's data leaves
   * `jobDataFound` false (until the next load): the form may still hold another job's entries,
   * which must not be offered for saving under this job's id. When the load got no answer,
   * `editJobFailed` is true as well: the screen offers to load it again.
   */
  getEditJob(jobId: string): Promise<void> {
    return this.editForm.getEditJob(jobId);
  }
}
