// The home, job and account controllers' loaders against a server that answers at random: they
// never reject, end every loading flag, show at most the messages the rules give and keep lists
// and the session store whole.
import { AuthenticationController } from '../../src/controllers/authentication_controller';
import { HomeController } from '../../src/controllers/home_controller';
import { JobController } from '../../src/controllers/job_controller';
import type { Shape } from './answers';
import { sessionRule } from './session_rule';
import { shapes } from './shapes';
import {
  fuzzControllers,
  named,
  on,
  pulled,
  refreshOn,
  target,
  type ControllerTarget,
} from './targets';

// Jest lifts this above the imports, so the controllers load with the fake already in place. The
// factory uses `requireActual` so that it hands over the same module instance on which the harness
// sets each case's connection kind; a separate copy would ignore the plan.
jest.mock('../../src/platform/connectivity', () => jest.requireActual('../fakes/connectivity'));
jest.mock('../../src/platform/realtime', () => jest.requireActual('../fakes/realtime'));

/**
 * Builds a target for a loader that fills one list and has one loading flag. `request` is the call
 * name whose answer the list is compared with. It defaults to the method's name and must be given
 * where the two differ, as for `getAllCandidates`, which is matched against
 * `getAllCandidatesHome`.
 */
const home = (
  name: string,
  shape: Shape,
  run: (c: HomeController) => Promise<unknown>,
  flag: keyof HomeController,
  list: (c: HomeController) => readonly unknown[],
  path: string[],
  refresh: boolean,
  request = name,
) =>
  target<HomeController>({
    name: `HomeController.${name}`,
    shapes: [shape],
    make: () => (refresh ? pulled(new HomeController()) : new HomeController()),
    run,
    // The refresh state is checked only where `make` also went through `pulled`; the one `refresh`
    // argument keeps the two in step.
    flagsOn: (c) => [...on(c, flag), ...(refresh ? refreshOn(c.refreshController) : [])],
    lists: [{ list, from: named(request), path }],
  });

/**
 * For loaders without arguments or a loading flag of their own. `name` serves as label, method and
 * request name at once, and `member` is the key under `data` that holds the items.
 */
const reference = (
  name: keyof JobController,
  shape: Shape,
  list: (c: JobController) => readonly unknown[],
  member: string,
) =>
  target<JobController>({
    name: `JobController.${name}`,
    shapes: [shape],
    make: () => new JobController(),
    // `name` may be any key of the controller, so the cast is what lets it be called: a field's
    // name would compile and then throw here. Calling through `c[name]` keeps `this` bound to the
    // controller.
    run: (c) => (c[name] as () => Promise<void>)(),
    flagsOn: () => [],
    lists: [{ list, from: named(name), path: ['data', member] }],
  });

/**
 * Like `home` but without a refresh controller. The path is passed whole because the answers
 * differ: `getCandidates` has its items directly in `data`, the other two in `data.jobs`.
 */
const records = (
  name: 'getBusinessJobs' | 'getAppliedJobs' | 'getCandidates',
  shape: Shape,
  run: (c: JobController) => Promise<unknown>,
  flag: keyof JobController,
  list: (c: JobController) => readonly unknown[],
  path: string[],
) =>
  target<JobController>({
    name: `JobController.${name}`,
    shapes: [shape],
    make: () => new JobController(),
    run,
    flagsOn: (c) => on(c, flag),
    lists: [{ list, from: named(name), path }],
  });

/**
 * The order in `shapes` matters: the server deals answers by arrival, so the first request gets
 * the first shape, and requests past the end get the last one again.
 */
