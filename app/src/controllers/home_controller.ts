import { makeAutoObservable, observable } from 'mobx';
import { listOf, memberOf, type Answer } from '../connection/answers';
import { perDiemTypeId, RemoteServices } from '../connection/remote_services';
import type { Reply, Request } from '../connection/reply';
import type {
  CategoryItem,
  JobRecord,
  ProfessionalRecord,
  QualificationItem,
} from '../connection/types';
import { RefreshState } from '../kit/refresh_list';
import { ListLoader, type ListLoad, type LoadOptions, type LoadOutcome } from './list_loader';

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

/** A load of one of the lists, its loading flag, and whether it ends a pull to refresh. */
interface Loader extends Pick<
  ListLoad<unknown>,
  'name' | 'send' | 'settled' | 'itemsOf' | 'quiet'
> {
  flag: Flag;
  list: List;
  signalsRefresh: boolean;
  /** What is asked: a failed reload of the same keeps its rows. */
  asks: string;
}

/** A search of the home screen's tab: location ids joined by ",", and a job type id or "". */
export interface HomeSearch {
  locations: string;
  availability: string;
}

const NO_SEARCH: HomeSearch = { locations: '', availability: '' };

/** The guest home's first two loads, which may be sent before the home screen exists. */
type AheadLoad = 'getCandidateQualification' | 'getAllCandidatesHome';

interface AheadRequest {
  request: Request<unknown>;
  settled: Reply | null;
}

/** Requests sent ahead whose answers no load has taken yet. */
const ahead = new Map<AheadLoad, AheadRequest>();

function sendAhead(name: AheadLoad, send: (remote: RemoteServices) => Request<unknown>) {
  const sent: AheadRequest = { request: send(new RemoteServices()), settled: null };
  ahead.set(name, sent);
  return sent.request.reply.then((reply) => void (sent.settled = reply));
}

/**
 * Sends the guest home's first loads (the qualifications, and the professionals of every
 * location) at once, before the home screen exists: its first loads take these answers instead
 * of asking again, and a controller made once they have come starts with them. Settles when both
 * have come.
 */
