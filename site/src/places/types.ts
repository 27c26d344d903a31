export interface PlaceRecord {
  /** Place id in the form the hosted service uses. */
  id: string;
  /** Street line: number, street, optional suite. */
  street: string;
  city: string;
  /** State or province code. */
  region: string;
  postalCode: string;
  /** ISO 3166 code, upper case. */
  country: 'US' | 'CA';
  lat: number;
  lng: number;
}
