import { fakeRealtime } from '../../test/fakes/realtime';
import { fakeStoreDevice, openStore, resetFakeStore, store } from '../../test/fakes/store';
import { referenceSiteForSuite, signedInStore } from '../../test/screen_suite';
import { freshAccount, siteRequest, type DemoSession } from '../../test/site';
import type { StoreKey } from '../platform/store';
import {
  CONVERSATION_EVENT,
  conversationChannelName,
  PERSONAL_EVENT,
  personalChannelName,
  realtimeClient,
} from '../connection/realtime_channels';
import { RemoteServices } from '../connection/remote_services';
import { unreadMarks } from '../connection/unread_marks';
import { ChatController } from './chat_controller';
import { FabController, markUnreadSinceAway } from './fab_controller';

const ME = 30;
const PERSONAL = `received_message_${ME}`;

function signIn(id: number | string = ME): void {
  void store.write('loggedin', 'yes');
  void store.write('id', id);
  void store.write('display_name', 'Avery Bennett');
}

/** What the site publishes on the receiver's personal channel. */
function personalEvent(
  sender: unknown,
  receiver: unknown = ME,
  message: unknown = 'Hello',
): string {
  return JSON.stringify({ message, receiver_id: receiver, sender_id: sender });
}

function deliver(data: string, channel = PERSONAL): void {
  fakeRealtime.emit(channel, PERSONAL_EVENT, data);
}

const controllers: { onClose(): void }[] = [];
function made<T extends { onClose(): void }>(c: T): T {
  controllers.push(c);
  return c;
}

beforeEach(() => {
  fakeRealtime.reset();
  resetFakeStore();
  unreadMarks.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const c of controllers.splice(0)) c.onClose();
  jest.restoreAllMocks();
});

describe('channel names', () => {
  it.each([
    ['personal channel of user 30', 'received_message_30', () => personalChannelName('30')],
    [
      'chat with user 12 opened by user 30',
      'chat_12_30',
      () => conversationChannelName('12', '30'),
    ],
  ])('the %s is %s', (_label, expected, name) => {
    expect(name()).toBe(expected);
  });

  it('opens the personal channel of the stored id in text form', () => {
    signIn('30');
    const fab = made(new FabController());
    fab.connectPusher();
    expect(fab.channelName).toBe(PERSONAL);
    expect(fakeRealtime.subscribedChannels()).toEqual([PERSONAL]);
    expect(realtimeClient().state).toBe('connected');
  });
});

describe('one binding per channel and event', () => {
  it('two buttons on one controller and a reconnect after a chat bind the handler once', () => {
    signIn();
    const fab = made(new FabController());
    // Two screens' buttons share the registered controller.
    fab.connectPusher();
    fab.connectPusher();
    // A chat screen opens and, as the app once did, drops the connection when it closes.
    const chat = made(new ChatController());
    chat.startLive(12);
    realtimeClient().disconnect();
    chat.stopLive();
    // The next button reconnects.
    fab.connectPusher();

    expect(fakeRealtime.bindingCount(PERSONAL, PERSONAL_EVENT)).toBe(1);
    deliver(personalEvent(7));
    expect(store.read('messageUserIds')).toBe('[7]');
  });

  it('a controller created after another one takes the binding over; disposing the old one leaves it', () => {
    signIn();
    const first = made(new FabController());
    first.connectPusher();
    const second = made(new FabController());
    second.connectPusher();
    first.onClose();

    expect(fakeRealtime.bindingCount(PERSONAL, PERSONAL_EVENT)).toBe(1);
    deliver(personalEvent(7));
    expect(store.read('messageUserIds')).toBe('[7]');
  });

  it('disposing the controller unbinds its handler', () => {
    signIn();
    const fab = made(new FabController());
    fab.connectPusher();
    fab.onClose();
    expect(fakeRealtime.bindingCount(PERSONAL, PERSONAL_EVENT)).toBe(0);
    deliver(personalEvent(7));
    expect(store.read('messageUserIds')).toBeUndefined();
    // A disposed controller binds nothing again.
    fab.connectPusher();
    expect(fakeRealtime.bindingCount(PERSONAL, PERSONAL_EVENT)).toBe(0);
  });

  it('a guest opens no channel and no connection', () => {
    const fab = made(new FabController());
    fab.connectPusher();
    expect(fakeRealtime.subscribedChannels()).toEqual([]);
    expect(fakeRealtime.connects).toBe(0);
  });
});

