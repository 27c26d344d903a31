/*
 * Exercises ChatController in two suites: one signs in demo accounts and talks to a reference
 * site, the other lets a scripted server give chosen answers, malformed, refused and dropped ones
 * included. The store, realtime channel, pushes and connectivity are fakes whose state lives
 * outside the tests, so shared hooks reset them before each test. A chat test usually calls
 * initusers first, since messages take their authors from it, then openChat and a live or push
 * listener where needed, then getMessages. Results are read from the controller's public fields,
 * the snackbars shown and the captured console lines.
 */
import { fakeConnectivity } from '../../test/fakes/connectivity';
import { fakePush } from '../../test/fakes/push';
import { fakeRealtime } from '../../test/fakes/realtime';
import { resetFakeStore, store } from '../../test/fakes/store';
import { shownSnackbars } from '../../test/render';
import {
  API_PATH,
  DEMO_EMPLOYER,
  DEMO_PROFESSIONAL,
  scriptedServerForSuite,
  signIn,
  siteAddress,
  siteRequest,
  heldAnswer,
  type DemoSession,
  type ScriptedAnswer,
} from '../../test/site';
import { CONVERSATION_EVENT } from '../connection/realtime_channels';
import { RemoteServices } from '../connection/remote_services';
import { unreadMarks } from '../connection/unread_marks';
import { ProgressDialog } from '../kit/progress_dialog';
import { snackbars } from '../kit/snackbar';
import { AppUtils } from '../utils/utils';
import { ChatController, parseMessageDate, type ChatEntry } from './chat_controller';

// Jest lifts this call above the imports, so the controller's own imports already get the fake.
// The factory loads the same fake module that is imported above, which is how
// fakeConnectivity.set() in a test reaches the code under test.
jest.mock('../platform/connectivity', () => jest.requireActual('../../test/fakes/connectivity'));

/**
 * Read while the module loads, before a hook points baseURL elsewhere; afterAll puts it back.
 */
const originalBase = RemoteServices.baseURL;
/**
 * Console lines of the current test, with the arguments of one call joined by a space: a label and
 * a value printed together are matched as one string.
 */
const printed: string[] = [];

/**
 * Reduces entries to text and author uid. Ids and times are left out because a message without a
 * site id gets a random UUID, and live or sent ones get the current time.
 */
function messagesOf(entries: readonly ChatEntry[]): [string | undefined, string][] {
  return entries.map((e) => [e.text, e.author.uid]);
}

/**
 * Writes the signed-in user where initusers reads it: id, display_name and profile_image. The id
 * goes in as a number and comes out as text in meUser.uid. The writes are not awaited, so the
 * values must be readable from the fake store at once.
 */
function useSession(session: DemoSession): void {
  void store.write('cookie', session.cookie);
  void store.write('loggedin', 'yes');
  void store.write('id', Number(session.id));
  void store.write('display_name', String(session.data.display_name));
  void store.write('profile_image', (session.data.profile_image as string | undefined) ?? '');
}

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.map(String).join(' '));
  });
});

// Runs before the beforeEach of a nested suite, so a session written there survives this store
// reset.
beforeEach(() => {
  resetFakeStore();
  unreadMarks.reset();
  fakeRealtime.reset();
  fakeConnectivity.reset();
  fakePush.reset();
  snackbars.reset();
  // Emptied in place: the console spy and the assertions share this one array.
  printed.length = 0;
});

afterAll(() => {
  RemoteServices.baseURL = originalBase;
  snackbars.reset();
});

