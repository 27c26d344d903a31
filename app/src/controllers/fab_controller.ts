import { makeAutoObservable } from 'mobx';
import {
  bindOnce,
  holdsBinding,
  PERSONAL_EVENT,
  personalChannelName,
  realtimeClient,
  releaseBindings,
  type Realtime,
  type RealtimeChannel,
} from '../connection/realtime_channels';
import { asText, memberOf, successOf, type Answer } from '../connection/answers';
import { RemoteServices } from '../connection/remote_services';
import type { ConversationRecord, MessageRecord } from '../connection/types';
import { unreadMarks, userIdNumber, type SeenMessages } from '../connection/unread_marks';
import { onCatchUp } from '../kit/catch_up';
import { store } from '../platform/store';
import { debugPrint } from '../utils/debug_print';

function storedUserId(): string {
  const id = store.read('id');
  return id === undefined ? '' : String(id);
}

/** JSON text decoded to an object; anything else (no data, not JSON, not an object) is none. */
export function decodeEventData(data: string): Record<string, unknown> | null {
  if (data === '') return null;
  try {
    const decoded = JSON.parse(data) as unknown;
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded))
      return decoded as Record<string, unknown>;
  } catch (error) {
    debugPrint('event data is not JSON:', error);
  }
  return null;
}

/** Prints the client's connection states and errors while `owner` listens; gives the stop. */
export function printConnection(client: Realtime): () => void {
  const offState = client.onStateChange((previous, current) =>
    debugPrint(`previousState: ${previous}, currentState: ${current}`),
  );
  const offError = client.onError((message) => debugPrint(`error: ${message}`));
  return () => {
    offState();
    offError();
  };
}

/** Told of each message for this user: its sender and its text. */
export type ArrivalListener = (senderId: number, message: string) => void;

/** The signed-in user's personal channel and the unread marks it feeds. */
export class FabController {
  pusher: Realtime | null = null;
  channel: RealtimeChannel | null = null;
  channelName = '';
  private stopPrinting: (() => void) | null = null;
  private closed = false;
  private readonly arrivalListeners = new Set<ArrivalListener>();

  constructor() {
    unreadMarks.syncFromStore();
    makeAutoObservable<FabController, 'stopPrinting' | 'closed' | 'arrivalListeners'>(
      this,
      {
        pusher: false,
        channel: false,
        stopPrinting: false,
        closed: false,
        arrivalListeners: false,
      },
      { autoBind: true },
    );
  }

  /** A message for this user arrived while the app was open. */
  get badgeVisible(): boolean {
    return unreadMarks.sessionBadge;
  }

  set badgeVisible(visible: boolean) {
    unreadMarks.setSessionBadge(visible);
  }

  /** What the new-message button's badge shows: this run's mark or the stored one. */
  get badgeShown(): boolean {
    return unreadMarks.badgeShown;
  }

  /** The senders of unread messages, as stored. */
  get unreadIds(): readonly unknown[] {
    return unreadMarks.ids;
  }

  hasUnread(userId: unknown): boolean {
    return unreadMarks.hasUnread(userId);
  }

  markRead(userId: unknown): void {
    unreadMarks.markRead(userId);
  }

  /** The user has seen that new messages arrived. */
  clearBadge(): void {
    unreadMarks.clearBadge();
  }

  /** Hears every message for this user that arrives on the personal channel; gives the stop. */
  onArrival(listener: ArrivalListener): () => void {
    this.arrivalListeners.add(listener);
    return () => this.arrivalListeners.delete(listener);
  }

  /** Opens the personal channel; calling it again keeps the one binding it has. */
  connectPusher(): void {
    if (this.closed) return;
    const userId = storedUserId();
    // A guest has no channel.
    if (store.read('loggedin') === undefined || userId === '') return;
    const name = personalChannelName(userId);
    this.channelName = name;
    debugPrint(`channel: ${name}`);
    const client = realtimeClient();
    this.pusher = client;
    this.stopPrinting ??= printConnection(client);
    if (holdsBinding(this, name, PERSONAL_EVENT)) {
      // Already bound: only make sure the connection is up.
      client.connect();
      return;
    }
    this.channel = bindOnce(this, name, PERSONAL_EVENT, (data) => this.onMessage(data));
  }

