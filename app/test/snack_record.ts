// Every snack bar shown while recording, including one a newer snack bar replaced before it
// showed: "one message" must hold for what was asked to show, not only for what was left.
import { reaction } from 'mobx';
import { snackbars } from '../src/kit/snackbar';

export interface SnackRecord {
  /** The messages in the order they were shown. */
  readonly messages: string[];
  stop(): void;
}

export function recordSnackbars(): SnackRecord {
  const messages: string[] = [];
  const seen = new Set<number>();
  const stop = reaction(
    () => [snackbars.current, ...snackbars.waiting].flatMap((s) => (s ? [s] : [])),
    (snacks) => {
      for (const s of snacks) {
        if (!seen.has(s.id)) messages.push(s.message);
        seen.add(s.id);
      }
    },
  );
  return { messages, stop };
}
