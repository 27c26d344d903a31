import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderScreen } from '../../test/render';
import { createAppNavigatorKey, navigator, useBackHandler } from './navigator';

function Home() {
  return <Text>home</Text>;
}

function JobList({ title, categoryId }: { title: string; categoryId: string }) {
  return (
    <Text>
      jobs {title} {categoryId}
    </Text>
  );
}

const backs: string[] = [];
let keepOnBack = false;

function Editor() {
  useBackHandler(() => {
    backs.push('editor back');
    return keepOnBack;
  });
  return <Text>editor</Text>;
}

beforeEach(() => {
  backs.length = 0;
  keepOnBack = false;
});

describe('navigator', () => {
  it('opens screens on top with their props and closes back to the one below', () => {
    renderScreen(Home);
    expect(navigator.currentRouteName()).toBe('Home');

    act(() => navigator.open(JobList, { title: 'Optometrist', categoryId: '12' }));
    expect(screen.getByText('jobs Optometrist 12')).toBeTruthy();
    act(() => navigator.open(JobList, { title: 'Optician', categoryId: '7' }));
    expect(screen.getByText('jobs Optician 7')).toBeTruthy();
    expect(navigator.currentScreen()).toBe(JobList);

    act(() => navigator.close());
    expect(screen.getByText('jobs Optometrist 12')).toBeTruthy();
    act(() => navigator.close());
    expect(navigator.currentRouteName()).toBe('Home');

    // Nothing is below the first screen.
    act(() => navigator.close());
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('opens a screen alone with an empty back stack', () => {
    renderScreen(Home);
    act(() => navigator.open(JobList, { title: 'A', categoryId: '1' }));
    act(() => navigator.openAlone(JobList, { title: 'B', categoryId: '2' }));
    expect(screen.getByText('jobs B 2')).toBeTruthy();
    act(() => navigator.close());
    expect(screen.getByText('jobs B 2')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
  });

  it('tells a screen of the system back action but not of its own close', () => {
    const key = createAppNavigatorKey();
    renderScreen(Home, { navigatorKey: key });

    act(() => navigator.open(Editor));
    act(() => navigator.close());
    expect(backs).toEqual([]);
    expect(navigator.currentRouteName()).toBe('Home');

    act(() => navigator.open(Editor));
    act(() => key.goBack());
    expect(backs).toEqual(['editor back']);
    expect(navigator.currentRouteName()).toBe('Home');
  });

  it('keeps the screen when its back handler takes the back action', () => {
    const key = createAppNavigatorKey();
    renderScreen(Home, { navigatorKey: key });
    act(() => navigator.open(Editor));
    keepOnBack = true;
    act(() => key.goBack());
    expect(backs).toEqual(['editor back']);
    expect(screen.getByText('editor')).toBeTruthy();
  });
});
