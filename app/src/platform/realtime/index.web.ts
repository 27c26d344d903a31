import { createRealtime, resolvePusher } from './client';
import { deferredRealtime } from './deferred';
import { realtimeSettings } from './settings';

export * from './types';

// The library comes with the first connection, so that a visitor's first page carries none of it.
export const realtime = deferredRealtime(() =>
  import('pusher-js').then((loaded) => createRealtime(resolvePusher(loaded), realtimeSettings)),
);
