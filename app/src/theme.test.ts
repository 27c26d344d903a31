/*
 * Measures colour pairs by the WCAG contrast formula and holds the theme's palettes to it. The
 * formula is first checked against known ratios, then applied to the pair tables that the theme
 * itself exports, so a pair added there is tested without a change here. The last group reads
 * themed styles while switching the contrast mode, which is module-level state shared by the whole
 * file.
 */
import {
  highContrastPalette,
  ringPairs,
  setHighContrast,
  standardPalette,
  textPairs,
  themedStyles,
  type Palette,
} from './theme';
import { AppUtils } from './utils/utils';

/** WCAG relative luminance of an opaque #RRGGBB colour. */
function luminance(hex: string): number {
  // Exactly six hex digits pass. A short form, a named colour or one with alpha throws here
  // instead of turning into a NaN ratio.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not an opaque #RRGGBB colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => {
    const c = parseInt(part, 16) / 255;
    // Undoes the sRGB transfer curve, as luminance is a weighted sum of linear light. For #767676
    // each channel is 118 / 255 = 0.463, which becomes about 0.181.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: string, b: string): number {
  // Sorted lighter first, so the result is at least 1 and the order of the arguments does not
  // matter.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // The 0.05 keeps a black background from dividing by zero: white on black is 1.05 / 0.05 = 21.
  return (light + 0.05) / (dark + 0.05);
}

const pairName = ([text, background]: readonly [keyof Palette, keyof Palette]) =>
  `${text} on ${background}`;

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('of %s and %s is %d', (a, b, expected) => {
    expect(ratio(a, b)).toBeCloseTo(expected, 1);
    expect(ratio(b, a)).toBeCloseTo(expected, 1);
  });
});

describe('the high-contrast palette', () => {
  it.each(textPairs.map((pair) => [pairName(pair), pair] as const))(
    'draws %s at 4.5:1 or more',
    (_name, [text, background]) => {
      expect(
        ratio(highContrastPalette[text], highContrastPalette[background]),
      ).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(ringPairs.map((pair) => [pairName(pair), pair] as const))(
    'draws the focus ring as %s at 3:1 or more',
    (_name, [ring, background]) => {
      expect(
        ratio(highContrastPalette[ring], highContrastPalette[background]),
      ).toBeGreaterThanOrEqual(3);
    },
  );

  it('is needed: the default palette has pairs below 4.5:1', () => {
    const weak = textPairs.filter(
      ([text, background]) => ratio(standardPalette[text], standardPalette[background]) < 4.5,
    );
    // Other weak pairs may exist, but these three must stay below the limit for the test to pass.
    expect(weak.map(pairName)).toEqual(
      expect.arrayContaining(['grey400 on white', 'white on primaryColor', 'white on success']),
    );
  });
});

describe('the default palette', () => {
  it('keeps the fixed colours', () => {
    expect(standardPalette).toMatchObject({
      primaryColor: AppUtils.primaryColor,
      textColor: AppUtils.textColor,
      grey300: AppUtils.grey300,
      grey400: AppUtils.grey400,
      grey600: AppUtils.grey600,
      success: AppUtils.snackbarbackgroundColorSuccess,
    });
  });
});

describe('themedStyles', () => {
  // Without this reset, a test that ends or fails in high contrast would leave the mode on for the
  // next one.
  afterEach(() => setHighContrast(false));

  it('gives the style of the palette in force, switching with the request', () => {
    const styles = themedStyles((c) => ({ hint: { color: c.grey400 } }));
    expect(styles.hint.color).toBe(AppUtils.grey400);
    setHighContrast(true);
    expect(styles.hint.color).toBe(highContrastPalette.grey400);
    setHighContrast(false);
    expect(styles.hint.color).toBe(AppUtils.grey400);
  });

  it('builds the high-contrast sheet only when first read in high contrast, and once', () => {
    const build = jest.fn((c: Palette) => ({ hint: { color: c.grey400 } }));
    const styles = themedStyles(build);
    expect(styles.hint.color).toBe(AppUtils.grey400);
    // The standard sheet is built as soon as the styles are created, the other not yet.
    expect(build.mock.calls.map(([palette]) => palette)).toEqual([standardPalette]);
    setHighContrast(true);
    expect(styles.hint.color).toBe(highContrastPalette.grey400);
    // The second read must reuse the first one's sheet; the call list below would show a rebuild.
    expect(styles.hint.color).toBe(highContrastPalette.grey400);
    expect(build.mock.calls.map(([palette]) => palette)).toEqual([
      standardPalette,
      highContrastPalette,
    ]);
  });
});
