// The web build's settings as npm start derives them from the site's, and the key of its cache.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildSettings, webSettingsOfSite } from './ensure.mjs';

/**
 * Spread into the cases below that want private channels stated outright rather than left to the
 * default.
 */
const PRIVATE = { TARNWICK_REALTIME_PRIVATE: '1' };

test('the web build takes the real-time settings of the site it is served by', () => {
  const cases = [
    [{ ...PRIVATE }, { EXPO_PUBLIC_REALTIME_PRIVATE: '1' }],
    [
      { ...PRIVATE, PUSHER_APP_KEY: '0123456789abcdef0123' },
      { EXPO_PUBLIC_REALTIME_PRIVATE: '1', EXPO_PUBLIC_PUSHER_KEY: '0123456789abcdef0123' },
    ],
    [
      { TARNWICK_REALTIME_PRIVATE: '0', TARNWICK_PUBLIC_URL: 'https://board.example' },
      {
        EXPO_PUBLIC_REALTIME_PRIVATE: '0',
        EXPO_PUBLIC_PUSHER_HOST: 'board.example',
        EXPO_PUBLIC_PUSHER_PORT: '443',
        EXPO_PUBLIC_PUSHER_TLS: '1',
      },
    ],
    [
      { ...PRIVATE, TARNWICK_PUBLIC_URL: 'http://localhost:9000' },
      {
        EXPO_PUBLIC_REALTIME_PRIVATE: '1',
        EXPO_PUBLIC_PUSHER_HOST: 'localhost',
        EXPO_PUBLIC_PUSHER_PORT: '9000',
        EXPO_PUBLIC_PUSHER_TLS: '0',
      },
    ],
  ];
  // The strict deepEqual also rejects extra keys, so the first case proves that no key, host or
  // port is set when the site names none.
  for (const [site, web] of cases) assert.deepEqual(webSettingsOfSite(site), web);
});

// Only 0, false and no, trimmed and in any letter case, select the public names. An unset, empty
// or unknown value such as "maybe" stays private.
test('the web build joins private channels unless the site is asked for the public names', () => {
  const cases = [
    [{}, '1'],
    [{ TARNWICK_REALTIME_PRIVATE: '' }, '1'],
    [{ TARNWICK_REALTIME_PRIVATE: 'yes' }, '1'],
    [{ TARNWICK_REALTIME_PRIVATE: 'maybe' }, '1'],
    [{ TARNWICK_REALTIME_PRIVATE: '0' }, '0'],
    [{ TARNWICK_REALTIME_PRIVATE: ' False ' }, '0'],
    [{ TARNWICK_REALTIME_PRIVATE: 'no' }, '0'],
  ];
  for (const [site, flag] of cases) {
    // The message prints the failing environment, since all cases share this one assertion.
    assert.equal(webSettingsOfSite(site).EXPO_PUBLIC_REALTIME_PRIVATE, flag, JSON.stringify(site));
  }
});

test('an explicit EXPO_PUBLIC_* value wins over the one taken from the site', () => {
  // The site's values alone would give "site-key" and "1", so both results below can only come
  // from the explicit settings.
  const web = webSettingsOfSite({
    ...PRIVATE,
    PUSHER_APP_KEY: 'site-key',
    EXPO_PUBLIC_PUSHER_KEY: 'chosen-key',
    EXPO_PUBLIC_REALTIME_PRIVATE: '0',
  });
  assert.equal(web.EXPO_PUBLIC_PUSHER_KEY, 'chosen-key');
  assert.equal(web.EXPO_PUBLIC_REALTIME_PRIVATE, '0');
});

test("the build's cache is keyed on every build setting it sees, and on nothing else", () => {
  const environment = { EXPO_PUBLIC_SITE_URL: 'http://a.example', PATH: '/bin', PORT: '1' };
  // Serialised as buildWeb does for its settings file, where strings are compared whole, so key
  // order would matter if buildSettings did not sort the names.
  const stamp = (given, env = environment) => JSON.stringify(buildSettings(given, env));
  const key = { EXPO_PUBLIC_PUSHER_KEY: 'k1', EXPO_PUBLIC_REALTIME_PRIVATE: '1' };
  // The same settings in another order, and other variables, give the same key.
  assert.equal(
    stamp(key),
    stamp(
      { EXPO_PUBLIC_REALTIME_PRIVATE: '1', EXPO_PUBLIC_PUSHER_KEY: 'k1' },
      {
        PORT: '2',
        EXPO_PUBLIC_SITE_URL: 'http://a.example',
      },
    ),
  );
  assert.notEqual(stamp(key), stamp({ ...key, EXPO_PUBLIC_PUSHER_KEY: 'k2' }));
  // A setting of the environment counts, and a given one overrides it.
  assert.notEqual(
    stamp(key),
    stamp(key, { ...environment, EXPO_PUBLIC_SITE_URL: 'http://b.example' }),
  );
  // PATH and PORT are dropped for lacking the EXPO_PUBLIC_ prefix, and the given address replaces
  // the environment's.
  assert.deepEqual(buildSettings({ EXPO_PUBLIC_SITE_URL: 'http://c.example' }, environment), {
    EXPO_PUBLIC_SITE_URL: 'http://c.example',
  });
});
