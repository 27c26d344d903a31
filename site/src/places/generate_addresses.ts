// Writes addresses.ts, the fixed address list of the address-search stand-in; the same on every run.
// From site/:
//   npx tsc --ignoreConfig src/places/generate_addresses.ts --outDir /tmp/places-gen \
//     --module commonjs --target es2022 --types node --skipLibCheck && node /tmp/places-gen/generate_addresses.js
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { PlaceRecord } from './types';

type City = [city: string, region: string, postal: string, latitude: number, longitude: number];

// [city, region, postal code base, latitude, longitude]
const US_CITIES: City[] = [
  ['New York', 'NY', '10001', 40.7128, -74.006],
  ['Los Angeles', 'CA', '90012', 34.0522, -118.2437],
  ['Chicago', 'IL', '60601', 41.8781, -87.6298],
  ['Houston', 'TX', '77002', 29.7604, -95.3698],
  ['Phoenix', 'AZ', '85003', 33.4484, -112.074],
  ['Philadelphia', 'PA', '19103', 39.9526, -75.1652],
  ['San Antonio', 'TX', '78205', 29.4241, -98.4936],
  ['San Diego', 'CA', '92101', 32.7157, -117.1611],
  ['Dallas', 'TX', '75201', 32.7767, -96.797],
  ['San Jose', 'CA', '95113', 37.3382, -121.8863],
  ['Austin', 'TX', '78701', 30.2672, -97.7431],
  ['Jacksonville', 'FL', '32202', 30.3322, -81.6557],
  ['Columbus', 'OH', '43215', 39.9612, -82.9988],
  ['Charlotte', 'NC', '28202', 35.2271, -80.8431],
  ['Indianapolis', 'IN', '46204', 39.7684, -86.1581],
  ['San Francisco', 'CA', '94103', 37.7749, -122.4194],
  ['Seattle', 'WA', '98101', 47.6062, -122.3321],
  ['Denver', 'CO', '80202', 39.7392, -104.9903],
  ['Nashville', 'TN', '37203', 36.1627, -86.7816],
  ['Washington', 'DC', '20001', 38.9072, -77.0369],
  ['Boston', 'MA', '02108', 42.3601, -71.0589],
  ['Portland', 'OR', '97204', 45.5152, -122.6784],
  ['Portland', 'ME', '04101', 43.6591, -70.2568],
  ['Las Vegas', 'NV', '89101', 36.1699, -115.1398],
  ['Detroit', 'MI', '48226', 42.3314, -83.0458],
  ['Memphis', 'TN', '38103', 35.1495, -90.049],
  ['Louisville', 'KY', '40202', 38.2527, -85.7585],
  ['Baltimore', 'MD', '21202', 39.2904, -76.6122],
  ['Milwaukee', 'WI', '53202', 43.0389, -87.9065],
  ['Albuquerque', 'NM', '87102', 35.0844, -106.6504],
  ['Tucson', 'AZ', '85701', 32.2226, -110.9747],
  ['Sacramento', 'CA', '95814', 38.5816, -121.4944],
  ['Kansas City', 'MO', '64105', 39.0997, -94.5786],
  ['Atlanta', 'GA', '30303', 33.749, -84.388],
  ['Miami', 'FL', '33130', 25.7617, -80.1918],
  ['Omaha', 'NE', '68102', 41.2565, -95.9345],
  ['Raleigh', 'NC', '27601', 35.7796, -78.6382],
  ['Minneapolis', 'MN', '55401', 44.9778, -93.265],
  ['Cleveland', 'OH', '44113', 41.4993, -81.6944],
  ['Tampa', 'FL', '33602', 27.9506, -82.4572],
  ['New Orleans', 'LA', '70112', 29.9511, -90.0715],
  ['Pittsburgh', 'PA', '15222', 40.4406, -79.9959],
  ['St. Louis', 'MO', '63101', 38.627, -90.1994],
  ['Cincinnati', 'OH', '45202', 39.1031, -84.512],
  ['Orlando', 'FL', '32801', 28.5383, -81.3792],
  ['Salt Lake City', 'UT', '84111', 40.7608, -111.891],
  ['Boise', 'ID', '83702', 43.615, -116.2023],
  ['Richmond', 'VA', '23219', 37.5407, -77.436],
  ['Birmingham', 'AL', '35203', 33.5186, -86.8104],
  ['Springfield', 'IL', '62701', 39.7817, -89.6501],
  ['Springfield', 'MA', '01103', 42.1015, -72.5898],
  ['Springfield', 'MO', '65806', 37.209, -93.2923],
  ['Anchorage', 'AK', '99501', 61.2181, -149.9003],
  ['Honolulu', 'HI', '96813', 21.3069, -157.8583],
  ['Des Moines', 'IA', '50309', 41.5868, -93.625],
  ['Hartford', 'CT', '06103', 41.7658, -72.6734],
  ['Providence', 'RI', '02903', 41.824, -71.4128],
  ['Burlington', 'VT', '05401', 44.4759, -73.2121],
  ['Charleston', 'SC', '29401', 32.7765, -79.9311],
  ['Little Rock', 'AR', '72201', 34.7465, -92.2896],
  ['Oklahoma City', 'OK', '73102', 35.4676, -97.5164],
  ['Madison', 'WI', '53703', 43.0731, -89.4012],
  ['Fargo', 'ND', '58102', 46.8772, -96.7898],
  ['Sioux Falls', 'SD', '57104', 43.5446, -96.7311],
  ['Billings', 'MT', '59101', 45.7833, -108.5007],
  ['Cheyenne', 'WY', '82001', 41.14, -104.8202],
  ['Jackson', 'MS', '39201', 32.2988, -90.1848],
  ['Wilmington', 'DE', '19801', 39.7391, -75.5398],
  ['Newark', 'NJ', '07102', 40.7357, -74.1724],
  ['Manchester', 'NH', '03101', 42.9956, -71.4548],
  ['Charleston', 'WV', '25301', 38.3498, -81.6326],
  ['Spokane', 'WA', '99201', 47.6588, -117.426],
  ['Reno', 'NV', '89501', 39.5296, -119.8138],
  ['London', 'KY', '40741', 37.129, -84.0833],
  ['Windsor', 'CT', '06095', 41.8526, -72.6437],
  ['Vancouver', 'WA', '98660', 45.6387, -122.6615],
  ['Kingston', 'NY', '12401', 41.927, -73.9974],
  ['Hamilton', 'OH', '45011', 39.3995, -84.5613],
  ['Victoria', 'TX', '77901', 28.8053, -97.0036],
];

