export interface RealtimeChannel {
  readonly name: string;
  /**
   * The event's data as JSON text ("" when the event has none). Gives the function that unbinds
   * this handler only; the channel keeps its other bindings.
   */
  bind(event: string, handler: (data: string) => void): () => void;
  unbindAll(): void;
}

/** Signs the socket's subscription to a private channel: the "key:signature" text. */
export type ChannelAuthorizer = (socketId: string, channelName: string) => Promise<string>;

export interface Realtime {
  /** Connects the app's one client, creating it with the settings on first use. */
  connect(): void;
  subscribe(channelName: string): RealtimeChannel;
  unsubscribe(channelName: string): void;
  disconnect(): void;
  onStateChange(listener: (previous: string, current: string) => void): () => void;
  onError(listener: (message: string) => void): () => void;
  /** Who signs private subscriptions; without one they fail. */
  authorizeWith(authorizer: ChannelAuthorizer): void;
  readonly state: string;
}

export interface RealtimeSettings {
  appKey: string;
  host: string;
  /** Used for both plain and encrypted sockets; 80 / 443 when unset. */
  port?: number;
  tls: boolean;
  /** Channels are joined under their private- names, each signed by the site. */
  privateChannels?: boolean;
}

export const PRIVATE_PREFIX = 'private-';

/** The wire name of one of the app's channels. */
export function wireChannelName(settings: RealtimeSettings, channelName: string): string {
  return settings.privateChannels ? `${PRIVATE_PREFIX}${channelName}` : channelName;
}

export const REALTIME_CLUSTER = 'us2';

export function eventDataText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Adds a listener to a set; gives the function that removes it. */
export function listenOn<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
