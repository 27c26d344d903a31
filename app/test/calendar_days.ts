// Jest's side of the days that have broken calendars before (calendar_table.ts).
export * from './calendar_table';

/**
 * Puts the system time at `local` in the zone the suite runs in, for the rest of the test; only
 * the date is replaced: timers, requests and waits keep the real clock.
 */
export function onDay(local: string | null): void {
  if (local === null) return;
  jest.useFakeTimers({
    now: new Date(local),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
