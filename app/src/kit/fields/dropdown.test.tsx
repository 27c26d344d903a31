/*
 * Checks which text the closed field shows for a given value, and that picking an entry closes the
 * list and hands over the entry's value rather than its label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { DropdownField } from './dropdown';

const types = [
  { label: 'Per Diem', value: '134' },
  { label: 'Full Time', value: '135' },
];

describe('DropdownField', () => {
  // No value and a value that no entry has both fall back to the hint; '135' is found and shows
  // its label.
  it.each<[string | null, string]>([
    [null, 'Select Availability'],
    ['999', 'Select Availability'],
    ['135', 'Full Time'],
  ])('with the value %j shows %s', (value, shown) => {
    render(
      <DropdownField
        label="Availability"
        hint="Select Availability"
        items={types}
        value={value}
        onChange={jest.fn()}
      />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Availability')).toBeTruthy();
  });

  it('choosing an entry closes the keyboard and the list and reports the value', () => {
    const onChange = jest.fn();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(
      <DropdownField
        label="Availability"
        hint="Select Availability"
        items={types}
        value={null}
        onChange={onChange}
        testID="dd"
      />,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Availability' }));
    // Opening the list has already dismissed the keyboard once. Clearing the spy makes the check
    // below count only the call made by choosing.
    dismiss.mockClear();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Per Diem' }));

    expect(onChange).toHaveBeenCalledWith('134');
    expect(dismiss).toHaveBeenCalled();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });
});
