/*
 * Builds the phone's client from the React Native bundle, without connecting yet.
 */
import * as pusherModule from 'pusher-js/react-native';
import { createRealtime, resolvePusher } from './client';
import { realtimeSettings } from './settings';

export * from './types';

export const realtime = createRealtime(resolvePusher(pusherModule), realtimeSettings);
