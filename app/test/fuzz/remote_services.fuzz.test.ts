// Every request of RemoteServices against a server that answers at random: statuses, bodies of
// every shape, slow, dropped, cut and unanswered connections, with a short time limit.
import fc from 'fast-check';
import {
  RemoteServices,
  type BusinessProfileFields,
  type CandidateProfileFields,
  type JobFields,
} from '../../src/connection/remote_services';
import type { Shape } from './answers';
import {
  check,
  describePlan,
  runCase,
  fuzz,
  fuzzWorld,
  plans,
  runsFor,
  sameJson,
  timeLimitFor,
  type Observed,
  type SessionKind,
  type Violation,
  type Expectation,
} from './harness';
import { shapes } from './shapes';

// Hoisted above the imports by jest, so RemoteServices loads with the fakes and no case depends on
// the machine's real network state.
jest.mock('../../src/platform/connectivity', () => jest.requireActual('../fakes/connectivity'));
jest.mock('../../src/platform/realtime', () => jest.requireActual('../fakes/realtime'));

/**
 * The arguments are fixed, because it is the answers that are random here. The same job serves
 * postJob and, with a job id added, editJob.
 */
const JOB: JobFields = {
  title: 'Optometrist',
  categoryId: '1',
  description: '<p>Eyes</p>',
  dates: ['2026-01-05'],
  jobTypeId: '134',
  salaryRangeId: '3',
  experienceId: '4',
  locationIds: ['12', '15'],
  phoneNumber: '555-0100',
  days: ['Monday'],
  address: '1 Main St',
  latitude: 40.7,
  longitude: -73.9,
};

/**
 * No new picture, no list entries and several blank fields: the smallest profile the update
 * accepts by type.
 */
const PROFESSIONAL: CandidateProfileFields = {
  fullName: 'A B',
  profession: 'Optician',
  qualificationId: '1',
  address: 'C',
  locationIds: '2',
  experience: 'D',
  examLengths: '',
  days: '',
  typeId: '3',
  salaryRangeId: '4',
  npiNumber: '',
  picture: null,
  educationList: [],
  experienceList: [],
  certificateList: [],
  imageChange: false,
};

const COMPANY: BusinessProfileFields = {
  companyName: 'Clear View',
  companyAddress: '2 High St',
  aboutCompany: '<p>We see</p>',
  picture: null,
  imageChange: false,
};

/**
 * One method under test, with what is needed to draw answers for it and to call it.
 */
interface RequestTarget {
  /**
   * Must be the name under which the method's own request is recorded: methodResult looks the
   * attempt up by it, and a wrong name would find no answer to compare with.
   */
  name: string;
  /**
   * One entry for each request the method may send, in sending order.
   */
  shapes: (Shape | null)[];
  /**
   * The kinds of session the cases may start from; when left out, the choice is left to plans.
   */
  sessions?: SessionKind[];
  call: (rs: RemoteServices) => Promise<unknown>;
}

/**
 * Covers the usual method, which sends a single request and may run under any session that plans
 * offers.
 */
const one = (
  name: string,
  shape: Shape | null,
  call: (rs: RemoteServices) => Promise<unknown>,
): RequestTarget => ({ name, shapes: [shape], call });

/**
 * Every row joins the same draw, so a new method of RemoteServices is fuzzed only once it has a
 * row here. Login is the one row limited to guests.
 */
const TARGETS: RequestTarget[] = [
  { ...one('login', shapes.signIn, (rs) => rs.login('a@b.test', 'pw')), sessions: ['guest'] },
  one('register', shapes.none, (rs) => rs.register('A', 'a@b.test', 'pw', 'Employer')),
  one('resetPassword', shapes.none, (rs) => rs.resetPassword('a@b.test')),
  one('doLogout', shapes.none, (rs) => rs.doLogout()),
  one('getJobCategory', shapes.categories, (rs) => rs.getJobCategory()),
  one('getJobtype', shapes.jobTypes, (rs) => rs.getJobtype()),
  one('getSalaryRange', shapes.salaryRanges, (rs) => rs.getSalaryRange()),
  one('getJobLevel', shapes.jobLevels, (rs) => rs.getJobLevel()),
  one('getJobExperience', shapes.experiences, (rs) => rs.getJobExperience()),
  one('getJobLocation', shapes.locations, (rs) => rs.getJobLocation()),
  one('getQualification', shapes.qualifications, (rs) => rs.getQualification()),
  one('getDaysAvailable', shapes.days, (rs) => rs.getDaysAvailable()),
  one('getPreferredExamLength', shapes.examLengths, (rs) => rs.getPreferredExamLength()),
  one('getAllJobs', shapes.jobs, (rs) =>
    rs.getAllJobs({ keyword: 'eye care', locations: ['12'], category: '', jobType: '', page: 1 }),
  ),
  one('getJobView', shapes.job, (rs) => rs.getJobView('5')),
  one('checkIfApplied', shapes.none, (rs) => rs.checkIfApplied('5')),
  one('applyJob', shapes.none, (rs) => rs.applyJob('5')),
  one('getBusinessJobs', shapes.jobs, (rs) => rs.getBusinessJobs()),
  one('getAppliedJobs', shapes.jobs, (rs) => rs.getAppliedJobs()),
  one('getCandidates', shapes.professionals, (rs) =>
    rs.getCandidates({
      jobId: '5',
      keyword: 'a&b',
      skills: '',
      experience: '',
      locations: '',
      jobType: '',
    }),
  ),
  one('getAllJobsHome', shapes.jobs, (rs) => rs.getAllJobsHome(['12', '15'], '134')),
  one('getAllCandidatesHome', shapes.homeProfessionals, (rs) => rs.getAllCandidatesHome('7', '')),
  one('getCategories', shapes.categoryCards, (rs) => rs.getCategories('134')),
  {
    // Signed in, the push token is registered first.
    name: 'getCandidateQualification',
    shapes: [shapes.none, shapes.qualificationCards],
    // Two requests may stand behind this call. The result is compared with the answer to the
    // request of this name, never with that of the token registration, yet a failure of either
    // must fail the method.
    call: (rs) => rs.getCandidateQualification(),
  },
  one('postJob', shapes.none, (rs) => rs.postJob(JOB)),
  one('editJob', shapes.none, (rs) => rs.editJob({ jobId: '57', ...JOB })),
  one('getEditJob', shapes.singleJob, (rs) => rs.getEditJob('57')),
  one('getCandidateProfile', shapes.profile, (rs) => rs.getCandidateProfile('12')),
  one('getBusinessProfile', shapes.company, (rs) => rs.getBusinessProfile('12')),
  one('updateCandidateProfile', shapes.savedPicture, (rs) =>
    rs.updateCandidateProfile(PROFESSIONAL),
  ),
  one('updateBusinessProfile', shapes.savedPicture, (rs) => rs.updateBusinessProfile(COMPANY)),
  one('sendContactForm', shapes.none, (rs) => rs.sendContactForm('12', 'A', 'Hello', 'Hi')),
  one('deleteUserAccount', shapes.none, (rs) => rs.deleteUserAccount()),
  one('getMyChats', shapes.conversations, (rs) => rs.getMyChats()),
  one('getMessages', shapes.messages, (rs) => rs.getMessages(42)),
  one('sendMessage', shapes.none, (rs) => rs.sendMessage(42, 'Hello')),
  one('storeToken', shapes.none, (rs) => rs.storeToken('fcm-token-given')),
];

