/*
 * Opens the chat screen against a scripted server and checks what its chat view draws and does:
 * the load-earlier label, fixed text sizes, light colours, the avatar fallback and a send without
 * an answer. `history` is shared state that the server script reads when a request comes, so a
 * test changes it before calling `openChat`. That call returns once the chat is shown; the tests
 * then act on the list or the input directly. `reachOldest` plays the scrolling, and the spy on
 * `console.log` tells whether the load-earlier action ran.
 */
import { advanceDelays, holdDelays, releaseDelays } from '../../test/delays';
import { act, configure, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, useColorScheme } from 'react-native';
import { chatShown, scriptedChatUser } from '../../test/screen_suite';
import { renderScreen, preloadScreens, shownSnackbars } from '../../test/render';
import { drawnTextCount, textsFollowingFontSize } from '../../test/text_scale';
import { scriptedServerForSuite } from '../../test/site';
import { unreadMarks } from '../connection/unread_marks';
import { AppUtils } from '../utils/utils';
import { LOADING_EARLIER } from '../utils/chat_texts';
import { LOADING_EARLIER_SHOWN_MS } from './chat_view';

// The list's scroll handler runs here as the real one runs on the UI thread (the shared mock drops it).
jest.mock('react-native-reanimated', () => {
  // The actual mock is fetched inside the factory because Jest lifts `jest.mock` above the
  // imports, where the file's own variables are not yet set.
  const mock = jest.requireActual('react-native-reanimated/mock');
  return {
    __esModule: true,
    ...mock,
    default: mock.default ?? mock,
    // The handler gets `nativeEvent` itself, since the view reads `event.contentOffset.y`. Were
    // the handler dropped, the view's offset would stay 0 and `loadEarlier` would return at once
    // in each test.
    useAnimatedScrollHandler:
      (handlers: { onScroll?: (event: unknown) => void }) => (event: { nativeEvent: unknown }) =>
        handlers.onScroll?.(event.nativeEvent),
  };
});

// The screen and its on-demand code are loaded ahead under a limit of two minutes, so that loading
// does not use up the first test's own time.
beforeAll(() => preloadScreens(['ChatScreenPusher']), 120_000);

// `findBy...` and `waitFor` may take 5 seconds here before they fail, instead of the library's 1
// second.
configure({ asyncUtilTimeout: 5000 });

const OTHER = 12;
const HISTORY = [
  { message: 'Are you free on Monday?', sender_id: OTHER, date: '2024-03-05 14:07:00' },
  { message: 'Yes, from nine', sender_id: scriptedChatUser.id, date: '2024-03-05 14:09:00' },
];

const server = scriptedServerForSuite();
/**
 * Replaced by single tests and put back to `HISTORY` before each one; the script below looks it up
 * at request time, so a change made before opening is what the chat loads.
 */
let history: typeof HISTORY = HISTORY;
let log: jest.SpyInstance;

