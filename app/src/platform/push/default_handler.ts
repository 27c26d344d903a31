import type { BackgroundPushHandler } from './types';

/**
 * Used when the entry file names no handler. The adapter knows nothing of the app, so the
 * entry file passes the app's own handler in; without one a background message is left to
 * the system's notification alone.
 */
export const appBackgroundHandler: BackgroundPushHandler = async () => undefined;
