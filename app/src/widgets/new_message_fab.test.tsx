/*
 * Drives the new-message button on whole screens, with a scripted server, a fake realtime
 * connection and a fake store, so that a message can be followed from the personal channel to the
 * stored unread ids and the badge. Whether a user is signed in depends on the store values a
 * screen is rendered with. The second group measures the room a list leaves for the button, which
 * needs at least one row, so it scripts another answer.
 */
import { FlashList } from '@shopify/flash-list';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeRealtime } from '../../test/fakes/realtime';
import { store } from '../../test/fakes/store';
import { TEST_INSETS } from '../../test/safe_area_metrics';
import { scriptedChatUser } from '../../test/screen_suite';
import { renderScreen } from '../../test/render';
import { scriptedServerForSuite } from '../../test/site';
import { unreadMarks } from '../connection/unread_marks';
import { navigator } from '../kit/navigator';
import type { ViewStyle } from 'react-native';
import { NEW_MESSAGE_CLEARANCE, newMessageBottomSpace } from './new_message_fab';

// Raises the limit of findBy queries and waitFor to five seconds, since these tests mount whole
// screens and wait for their loads.
configure({ asyncUtilTimeout: 5000 });

const SIGNED_IN = scriptedChatUser;
const PERSONAL = 'received_message_30';
const HOST = { qualificationTitle: 'Optometrist', qualificationItemId: '7' };

const server = scriptedServerForSuite();

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

beforeEach(() => {
  // The marks live in a module and so outlast a single test; without the reset, an unread sender
  // from one test could show up in the next.
  unreadMarks.reset();
  server.script(() => ({
    status: 200,
    body: { success: true, message: 'ok', data: { jobs: [], user_list: [] } },
  }));
});

/**
 * The payload goes out as a JSON string, and act lets React apply the resulting updates before the
 * test looks at the screen.
 */
function message(sender: number) {
  act(() =>
    fakeRealtime.emit(
      PERSONAL,
      'received-bg-message',
      JSON.stringify({ message: 'Hello', receiver_id: 30, sender_id: sender }),
    ),
  );
}

/**
 * A query rather than a get, so that a missing badge gives null instead of throwing.
 */
const badge = () => screen.queryByTestId('new-message-badge');

describe('NewMessageFab', () => {
  // For a guest NewMessagePlace returns null, so the button never mounts and its effect, which
  // calls connectPusher, never runs.
  it('a guest sees no button and opens no channel', async () => {
    renderScreen('AllCandidateList', { props: HOST });
    await screen.findByText('No professional found!');
    expect(screen.queryByRole('button', { name: 'New message' })).toBeNull();
    expect(fakeRealtime.connects).toBe(0);
    expect(fakeRealtime.subscribedChannels()).toEqual([]);
  });

  it('a signed-in user gets the button, which opens the personal channel; a message badges it', async () => {
    renderScreen('AllCandidateList', { props: HOST, store: SIGNED_IN });
    expect(await screen.findByRole('button', { name: 'New message' })).toBeTruthy();
    expect(fakeRealtime.subscribedChannels()).toEqual([PERSONAL]);
    expect(badge()).toBeNull();
    message(7);
    expect(badge()).not.toBeNull();
  });

  it('shows the badge left from an earlier run at once', async () => {
    renderScreen('AllCandidateList', { props: HOST, store: { ...SIGNED_IN, showBadge: 'yes' } });
    await screen.findByRole('button', { name: 'New message' });
    expect(badge()).not.toBeNull();
  });

  it('opens "My Chats" on top, and the badge is gone on the way back', async () => {
    renderScreen('AllCandidateList', { props: HOST, store: { ...SIGNED_IN, showBadge: 'yes' } });
    fireEvent.press(await screen.findByRole('button', { name: 'New message' }));
    expect(await screen.findByRole('header', { name: 'My Chats' })).toBeTruthy();
    // Waits until the stored flag is gone before going back, so that the last check does not race
    // with the clearing.
    await waitFor(() => expect(store.read('showBadge')).toBeUndefined());
    act(() => navigator.close());
    await screen.findByRole('header', { name: 'Optometrist' });
    expect(badge()).toBeNull();
  });

  it('two screens with the button share one binding: one message, one unread id', async () => {
    renderScreen('AllCandidateList', { props: HOST, store: SIGNED_IN });
    await screen.findByRole('button', { name: 'New message' });
    act(() => navigator.open('AllCandidateList', HOST));
    // The first screen stays mounted under the second and counts as hidden, so a plain query would
    // find one button instead of two.
    await waitFor(() =>
      expect(
        screen.getAllByTestId('new-message-fab', { includeHiddenElements: true }),
      ).toHaveLength(2),
    );
    expect(fakeRealtime.bindingCount(PERSONAL, 'received-bg-message')).toBe(1);
    message(7);
    expect(store.read('messageUserIds')).toBe('[7]');
    // Both screens' own loads have ended.
    await waitFor(() =>
      expect(
        screen.getAllByText('No professional found!', { includeHiddenElements: true }),
      ).toHaveLength(2),
    );
  });
});

describe('room for the button below a list', () => {
  const row = { job_id: 1, job_category: 'Optician', cand_id: 1, cand_name: 'Ada Lens' };
  const bottomOf = () =>
    (screen.UNSAFE_getByType(FlashList).props as { contentContainerStyle: ViewStyle })
      .contentContainerStyle.paddingBottom;

  // Runs after the outer beforeEach and replaces its empty answer: with no jobs there would be no
  // FlashList to measure.
  beforeEach(() => {
    server.script(() => ({
      status: 200,
      body: { success: true, message: 'ok', data: { jobs: [row], user_list: [] } },
    }));
  });

  const business = { ...SIGNED_IN, user_type: 'business' as const };
  // The last column holds functions, so each screen is rendered inside its own test and not while
  // the table is being built.
  it.each([
    ['a guest', 'AllCandidateList', 0, () => renderScreen('AllCandidateList', { props: HOST })],
    [
      'a signed-in user',
      'AllCandidateList',
      NEW_MESSAGE_CLEARANCE,
      () => renderScreen('AllCandidateList', { props: HOST, store: SIGNED_IN }),
    ],
    [
      'a professional',
      'Applied Jobs',
      NEW_MESSAGE_CLEARANCE,
      () => renderScreen('AppliedJobList', { store: SIGNED_IN }),
    ],
    [
      'a business',
      'My Jobs',
      NEW_MESSAGE_CLEARANCE,
      () => renderScreen('BusinessJobList', { store: business }),
    ],
  ])(
    '%s on %s: the list leaves %d above the bottom inset below its last row',
    async (_who, _screen, space, open) => {
      open();
      await waitFor(() => expect(screen.UNSAFE_queryByType(FlashList)).not.toBeNull());
      expect(bottomOf()).toBe(space + TEST_INSETS.bottom);
    },
  );

  it('the room is the button with its margin, and a larger space of its own is kept', () => {
    expect(NEW_MESSAGE_CLEARANCE).toBe(76);
    // The write is not awaited, so the next line relies on the sign-in being readable at once. The
    // button needs 60 + 16 = 76: a base of 40 is raised to 76, while 90 already exceeds it and
    // stays.
    void store.write('loggedin', 'yes');
    expect(newMessageBottomSpace(40)).toBe(76);
    expect(newMessageBottomSpace(90)).toBe(90);
    void store.remove('loggedin');
    expect(newMessageBottomSpace(40)).toBe(40);
    expect(newMessageBottomSpace()).toBe(0);
  });
});
