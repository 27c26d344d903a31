import { observable, runInAction } from 'mobx';
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { AppUtils } from './utils/utils';

/** The app's colours by name: the fixed light palette, or its high-contrast twin. */
export interface Palette {
  primaryColor: string;
  textColor: string;
  white: string;
  black: string;
  grey: string;
  grey100: string;
  grey200: string;
  grey300: string;
  grey400: string;
  grey600: string;
  success: string;
  error: string;
  red: string;
  green: string;
  snackbar: string;
  /** Gifted chat's own bubble colour for the user's messages. */
  bubbleRight: string;
  bubbleLeft: string;
  focusRing: string;
}

export const standardPalette: Palette = {
  primaryColor: AppUtils.primaryColor,
  textColor: AppUtils.textColor,
  white: AppUtils.white,
  black: AppUtils.black,
  grey: AppUtils.grey,
  grey100: AppUtils.grey100,
  grey200: AppUtils.grey200,
  grey300: AppUtils.grey300,
  grey400: AppUtils.grey400,
  grey600: AppUtils.grey600,
  success: AppUtils.snackbarbackgroundColorSuccess,
  error: '#D32F2F',
  red: '#F44336',
  green: '#4CAF50',
  snackbar: AppUtils.snackbarbackgroundColor,
  bubbleRight: '#0084FF',
  bubbleLeft: '#F0F0F0',
  focusRing: AppUtils.primaryColor,
};

/**
 * Taken when the system asks for more contrast. Backgrounds stay; every colour drawn as text is
 * darkened until it reads at 4.5:1 on the backgrounds it is drawn on (see `textPairs`). The light
 * greys also draw borders and empty pictures, which only gain from it.
 */
export const highContrastPalette: Palette = {
  ...standardPalette,
  primaryColor: '#0057B0',
  textColor: '#4A4857',
  grey: '#595959',
  grey300: '#666666',
  grey400: '#595959',
  grey600: '#4D4D4D',
  success: '#2E7D32',
  error: '#B71C1C',
  red: '#C62828',
  green: '#2E7D32',
  bubbleRight: '#0057B0',
  bubbleLeft: '#F0F0F0',
  focusRing: '#000000',
};

/** Every text colour and the background it is drawn on, as the screens pair them. */
export const textPairs: readonly (readonly [keyof Palette, keyof Palette])[] = [
  ['black', 'white'],
  ['black', 'grey100'],
  ['black', 'grey200'],
  ['black', 'bubbleLeft'],
  ['textColor', 'white'],
  ['grey', 'white'],
  ['grey300', 'white'],
  ['grey400', 'white'],
  ['grey400', 'grey100'],
  ['grey600', 'white'],
  ['grey600', 'grey100'],
  ['grey600', 'grey200'],
  ['primaryColor', 'white'],
  ['white', 'primaryColor'],
  ['white', 'success'],
  ['white', 'red'],
  ['white', 'green'],
  ['white', 'bubbleRight'],
  ['white', 'black'],
  ['error', 'white'],
  ['green', 'white'],
  ['red', 'white'],
];

/** Focus rings and the backgrounds they are drawn on. */
export const ringPairs: readonly (readonly [keyof Palette, keyof Palette])[] = [
  ['focusRing', 'white'],
  ['focusRing', 'grey100'],
];

const mode = observable.box(false);
const listeners = new Set<() => void>();

export function isHighContrast(): boolean {
  return mode.get();
}

/** Follows the system's request for more contrast (or its withdrawal). */
export function setHighContrast(on: boolean): void {
  if (mode.get() === on) return;
  runInAction(() => mode.set(on));
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The palette in force; the caller renders again when the system's contrast request changes. */
export function useContrast(): Palette {
  const high = useSyncExternalStore(subscribe, isHighContrast, isHighContrast);
  return high ? highContrastPalette : standardPalette;
}

/**
 * Colours by name as a live view of the palette in force, for props that take a colour (icons,
 * placeholders). Observer components read the mode and render again when it changes.
 */
export const colours: Palette = livePick(standardPalette, () => highContrastPalette);

/**
 * A style sheet built for both palettes; each style read gives the one of the palette in force.
 * Read during render, so observer components follow a change of the contrast request. The
 * high-contrast sheet is built when first read: most runs never ask for it.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(build: (p: Palette) => T): T {
  let high: T | null = null;
  return livePick(
    StyleSheet.create(build(standardPalette)),
    () => (high ??= StyleSheet.create(build(highContrastPalette))),
  );
}

function livePick<T extends object>(standard: T, high: () => T): T {
  const view = {} as T;
  for (const key of Object.keys(standard) as (keyof T)[]) {
    Object.defineProperty(view, key, {
      enumerable: true,
      get: () => (mode.get() ? high()[key] : standard[key]),
    });
  }
  return view;
}

/** The app's light theme: the only one defined, whatever the system's mode. */
export const theme = {
  get primaryColor() {
    return colours.primaryColor;
  },
  input: {
    get labelColor() {
      return colours.grey400;
    },
    labelSize: 20,
    get hintColor() {
      return colours.grey300;
    },
    hintSize: 20,
    errorSize: 15,
    paddingHorizontal: 10,
    paddingVertical: 18,
    get prefixIconColor() {
      return colours.grey300;
    },
    get borderColor() {
      return colours.grey300;
    },
    borderRadius: 0,
  },
  raisedButton: {
    get backgroundColor() {
      return colours.primaryColor;
    },
    paddingVertical: 18,
    borderRadius: 5,
    elevation: 0,
  },
} as const;
