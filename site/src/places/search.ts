import { ADDRESSES } from './addresses';
import type { PlaceRecord } from './types';

export const MAX_SUGGESTIONS = 5;

const COUNTRY_NAMES: Record<PlaceRecord['country'], string> = { US: 'USA', CA: 'Canada' };

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** The text a suggestion list shows, e.g. "12 Main St, Boston, MA, USA". */
export function suggestionText(place: PlaceRecord): string {
  return `${place.street}, ${secondaryText(place)}`;
}

export function secondaryText(place: PlaceRecord): string {
  return `${place.city}, ${place.region}, ${COUNTRY_NAMES[place.country]}`;
}

export function formattedAddress(place: PlaceRecord): string {
  return `${place.street}, ${place.city}, ${place.region} ${place.postalCode}, ${COUNTRY_NAMES[place.country]}`;
}

const indexed = ADDRESSES.map((place) => ({ place, words: words(suggestionText(place)) }));
const byId = new Map(ADDRESSES.map((place) => [place.id, place]));

export function findPlace(id: string): PlaceRecord | undefined {
  return byId.get(id);
}

/**
 * Places whose text has, for every typed word, a word starting with it. Earlier hits rank first,
 * so "spring" puts "Spring St" ahead of "Springfield".
 */
export function autocomplete(input: string, regionCodes: readonly string[]): PlaceRecord[] {
  const typed = words(input);
  if (typed.length === 0) return [];
  const regions = new Set(regionCodes.map((code) => code.toUpperCase()));
  const hits: { place: PlaceRecord; rank: number; order: number }[] = [];
  indexed.forEach(({ place, words: own }, order) => {
    if (regions.size > 0 && !regions.has(place.country)) return;
    let rank = 0;
    for (const word of typed) {
      const at = own.findIndex((w) => w.startsWith(word));
      if (at < 0) return;
      rank += at;
    }
    hits.push({ place, rank, order });
  });
  hits.sort((a, b) => a.rank - b.rank || a.order - b.order);
  return hits.slice(0, MAX_SUGGESTIONS).map((hit) => hit.place);
}
