// Stands in for app/src/platform/places: a small list of addresses instead of the hosted search.
import type { PlaceDetails, Places } from '../../src/platform/places/types';

export * from '../../src/platform/places/types';

export const fakePlaceList: PlaceDetails[] = [
  {
    placeId: 'p-1',
    formattedAddress: '350 5th Ave, New York, NY 10118, USA',
    latitude: 40.7484,
    longitude: -73.9857,
  },
  {
    placeId: 'p-2',
    formattedAddress: '1 Market St, San Francisco, CA 94105, USA',
    latitude: 37.7941,
    longitude: -122.3951,
  },
  {
    placeId: 'p-3',
    formattedAddress: '233 S Wacker Dr, Chicago, IL 60606, USA',
    latitude: 41.8789,
    longitude: -87.6359,
  },
];

export const places: Places = {
  async autocomplete(input) {
    const needle = input.trim().toLowerCase();
    // Each string includes the empty string, so without this check blank input would return the
    // whole list.
    if (!needle) return [];
    // Both sides are lower-cased and the match may fall anywhere in the address: " MARKET " finds
    // p-2 alone.
    return fakePlaceList
      .filter((p) => p.formattedAddress.toLowerCase().includes(needle))
      .map((p) => ({ placeId: p.placeId, description: p.formattedAddress }));
  },
  async details(placeId) {
    const place = fakePlaceList.find((p) => p.placeId === placeId);
    // An id that is not in the list rejects the promise, so a test using a wrong id fails here
    // instead of receiving undefined.
    if (!place) throw new Error(`fake places: unknown place ${placeId}`);
    return place;
  },
};
