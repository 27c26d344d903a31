/*
 * Checks what a candidate row shows and how it recovers from a picture that fails to load. The
 * failure is fired by hand and fake timers step through the delay, after which the row writes the
 * default avatar into the record it was given. Because the record is changed in place, the tests
 * also check that a memoised row still redraws, and that a failing default avatar starts no
 * endless cycle.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ProfessionalRecord } from '../connection/types';
import { AppUtils } from '../utils/utils';
import { PICTURE_FALLBACK_MS } from '../kit/picture_source';
import { CandidateListWidget } from './candidate_list_widget';

/**
 * A source may be one object or a list of them; flattening gives a list in both cases.
 */
function source(): unknown[] {
  return [screen.getByTestId('candidate-row-picture').props.source].flat();
}

describe('CandidateListWidget', () => {
  it('shows name, profession and picture, and "N/A" for an empty profession', () => {
    const { rerender } = render(
      <CandidateListWidget
        candidate={{
          cand_id: 3,
          cand_name: 'Ada Lens',
          cand_image: 'http://127.0.0.1:9/a.png',
          cand_profession: 'Optometrist',
        }}
      />,
    );
    expect(screen.getByText('Ada Lens')).toBeTruthy();
    expect(screen.getByText('Optometrist')).toBeTruthy();
    // Matches only the address, so the source may carry further properties.
    expect(source()).toMatchObject([{ uri: 'http://127.0.0.1:9/a.png' }]);

    rerender(
      <CandidateListWidget
        candidate={{ cand_id: 3, cand_name: 'Ada Lens', cand_image: '', cand_profession: '' }}
      />,
    );
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(source()).toMatchObject([{ uri: AppUtils.defaultAvatarPicture }]);
  });

  it('a picture that fails is replaced in the record by the default avatar 500 ms later', () => {
    jest.useFakeTimers();
    try {
      const record: ProfessionalRecord = {
        cand_id: 3,
        cand_name: 'Ada',
        cand_image: 'http://127.0.0.1:9/gone.png',
      };
      const onPictureReplaced = jest.fn();
      render(<CandidateListWidget candidate={record} onPictureReplaced={onPictureReplaced} />);

      fireEvent(screen.getByTestId('candidate-row-picture'), 'error', {
        nativeEvent: { error: 'not found' },
      });
      // One millisecond short of the delay the record must still be untouched; the next step
      // completes it.
      jest.advanceTimersByTime(PICTURE_FALLBACK_MS - 1);
      expect(record.cand_image).toBe('http://127.0.0.1:9/gone.png');
      jest.advanceTimersByTime(1);

      expect(record.cand_image).toBe(AppUtils.defaultAvatarPicture);
      expect(onPictureReplaced).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a list rebuilt after a picture was replaced draws the default avatar in that row', () => {
    jest.useFakeTimers();
    try {
      const record: ProfessionalRecord = {
        cand_id: 3,
        cand_name: 'Ada',
        cand_image: 'http://127.0.0.1:9/gone.png',
      };
      // The home list passes no callback: the replaced picture shows with the list's next build.
      const { rerender } = render(<CandidateListWidget candidate={record} />);
      fireEvent(screen.getByTestId('candidate-row-picture'), 'error', {
        nativeEvent: { error: 'not found' },
      });
      jest.advanceTimersByTime(PICTURE_FALLBACK_MS);
      // Same record object and same props, yet the row must redraw: it last drew the failed
      // address, while the record now holds the default avatar, so the memo comparison fails.
      rerender(<CandidateListWidget candidate={record} />);
      expect(source()).toMatchObject([{ uri: AppUtils.defaultAvatarPicture }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failing default avatar is not replaced again, so the row is not rebuilt over and over', () => {
    jest.useFakeTimers();
    try {
      const record: ProfessionalRecord = {
        cand_id: 3,
        cand_name: 'Ada',
        cand_image: AppUtils.defaultAvatarPicture,
      };
      const onPictureReplaced = jest.fn();
      render(<CandidateListWidget candidate={record} onPictureReplaced={onPictureReplaced} />);

      fireEvent(screen.getByTestId('candidate-row-picture'), 'error', {
        nativeEvent: { error: 'not found' },
      });
      // Waits four full delays, 2000 ms, so that a late or repeated replacement would show.
      jest.advanceTimersByTime(PICTURE_FALLBACK_MS * 4);

      expect(onPictureReplaced).not.toHaveBeenCalled();
      // With no timer left, no replacement can still be pending after the wait.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation throws, so later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });
});