  /** One event of the personal channel. */
  onMessage(data: string): void {
    debugPrint(data);
    const decoded = decodeEventData(data);
    debugPrint('getMessage:', decoded);
    debugPrint(`channel: ${this.channelName}`);
    if (decoded === null || decoded.message === undefined || decoded.message === null) return;
    // Another user's message on this channel is no news for this one.
    if (asText(decoded.receiver_id) !== storedUserId()) return;
    unreadMarks.setStoredBadge();
    unreadMarks.setSessionBadge(true);
    const sender = userIdNumber(decoded.sender_id);
    if (sender === undefined) {
      debugPrint('sender_id is not a user id:', decoded.sender_id);
      return;
    }
    const message = asText(decoded.message);
    for (const listener of [...this.arrivalListeners]) listener(sender, message);
    // The open chat shows the message as it arrives.
    if (sender === unreadMarks.viewing) return;
    const text = unreadMarks.addUnread(decoded.sender_id);
    debugPrint(`ids: ${text}`);
  }

  onClose(): void {
    this.closed = true;
    releaseBindings(this);
    this.stopPrinting?.();
    this.stopPrinting = null;
  }
}

/** The items at `key` of a success answer; null for no answer or a refusal. */
function itemsAt<T>(answer: Answer, key: string): T[] | null {
  if (answer === undefined || answer === null || !successOf(answer)) return null;
  const items = memberOf(answer.data, key);
  return Array.isArray(items) ? (items as T[]) : [];
}

/** Whether the newest message of the chat with `userId` is theirs; null when unknown. */
async function newestIsFrom(remote: RemoteServices, userId: number): Promise<boolean | null> {
  const messages = itemsAt<MessageRecord>(await remote.getMessages(userId), 'message_list');
  if (messages === null) return null;
  const newest = messages[messages.length - 1];
  return newest !== undefined && asText(newest?.sender_id) === String(userId);
}

/**
 * Compares each conversation's last message with the last one seen on this device and marks the
 * conversations whose newest message came from the other party since, as a real-time message
 * would have. The first look (after sign-in, or on a device that kept nothing) only notes what
 * the list shows.
 */
async function checkOnce(): Promise<void> {
  const userId = store.read('id');
  if (store.read('loggedin') === undefined || userId === undefined) return;
  // The user signed out (or another signed in) while an answer travelled: nothing is theirs.
  const sameUser = () => store.read('loggedin') !== undefined && store.read('id') === userId;
  const remote = new RemoteServices();
  const answer = await remote.getMyChats();
  debugPrint('getMyChats:', answer);
  const list = itemsAt<ConversationRecord>(answer, 'user_list');
  if (list === null || !sameUser()) return;
  const conversations = list.flatMap((record) => {
    const id = userIdNumber(record?.id);
    return id === undefined ? [] : [{ id, last: asText(record.last_message) }];
  });
  const seen = unreadMarks.seenMessages();
  if (seen === null) {
    const first: SeenMessages = {};
    for (const c of conversations) first[String(c.id)] = c.last;
    unreadMarks.setSeenMessages(first);
    return;
  }
  for (const c of conversations) {
    const key = String(c.id);
    // An open chat shows its messages as they come; a marked one waits to be read.
    if (seen[key] === c.last || unreadMarks.viewing === c.id || unreadMarks.hasUnread(c.id))
      continue;
    const theirs = await newestIsFrom(remote, c.id);
    if (theirs === null || !sameUser() || unreadMarks.viewing === c.id) continue;
    if (theirs) unreadMarks.markArrival(c.id);
    else unreadMarks.noteSeen(key, c.last);
  }
}

let checking: Promise<void> | null = null;
let checkAgain = false;

/** Looks for messages that came while the app was closed or away; one check at a time. */
export function markUnreadSinceAway(): Promise<void> {
  if (checking) {
    checkAgain = true;
    return checking;
  }
  checking = (async () => {
    do {
      checkAgain = false;
      try {
        await checkOnce();
      } catch (error) {
        debugPrint('markUnreadSinceAway:', error);
      }
    } while (checkAgain);
  })().finally(() => {
    checking = null;
  });
  return checking;
}

let watching = false;

/**
 * At start and on each return: the marks the background push handler stored are taken again,
 * and the conversations are checked for messages that came meanwhile.
 */
export function watchUnreadWhileAway(): void {
  if (!watching) {
    watching = true;
    onCatchUp(() => {
      unreadMarks.syncFromStore();
      void markUnreadSinceAway();
    });
  }
  void markUnreadSinceAway();
}
