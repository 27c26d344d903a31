import { makeAutoObservable, observable } from 'mobx';
import { listOf, memberOf, type Answer } from '../connection/answers';
import { perDiemTypeId, RemoteServices } from '../connection/remote_services';
import type {
  CategoryItem,
  JobRecord,
  ProfessionalRecord,
  QualificationItem,
} from '../connection/types';
import { RefreshState } from '../kit/refresh_list';
import { ListLoader, type LoadOptions, type LoadOutcome } from './list_loader';

export { perDiemTypeId };

export type HomeType = 'immediate' | 'perdiemjobs' | 'jobs';

type Flag =
  | 'isGettingHomeJobs'
  | 'isGettingHomeCandidates'
  | 'isGettingAllCandidates'
  | 'isGettingCategory'
  | 'isGettingCandidateCategory';

type List =
  | 'homeJobList'
  | 'homeCandidateList'
  | 'qualificationCandidateList'
  | 'homeCategoryList'
  | 'candidateCategoryList';

interface Loader {
  name: string;
  flag: Flag;
  list: List;
  send: () => Promise<Answer>;
  /** The items of a success answer; undefined or null appends nothing. */
  itemsOf: (answer: NonNullable<Answer>) => unknown;
  signalsRefresh: boolean;
  /** Keeps the rows shown until the answer replaces them (a reload on return keeps its place). */
  quiet?: boolean;
  /** What is asked: a failed reload of the same keeps its rows. */
  asks: string;
}

/** The search applied on the home screen's tab, which a reload on return uses again. */
export interface HomeSearch {
  locations: string;
  availability: string;
}

function services(): RemoteServices {
  return new RemoteServices();
}

export class HomeController {
  isGettingHomeJobs = true;
  isGettingHomeCandidates = true;
  isGettingAllCandidates = true;
  isGettingCategory = true;
  isGettingCandidateCategory = true;
  homeCategoryList: CategoryItem[] = [];
  candidateCategoryList: QualificationItem[] = [];
  homeJobList: JobRecord[] = [];
  homeCandidateList: ProfessionalRecord[] = [];
  qualificationCandidateList: ProfessionalRecord[] = [];
  readonly refreshController = new RefreshState();
  homeType: HomeType = 'immediate';
  appliedSearch: HomeSearch | null = null;
  /** The loads of the lists above; a newer load of a list drops the older one's answer. */
  private readonly lists = new ListLoader();

  constructor() {
    makeAutoObservable<this, 'lists'>(
      this,
      {
        lists: false,
        homeCategoryList: observable.shallow,
        candidateCategoryList: observable.shallow,
        homeJobList: observable.shallow,
        homeCandidateList: observable.shallow,
        qualificationCandidateList: observable.shallow,
        refreshController: false,
      },
      { autoBind: true },
    );
  }

  setHomeType(type: HomeType): void {
    this.homeType = type;
  }

  setAppliedSearch(search: HomeSearch | null): void {
    this.appliedSearch = search;
  }

  /** Whether the latest load of the list failed: it shows the failure, not its empty text. */
  loadFailed(list: List): boolean {
    return this.lists.failed(list);
  }

  private load(loader: Loader): Promise<LoadOutcome> {
    const { flag, list, signalsRefresh } = loader;
    return this.lists.load<unknown>(list, {
      name: loader.name,
      send: loader.send,
      itemsOf: loader.itemsOf,
      asks: loader.asks,
      quiet: loader.quiet,
      begin: () => {
        const rows = this[list];
        this[flag] = true;
        this[list] = [];
        return () => (this[list] = rows as never);
      },
      assign: (items) => ((this[list] as unknown[]) = items),
      end: () => {
        this[flag] = false;
        if (!signalsRefresh) return;
        this.refreshController.loadComplete();
        this.refreshController.refreshCompleted();
      },
    });
  }

  getAllJobsHome(location: string, type: string, options: LoadOptions = {}): Promise<LoadOutcome> {
    return this.load({
      quiet: options.quiet,
      name: 'getAllJobsHome',
      flag: 'isGettingHomeJobs',
      list: 'homeJobList',
      asks: `${location}|${type}`,
      send: () => services().getAllJobsHome(location, type),
      itemsOf: (answer) => memberOf(answer.data, 'jobs'),
      signalsRefresh: true,
    });
  }

  getAllCandidatesHome(location: string, options: LoadOptions = {}): Promise<LoadOutcome> {
    return this.load({
      quiet: options.quiet,
      name: 'getAllCandidatesHome',
      flag: 'isGettingHomeCandidates',
      list: 'homeCandidateList',
      asks: location,
      send: () => services().getAllCandidatesHome('', location),
      itemsOf: professionalsOf,
      signalsRefresh: true,
    });
  }

  getAllCandidates(qualification: string, options: LoadOptions = {}): Promise<LoadOutcome> {
    return this.load({
      quiet: options.quiet,
      name: 'getAllCandidates',
      flag: 'isGettingAllCandidates',
      list: 'qualificationCandidateList',
      asks: qualification,
      send: () => services().getAllCandidatesHome(qualification, ''),
      itemsOf: professionalsOf,
      signalsRefresh: false,
    });
  }

  getCategories(type: string, options: LoadOptions = {}): Promise<LoadOutcome> {
    return this.load({
      quiet: options.quiet,
      name: 'getCategories',
      flag: 'isGettingCategory',
      list: 'homeCategoryList',
      asks: type,
      send: () => services().getCategories(type),
      itemsOf: (answer) => memberOf(answer.data, 'results'),
      signalsRefresh: false,
    });
  }

  getCandidateQualification(options: LoadOptions = {}): Promise<LoadOutcome> {
    return this.load({
      quiet: options.quiet,
      name: 'getCandidateQualification',
      flag: 'isGettingCandidateCategory',
      list: 'candidateCategoryList',
      asks: '',
      send: () => services().getCandidateQualification(),
      itemsOf: (answer) => memberOf(answer.data, 'results'),
      signalsRefresh: false,
    });
  }
}

/** Only `data` is tested: a `data` without `jobs` is an answer of the wrong shape. */
function professionalsOf(answer: NonNullable<Answer>): unknown {
  const data = answer.data;
  if (data === undefined || data === null) return undefined;
  return listOf<unknown>(memberOf(data, 'jobs'), 'jobs');
}
