import { parseISO } from 'date-fns/parseISO';
import { randomUUID } from 'expo-crypto';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { asText as text, memberOf, reportFailure, showRefusal } from '../connection/answers';
import { RemoteServices } from '../connection/remote_services';
import { tookAfterAll, type Found } from '../connection/outcomes';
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
import { ListLoader, type LoadOptions, type LoadOutcome } from './list_loader';
import { currentUserKind } from './session';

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
  /** The site's id of the message, which the history gives each message too. */
  id?: string;
}

/** Server and device clocks may differ this much when a sent message is looked for in the history. */
const CLOCK_SLACK_MS = 5 * 60_000;

const NOBODY: ChatParticipant = { uid: '', name: '', avatar: '' };

/** A site date-time ("2024-03-05 14:07:00", "...T14:07:00Z") as local time; null if unreadable. */
export function parseMessageDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = parseISO(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

const SITE_ID_MARK = 'm';

/** Whether the entry carries the site's id of its message; a random UUID never starts with the mark. */
function hasSiteId(made: ChatEntry): boolean {
  return made.id.startsWith(SITE_ID_MARK);
}

/** The site's id of a message ("" when it has none): live copies are matched by it. */
function messageIdOf(value: unknown): string {
  return value === undefined || value === null ? '' : text(value);
}

function entry(
  textValue: string | undefined,
  author: ChatParticipant,
  createdAt: Date | null,
  siteId = '',
) {
  // The site's id where there is one, so that one message is one row.
  const made: ChatEntry = {
    id: siteId === '' ? randomUUID() : `${SITE_ID_MARK}${siteId}`,
    createdAt,
    author,
  };
  if (textValue !== undefined) made.text = textValue;
  return made;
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
  private readonly lists = new ListLoader();
  private liveChannel: string | null = null;
  private stopPrinting: (() => void) | null = null;
  private stopPushes: (() => void) | null = null;

  constructor() {
    makeAutoObservable<
      ChatController,
      'waiting' | 'historyIn' | 'lists' | 'liveChannel' | 'stopPrinting' | 'stopPushes'
    >(
      this,
      {
        chatList: observable.shallow,
        messages: observable.shallow,
        waiting: false,
        historyIn: false,
        lists: false,
        liveChannel: false,
        stopPrinting: false,
        stopPushes: false,
      },
      { autoBind: true },
    );
  }

  initusers(title: string, userId: number, avatar: string): void {
    // The site's name and picture of someone else are no longer wanted.
    if (String(userId) !== this.otherUser.uid) this.lists.overtake('otherUser');
    this.otherUser = { uid: String(userId), name: title, avatar };
    this.meUser = {
      uid: text(store.read('id')),
      name: text(store.read('display_name')),
      avatar: text(store.read('profile_image')),
    };
  }

  /**
   * The other party's name and picture as the site knows them: from the conversation list, else
   * from their profile. For a chat opened from a web address, whose params anyone can write.
   */
  async resolveOtherUser(userId: number): Promise<void> {
    await this.lists.run('otherUser', {
      fetch: () => this.siteParticipant(userId),
      land: (found) => {
        if (found === null) return;
        this.otherUser.name = found.name;
        this.otherUser.avatar = found.avatar;
      },
      failure: (error) => reportFailure('resolveOtherUser', error),
    });
  }

  private async siteParticipant(userId: number): Promise<{ name: string; avatar: string } | null> {
    const chats = await new RemoteServices().getMyChats();
    const list = memberOf(chats?.data, 'user_list');
    if (Array.isArray(list)) {
      const known = (list as ConversationRecord[]).find((c) => text(c?.id) === String(userId));
      if (known) return { name: text(known.name), avatar: text(known.avatar) };
    }
    // Professionals talk with businesses, and businesses with professionals.
    if (currentUserKind() === 'business') {
      const answer = await new RemoteServices().getCandidateProfile(String(userId));
      const profile = memberOf(answer?.data, 'profile');
      if (profile === undefined || profile === null) return null;
      return {
        name: text(memberOf(profile, 'full_name')),
        avatar: text(memberOf(profile, 'profile_image')),
      };
    }
    const answer = await new RemoteServices().getBusinessProfile(String(userId));
    const company = memberOf(answer?.data, 'jobs');
    if (company === undefined || company === null) return null;
    return {
      name: text(memberOf(company, 'company_name')),
      avatar: text(memberOf(company, 'company_image')),
    };
  }

  /** Whether the latest load of the conversations failed: the list shows so, not "none". */
  get chatsFailed(): boolean {
    return this.lists.failed('chatList');
  }

  getMyChats(options: LoadOptions = {}): Promise<LoadOutcome> {
    return this.lists.load<ConversationRecord>('chatList', {
      // The list's answer is printed under this name.
      name: 'getMessages',
      send: (remote) => remote.getMyChats(),
      itemsOf: (answer) => memberOf(answer.data, 'user_list'),
      quiet: options.quiet,
      begin: () => {
        const rows = this.chatList;
        this.isGettingChats = true;
        this.chatList = [];
        return () => (this.chatList = rows);
      },
      assign: (items) => {
        this.chatList = items;
      },
      end: () => {
        this.isGettingChats = false;
      },
    });
  }

  /**
   * Loads the chat's history. A quiet load of a chat already shown keeps its messages on screen
   * and merges the answer into them by message id.
   */
  getMessages(userId: number, options: LoadOptions = {}): Promise<LoadOutcome> {
    const other = String(userId);
    const quiet = options.quiet === true && this.historyIn;
    const shownBefore = new Set(quiet ? this.messages.map((e) => e.id) : []);
    return this.lists.load<MessageRecord>('messages', {
      name: 'getMessages',
      send: (remote) => remote.getMessages(userId),
      itemsOf: (answer) => memberOf(answer.data, 'message_list'),
      quiet,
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
          shownBefore,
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
      messageIdOf(record.id),
    );
  }

  /**
   * Shows the history, then the messages shown meanwhile and the live messages that it does not
   * already hold, told apart by the message's id only: the same words sent twice are two
   * messages. A message shown before the load was asked (`shownBefore`) that has no site id is in
   * the history under its site id; one with a site id that the history lacks came after it.
   */
  private historyArrived(history: ChatEntry[], shownBefore: ReadonlySet<string> = new Set()): void {
    const known = new Set(history.map((e) => e.id));
    const kept = this.messages.filter((e) => {
      if (known.has(e.id) || (shownBefore.has(e.id) && !hasSiteId(e))) return false;
      known.add(e.id);
      return true;
    });
    const live = this.waiting
      .map((m) => entry(m.text, this.otherUser, new Date(m.at), m.id))
      .filter((e) => {
        if (known.has(e.id)) return false;
        known.add(e.id);
        return true;
      });
    this.waiting = [];
    this.messages = [...history, ...kept, ...live];
    this.historyIn = true;
    this.isGettingMessages = false;
    this.noteSeen();
  }

  /** The open chat's newest message has been seen: the check for messages while away knows it. */
  private noteSeen(): void {
    const newest = this.messages[this.messages.length - 1];
    const other = Number(this.otherUser.uid);
    if (newest === undefined || unreadMarks.viewing !== other) return;
    unreadMarks.noteSeen(this.otherUser.uid, newest.text ?? '');
  }

  /**
   * A message of the other party that arrived while the chat is open; `id` is the site's id of the
   * message, by which a copy arriving by another way (channel and push) is shown once.
   */
  receiveLive(message: string, id = ''): void {
    if (!this.historyIn) {
      if (id !== '' && this.waiting.some((m) => m.id === id)) return;
      this.waiting.push({ text: message, at: Date.now(), id: id === '' ? undefined : id });
      return;
    }
    const made = entry(message, this.otherUser, new Date(), id);
    if (id !== '' && this.messages.some((e) => e.id === made.id)) return;
    this.messages.push(made);
    this.noteSeen();
  }

  /** A message from `senderId` arrived: its conversation goes to the top with it as the last. */
  conversationMessage(senderId: number, message: string): void {
    const index = this.chatList.findIndex((c) => text(c.id) === String(senderId));
    if (index < 0) {
      // A new conversation: only the site knows its name and picture.
      if (!this.isGettingChats) void this.getMyChats();
      return;
    }
    const moved = { ...this.chatList[index], last_message: message };
    this.chatList = [moved, ...this.chatList.filter((_, i) => i !== index)];
  }

  /** Marks the chat with `userId` open: its messages are read as they arrive. */
  openChat(userId: number): void {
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
      this.receiveLive(text(message), messageIdOf(decoded?.id));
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
    const messaging = new RemoteServices().messaging;
    const stop = messaging.onMessage((message) => {
      debugPrint('A new onMessage event was published ChatScreen!');
      debugPrint(message.data);
      debugPrint(message.messageId);
      debugPrint(message.notification?.body);
      debugPrint(message.notification?.title);
      if (text(message.data.sender_id) !== String(senderId)) return;
      if (message.messageId !== undefined) void store.write('getFcmId', message.messageId);
      this.receiveLive(message.notification?.body ?? '', messageIdOf(message.data.message_id));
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
      const sent = new RemoteServices().sendMessage(receiverId, typed);
      const answer = await sent;
      debugPrint('sendMessage:', answer);
      if (!answer || typeof answer.success !== 'boolean') return 'failed';
      if (answer.success) {
        const siteId = messageIdOf(memberOf(answer.data, 'id'));
        runInAction(() => {
          this.messages.push(entry(typed, this.meUser, new Date(), siteId));
          this.noteSeen();
        });
        return 'sent';
      }
      showRefusal(await sent.reply);
      return 'refused';
    } catch (error) {
      // Without an answer the message may have reached the site: the history tells.
      const took = await tookAfterAll('sendMessage', error, () =>
        this.inHistory(receiverId, typed, startedAt),
      );
      return took ? 'sent' : 'failed';
    } finally {
      runInAction(() => (this.isSending = false));
    }
  }

  /** Whether the history, loaded again, holds the message sent at `startedAt`. */
  private async inHistory(receiverId: number, typed: string, startedAt: number): Promise<Found> {
    // Quietly: the conversation shown stays, also when this load fails.
    const outcome = await this.getMessages(receiverId, { quiet: true });
    if (outcome !== 'items' && outcome !== 'noItems') return null;
    const since = startedAt - CLOCK_SLACK_MS;
    return this.messages.some(
      (e) =>
        e.author === this.meUser &&
        e.text === typed &&
        (e.createdAt === null || e.createdAt.getTime() >= since),
    );
  }

  onClose(): void {
    this.closeChat();
  }
}
