import * as SecureStore from 'expo-secure-store';
import { getRandomBytesAsync } from 'expo-crypto';
import { createMMKV } from 'react-native-mmkv';
import { createStoreModule } from './session_store';
import { STORE_ID } from './types';

export * from './types';

const KEY_NAME = 'tarnwick.store.key';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The container's encryption key: made once per install and kept in the platform keystore. */
export async function storeEncryptionKey(): Promise<string> {
  const kept = await SecureStore.getItemAsync(KEY_NAME);
  if (kept) return kept;
  // 16 random bytes as 32 hex characters: the 32-byte key of AES-256.
  const key = hex(await getRandomBytesAsync(16));
  await SecureStore.setItemAsync(KEY_NAME, key, {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  return key;
}

const { store, openStore } = createStoreModule(async () => {
  const encryptionKey = await storeEncryptionKey();
  return createMMKV({ id: STORE_ID, encryptionKey, encryptionType: 'AES-256' });
});

export { store, openStore };
