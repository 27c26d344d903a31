import { useEffect, useRef } from 'react';
import { delays } from './delays';

/** List screens start their first load this long after they are first shown. */
export const SCREEN_START_DELAY_MS = 100;

/** Runs `start` once, `SCREEN_START_DELAY_MS` after the screen is first shown. */
export function useScreenStart(start: () => void): void {
  const run = useRef(start);
  run.current = start;
  useEffect(() => {
    const timer = delays.setTimeout(() => run.current(), SCREEN_START_DELAY_MS);
    return () => delays.clearTimeout(timer);
  }, []);
}
