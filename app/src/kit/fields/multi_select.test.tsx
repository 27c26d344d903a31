/*
 * Drives the field through a small stateful parent, since the field keeps no choice of its own.
 * The tests open the dialog by the field's button, work inside it, and then look at what was
 * confirmed and which chips are left. Between them they cover the search, the order of confirmed
 * values, cancelling, and removing a chip.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { CANCEL_TEXT, MultiSelectField, OK_TEXT, SEARCH_HINT } from './multi_select';

/**
 * The order matters: confirmed values are expected in this order, whatever the order of the taps.
 */
const places = [
  { label: 'Austin', value: '12' },
  { label: 'Boston', value: '15' },
  { label: 'Denver', value: '20' },
];

/** The field as a screen holds it: the chosen values in the screen's state. */
function Harness({
  initial = [] as string[],
  onConfirm = jest.fn(),
  noneFoundText,
}: {
  initial?: string[];
  onConfirm?: (values: string[]) => void;
  noneFoundText?: string;
}) {
  // `initial` only seeds the state; after that, confirming and removing chips change it.
  const [chosen, setChosen] = useState(initial);
  return (
    <MultiSelectField
      buttonText="Select Location"
      title="Select Location"
      items={places}
      selected={chosen}
      onConfirm={(values) => {
        // The mock sees the values, and the state then takes them, so the chips can be checked
        // after a confirmation as well.
        onConfirm(values);
        setChosen(values);
      }}
      onRemove={(value) => setChosen((now) => now.filter((v) => v !== value))}
      noneFoundText={noneFoundText}
      testID="places"
    />
  );
}

/**
 * Gives the labels of the checked boxes in the order shown. It needs at least one box in the
 * dialog, since getAllByRole throws when it finds none.
 */
function checkedIn(dialog: ReturnType<typeof screen.getByTestId>): string[] {
  return within(dialog)
    .getAllByRole('checkbox')
    .filter((box) => box.props.accessibilityState?.checked)
    .map((box) => box.props.accessibilityLabel as string);
}

describe('MultiSelectField', () => {
  it('says when the typed search matches no choice, and only then', () => {
    render(<Harness noneFoundText="No location found" />);
    fireEvent.press(screen.getByRole('button', { name: 'Select Location' }));
    const dialog = screen.getByTestId('places-dialog');
    const search = within(dialog).getByLabelText(SEARCH_HINT);

    expect(within(dialog).queryByText('No location found')).toBeNull();
    // No label contains "zz", so the list is empty. The "bos" below matches Boston although the
    // case differs.
    fireEvent.changeText(search, 'zz');
    expect(within(dialog).queryAllByRole('checkbox')).toHaveLength(0);
    expect(within(dialog).getByText('No location found')).toBeTruthy();
    fireEvent.changeText(search, 'bos');
    expect(within(dialog).queryByText('No location found')).toBeNull();
    expect(within(dialog).getAllByRole('checkbox')).toHaveLength(1);
  });

  it('opens with the chosen entries checked and confirms in list order', () => {
    const onConfirm = jest.fn();
    render(<Harness initial={['15']} onConfirm={onConfirm} />);

    fireEvent.press(screen.getByRole('button', { name: 'Select Location' }));
    const dialog = screen.getByTestId('places-dialog');
    expect(within(dialog).getByText('Select Location')).toBeTruthy();
    expect(checkedIn(dialog)).toEqual(['Boston']);

    // Denver is tapped before Austin on purpose: the result below must still follow the list, 12,
    // 15, 20, and not the taps.
    fireEvent.press(within(dialog).getByRole('checkbox', { name: 'Denver' }));
    fireEvent.press(within(dialog).getByRole('checkbox', { name: 'Austin' }));
    fireEvent.press(within(dialog).getByText(OK_TEXT));

    expect(onConfirm).toHaveBeenCalledWith(['12', '15', '20']);
    expect(screen.queryByTestId('places-dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove Austin' })).toBeTruthy();
  });

  it('cancelling keeps the choice it was opened with', () => {
    const onConfirm = jest.fn();
    render(<Harness initial={['12']} onConfirm={onConfirm} />);

    fireEvent.press(screen.getByRole('button', { name: 'Select Location' }));
    // This tick lives only in the dialog's own copy of the choice, which cancelling throws away.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Boston' }));
    fireEvent.press(screen.getByText(CANCEL_TEXT));

    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Remove Boston' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove Austin' })).toBeTruthy();
  });

  it('a tapped chip goes away and the dialog no longer shows its entry chosen', () => {
    render(<Harness initial={['12', '20']} />);

    fireEvent.press(screen.getByRole('button', { name: 'Remove Austin' }));

    expect(screen.queryByRole('button', { name: 'Remove Austin' })).toBeNull();
    // Opening again builds a new dialog from the parent's present values, so Austin's box must now
    // be empty.
    fireEvent.press(screen.getByRole('button', { name: 'Select Location' }));
    expect(checkedIn(screen.getByTestId('places-dialog'))).toEqual(['Denver']);
  });

  it('searching narrows the entries and keeps what was chosen outside the search', () => {
    const onConfirm = jest.fn();
    render(<Harness initial={['12']} onConfirm={onConfirm} />);

    fireEvent.press(screen.getByRole('button', { name: 'Select Location' }));
    // Austin is chosen but hidden by this search.
    fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), 'bos');
    expect(screen.getAllByRole('checkbox').map((b) => b.props.accessibilityLabel)).toEqual([
      'Boston',
    ]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Boston' }));
    fireEvent.press(screen.getByText(OK_TEXT));

    // '12' is still there although its row was out of sight when OK was pressed.
    expect(onConfirm).toHaveBeenCalledWith(['12', '15']);
  });
});
