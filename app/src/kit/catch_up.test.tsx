/*
 * Checks which events count as a catch-up: app state moves, direct catchUp calls and drops of the
 * fake real-time socket. A plain listener collects the bare reasons, while the two small screens
 * record theirs with a name in front, so a test can tell who heard what. The app state
 * subscription and its away flag live in the module and outlast each test; every sequence of moves
 * ends in "active", which leaves that flag cleared.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { fakeAppState } from '../../test/fakes/app_state';
import { fakeRealtime } from '../../test/fakes/realtime';
import { renderScreen } from '../../test/render';
import { bindOnce, endRealtimeSession } from '../connection/realtime_channels';
import { catchUp, onCatchUp, useCatchUp, type CatchUpReason } from './catch_up';
import { navigator, type ScreenTable } from './navigator';

const heard: string[] = [];

function Listening({ name }: { name: string }) {
  // The hook asks at the moment of the event whether its screen has the focus, so one mounted
  // beneath another stays silent.
  useCatchUp((reason) => heard.push(`${name}: ${reason}`));
  return <Text>{name}</Text>;
}

const screens: ScreenTable = {
  HomeNew: () => <Listening name="home" />,
  MyChats: () => <Listening name="chats" />,
};

let reasons: CatchUpReason[] = [];
let stop: () => void = () => undefined;

beforeEach(() => {
  // Emptied in place, because the screens push into this same array.
  heard.length = 0;
  reasons = [];
  stop = onCatchUp((reason) => reasons.push(reason));
});

afterEach(() => stop());

describe('coming back from the background', () => {
  it.each([
    ['background, then active', ['background', 'active'], ['foreground']],
    ['inactive and back (a pulled-down notification centre)', ['inactive', 'active'], []],
    [
      'back from the background through inactive',
      ['background', 'inactive', 'active'],
      ['foreground'],
    ],
    [
      'inactive on the way to the background, then active',
      ['inactive', 'background', 'active'],
      ['foreground'],
    ],
    [
      'twice away and back',
      ['background', 'active', 'background', 'active'],
      ['foreground', 'foreground'],
    ],
  ] as const)('%s: %j', (_case, moves, expected) => {
    // For background, inactive, active: the first move marks the app as away, the second changes
    // nothing, and the third clears the mark and reports once.
    for (const move of moves) fakeAppState.set(move);
    expect(reasons).toEqual(expected);
  });

  it('a screen hears it only while it is on top, and no longer once it has closed', () => {
    renderScreen('HomeNew', { screens });
    act(() => catchUp('foreground'));
    act(() => navigator.open('MyChats'));
    act(() => catchUp('reconnect'));
    act(() => navigator.close());
    act(() => catchUp('foreground'));
    expect(heard).toEqual(['home: foreground', 'chats: reconnect', 'home: foreground']);
  });
});

describe('a reconnect of the real-time socket', () => {
  beforeEach(() => {
    // Binding a channel opens the connection, so each test here starts with one connect already
    // made.
    bindOnce({}, 'received_message_30', 'received-bg-message', () => undefined);
  });

  it('a connection that dropped and came back is a catch-up; the first connection is none', () => {
    expect(fakeRealtime.connects).toBe(1);
    fakeRealtime.drop();
    // Still empty after both the first connection and the drop: only the return of the connection
    // reports.
    expect(reasons).toEqual([]);
    fakeRealtime.restore();
    expect(reasons).toEqual(['reconnect']);
  });

  it("the app's own disconnect (sign-out) and a later connection are none", () => {
    endRealtimeSession('30');
    bindOnce({}, 'received_message_31', 'received-bg-message', () => undefined);
    expect(reasons).toEqual([]);
  });
});
