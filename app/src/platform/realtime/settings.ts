/*
 * Maps the app-wide `AppUtils` values to the `RealtimeSettings` shape, reading them afresh on each
 * call.
 */
import { AppUtils } from '../../utils/utils';
import type { RealtimeSettings } from './types';

export function realtimeSettings(): RealtimeSettings {
  return {
    appKey: AppUtils.pusherKey,
    host: AppUtils.pusherHost,
    port: AppUtils.pusherPort,
    tls: AppUtils.pusherTLS,
    privateChannels: AppUtils.realtimePrivate,
  };
}
