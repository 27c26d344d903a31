/*
 * Checks the pull-to-refresh list in both of its forms: drawn by FlashList, and as a plain scroll
 * view that adds rows a page at a time. No real layout or gesture happens here, so sizes, scrolls
 * and pulls are fired as events with made-up numbers. The list turns them into calls on a real
 * RefreshState and on mock handlers. The mocks load nothing, so a started refresh or load lasts
 * until the test itself ends it on the state.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, Text } from 'react-native';
import {
  FOOTER_IDLE,
  FOOTER_LOADING,
  FOOTER_NO_MORE,
  PullRefreshList,
  ROWS_PER_PAGE,
} from './pull_refresh_list';
import { RefreshState } from './refresh_list';

/**
 * Each string serves as the row's text and its key, so the rows must stay distinct.
 */
const rows = Array.from({ length: 30 }, (_, i) => `Row ${i}`);

/** Lets the list finish the layout passes it schedules itself. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

/**
 * Draws the virtualised form and hands back its state, its mocks and the means to drive it.
 * `loadMore: false` leaves the handler out altogether, which differs from a handler that does
 * nothing: the list then has no footer and no end callback.
 */
async function mount(
  options: { loadMore?: boolean; footerAlways?: boolean; bottomSpace?: number } = {},
) {
  const state = new RefreshState();
  const onRefresh = jest.fn();
  const onLoadMore = jest.fn();
  render(
    <PullRefreshList
      testID="list"
      height={400}
      data={rows}
      renderItem={(item) => <Text>{item}</Text>}
      keyExtractor={(item) => item}
      state={state}
      onRefresh={onRefresh}
      onLoadMore={options.loadMore === false ? undefined : onLoadMore}
      footerAlways={options.footerAlways}
      bottomSpace={options.bottomSpace}
    />,
  );
  await settle();
  const list = screen.UNSAFE_getByType(FlashList);
  /** Lays the list out: a viewport of 400 and content of the given height. */
  const layout = async (content: number) => {
    // The list compares these two heights: it counts as filled once the content is higher than the
    // viewport, so 2000 fills the 400 and 300 does not.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
    fireEvent(list, 'contentSizeChange', 390, content);
    await settle();
  };
  // Calls the end callback directly, without scrolling. The props are read at each call because
  // the callback changes when the list becomes filled. It would throw after `loadMore: false`,
  // where the callback is undefined.
  const reachEnd = () => act(() => (list.props as { onEndReached: () => void }).onEndReached());
  return { state, onRefresh, onLoadMore, layout, reachEnd };
}