describe('against the reference site', () => {
  let professional: DemoSession;
  let employer: DemoSession;

  // Signing in once is enough for the suite: the sessions are kept in these variables, out of
  // reach of the store reset between tests.
  beforeAll(async () => {
    [professional, employer] = await Promise.all([
      signIn(DEMO_PROFESSIONAL),
      signIn(DEMO_EMPLOYER),
    ]);
  });

  beforeEach(() => {
    RemoteServices.baseURL = siteAddress() + API_PATH;
    useSession(professional);
  });

  // Both loading flags are true before a load has been asked for, so a new controller reads as
  // loading and not as empty.
  it('starts loading, with no users, chats or messages', () => {
    const chat = new ChatController();
    expect([chat.isGettingChats, chat.isGettingMessages, chat.isSending]).toEqual([
      true,
      true,
      false,
    ]);
    expect([chat.chatList, chat.messages]).toEqual([[], []]);
  });

  // The numeric user id 12 becomes the text '12', the form in which sender ids are later compared.
  it('initusers sets the other party from its arguments and the signed-in user from the store', () => {
    const chat = new ChatController();
    chat.initusers('Clearview Eye Care', 12, 'https://pictures.test/c.png');
    expect(chat.otherUser).toEqual({
      uid: '12',
      name: 'Clearview Eye Care',
      avatar: 'https://pictures.test/c.png',
    });
    expect(chat.meUser).toEqual({
      uid: professional.id,
      name: String(professional.data.display_name),
      avatar: (professional.data.profile_image as string | undefined) ?? '',
    });
  });

  it("lists the conversations, the employer's among them", async () => {
    const chat = new ChatController();
    await chat.getMyChats();
    expect(chat.isGettingChats).toBe(false);
    expect(chat.chatList.map((c) => String(c.id))).toContain(employer.id);
    // The conversation list is loaded under the name 'getMessages', the same as the history, hence
    // this prefix for a getMyChats call.
    expect(printed.some((line) => line.startsWith('getMessages: '))).toBe(true);
  });

  // The expected rows come from a direct request to the site, in the site's order: the controller
  // keeps that order and does not sort by date.
  it("shows the history oldest first, the other party's messages as theirs", async () => {
    const history = await siteRequest('POST', '/job_get_user_message', {
      cookie: professional.cookie,
      body: { receiver_id: Number(employer.id) },
    });
    // Follows the controller's rule for authors: a sender that is not the other party counts as
    // the signed-in user.
    const expected = (
      history.json.data as { message_list: { message: string; sender_id: number }[] }
    ).message_list.map((m): [string, string] => [
      m.message,
      String(m.sender_id) === employer.id ? employer.id : professional.id,
    ]);
    // With fewer than two messages the comparison below would say nothing about order.
    expect(expected.length).toBeGreaterThan(1);

    const chat = new ChatController();
    chat.initusers('Clearview Eye Care', Number(employer.id), '');
    await chat.getMessages(Number(employer.id));
    expect(chat.isGettingMessages).toBe(false);
    expect(messagesOf(chat.messages)).toEqual(expected);
    for (const m of chat.messages) {
      // Identity matters here, not just equal fields. resolveOtherUser changes otherUser in place,
      // so messages already shown follow it, and the search for a sent message in the history
      // compares the author with meUser by reference.
      expect(m.author).toBe(m.author.uid === employer.id ? chat.otherUser : chat.meUser);
      expect(m.createdAt).toBeInstanceOf(Date);
      // The site's id of the message, by which a live copy is matched.
      expect(m.id).toMatch(/^m\d+$/);
    }
  });

  describe('sending', () => {
    type Case = [
      string,
      {
        /**
         * A function because the table is built while the tests are being collected, before
         * beforeAll has signed anyone in; reading professional.id there would fail.
         */
        to?: () => number;
        typed: string;
        /**
         * Runs inside the test, after the shared reset, which would otherwise undo what it sets.
         */
        before?: () => void;
        outcome: string;
        shown: { title: string; message: string }[];
        appended: boolean;
      },
    ];
    // The time keeps the text apart from messages that earlier runs left on the site.
    const unique = `Sent by the chat test ${Date.now()}`;
    it.each<Case>([
      ['an empty text', { typed: '', outcome: 'empty', shown: [], appended: false }],
      ['a text', { typed: unique, outcome: 'sent', shown: [], appended: true }],
      [
        'to oneself, refused by the site',
        {
          // The site answers with success false, which gives 'refused'; 'failed' is kept for sends
          // without a usable answer.
          to: () => Number(professional.id),
          typed: 'Note to self',
          outcome: 'refused',
          shown: [{ title: 'Error', message: 'You cannot send a message to yourself' }],
          appended: false,
        },
      ],
      [
        'with no connection',
        {
          typed: 'Hello?',
          before: () => fakeConnectivity.set('none'),
          outcome: 'failed',
          shown: [{ title: 'Error', message: 'internet' }],
          appended: false,
        },
      ],
    ])('%s', async (_label, c) => {
      const chat = new ChatController();
      chat.initusers('Clearview Eye Care', Number(employer.id), '');
      c.before?.();
      const outcome = await chat.sendMessage(c.to ? c.to() : Number(employer.id), c.typed);
      expect(outcome).toBe(c.outcome);
      expect(shownSnackbars()).toEqual(c.shown);
      expect(ProgressDialog.showing).toBeNull();
      // No history is loaded before the send, so a successful one leaves exactly one row: the
      // message the controller appends itself.
      expect(messagesOf(chat.messages)).toEqual(c.appended ? [[c.typed, professional.id]] : []);
      if (c.appended) {
        expect(chat.messages[0].author).toBe(chat.meUser);
        expect(printed.some((line) => line.startsWith('sendMessage: '))).toBe(true);
      }
    });

    // isSending is set before sendMessage first waits, so the unawaited first call already blocks
    // the second, which returns 'busy' without sending a request.
    it('a second press while the first send is under way is ignored', async () => {
      const text = `Pressed twice ${Date.now()}`;
      const chat = new ChatController();
      chat.initusers('Clearview Eye Care', Number(employer.id), '');
      const first = chat.sendMessage(Number(employer.id), text);
      expect(chat.isSending).toBe(true);
      expect(await chat.sendMessage(Number(employer.id), text)).toBe('busy');
      expect(await first).toBe('sent');
      expect(chat.isSending).toBe(false);

      // Read with the employer's cookie: the receiver's side shows how many copies the site
      // stored, which the sender's own screen could not prove.
      const history = await siteRequest('POST', '/job_get_user_message', {
        cookie: employer.cookie,
        body: { receiver_id: Number(professional.id) },
      });
      const list = (history.json.data as { message_list: { message: string }[] }).message_list;
      expect(list.filter((m) => m.message === text)).toHaveLength(1);
      expect(messagesOf(chat.messages)).toEqual([[text, professional.id]]);
    });
  });
});

