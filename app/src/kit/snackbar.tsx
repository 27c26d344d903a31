import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from './text';
import { colours, themedStyles } from '../theme';
import { delays } from './delays';

export type SnackKind = 'error' | 'warning' | 'success';

export interface Snack {
  id: number;
  title: string;
  message: string;
  kind: SnackKind;
}

/** How long a success snack bar shows: a step after a success (a move on) waits as long. */
export const AFTER_SUCCESS_MS = 2000;

export const snackDurations: Readonly<Record<SnackKind, number>> = {
  error: 3000,
  warning: 3000,
  success: AFTER_SUCCESS_MS,
};

class SnackQueue {
  current: Snack | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable<SnackQueue, 'nextId' | 'timer'>(this, { nextId: false, timer: false });
  }

  /**
   * Shows a snack bar at once in place of the one showing: a queue behind it would only say
   * later what was true earlier. The same words as the one showing are not shown again.
   */
  add(title: string, message: string, kind: SnackKind): void {
    const now = this.current;
    if (now && now.title === title && now.message === message) return;
    this.show({ id: this.nextId++, title, message, kind });
  }

  /** Takes a snack bar of this kind off the screen, if one is showing. */
  drop(kind: SnackKind): void {
    if (this.current?.kind === kind) this.show(null);
  }

  private show(snack: Snack | null): void {
    if (this.timer) delays.clearTimeout(this.timer);
    this.timer = snack
      ? delays.setTimeout(() => this.show(null), snackDurations[snack.kind])
      : null;
    this.current = snack;
  }

  reset(): void {
    this.show(null);
  }
}

/** The app's one snack bar: a newer one replaces it, none waits. */
export const snackbars = new SnackQueue();

export function showSnackbar(title: string, message: string, kind: SnackKind): void {
  snackbars.add(title, message, kind);
}

/** Draws the snack bar that is showing, floating at the bottom of the screen. */
export const SnackbarHost = observer(function SnackbarHost() {
  const insets = useSafeAreaInsets();
  const snack = snackbars.current;
  if (!snack) return null;
  const background = snack.kind === 'success' ? colours.success : colours.snackbar;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { paddingBottom: insets.bottom }]}>
      <View
        key={snack.id}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="snackbar"
        style={[styles.card, { backgroundColor: background }]}
      >
        <Text style={styles.title}>{snack.title}</Text>
        <Text style={styles.message}>{snack.message}</Text>
      </View>
    </View>
  );
});

const styles = themedStyles((c) => ({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  card: {
    marginHorizontal: 8,
    marginVertical: 10,
    paddingHorizontal: 12,
    paddingVertical: 18,
    borderRadius: 15,
  },
  title: { color: c.white, fontSize: 16, fontWeight: '700', marginBottom: 4 },
  message: { color: c.white, fontSize: 14 },
}));