/** A sign-in writes the credential it cut out, and nothing else; every other request nothing. */
function storeRule(observed: Observed, expectations: Expectation[]): Violation[] {
  // Stays undefined when no answer of the case carried a credential to keep, and then the store
  // must be just as it was before.
  const credential = expectations.find((e) => e.cookie !== undefined)?.cookie;
  // The credential is laid over the earlier contents: with { id: 42 } before and a credential c,
  // the store must hold { id: 42, cookie: c }. An older cookie is replaced and the other keys
  // stay.
  const want =
    credential === undefined ? observed.before : { ...observed.before, cookie: credential };
  // The whole store is compared, so a key too many is reported just as a missing or changed one
  // is.
  if (sameJson(observed.after, want)) return [];
  return [
    {
      invariant: 'store',
      detail: `holds ${JSON.stringify(observed.after)}, the rules give ${JSON.stringify(want)}`,
    },
  ];
}

/** The method completes as its own request did, or fails when any of its requests failed. */
function methodResult(observed: Observed, name: string): Violation[] {
  // If the name was requested more than once, the last attempt counts. The filter makes a new
  // array, so pop takes nothing away from the observed attempts.
  const own = observed.attempts.filter((a) => a.call.name === name).pop();
  // Looks at all the attempts and not only the method's own, so a failed first request counts
  // against a method that sends two. An attempt that has not settled is not a failure.
  const failed = observed.attempts.some((a) => a.settled?.kind === 'rejected');
  const got = observed.result;
  // This must come before the next check: a rejected method is right when a request failed, and
  // wrong when none did.
  if (failed) {
    return got.kind === 'rejected'
      ? []
      : [{ invariant: 'result', detail: 'a request failed, yet the method completed' }];
  }
  if (got.kind === 'rejected') {
    return [{ invariant: 'result', detail: `the method failed: ${String(got.error)}` }];
  }
  // Without a resolved attempt of its own the expected value is undefined, and the method's result
  // is held against that.
  const value = own?.settled?.kind === 'resolved' ? own.settled.value : undefined;
  return sameJson(got.value, value)
    ? []
    : [{ invariant: 'result', detail: 'the method did not give its request’s answer' }];
}

/**
 * The plan is drawn after the target because it depends on the target's shapes and sessions. Both
 * are kept together in the case, so a failure can be described by name and plan.
 */
const cases = fc
  .constantFrom(...TARGETS)
  .chain((target) => plans(target.shapes, target.sessions).map((plan) => ({ target, plan })));

fuzzWorld();

/**
 * This one number sets the title, the count of cases and the time limit, so the limit follows when
 * the share changes.
 */
const RUNS = runsFor(0.35);

it(
  `every request, ${RUNS} random answers: the status rules hold and nothing is left behind`,
  async () => {
    await fuzz(
      'RemoteServices requests',
      cases,
      RUNS,
      async ({ target, plan }) => {
        // The call is handed over as a function, so that runCase decides when it starts. A new
        // RemoteServices for each case keeps anything held by the instance from reaching the next
        // one.
        const observed = await runCase(plan, () => target.call(new RemoteServices()));
        // At the request level the store is judged by storeRule, where a sign-in keeps the
        // credential alone; the user details are not written by this class.
        const violations = check(observed, { level: 'request', store: storeRule });
        // Added separately because this rule needs the target's name to find the method's own
        // request. Its violations join the others, so one case can report several broken rules at
        // once.
        violations.push(...methodResult(observed, target.name));
        return { violations, observed };
      },
      ({ target, plan }) => `${target.name}: ${describePlan(plan)}`,
    );
  },
  timeLimitFor(RUNS),
);