export function sendGuestHomeLoads(): Promise<void> {
  return Promise.all([
    sendAhead('getCandidateQualification', (remote) => remote.getCandidateQualification()),
    sendAhead('getAllCandidatesHome', (remote) => remote.getAllCandidatesHome('', '')),
  ]).then(() => undefined);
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
  /** The home tab shown; only the ways in below change it. */
  homeType: HomeType = 'immediate';
  /** The search panel's choices: location ids, and a job type id as Availability ("" for none). */
  filterLocations: string[] = [];
  filterAvailability = '';
  /** Set by a search, cleared by its reset and a tab change: keeps the search button shown. */
  searchApplied = false;
  /** The search the tab's lists were last loaded with: a reload on return asks the same. */
  private shownSearch: HomeSearch = NO_SEARCH;
  /** The loads of the lists above; a newer load of a list drops the older one's answer. */
  private readonly lists = new ListLoader();
  /** Loads sent ahead whose answers this controller showed from its start. */
  private readonly shownAhead = new Map<AheadLoad, Promise<LoadOutcome>>();

  constructor() {
    makeAutoObservable<this, 'lists' | 'shownAhead' | 'shownSearch'>(
      this,
      {
        lists: false,
        shownSearch: false,
        filterLocations: observable.ref,
        homeCategoryList: observable.shallow,
        candidateCategoryList: observable.shallow,
        homeJobList: observable.shallow,
        homeCandidateList: observable.shallow,
        qualificationCandidateList: observable.shallow,
        refreshController: false,
        shownAhead: false,
      },
      { autoBind: true },
    );
    // Answers sent ahead that have come already are shown from the first render on.
    for (const [name, request] of [...ahead]) {
      if (!request.settled) continue;
      ahead.delete(name);
      this.shownAhead.set(name, this.load({ ...this.loaderOf(name), settled: request.settled }));
    }
  }

  private loaderOf(name: AheadLoad): Loader {
    return name === 'getCandidateQualification'
      ? this.qualificationsLoader()
      : this.homeCandidatesLoader('');
  }

  /**
   * The first load of a list sent ahead: shown from the start already, nothing is left to do; an
   * answer still on its way is awaited instead of asking again.
   */
  private loadAhead(name: AheadLoad, loader: Loader): Promise<LoadOutcome> {
    const shown = this.shownAhead.get(name);
    if (shown) {
      this.shownAhead.delete(name);
      return shown;
    }
    const sent = ahead.get(name);
    if (!sent) return this.load(loader);
    ahead.delete(name);
    return this.load({ ...loader, send: () => sent.request });
  }

  /** Shows another tab, unfiltered: the choices and the search go. Settles when it has loaded. */
  selectTab(type: HomeType): Promise<void> {
    if (type === this.homeType) return Promise.resolve();
    this.homeType = type;
    this.clearSearch();
    return this.loadTab(NO_SEARCH);
  }

  chooseLocations(locations: string[]): void {
    this.filterLocations = locations;
  }

  chooseAvailability(availability: string): void {
    this.filterAvailability = availability;
  }

  /** "Search": the tab with the panel's choices. */
  applySearch(): Promise<void> {
    this.searchApplied = true;
    return this.loadTab(this.choices());
  }

  /** "Reset Search": the choices cleared and the tab unfiltered. */
  resetSearch(): Promise<void> {
    this.clearSearch();
    return this.loadTab(NO_SEARCH);
  }

  /** The tab with the choices in force: the first load, a pull to refresh, a retry. */
  reload(): Promise<void> {
    return this.loadTab(this.choices());
  }

  /** The tab again as it was last loaded, its rows kept until the answers replace them. */
  catchUp(): Promise<void> {
    return this.loadTab(this.shownSearch, { quiet: true });
  }

  /** A job screen left by the system back action: a job tab catches up, "immediate" does not. */
  reloadJobTabs(): Promise<void> {
    return this.homeType === 'immediate' ? Promise.resolve() : this.catchUp();
  }

  private choices(): HomeSearch {
    return { locations: this.filterLocations.join(','), availability: this.filterAvailability };
  }

  private clearSearch(): void {
    this.filterLocations = [];
    this.filterAvailability = '';
    this.searchApplied = false;
  }

  /** What each tab loads: its cards (never narrowed by location) and its list. */
  private loadTab(search: HomeSearch, options: LoadOptions = {}): Promise<void> {
    this.shownSearch = search;
    const { locations, availability } = search;
    let loads: Promise<LoadOutcome>[];
    if (this.homeType === 'jobs') {
      loads = [
        this.getCategories(availability, options),
        this.getAllJobsHome(locations, availability, options),
      ];
    } else if (this.homeType === 'perdiemjobs') {
      loads = [
        this.getCategories(perDiemTypeId, options),
        this.getAllJobsHome(locations, perDiemTypeId, options),
      ];
    } else {
      loads = [
        this.getCandidateQualification(options),
        this.getAllCandidatesHome(locations, options),
      ];
    }
    return Promise.all(loads).then(() => undefined);
  }

  /** Whether the latest load of the list failed: it shows the failure, not its empty text. */
  loadFailed(list: List): boolean {
    return this.lists.failed(list);
  }

  private load({ flag, list, signalsRefresh, ...load }: Loader): Promise<LoadOutcome> {
    return this.lists.load<unknown>(list, {
      ...load,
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
      send: (remote) => remote.getAllJobsHome(location, type),
      itemsOf: (answer) => memberOf(answer.data, 'jobs'),
      signalsRefresh: true,
    });
  }

  getAllCandidatesHome(location: string, options: LoadOptions = {}): Promise<LoadOutcome> {
    const loader = { ...this.homeCandidatesLoader(location), quiet: options.quiet };
    return location === '' && !options.quiet
      ? this.loadAhead('getAllCandidatesHome', loader)
      : this.load(loader);
  }

  private homeCandidatesLoader(location: string): Loader {
    return {
      name: 'getAllCandidatesHome',
      flag: 'isGettingHomeCandidates',
      list: 'homeCandidateList',
      asks: location,
      send: (remote) => remote.getAllCandidatesHome('', location),
      itemsOf: professionalsOf,
      signalsRefresh: true,
    };
  }

  getAllCandidates(qualification: string, options: LoadOptions = {}): Promise<LoadOutcome> {
    return this.load({
      quiet: options.quiet,
      name: 'getAllCandidates',
      flag: 'isGettingAllCandidates',
      list: 'qualificationCandidateList',
      asks: qualification,
      send: (remote) => remote.getAllCandidatesHome(qualification, ''),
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
      send: (remote) => remote.getCategories(type),
      itemsOf: (answer) => memberOf(answer.data, 'results'),
      signalsRefresh: false,
    });
  }

  getCandidateQualification(options: LoadOptions = {}): Promise<LoadOutcome> {
    if (options.quiet) return this.load({ ...this.qualificationsLoader(), quiet: true });
    return this.loadAhead('getCandidateQualification', this.qualificationsLoader());
  }

  private qualificationsLoader(): Loader {
    return {
      name: 'getCandidateQualification',
      flag: 'isGettingCandidateCategory',
      list: 'candidateCategoryList',
      asks: '',
      send: (remote) => remote.getCandidateQualification(),
      itemsOf: (answer) => memberOf(answer.data, 'results'),
      signalsRefresh: false,
    };
  }
}

/** Only `data` is tested: a `data` without `jobs` is an answer of the wrong shape. */
function professionalsOf(answer: NonNullable<Answer>): unknown {
  const data = answer.data;
  if (data === undefined || data === null) return undefined;
  return listOf<unknown>(memberOf(data, 'jobs'), 'jobs');
}
