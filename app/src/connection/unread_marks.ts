// The unread marks of the messaging screens: the stored `showBadge` and `messageUserIds`, with an
// observable copy of each so that every screen showing them redraws when they change, whoever
// changed them (a real-time event, the conversation list, an opened notification).
import { makeAutoObservable, observable } from 'mobx';
import { store } from '../platform/store';
import { debugPrint } from '../utils/debug_print';

/** A user id as a whole number, whether given as a number or as a text of digits. */
export function userIdNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return parseInt(value, 10);
  return undefined;
}

/** The stored JSON array of unread ids; anything else reads as none. */
export function decodeUnreadIds(stored: string | undefined): unknown[] {
  if (!stored) return [];
  try {
    const ids = JSON.parse(stored) as unknown;
    if (Array.isArray(ids)) return ids;
  } catch {
    // an unreadable list marks nothing
  }
  debugPrint('messageUserIds is not a list:', stored);
  return [];
}

/** The other user's id (as text) to the last message seen in that conversation. */
export type SeenMessages = Record<string, string>;

function decodeSeen(stored: string | undefined): SeenMessages | null {
  if (stored === undefined) return null;
  try {
    const seen = JSON.parse(stored) as unknown;
    if (seen !== null && typeof seen === 'object' && !Array.isArray(seen)) {
      const entries = Object.entries(seen as Record<string, unknown>);
      return Object.fromEntries(
        entries.filter(([, text]) => typeof text === 'string'),
      ) as SeenMessages;
    }
  } catch {
    // unreadable: as if nothing had been seen yet
  }
  return null;
}

class UnreadMarks {
  /** A message for this user arrived while the app was open. */
  sessionBadge = false;
  /** The stored `showBadge`. */
  storedBadge = false;
  /** The stored `messageUserIds`, in order of arrival, duplicates kept. */
  ids: unknown[] = [];
  /** The user whose chat is open: their messages are being read as they arrive. */
  viewing: number | null = null;

  constructor() {
    makeAutoObservable(this, { ids: observable.ref }, { autoBind: true });
  }

  get badgeShown(): boolean {
    return this.sessionBadge || this.storedBadge;
  }

  /** Takes the stored values again (at start-up, after sign-out, after a background write). */
  syncFromStore(): void {
    this.storedBadge = store.read('showBadge') === 'yes';
    this.ids = decodeUnreadIds(store.read('messageUserIds'));
  }

  setSessionBadge(visible: boolean): void {
    this.sessionBadge = visible;
  }

  setStoredBadge(): void {
    this.storedBadge = true;
    void store.write('showBadge', 'yes');
  }

  /** Both marks off: the user has seen that new messages arrived. */
  clearBadge(): void {
    this.sessionBadge = false;
    this.storedBadge = false;
    void store.remove('showBadge');
  }

  hasUnread(userId: unknown): boolean {
    const wanted = userIdNumber(userId);
    if (wanted === undefined) return false;
    return this.ids.some((id) => userIdNumber(id) === wanted);
  }

  /** Appends a sender (again, if already there) and gives the stored text. */
  addUnread(senderId: unknown): string {
    const stored = store.read('messageUserIds');
    debugPrint(`readIds: ${stored ?? 'null'}`);
    const current = stored ? decodeUnreadIds(stored) : [];
    if (stored) debugPrint('decodeIds:', current);
    const next = [...current, userIdNumber(senderId) ?? senderId];
    const text = JSON.stringify(next);
    this.ids = next;
    void store.write('messageUserIds', text);
    return text;
  }

  /** A message from `senderId` that the user has not seen: the marks a real-time message sets. */
  markArrival(senderId: number): void {
    this.setStoredBadge();
    this.setSessionBadge(true);
    this.addUnread(senderId);
  }

  /** The last message seen in each conversation; null until the first look at the list. */
  seenMessages(): SeenMessages | null {
    return decodeSeen(store.read('lastSeenMessages'));
  }

  /** Keeps `seen` as the last messages seen. */
  setSeenMessages(seen: SeenMessages): void {
    void store.write('lastSeenMessages', JSON.stringify(seen));
  }

  /**
   * The user has seen `message` as the newest of the conversation with `userId`. Before the
   * first look at the list there is nothing to compare with, so nothing is kept.
   */
  noteSeen(userId: string, message: string): void {
    const seen = this.seenMessages();
    if (seen === null || seen[userId] === message) return;
    this.setSeenMessages({ ...seen, [userId]: message });
  }

  /** Takes every occurrence of the user out; an empty list removes the key. */
  markRead(userId: unknown): void {
    const wanted = userIdNumber(userId);
    const current = decodeUnreadIds(store.read('messageUserIds'));
    const kept = current.filter((id) => userIdNumber(id) !== wanted);
    // Unchanged: nothing to redraw.
    if (kept.length === current.length && kept.length > 0) return;
    if (this.ids.length !== kept.length) this.ids = kept;
    if (kept.length > 0) void store.write('messageUserIds', JSON.stringify(kept));
    else void store.remove('messageUserIds');
  }

  setViewing(userId: number | null): void {
    this.viewing = userId;
  }

  /** After sign-out: nothing of the previous user is shown. */
  reset(): void {
    this.sessionBadge = false;
    this.viewing = null;
    this.syncFromStore();
  }
}

export const unreadMarks = new UnreadMarks();
