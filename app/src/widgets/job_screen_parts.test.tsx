/*
 * Mounts the filter panel and checks where its title, fields and buttons sit, how the button
 * labels are held to one line, and in which order a press calls the handlers. Each test gets a
 * fresh panel from one helper, which hands back the mock handlers so that a test can give them
 * behaviour before it presses.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from '../kit/text';
import { RESET_SEARCH } from '../utils/job_texts';
import { FilterPanel } from './job_screen_parts';

function showPanel(fieldCount: number) {
  const onClose = jest.fn();
  const onSearch = jest.fn();
  const onReset = jest.fn();
  render(
    <FilterPanel
      visible
      title="Filter Professionals"
      onClose={onClose}
      searchTitle="Search Professionals"
      onSearch={onSearch}
      onReset={onReset}
      testID="filter"
    >
      {Array.from({ length: fieldCount }, (_, i) => (
        <Text key={i}>{`Field ${i}`}</Text>
      ))}
    </FilterPanel>,
  );
  return { onClose, onSearch, onReset };
}

describe('FilterPanel', () => {
  it('scrolls its title and fields, in order, and keeps both buttons at its foot outside them', () => {
    showPanel(12);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    const inside = within(scroller);
    expect(inside.getByRole('header', { name: 'Filter Professionals' })).toBeTruthy();
    expect(inside.getAllByText(/^Field /).map((t) => t.props.children)).toEqual(
      Array.from({ length: 12 }, (_, i) => `Field ${i}`),
    );
    expect(inside.queryByText(RESET_SEARCH)).toBeNull();
    expect(inside.queryByText('Search Professionals')).toBeNull();
    // The flex makes the scroller take the height the buttons leave, which is what holds them at
    // the foot however many fields there are.
    expect(StyleSheet.flatten(scroller.props.style)).toMatchObject({ flex: 1 });

    const sheet = within(screen.getByTestId('filter-sheet'));
    // A button without "Search" in its label, such as a close icon, maps to null here, so only the
    // last two entries are compared.
    const buttons = sheet.getAllByRole('button').map((b) => within(b).queryByText(/Search/));
    expect(buttons.slice(-2).map((b) => b?.props.children)).toEqual([
      RESET_SEARCH,
      'Search Professionals',
    ]);
  });

  it.each([RESET_SEARCH, 'Search Professionals'])(
    '"%s" keeps to one line, shrinking rather than wrapping',
    (label) => {
      showPanel(1);
      const text = screen.getByText(label);
      expect(text.props.numberOfLines).toBe(1);
      expect(text.props.adjustsFontSizeToFit).toBe(true);
    },
  );

  it.each([
    [RESET_SEARCH, 'onReset'],
    ['Search Professionals', 'onSearch'],
  ] as const)('"%s" closes the panel, then acts', (label, handler) => {
    const handlers = showPanel(1);
    // Both mocks write to one array, because their separate call counts would not show which ran
    // first.
    const order: string[] = [];
    handlers.onClose.mockImplementation(() => order.push('close'));
    handlers[handler].mockImplementation(() => order.push('act'));
    fireEvent.press(screen.getByText(label));
    expect(order).toEqual(['close', 'act']);
  });
});
