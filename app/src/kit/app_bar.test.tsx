import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppBar, IconButton } from './app_bar';

describe('AppBar', () => {
  it.each([
    ['back', 'Back'],
    ['menu', 'Open menu'],
  ] as const)('a %s button named "%s" runs its handler', (kind, label) => {
    const onPress = jest.fn();
    render(<AppBar title="Jobs" leading={{ kind, onPress }} />);

    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('sits below the status bar, 65 high under it, with its title as the header', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
        <AppBar title="My Chats" leading={{ kind: 'menu', onPress: jest.fn() }} testID="bar" />
      </SafeAreaInsetsContext.Provider>,
    );

    expect(screen.getByTestId('bar')).toHaveStyle({ paddingTop: 24, height: 89 });
    expect(screen.getByRole('header')).toHaveTextContent('My Chats');
    expect(screen.getByRole('header')).toHaveStyle({ textAlign: 'center' });
  });

  it("shows the screen's actions at the end, and a title after the button when not centred", () => {
    const refresh = jest.fn();
    render(
      <AppBar
        title="Ann"
        leading={{ kind: 'back', onPress: jest.fn() }}
        centred={false}
        actions={
          <>
            <IconButton icon="refresh" label="Refresh" onPress={refresh} wide />
            <Text>Extra</Text>
          </>
        }
      />,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Extra')).toBeTruthy();
    expect(screen.getByRole('header')).not.toHaveStyle({ textAlign: 'center' });
  });
});