// Cities across the border that share a name with a US one, so that the region filter matters.
// [city, province, postal prefix, latitude, longitude]
const CA_CITIES: City[] = [
  ['London', 'ON', 'N6A', 42.9849, -81.2453],
  ['Windsor', 'ON', 'N9A', 42.3149, -83.0364],
  ['Vancouver', 'BC', 'V6B', 49.2827, -123.1207],
  ['Kingston', 'ON', 'K7L', 44.2312, -76.486],
  ['Hamilton', 'ON', 'L8P', 43.2557, -79.8711],
  ['Victoria', 'BC', 'V8W', 48.4284, -123.3656],
];

// prettier-ignore
const STREETS = [
  'Main St', 'Oak Ave', 'Maple St', 'Elm St', 'Washington Ave', 'Park Ave', 'Lake St',
  'Cedar Ln', 'Pine St', 'Hill Rd', 'Market St', 'Broadway', '2nd St', '3rd Ave', 'Lincoln Ave',
  'Jefferson St', 'Madison Ave', 'Franklin St', 'Church St', 'Center St', 'River Rd', 'Spring St',
  'Sunset Blvd', 'Highland Ave', 'Union St', 'Walnut St', 'Chestnut St', 'Prospect Ave',
  'Ridge Rd', 'Meadow Ln', 'Vision Way', 'Medical Center Dr', 'Professional Pkwy', 'College Ave',
];

const US_PER_CITY = 4;
const CA_PER_CITY = 3;
const SEED = 20240305;

/** mulberry32: small, seeded, and the same everywhere. */
class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  between(low: number, high: number): number {
    return low + Math.floor(this.next() * (high - low + 1));
  }

  pick(list: readonly string[] | string): string {
    return list[Math.floor(this.next() * list.length)];
  }

  /** Up to about two miles either way. */
  near(degrees: number): number {
    return Math.round((degrees + (this.next() - 0.5) * 0.06) * 1e6) / 1e6;
  }
}

function placeId(record: Omit<PlaceRecord, 'id'>): string {
  const text = `${record.street}|${record.city}|${record.region}|${record.country}`;
  return `ChIJ${createHash('sha256').update(text).digest('base64url').slice(0, 23)}`;
}

function streetLine(random: Random, used: Set<string>): string {
  for (;;) {
    const suite = random.next() < 0.2 ? ` Ste ${random.between(1, 9)}${random.between(0, 2)}0` : '';
    const line = `${random.between(100, 9899)} ${random.pick(STREETS)}${suite}`;
    if (!used.has(line)) {
      used.add(line);
      return line;
    }
  }
}

export function buildAddresses(): PlaceRecord[] {
  const random = new Random(SEED);
  const records: Omit<PlaceRecord, 'id'>[] = [];
  for (const [city, region, zip, lat, lng] of US_CITIES) {
    const used = new Set<string>();
    for (let i = 0; i < US_PER_CITY; i++) {
      const street = streetLine(random, used);
      const postalCode = String(Number(zip) + random.between(0, 12)).padStart(5, '0');
      records.push({
        street,
        city,
        region,
        postalCode,
        country: 'US',
        lat: random.near(lat),
        lng: random.near(lng),
      });
    }
  }
  for (const [city, region, prefix, lat, lng] of CA_CITIES) {
    const used = new Set<string>();
    for (let i = 0; i < CA_PER_CITY; i++) {
      const street = streetLine(random, used);
      const postalCode = `${prefix} ${random.between(1, 9)}${random.pick('ABCEGHJKLMNPRSTVXY')}${random.between(0, 9)}`;
      records.push({
        street,
        city,
        region,
        postalCode,
        country: 'CA',
        lat: random.near(lat),
        lng: random.near(lng),
      });
    }
  }
  return records.map((record) => ({ id: placeId(record), ...record }));
}

export function renderAddresses(): string {
  const lines = buildAddresses().map((record) => `  ${JSON.stringify(record)},`);
  return [
    '// Generated by generate_addresses.ts; do not edit by hand.',
    "import type { PlaceRecord } from './types';",
    '',
    '// prettier-ignore',
    'export const ADDRESSES: readonly PlaceRecord[] = [',
    ...lines,
    '];',
    '',
  ].join('\n');
}

if (require.main === module) {
  const out = path.resolve('src/places/addresses.ts');
  writeFileSync(out, renderAddresses());
  console.log(`${buildAddresses().length} addresses written to ${out}`);
}
