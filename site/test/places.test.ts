/*
 * Runs the places routes alone on a small Fastify server and calls them over HTTP, checking that
 * they answer in the form of Google's Places API. A typed text gives suggestions, and the placeId
 * of a suggestion then fetches its location and address. Expected values come from the bundled
 * ADDRESSES list, so neither a database nor the hosted service is involved. The last tests check
 * that list itself and compare its file with what the generator writes.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config';
import { placesRoutes } from '../src/places';
import { ADDRESSES } from '../src/places/addresses';
import { renderAddresses } from '../src/places/generate_addresses';

const API_KEY = 'AIzaSyTestKeyThatIsThirtyNineCharsLong00';
// What the app's places client asks for.
const SUGGESTION_MASK = 'suggestions.placePrediction.placeId,suggestions.placePrediction.text.text';
const DETAILS_MASK = 'id,location,formattedAddress';

/**
 * Describes a suggestion without a field mask. With a mask that names only placeId and text,
 * structuredFormat is absent.
 */
interface Prediction {
  placeId: string;
  text: { text: string };
  structuredFormat: { mainText: { text: string }; secondaryText: { text: string } };
}

let app: FastifyInstance;
let base: string;

// Port 0 lets the system pick a free port, so base can only be built once listen() has finished.
beforeAll(async () => {
  app = Fastify();
  const config = loadConfig({});
  await app.register(placesRoutes, { prefix: '/places', config });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/places`;
});

afterAll(async () => {
  await app.close();
});

/**
 * A string body is sent as it is, which allows broken JSON to be tested. The caller's headers are
 * spread last, so they can add a field mask or replace the key. The status is returned unchecked,
 * since several tests expect a refusal.
 */
async function autocomplete(body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}/v1/places:autocomplete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Goog-Api-Key': API_KEY, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Without region codes the member is undefined and JSON.stringify drops it, so the search is
 * unrestricted.
 */
async function suggest(input: string, includedRegionCodes?: string[]): Promise<Prediction[]> {
  const { status, body } = await autocomplete({ input, includedRegionCodes });
  expect(status).toBe(200);
  // An answer without matches is {}, so a missing member is read as an empty list.
  const suggestions = (body.suggestions ?? []) as { placePrediction: Prediction }[];
  return suggestions.map((s) => s.placePrediction);
}

/**
 * Sends the usual mask by default, because the endpoint refuses a request without one. A test can
 * replace it through headers.
 */
async function details(placeId: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}/v1/places/${encodeURIComponent(placeId)}`, {
    headers: { 'X-Goog-Api-Key': API_KEY, 'X-Goog-FieldMask': DETAILS_MASK, ...headers },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The HTTP status must be repeated in the body as code. The message may be any text that is not
 * blank, so its wording is free to change.
 */
const googleError = (code: number, status: string) => ({
  error: { code, status, message: expect.stringMatching(/\S/) },
});

describe('autocomplete', () => {
  // Names shared by places in the United States and Canada, some of them only the beginning of a
  // word, in mixed case.
  it.each(['London', 'windsor', 'VANCOUVER', 'Kingston', 'hamil', 'Victoria'])(
    'keeps only US addresses for %s when restricted to "us", though others match',
    async (input) => {
      const everywhere = await suggest(input);
      // Shows first that there is a Canadian match to keep out. Without it, the restricted search
      // could pass with nothing to filter.
      expect(everywhere.some((p) => p.text.text.endsWith(', Canada'))).toBe(true);

      const us = await suggest(input, ['us']);
      expect(us.length).toBeGreaterThan(0);
      for (const p of us) {
        expect(p.text.text).toMatch(/, [A-Z]{2}, USA$/);
        expect(p.text.text.toLowerCase()).toContain(input.toLowerCase());
      }
    },
  );

  it('matches every typed word as the start of a word, in any case', async () => {
    // The two words match different parts of the address, the city and the state, and neither
    // depends on case.
    const found = await suggest('SPRINGFIELD mo', ['us']);
    expect(found.length).toBeGreaterThan(0);
    for (const p of found) expect(p.text.text).toMatch(/, Springfield, MO, USA$/);

    const partial = await suggest('spring', ['us']);
    for (const p of partial) expect(p.text.text).toMatch(/\bspring/i);
    // "ring" starts no word of "Springfield" or "Spring St".
    const inner = await suggest('pringfield', ['us']);
    expect(inner).toEqual([]);
  });

  it('finds a street address from its number and the start of its street', async () => {
    // Any Boston entry will do, but the list must hold at least one, or reading its street throws.
    const place = ADDRESSES.find((a) => a.country === 'US' && a.city === 'Boston')!;
    // Takes the first two words of the street. For "12 Beacon St" the search text becomes "12
    // Bea".
    const [number, street] = place.street.split(' ');
    const found = await suggest(`${number} ${street.slice(0, 3)}`, ['us']);
    // The wanted address has to come first, not merely be among the results. The text shown leaves
    // out the postal code.
    expect(found[0]).toEqual({
      place: `places/${place.id}`,
      placeId: place.id,
      text: { text: `${place.street}, Boston, MA, USA` },
      structuredFormat: {
        mainText: { text: place.street },
        secondaryText: { text: 'Boston, MA, USA' },
      },
      types: expect.arrayContaining(['street_address']),
    });
  });

  it('gives at most five suggestions', async () => {
    // "st" starts the word "St" in many street names, so there are more matches than the limit and
    // exactly five must remain.
    const found = await suggest('st', ['us']);
    expect(found).toHaveLength(5);
    expect(new Set(found.map((p) => p.placeId)).size).toBe(5);
  });

  // The whole body must be {}, without a suggestions member. A blank input is a valid request with
  // no result, unlike a missing input, which is refused further down.
  it.each([
    ['nothing matches', 'Atlantis Boulevard'],
    ['the input is blank', '   '],
  ])('answers {} when %s', async (_, input) => {
    expect(await autocomplete({ input, includedRegionCodes: ['us'] })).toEqual({
      status: 200,
      body: {},
    });
  });

  it('answers only the fields the field mask names', async () => {
    const { body } = await autocomplete(
      { input: 'Denver', includedRegionCodes: ['us'] },
      { 'X-Goog-FieldMask': SUGGESTION_MASK },
    );
    const suggestions = body.suggestions as unknown[];
    expect(suggestions.length).toBeGreaterThan(0);
    for (const s of suggestions) {
      // toEqual fails on leftover members, so place, structuredFormat and types must really be
      // gone and not just be ignored.
      expect(s).toEqual({
        placePrediction: { placeId: expect.any(String), text: { text: expect.any(String) } },
      });
    }
  });

  // The last row is a string, which autocomplete() sends unchanged, so the server receives JSON
  // cut off in the middle.
  it.each([
    ['no input', { includedRegionCodes: ['us'] }],
    ['an input that is not text', { input: 42 }],
    ['region codes that are not a list', { input: 'Denver', includedRegionCodes: 'us' }],
    ['broken JSON', '{"input": "Den'],
  ])("refuses %s with 400 in the hosted service's error form", async (_, body) => {
    expect(await autocomplete(body)).toEqual({
      status: 400,
      body: googleError(400, 'INVALID_ARGUMENT'),
    });
  });
});

describe('place details', () => {
  it('gives the location and formatted address of a suggestion', async () => {
    // Follows the path a client takes: pick a suggestion, then ask for its details by placeId.
    const [picked] = await suggest('Seattle', ['us']);
    const { status, body } = await details(picked.placeId);
    expect(status).toBe(200);
    // The suggestion holds no postal code or position, so the expected values are looked up in the
    // bundled list by id.
    const place = ADDRESSES.find((a) => a.id === picked.placeId)!;
    expect(body).toEqual({
      id: picked.placeId,
      formattedAddress: `${place.street}, Seattle, WA ${place.postalCode}, USA`,
      location: { latitude: place.lat, longitude: place.lng },
    });
    // Near the real city.
    expect(Math.abs(place.lat - 47.61)).toBeLessThan(0.1);
    // Western longitudes are negative, so adding 122.33 gives the distance from the city: -122.35
    // gives -0.02.
    expect(Math.abs(place.lng + 122.33)).toBeLessThan(0.1);
  });

  it('answers only the masked fields, and everything for "*"', async () => {
    const id = ADDRESSES[0].id;
    // The id was asked for in the path but is not in the mask, so it must not be in the answer.
    expect((await details(id, { 'X-Goog-FieldMask': 'location' })).body).toEqual({
      location: { latitude: expect.any(Number), longitude: expect.any(Number) },
    });
    // "*" may bring more fields than those listed, which toMatchObject allows.
    expect((await details(id, { 'X-Goog-FieldMask': '*' })).body).toMatchObject({
      id,
      formattedAddress: expect.any(String),
      location: expect.any(Object),
      displayName: { text: ADDRESSES[0].street, languageCode: 'en' },
    });
  });

  it('answers an unknown place id with 404', async () => {
    expect(await details('ChIJdoesNotExistAnywhere00')).toEqual({
      status: 404,
      body: googleError(404, 'NOT_FOUND'),
    });
  });

  it('needs a field mask, as the hosted service does', async () => {
    // Calls fetch directly, because details() would add the default mask.
    const response = await fetch(`${base}/v1/places/${ADDRESSES[0].id}`, {
      headers: { 'X-Goog-Api-Key': API_KEY },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual(googleError(400, 'INVALID_ARGUMENT'));
  });
});

describe('the API key', () => {
  it.each([
    ['missing', {}],
    ['empty', { 'X-Goog-Api-Key': '' }],
  ])('is refused with 403 when %s, on both calls', async (_, keyHeader) => {
    // Both requests are valid apart from the key, so nothing else can cause the refusal. They use
    // fetch directly, since the helpers send a key of their own.
    const calls = [
      fetch(`${base}/v1/places:autocomplete`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...keyHeader },
        body: JSON.stringify({ input: 'Denver' }),
      }),
      fetch(`${base}/v1/places/${ADDRESSES[0].id}`, {
        headers: { 'X-Goog-FieldMask': DETAILS_MASK, ...keyHeader },
      }),
    ];
    for (const response of await Promise.all(calls)) {
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual(googleError(403, 'PERMISSION_DENIED'));
    }
  });

  it('may come as the "key" query parameter instead', async () => {
    // No key header is sent, so the query parameter alone has to be accepted.
    const response = await fetch(`${base}/v1/places/${ADDRESSES[0].id}?key=${API_KEY}`, {
      headers: { 'X-Goog-FieldMask': 'id' },
    });
    expect(await response.json()).toEqual({ id: ADDRESSES[0].id });
  });
});

describe('the bundled addresses', () => {
  it('hold a few hundred US addresses with unique ids and positions inside the country', () => {
    const us = ADDRESSES.filter((a) => a.country === 'US');
    expect(us.length).toBeGreaterThanOrEqual(300);
    // Counted over all countries and not just the US ones, because details are looked up by id
    // alone.
    expect(new Set(ADDRESSES.map((a) => a.id)).size).toBe(ADDRESSES.length);
    for (const a of us) {
      // The postal code is a text of five digits, so a leading zero as in 02108 is kept.
      expect(a.postalCode).toMatch(/^\d{5}$/);
      // The bounds are wide enough to take in Hawaii in the south and Alaska in the north and
      // west.
      expect(a.lat).toBeGreaterThan(18);
      expect(a.lat).toBeLessThan(72);
      expect(a.lng).toBeGreaterThan(-170);
      expect(a.lng).toBeLessThan(-66);
    }
  });

  it('are what their generator writes, so nobody edited them by hand', () => {
    // The file is compared character for character, so after a change to the generator it has to
    // be written again, and renderAddresses() must give the same text on each run.
    const committed = readFileSync(path.join(__dirname, '../src/places/addresses.ts'), 'utf8');
    expect(committed).toBe(renderAddresses());
  });
});
