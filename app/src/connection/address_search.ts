// The job address search: suggestions in the United States, then the picked place's position.
import { places, type PlaceSuggestion } from '../platform/places';

export type { PlaceSuggestion } from '../platform/places';

export interface AddressPosition {
  latitude: number;
  longitude: number;
}

/** Addresses matching the typed text; nothing is asked for a blank text. */
export async function findAddresses(text: string): Promise<PlaceSuggestion[]> {
  if (text.trim() === '') return [];
  return places.autocomplete(text);
}

// The adapter refuses details that carry no location with this message.
const NO_LOCATION = /without a location/i;

/** The position of a picked suggestion, or null when the place has none. */
export async function addressPosition(placeId: string): Promise<AddressPosition | null> {
  try {
    const { latitude, longitude } = await places.details(placeId);
    return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
  } catch (error) {
    if (error instanceof Error && NO_LOCATION.test(error.message)) return null;
    throw error;
  }
}
