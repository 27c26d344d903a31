/*
 * Taps days on the month calendar and checks which ones it lets through. The calendar is rendered
 * inside a small stateful parent: a tap the calendar accepts reaches that parent, which toggles
 * the day, hands the new list back down and reports it to a mock. A refused tap therefore shows as
 * a mock that was not called, and a chosen day as a word in its accessibility label. The first
 * open day is given as a prop, except in one test that fakes the clock instead.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { drawnTextCount, textsFollowingFontSize } from '../../test/text_scale';
import { toggleDay } from '../utils/job_dates';
import { CHOSEN_DAY, MultiDateCalendar, NEXT_MONTH, PREVIOUS_MONTH } from './multi_date_calendar';

/**
 * The calendar keeps no selection of its own, so without this state a second tap would toggle
 * against the old list.
 */
function Harness({
  initial = [] as string[],
  minDate,
  onChange = jest.fn(),
}: {
  initial?: string[];
  minDate?: string;
  onChange?: (days: string[]) => void;
}) {
  const [days, setDays] = useState(initial);
  return (
    <MultiDateCalendar
      selected={days}
      minDate={minDate}
      onToggle={(day) => {
        const next = toggleDay(days, day);
        setDays(next);
        onChange(next);
      }}
    />
  );
}

/**
 * Throws when the day is not drawn, so a test must have the right month on show before it asks for
 * a day.
 */
const day = (key: string) => screen.getByTestId(`calendar.day_${key}`);
/**
 * A day without a label reads as "undefined" here, which does not contain the chosen word.
 */
const isChosen = (key: string) => String(day(key).props.accessibilityLabel).includes(CHOSEN_DAY);

describe('MultiDateCalendar', () => {
  it('chooses and unchooses days one tap each, earliest first', () => {
    const onChange = jest.fn();
    render(<Harness minDate="2024-03-05" onChange={onChange} />);

    expect(screen.getByText('March 2024')).toBeTruthy();
    fireEvent.press(day('2024-03-06'));
    fireEvent.press(day('2024-03-05'));
    expect(onChange).toHaveBeenLastCalledWith(['2024-03-05', '2024-03-06']);
    expect([isChosen('2024-03-05'), isChosen('2024-03-06')]).toEqual([true, true]);

    fireEvent.press(day('2024-03-06'));
    expect(onChange).toHaveBeenLastCalledWith(['2024-03-05']);
    expect(isChosen('2024-03-06')).toBe(false);
  });

  it('draws its month, day names and days at the fixed text size', () => {
    render(<Harness minDate="2024-03-05" initial={['2024-03-06']} />);
    // A month's heading, seven day names and its 31 days.
    expect(drawnTextCount()).toBeGreaterThanOrEqual(39);
    // Drawing nothing would also give an empty list, which is why the count is checked first.
    expect(textsFollowingFontSize()).toEqual([]);
  });

  it('blocks the days before the first open day', () => {
    const onChange = jest.fn();
    render(<Harness minDate="2024-03-05" onChange={onChange} />);

    fireEvent.press(day('2024-03-04'));
    fireEvent.press(day('2024-03-01'));

    expect(onChange).not.toHaveBeenCalled();
  });

  it("blocks yesterday by today's local date when no first day is given", () => {
    // Month 2 is March. At UTC-5 this moment is already 04:30 on 6 March in UTC, so a first day
    // taken from the UTC date would wrongly block the 5th.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 23, 30) });
    try {
      const onChange = jest.fn();
      render(<Harness onChange={onChange} />);
      fireEvent.press(day('2024-03-04'));
      expect(onChange).not.toHaveBeenCalled();
      fireEvent.press(day('2024-03-05'));
      expect(onChange).toHaveBeenLastCalledWith(['2024-03-05']);
    } finally {
      // Runs even when an expectation throws, so the fake clock cannot leak into later tests.
      jest.useRealTimers();
    }
  });

  it('shows loaded days chosen and opens on the month of the first one to come', () => {
    // 1 March is before the 20th and is passed over; 9 April is the first day at or after it, so
    // April opens.
    render(<Harness minDate="2024-03-20" initial={['2024-03-01', '2024-04-09', '2024-04-10']} />);

    expect(screen.getByText('April 2024')).toBeTruthy();
    expect([isChosen('2024-04-09'), isChosen('2024-04-10'), isChosen('2024-04-11')]).toEqual([
      true,
      true,
      false,
    ]);
    fireEvent.press(screen.getByRole('button', { name: PREVIOUS_MONTH }));
    expect(screen.getByText('March 2024')).toBeTruthy();
    expect(isChosen('2024-03-01')).toBe(true);
  });

  it('a loaded day that has passed can be unchosen, and not chosen again', () => {
    const onChange = jest.fn();
    // 25 March is still to come, so the calendar opens on March, where the passed 1 March can be
    // tapped.
    render(
      <Harness minDate="2024-03-20" initial={['2024-03-01', '2024-03-25']} onChange={onChange} />,
    );
    expect(isChosen('2024-03-01')).toBe(true);

    fireEvent.press(day('2024-03-01'));
    expect(onChange).toHaveBeenLastCalledWith(['2024-03-25']);
    expect(isChosen('2024-03-01')).toBe(false);

    // No longer among the chosen days, 1 March is now refused like any other early day.
    fireEvent.press(day('2024-03-01'));
    fireEvent.press(day('2024-03-02'));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(isChosen('2024-03-01')).toBe(false);
  });

  it('moves month by month with its labelled arrows', () => {
    const onChange = jest.fn();
    // Opens on December, so a single step must also carry the year.
    render(<Harness minDate="2024-12-30" onChange={onChange} />);

    fireEvent.press(screen.getByRole('button', { name: NEXT_MONTH }));
    expect(screen.getByText('January 2025')).toBeTruthy();
    fireEvent.press(day('2025-01-02'));
    expect(onChange).toHaveBeenLastCalledWith(['2025-01-02']);
  });
});
