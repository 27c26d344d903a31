/*
 * Renders the conversation list against a scripted server, a fake realtime channel and a fake
 * store, and checks its rows, badges, navigation and messages. A test sets `conversations` when it
 * needs another answer, renders with open(), and reaches a row through card() by the name it
 * shows. beforeEach puts the fakes and the four-record answer back, so a test may change them
 * freely.
 */
import { advanceDelays, holdDelays, releaseDelays } from '../../test/delays';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeRealtime } from '../../test/fakes/realtime';
import { store } from '../../test/fakes/store';
import { scriptedChatUser } from '../../test/screen_suite';
import { renderScreen, shownSnackbars, preloadScreens } from '../../test/render';
import { API_PATH, scriptedServerForSuite, type ScriptedAnswer } from '../../test/site';
import { unreadMarks } from '../connection/unread_marks';
import { FabController } from '../controllers/fab_controller';
import { navigator } from '../kit/navigator';
import { Registry } from '../kit/registry';
import { AppUtils } from '../utils/utils';
// The chat view comes in its own chunk; its code is loaded with the suite.
import '../widgets/chat_view';

// Loads the list and the screen a row opens. The second argument gives this hook two minutes in
// place of Jest's default of five seconds.
beforeAll(() => preloadScreens(['MyChats', 'ChatScreenPusher']), 120_000);

configure({ asyncUtilTimeout: 5000 });

const SIGNED_IN = scriptedChatUser;

/**
 * The records differ in shape on purpose: one with its own picture, one with an empty avatar, one
 * whose id is a string, and one with nothing but an id, which must fall back to "N/A" and the
 * default picture.
 */
const CONVERSATIONS = [
  { id: 5, name: 'Ada Lens', avatar: 'http://127.0.0.1:9/ada.png', last_message: 'See you Monday' },
  { id: 9, name: 'Ben Iris', avatar: '', last_message: 'Thanks!' },
  { id: '12', name: 'Cy Retina', avatar: '', last_message: 'Hello' },
  { id: 7 },
];

const server = scriptedServerForSuite();
let conversations: ScriptedAnswer = { status: 200, body: {} };
const printed: string[] = [];

// Keeps each console.log call as one line, with strings as they are and other values as JSON:
// ('decodeIds:', [5]) is kept as "decodeIds: [5]".
beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  });
});

beforeEach(() => {
  fakeRealtime.reset();
  unreadMarks.reset();
  // Emptied in place, because the console spy keeps pushing to this same array.
  printed.length = 0;
  conversations = {
    status: 200,
    body: { success: true, message: 'ok', data: { user_list: CONVERSATIONS } },
  };
  // The function reads `conversations` at each request, so a new value assigned in the middle of a
  // test takes effect at the next load. Other paths, such as those asked by an opened chat, get an
  // empty message list.
  server.script((request) =>
    request.path.endsWith('/receiver_user_history')
      ? conversations
      : { status: 200, body: { success: true, message: 'ok', data: { message_list: [] } } },
  );
});

/**
 * `unread` is the stored text itself, such as '[5,5,9]'. Without it the key is absent from the
 * store, not empty. Values in `extra` are spread last and so win over the session's.
 */
function open(unread?: string, extra: Record<string, string> = {}) {
  renderScreen('MyChats', {
    store: { ...SIGNED_IN, ...(unread ? { messageUserIds: unread } : {}), ...extra },
  });
}

/**
 * The name must be the whole text of an element in the card. The `!` hides a missing match from
 * the type checker only; within() then fails on undefined.
 */
function card(name: string) {
  return screen.getAllByTestId('chat-card').find((c) => within(c).queryByText(name) !== null)!;
}

function badged(name: string): boolean {
  return within(card(name)).queryByTestId('chat-row-badge') !== null;
}

