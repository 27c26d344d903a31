// Stands in for app/src/platform/store: the real memory-backed store over an in-memory "device".
import { MemoryBackedStore, type StoreBackend } from '../../src/platform/store/session_store';
import type { SessionStore } from '../../src/platform/store/types';

export * from '../../src/platform/store/types';

/** What the device file holds, as JSON texts by key. */
export const fakeStoreDevice = new Map<string, string>();

const backend: StoreBackend = {
  getString: (key) => fakeStoreDevice.get(key),
  set: (key, value) => {
    fakeStoreDevice.set(key, value);
  },
  remove: (key) => fakeStoreDevice.delete(key),
  clearAll: () => fakeStoreDevice.clear(),
};

let opened = new MemoryBackedStore(backend);

export const store: SessionStore = {
  read: (key) => opened.read(key),
  write: (key, value) => opened.write(key, value),
  remove: (key) => opened.remove(key),
  erase: () => opened.erase(),
};

/** Reopens the container from what the device holds, as a restart of the app would. */
export async function openStore(): Promise<void> {
  opened = new MemoryBackedStore(backend);
}

/** An empty device and a freshly opened container. */
export function resetFakeStore(): void {
  fakeStoreDevice.clear();
  opened = new MemoryBackedStore(backend);
}
