import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakePush } from '../../test/fakes/push';
import { fakeRealtime } from '../../test/fakes/realtime';
import { store } from '../../test/fakes/store';
import { chatShown, scriptedChatUser } from '../../test/screen_suite';
import { renderScreen, shownSnackbars, preloadScreens } from '../../test/render';
import { API_PATH, scriptedServerForSuite, type ScriptedAnswer } from '../../test/site';
import { unreadMarks } from '../connection/unread_marks';
import { navigator } from '../kit/navigator';
import { ProgressDialog } from '../kit/progress_dialog';
// The chat view comes in its own chunk; its code is loaded with the suite.
import '../widgets/chat_view';

beforeAll(
  () => preloadScreens(['ChatScreen', 'ChatScreenPusher', 'AllCandidateList', 'MyChats']),
  120_000,
);

configure({ asyncUtilTimeout: 5000 });

const SIGNED_IN = { ...scriptedChatUser, profile_image: '' } as const;
/**
 * The tests spell out channel names such as `chat_12_30` and `received_message_30`, so a change to
 * this id or to `OTHER` needs those names changed too.
 */
const ME = SIGNED_IN.id;
const OTHER = 12;

/**
 * Two messages of one day and one whose date can't be parsed: the first two must share a single
 * day heading, and the third must still appear.
 */
const HISTORY = [
  { message: 'Are you free on Monday?', sender_id: OTHER, date: '2024-03-05 14:07:00' },
  { message: 'Yes, from nine', sender_id: ME, date: '2024-03-05 14:09:00' },
  { message: 'Garbled date', sender_id: OTHER, date: 'soon' },
];

const server = scriptedServerForSuite();
/**
 * Read when the send request arrives, not when the script is installed, so a test may assign it at
 * any time before pressing Send.
 */
let sendAnswer: ScriptedAnswer = { status: 200, body: { success: true, message: 'Message sent' } };

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The marks and the fake push service are module-level objects that outlive a rendered screen;
// without the resets one test's messages would leak into the next.
beforeEach(() => {
  unreadMarks.reset();
  fakePush.reset();
  sendAnswer = { status: 200, body: { success: true, message: 'Message sent' } };
  server.script((request) => {
    if (request.path.endsWith('/job_get_user_message'))
      return {
        status: 200,
        body: { success: true, message: 'ok', data: { message_list: HISTORY } },
      };
    if (request.path.endsWith('/job_send_message')) return sendAnswer;
    // Any other path gets a success with an empty user list, which also gives the screen reached
    // through Back an answer.
    return { status: 200, body: { success: true, message: 'ok', data: { user_list: [] } } };
  });
});

const requestsTo = (path: string) => server.requests.filter((r) => r.path === API_PATH + path);

/**
 * `extra` is spread last, so a test can add stored values or override those of the signed-in user.
 */
function openPusher(extra: Record<string, string> = {}) {
  renderScreen('ChatScreenPusher', {
    props: { name: 'Clearview Eye Care', avatar: '', userId: OTHER },
    store: { ...SIGNED_IN, ...extra },
  });
}

async function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('type message...'), text);
  // The input shows its value from state, so waiting for it to come back ensures that a following
  // press on Send works with the new text.
  await waitFor(() =>
    expect(screen.getByPlaceholderText('type message...').props.value).toBe(text),
  );
}