beforeAll(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

beforeEach(() => {
  unreadMarks.reset();
  history = HISTORY;
  // Forgets the recorded calls but keeps the silent implementation, so `earlierAsked` starts from
  // 0 in each test.
  log.mockClear();
  server.script((request) =>
    request.path.endsWith('/job_get_user_message')
      ? { status: 200, body: { success: true, message: 'ok', data: { message_list: history } } }
      : { status: 200, body: { success: true, message: 'ok', data: { user_list: [] } } },
  );
});

async function openChat() {
  renderScreen('ChatScreenPusher', {
    props: { name: 'Clearview Eye Care', avatar: '', userId: OTHER },
    store: { ...scriptedChatUser, profile_image: '' },
  });
  await chatShown();
}

/**
 * Looked up anew at each use: an element kept from before a redraw would hold the old props and
 * callbacks.
 */
const messageList = () => screen.UNSAFE_getByType(FlatList);

/** The user scrolls the (upside-down) list this far from the newest message and reaches its end. */
function reachOldest(offset: number) {
  const list = messageList();
  // Content of 1400 in a window of 700 leaves 700 to scroll, so an offset of 700 is the oldest
  // message and 0 the newest.
  act(() => {
    list.props.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: 1400 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
  });
  // The end is reported after the scroll, because the view's `loadEarlier` decides by the offset
  // that the scroll has stored.
  act(() => {
    messageList().props.onEndReached({ distanceFromEnd: 0 });
  });
}

const labelShown = () => screen.queryByText(LOADING_EARLIER) !== null;
/**
 * Counts by the line `loadEarlier` prints after its offset check; a call turned away by that check
 * is not counted.
 */
const earlierAsked = () =>
  log.mock.calls.filter((call) => String(call[0]).includes('loading earlier message...')).length;

describe('The load-earlier label of the chat view', () => {
  it('is not shown with the history, and an empty chat shows no label', async () => {
    await openChat();
    expect(screen.getByText('Yes, from nine')).toBeTruthy();
    expect(labelShown()).toBe(false);
    // The first chat is taken down before the second opens, so the queries below see only the
    // empty one.
    screen.unmount();

    history = [];
    await openChat();
    reachOldest(0);
    expect(labelShown()).toBe(false);
    expect(earlierAsked()).toBe(0);
  });

  it('slides in when the user reaches the oldest message and goes once the action has run', async () => {
    await openChat();
    // Held only once the chat is shown, so that opening runs at its normal pace and the label's
    // timer waits for the test.
    holdDelays();
    try {
      reachOldest(700);
      expect(labelShown()).toBe(true);
      expect(earlierAsked()).toBe(1);
      // One millisecond short of the limit, 499 of 500, the label must still stand; the next
      // millisecond fires the timer that hides it.
      act(() => advanceDelays(LOADING_EARLIER_SHOWN_MS - 1));
      expect(labelShown()).toBe(true);
      act(() => advanceDelays(1));
      expect(labelShown()).toBe(false);
    } finally {
      // Released even when an expectation fails, or the tests after this one would run with their
      // delays held.
      releaseDelays();
    }
  });

  it('a list too short to scroll reaching its end asks for nothing', async () => {
    await openChat();
    reachOldest(0);
    expect(labelShown()).toBe(false);
    expect(earlierAsked()).toBe(0);
  });
});

describe('the chat on a phone set to large text and dark mode', () => {
  // The initials looked for are the first letters of the name's first two words: "Clearview Eye
  // Care" gives "CE".
  it('draws every text at the fixed size: messages, links, initials, day, time and input', async () => {
    history = [
      ...HISTORY,
      {
        message: 'See https://example.com/jobs or write to hr@example.com',
        sender_id: OTHER,
        date: '2024-03-05 14:12:00',
      },
    ];
    await openChat();
    expect(screen.getByText('https://example.com/jobs')).toBeTruthy();
    expect(screen.getByText('hr@example.com')).toBeTruthy();
    // The other party has no picture: the initials stand for it.
    expect(screen.getAllByText('CE', { includeHiddenElements: true })).not.toHaveLength(0);
    // Guards the next check: with hardly anything drawn, the list of scaling texts would be empty
    // without proving anything.
    expect(drawnTextCount()).toBeGreaterThan(8);
    expect(textsFollowingFontSize()).toEqual([]);
  });

  it('keeps its input bar and keyboard light', async () => {
    // React Native's preset answers "light" here; the system now says dark.
    const scheme = jest.mocked(useColorScheme);
    // Set before the chat is rendered, so its first drawing already meets the dark setting.
    scheme.mockReturnValue('dark');
    try {
      await openChat();
    } finally {
      scheme.mockReturnValue('light');
    }
    expect(screen.getByPlaceholderText('type message...').props.keyboardAppearance).toBe('default');
    // Only host nodes, whose type is a string, are looked at: they carry the style that is drawn
    // in the end.
    const darkBars = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.backgroundColor === '#1a1a1a',
    );
    expect(darkBars).toEqual([]);
  });
});

describe("the other party's picture", () => {
  it('gives way to the default picture once it fails to load', async () => {
    renderScreen('ChatScreenPusher', {
      props: { name: 'Clearview Eye Care', avatar: 'http://127.0.0.1:9/face.png', userId: OTHER },
      store: { ...scriptedChatUser, profile_image: '' },
    });
    await chatShown();
    // Hidden from screen readers beside the name in the bar, but drawn.
    const picture = await screen.findByTestId('chat-avatar', { includeHiddenElements: true });
    // The source may be one object or a list of them; wrapping and flattening makes both a list.
    expect([picture.props.source].flat()).toMatchObject([{ uri: 'http://127.0.0.1:9/face.png' }]);
    fireEvent(picture, 'error', { nativeEvent: { error: 'unreachable' } });
    expect(
      [screen.getByTestId('chat-avatar', { includeHiddenElements: true }).props.source].flat(),
    ).toMatchObject([{ uri: AppUtils.defaultAvatarPicture }]);
  });
});

describe('a message whose send got no answer', () => {
  it('stays in the input, and the conversation stays shown when its reload fails too', async () => {
    await openChat();
    const typed = 'See you at nine';
    // The script changes only after the history has loaded, so the send and the reload after it
    // both go unanswered.
    server.script(() => 'drop');
    fireEvent.changeText(screen.getByPlaceholderText('type message...'), typed);
    fireEvent.press(screen.getByTestId('chat-send'));

    await screen.findByText(AppUtils.outcomeNotKnown);
    // Exactly one snackbar: the failed reload must not add a second message to that of the send.
    expect(shownSnackbars().map((s) => s.message)).toEqual([AppUtils.outcomeNotKnown]);
    // The view clears the input only when the outcome is `sent`, so the text is still there to be
    // sent again.
    expect(screen.getByPlaceholderText('type message...').props.value).toBe(typed);
    expect(screen.getByText('Are you free on Monday?')).toBeTruthy();
    expect(screen.getByText('Yes, from nine')).toBeTruthy();
  });
});
