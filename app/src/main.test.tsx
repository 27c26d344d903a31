/*
 * Renders the whole `App` and checks the order of its start-up and what it shows when a step
 * fails. Spies replace push, the store and the guest's first loads, and log each stage in `steps`;
 * push and store then wait at a gate that the test opens or fails. Between gates, `steps` shows
 * that the next stage has not begun and `navigator.currentRoute()` that no screen is up. Past its
 * gate the store spy calls the real `openStore`, so values on the fake device do reach the store.
 */
import { act, render, screen } from '@testing-library/react-native';
import { fakeStoreDevice, store } from '../test/fakes/store';
import { resetApp } from '../test/render';
import { navigator } from './kit/navigator';
import { App } from './main';
import { isHighContrast, setHighContrast } from './theme';
import * as contrastModule from './platform/contrast';
import * as homeModule from './controllers/home_controller';
import * as pushModule from './platform/push';
import * as storeModule from './platform/store';

const HOME_HEADLINE = 'Need an immediate fill in?';

interface Gate {
  promise: Promise<void>;
  open: () => void;
  fail: (error: Error) => void;
}

function gate(): Gate {
  let open = () => undefined as void;
  let fail = (_error: Error) => undefined as void;
  // The executor runs at once, so `open` and `fail` already hold the promise's own functions when
  // they are returned.
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** Lets the start-up's promise chain run; no timer moves, so the home screen loads nothing. */
async function settle(): Promise<void> {
  // The rounds must outnumber the promise turns between one gate and the next; a longer start-up
  // chain may need more.
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Taken before the spy is set: inside the mock, `storeModule.openStore` would be the mock itself.
 */
const realOpenStore = storeModule.openStore;
let steps: string[];
let pushGate: Gate;
let storeGate: Gate;

beforeEach(() => {
  jest.useFakeTimers();
  resetApp();
  steps = [];
  pushGate = gate();
  storeGate = gate();
  jest.spyOn(pushModule, 'initPush').mockImplementation(async () => {
    steps.push('push');
    await pushGate.promise;
    // Reached only if the gate opens: when push fails, `steps` goes straight from 'push' to
    // 'store'.
    steps.push('push ready');
  });
  // Resolves at once, which lets start-up go on without the 250 ms it would otherwise wait for the
  // answers; no timer moves here to end that wait.
  jest.spyOn(homeModule, 'sendGuestHomeLoads').mockImplementation(async () => {
    steps.push('home loads');
  });
  jest.spyOn(storeModule, 'openStore').mockImplementation(async () => {
    steps.push('store');
    await storeGate.promise;
    await realOpenStore();
    steps.push('store ready');
  });
});

afterEach(() => {
  setHighContrast(false);
  jest.restoreAllMocks();
  // Clears the fake timers, so it has to come before the real ones return.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('start-up', () => {
  it('initialises push, then opens the store with what the last run left, then shows HomeNew', async () => {
    // Written by an earlier run: on the device, not yet in the container's memory.
    fakeStoreDevice.set('display_name', JSON.stringify('Ann Lens'));
    // Still absent here, so the name read at the end can only have come from opening the store.
    expect(store.read('display_name')).toBeUndefined();

    render(<App />);
    await settle();
    expect(steps).toEqual(['push']);
    expect(navigator.currentRoute()).toBeUndefined();

    pushGate.open();
    await settle();
    expect(steps).toEqual(['push', 'push ready', 'store']);
    expect(navigator.currentRoute()).toBeUndefined();

    storeGate.open();
    await settle();
    // A guest's home sends its first loads as soon as the store tells the user kind.
    expect(steps).toEqual(['push', 'push ready', 'store', 'store ready', 'home loads']);
    expect(store.read('display_name')).toBe('Ann Lens');
    expect(navigator.currentRoute()).toBe('HomeNew');
    expect(screen.getByText(HOME_HEADLINE)).toBeTruthy();
  });

  it("sends no loads ahead for a signed-in user, whose home's first loads register for push", async () => {
    fakeStoreDevice.set('loggedin', JSON.stringify('yes'));
    fakeStoreDevice.set('user_type', JSON.stringify('candidate'));
    render(<App />);
    // Both gates may open up front: an open gate stays open, and `startUp` still awaits push
    // before it calls the store.
    pushGate.open();
    storeGate.open();
    await settle();
    expect(steps).toEqual(['push', 'push ready', 'store', 'store ready']);
    expect(navigator.currentRoute()).toBe('HomeNew');
  });

  it('takes the high-contrast palette before the first screen when the system asks for it', async () => {
    jest.spyOn(contrastModule.contrastRequest, 'wanted').mockResolvedValue(true);
    render(<App />);
    pushGate.open();
    storeGate.open();
    await settle();
    expect(navigator.currentRoute()).toBe('HomeNew');
    expect(isHighContrast()).toBe(true);
  });

  it('stops when the session store fails to open, and shows no first screen', async () => {
    render(<App />);
    await settle();
    pushGate.open();
    // The gate keeps its error until the store step awaits it, so push still finishes first; the
    // rejection then leaves `startUp` and puts `App` in its failed phase.
    storeGate.fail(new Error('keystore locked'));
    await settle();
    expect(steps).toEqual(['push', 'push ready', 'store']);
    expect(screen.getByText('Tarnwick could not start')).toBeTruthy();
    expect(screen.queryByText(HOME_HEADLINE)).toBeNull();
    expect(navigator.currentRoute()).toBeUndefined();
  });

  it('goes on without push when the Firebase configuration is missing, saying why', async () => {
    const printed: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      printed.push(args.join(' '));
    });
    render(<App />);
    await settle();
    pushGate.fail(new Error('The Firebase configuration is missing or broken: no default app'));
    storeGate.open();
    await settle();
    expect(steps).toEqual(['push', 'store', 'store ready', 'home loads']);
    expect(printed[0]).toMatch(
      /^Tarnwick starts without push notifications: Error: The Firebase configuration is missing or broken: no default app/,
    );
    expect(screen.queryByText('Tarnwick could not start')).toBeNull();
    expect(navigator.currentRoute()).toBe('HomeNew');
    expect(screen.getByText(HOME_HEADLINE)).toBeTruthy();
  });
});
