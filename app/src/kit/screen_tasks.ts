import { useContext } from 'react';
import { ScreenOwnerContext } from './registry';
import { delays } from './delays';

/** The key of the screen on top, as the navigator knows it; undefined without a navigator. */
let topScreen: () => string | undefined = () => undefined;

/** The navigator tells which screen is on top. */
export function watchTopScreen(source: () => string | undefined): void {
  topScreen = source;
}

/**
 * The delayed steps of one screen (the "then open ..." after a success, fallbacks). They end
 * with the screen: once it has left the stack, nothing it started moves the user anywhere, and
 * while another screen covers it, nothing it started moves the user away from that screen.
 */
export class ScreenTasks {
  private closed = false;
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(readonly owner: string | null) {}

  /** Whether the screen is still on the stack. */
  get isOpen(): boolean {
    return !this.closed;
  }

  /** Whether the screen is open and no other screen covers it; work no screen owns always is. */
  get isOnTop(): boolean {
    if (this.closed) return false;
    if (this.owner === null) return true;
    const top = topScreen();
    return top === undefined || top === this.owner;
  }

  /**
   * Runs `step` after `ms` if the screen is then open and on top. The promise settles either
   * way, with whether the step ran.
   */
  later(ms: number, step: () => void): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const timer = delays.setTimeout(() => {
        this.timers.delete(timer);
        if (!this.isOnTop) {
          resolve(false);
          return;
        }
        try {
          step();
        } finally {
          resolve(true);
        }
      }, ms);
      this.timers.set(timer, () => resolve(false));
    });
  }

  /** Runs `step` now if the screen is open and on top; says whether it ran. */
  ifOpen(step: () => void): boolean {
    if (!this.isOnTop) return false;
    step();
    return true;
  }

  /** Cancels every pending step; later ones are refused. */
  close(): void {
    this.closed = true;
    const pending = [...this.timers];
    this.timers.clear();
    for (const [timer, settle] of pending) {
      delays.clearTimeout(timer);
      settle();
    }
  }
}

const byOwner = new Map<string | null, ScreenTasks>();

/** The tasks of the screen `owner`; null stands for work no screen owns. */
export function screenTasks(owner: string | null): ScreenTasks {
  let tasks = byOwner.get(owner);
  if (!tasks) {
    tasks = new ScreenTasks(owner);
    byOwner.set(owner, tasks);
  }
  return tasks;
}

/** Ends the tasks of every screen no longer open. */
export function retainTaskOwners(openScreens: ReadonlySet<string>): void {
  for (const [owner, tasks] of [...byOwner]) {
    if (owner !== null && !openScreens.has(owner)) {
      byOwner.delete(owner);
      tasks.close();
    }
  }
}

/** Ends every screen's tasks: the whole stack is being replaced. */
export function closeAllTasks(): void {
  const all = [...byOwner.values()];
  byOwner.clear();
  for (const tasks of all) tasks.close();
}

/** The tasks of the screen that is rendering. */
export function useScreenTasks(): ScreenTasks {
  return screenTasks(useContext(ScreenOwnerContext));
}
