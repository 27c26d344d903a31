// Stands in for React Native's AppState, whose Jest mock has no state to change: the test moves
// the app between the foreground and the background as the system would.
import type { AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();
let current: AppStateStatus = 'active';

export const AppState = {
  get currentState(): AppStateStatus {
    return current;
  },
  isAvailable: true,
  addEventListener(type: string, listener: Listener) {
    if (type !== 'change') return { remove: () => undefined };
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

export const fakeAppState = {
  /** The system moves the app to `next`, telling every listener as it would. */
  set(next: AppStateStatus): void {
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener(next);
  },
  get state(): AppStateStatus {
    return current;
  },
  /** In the foreground again without telling anyone, before each test. */
  reset(): void {
    current = 'active';
  },
};

export default AppState;
