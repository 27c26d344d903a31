import { parseISO } from 'date-fns/parseISO';
import { randomUUID } from 'expo-crypto';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import {
  asText as text,
  type Answer,
  memberOf,
  reportFailure,
  showRefusal,
} from '../connection/answers';
import { RemoteServices } from '../connection/remote_services';
import { outcomeUnknown } from '../connection/request';
import {
  bindOnce,
  CONVERSATION_EVENT,
  conversationChannelName,
  leaveChannel,
  realtimeClient,
} from '../connection/realtime_channels';
import type { ConversationRecord, MessageRecord } from '../connection/types';
import { unreadMarks } from '../connection/unread_marks';
import { store } from '../platform/store';
import { debugPrint } from '../utils/debug_print';
import { decodeEventData, printConnection } from './fab_controller';
import { ListLoader, type LoadOutcome } from './list_loader';

export interface ChatParticipant {
  uid: string;
  name: string;
  avatar: string;
}

export interface ChatEntry {
  id: string;
  text?: string;
  /** When it was written, in local time; null when the site's date could not be read. */
  createdAt: Date | null;
  author: ChatParticipant;
}

/** What became of a press of the send button. */
export type SendOutcome = 'sent' | 'empty' | 'busy' | 'refused' | 'failed';

/** A message shown at once, before the history is in, may also be in the history. */
interface LiveMessage {
  text: string;
  at: number;
}

/** Server and device clocks may differ this much when a live message is matched with the history. */
const CLOCK_SLACK_MS = 5 * 60_000;

const NOBODY: ChatParticipant = { uid: '', name: '', avatar: '' };

