import { createMMKV } from 'react-native-mmkv';
import { createStoreModule } from './session_store';
import { STORE_ID } from './types';

export * from './types';

// MMKV's web storage is the page's localStorage; the browser offers no keystore for a key.
const { store, openStore } = createStoreModule(async () => createMMKV({ id: STORE_ID }));

export { store, openStore };
