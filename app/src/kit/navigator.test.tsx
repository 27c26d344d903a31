/*
 * Drives the app's navigator over a stack of small screens and checks the route on top, the text
 * drawn and a log of back handler calls. The navigator is one module-wide object that acts on the
 * host set up last, so a test renders its host before opening anything. Much of it turns on
 * telling the navigator's own close from the system back action, which is sent through the
 * container's key or as a hardware press. The web address tests need no host: they call the path
 * parser directly.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { describeAndroid, pressHardwareBack } from '../../test/hardware_back';
import { renderScreen } from '../../test/render';
import { ProgressDialog } from './progress_dialog';
import {
  createAppNavigatorKey,
  linkingFor,
  navigator,
  useBackHandler,
  type ScreenTable,
} from './navigator';

function Home() {
  return <Text>home</Text>;
}

/**
 * Draws its params so that two entries of this route on one stack can be told apart by their text.
 */
function JobList({ title, categoryId }: { title: string; categoryId: string; typeId: string }) {
  return (
    <Text>
      jobs {title} {categoryId}
    </Text>
  );
}

const backs: string[] = [];
/**
 * Read when the handler runs, not when the screen renders, so a test may change it after the
 * editor is open.
 */
let keepOnBack = false;

function Editor() {
  useBackHandler(() => {
    backs.push('editor back');
    return keepOnBack;
  });
  return <Text>editor</Text>;
}

/** A screen whose back leads somewhere else: the first screen alone. */
function Chat() {
  useBackHandler(
    () => {
      backs.push('chat back');
      // This resets the stack, which does not count as a back action, so the chat's removal goes
      // through without calling the handler again.
      navigator.openAlone('HomeNew');
      // Any other result would let the original back action be dispatched too, after the reset.
      return true;
    },
    { replacesBack: true },
  );
  return <Text>chat</Text>;
}

const screens: ScreenTable = { HomeNew: Home, JobList, PostJob: Editor, MyChats: Chat };

beforeEach(() => {
  backs.length = 0;
  keepOnBack = false;
});

