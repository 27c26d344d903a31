import type { BackgroundPushHandler } from './types';

type RequestLayer = typeof import('../../connection/remote_services');

/** The app's own background handler, used when the entry file names none. */
export const appBackgroundHandler: BackgroundPushHandler = async (message) => {
  // Required on first use: the request layer imports this adapter, so a static import would
  // make a cycle.
  const layer = // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../connection/remote_services') as RequestLayer;
  await layer.firebaseMessagingBackgroundHandler(message);
};
