/*
 * Builds the app's places client, reading `AppUtils` anew for each request.
 */
import { AppUtils } from '../../utils/utils';
import { createPlacesClient } from './client';

export * from './types';

export const places = createPlacesClient(() => ({
  baseUrl: AppUtils.placesURL,
  apiKey: AppUtils.googleKey,
}));