describe('navigator', () => {
  it('opens screens on top with their props and closes back to the one below', () => {
    renderScreen('HomeNew', { screens });
    expect(navigator.currentRoute()).toBe('HomeNew');

    act(() => navigator.open('JobList', { title: 'Optometrist', categoryId: '12', typeId: '' }));
    expect(screen.getByText('jobs Optometrist 12')).toBeTruthy();
    // A push adds a second entry under the same route name, so closing it uncovers the first with
    // its own params.
    act(() => navigator.open('JobList', { title: 'Optician', categoryId: '7', typeId: '' }));
    expect(screen.getByText('jobs Optician 7')).toBeTruthy();
    expect(navigator.currentRoute()).toBe('JobList');

    act(() => navigator.close());
    expect(screen.getByText('jobs Optometrist 12')).toBeTruthy();
    act(() => navigator.close());
    expect(navigator.currentRoute()).toBe('HomeNew');

    // Nothing is below the first screen.
    act(() => navigator.close());
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('opens a screen alone with an empty back stack', () => {
    renderScreen('HomeNew', { screens });
    act(() => navigator.open('JobList', { title: 'A', categoryId: '1', typeId: '' }));
    act(() => navigator.openAlone('JobList', { title: 'B', categoryId: '2', typeId: '' }));
    expect(screen.getByText('jobs B 2')).toBeTruthy();
    // B is the only entry left, so there is nothing to go back to and close returns without
    // dispatching.
    act(() => navigator.close());
    expect(screen.getByText('jobs B 2')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
  });

  it('tells a screen of the system back action but not of its own close', () => {
    const key = createAppNavigatorKey();
    renderScreen('HomeNew', { screens, navigatorKey: key });

    act(() => navigator.open('PostJob'));
    // The navigator marks its own POP in the payload, and the back handler ignores marked actions.
    act(() => navigator.close());
    expect(backs).toEqual([]);
    expect(navigator.currentRoute()).toBe('HomeNew');

    act(() => navigator.open('PostJob'));
    // Going back through the key carries no mark, so it stands for the system back action. The
    // handler runs and, as it does not return true, the screen still goes.
    act(() => key.goBack());
    expect(backs).toEqual(['editor back']);
    expect(navigator.currentRoute()).toBe('HomeNew');
  });

  it('keeps the screen when its back handler takes the back action', () => {
    const key = createAppNavigatorKey();
    renderScreen('HomeNew', { screens, navigatorKey: key });
    act(() => navigator.open('PostJob'));
    keepOnBack = true;
    act(() => key.goBack());
    expect(backs).toEqual(['editor back']);
    expect(screen.getByText('editor')).toBeTruthy();
  });

  it('a screen that replaces back takes the back action, and lets its own close and an open alone go', async () => {
    const key = createAppNavigatorKey();
    renderScreen('HomeNew', { screens, navigatorKey: key });
    // An open overlay takes the back action first.
    act(() => navigator.open('MyChats'));
    await act(() => new ProgressDialog().show());
    expect(ProgressDialog.showing).not.toBeNull();
    // The open dialog uses up this back action: the log stays empty and the chat stays on top.
    act(() => key.goBack());
    expect(ProgressDialog.showing).toBeNull();
    expect([backs, navigator.currentRoute()]).toEqual([[], 'MyChats']);

    // With no overlay left the handler runs. A plain pop would also land on HomeNew, so the log
    // entry is what proves the handler was called.
    act(() => key.goBack());
    expect([backs, navigator.currentRoute(), key.canGoBack()]).toEqual([
      ['chat back'],
      'HomeNew',
      false,
    ]);

    act(() => navigator.open('MyChats'));
    act(() => navigator.close());
    act(() => navigator.open('MyChats'));
    act(() => navigator.openAlone('JobList', { title: 'A', categoryId: '', typeId: '' }));
    // The log still holds the single earlier entry: neither the marked close nor the reset reached
    // the handler.
    expect([backs, navigator.currentRoute(), key.canGoBack()]).toEqual([
      ['chat back'],
      'JobList',
      false,
    ]);
  });

  it('opens nothing for a route whose screen is not built', () => {
    // A name listed with an undefined screen is treated like a name left out, so both calls below
    // return before they touch the stack.
    renderScreen('HomeNew', { screens: { HomeNew: Home, JobList: undefined, PostJob: undefined } });
    act(() => navigator.open('JobList', { title: 'A', categoryId: '1', typeId: '' }));
    act(() => navigator.openAlone('PostJob'));
    expect(navigator.currentRoute()).toBe('HomeNew');
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('hands a screen the params it was opened with, and another screen its own', () => {
    renderScreen('HomeNew', { screens });
    act(() => navigator.open('JobList', { title: 'A', categoryId: '1', typeId: '134' }));
    expect(navigator.currentParams()).toEqual({ title: 'A', categoryId: '1', typeId: '134' });
    // PostJob takes no params, so a leftover from JobList would show up here.
    act(() => navigator.open('PostJob'));
    expect(navigator.currentParams()).toBeUndefined();
  });
});

// Wrong params are type errors: the type check of npm test fails when one of these compiles.
export function wrongParams(): void {
  // @ts-expect-error JobView needs its job id.
  navigator.open('JobView');
  // @ts-expect-error the job id is a text.
  navigator.open('JobView', { jobId: 12 });
  // @ts-expect-error Login takes no params.
  navigator.openAlone('Login', { jobId: '1' });
  // @ts-expect-error no such route.
  navigator.open('Nowhere');
}

describeAndroid('the hardware back button', () => {
  it.each([
    ['takes it', true, false],
    ['lets it pass', false, true],
  ])("on the first screen goes to the screen's back handler, which %s", (_case, keep, leftApp) => {
    // The editor is the first screen, so back removes nothing and no removal event fires. The
    // handler is reached only through the hardware listener, and its true result is what keeps the
    // app open.
    renderScreen('PostJob', { screens });
    keepOnBack = keep;
    expect(pressHardwareBack()).toEqual({ leftApp });
    expect(backs).toEqual(['editor back']);
    expect(screen.getByText('editor')).toBeTruthy();
  });

  it('above the first screen goes back once, through the navigator', () => {
    renderScreen('HomeNew', { screens });
    act(() => navigator.open('PostJob'));
    expect(pressHardwareBack()).toEqual({ leftApp: false });
    // A single entry shows that only one path ran: the hardware listener stands aside when there
    // is a screen below, and the removal event calls the handler.
    expect(backs).toEqual(['editor back']);
    expect(navigator.currentRoute()).toBe('HomeNew');
    // Nothing is below the first screen: the system leaves the app.
    expect(pressHardwareBack()).toEqual({ leftApp: true });
  });
});

describe('web addresses', () => {
  // The last argument decides which screens may open from an address; here it refuses PostJob
  // alone.
  const linking = linkingFor(
    ['HomeNew', 'JobList', 'PostJob', 'ChatScreen'],
    'HomeNew',
    (name) => name !== 'PostJob',
  );
  const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);

  it('reopens a screen from its address, with the first screen below it', () => {
    // The empty typeId comes back as an empty text, not as a missing param. HomeNew is put below
    // because it is the configured initial route.
    const state = stateOf('/JobList?title=Optician&categoryId=7&typeId=');
    expect(state?.routes.map((r) => [r.name, r.params])).toEqual([
      ['HomeNew', undefined],
      ['JobList', { title: 'Optician', categoryId: '7', typeId: '' }],
    ]);
  });

  it('reads whole-number params back as numbers', () => {
    // Only params listed as numeric for the route are converted: "12" becomes 12, while title and
    // avatar stay text. The last route is read because the first screen lies below it.
    const state = stateOf('/ChatScreen?title=Sam&avatar=a.png&senderId=12');
    expect(state?.routes[state.routes.length - 1]?.params).toEqual({
      title: 'Sam',
      avatar: 'a.png',
      senderId: 12,
    });
  });

  it.each([
    ['an unknown address', '/NoSuchScreen?x=1'],
    ['a screen the session may not see', '/PostJob'],
  ])('%s opens the first screen', (_case, path) => {
    // The unknown address matches no route, while PostJob is matched and then refused. Both give
    // no state, which leaves the container to start on its initial route.
    expect(stateOf(path)).toBeUndefined();
  });
});
