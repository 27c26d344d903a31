// The screens on a phone with a notch and a home indicator (the test roots' insets) and the
// keyboard: what the app hands the keyboard library, and what clears the bottom inset.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import type { ReactTestInstance } from 'react-test-renderer';
import { APP_BAR_HEIGHT } from '../src/kit/app_bar';
import { FIELD_ABOVE_KEYBOARD } from '../src/kit/keyboard_scroll';
import { preloadScreens, renderScreen } from './render';
import { TEST_INSETS } from './safe_area_metrics';
import { chatShown, referenceSiteForSuite, signedInStore } from './screen_suite';
import { DEMO_EMPLOYER, DEMO_PROFESSIONAL, signIn, type DemoSession } from './site';
// The chat view comes in its own chunk; its code is loaded with the suite.
import '../src/widgets/chat_view';

beforeAll(
  () =>
    preloadScreens([
      'ChatScreenPusher',
      'JobList',
      'PostJob',
      'CandidateProfileUpdate',
      'Login',
      'Signup',
      'ResetPassword',
    ]),
  120_000,
);

jest.mock('../src/kit/rich_text_editor', () => jest.requireActual('./fakes/rich_text_editor'));

configure({ asyncUtilTimeout: 10_000 });

referenceSiteForSuite();

let professional: DemoSession;
let employer: DemoSession;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  professional = await signIn(DEMO_PROFESSIONAL);
  employer = await signIn(DEMO_EMPLOYER);
}, 60_000);

const styleOf = (node: ReactTestInstance): ViewStyle =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

/** The scroll views that keep a focused field above the keyboard (the library's own view). */
const keyboardAware = () =>
  screen.UNSAFE_root.findAll(
    (node) =>
      node.type === KeyboardAwareScrollView && node.props.bottomOffset === FIELD_ABOVE_KEYBOARD,
  );

describe('the chat', () => {
  it('avoids the keyboard by the app bar and the top inset, and its input clears the bottom inset', async () => {
    renderScreen('ChatScreenPusher', {
      props: { name: 'The employer', avatar: '', userId: Number(employer.id) },
      store: signedInStore(professional, 'candidate'),
    });
    await chatShown();
    const input = screen.getByPlaceholderText('type message...');

    const avoiding = screen.UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && node.props.keyboardVerticalOffset !== undefined,
    );
    expect(avoiding.map((node) => node.props.keyboardVerticalOffset)).toEqual([
      APP_BAR_HEIGHT + TEST_INSETS.top,
    ]);
    // The input bar sits inside the body, whose foot is the bottom inset.
    const body = screen.getByTestId('chat-body');
    expect(styleOf(body).paddingBottom).toBe(TEST_INSETS.bottom);
    expect(within(body).getByPlaceholderText('type message...')).toBe(input);
  });
});

describe('the new-message button and the filter panel', () => {
  it('the button floats above the bottom inset; the panel keeps "Reset Search" and "Search Jobs" above it', async () => {
    renderScreen('JobList', {
      props: { title: 'All Jobs', categoryId: '', typeId: '' },
      store: signedInStore(professional, 'candidate'),
    });
    const place = await screen.findByTestId('new-message-place');
    expect(styleOf(place).bottom).toBe(16 + TEST_INSETS.bottom);

    await waitFor(() => expect(screen.getAllByTestId('job-row').length).toBeGreaterThan(0));
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    const sheet = await screen.findByTestId('job-filter-sheet');
    expect(styleOf(sheet).paddingBottom).toBe(TEST_INSETS.bottom);
    expect(within(sheet).getByRole('button', { name: 'Reset Search' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Search Jobs' })).toBeTruthy();
    // The keyword field of the panel scrolls above the keyboard too.
    expect(keyboardAware().length).toBeGreaterThan(0);
  });
});

describe('forms and the keyboard', () => {
  it("the job form's lower fields scroll above the keyboard, and its end clears the bottom inset", async () => {
    renderScreen('PostJob', { store: signedInStore(employer, 'business') });
    const form = await screen.findByTestId('job-form');
    const [aware] = keyboardAware();
    expect(aware).toBeDefined();
    // The lowest fields of the form are the library's to keep in view.
    expect(within(aware).getByTestId('job-form')).toBe(form);
    await waitFor(() => expect(within(aware).getByLabelText('Phone Number*')).toBeTruthy());
    expect(within(aware).getByTestId('job-address-search')).toBeTruthy();
    const content = StyleSheet.flatten(form.props.contentContainerStyle as ViewStyle);
    expect(content.paddingBottom).toBe(40 + TEST_INSETS.bottom);
  });

  it("the professional's editor scrolls its fields above the keyboard", async () => {
    renderScreen('CandidateProfileUpdate', { store: signedInStore(professional, 'candidate') });
    await waitFor(() => expect(keyboardAware()).toHaveLength(1));
  });

  it.each(['Login', 'Signup', 'ResetPassword'] as const)(
    '%s stays still: no view moves its fields for the keyboard',
    async (route) => {
      renderScreen(route);
      await screen.findAllByLabelText('Email Address');
      expect(keyboardAware()).toEqual([]);
    },
  );
});