/** A site date-time ("2024-03-05 14:07:00", "...T14:07:00Z") as local time; null if unreadable. */
export function parseMessageDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = parseISO(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

function entry(textValue: string | undefined, author: ChatParticipant, createdAt: Date | null) {
  const made: ChatEntry = { id: randomUUID(), createdAt, author };
  if (textValue !== undefined) made.text = textValue;
  return made;
}

function services(): RemoteServices {
  return new RemoteServices();
}

/** The conversation list and the messages of the open chat. */
export class ChatController {
  otherUser: ChatParticipant = NOBODY;
  meUser: ChatParticipant = NOBODY;
  isGettingMessages = true;
  isGettingChats = true;
  isSending = false;
  chatList: ConversationRecord[] = [];
  messages: ChatEntry[] = [];

  /** Live messages that came before the history was in; shown after it. */
  private waiting: LiveMessage[] = [];
  private historyIn = false;
  private liveSince = 0;
  private readonly lists = new ListLoader();
  private liveChannel: string | null = null;
  private stopPrinting: (() => void) | null = null;
  private stopPushes: (() => void) | null = null;

  constructor() {
    makeAutoObservable<
      ChatController,
      | 'waiting'
      | 'historyIn'
      | 'liveSince'
      | 'lists'
      | 'liveChannel'
      | 'stopPrinting'
      | 'stopPushes'
    >(
      this,
      {
        chatList: observable.shallow,
        messages: observable.shallow,
        waiting: false,
        historyIn: false,
        liveSince: false,
        lists: false,
        liveChannel: false,
        stopPrinting: false,
        stopPushes: false,
      },
      { autoBind: true },
    );
  }

  initusers(title: string, userId: number, avatar: string): void {
    this.otherUser = { uid: String(userId), name: title, avatar };
    this.meUser = {
      uid: text(store.read('id')),
      name: text(store.read('display_name')),
      avatar: text(store.read('profile_image')),
    };
  }

  getMyChats(): Promise<LoadOutcome> {
    return this.lists.load<ConversationRecord>('chatList', {
      // The list's answer is printed under this name.
      name: 'getMessages',
      send: (remote) => remote.getMyChats(),
      itemsOf: (answer) => memberOf(answer.data, 'user_list'),
      begin: () => {
        this.isGettingChats = true;
        this.chatList = [];
      },
      assign: (items) => {
        this.chatList = items;
      },
      end: () => {
        this.isGettingChats = false;
      },
    });
  }

  getMessages(userId: number): Promise<LoadOutcome> {
    const other = String(userId);
    return this.lists.load<MessageRecord>('messages', {
      name: 'getMessages',
      send: (remote) => remote.getMessages(userId),
      itemsOf: (answer) => memberOf(answer.data, 'message_list'),
      begin: () => {
        this.isGettingMessages = true;
        this.historyIn = false;
        this.messages = [];
      },
      // A record that is no message is skipped (and printed); it does not lose the rest.
      assign: (items) =>
        this.historyArrived(
          items.flatMap((item) => {
            if (item === null || typeof item !== 'object' || Array.isArray(item)) {
              debugPrint('message record not readable:', item);
              return [];
            }
            return [this.entryOf(item, other)];
          }),
        ),
      end: () => {
        if (!this.historyIn) this.historyArrived([]);
      },
    });
  }

  private entryOf(item: MessageRecord, other: string): ChatEntry {
    const record = item as Record<string, unknown>;
    const createdAt = parseMessageDate(record.date);
    if (createdAt === null) debugPrint('message date not readable:', record.date);
    const author = text(record.sender_id) === other ? this.otherUser : this.meUser;
    const message = record.message;
    return entry(
      message === undefined || message === null ? undefined : text(message),
      author,
      createdAt,
    );
  }

  /** Shows the history, then the live messages that it does not already hold. */
  private historyArrived(history: ChatEntry[]): void {
    const fromOther = history.filter((e) => e.author === this.otherUser);
    const waiting = this.waiting;
    let repeated = 0;
    for (let k = Math.min(waiting.length, fromOther.length); k > 0; k -= 1) {
      const tail = fromOther.slice(fromOther.length - k);
      const same = tail.every(
        (e, i) =>
          e.text === waiting[i].text &&
          (e.createdAt === null || e.createdAt.getTime() >= this.liveSince - CLOCK_SLACK_MS),
      );
      if (same) {
        repeated = k;
        break;
      }
    }
    const live = waiting.slice(repeated).map((m) => entry(m.text, this.otherUser, new Date(m.at)));
    this.waiting = [];
    this.messages = [...history, ...live];
    this.historyIn = true;
    this.isGettingMessages = false;
  }

  /** A message of the other party that arrived while the chat is open. */
  receiveLive(message: string): void {
    if (!this.historyIn) {
      this.waiting.push({ text: message, at: Date.now() });
      return;
    }
    this.messages.push(entry(message, this.otherUser, new Date()));
  }

  /** Marks the chat with `userId` open: its messages are read as they arrive. */
  openChat(userId: number): void {
    this.liveSince = Date.now();
    this.historyIn = false;
    this.waiting = [];
    unreadMarks.setViewing(userId);
    unreadMarks.markRead(userId);
  }

  closeChat(): void {
    const other = Number(this.otherUser.uid);
    if (unreadMarks.viewing === other) unreadMarks.setViewing(null);
    this.stopLive();
    this.stopPushes?.();
    this.stopPushes = null;
  }

  /** Subscribes to the conversation channel of the other party and the signed-in user. */
  startLive(userId: number): string {
    const name = conversationChannelName(String(userId), text(store.read('id')));
    debugPrint(`channel: ${name}`);
    this.stopLive();
    this.stopPrinting = printConnection(realtimeClient());
    this.liveChannel = name;
    bindOnce(this, name, CONVERSATION_EVENT, (data) => {
      debugPrint(data);
      const decoded = decodeEventData(data);
      debugPrint('getMessage:', decoded);
      const message = decoded?.message;
      if (message === undefined || message === null) return;
      this.receiveLive(text(message));
    });
    return name;
  }

  /** Leaves the conversation channel only: the connection and the personal channel stay. */
  stopLive(): void {
    if (this.liveChannel !== null) leaveChannel(this.liveChannel);
    this.liveChannel = null;
    this.stopPrinting?.();
    this.stopPrinting = null;
  }

  /** Shows the other party's pushes that arrive while the app is in the foreground. */
  listenForPushes(senderId: number): () => void {
    this.stopPushes?.();
    const messaging = services().messaging;
    const stop = messaging.onMessage((message) => {
      debugPrint('A new onMessage event was published ChatScreen!');
      debugPrint(message.data);
      debugPrint(message.messageId);
      debugPrint(message.notification?.body);
      debugPrint(message.notification?.title);
      if (text(message.data.sender_id) !== String(senderId)) return;
      if (message.messageId !== undefined) void store.write('getFcmId', message.messageId);
      this.receiveLive(message.notification?.body ?? '');
    });
    this.stopPushes = stop;
    return () => {
      stop();
      if (this.stopPushes === stop) this.stopPushes = null;
    };
  }

  /** Sends the typed text to the other party; on 'sent' the caller clears the input. */
  async sendMessage(receiverId: number, typed: string): Promise<SendOutcome> {
    if (typed === '') return 'empty';
    if (this.isSending) return 'busy';
    this.isSending = true;
    const startedAt = Date.now();
    try {
      const answer: Answer = await services().sendMessage(receiverId, typed);
      debugPrint('sendMessage:', answer);
      if (!answer || typeof answer.success !== 'boolean') return 'failed';
      if (answer.success) {
        runInAction(() => this.messages.push(entry(typed, this.meUser, new Date())));
        return 'sent';
      }
      showRefusal(answer);
      return 'refused';
    } catch (error) {
      if (outcomeUnknown(error))
        return await this.sentAfterAll(receiverId, typed, startedAt, error);
      reportFailure('sendMessage', error);
      return 'failed';
    } finally {
      runInAction(() => (this.isSending = false));
    }
  }

  /**
   * After a send that got no answer: the history, loaded again, holds the message if the site
   * took it. A history that cannot be loaded has shown its own failure.
   */
  private async sentAfterAll(
    receiverId: number,
    typed: string,
    startedAt: number,
    error: unknown,
  ): Promise<SendOutcome> {
    const outcome = await this.getMessages(receiverId);
    if (outcome !== 'items' && outcome !== 'noItems') return 'failed';
    const since = startedAt - CLOCK_SLACK_MS;
    const took = this.messages.some(
      (e) =>
        e.author === this.meUser &&
        e.text === typed &&
        (e.createdAt === null || e.createdAt.getTime() >= since),
    );
    if (!took) reportFailure('sendMessage', error);
    return took ? 'sent' : 'failed';
  }

  onClose(): void {
    this.closeChat();
  }
}
