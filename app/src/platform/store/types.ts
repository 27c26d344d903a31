/** The keys of the container `tarnwick` and the type of each value. */
export interface StoreValues {
  cookie: string;
  loggedin: 'yes';
  /** As the sign-in answer gives it: a number or a text of digits. */
  id: number | string;
  user_type: 'business' | 'candidate';
  user_email: string;
  display_name: string;
  phone: string;
  profile_image: string;
  /** JSON text of an array of user ids. */
  messageUserIds: string;
  showBadge: 'yes';
  getFcmId: string;
  /** JSON text of an object: the other user's id to the last message seen in that conversation. */
  lastSeenMessages: string;
}

export type StoreKey = keyof StoreValues;

export const STORE_KEYS: readonly StoreKey[] = [
  'cookie',
  'loggedin',
  'id',
  'user_type',
  'user_email',
  'display_name',
  'phone',
  'profile_image',
  'messageUserIds',
  'showBadge',
  'getFcmId',
  'lastSeenMessages',
];

export const STORE_ID = 'tarnwick';

export interface SessionStore {
  /** From memory; undefined when the key was never written or was removed. */
  read<K extends StoreKey>(key: K): StoreValues[K] | undefined;
  /** Visible to reads at once; the promise settles when the value is on the device. */
  write<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void>;
  remove(key: StoreKey): Promise<void>;
  /** Deletes every key of the container. */
  erase(): Promise<void>;
}

/** What the adapter module gives: `openStore()` once at start-up, then `store`. */
export interface StoreModule {
  openStore(): Promise<void>;
  store: SessionStore;
}
