// The profile and chat controllers against a server that answers at random: pages, editors,
// saves, contact, account deletion, the conversation list, a chat's history and sending.
import { ChatController } from '../../src/controllers/chat_controller';
import { ProfileController } from '../../src/controllers/profile_controller';
import { profileTexts } from '../../src/utils/profile_texts';
import { AFTER_SUCCESS_MS } from '../../src/kit/snackbar';
import { holdDelays, releaseDelays } from '../delays';
import { store } from '../fakes/store';
import {
  answeredStatus,
  expectationOf,
  member,
  quiet,
  storeMayChange,
  type Attempt,
  type Observed,
} from './harness';
import { shapes } from './shapes';
import { fuzzControllers, named, on, target, type ControllerTarget } from './targets';

// The real module is swapped for the fake before the controllers load, because Jest's transform
// hoists these calls above the imports. The fake is fetched inside the factory since a hoisted
// factory cannot use the imported bindings.
jest.mock('../../src/platform/connectivity', () => jest.requireActual('../fakes/connectivity'));
jest.mock('../../src/platform/realtime', () => jest.requireActual('../fakes/realtime'));

/** Runs the operation; the sign-out it schedules after its success snack bar runs at once. */
async function withDelayedSteps(operation: () => Promise<unknown>): Promise<void> {
  // Delays must be held before the operation starts, or a step it schedules would land on the real
  // clock and the advance below would not reach it.
  const delays = holdDelays();
  try {
    await operation();
    // Reached only when the operation resolves. If it throws, the scheduled step is not run, yet
    // the finally block still gives the delays back, so the next run does not inherit held ones.
    delays.advance(AFTER_SUCCESS_MS);
  } finally {
    releaseDelays();
  }
  // The advance is not awaited, so requests started by the delayed step can still be pending here;
  // this wait comes last so that they belong to this run.
  await quiet();
}

/**
 * Whether the site deleted the account, which then ends signed out whatever becomes of the
 * sign-out request that follows (regressions.test.ts keeps the dropped sign-out case): it said so, or the deletion got no answer and the own
 * profile, asked after it, is refused (401), not found (404) or answered with success false.
 */
function deletedAfterAll(observed: Observed): boolean {
  // The position is kept, not just the attempt, because the profile check is found by its place
  // right after the deletion.
  const at = observed.attempts.findIndex((a) => a.call.name === 'deleteUserAccount');
  if (at === -1) return false;
  const deletion = expectationOf(observed, observed.attempts[at]);
  // An answered deletion is decided here alone, without looking at later attempts. The comparison
  // is strict, so a success of 1 or "true" counts as not deleted.
  if (deletion.result === 'answer') return member(deletion.answer, 'success') === true;
  const settled = observed.attempts[at].settled;
  // Both the expected result and what was actually observed must be a rejection before the
  // follow-up check is consulted; a deletion that has not settled gives false.
  if (deletion.result !== 'rejects' || settled?.kind !== 'rejected') return false;
  const check = observed.attempts[at + 1];
  // Only a quiet attempt directly after the deletion counts as the check. If the deletion was the
  // last attempt, there is none and the account is taken as still existing.
  if (!check?.quiet) return false;
  const status = answeredStatus(observed, check);
  if (status === 401 || status === 404) return true;
  const answer = expectationOf(observed, check);
  // Only an explicit false means the account is gone. A check that fails with another status, or
  // answers without a success member, proves nothing and gives false.
  return answer.result === 'answer' && member(answer.answer, 'success') === false;
}

/** The deletion's failure is the one to report, unless the site turned out to have done it. */
function deletionRead(attempts: Attempt[], observed: Observed): Attempt[] {
  // An empty list means no failure has to be told, even though the deletion request itself was
  // rejected.
  if (deletedAfterAll(observed)) return [];
  return attempts.filter((a) => a.call.name === 'deleteUserAccount');
}

/**
 * Shared by loading the own profile and by both saves; loading another user's profile gets no such
 * allowance.
 */
const ownRecord = storeMayChange('profile_image', 'display_name');

/**
 * The two nested lists expand to four targets: candidate and business, each with the own user and
 * another user.
 */
