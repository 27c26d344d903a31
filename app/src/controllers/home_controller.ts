import { makeAutoObservable, observable, runInAction } from 'mobx';
import { perDiemTypeId, RemoteServices } from '../connection/remote_services';
import type {
  CategoryItem,
  JobRecord,
  ProfessionalRecord,
  QualificationItem,
} from '../connection/types';
import { RefreshState } from '../kit/refresh_list';
import { debugPrint } from '../utils/debug_print';
import {
  type Answer,
  listOf,
  memberOf,
  messageOf,
  reportFailure,
  showError,
  successOf,
} from './job_controller';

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

  constructor() {
    makeAutoObservable(
      this,
      {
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

  private async load(loader: Loader): Promise<void> {
    const { name, flag, list, signalsRefresh } = loader;
    const signal = () => {
      if (!signalsRefresh) return;
      this.refreshController.loadComplete();
      this.refreshController.refreshCompleted();
    };
    this[flag] = true;
    this[list] = [];
    try {
      const answer = await loader.send();
      debugPrint(`${name}:`, answer);
      if (!answer) {
        runInAction(() => {
          this[flag] = false;
          signal();
        });
        return;
      }
      if (successOf(answer)) {
        const items = loader.itemsOf(answer);
        if (items !== undefined && items !== null) {
          for (const item of listOf<unknown>(items, name)) {
            runInAction(() => (this[list] as unknown[]).push(item));
          }
        }
        runInAction(() => {
          signal();
          this[flag] = false;
        });
      } else {
        runInAction(() => (this[flag] = false));
        showError(messageOf(answer));
        runInAction(signal);
      }
    } catch (error) {
      runInAction(() => {
        this[flag] = false;
        signal();
      });
      reportFailure(name, error);
    }
  }

  getAllJobsHome(location: string, type: string): Promise<void> {
    return this.load({
      name: 'getAllJobsHome',
      flag: 'isGettingHomeJobs',
      list: 'homeJobList',
      send: () => services().getAllJobsHome(location, type),
      itemsOf: (answer) => memberOf(answer.data, 'jobs'),
      signalsRefresh: true,
    });
  }

  getAllCandidatesHome(location: string): Promise<void> {
    return this.load({
      name: 'getAllCandidatesHome',
      flag: 'isGettingHomeCandidates',
      list: 'homeCandidateList',
      send: () => services().getAllCandidatesHome('', location),
      itemsOf: professionalsOf,
      signalsRefresh: true,
    });
  }

  getAllCandidates(qualification: string): Promise<void> {
    return this.load({
      name: 'getAllCandidates',
      flag: 'isGettingAllCandidates',
      list: 'qualificationCandidateList',
      send: () => services().getAllCandidatesHome(qualification, ''),
      itemsOf: professionalsOf,
      signalsRefresh: false,
    });
  }

  getCategories(type: string): Promise<void> {
    return this.load({
      name: 'getCategories',
      flag: 'isGettingCategory',
      list: 'homeCategoryList',
      send: () => services().getCategories(type),
      itemsOf: (answer) => memberOf(answer.data, 'results'),
      signalsRefresh: false,
    });
  }

  getCandidateQualification(): Promise<void> {
    return this.load({
      name: 'getCandidateQualification',
      flag: 'isGettingCandidateCategory',
      list: 'candidateCategoryList',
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
