/** The connection kinds the platform reports; "none" is the only one without a connection. */
export type ConnectionKind =
  'none' | 'unknown' | 'cellular' | 'wifi' | 'bluetooth' | 'ethernet' | 'wimax' | 'vpn' | 'other';

export interface Connectivity {
  connectionKind(): Promise<ConnectionKind>;
}