const PROFILE_TARGETS: ControllerTarget<unknown>[] = [
  ...(['candidate', 'business'] as const).flatMap((kind) =>
    (['own', 'other'] as const).map((who) =>
      target<ProfileController>({
        name: `ProfileController.${kind === 'candidate' ? 'getCandidateProfile' : 'getBusinessProfile'} of ${who === 'own' ? 'the own user' : 'another user'}, filling the editor`,
        shapes: [kind === 'candidate' ? shapes.profile : shapes.company],
        sessions: [kind],
        make: () => new ProfileController(),
        run: (c) => {
          // The own id is read when the target runs, not when this table is built, so it follows
          // the session stored at that moment.
          const id = who === 'own' ? String(store.read('id')) : '999';
          return kind === 'candidate'
            ? c.getCandidateProfile(id, { updateProfile: true })
            : c.getBusinessProfile(id, { updateBusiness: true });
        },
        // Returns the names of the loading flags still set, looking only at the one for this kind:
        // a candidate run with profileLoading true gives ['profileLoading'], and otherwise an
        // empty list.
        flagsOn: (c) =>
          kind === 'candidate'
            ? c.profileLoading
              ? ['profileLoading']
              : []
            : c.companyLoading
              ? ['companyLoading']
              : [],
        ownSnacks: () => 1,
        store: who === 'own' ? ownRecord : undefined,
      }),
    ),
  ),
  target<ProfileController>({
    name: 'ProfileController.getPreferredExamLength',
    shapes: [shapes.examLengths],
    make: () => new ProfileController(),
    run: (c) => c.getPreferredExamLength(),
    flagsOn: () => [],
  }),
  target<ProfileController>({
    name: 'ProfileController.getDaysAvailable',
    shapes: [shapes.days],
    make: () => new ProfileController(),
    run: (c) => c.getDaysAvailable(),
    flagsOn: () => [],
  }),
  target<ProfileController>({
    name: 'ProfileController.saveCandidateProfile',
    shapes: [shapes.savedPicture],
    sessions: ['candidate'],
    make: () => {
      const c = new ProfileController();
      // The name is filled in on a new controller for every run, so no input carries over from an
      // earlier save.
      c.fullNameInput.setText('Jane Doe');
      return c;
    },
    run: (c) => c.saveCandidateProfile(null, false),
    flagsOn: () => [],
    ownSnacks: () => 1,
    successTexts: [profileTexts.updated],
    store: ownRecord,
  }),
  target<ProfileController>({
    name: 'ProfileController.saveBusinessProfile',
    shapes: [shapes.savedPicture],
    sessions: ['business'],
    make: () => {
      const c = new ProfileController();
      c.companyNameInput.setText('Clear View');
      return c;
    },
    run: (c) => c.saveBusinessProfile(null, false),
    flagsOn: () => [],
    ownSnacks: () => 1,
    successTexts: [profileTexts.updated],
    store: ownRecord,
  }),
  target<ProfileController>({
    name: 'ProfileController.sendContact',
    shapes: [shapes.none],
    sessions: ['candidate', 'business'],
    make: () => new ProfileController(),
    run: (c) => c.sendContact('12', { name: 'A', subject: 'Hello', message: 'Hi there' }),
    flagsOn: () => [],
    ownSnacks: () => 1,
    successTexts: [profileTexts.messageSent],
  }),
  target<ProfileController>({
    name: 'ProfileController.deleteAccount, then the sign-out',
    shapes: [shapes.none, shapes.none],
    sessions: ['candidate', 'business'],
    make: () => new ProfileController(),
    // The reads and signsOut entries below both rest on deletedAfterAll, so they cannot disagree.
    // If the deletion is rejected and the check gets 401, no failure is expected and the session
    // ends; if the check answers with success true, the deletion's failure is expected and the
    // session stays.
    run: (c) => withDelayedSteps(() => c.deleteAccount()),
    flagsOn: () => [],
    ownSnacks: () => 1,
    successTexts: [profileTexts.accountDeleted],
    reads: deletionRead,
    signsOut: deletedAfterAll,
  }),
];

function chat(): ChatController {
  // Both history and sending start from a new controller opened on user 42, the same id their run
  // functions pass; change them together.
  const c = new ChatController();
  c.initusers('Sam', 42, '');
  return c;
}

const CHAT_TARGETS: ControllerTarget<unknown>[] = [
  target<ChatController>({
    name: 'ChatController.getMyChats',
    shapes: [shapes.conversations],
    sessions: ['candidate', 'business'],
    make: () => new ChatController(),
    run: (c) => c.getMyChats(),
    flagsOn: (c) => on(c, 'isGettingChats'),
    lists: [{ list: (c) => c.chatList, from: named('getMyChats'), path: ['data', 'user_list'] }],
  }),
  target<ChatController>({
    name: 'ChatController.getMessages',
    shapes: [shapes.messages],
    sessions: ['candidate', 'business'],
    make: chat,
    run: (c) => c.getMessages(42),
    flagsOn: (c) => on(c, 'isGettingMessages'),
  }),
  target<ChatController>({
    name: 'ChatController.sendMessage',
    shapes: [shapes.none],
    sessions: ['candidate', 'business'],
    make: chat,
    run: (c) => c.sendMessage(42, 'Hello'),
    flagsOn: (c) => on(c, 'isSending'),
    // A send without an answer reloads the history, whose own failure is told before the send's.
    ownSnacks: () => 2,
  }),
];

// Both tables run as one suite, so a target added to either is picked up here.
fuzzControllers('Profile and chat controllers', [...PROFILE_TARGETS, ...CHAT_TARGETS], 0.15);
