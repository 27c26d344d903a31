// Coming back: the app returned to the foreground, or the real-time socket connected again after
// losing its connection. Either way, events may have been missed while away; what the user looks
// at loads again quietly.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

export type CatchUpReason = 'foreground' | 'reconnect';

type Listener = (reason: CatchUpReason) => void;

const listeners = new Set<Listener>();
let away = false;
let watching: NativeEventSubscription | null = null;

function onAppState(next: AppStateStatus): void {
  // iOS passes through "inactive" for a notification centre pulled down: only a return from the
  // background counts, whatever states it went through on the way.
  if (next === 'background') away = true;
  if (next !== 'active' || !away) return;
  away = false;
  catchUp('foreground');
}

/** Follows the app's state from now on; the first listener starts it. */
function watchAppState(): void {
  if (watching) return;
  away = AppState.currentState === 'background';
  watching = AppState.addEventListener('change', onAppState) ?? null;
}

/** Tells every listener that the app is back (the connection layer calls it on a reconnect). */
export function catchUp(reason: CatchUpReason): void {
  for (const listener of [...listeners]) {
    try {
      listener(reason);
    } catch (error) {
      console.warn('catch-up listener failed', error);
    }
  }
}

/** Hears every return from the background and every reconnect; gives the stop. */
export function onCatchUp(listener: Listener): () => void {
  watchAppState();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** While the calling screen is mounted, `listener` hears each catch-up that finds it on top. */
export function useCatchUp(listener: Listener): void {
  const navigation = useNavigation();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () =>
      onCatchUp((reason) => {
        if (navigation.isFocused()) latest.current(reason);
      }),
    [navigation],
  );
}
