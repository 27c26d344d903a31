/*
 * Asks the Google Places API for address suggestions and for the location of one of them. Both
 * calls send the key and a field mask, pass the response through `answer`, and reduce the JSON to
 * the app's own types. `settings` is read anew for each request, so a changed address or key needs
 * no new client.
 */
import type { PlaceSuggestion, Places } from './types';

export interface PlacesSettings {
  /** The service's root, e.g. https://places.googleapis.com. */
  baseUrl: string;
  apiKey: string;
}

interface AutocompleteAnswer {
  suggestions?: { placePrediction?: { placeId?: string; text?: { text?: string } } }[];
}

interface DetailsAnswer {
  id?: string;
  formattedAddress?: string;
  location?: { latitude?: number; longitude?: number };
}

async function answer<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) {
    // An unreadable error body must not hide the status, so it counts as empty text.
    const text = await response.text().catch(() => '');
    throw new Error(`Places ${what} failed with ${response.status}: ${text.slice(0, 200)}`);
  }
  // The cast checks nothing at run time, so callers have to cope with absent fields.
  return (await response.json()) as T;
}

export function createPlacesClient(settings: () => PlacesSettings): Places {
  const root = () => settings().baseUrl.replace(/\/+$/, '');
  return {
    async autocomplete(input, sessionToken) {
      const body: Record<string, unknown> = { input, includedRegionCodes: ['us'] };
      if (sessionToken) body.sessionToken = sessionToken;
      const response = await globalThis.fetch(`${root()}/v1/places:autocomplete`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Goog-Api-Key': settings().apiKey,
          'X-Goog-FieldMask':
            'suggestions.placePrediction.placeId,suggestions.placePrediction.text.text',
        },
        body: JSON.stringify(body),
      });
      const data = await answer<AutocompleteAnswer>(response, 'autocomplete');
      const found: PlaceSuggestion[] = [];
      for (const suggestion of data.suggestions ?? []) {
        const prediction = suggestion.placePrediction;
        // A suggestion without an id is left out, since `details` could not look it up.
        if (prediction?.placeId) {
          found.push({ placeId: prediction.placeId, description: prediction.text?.text ?? '' });
        }
      }
      return found;
    },

    async details(placeId, sessionToken) {
      const query = sessionToken ? `?sessionToken=${encodeURIComponent(sessionToken)}` : '';
      const response = await globalThis.fetch(
        `${root()}/v1/places/${encodeURIComponent(placeId)}${query}`,
        {
          method: 'GET',
          headers: {
            'X-Goog-Api-Key': settings().apiKey,
            'X-Goog-FieldMask': 'id,location,formattedAddress',
          },
        },
      );
      const data = await answer<DetailsAnswer>(response, 'details');
      const { latitude, longitude } = data.location ?? {};
      // The type is tested rather than truthiness because 0 is a valid coordinate.
      if (typeof latitude !== 'number' || typeof longitude !== 'number') {
        throw new Error('Places details without a location');
      }
      return {
        placeId: data.id ?? placeId,
        formattedAddress: data.formattedAddress ?? '',
        latitude,
        longitude,
      };
    },
  };
}
