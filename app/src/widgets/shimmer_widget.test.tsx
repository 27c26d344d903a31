/*
 * Renders the loading placeholder and checks its layout by reading flattened styles from the
 * rendered tree. Rows are found by test ID, while shapes, highlight bands and gaps are recognised
 * by colour, height or margin, so restyling the widget can break these lookups.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AppUtils } from '../utils/utils';
import { ShimmerWidget } from './shimmer_widget';

function style(node: ReactTestInstance) {
  return StyleSheet.flatten(node.props.style);
}

/** The grey shapes of a row, in drawing order. */
function shapes(row: ReactTestInstance) {
  // A string type means a host element. Without that filter, the component wrapping it could match
  // with the same style and be counted again.
  return row
    .findAll((n) => typeof n.type === 'string' && style(n)?.backgroundColor === AppUtils.grey300)
    .map(style);
}

describe('ShimmerWidget', () => {
  it('draws exactly ten rows set in by 15 and 20', () => {
    render(<ShimmerWidget />);
    expect(screen.getAllByTestId(/^shimmer-row-/)).toHaveLength(10);
    expect(
      StyleSheet.flatten(screen.getByTestId('shimmer').props.contentContainerStyle),
    ).toMatchObject({
      paddingHorizontal: 15,
      paddingVertical: 20,
    });
  });

  it('sweeps a grey 100 band over grey 300 shapes and takes only the height of its rows', () => {
    render(<ShimmerWidget />);
    const list = screen.getByTestId('shimmer');
    // Shrinks and scrolls where the screen is shorter; never stretches where it is taller.
    expect(style(list)).toMatchObject({ flexGrow: 0 });
    for (const row of screen.getAllByTestId(/^shimmer-row-/)) {
      const band = row.findAll(
        (n) => typeof n.type === 'string' && style(n)?.backgroundColor === AppUtils.grey100,
      );
      // Only the band's presence is checked, so the number of strips that draw it may change
      // freely.
      expect(band.length).toBeGreaterThan(0);
      expect(shapes(row)).toHaveLength(4);
    }
  });

  it('gives each row an 80 by 80 block and three bars 10 high, the last 60 wide', () => {
    render(<ShimmerWidget />);
    for (const row of screen.getAllByTestId(/^shimmer-row-/)) {
      expect(style(row)).toMatchObject({ flexDirection: 'row', marginBottom: 15 });
      expect(shapes(row)).toEqual([
        expect.objectContaining({ width: 80, height: 80 }),
        expect.objectContaining({ width: '100%', height: 10 }),
        expect.objectContaining({ width: '100%', height: 10 }),
        expect.objectContaining({ width: 60, height: 10 }),
      ]);
      // `find` throws unless exactly one element matches, so the left margin of 8 must stay unique
      // to the column within a row.
      const column = row.find((n) => typeof n.type === 'string' && style(n)?.marginLeft === 8);
      expect(style(column)).toMatchObject({ flex: 1, alignItems: 'flex-start' });
      const gaps = column.findAll(
        (n) => typeof n.type === 'string' && style(n)?.height === 2 && !style(n).backgroundColor,
      );
      // Three bars have two spaces between them, and none before the first or after the last.
      expect(gaps).toHaveLength(2);
    }
  });
});
