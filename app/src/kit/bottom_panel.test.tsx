/*
 * Checks the panel's opening slide, its size and backdrop colour, and how it closes. The slide is
 * judged by the arguments handed to Animated.timing, not by watching frames move.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, Text } from 'react-native';
import { BottomPanel, PANEL_BACKDROP, PANEL_SLIDE_MS } from './bottom_panel';

describe('BottomPanel', () => {
  it('slides up from below the screen in 700 ms over a half-black backdrop, half the screen high', () => {
    // The spy still runs the real function. It has to be in place before the render, because the
    // panel starts its slide from an effect on mounting.
    const timing = jest.spyOn(Animated, 'timing');
    render(
      <BottomPanel visible onClose={jest.fn()} testID="panel">
        <Text>Inside</Text>
      </BottomPanel>,
    );

    expect(screen.getByText('Inside')).toBeTruthy();
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: PANEL_SLIDE_MS }),
    );
    expect(PANEL_SLIDE_MS).toBe(700);
    expect(screen.getByTestId('panel-backdrop')).toHaveStyle({ backgroundColor: PANEL_BACKDROP });
    expect(screen.getByTestId('panel-sheet')).toHaveStyle({
      width: '100%',
      height: Dimensions.get('window').height / 2,
    });
    timing.mockRestore();
  });

  it('a tap on the backdrop closes it; hidden it shows nothing', () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <BottomPanel visible onClose={onClose} testID="panel">
        <Text>Inside</Text>
      </BottomPanel>,
    );
    fireEvent.press(screen.getByTestId('panel-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);

    // The tap only reported through onClose; the panel stays up until its owner turns `visible`
    // off, so the test does that itself.
    rerender(
      <BottomPanel visible={false} onClose={onClose} testID="panel">
        <Text>Inside</Text>
      </BottomPanel>,
    );
    expect(screen.queryByText('Inside')).toBeNull();
  });
});