describe('PullRefreshList', () => {
  it('draws its rows inside the fixed height it was given', async () => {
    await mount();
    expect(screen.getByText('Row 0')).toBeTruthy();
    expect(screen.getByTestId('list')).toHaveStyle({ height: 400 });
  });

  it('a pull down marks the state refreshing, forgets an earlier end of data and asks to refresh', async () => {
    const { state, onRefresh } = await mount();
    // Sets `noMoreData` first, so that finding it false below proves that the pull reset it.
    act(() => state.loadNoData());

    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state.refreshing).toBe(true);
    expect(state.noMoreData).toBe(false);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    act(() => state.refreshCompleted());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await settle();
  });

  it('loads more once per page at the end of a list that fills its height', async () => {
    const { state, onLoadMore, layout, reachEnd } = await mount();
    await layout(2000);

    reachEnd();
    // The first call set `loadingMore`, so this one returns before it reaches the handler.
    reachEnd();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(screen.getByText(FOOTER_LOADING)).toBeTruthy();

    act(() => state.loadComplete());
    expect(screen.getByText(FOOTER_IDLE)).toBeTruthy();
    reachEnd();
    expect(onLoadMore).toHaveBeenCalledTimes(2);

    // Ends the running load and sets `noMoreData`, so it is the end of data, not a load in
    // progress, that stops the next call.
    act(() => state.loadNoData());
    reachEnd();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    expect(screen.getByText(FOOTER_NO_MORE)).toBeTruthy();
  });

  it('neither loads more nor shows its footer while the rows do not fill the list', async () => {
    const { onLoadMore, layout, reachEnd } = await mount();
    await layout(300);
    reachEnd();
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(screen.queryByTestId('load-more-footer')).toBeNull();
  });

  it('does not load more while it refreshes', async () => {
    const { state, onLoadMore, layout, reachEnd } = await mount();
    await layout(2000);
    // Starts the refresh on the state alone; the load-more guard reads that flag, whoever set it.
    act(() => state.startRefresh());
    reachEnd();
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('without a load-more handler has no footer', async () => {
    const { layout } = await mount({ loadMore: false });
    // The content fills the list, so the missing handler is the one reason left for having no
    // footer.
    await layout(2000);
    expect(screen.queryByTestId('load-more-footer')).toBeNull();
  });

  it('told to, shows its footer on a short list too, but loads more only once the rows fill it', async () => {
    const { state, onLoadMore, layout, reachEnd } = await mount({ footerAlways: true });
    await layout(300);
    expect(screen.getByText(FOOTER_IDLE)).toBeTruthy();
    // `footerAlways` affects only whether the footer is drawn; the load itself still requires 300
    // to exceed 400, so nothing is asked for.
    reachEnd();
    expect(onLoadMore).not.toHaveBeenCalled();
    act(() => state.loadNoData());
    expect(screen.getByText(FOOTER_NO_MORE)).toBeTruthy();
  });

  // With no space to leave, the list passes no content style at all rather than a padding of 0.
  it.each([
    [undefined, undefined],
    [76, { paddingBottom: 76 }],
  ])('a bottom space of %s leaves room below the last row', async (bottomSpace, style) => {
    await mount({ bottomSpace });
    expect(screen.UNSAFE_getByType(FlashList).props.contentContainerStyle).toEqual(style);
  });
});

describe('PullRefreshList drawn as a plain scroll view', () => {
  // The prefix changes the keys too: `Other 0` in place of `Row 0` makes the first key differ,
  // which the paging takes for another list.
  const many = (count: number, prefix = 'Row') =>
    Array.from({ length: count }, (_, i) => `${prefix} ${i}`);
  // An assumed height, used to report sizes: 12 drawn rows count as 1200. The header is not
  // included.
  const ROW_HEIGHT = 100;

  function mountPlain(data: string[], options: { loadMore?: boolean } = {}) {
    const state = new RefreshState();
    const onRefresh = jest.fn();
    const onLoadMore = jest.fn();
    // Builds the list again around the same state and mocks, so a rerender changes nothing but the
    // rows.
    const element = (rows: string[]) => (
      <PullRefreshList
        testID="list"
        virtualized={false}
        height={400}
        header={<Text>Header</Text>}
        data={rows}
        renderItem={(item) => <Text>{item}</Text>}
        keyExtractor={(item) => item}
        state={state}
        onRefresh={onRefresh}
        onLoadMore={options.loadMore ? onLoadMore : undefined}
      />
    );
    const view = render(element(data));
    const scroller = () => screen.UNSAFE_getByType(ScrollView);
    // The pattern matches row texts alone, leaving the header and footer out of the count.
    const drawn = () => screen.queryAllByText(/^(Row|Other) \d+$/).length;
    /** The list's viewport of 400 and its drawn rows' height, as the layout reports them. */
    const layout = () => {
      fireEvent(scroller(), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } },
      });
      fireEvent(scroller(), 'contentSizeChange', 390, drawn() * ROW_HEIGHT);
    };
    /** Scrolls to `offset` over the rows drawn so far. */
    const scrollTo = (offset: number) =>
      fireEvent.scroll(scroller(), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: drawn() * ROW_HEIGHT },
          layoutMeasurement: { width: 390, height: 400 },
        },
      });
    return {
      state,
      onRefresh,
      onLoadMore,
      drawn,
      layout,
      scrollTo,
      rerender: (rows: string[]) => view.rerender(element(rows)),
    };
  }

  it('draws its header and one page of rows at first, the next page as the end comes near', () => {
    const list = mountPlain(many(30));
    expect(screen.getByText('Header')).toBeTruthy();
    expect(list.drawn()).toBe(ROWS_PER_PAGE);
    list.layout();

    // Far from the end: nothing more.
    list.scrollTo(0);
    // 1200 of content less the viewport of 400 leaves 800 below, more than the one list height
    // (400) at which the next page is drawn.
    expect(list.drawn()).toBe(ROWS_PER_PAGE);
    // Within a list's height of the end: the next page.
    list.scrollTo(ROWS_PER_PAGE * ROW_HEIGHT - 700);
    // The offset was 500, so 1200 - 500 - 400 = 300 remained, within 400: a second page makes 24
    // rows.
    expect(list.drawn()).toBe(2 * ROWS_PER_PAGE);
    list.scrollTo(2 * ROWS_PER_PAGE * ROW_HEIGHT - 400);
    // A third page would reach 36, but the count is capped at the 30 rows there are.
    expect(list.drawn()).toBe(30);
  });

  it('draws the next page without a scroll while the rows do not fill the list', () => {
    const list = mountPlain(many(30));
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 2000 } },
    });
    // The layout event alone drew nothing, as the content height was still 0. Now 600 - 0 - 2000
    // is negative, so one page is added; a further one would need another size event.
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'contentSizeChange', 390, 600);
    expect(list.drawn()).toBe(2 * ROWS_PER_PAGE);
  });

  it('keeps its pages through a reload of the same rows; other rows start from one page', () => {
    const list = mountPlain(many(30));
    list.layout();
    list.scrollTo(ROWS_PER_PAGE * ROW_HEIGHT - 400);
    expect(list.drawn()).toBe(2 * ROWS_PER_PAGE);

    // A new array, but its first key is still `Row 0`, and that key alone decides whether the
    // pages are kept.
    list.rerender(many(30));
    expect(list.drawn()).toBe(2 * ROWS_PER_PAGE);
    list.rerender(many(30, 'Other'));
    expect(list.drawn()).toBe(ROWS_PER_PAGE);
  });

  it('loads more only once every row is drawn and the end is reached', () => {
    const list = mountPlain(many(20), { loadMore: true });
    list.layout();
    // The end of the 12 drawn rows is reached, yet 8 are still undrawn, so they are drawn instead
    // of the handler being called.
    list.scrollTo(ROWS_PER_PAGE * ROW_HEIGHT - 400);
    expect(list.drawn()).toBe(20);
    expect(list.onLoadMore).not.toHaveBeenCalled();
    // With all rows drawn, size events no longer check for the end; a scroll has to report it.
    list.layout();

    list.scrollTo(20 * ROW_HEIGHT - 400);
    expect(list.onLoadMore).toHaveBeenCalledTimes(1);
    expect(list.state.loadingMore).toBe(true);
    expect(screen.getByText(FOOTER_LOADING)).toBeTruthy();
    // Still at the end, but `loadingMore` is set, so the handler is not called again.
    list.scrollTo(20 * ROW_HEIGHT - 400);
    expect(list.onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('a pull down refreshes it as it does the virtualised list', () => {
    // No sizes are reported here: refreshing, unlike loading more, does not depend on the list
    // being filled.
    const list = mountPlain(many(5));
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(list.onRefresh).toHaveBeenCalledTimes(1);
    expect(list.state.refreshing).toBe(true);
  });
});
