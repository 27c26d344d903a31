// The job screens' form is code of its own: when it cannot be fetched, the screen says so.
import { act, screen } from '@testing-library/react-native';
import { Text } from '../kit/text';
import { preloadScreens, renderScreen } from '../../test/render';
import { navigator } from '../kit/navigator';
import { TRY_AGAIN } from '../kit/screen_boundary';
import { AppUtils } from '../utils/utils';

// The factory throws when the form's module is first loaded, so the screen meets the same kind of
// failure as when its code cannot be fetched.
jest.mock('./job_form_widget', () => {
  throw new Error('Loading module job_form_widget failed');
});

function Home() {
  return <Text>home</Text>;
}

// Loading the screen's code beforehand keeps that work out of the test, under a limit of 120 s
// instead of Jest's usual 5 s.
beforeAll(() => preloadScreens(['PostJob']), 120_000);

it('a job form whose code fails shows the failure in the screen, with the way back', async () => {
  jest.useFakeTimers();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    renderScreen('HomeNew', { screens: { HomeNew: Home }, store: { user_type: 'business' } });
    act(() => navigator.open('PostJob'));
    // Each empty async act lets settled promises and the renders they cause go through; several
    // rounds cover a chain of them.
    for (let i = 0; i < 5; i++) await act(async () => {});
    expect(screen.getByText(AppUtils.somethingWentWrong)).toBeTruthy();
    expect(screen.getByRole('button', { name: TRY_AGAIN })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  } finally {
    // In `finally`, so a failed expectation does not leave the console silenced.
    warn.mockRestore();
    error.mockRestore();
    jest.useRealTimers();
  }
});
