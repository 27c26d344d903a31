// What screens and widgets read of the session, and the session actions of the menus: they reach
// the store, the link opener and the request layer only through here.
import { openLink, openWebsite } from '../connection/links';
import { RemoteServices } from '../connection/remote_services';
import { store, type StoreKey, type StoreValues } from '../platform/store';
import { debugPrint } from '../utils/debug_print';

export type UserKind = 'guest' | 'candidate' | 'business' | (string & {});

/** `guest` without `loggedin`; otherwise whatever `user_type` holds. */
export function currentUserKind(): UserKind | undefined {
  if (store.read('loggedin') === undefined) return 'guest';
  return store.read('user_type');
}

export function isSignedIn(): boolean {
  return store.read('loggedin') !== undefined;
}

export function sessionValue<K extends StoreKey>(key: K): StoreValues[K] | undefined {
  return store.read(key);
}

/** The signed-in user's id as text, "" for a guest. */
export function sessionUserId(): string {
  const id = store.read('id');
  return id === undefined ? '' : String(id);
}

export { openLink, openWebsite };

/**
 * Ends the session on the device at once (store erased, login screen alone); the site is told to
 * end it and forget the push token without holding the user, on a slow site or none.
 */
export function signOut(): void {
  const remote = new RemoteServices();
  remote.endSiteSession();
  remote.logout().catch((error: unknown) => debugPrint('logout:', error));
}
