// What the real-time service may deliver, at random: events of any shape on the personal channel
// and on an open chat's channel. Nothing escapes, nothing secret is printed, and the store only
// takes the unread marks, in their own form.
import fc from 'fast-check';
import {
  CONVERSATION_EVENT,
  conversationChannelName,
  PERSONAL_EVENT,
  personalChannelName,
} from '../../src/connection/realtime_channels';
import { ChatController } from '../../src/controllers/chat_controller';
import { FabController } from '../../src/controllers/fab_controller';
import { fakeRealtime } from '../fakes/realtime';
import { store } from '../fakes/store';
import { ECHO_COOKIE, ECHO_TOKEN, materialise } from './answers';
import { shapes } from './shapes';
import {
  check,
  describePlan,
  fuzz,
  fuzzWorld,
  plans,
  runCase,
  runsFor,
  timeLimitFor,
  type Observed,
  type Violation,
} from './harness';

jest.mock('../../src/platform/connectivity', () => jest.requireActual('../fakes/connectivity'));
jest.mock('../../src/platform/realtime', () => jest.requireActual('../fakes/realtime'));

/**
 * Placeholders, because the user's own id is known only once a case runs. wire turns them into the
 * stored id, 42 and 777.
 */
type Id = 'own' | 'partner' | 'other';

/**
 * Raw text goes out exactly as generated, while an event object has its placeholders filled in
 * first.
 */
type EventData = { asText: false; event: Record<string, unknown> } | { asText: true; text: string };

/**
 * Both halves weigh the same, so about half the ids are placeholders and half are odd values. '
 * 42  ' is the partner's id as padded text.
 */
const idValue = fc.oneof(
  fc.constantFrom<Id>('own', 'partner', 'other'),
  fc.constantFrom<unknown>(null, '', 'abc', '12x', 1.5, -3, [], {}, true, '  42  '),
);

/**
 * Weights 6 and 2 make about three in four events objects. With no required keys, any field may be
 * missing, down to an empty object. The bracket text is valid JSON nested n deep: n = 1,000 gives
 * 2,000 characters.
 */
const eventData = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .record(
        {
          message: fc.oneof(
            fc.string({ maxLength: 20 }),
            fc.constant(ECHO_COOKIE),
            fc.constant(ECHO_TOKEN),
            fc.jsonValue({ maxDepth: 2 }),
          ),
          receiver_id: idValue,
          sender_id: idValue,
        },
        { requiredKeys: [] },
      )
      .map((event): EventData => ({ asText: false, event })),
  },
  {
    weight: 2,
    arbitrary: fc
      .oneof(
        fc.constant(''),
        fc.constant('not json'),
        fc.constant('null'),
        fc.constant('[1,2]'),
        fc.constant('"text"'),
        fc.integer({ min: 1_000, max: 20_000 }).map((n) => `${'['.repeat(n)}${']'.repeat(n)}`),
        fc.integer({ min: 10_000, max: 100_000 }).map((n) => `{"message":"${'m'.repeat(n)}"}`),
      )
      .map((text): EventData => ({ asText: true, text })),
  },
);

const cases = fc.record({
  // The history a chat loads when it opens.
  plan: plans([shapes.messages], ['candidate', 'business']),
  personal: fc.array(eventData, { maxLength: 6 }),
  conversation: fc.array(eventData, { maxLength: 4 }),
  // The user may sit in the partner's chat while events arrive.
  chatOpen: fc.boolean(),
});

const PARTNER = 42;

/**
 * Placeholders are matched by value, not by key, so a message that happens to be "own" is replaced
 * too. For example, receiver_id "partner" and sender_id "own" become the number 42 and the own id
 * as a string.
 */
function wire(data: EventData, ownId: string, token: string): string {
  const echo = { cookie: String(store.read('cookie') ?? ''), token };
  if (data.asText) return data.text;
  const resolved: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data.event)) {
    resolved[key] =
      value === 'own' ? ownId : value === 'partner' ? PARTNER : value === 'other' ? 777 : value;
  }
  // Ids are filled in before serialising; the text then goes to materialise with this case's
  // cookie and token.
  return materialise(JSON.stringify(resolved), echo);
}

/** Only the unread marks change, each in its own form. */
function marksOnly(observed: Observed): Violation[] {
  // An empty list means the store kept the rule.
  const out: Violation[] = [];
  for (const [key, value] of Object.entries(observed.after)) {
    const was = (observed.before as Record<string, unknown>)[key];
    // Object.is treats NaN as unchanged, which === would not.
    if (Object.is(was, value)) continue;
    if (key === 'showBadge' && value === 'yes') continue;
    if (key === 'messageUserIds' && typeof value === 'string') {
      try {
        // '[42]' passes. '42' parses but is no list, and 'x' throws; both fall through to the
        // report.
        if (Array.isArray(JSON.parse(value))) continue;
      } catch {
        // reported below
      }
    }
    out.push({ invariant: 'store', detail: `${key} became ${JSON.stringify(value)}` });
  }
  // A second pass is needed because a removed key is missing from the after snapshot that the
  // first loop walks. The two unread marks may disappear.
  for (const key of Object.keys(observed.before)) {
    if (!(key in observed.after) && key !== 'showBadge' && key !== 'messageUserIds')
      out.push({ invariant: 'store', detail: `${key} was removed` });
  }
  return out;
}

fuzzWorld();

/**
 * Feeds the title, the number of sequences and the time limit, so the three stay in step.
 */
const RUNS = runsFor(0.05);

it(
  `real-time events, ${RUNS} random sequences: nothing escapes or leaks, only the unread marks change`,
  async () => {
    await fuzz(
      'real-time events',
      cases,
      RUNS,
      async ({ plan, personal, conversation, chatOpen }) => {
        // All sequences run inside one test, so a beforeEach would not clear the fake between
        // them.
        fakeRealtime.reset();
        const observed = await runCase(plan, async () => {
          const ownId = String(store.read('id'));
          const fab = new FabController();
          const chat = new ChatController();
          try {
            fab.connectPusher();
            if (chatOpen) {
              chat.initusers('Sam', PARTNER, '');
              chat.openChat(PARTNER);
              chat.startLive(PARTNER);
              // Awaited so that the history load has ended before the first event arrives. With
              // the chat closed, this block is skipped but the conversation events below are still
              // emitted.
              await chat.getMessages(PARTNER);
            }
            // Personal events all go first, then those of the conversation; the two channels are
            // not interleaved.
            for (const data of personal) {
              fakeRealtime.emit(
                personalChannelName(ownId),
                PERSONAL_EVENT,
                wire(data, ownId, plan.token),
              );
            }
            for (const data of conversation) {
              fakeRealtime.emit(
                conversationChannelName(String(PARTNER), ownId),
                CONVERSATION_EVENT,
                wire(data, ownId, plan.token),
              );
            }
          } finally {
            // In a finally so both controllers are closed even when an event throws, and before
            // the outcome is checked.
            chat.onClose();
            fab.onClose();
          }
        });
        const violations = check(observed, {
          level: 'controller',
          controller: { ownSnacks: 1, reads: (a) => a },
          store: marksOnly,
        });
        return { violations, observed };
      },
      ({ plan, personal, conversation, chatOpen }) =>
        `${describePlan(plan)} chat open: ${chatOpen}, events: ${JSON.stringify({ personal, conversation }).slice(0, 300)}`,
    );
  },
  timeLimitFor(RUNS),
);