const TARGETS: ControllerTarget<unknown>[] = [
  home(
    'getAllJobsHome',
    shapes.jobs,
    (c) => c.getAllJobsHome('12,15', '134'),
    'isGettingHomeJobs',
    (c) => c.homeJobList,
    ['data', 'jobs'],
    true,
  ),
  home(
    'getAllCandidatesHome',
    shapes.homeProfessionals,
    (c) => c.getAllCandidatesHome(''),
    'isGettingHomeCandidates',
    (c) => c.homeCandidateList,
    ['data', 'jobs'],
    true,
  ),
  home(
    'getAllCandidates',
    shapes.homeProfessionals,
    (c) => c.getAllCandidates('7'),
    'isGettingAllCandidates',
    (c) => c.qualificationCandidateList,
    ['data', 'jobs'],
    false,
    'getAllCandidatesHome',
  ),
  home(
    'getCategories',
    shapes.categoryCards,
    (c) => c.getCategories('134'),
    'isGettingCategory',
    (c) => c.homeCategoryList,
    ['data', 'results'],
    false,
  ),
  {
    // Signed in, the push token is registered before the list is asked for.
    ...home(
      'getCandidateQualification',
      shapes.qualificationCards,
      (c) => c.getCandidateQualification(),
      'isGettingCandidateCategory',
      (c) => c.candidateCategoryList,
      ['data', 'results'],
      false,
    ),
    shapes: [shapes.none, shapes.qualificationCards],
    // An upper bound, counted after the snack bars owed to the requests themselves are taken out.
    // A 500 to the first request, for example, brings its own message, which does not use up this
    // one.
    ownSnacks: () => 1,
  },
  target<HomeController>({
    // Two loads of one list under way at once: only the newer one's answer counts.
    name: 'HomeController.getAllJobsHome overtaken',
    shapes: [shapes.jobs, shapes.jobs],
    make: () => pulled(new HomeController()),
    // Neither load is awaited before the other starts, and the call order makes the second the
    // newer. `Promise.all` passes on a rejection of either, so an error in the overtaken load
    // still counts as the controller rejecting.
    run: (c) => Promise.all([c.getAllJobsHome('', 'older'), c.getAllJobsHome('', 'newer')]),
    flagsOn: (c) => [...on(c, 'isGettingHomeJobs'), ...refreshOn(c.refreshController)],
    lists: [
      {
        list: (c) => c.homeJobList,
        // Both loads share one request name, so only the query tells their answers apart.
        from: (a) => a.target.includes('type=newer'),
        path: ['data', 'jobs'],
      },
    ],
    // Messages and failures are judged by the newer load alone: if the older is dropped and the
    // newer answers 200, no error report is demanded.
    reads: (attempts) => attempts.filter((a) => a.target.includes('type=newer')),
    ownSnacks: () => 1,
  }),
  reference('getJobCategory', shapes.categories, (c) => c.categoryList, 'categories'),
  reference('getJobtype', shapes.jobTypes, (c) => c.jobTypeList, 'job_type'),
  reference('getSalaryRange', shapes.salaryRanges, (c) => c.salaryRangeList, 'salary_range'),
  reference('getJobLevel', shapes.jobLevels, (c) => c.jobLevelList, 'job_level'),
  reference('getJobExperience', shapes.experiences, (c) => c.jobExperienceList, 'job_experience'),
  reference('getJobLocation', shapes.locations, (c) => c.locationList, 'job_location'),
  reference(
    'getQualification',
    shapes.qualifications,
    (c) => c.jobQualificationList,
    'qualifications',
  ),
  reference('getDaysAvailable', shapes.days, (c) => c.daysAvailableList, 'days_available_list'),
  target<JobController>({
    name: 'JobController.getAllJobs',
    shapes: [shapes.jobs],
    make: () => pulled(new JobController()),
    run: (c) => c.getAllJobs(),
    flagsOn: (c) => [...on(c, 'isGettingAllJobs'), ...refreshOn(c.refreshController)],
    lists: [{ list: (c) => c.allJobList, from: named('getAllJobs'), path: ['data', 'jobs'] }],
  }),
  target<JobController>({
    name: 'JobController.getAllJobs, then the next page',
    shapes: [shapes.jobs, shapes.jobs],
    make: () => new JobController(),
    run: async (c) => {
      await c.getAllJobs();
      // Must come between the two loads: it puts the refresh controller into its loading state,
      // which `flagsOn` then expects the paginated call to have ended, whether that page arrives
      // or fails.
      c.refreshController.startLoadMore();
      await c.getAllJobs({ pagination: true });
    },
    flagsOn: (c) => [...on(c, 'isGettingAllJobs'), ...refreshOn(c.refreshController)],
  }),
  target<JobController>({
    name: 'JobController.getJobView',
    shapes: [shapes.job],
    make: () => new JobController(),
    run: (c) => c.getJobView('5'),
    flagsOn: (c) => on(c, 'isGettingJobView'),
  }),
  records(
    'getBusinessJobs',
    shapes.jobs,
    (c) => c.getBusinessJobs(),
    'isGettingBusinessJobs',
    (c) => c.businessJobs,
    ['data', 'jobs'],
  ),
  records(
    'getAppliedJobs',
    shapes.jobs,
    (c) => c.getAppliedJobs(),
    'isGettingAppliedJobs',
    (c) => c.appliedJobs,
    ['data', 'jobs'],
  ),
  records(
    'getCandidates',
    shapes.professionals,
    (c) => c.getCandidates('5', '12', '134'),
    'isGettingCandidates',
    (c) => c.candidateList,
    ['data'],
  ),
  target<JobController>({
    name: 'JobController.getEditJob',
    shapes: [shapes.singleJob],
    make: () => new JobController(),
    run: (c) => c.getEditJob('57'),
    flagsOn: (c) => on(c, 'isGettingEditJobView'),
  }),
  target<JobController>({
    name: 'JobController.getJobDropdown with the job to edit',
    shapes: [
      shapes.qualifications,
      shapes.jobTypes,
      shapes.salaryRanges,
      shapes.experiences,
      shapes.jobLevels,
      shapes.days,
      shapes.locations,
      shapes.categories,
      shapes.singleJob,
    ],
    make: () => new JobController(),
    // Nine answers are planned, the job to edit last. A loader added or moved in the controller
    // shifts which shape each request receives, so `shapes` has to follow.
    run: (c) => c.getJobDropdown({ getEditJobValue: true, jobId: '57' }),
    // Both flags are checked, since the dropdown load also runs the load of the job to edit.
    flagsOn: (c) => on(c, 'isGettingDropdown', 'isGettingEditJobView'),
  }),
  target<AuthenticationController>({
    name: 'AuthenticationController.login',
    shapes: [shapes.signIn],
    sessions: ['guest'],
    make: () => new AuthenticationController(),
    // A guest's store starts empty, so whatever it holds afterwards was written during the case. A
    // 200 with `success` true but no credential in its cookies is expected to fail the request,
    // not to sign in.
    run: (c) => c.login('a@b.test', 'pw'),
    flagsOn: () => [],
    ownSnacks: () => 1,
    store: sessionRule,
  }),
  target<AuthenticationController>({
    name: 'AuthenticationController.register',
    shapes: [shapes.none, shapes.signIn],
    sessions: ['guest'],
    make: () => new AuthenticationController(),
    // Two answers are planned: one of no particular shape, then a sign-in's.
    run: (c) => c.register('A B', 'a@b.test', 'pw', 'Professional'),
    flagsOn: () => [],
    ownSnacks: () => 1,
    store: sessionRule,
  }),
];

// Through `runsFor`, a share of 0.45 comes to 450 cases of the default 1000, and never fewer than
// one.
fuzzControllers('Home, job and account controllers', TARGETS, 0.45);