describe('against scripted answers', () => {
  const server = scriptedServerForSuite();
  // The other party is 12 and opened() signs in user 30; sender ids and the channel name below
  // rely on these two numbers.
  const OTHER = 12;

  // The script answers each request with this list until another script replaces it. The list is
  // typed unknown so that malformed records can be passed, and `extra` is spread last, so it
  // replaces the whole status or body.
  function answerHistory(list: unknown, extra: Partial<ScriptedAnswer> = {}): void {
    server.script(() => ({
      status: 200,
      body: { success: true, message: 'ok', data: { message_list: list } },
      ...extra,
    }));
  }

  // The store is filled before initusers, which copies the signed-in user from it; the other way
  // round meUser would have no uid. Opening the chat and loading its history are left to the test.
  function opened(): ChatController {
    void store.write('loggedin', 'yes');
    void store.write('id', 30);
    void store.write('display_name', 'Avery Bennett');
    const chat = new ChatController();
    chat.initusers('Clearview Eye Care', OTHER, '');
    return chat;
  }

  it('asks for the conversation with receiver_id as a number', async () => {
    answerHistory([]);
    await opened().getMessages(OTHER);
    // Comparing the whole list also proves that one load makes exactly one request.
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      [`${API_PATH}/job_get_user_message`, { receiver_id: OTHER }],
    ]);
  });

  // Sender ids are compared as text, so 12 and '12' both match the other party. An absent sender
  // matches nobody and falls to the signed-in user, 30.
  it.each([
    ['the other party', OTHER, '12'],
    ['the signed-in user', 30, '30'],
    ['a sender id given as text of the other party', '12', '12'],
    ['an absent sender', undefined, '30'],
  ])('a message from %s is shown as that user', async (_l, sender, uid) => {
    answerHistory([{ message: 'Hi', sender_id: sender, date: '2024-03-05 14:07:00' }]);
    const chat = opened();
    await chat.getMessages(OTHER);
    expect(chat.messages.map((m) => m.author.uid)).toEqual([uid]);
  });

  // Months count from zero in the Date constructor, so 2 is March. 'yesterday' parses to an
  // invalid date and undefined is no string; both give null instead of an invalid Date.
  it('reads dates without a zone as local time and "Z" dates as UTC', () => {
    expect(parseMessageDate('2024-03-05 14:07:00')).toEqual(new Date(2024, 2, 5, 14, 7, 0));
    expect(parseMessageDate('2024-03-05T14:07:00')).toEqual(new Date(2024, 2, 5, 14, 7, 0));
    expect(parseMessageDate('2024-03-05T14:07:00Z')).toEqual(
      new Date(Date.UTC(2024, 2, 5, 14, 7, 0)),
    );
    expect(parseMessageDate('yesterday')).toBeNull();
    expect(parseMessageDate(undefined)).toBeNull();
  });

  // An unreadable date costs the message only its time: createdAt becomes null, the raw value is
  // printed, and the row keeps its place.
  it('keeps the conversation when one message has a date that cannot be read', async () => {
    answerHistory([
      { message: 'First', sender_id: OTHER, date: '2024-03-05 14:07:00' },
      { message: 'Garbled', sender_id: OTHER, date: 'not a date' },
      { message: 'Third', sender_id: 30, date: '2024-03-05T14:09:00Z' },
    ]);
    const chat = opened();
    await chat.getMessages(OTHER);
    expect(chat.messages.map((m) => [m.text, m.createdAt === null])).toEqual([
      ['First', false],
      ['Garbled', true],
      ['Third', false],
    ]);
    expect(printed).toContain('message date not readable: not a date');
  });

  // Neither null nor a bare string is a message object, so each yields no row and is printed,
  // while the records around them are kept in order.
  it('skips a record that is no message and keeps the rest of the conversation', async () => {
    answerHistory([
      { message: 'First', sender_id: OTHER, date: '2024-03-05 14:07:00' },
      null,
      'stray text',
      { message: 'Third', sender_id: 30, date: '2024-03-05T14:09:00Z' },
    ] as never);
    const chat = opened();
    await chat.getMessages(OTHER);
    expect(chat.messages.map((m) => m.text)).toEqual(['First', 'Third']);
    expect(chat.isGettingMessages).toBe(false);
    expect(printed).toContain('message record not readable: null');
  });

  // A missing message_list counts as an empty conversation and shows no error, whereas a
  // message_list that is not an array is reported. In each case the load's end step must still
  // finish the history, or the chat would stay loading.
  it.each<[string, ScriptedAnswer, { title: string; message: string }[]]>([
    ['success without message_list', { status: 200, body: { success: true, message: 'ok' } }, []],
    [
      'success false',
      { status: 200, body: { success: false, message: 'No conversation' } },
      [{ title: 'Error', message: 'No conversation' }],
    ],
    [
      'a server error',
      { status: 500, body: 'boom' },
      [{ title: 'Error', message: 'Something is wrong at our end! Please try again later' }],
    ],
    [
      'an answer of the wrong shape',
      { status: 200, body: { success: true, data: { message_list: 'none' } } },
      [{ title: 'Error', message: AppUtils.somethingWentWrong }],
    ],
  ])('%s gives an empty chat and ends the loading', async (_l, answer, shown) => {
    server.script(() => answer);
    const chat = opened();
    await chat.getMessages(OTHER);
    expect(chat.isGettingMessages).toBe(false);
    expect(chat.messages).toEqual([]);
    expect(shownSnackbars()).toEqual(shown);
  });

  // Rows are kept with ids as numbers or as text, since lookups turn them into text. A missing
  // user_list is an empty list, not an error.
  it.each<[string, ScriptedAnswer, number, { title: string; message: string }[]]>([
    [
      'a conversation',
      {
        status: 200,
        body: { success: true, message: 'ok', data: { user_list: [{ id: 5 }, { id: '9' }] } },
      },
      2,
      [],
    ],
    ['no user_list', { status: 200, body: { success: true, message: 'ok', data: {} } }, 0, []],
    [
      'success false',
      { status: 200, body: { success: false, message: 'Not allowed' } },
      0,
      [{ title: 'Error', message: 'Not allowed' }],
    ],
  ])('the conversation list with %s', async (_l, answer, count, shown) => {
    server.script(() => answer);
    const chat = opened();
    await chat.getMyChats();
    expect(chat.isGettingChats).toBe(false);
    expect(chat.chatList).toHaveLength(count);
    expect(shownSnackbars()).toEqual(shown);
  });

  // The exact one-element list is the point: a second snackbar for the same refusal would fail it.
  it('a refusal answered with success false and status 200 is shown once', async () => {
    server.script(() => ({ status: 200, body: { success: false, message: 'Blocked user' } }));
    const chat = opened();
    expect(await chat.sendMessage(OTHER, 'Hello')).toBe('refused');
    expect(shownSnackbars()).toEqual([{ title: 'Error', message: 'Blocked user' }]);
  });

  // The script drops the send and also the history request that follows to find out whether the
  // message arrived. With neither answered the controller can claim neither success nor refusal,
  // so it shows outcomeNotKnown.
  it('a send cut on the way, whose history cannot be read either, is not known and appends nothing', async () => {
    server.script(() => 'drop');
    const chat = opened();
    expect(await chat.sendMessage(OTHER, 'Hello')).toBe('failed');
    expect(shownSnackbars()).toEqual([{ title: 'Error', message: AppUtils.outcomeNotKnown }]);
    expect(chat.messages).toEqual([]);
    expect(chat.isSending).toBe(false);
  });

  describe("the other party's name and picture, as the site knows them", () => {
    const conversations = (name: string): ScriptedAnswer => ({
      status: 200,
      body: {
        success: true,
        data: { user_list: [{ id: 12, name, avatar: 'http://127.0.0.1:9/a.png' }] },
      },
    });

    // The row with id 12 matches, so its name and picture are taken and no profile is requested.
    it('come from the conversation list', async () => {
      server.script(() => conversations('Sam Lee'));
      const chat = new ChatController();
      chat.initusers('', 12, '');
      await chat.resolveOtherUser(12);
      expect(chat.otherUser).toEqual({
        uid: '12',
        name: 'Sam Lee',
        avatar: 'http://127.0.0.1:9/a.png',
      });
    });

    // Both cases overtake the first lookup: a second run under the same key, or initusers with 13
    // where the chat had 12. Promise.resolve only gives the synchronous initusers call the same
    // shape as the lookup.
    it.each([
      ['a newer look for the same party', (chat: ChatController) => chat.resolveOtherUser(12)],
      [
        'a chat opened with someone else',
        (chat: ChatController) => Promise.resolve(chat.initusers('Ann', 13, '')),
      ],
    ])('are dropped when %s came meanwhile', async (_case, meanwhile) => {
      const first = heldAnswer();
      let asked = 0;
      // Only the first request gets the held answer; later ones are answered at once with 'Newer'.
      server.script(() => (++asked === 1 ? first.answer : conversations('Newer')));
      const chat = new ChatController();
      chat.initusers('', 12, '');
      const looking = chat.resolveOtherUser(12);
      // The first request must have reached the server before the second starts, or the counter
      // could hand the held answer to the wrong lookup.
      await server.waitForRequests(1);
      await meanwhile(chat);
      // A copy, because a landing lookup changes otherUser in place; a plain reference would be
      // compared with itself.
      const shown = { ...chat.otherUser };
      first.release(conversations('Older'));
      await looking;
      expect(chat.otherUser).toEqual(shown);
      expect(chat.otherUser.name).not.toBe('Older');
    });
  });

  describe('live messages and the history', () => {
    // Must equal the name startLive derives from the ids 12 and 30, otherwise the events reach no
    // listener.
    const CHANNEL = 'chat_12_30';
    // JSON.stringify drops an undefined id, so live('ok') sends an event without an id key and the
    // row gets a random UUID.
    const live = (message: string, id?: number) =>
      fakeRealtime.emit(CHANNEL, CONVERSATION_EVENT, JSON.stringify({ id, message }));

    // Messages 3 and 4 wait while the history is out. The history brings m1, m2 and m3, so the
    // waiting 3 is dropped as known and 4 is added last, giving four rows; message 5 then goes
    // straight on screen as the fifth.
    it('one that arrives while the history loads is shown once, after the history', async () => {
      answerHistory([
        { id: 1, message: 'Older', sender_id: OTHER, date: '2024-03-05 14:07:00' },
        { id: 2, message: 'Mine', sender_id: 30, date: '2024-03-05 14:08:00' },
        // Stored by the site before it was published: the history already holds it.
        { id: 3, message: 'Just now', sender_id: OTHER, date: new Date().toISOString() },
      ]);
      const chat = opened();
      // openChat empties the waiting list, so it has to come before the first live message.
      chat.openChat(OTHER);
      chat.startLive(OTHER);
      live('Just now', 3);
      const loading = chat.getMessages(OTHER);
      live('Later still', 4);
      expect(chat.messages).toEqual([]);
      await loading;
      expect(messagesOf(chat.messages)).toEqual([
        ['Older', '12'],
        ['Mine', '30'],
        ['Just now', '12'],
        ['Later still', '12'],
      ]);
      live('After the history', 5);
      expect(chat.messages[chat.messages.length - 1].text).toBe('After the history');
      expect(chat.messages).toHaveLength(5);
      // The same message again, by another way, is not shown twice.
      live('After the history', 5);
      expect(chat.messages).toHaveLength(5);
    });

    // Ids 7 and 8 become m7 and m8; text plays no part in matching, so both rows stay.
    it('the same words in the history and live are two messages when their ids differ', async () => {
      answerHistory([{ id: 7, message: 'ok', sender_id: OTHER, date: new Date().toISOString() }]);
      const chat = opened();
      chat.openChat(OTHER);
      chat.startLive(OTHER);
      live('ok', 8);
      await chat.getMessages(OTHER);
      expect(messagesOf(chat.messages)).toEqual([
        ['ok', '12'],
        ['ok', '12'],
      ]);
    });

    // Neither copy has a site id, so each gets its own UUID and nothing links them, whatever their
    // text or dates.
    it('an old message with the same text as a new one does not hide the new one', async () => {
      answerHistory([{ message: 'ok', sender_id: OTHER, date: '2020-01-01T10:00:00Z' }]);
      const chat = opened();
      chat.openChat(OTHER);
      chat.startLive(OTHER);
      live('ok');
      await chat.getMessages(OTHER);
      expect(messagesOf(chat.messages)).toEqual([
        ['ok', '12'],
        ['ok', '12'],
      ]);
    });

    describe('a quiet reload of a chat on screen', () => {
      // Pads the minute to two digits, so at(1) is 2024-03-05T14:01:00Z.
      const at = (minute: number) => `2024-03-05T14:${String(minute).padStart(2, '0')}:00Z`;
      const older = { id: 1, message: 'Older', sender_id: OTHER, date: at(1) };

      // Before the reload the rows are m1, m2 and one with a UUID. The answer holds m1 to m4: m1
      // and m2 are replaced by their history copies, and the UUID row is dropped because it was
      // shown before the request and now stands in the history as m3. Message 5 came after the
      // request and is not in the answer, so it is kept at the end.
      it('keeps the messages shown until the answer, then merges it in by id', async () => {
        answerHistory([older]);
        const chat = opened();
        chat.openChat(OTHER);
        chat.startLive(OTHER);
        await chat.getMessages(OTHER);
        // Shown live before the reload: one with its site id, one without (a site that gives
        // none); the history holds both by then.
        live('With its id', 2);
        live('Without an id');
        const shown = chat.messages.slice();
        answerHistory([
          older,
          { id: 2, message: 'With its id', sender_id: OTHER, date: at(2) },
          { id: 3, message: 'Without an id', sender_id: OTHER, date: at(3) },
          { id: 4, message: 'Missed while away', sender_id: OTHER, date: at(4) },
        ]);
        // Quiet takes effect only because the first load already brought the history in; without
        // that, getMessages does a normal load that clears the screen.
        const reload = chat.getMessages(OTHER, { quiet: true });
        expect([chat.isGettingMessages, chat.messages]).toEqual([false, shown]);
        // Arriving while the reload travels: the answer may not hold it, so it stays.
        live('During the reload', 5);
        await reload;
        expect(messagesOf(chat.messages)).toEqual([
          ['Older', '12'],
          ['With its id', '12'],
          ['Without an id', '12'],
          ['Missed while away', '12'],
          ['During the reload', '12'],
        ]);
        // The message that came both ways is one row, and keeps its place.
        expect(chat.messages.filter((e) => e.id === 'm2')).toHaveLength(1);
      });

      // After a failed quiet load the history still counts as in, so the end step does not put an
      // empty one in its place.
      it('a reload that gets no answer leaves the chat as it was', async () => {
        answerHistory([older]);
        const chat = opened();
        chat.openChat(OTHER);
        await chat.getMessages(OTHER);
        const shown = chat.messages.slice();
        server.script(() => ({ status: 500, body: 'down' }));
        await chat.getMessages(OTHER, { quiet: true });
        expect([chat.isGettingMessages, chat.messages]).toEqual([false, shown]);
      });
    });

    // One event lacks the message key and the other has no data at all; both must end before
    // receiveLive, which would add a row.
    it('an event without message changes nothing', async () => {
      answerHistory([]);
      const chat = opened();
      chat.openChat(OTHER);
      chat.startLive(OTHER);
      await chat.getMessages(OTHER);
      fakeRealtime.emit(CHANNEL, CONVERSATION_EVENT, JSON.stringify({ text: 'no message key' }));
      fakeRealtime.emit(CHANNEL, CONVERSATION_EVENT, '');
      expect(chat.messages).toEqual([]);
    });
  });

  describe('foreground pushes of the notification chat', () => {
    // The messageId is the push's own id and ends up in the store, not in the row. The data has no
    // message_id, so the shown row gets a random UUID and could not be matched with a copy from
    // the channel.
    const pushFrom = (sender: string, body: string, messageId: string) =>
      fakePush.deliver('foreground', {
        messageId,
        data: { sender_id: sender, title: 'Clearview Eye Care', avatar: '' },
        notification: { title: 'Clearview Eye Care', body },
      });

    it("shows the other party's pushes, ignores anyone else's, and stops listening when closed", async () => {
      answerHistory([]);
      const chat = opened();
      chat.openChat(OTHER);
      const stop = chat.listenForPushes(OTHER);
      await chat.getMessages(OTHER);
      await pushFrom('12', 'From the chat partner', 'm-1');
      await pushFrom('99', 'From someone else', 'm-2');
      expect(messagesOf(chat.messages)).toEqual([['From the chat partner', '12']]);
      // Still m-1 after the push from 99: the sender is checked before the id is stored, so a push
      // for another chat leaves it alone.
      expect(store.read('getFcmId')).toBe('m-1');
      expect(printed).toContain('A new onMessage event was published ChatScreen!');

      stop();
      // Checks that the listener is really gone from the fake, not merely that later pushes are
      // ignored.
      expect(fakePush.listenerCounts.foreground).toBe(0);
      await pushFrom('12', 'After closing', 'm-3');
      expect(chat.messages).toHaveLength(1);
    });
  });
});
