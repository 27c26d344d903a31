/*
 * Checks that a screen loaded on demand shows the placeholder only while its code is missing. Each
 * test opens a different screen, so the first does not fetch the second's code.
 */
import { act, screen } from '@testing-library/react-native';
import { preloadScreens, renderScreen } from '../test/render';

// The screens' own loads start after their 100 ms delay; these tests end before it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('screens loaded on demand', () => {
  it('show the placeholder until their code has arrived', async () => {
    renderScreen('EmployerProfile', { props: { professionalUserId: '7', pageTitle: 'Ann' } });
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The empty async `act` lets the pending import and its re-render finish without advancing the
    // fake timers.
    await act(async () => {});
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('open at once, without the placeholder, when their code was fetched ahead', async () => {
    await preloadScreens(['JobView']);
    renderScreen('JobView', { props: { jobId: '1' } });
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByTestId('job-view')).toBeTruthy();
  });
});