describe('MyChats', () => {
  it('shows the loading rows, then a card per conversation with picture, name and last message', async () => {
    open();
    expect(screen.getByRole('header', { name: 'My Chats' })).toBeTruthy();
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    expect(await screen.findByText('Ada Lens')).toBeTruthy();
    expect(screen.getAllByTestId('chat-card')).toHaveLength(4);
    expect(screen.getByText('See you Monday')).toBeTruthy();
    // A record without a name or last message.
    expect(within(card('N/A')).getAllByText(/./)).toHaveLength(1);
    // A picture's source may be one object or an array of them; wrapping and flattening gives an
    // array in both cases, so one expected shape fits all rows.
    const pictures = screen
      .getAllByTestId('chat-row-picture')
      .map((p) => [(p.props as { source: unknown }).source].flat());
    expect(pictures).toMatchObject([
      [{ uri: 'http://127.0.0.1:9/ada.png' }],
      [{ uri: AppUtils.defaultAvatarPicture }],
      [{ uri: AppUtils.defaultAvatarPicture }],
      [{ uri: AppUtils.defaultAvatarPicture }],
    ]);
    // Comparing the whole list also proves that opening the screen asks for the conversations just
    // once.
    expect(server.requests.map((r) => r.url)).toEqual([`${API_PATH}/receiver_user_history`]);
    expect(printed).toContain('chat: 12');
    // Opened on top or alone, the list has the menu and no back arrow.
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('with unread ids [5,5,9]: rows 5 and 9 badged; opening 5 leaves [9] and opens its chat', async () => {
    open('[5,5,9]');
    await screen.findByText('Ada Lens');
    expect(['Ada Lens', 'Ben Iris', 'Cy Retina', 'N/A'].map(badged)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // Opening the chat must remove both entries for 5, not just the first, so '[5,5,9]' becomes
    // '[9]'.
    fireEvent.press(within(card('Ada Lens')).getByTestId('chat-row'));
    expect(store.read('messageUserIds')).toBe('[9]');
    expect(navigator.currentRoute()).toBe('ChatScreenPusher');
    expect(navigator.currentParams()).toEqual({
      name: 'Ada Lens',
      avatar: 'http://127.0.0.1:9/ada.png',
      userId: 5,
    });
    expect(await screen.findByRole('header', { name: 'Ada Lens' })).toBeTruthy();
    expect(await screen.findByTestId('GC_WRAPPER')).toBeTruthy();
  });

  it('an id given as "12" matches the unread id 12; opening the only unread chat removes the key', async () => {
    open('[12]');
    await screen.findByText('Cy Retina');
    expect(badged('Cy Retina')).toBe(true);
    fireEvent.press(within(card('Cy Retina')).getByTestId('chat-row'));
    // The key has to go altogether; a leftover '[]' would fail here. The params below also show
    // the string id "12" turned into the number 12.
    expect(store.read('messageUserIds')).toBeUndefined();
    expect(navigator.currentParams()).toEqual({
      name: 'Cy Retina',
      avatar: AppUtils.defaultAvatarPicture,
      userId: 12,
    });
  });

  it('clears both badge marks 100 ms after opening', async () => {
    holdDelays();
    try {
      open(undefined, { showBadge: 'yes' });
      // Looked up after open(), since the controller is the one the rendered screen uses.
      const fab = Registry.find(FabController)!;
      fab.badgeVisible = true;
      // Steps to either side of the limit: after 99 ms the mark is still stored, and one more
      // millisecond, 100 in all, removes it.
      act(() => advanceDelays(99));
      expect(store.read('showBadge')).toBe('yes');
      act(() => advanceDelays(1));
      expect(store.read('showBadge')).toBeUndefined();
      expect(fab.badgeVisible).toBe(false);
      expect(fab.badgeShown).toBe(false);
    } finally {
      // In finally, so that a failed expectation does not leave delays held for the tests that
      // follow.
      releaseDelays();
    }
  });

  it('a message that arrives while the list is shown badges its row at once', async () => {
    open();
    await screen.findByText('Ben Iris');
    expect(badged('Ben Iris')).toBe(false);
    // The event comes from outside any press, so act() makes React finish the redraw before the
    // next line looks. Sender 9 is Ben Iris, the row that must gain the badge.
    act(() =>
      fakeRealtime.emit(
        'received_message_30',
        'received-bg-message',
        JSON.stringify({ message: 'New!', receiver_id: 30, sender_id: 9 }),
      ),
    );
    expect(badged('Ben Iris')).toBe(true);
    expect(store.read('messageUserIds')).toBe('[9]');
  });

  it('refresh loads the list again', async () => {
    open();
    await screen.findByText('Ada Lens');
    conversations = {
      status: 200,
      body: { success: true, message: 'ok', data: { user_list: [{ id: 44, name: 'Dee Cornea' }] } },
    };
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Dee Cornea')).toBeTruthy();
    expect(screen.getAllByTestId('chat-card')).toHaveLength(1);
    // One request from opening and one from the Refresh press.
    expect(server.requests).toHaveLength(2);
  });

  // Both answers have status 200 and differ in `success`: an accepted answer without a user_list
  // shows no snackbar, while a refusal shows the server's own message under the title "Error".
  it.each<[string, ScriptedAnswer, { title: string; message: string }[]]>([
    ['no conversations', { status: 200, body: { success: true, message: 'ok', data: {} } }, []],
    [
      'a refusal',
      { status: 200, body: { success: false, message: 'Please sign in again' } },
      [{ title: 'Error', message: 'Please sign in again' }],
    ],
  ])('says "No chat found!" after %s', async (_l, answer, shown) => {
    conversations = answer;
    open();
    expect(await screen.findByText('No chat found!')).toBeTruthy();
    await waitFor(() => expect(shownSnackbars()).toEqual(shown));
  });
});
