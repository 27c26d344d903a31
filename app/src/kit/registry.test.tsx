/*
 * Drives the controller registry through screen navigation and checks when controllers are
 * created, shared and disposed. Small screens obtain controllers with useController and print
 * instance numbers, so the rendered text shows which instance a screen holds. Disposals and the
 * mounting of Login go into one shared event list, which makes their order checkable. Registry
 * entries outlive a test, so they are emptied before the next one starts.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderScreen } from '../../test/render';
import { navigator, type ScreenTable } from './navigator';
import { Registry, useController } from './registry';

const events: string[] = [];
/**
 * One counter serves all three controller classes, so a number gives the order of creation across
 * classes: opening JobView over HomeNew yields JobCtl#1 and ChatCtl#2.
 */
let made = 0;

class JobCtl {
  readonly n = ++made;
  onClose() {
    events.push(`close JobCtl#${this.n}`);
  }
}

class ChatCtl {
  readonly n = ++made;
  onClose() {
    events.push(`close ChatCtl#${this.n}`);
  }
}

/** Controllers without onClose are disposed quietly. */
class PlainCtl {
  readonly n = ++made;
}

function Home() {
  const jobs = useController(JobCtl);
  return <Text>home uses JobCtl#{jobs.n}</Text>;
}

function Details() {
  const jobs = useController(JobCtl);
  const chat = useController(ChatCtl);
  return (
    <Text>
      details uses JobCtl#{jobs.n} ChatCtl#{chat.n}
    </Text>
  );
}

function Chat() {
  const chat = useController(ChatCtl);
  // The result is ignored; the call registers a controller owned by this screen, which must be
  // gone once the screen closes.
  useController(PlainCtl);
  return <Text>chat uses ChatCtl#{chat.n}</Text>;
}

function Login() {
  const jobs = useController(JobCtl);
  // Runs in the render body, so a repeated render would add another entry.
  events.push(`mount Login with JobCtl#${jobs.n}`);
  return <Text>login uses JobCtl#{jobs.n}</Text>;
}

const screens: ScreenTable = { HomeNew: Home, JobView: Details, MyChats: Chat, Login };

beforeEach(() => {
  // Resetting comes first because disposing leftovers pushes close events, which the next line
  // then discards.
  Registry.reset();
  events.length = 0;
  made = 0;
});

describe('controller registry', () => {
  it('shares a controller with screens opened on top and keeps it while its owner is open', () => {
    renderScreen('HomeNew', { screens });
    expect(screen.getByText('home uses JobCtl#1')).toBeTruthy();

    act(() => navigator.open('JobView', { jobId: '1' }));
    expect(screen.getByText('details uses JobCtl#1 ChatCtl#2')).toBeTruthy();

    act(() => navigator.open('MyChats'));
    expect(screen.getByText('chat uses ChatCtl#2')).toBeTruthy();

    // Chat only borrowed ChatCtl: closing it keeps the controller Details registered.
    act(() => navigator.close());
    expect(events).toEqual([]);
    expect(Registry.isRegistered(ChatCtl)).toBe(true);
    expect(Registry.isRegistered(PlainCtl)).toBe(false);

    act(() => navigator.close());
    // ChatCtl goes with JobView, its owner, while JobCtl stays because HomeNew registered it and
    // is still open.
    expect(events).toEqual(['close ChatCtl#2']);
    expect(Registry.isRegistered(ChatCtl)).toBe(false);
    expect(Registry.find(JobCtl)?.n).toBe(1);
  });

  it('gives a fresh controller to a screen opened again after its owner closed', () => {
    renderScreen('HomeNew', { screens });
    act(() => navigator.open('JobView', { jobId: '1' }));
    act(() => navigator.close());
    act(() => navigator.open('JobView', { jobId: '1' }));
    expect(screen.getByText('details uses JobCtl#1 ChatCtl#3')).toBeTruthy();
    expect(events).toEqual(['close ChatCtl#2']);
  });

  it('clears every controller before a screen opened alone mounts', () => {
    renderScreen('HomeNew', { screens });
    act(() => navigator.open('JobView', { jobId: '1' }));
    act(() => navigator.openAlone('Login'));

    // Disposal follows registration order, and Login must find the registry already empty, or it
    // would pick up JobCtl#1 instead of creating number 3.
    expect(events.slice(0, 3)).toEqual([
      'close JobCtl#1',
      'close ChatCtl#2',
      'mount Login with JobCtl#3',
    ]);
    expect(screen.getByText('login uses JobCtl#3')).toBeTruthy();
    expect(Registry.isRegistered(ChatCtl)).toBe(false);

    // The back stack went with them.
    act(() => navigator.close());
    expect(screen.getByText('login uses JobCtl#3')).toBeTruthy();
    expect(navigator.currentRoute()).toBe('Login');
  });

  it('keeps an instance put in by hand until reset, and disposes a replaced one', () => {
    const first = new JobCtl();
    Registry.put(JobCtl, first);
    expect(Registry.find(JobCtl)).toBe(first);

    renderScreen('HomeNew', { screens, keepRegistry: true });
    expect(screen.getByText('home uses JobCtl#1')).toBeTruthy();

    const second = new JobCtl();
    Registry.put(JobCtl, second);
    // Only a different instance triggers disposal; putting the same one again would leave it open.
    expect(events).toEqual(['close JobCtl#1']);
    expect(Registry.find(JobCtl)).toBe(second);

    Registry.reset();
    // Reset also disposes instances without an owner. The first is not closed twice, since its
    // entry was overwritten by the second.
    expect(events).toEqual(['close JobCtl#1', 'close JobCtl#2']);
    expect(Registry.find(JobCtl)).toBeUndefined();
  });
});
