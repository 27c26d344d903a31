import { codeOnDemand } from '../../utils/code_on_demand';
import { createRealtime, resolvePusher } from './client';
import { deferredRealtime } from './deferred';
import { realtimeSettings } from './settings';

export * from './types';

// The library comes with the first connection, so that a visitor's first page carries none of it;
// it follows the rules of all code fetched on demand.
const pusherCode = codeOnDemand(() => import('pusher-js'));

export const realtime = deferredRealtime(() =>
  pusherCode.load().then((loaded) => createRealtime(resolvePusher(loaded), realtimeSettings)),
);
