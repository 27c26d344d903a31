/*
 * Drives the address search dialog through its text box and buttons, with a search function whose
 * answers the test holds back. Releasing those answers out of order, empty or not at all shows
 * which of them the dialog accepts. The last test uses a search that rejects instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppUtils } from '../utils/utils';
import {
  ADDRESS_SEARCH_HINT,
  AddressSearchDialog,
  CLOSE_SEARCH,
  NO_ADDRESS_FOUND,
  type AddressSuggestion,
} from './address_search_dialog';

const main: AddressSuggestion = { placeId: 'p1', description: '1 Main St, Austin, TX, USA' };
const market: AddressSuggestion = { placeId: 'p2', description: '2 Market St, Boston, MA, USA' };

/** A search whose answers the test releases one by one, in any order. */
function heldSearch() {
  // A promise runs its executor at once, so entries are added in the order of the calls:
  // pending[0] belongs to the first search, pending[1] to the second.
  const pending: { text: string; resolve: (s: AddressSuggestion[]) => void }[] = [];
  const search = jest.fn(
    (text: string) =>
      new Promise<AddressSuggestion[]>((resolve) => pending.push({ text, resolve })),
  );
  return { search, pending };
}

/**
 * The descriptions on screen in list order, read from the rows' accessibility labels.
 */
const shown = () =>
  screen.queryAllByTestId('address-suggestion').map((r) => r.props.accessibilityLabel);

describe('AddressSearchDialog', () => {
  it('shows the suggestions of the latest text only, and reports the one tapped', async () => {
    const { search, pending } = heldSearch();
    const onPick = jest.fn();
    render(<AddressSearchDialog visible search={search} onPick={onPick} onClose={jest.fn()} />);

    fireEvent.changeText(screen.getByLabelText(ADDRESS_SEARCH_HINT), 'Ma');
    fireEvent.changeText(screen.getByLabelText(ADDRESS_SEARCH_HINT), 'Main');
    expect(search.mock.calls.map(([t]) => t)).toEqual(['Ma', 'Main']);

    // The newer search is answered first. The late answer for 'Ma' holds two addresses, so if it
    // were accepted, market would appear in the list.
    await act(async () => pending[1].resolve([main]));
    await act(async () => pending[0].resolve([main, market]));
    expect(shown()).toEqual([main.description]);

    fireEvent.press(screen.getByRole('button', { name: main.description }));
    expect(onPick).toHaveBeenCalledWith(main);
  });

  it('says so when the latest text finds no address, and only then', async () => {
    const { search, pending } = heldSearch();
    render(<AddressSearchDialog visible search={search} onPick={jest.fn()} onClose={jest.fn()} />);
    const box = screen.getByLabelText(ADDRESS_SEARCH_HINT);
    const noneShown = () => screen.queryByText(NO_ADDRESS_FOUND) !== null;

    fireEvent.changeText(box, 'Main St Austin');
    // An unanswered search must not be reported as one that found nothing.
    expect(noneShown()).toBe(false);
    await act(async () => pending[0].resolve([]));
    expect(noneShown()).toBe(true);

    fireEvent.changeText(box, '1 Main');
    await act(async () => pending[1].resolve([main]));
    expect(noneShown()).toBe(false);
    expect(shown()).toEqual([main.description]);

    fireEvent.changeText(box, 'Nowhere');
    await act(async () => pending[2].resolve([]));
    expect(noneShown()).toBe(true);
    // Clearing the box removes the message without another search, so there is no fourth pending
    // entry to release.
    fireEvent.changeText(box, '');
    expect(noneShown()).toBe(false);
  });

  it('searches at once for the text it opens with, and asks nothing for blanks', async () => {
    const { search, pending } = heldSearch();
    render(
      <AddressSearchDialog
        visible
        initialText="2 Market"
        search={search}
        onPick={jest.fn()}
        onClose={jest.fn()}
      />,
    );
    expect(screen.getByLabelText(ADDRESS_SEARCH_HINT).props.value).toBe('2 Market');
    await act(async () => pending[0].resolve([market]));
    expect(shown()).toEqual([market.description]);

    // Two spaces count as no text: the call count stays at the one search made on opening, and the
    // earlier suggestion disappears.
    fireEvent.changeText(screen.getByLabelText(ADDRESS_SEARCH_HINT), '  ');
    expect(search).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
  });

  it('a failing search says so in place of the suggestions, and Close leaves without a pick', async () => {
    const onClose = jest.fn();
    const onPick = jest.fn();
    render(
      <AddressSearchDialog
        visible
        search={() => Promise.reject(new Error('offline'))}
        onPick={onPick}
        onClose={onClose}
      />,
    );
    // The asynchronous act lets the rejected promise settle and the dialog render again before the
    // checks below.
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText(ADDRESS_SEARCH_HINT), 'Main');
    });
    expect(shown()).toEqual([]);
    expect(screen.getByText(AppUtils.somethingWentWrong)).toBeTruthy();
    // Both texts use the same place in the list, so a failure must not also claim that no address
    // exists.
    expect(screen.queryByText(NO_ADDRESS_FOUND)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: CLOSE_SEARCH }));
    expect(onClose).toHaveBeenCalled();
    expect(onPick).not.toHaveBeenCalled();
  });
});