describe('ChatScreenPusher', () => {
  it("shows the loading rows, then the history with day and time in the app's formats", async () => {
    // The fake clock has to be in place before rendering, or the 100 ms start timer would run in
    // real time. At 99 ms no request may have gone out; one more millisecond fires the timer.
    jest.useFakeTimers();
    try {
      openPusher();
      expect(await screen.findByRole('header', { name: 'Clearview Eye Care' })).toBeTruthy();
      expect(screen.getByTestId('shimmer')).toBeTruthy();
      // The channel at once; the history 100 ms after opening.
      expect(fakeRealtime.subscribedChannels()).toContain('chat_12_30');
      act(() => jest.advanceTimersByTime(99));
      expect(server.requests).toHaveLength(0);
      act(() => jest.advanceTimersByTime(1));
    } finally {
      // Restored even when an expectation fails, because the waits in `chatShown` and in later
      // tests depend on real time.
      jest.useRealTimers();
    }
    await chatShown();

    expect(screen.getByText('Are you free on Monday?')).toBeTruthy();
    expect(screen.getByText('Yes, from nine')).toBeTruthy();
    expect(screen.getByText('Garbled date')).toBeTruthy();
    // 14:07 and 14:09 on 5 March become 02:07 PM and 02:09 PM under one heading.
    expect(screen.getAllByText('05-Mar-2024')).toHaveLength(1);
    expect(screen.getByText('02:07 PM')).toBeTruthy();
    expect(screen.getByText('02:09 PM')).toBeTruthy();
    // The message whose date could not be read is shown without a time.
    expect(screen.getAllByText(/^\d\d:\d\d [AP]M$/)).toHaveLength(2);
    expect(requestsTo('/job_get_user_message').map((r) => r.json)).toEqual([
      { receiver_id: OTHER },
    ]);
  });

  it('sends the typed text exactly, shows it and empties the input', async () => {
    openPusher();
    await chatShown();
    await type('  See you at nine  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Text queries trim by default, so this finds the message despite its outer spaces; the
    // request body below proves that they were sent.
    expect(await screen.findByText('See you at nine')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByPlaceholderText('type message...').props.value).toBe(''),
    );
    expect(requestsTo('/job_send_message').map((r) => r.json)).toEqual([
      { receiver_id: OTHER, message: '  See you at nine  ' },
    ]);
  });

  it('pressing send with an empty input sends nothing and shows no dialog', async () => {
    openPusher();
    await chatShown();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(ProgressDialog.showing).toBeNull();
    expect(requestsTo('/job_send_message')).toHaveLength(0);
  });

  it("a refused send shows the site's message once and keeps the typed text", async () => {
    sendAnswer = { status: 400, body: { success: false, message: 'Please enter a message' } };
    openPusher();
    await chatShown();
    // Three spaces are not an empty input: they do go to the site, and its refusal is what the
    // user sees.
    await type('   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() =>
      expect(shownSnackbars()).toEqual([{ title: 'Error', message: 'Please enter a message' }]),
    );
    await waitFor(() => expect(ProgressDialog.showing).toBeNull());
    expect(screen.getByPlaceholderText('type message...').props.value).toBe('   ');
  });

  it("shows the other party's live messages; an event without message changes nothing", async () => {
    openPusher();
    await chatShown();
    act(() =>
      fakeRealtime.emit('chat_12_30', 'message-received', JSON.stringify({ message: 'Live hi' })),
    );
    // Sent after a valid event, so a repeat of the earlier text would show up in the count below.
    act(() => fakeRealtime.emit('chat_12_30', 'message-received', JSON.stringify({})));
    expect(await screen.findByText('Live hi')).toBeTruthy();
    expect(screen.getAllByText('Live hi')).toHaveLength(1);
  });

  it('clears the unread marks of this user at once and the badge after 100 ms; their messages stay read', async () => {
    openPusher({ messageUserIds: '[12,5,12]', showBadge: 'yes' });
    // Read without waiting: both entries for 12 must be gone as soon as the screen is rendered,
    // leaving 5. The badge goes later, with the delayed screen start.
    expect(store.read('messageUserIds')).toBe('[5]');
    await waitFor(() => expect(store.read('showBadge')).toBeUndefined());
    await chatShown();
    // A message from the user whose chat is open must not put 12 back into the list.
    act(() =>
      fakeRealtime.emit(
        'received_message_30',
        'received-bg-message',
        JSON.stringify({ message: 'hi', receiver_id: ME, sender_id: OTHER }),
      ),
    );
    expect(store.read('messageUserIds')).toBe('[5]');
  });

  it('back shows "My Chats" alone and leaves only the conversation channel', async () => {
    openPusher();
    await chatShown();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('header', { name: 'My Chats' })).toBeTruthy();
    expect(navigator.currentRoute()).toBe('MyChats');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await waitFor(() => expect(fakeRealtime.subscribedChannels()).toEqual(['received_message_30']));
    // The pair's channel is left exactly once; a second unsubscribe would make this list longer.
    expect(fakeRealtime.unsubscribeFrames).toEqual(['chat_12_30']);
  });
});

describe("iOS's swipe back", () => {
  it('is cancelled by the stack on the chat only, and then leads to "My Chats" alone', async () => {
    renderScreen('AllCandidateList', {
      props: { qualificationTitle: 'Optometrist', qualificationItemId: '7' },
      store: SIGNED_IN,
    });
    act(() =>
      navigator.open('ChatScreenPusher', { name: 'Clearview Eye Care', avatar: '', userId: OTHER }),
    );
    await chatShown();
    // The native stack's screens, as react-native-screens draws them.
    const nativeScreens = () =>
      screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreen');
    const screens = nativeScreens();
    const kept = screens.filter((node) => node.props.preventNativeDismiss === true);
    expect([screens.length, kept.length]).toEqual([2, 1]);
    expect(screens.indexOf(kept[0])).toBe(1);

    // The native stack gives the cancelled swipe back as a pop of the chat.
    act(() => fireEvent(kept[0], 'nativeDismissCancelled', { nativeEvent: { dismissCount: 1 } }));
    expect(await screen.findByRole('header', { name: 'My Chats' })).toBeTruthy();
    expect(navigator.currentRoute()).toBe('MyChats');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(nativeScreens()).toHaveLength(1);
  });
});

describe('ChatScreen', () => {
  // Push data carries the sender as text while the screen holds the number 12, so matching has to
  // bridge the two types.
  const push = (sender: string, body: string, messageId: string) =>
    act(() =>
      fakePush.deliver('foreground', {
        messageId,
        data: { sender_id: sender, title: 'Clearview Eye Care', avatar: '' },
        notification: { title: 'Clearview Eye Care', body },
      }),
    );

  it("shows the sender's foreground pushes only, and stops listening when closed", async () => {
    renderScreen('ChatScreen', {
      props: { title: 'Clearview Eye Care', avatar: '', senderId: OTHER },
      store: SIGNED_IN,
    });
    expect(await screen.findByRole('header', { name: 'Clearview Eye Care' })).toBeTruthy();
    await chatShown();
    expect(screen.getByText('Are you free on Monday?')).toBeTruthy();
    await push('12', 'Pushed by the sender', 'm-1');
    await push('99', 'Pushed by someone else', 'm-2');
    expect(await screen.findByText('Pushed by the sender')).toBeTruthy();
    // Checked only after the sender's message was found; both pushes had been delivered by then,
    // so the absence means something.
    expect(screen.queryByText('Pushed by someone else')).toBeNull();
    // The later push `m-2` came from someone else and must not replace the recorded id.
    expect(store.read('getFcmId')).toBe('m-1');
    // The pair's channel as well, which the browser needs: it gets no pushes.
    expect(fakeRealtime.subscribedChannels()).toEqual(['chat_12_30']);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('header', { name: 'My Chats' })).toBeTruthy();
    // Zero shows that the effect's cleanup ran and removed the push listener along with the
    // screen.
    expect(fakePush.listenerCounts.foreground).toBe(0);
  });
});
