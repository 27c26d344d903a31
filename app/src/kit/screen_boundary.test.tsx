/*
 * Drives the screen boundary through a rendered navigator, with screens and parts whose code
 * arrives only when a test says so. Each fetch puts its resolve and reject into `loads`, so an
 * index there names the attempt and the length counts the fetches made. A test opens a screen,
 * settles a fetch, flushes the work that follows and checks what is drawn. Whole screens come
 * first, then parts fetched inside a screen that is already there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Suspense, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { renderScreen } from '../../test/render';
import { AppUtils } from '../utils/utils';
import { navigator, type ScreenTable } from './navigator';
import { codeOnDemand } from '../utils/code_on_demand';
import { TRY_AGAIN, onDemandComponent, onDemandScreen, useCodeOnDemand } from './screen_boundary';

function Home() {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigator.open('MyChats')}>
      <Text>home</Text>
    </Pressable>
  );
}

function Chats() {
  return <Text>chats</Text>;
}

/** Loads that the test settles by hand, in order. */
let loads: { resolve: () => void; reject: (e: Error) => void }[] = [];

function heldScreen() {
  // Declaring the screen fetches nothing; an entry joins `loads` when the boundary first draws it.
  return onDemandScreen(
    () =>
      new Promise((resolve, reject) => {
        loads.push({ resolve: () => resolve({ default: Chats }), reject });
      }),
  );
}

/**
 * A settled fetch passes through several promise steps and renders before the screen changes, so
 * one empty `act` may not be enough.
 */
async function flush() {
  for (let i = 0; i < 3; i++) await act(async () => {});
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Emptied for each test, so that `loads[0]` is that test's own first fetch.
  loads = [];
  // The boundary reports what it caught.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // React also logs errors that a boundary has caught.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function failureShown() {
  return screen.queryByText(AppUtils.somethingWentWrong) !== null;
}

describe('screen boundary', () => {
  it('shows the bar and the placeholder while the code arrives, then the screen', async () => {
    renderScreen('HomeNew', { screens: { HomeNew: Home, MyChats: heldScreen() } });
    act(() => navigator.open('MyChats'));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    await act(async () => loads[0]?.resolve());
    await flush();
    expect(screen.getByText('chats')).toBeTruthy();
  });

  it('shows the failure and "Try again", which fetches the code again and opens the screen', async () => {
    renderScreen('HomeNew', { screens: { HomeNew: Home, MyChats: heldScreen() } });
    act(() => navigator.open('MyChats'));
    await act(async () => loads[0]?.reject(new Error('Loading module failed')));
    await flush();
    expect(failureShown()).toBe(true);
    expect(warn).toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    // The press makes a new lazy component and mounts the screen under a new key, so the second
    // fetch has started by the time the press returns.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]?.resolve());
    await flush();
    expect(screen.getByText('chats')).toBeTruthy();
    expect(failureShown()).toBe(false);
  });

  it.each([
    ['its code fails', 'load'],
    ['its render throws', 'render'],
  ])('keeps the app when %s: back returns to a screen that still works', async (_, how) => {
    function Broken(): never {
      throw new Error('render failed');
    }
    // `Broken` throws on every render, while the held screen fails only once its fetch is
    // rejected; both must end in the same frame.
    const screens: ScreenTable = {
      HomeNew: Home,
      MyChats: how === 'load' ? heldScreen() : Broken,
    };
    renderScreen('HomeNew', { screens });
    act(() => navigator.open('MyChats'));
    if (how === 'load') await act(async () => loads[0]?.reject(new Error('offline')));
    await flush();
    expect(failureShown()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(navigator.currentRoute()).toBe('HomeNew');
    expect(screen.getByText('home')).toBeTruthy();
    // The screen below takes taps as before.
    fireEvent.press(screen.getByText('home'));
    // Only the route is checked, because the reopened screen is not working yet: `Broken` throws
    // again, and the held one waits on a second fetch that nobody settles.
    expect(navigator.currentRoute()).toBe('MyChats');
  });

  it('from a failed screen that is alone, back opens the first screen', async () => {
    function Broken(): never {
      throw new Error('render failed');
    }
    renderScreen('HomeNew', { screens: { HomeNew: Home, MyChats: Broken } });
    // Opened alone, the screen has nothing beneath it, so Back cannot simply uncover `Home` as in
    // the test above.
    act(() => navigator.openAlone('MyChats'));
    await flush();
    expect(failureShown()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('code on demand inside a screen', () => {
  /** The screen's own part, fetched when first drawn; the test settles each fetch. */
  function heldPart() {
    // One code object serves every mount of the part, so reopening the screen meets the state the
    // earlier fetch left.
    return codeOnDemand(
      () =>
        new Promise<ComponentType<object>>((resolve, reject) => {
          // The inner arrow is the component itself: a part's promise yields it bare, where a
          // screen's yields a module with `default`.
          loads.push({ resolve: () => resolve(() => <Text>part</Text>), reject });
        }),
    );
  }

  const partScreens = (Part: ComponentType<object>): ScreenTable => ({
    HomeNew: Home,
    // The inner Suspense takes the waiting of a lazy part, so the screen stays drawn around it. It
    // does not catch errors, so a failed fetch goes on up to the screen's boundary.
    MyChats: function WithPart() {
      return (
        <Suspense fallback={<Text>part loading</Text>}>
          <Part />
        </Suspense>
      );
    },
  });

  it.each([
    ['a lazy part', (code: ReturnType<typeof heldPart>) => onDemandComponent(code)],
    [
      'code given by the hook',
      (code: ReturnType<typeof heldPart>) =>
        function FromHook() {
          // Null until the code arrives, so here the loading text comes from this component and
          // not from Suspense. A failure is thrown during render and reaches the same boundary.
          const Part = useCodeOnDemand(code);
          return Part ? <Part /> : <Text>part loading</Text>;
        },
    ],
  ])('fails into the screen\'s frame, and "Try again" fetches %s again', async (_, make) => {
    renderScreen('HomeNew', { screens: partScreens(make(heldPart())) });
    act(() => navigator.open('MyChats'));
    await flush();
    expect(screen.getByText('part loading')).toBeTruthy();
    await act(async () => loads[0]?.reject(new Error('Loading module failed')));
    await flush();
    expect(failureShown()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    await flush();
    // The two kinds get here differently: the lazy part is replaced by a new one, while the hook
    // asks again because the key going from 0 to 1 mounts the screen anew.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]?.resolve());
    await flush();
    expect(screen.getByText('part')).toBeTruthy();
    expect(failureShown()).toBe(false);
  });

  it('that failed is fetched again when its screen is opened again', async () => {
    renderScreen('HomeNew', { screens: partScreens(onDemandComponent(heldPart())) });
    act(() => navigator.open('MyChats'));
    await flush();
    await act(async () => loads[0]?.reject(new Error('offline')));
    await flush();
    expect(failureShown()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();

    fireEvent.press(screen.getByText('home'));
    await flush();
    // Nobody pressed "Try again" here. Opening the screen builds a new boundary, whose constructor
    // retries failed code; without that the lazy part would throw its old failure and the count
    // would stay at 1.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]?.resolve());
    await flush();
    expect(screen.getByText('part')).toBeTruthy();
  });
});