describe('a message on the personal channel', () => {
  beforeEach(() => signIn());

  it('turns both badges on and records the sender, again for a second message', () => {
    const fab = made(new FabController());
    fab.connectPusher();
    deliver(personalEvent(7));
    expect(fab.badgeVisible).toBe(true);
    expect(fab.badgeShown).toBe(true);
    expect(store.read('showBadge')).toBe('yes');
    deliver(personalEvent(7));
    expect(store.read('messageUserIds')).toBe('[7,7]');
    expect(fab.unreadIds).toEqual([7, 7]);
  });

  it('takes a receiver id given as text and a sender id given as text', () => {
    const fab = made(new FabController());
    fab.connectPusher();
    deliver(personalEvent('12', String(ME)));
    expect(store.read('messageUserIds')).toBe('[12]');
    expect(fab.hasUnread(12)).toBe(true);
    expect(fab.hasUnread('12')).toBe(true);
  });

  it('appends to the stored list', () => {
    void store.write('messageUserIds', '[5]');
    const fab = made(new FabController());
    fab.connectPusher();
    deliver(personalEvent(9));
    expect(store.read('messageUserIds')).toBe('[5,9]');
  });

  it.each([
    ['for another receiver', personalEvent(7, 31)],
    ['without message', JSON.stringify({ receiver_id: ME, sender_id: 7 })],
    ['with a null message', JSON.stringify({ message: null, receiver_id: ME, sender_id: 7 })],
    ['without data', ''],
    ['with data that is not JSON', 'hello'],
  ])('%s changes nothing', (_label, data) => {
    const fab = made(new FabController());
    fab.connectPusher();
    deliver(data);
    expect(fab.badgeVisible).toBe(false);
    expect(fab.badgeShown).toBe(false);
    expect(store.read('showBadge')).toBeUndefined();
    expect(store.read('messageUserIds')).toBeUndefined();
  });

  it('from the user whose chat is open lights the badge but leaves the conversation read', () => {
    const fab = made(new FabController());
    fab.connectPusher();
    const chat = made(new ChatController());
    chat.initusers('Clearview Eye Care', 7, '');
    chat.openChat(7);
    deliver(personalEvent(7));
    deliver(personalEvent(9));
    expect(store.read('messageUserIds')).toBe('[9]');
    chat.closeChat();
    deliver(personalEvent(7));
    expect(store.read('messageUserIds')).toBe('[9,7]');
  });

  it('opening a chat takes its user out of the unread list', () => {
    void store.write('messageUserIds', '[5,7,5]');
    made(new FabController());
    const chat = made(new ChatController());
    chat.openChat(5);
    expect(store.read('messageUserIds')).toBe('[7]');
    chat.openChat(7);
    expect(store.read('messageUserIds')).toBeUndefined();
  });
});

describe('the badge', () => {
  it('follows the stored mark from an earlier run and clears with it', () => {
    signIn();
    void store.write('showBadge', 'yes');
    const fab = made(new FabController());
    expect(fab.badgeShown).toBe(true);
    expect(fab.badgeVisible).toBe(false);
    fab.clearBadge();
    expect(fab.badgeShown).toBe(false);
    expect(store.read('showBadge')).toBeUndefined();
  });
});

describe('sign-out', () => {
  it('leaves the personal channel and disconnects, so a message for the old user marks nothing', async () => {
    signIn();
    const fab = made(new FabController());
    fab.connectPusher();
    deliver(personalEvent(7));
    expect(fab.badgeShown).toBe(true);
    await new RemoteServices().logout();
    expect(fakeRealtime.subscribedChannels()).toEqual([]);
    // Closed before the channels are left: nothing is sent on the closing socket.
    expect(fakeRealtime.unsubscribeFrames).toEqual([]);
    expect(realtimeClient().state).toBe('disconnected');

    expect(fab.badgeShown).toBe(false);
    expect(unreadMarks.ids).toEqual([]);

    // The next user signs in on the device; the old channel stays closed on reconnect.
    signIn(31);
    const next = made(new FabController());
    next.connectPusher();
    deliver(personalEvent(7));
    expect(fakeRealtime.subscribedChannels()).toEqual(['received_message_31']);
    expect(fakeRealtime.subscribeFrames.filter((name) => name === PERSONAL)).toHaveLength(1);
    expect(next.badgeShown).toBe(false);
    expect(store.read('messageUserIds')).toBeUndefined();
  });
});

