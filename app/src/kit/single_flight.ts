import { useContext, useEffect, useRef, useState } from 'react';
import { ScreenOwnerContext } from './registry';
import { screenTasks, type ScreenTasks } from './screen_tasks';

/**
 * What an action may do after its request: steps of its screen, waited for before the next tap
 * counts. Once the user has sent the progress dialog away with the back action, the action
 * still reports its outcome but moves nobody.
 */
export interface FlightSteps {
  /**
   * Runs `step` after `ms`, if the screen is still open and the user has not stayed; the promise
   * says whether it ran.
   */
  later(ms: number, step: () => void): Promise<boolean>;
  /** Runs `step` now, on the same terms; says whether it ran. */
  ifOpen(step: () => void): boolean;
}

const running = new Set<Flight>();

/** The back action closed the progress dialog: the running actions keep the user where they are. */
export function stayOnScreen(): void {
  for (const flight of running) flight.stayed = true;
}

class Flight implements FlightSteps {
  stayed = false;
  private readonly pending: Promise<unknown>[] = [];

  constructor(private readonly tasks: ScreenTasks) {}

  later(ms: number, step: () => void): Promise<boolean> {
    let ran = false;
    const done = this.tasks
      .later(ms, () => {
        if (this.stayed) return;
        ran = true;
        step();
      })
      .then(() => ran);
    this.pending.push(done);
    return done;
  }

  ifOpen(step: () => void): boolean {
    return !this.stayed && this.tasks.ifOpen(step);
  }

  async settled(): Promise<void> {
    while (this.pending.length > 0) await this.pending.shift();
  }
}

/**
 * Runs `action` unless one started here is still running; the flight lasts until its outcome
 * and every step it put off has run or was cancelled.
 */
export class SingleFlight {
  private current: Flight | null = null;

  constructor(
    private readonly tasks: () => ScreenTasks,
    private readonly onBusy: (busy: boolean) => void = () => undefined,
  ) {}

  get busy(): boolean {
    return this.current !== null;
  }

  /**
   * An action that ends at once (a form's warning) returns nothing and leaves the button as it
   * was; one that returns a promise holds the flight until it settles.
   */
  run(action: (steps: FlightSteps) => Promise<unknown> | void): Promise<void> {
    if (this.current) return Promise.resolve();
    const flight = new Flight(this.tasks());
    this.current = flight;
    running.add(flight);
    const finish = () => {
      running.delete(flight);
      this.current = null;
      this.onBusy(false);
    };
    let outcome: Promise<unknown> | void;
    try {
      outcome = action(flight);
    } catch (error) {
      outcome = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (outcome === undefined) {
      running.delete(flight);
      this.current = null;
      return Promise.resolve();
    }
    this.onBusy(true);
    const pending = outcome;
    return (async () => {
      try {
        await pending;
      } catch (error) {
        // Actions report their own failures; one that escapes must not leave the button dead.
        console.warn('action failed', error);
      }
      await flight.settled();
    })().finally(finish);
  }
}

/**
 * One action at a time for a button of this screen: `busy` from the first tap until the outcome
 * and any step after it, so that the button can look disabled while further taps do nothing.
 */
export function useSingleFlight(): { busy: boolean; run: SingleFlight['run'] } {
  const owner = useContext(ScreenOwnerContext);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [flight] = useState(
    () =>
      new SingleFlight(
        () => screenTasks(owner),
        (value) => {
          if (mounted.current) setBusy(value);
        },
      ),
  );
  return { busy, run: (action) => flight.run(action) };
}
