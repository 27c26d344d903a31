export interface PlaceSuggestion {
  placeId: string;
  /** The suggestion's full text, as shown in the list. */
  description: string;
}

export interface PlaceDetails {
  placeId: string;
  formattedAddress: string;
  latitude: number;
  longitude: number;
}

export interface Places {
  /** Addresses in the United States matching the typed text. */
  autocomplete(input: string, sessionToken?: string): Promise<PlaceSuggestion[]>;
  /** Location and formatted address of one suggestion. */
  details(placeId: string, sessionToken?: string): Promise<PlaceDetails>;
}