describe('the conversation channel', () => {
  it('closing a chat leaves only its channel: the connection and the personal channel stay', () => {
    signIn();
    const fab = made(new FabController());
    fab.connectPusher();
    const chat = made(new ChatController());
    chat.initusers('Clearview Eye Care', 12, '');
    expect(chat.startLive(12)).toBe('chat_12_30');
    expect(fakeRealtime.bindingCount('chat_12_30', CONVERSATION_EVENT)).toBe(1);
    chat.closeChat();
    expect(fakeRealtime.subscribedChannels()).toEqual([PERSONAL]);
    expect(realtimeClient().state).toBe('connected');
    deliver(personalEvent(12));
    expect(store.read('messageUserIds')).toBe('[12]');
  });
});

describe('messages that came while the app was away', () => {
  referenceSiteForSuite();

  let me: DemoSession;
  let writer: DemoSession;

  beforeEach(async () => {
    me = await freshAccount('Professional');
    writer = await freshAccount('Employer');
    for (const [key, value] of Object.entries(signedInStore(me, 'candidate')))
      await store.write(key as StoreKey, value as never);
  }, 60_000);

  async function write(from: DemoSession, to: DemoSession, message: string) {
    const answer = await siteRequest('POST', '/job_send_message', {
      body: { receiver_id: Number(to.id), message },
      cookie: from.cookie,
    });
    expect(answer.status).toBe(200);
  }

  /** The app starts again: the store is read back from the device. */
  async function restart() {
    await openStore();
    unreadMarks.reset();
  }

  const marks = () => ({
    showBadge: store.read('showBadge'),
    messageUserIds: store.read('messageUserIds'),
    badgeShown: unreadMarks.badgeShown,
  });
  const none = { showBadge: undefined, messageUserIds: undefined, badgeShown: false };

  it('the first look notes the last message of each conversation and marks nothing', async () => {
    await write(writer, me, 'Are you free on Monday?');
    await markUnreadSinceAway();
    expect(unreadMarks.seenMessages()).toEqual({ [writer.id]: 'Are you free on Monday?' });
    expect(marks()).toEqual(none);
  });

  it('a message from the other party since is marked as a real-time one would be, once', async () => {
    await write(writer, me, 'Are you free on Monday?');
    await markUnreadSinceAway();
    await write(writer, me, 'Or on Tuesday?');
    await restart();

    await markUnreadSinceAway();
    const marked = { showBadge: 'yes', messageUserIds: `[${writer.id}]`, badgeShown: true };
    expect(marks()).toEqual(marked);
    expect(unreadMarks.hasUnread(writer.id)).toBe(true);
    // Coming back again before the user has read it marks it no further.
    await markUnreadSinceAway();
    expect(marks()).toEqual(marked);
  });

  it('a conversation that is new since the first look is marked', async () => {
    await markUnreadSinceAway();
    expect(unreadMarks.seenMessages()).toEqual({});
    await write(writer, me, 'We saw your profile');
    await markUnreadSinceAway();
    expect(JSON.parse(store.read('messageUserIds') ?? '[]')).toEqual([Number(writer.id)]);
  });

  it("the user's own message since, sent from another device, marks nothing and is noted", async () => {
    await write(writer, me, 'Are you free on Monday?');
    await markUnreadSinceAway();
    await write(me, writer, 'Yes, from nine');
    await markUnreadSinceAway();
    expect(marks()).toEqual(none);
    expect(unreadMarks.seenMessages()).toEqual({ [writer.id]: 'Yes, from nine' });
  });

  it('a message read in its chat is not marked when the app comes back; an open chat is left alone', async () => {
    await write(writer, me, 'Are you free on Monday?');
    await markUnreadSinceAway();
    await write(writer, me, 'Or on Tuesday?');
    const chat = new ChatController();
    chat.initusers('The employer', Number(writer.id), '');
    chat.openChat(Number(writer.id));
    await write(writer, me, 'Say by five');
    // Still open: what arrives is the chat's to show.
    await markUnreadSinceAway();
    expect(marks()).toEqual(none);
    await chat.getMessages(Number(writer.id));
    chat.closeChat();

    await markUnreadSinceAway();
    expect(marks()).toEqual(none);
    expect(unreadMarks.seenMessages()).toEqual({ [writer.id]: 'Say by five' });
  });

  it('a check whose answer comes after sign-out writes nothing for the next user', async () => {
    await write(writer, me, 'Are you free on Monday?');
    const checking = markUnreadSinceAway();
    await store.erase();
    unreadMarks.reset();
    await checking;
    expect([...fakeStoreDevice.keys()]).toEqual([]);
  });
});
