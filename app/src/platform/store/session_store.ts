import { registerSecret } from '../../utils/debug_print';
import { STORE_KEYS, type SessionStore, type StoreKey, type StoreValues } from './types';

/** The part of an MMKV instance the store uses. */
export interface StoreBackend {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): boolean;
  clearAll(): void;
}

type Memory = Map<StoreKey, StoreValues[StoreKey]>;

function decode(text: string | undefined): StoreValues[StoreKey] | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A store answered from memory and saved to the backend in order, off the caller's path.
 * Values are kept as JSON text so that a number (the user id) comes back as a number.
 */
export class MemoryBackedStore implements SessionStore {
  private readonly memory: Memory = new Map();
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly backend: StoreBackend) {
    for (const key of STORE_KEYS) {
      const value = decode(backend.getString(key));
      if (value !== undefined) this.memory.set(key, value);
    }
    const cookie = this.memory.get('cookie');
    if (typeof cookie === 'string') registerSecret(cookie);
  }

  read<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    return this.memory.get(key) as StoreValues[K] | undefined;
  }

  write<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    if (key === 'cookie' && typeof value === 'string') registerSecret(value);
    this.memory.set(key, value);
    const text = JSON.stringify(value);
    return this.save(() => this.backend.set(key, text));
  }

  remove(key: StoreKey): Promise<void> {
    this.memory.delete(key);
    return this.save(() => {
      this.backend.remove(key);
    });
  }

  erase(): Promise<void> {
    this.memory.clear();
    return this.save(() => this.backend.clearAll());
  }

  private save(step: () => void): Promise<void> {
    const next = this.saving.then(step);
    // A failed save must not block the ones after it; the caller still sees its own failure.
    this.saving = next.catch(() => undefined);
    return next;
  }
}

/** The module-level store shared by native and web: opened once, then every use reaches it. */
export function createStoreModule(openBackend: () => Promise<StoreBackend>) {
  let opened: MemoryBackedStore | null = null;
  let opening: Promise<void> | null = null;

  function current(): MemoryBackedStore {
    if (!opened) throw new Error('The session store was used before openStore()');
    return opened;
  }

  const store: SessionStore = {
    read: (key) => current().read(key),
    write: (key, value) => current().write(key, value),
    remove: (key) => current().remove(key),
    erase: () => current().erase(),
  };

  function openStore(): Promise<void> {
    opening ??= openBackend()
      .then((backend) => {
        opened = new MemoryBackedStore(backend);
      })
      .catch((error: unknown) => {
        opening = null;
        throw error;
      });
    return opening;
  }

  return { store, openStore };
}
