import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from './text';
import { colours, themedStyles } from '../theme';

export type SnackKind = 'error' | 'warning' | 'success';

export interface Snack {
  id: number;
  title: string;
  message: string;
  kind: SnackKind;
}

export const snackDurations: Readonly<Record<SnackKind, number>> = {
  error: 3000,
  warning: 3000,
  success: 2000,
};

class SnackQueue {
  current: Snack | null = null;
  waiting: Snack[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable<SnackQueue, 'nextId' | 'timer'>(this, { nextId: false, timer: false });
  }

  add(title: string, message: string, kind: SnackKind): void {
    this.waiting.push({ id: this.nextId++, title, message, kind });
    if (!this.current) this.advance();
  }

  advance(): void {
    this.timer = null;
    const next = this.waiting.shift() ?? null;
    this.current = next;
    if (next) this.timer = setTimeout(() => this.advance(), snackDurations[next.kind]);
  }

  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.waiting = [];
  }
}

/** The app's one snack bar queue: one shown at a time, the rest in order of arrival. */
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
