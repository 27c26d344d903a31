import { createContext, useContext, useState } from 'react';

// Controllers are constructed with no arguments and are looked up by their class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any class with a no-argument constructor
type AnyCtor = new () => any;

interface Closable {
  onClose?: () => void;
}

interface Entry {
  instance: unknown;
  /** Key of the screen that registered it; null for instances put in by hand. */
  owner: string | null;
}

const entries = new Map<AnyCtor, Entry>();

function dispose(instance: unknown): void {
  const close = (instance as Closable | null)?.onClose;
  if (typeof close === 'function') {
    try {
      close.call(instance);
    } catch (e) {
      console.warn('controller onClose failed', e);
    }
  }
}

/** The controller registry: one instance per controller class for the screens that are open. */
export const Registry = {
  find<T>(Ctor: new () => T): T | undefined {
    return entries.get(Ctor)?.instance as T | undefined;
  },

  isRegistered(Ctor: AnyCtor): boolean {
    return entries.has(Ctor);
  },

  /** Registers an instance that no screen owns: it stays until reset. */
  put<T>(Ctor: new () => T, instance: T): T {
    const previous = entries.get(Ctor);
    if (previous && previous.instance !== instance) dispose(previous.instance);
    entries.set(Ctor, { instance, owner: null });
    return instance;
  },

  /** The registered instance, or a new one owned by `owner`. */
  obtain<T>(Ctor: new () => T, owner: string | null): T {
    const found = entries.get(Ctor);
    if (found) return found.instance as T;
    const instance = new Ctor();
    entries.set(Ctor, { instance, owner });
    return instance;
  },

  /** Disposes every controller whose owning screen is no longer open. */
  retainOwners(openScreens: ReadonlySet<string>): void {
    for (const [Ctor, entry] of [...entries]) {
      if (entry.owner !== null && !openScreens.has(entry.owner)) {
        entries.delete(Ctor);
        dispose(entry.instance);
      }
    }
  },

  /** Disposes every controller. */
  reset(): void {
    const all = [...entries.values()];
    entries.clear();
    for (const entry of all) dispose(entry.instance);
  },
};

/** The key of the screen that is rendering; set by the navigator around each screen. */
export const ScreenOwnerContext = createContext<string | null>(null);

/**
 * The registered controller of this class, or a new one owned by the calling screen.
 * The screen keeps the instance it got first, as a screen's state object would.
 */
export function useController<T>(Ctor: new () => T): T {
  const owner = useContext(ScreenOwnerContext);
  const [instance] = useState(() => Registry.obtain(Ctor, owner));
  return instance;
}
