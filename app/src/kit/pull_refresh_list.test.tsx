/*
 * Mounts a list of 30 rows on a `RefreshState` and checks when it asks for a refresh or for more
 * rows, and which footer it shows. The handlers are mocks that load nothing, so the tests end each
 * refresh or load themselves through the state. Sizes are supplied by `layout`, which has to run
 * before `reachEnd` can load anything, because the list loads more only when its content is taller
 * than its viewport.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import { FOOTER_IDLE, FOOTER_LOADING, FOOTER_NO_MORE, PullRefreshList } from './pull_refresh_list';
import { RefreshState } from './refresh_list';

const rows = Array.from({ length: 30 }, (_, i) => `Row ${i}`);

/** Lets the list finish the layout passes it schedules itself. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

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
    // These two events feed the viewport and content heights that are compared: 2000 over 400
    // fills the list, 300 does not, and exactly 400 would not either.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
    fireEvent(list, 'contentSizeChange', 390, content);
    await settle();
  };
  // The prop is read at each call because `loadMore` is rebuilt when the list starts to fill; one
  // kept from before `layout` would still see an unfilled list and do nothing.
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
    // Sets the end-of-data mark first, so that the check below proves the pull cleared it.
    act(() => state.loadNoData());

    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state.refreshing).toBe(true);
    expect(state.noMoreData).toBe(false);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // The mock handler never finishes the refresh, so the indicator stays on until the test ends
    // it here.
    act(() => state.refreshCompleted());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await settle();
  });

  it('loads more once per page at the end of a list that fills its height', async () => {
    const { state, onLoadMore, layout, reachEnd } = await mount();
    await layout(2000);

    reachEnd();
    // The first call marked the state as loading more, so this one returns before reaching the
    // handler.
    reachEnd();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(screen.getByText(FOOTER_LOADING)).toBeTruthy();

    act(() => state.loadComplete());
    expect(screen.getByText(FOOTER_IDLE)).toBeTruthy();
    reachEnd();
    expect(onLoadMore).toHaveBeenCalledTimes(2);

    act(() => state.loadNoData());
    // The earlier load is complete, so only the end-of-data mark can keep the count at 2.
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
    // The content already fills the list, which leaves the running refresh as the one reason not
    // to load.
    act(() => state.startRefresh());
    reachEnd();
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('without a load-more handler has no footer', async () => {
    const { layout } = await mount({ loadMore: false });
    // Tall enough for a footer, so its absence comes from the missing handler and not from a short
    // list.
    await layout(2000);
    expect(screen.queryByTestId('load-more-footer')).toBeNull();
  });

  it('told to, shows its footer on a short list too, but loads more only once the rows fill it', async () => {
    const { state, onLoadMore, layout, reachEnd } = await mount({ footerAlways: true });
    await layout(300);
    expect(screen.getByText(FOOTER_IDLE)).toBeTruthy();
    // `footerAlways` affects only whether the footer is drawn; 300 of content in a viewport of 400
    // still blocks loading.
    reachEnd();
    expect(onLoadMore).not.toHaveBeenCalled();
    act(() => state.loadNoData());
    expect(screen.getByText(FOOTER_NO_MORE)).toBeTruthy();
  });

  it.each([
    [undefined, undefined],
    [76, { paddingBottom: 76 }],
  ])('a bottom space of %s leaves room below the last row', async (bottomSpace, style) => {
    await mount({ bottomSpace });
    expect(screen.UNSAFE_getByType(FlashList).props.contentContainerStyle).toEqual(style);
  });
});
