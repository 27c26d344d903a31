/*
 * Renders the app bar and checks its buttons, its height under the status bar, the place of its
 * title and the shrinking of a long one. No real layout happens in these tests, so the fitting
 * tests send layout events with heights they work out themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';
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
    // Without actions the leading button is the only one in the bar.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('sits below the status bar, 65 high under it, with its title as the header', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
        <AppBar title="My Chats" leading={{ kind: 'menu', onPress: jest.fn() }} testID="bar" />
      </SafeAreaInsetsContext.Provider>,
    );

    // The inset of 24 is added to the bar's own 65, giving 89.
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

  describe('a title that may fit itself', () => {
    const title = 'Certified Ophthalmic Medical Technologist (COMT)';
    const header = () => screen.getByRole('header');
    // Reports a height of the given number of lines at the current line height. The returned font
    // size is read before the event, so it is the size that was laid out, not the one that
    // follows.
    const layOut = (lines: number) => {
      const { fontSize, lineHeight } = StyleSheet.flatten(header().props.style) as TextStyle;
      fireEvent(header(), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 278, height: lines * (lineHeight ?? 0) } },
      });
      return fontSize;
    };

    it('keeps size 22 on up to two centred lines', () => {
      render(<AppBar title={title} leading={{ kind: 'back', onPress: jest.fn() }} fitTitle />);
      expect(layOut(2)).toBe(22);
      // Still 22 on the second call, which proves that the first layout did not shrink the title.
      expect(layOut(2)).toBe(22);
      expect(header()).toHaveStyle({ fontSize: 22, textAlign: 'center' });
      expect(header()).toHaveTextContent(title);
    });

    it('steps its font down while it needs a third line, and is cut to two at the smallest', () => {
      render(<AppBar title={title} leading={{ kind: 'back', onPress: jest.fn() }} fitTitle />);
      // At size 22 the line height is 26, so the event reports 78, read as three lines; the font
      // then drops to 21.
      expect(layOut(3)).toBe(22);
      expect(header()).toHaveStyle({ fontSize: 21 });
      layOut(2);
      expect(header()).toHaveStyle({ fontSize: 21 });
      // The title is left uncut while it can still shrink, since a cut title could not report a
      // third line.
      expect(header().props.numberOfLines).toBeUndefined();

      // Going from 21 to 14 takes seven more layouts, after which numberOfLines is set and the
      // loop ends. The bound of 20 keeps a title that stopped shrinking from looping forever.
      for (let step = 0; step < 20 && header().props.numberOfLines === undefined; step += 1) {
        layOut(3);
      }
      expect(header()).toHaveStyle({ fontSize: 14 });
      expect(header().props.numberOfLines).toBe(2);
    });
  });
});
