// What screens and widgets read of the session, and the session actions of the menus: they reach
// the store, the link opener and the request layer only through here.
import { RemoteServices } from '../connection/remote_services';
import { links } from '../platform/links';
import { store, type StoreKey, type StoreValues } from '../platform/store';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';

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

/** Opens the board's web site; a failure only reaches the diagnostics. */
export function openWebsite(): void {
  const url = AppUtils.webURL;
  links.openUrl(url).catch(() => {
    debugPrint(new Error(`Could not launch ${url}`));
  });
}

/** Opens an address from a page's content with the platform's link opener. */
export function openLink(url: string): void {
  links.openUrl(url).catch((error: unknown) => debugPrint(`Could not launch ${url}`, error));
}

/** Ends the session on this device: the store is erased and the login screen shown alone. */
export function signOut(): void {
  new RemoteServices().logout().catch((error: unknown) => debugPrint('logout:', error));
}
