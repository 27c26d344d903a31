/*
 * Checks how a window size becomes a layout, how the wrapper applies it, that the kit's texts
 * ignore font scaling, and that a tap on empty space closes the keyboard. The layout arithmetic is
 * tested alone first, then again through rendered styles under a mocked window size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { renderScreen } from '../../test/render';
import { ResponsiveWrapper, responsiveLayout, useLayoutSize } from './responsive';
import { Text as KitText, TextInput as KitTextInput } from './text';

afterEach(() => {
  // Without this, the mocked window size and the keyboard spy would carry over into later tests.
  jest.restoreAllMocks();
});

describe('responsive layout', () => {
  // The widths sit on both sides of the breakpoints. Only 800 to 999 is scaled: 900 is laid out at
  // 800 with scale 900 / 800 = 1.125, while widths below 480 still use the first breakpoint.
  it.each([
    // width, breakpoint, laid out at, scale
    [390, 'MOBILE', 390, 1],
    [479, 'MOBILE', 479, 1],
    [480, 'MOBILE', 480, 1],
    [600, 'MOBILE', 600, 1],
    [799, 'MOBILE', 799, 1],
    [800, 'TABLET', 800, 1],
    [900, 'TABLET', 800, 1.125],
    [999, 'TABLET', 800, 999 / 800],
    [1000, 'DESKTOP', 1000, 1],
    [1200, 'DESKTOP', 1200, 1],
  ])('a window %i wide is %s, laid out %i wide at scale %d', (width, name, layoutWidth, scale) => {
    const layout = responsiveLayout(width, 900);
    expect(layout).toEqual({ name, width: layoutWidth, height: 900 / scale, scale });
    // Scaled back up, the layout fills the window exactly.
    expect(layout.width * layout.scale).toBeCloseTo(width);
    expect(layout.height * layout.scale).toBeCloseTo(900);
  });
});

describe('responsive wrapper', () => {
  function Size() {
    const { width, height } = useLayoutSize();
    return <Text>{`${width} x ${height}`}</Text>;
  }

  it.each<[number, number, number | null]>([
    [600, 600, null],
    [900, 800, 1.125],
    [1200, 1200, null],
  ])('lays a %i wide window out at %i wide, scaled by %s', (windowWidth, layoutWidth, scale) => {
    // Must be in place before rendering, because the wrapper reads the window size as it renders.
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: windowWidth, height: 720, scale: 1, fontScale: 1 });
    render(
      <ResponsiveWrapper>
        <Size />
      </ResponsiveWrapper>,
    );
    // Scaling up leaves less layout height: 720 / 1.125 = 640.
    const height = scale === null ? 720 : 720 / scale;
    expect(screen.getByText(`${layoutWidth} x ${height}`)).toBeTruthy();
    // The scaled frame has no test id of its own, so it is reached as the first child of the root.
    const frame = StyleSheet.flatten(
      (screen.getByTestId('responsive-root').children[0] as ReactTestInstance).props.style,
    );
    if (scale === null) {
      expect(frame.transform).toBeUndefined();
    } else {
      expect(frame).toMatchObject({ width: layoutWidth, height, transform: [{ scale }] });
      // Centred so that, scaled about its centre, it covers the window from its top left corner.
      expect(frame.left + (layoutWidth * (1 - scale)) / 2).toBeCloseTo(0);
      // For the 900 wide window, left is (900 - 800) / 2 = 50 and scaling shifts that edge by 800
      // * -0.125 / 2 = -50. Likewise top is 40 and shifts by -40.
      expect(frame.top + (height * (1 - scale)) / 2).toBeCloseTo(0);
    }
  });
});

describe("the kit's texts", () => {
  it('draws texts and fields at the same size whatever the system font size', () => {
    render(
      <View>
        <KitText>plain</KitText>
        <KitText allowFontScaling>asked to scale</KitText>
        <KitTextInput testID="field" allowFontScaling />
      </View>,
    );
    // The second text passes allowFontScaling as true, so this also proves that the kit overrides
    // the caller's prop.
    for (const text of ['plain', 'asked to scale']) {
      expect(screen.getByText(text).props).toMatchObject({
        allowFontScaling: false,
        maxFontSizeMultiplier: 1,
      });
    }
    expect(screen.getByTestId('field').props.allowFontScaling).toBe(false);
  });
});

describe('tap outside a field', () => {
  function Form() {
    return (
      <View style={{ flex: 1 }}>
        <TextInput testID="name" />
        <View testID="empty" style={{ height: 200 }} />
      </View>
    );
  }

  it('closes the keyboard', () => {
    // DismissKeyboard passes Keyboard.dismiss by reference when it renders, so a spy installed
    // afterwards would not see the call.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderScreen('HomeNew', { screens: { HomeNew: Form } });
    fireEvent(screen.getByTestId('name'), 'focus');
    fireEvent.press(screen.getByTestId('empty'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
