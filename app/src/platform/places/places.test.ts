/*
 * Tests the places client in two ways. The first block searches the reference site and checks the
 * answers, including an empty result and a failure. The second starts a scripted server of its
 * own, which tells the search from the lookup by HTTP method, and checks the requests that reach
 * it.
 */
import { siteAddress, startScriptedServer } from '../../../test/site';
import { createPlacesClient } from './client';

// The reference site stands in for the hosted address search at <site>/places.
const places = createPlacesClient(() => ({
  baseUrl: `${siteAddress()}/places/`,
  apiKey: 'test-key',
}));

describe('the address search', () => {
  it('suggests addresses in the United States only', async () => {
    // The bundled list also holds a Church St in London, Ontario.
    const found = await places.autocomplete('Church St');
    // The loop below would pass on an empty list without checking anything.
    expect(found.length).toBeGreaterThan(1);
    for (const suggestion of found) {
      expect(suggestion.placeId).not.toBe('');
      expect(suggestion.description).toMatch(/, USA$|United States$/);
    }
  });

  it('gives an empty list when nothing matches', async () => {
    await expect(places.autocomplete('zzzzqqqq')).resolves.toEqual([]);
  });

  it("gives a suggestion's location and formatted address", async () => {
    const [first] = await places.autocomplete('Ridge Rd New York');
    const details = await places.details(first.placeId);
    expect(details.placeId).toBe(first.placeId);
    expect(details.formattedAddress).toMatch(/New York, NY \d{5}/);
    // Rough bounds around New York. Longitudes west of Greenwich are negative, so further west
    // means a smaller number than -73.
    expect(details.latitude).toBeGreaterThan(40);
    expect(details.longitude).toBeLessThan(-73);
  });

  it('fails on an unknown place', async () => {
    // The status is found in the message the client builds, which begins "Places details failed
    // with 404".
    await expect(places.details('ChIJnothere')).rejects.toThrow(/404/);
  });
});

describe('the requests it makes', () => {
  it('send the key, the region and the field masks', async () => {
    const server = await startScriptedServer((request) =>
      request.method === 'POST'
        ? {
            status: 200,
            body: { suggestions: [{ placePrediction: { placeId: 'p1', text: { text: 'A St' } } }] },
          }
        : {
            status: 200,
            body: { id: 'p1', formattedAddress: 'A St', location: { latitude: 1, longitude: 2 } },
          },
    );
    try {
      const client = createPlacesClient(() => ({ baseUrl: server.address, apiKey: 'k-123' }));
      await expect(client.autocomplete('A St', 'tok')).resolves.toEqual([
        { placeId: 'p1', description: 'A St' },
      ]);
      // No session token is passed this time, so the address gets no query.
      await expect(client.details('p1')).resolves.toEqual({
        placeId: 'p1',
        formattedAddress: 'A St',
        latitude: 1,
        longitude: 2,
      });
      // Both calls were awaited in turn, so the requests stand in that order.
      const [search, lookUp] = server.requests;
      expect(`${search.method} ${search.path}`).toBe('POST /v1/places:autocomplete');
      expect(search.json).toEqual({
        input: 'A St',
        includedRegionCodes: ['us'],
        sessionToken: 'tok',
      });
      expect(search.headers['x-goog-api-key']).toBe('k-123');
      expect(search.headers['x-goog-fieldmask']).toContain('suggestions.placePrediction.placeId');
      expect(`${lookUp.method} ${lookUp.path}`).toBe('GET /v1/places/p1');
      expect(lookUp.headers['x-goog-fieldmask']).toBe('id,location,formattedAddress');
    } finally {
      // Runs even when an expectation fails, so the server does not stay open after the test.
      await server.close();
    }
  });
});
