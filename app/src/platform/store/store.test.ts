/*
 * Runs the web and phone adapters of the session store and checks what outlives a restart. A
 * restart here is a second load of the adapter over storage kept outside it: the jsdom page's
 * localStorage for the web, the `keystore` map for phones. Each loaded copy starts unopened, so a
 * test calls `openStore()` on it before using `store`. The web tests look at stored values, the
 * phone tests at the configuration handed to `createMMKV`.
 */
import { randomBytes } from 'node:crypto';
import { JSDOM } from 'jsdom';
import type { StoreModule } from './types';

// The web adapter runs on MMKV's own web storage, which keeps the container in the page's
// localStorage: a real one comes from jsdom, and a "restart" loads the adapter afresh over it.
const page = new JSDOM('', { url: 'http://localhost:8080/' });
/**
 * The cast changes only the type: a global `window` must already exist, because the next lines
 * assign to its members.
 */
const browser = globalThis as unknown as { window: Record<string, unknown>; localStorage: Storage };
browser.window.document = page.window.document;
browser.window.localStorage = page.window.localStorage;
// Set under both names so that `window.localStorage` and the bare global reach the same storage.
browser.localStorage = page.window.localStorage;

// In Jest the package resolves to its in-memory test double; the web build resolves this file.
jest.mock('react-native-mmkv', () =>
  jest.requireActual('react-native-mmkv/lib/createMMKV/createMMKV.web'),
);

/**
 * Each call gets its own module registry, so the `opened` store and its memory start empty while
 * localStorage carries over. The callback runs synchronously, which is why `loaded` is set by the
 * return.
 */
function startWebApp(): StoreModule {
  let loaded: StoreModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<StoreModule>('./index.web');
  });
  return loaded!;
}

describe('the session store on the web build', () => {
  beforeEach(() => page.window.localStorage.clear());

  it('gives a second run what the first one wrote, with its type', async () => {
    const first = startWebApp();
    await first.openStore();
    // The writes queue behind one another in the store's `save`, so this waits until the last has
    // reached the backend.
    await Promise.all([
      first.store.write('cookie', 'wordpress_logged_in_x=a%7Cb'),
      first.store.write('id', 42),
      first.store.write('user_type', 'candidate'),
      first.store.write('messageUserIds', '[7,3]'),
    ]);

    const second = startWebApp();
    await second.openStore();
    expect(second.store.read('cookie')).toBe('wordpress_logged_in_x=a%7Cb');
    // Saved as the JSON text 42 and parsed back to a number; '[7,3]' below was saved as a quoted
    // string, so it returns as text, not as an array.
    expect(second.store.read('id')).toBe(42);
    expect(second.store.read('user_type')).toBe('candidate');
    expect(second.store.read('messageUserIds')).toBe('[7,3]');
    expect(second.store.read('loggedin')).toBeUndefined();
  });

  it('keeps its keys in the container "tarnwick"', async () => {
    const app = startWebApp();
    await app.openStore();
    await app.store.write('display_name', 'Ann');
    // The storage key is the container id, a backslash and the store key; the value is JSON text,
    // hence the inner quotes.
    expect(page.window.localStorage.getItem('tarnwick\\display_name')).toBe('"Ann"');
  });

  it('answers a read with a new value before the save has finished', async () => {
    const app = startWebApp();
    await app.openStore();
    const saved = app.store.write('showBadge', 'yes');
    // Nothing is awaited before this read: `write` updates memory synchronously and leaves the
    // backend to a later promise step.
    expect(app.store.read('showBadge')).toBe('yes');
    await saved;
  });

  it('removes one key for good', async () => {
    const first = startWebApp();
    await first.openStore();
    await first.store.write('showBadge', 'yes');
    await first.store.write('getFcmId', 'm-1');
    await first.store.remove('showBadge');
    expect(first.store.read('showBadge')).toBeUndefined();

    const second = startWebApp();
    await second.openStore();
    expect(second.store.read('showBadge')).toBeUndefined();
    expect(second.store.read('getFcmId')).toBe('m-1');
  });

  it('leaves every key absent after erase, also after a restart, and only its own container', async () => {
    // A key under another container's prefix, to show that erasing does not empty the whole
    // localStorage.
    page.window.localStorage.setItem('other\\cookie', 'kept');
    const first = startWebApp();
    await first.openStore();
    // Written out by hand, so a key added to `STORE_KEYS` is covered only once it is listed here
    // too.
    const keys = [
      'cookie',
      'loggedin',
      'id',
      'user_type',
      'user_email',
      'display_name',
      'phone',
      'profile_image',
      'messageUserIds',
      'showBadge',
      'getFcmId',
    ] as const;
    for (const key of keys) await first.store.write(key, key === 'id' ? 5 : 'yes');
    await first.store.erase();
    for (const key of keys) expect(first.store.read(key)).toBeUndefined();

    const second = startWebApp();
    await second.openStore();
    for (const key of keys) expect(second.store.read(key)).toBeUndefined();
    expect(page.window.localStorage.getItem('other\\cookie')).toBe('kept');
  });

  it('refuses to be used before it is opened', () => {
    const app = startWebApp();
    expect(() => app.store.read('cookie')).toThrow(/before openStore/);
  });
});

describe('the session store on phones', () => {
  // No platform keystore runs here: an in-memory one stands in for it.
  const keystore = new Map<string, string>();
  const configs: Record<string, unknown>[] = [];

  function startPhoneApp(): StoreModule {
    let loaded: StoreModule | undefined;
    jest.isolateModules(() => {
      // Unlike `jest.mock`, `doMock` is not hoisted: it takes effect here, before the adapter is
      // required below, and its factory can use `keystore`.
      jest.doMock('expo-secure-store', () => ({
        AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 5,
        // null for an absent key makes `storeEncryptionKey` generate and keep a new one.
        getItemAsync: async (key: string) => keystore.get(key) ?? null,
        setItemAsync: async (key: string, value: string) => {
          keystore.set(key, value);
        },
      }));
      jest.doMock('expo-crypto', () => ({
        getRandomBytesAsync: async (n: number) => new Uint8Array(randomBytes(n)),
      }));
      jest.doMock('react-native-mmkv', () => {
        const mmkv = jest.requireActual('react-native-mmkv/lib/createMMKV/createMockMMKV');
        return {
          createMMKV: (config: Record<string, unknown>) => {
            configs.push(config);
            return mmkv.createMockMMKV(config);
          },
        };
      });
      loaded = jest.requireActual<StoreModule>('./index');
    });
    return loaded!;
  }

  beforeEach(() => {
    keystore.clear();
    // Empties the array in place, since the mock's `createMMKV` pushes to this same array.
    configs.length = 0;
  });

  it('encrypts the container with one random key, made once and kept in the keystore', async () => {
    await startPhoneApp().openStore();
    await startPhoneApp().openStore();

    expect(configs).toHaveLength(2);
    const [first, second] = configs;
    expect(first).toMatchObject({ id: 'tarnwick', encryptionType: 'AES-256' });
    // 16 bytes at two digits each, with 10 padded to "0a", give 32 characters.
    expect(first.encryptionKey).toMatch(/^[0-9a-f]{32}$/);
    expect(second.encryptionKey).toBe(first.encryptionKey);
    expect([...keystore.values()]).toEqual([first.encryptionKey]);
  });

  it('makes a different key on another install', async () => {
    await startPhoneApp().openStore();
    // Losing the keystore stands for a new install; `configs` keeps both starts for the
    // comparison.
    keystore.clear();
    await startPhoneApp().openStore();
    expect(configs[1].encryptionKey).not.toBe(configs[0].encryptionKey);
  });
});
