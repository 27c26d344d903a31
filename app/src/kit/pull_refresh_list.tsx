import { FlashList, type FlashListRef } from './flash_list';
import { observer } from 'mobx-react-lite';
import { Fragment, useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Platform,
  RefreshControl,
  View,
  type RefreshControlProps,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  type ViewStyle,
} from 'react-native';
import { CentredText } from './centred_text';
import { KeyboardScrollView } from './keyboard_scroll';
import { LoadFailure } from './load_failure';
import { refreshSettings, type RefreshState } from './refresh_list';
import { useEndSpace } from './safe_area';
import { Spinner } from './spinner';
import { ScrollView, Text } from './text';
import { themedStyles } from '../theme';

export const FOOTER_IDLE = 'Pull up to load more';
export const FOOTER_LOADING = 'Loading more data';
export const FOOTER_NO_MORE = 'No more data available';

export interface PullRefreshListProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  getItemType?: (item: T, index: number) => string | number | undefined;
  /** The list's refresh and load-more state, ended by whoever loads. */
  state: RefreshState;
  /** The user pulled the list down. */
  onRefresh: () => void;
  /** The user reached the end; without it the list has no load-more footer. */
  onLoadMore?: () => void;
  /** A fixed height: the list measures and recycles its rows within it. */
  height: number;
  /**
   * Room below the last row (and the footer), for a floating button over the list's end; the
   * bottom inset comes on top of it.
   */
  bottomSpace?: number;
  /** The footer shows even while the rows do not fill the list (it loads more only once they do). */
  footerAlways?: boolean;
  /** The first rows have been drawn. */
  onLoad?: (elapsedTimeInMs: number) => void;
  /** Drawn above the first row, scrolled with the rows. */
  header?: ReactElement | null;
  /**
   * False: a plain scroll view that draws its rows a page at a time, the next page as the end
   * comes near. For a short list on the first page, where the virtualised list's code and its
   * measuring cost more than they save.
   */
  virtualized?: boolean;
  testID?: string;
}

/** The rows a plain list draws at first and adds each time its end comes near. */
export const ROWS_PER_PAGE = 12;
/** How near the end (in heights of the list) the next page of rows is drawn. */
const NEXT_PAGE_DISTANCE = 1;

function useFilling() {
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  return {
    fills: viewport > 0 && content > viewport,
    onLayout: (e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height),
    onContentSizeChange: (_w: number, h: number) => setContent(h),
  };
}

const Footer = observer(function Footer({ state }: { state: RefreshState }) {
  const text = state.noMoreData ? FOOTER_NO_MORE : state.loadingMore ? FOOTER_LOADING : FOOTER_IDLE;
  return (
    <View style={styles.footer} testID="load-more-footer">
      <Text style={styles.footerText}>{text}</Text>
    </View>
  );
});

/** The pulled-down header of the web build, where no platform refresh control exists. */
const WebPullIndicator = observer(function WebPullIndicator({
  pull,
  refreshing,
}: {
  pull: number;
  refreshing: () => boolean;
}) {
  const height = refreshing() ? refreshSettings.triggerDistance : pull;
  if (height <= 0) return null;
  return (
    <View style={[styles.webHeader, { height }]} pointerEvents="none" testID="refresh-indicator">
      <View style={styles.disc}>
        <Spinner size={22} lineWidth={3} color={refreshSettings.indicatorColor} />
      </View>
    </View>
  );
});

/**
 * The pull to refresh of the web build, which has no refresh control: a drag down from the top
 * is followed here, by mouse and pen through pointer events and by touch through touch events
 * (the browser cancels a touch's pointer as soon as it takes the drag for a scroll).
 */
function useWebPull(
  atTop: { readonly current: boolean },
  refreshing: () => boolean,
  refresh: () => void,
) {
  const [pull, setPull] = useState(0);
  const dragStart = useRef<number | null>(null);
  if (Platform.OS !== 'web') return { pull: 0, handlers: {} };
  const pullAt = (y: number) => (dragStart.current === null ? 0 : (y - dragStart.current) / 2);
  const startDrag = (y: number) => {
    dragStart.current = atTop.current && !refreshing() ? y : null;
  };
  const moveDrag = (y: number) => {
    if (dragStart.current === null) return;
    setPull(Math.max(0, Math.min(pullAt(y), refreshSettings.maxOverScrollTop)));
  };
  const endDrag = (y: number | null) => {
    const distance = y === null ? 0 : pullAt(y);
    dragStart.current = null;
    setPull(0);
    if (distance >= refreshSettings.triggerDistance) refresh();
  };
  const byPointer = (e: PointerEvent) => e.nativeEvent.pointerType !== 'touch';
  const touchY = (e: GestureResponderEvent) =>
    (e.nativeEvent.changedTouches[0] ?? e.nativeEvent).pageY;
  return {
    pull,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        if (byPointer(e)) startDrag(e.nativeEvent.clientY);
      },
      onPointerMove: (e: PointerEvent) => {
        if (byPointer(e)) moveDrag(e.nativeEvent.clientY);
      },
      onPointerUp: (e: PointerEvent) => {
        if (byPointer(e)) endDrag(e.nativeEvent.clientY);
      },
      onPointerCancel: (e: PointerEvent) => {
        if (byPointer(e)) endDrag(null);
      },
      onPointerLeave: (e: PointerEvent) => {
        if (byPointer(e)) endDrag(null);
      },
      onTouchStart: (e: GestureResponderEvent) => startDrag(touchY(e)),
      onTouchMove: (e: GestureResponderEvent) => moveDrag(touchY(e)),
      onTouchEnd: (e: GestureResponderEvent) => endDrag(touchY(e)),
      onTouchCancel: () => endDrag(null),
    },
  };
}

/**
 * A list that refreshes when pulled down and, given `onLoadMore`, loads more at its end;
 * virtualised unless told otherwise. It must be given a fixed height: measured rows are what
 * keeps a long list smooth.
 */
function PullRefreshListInner<T>(props: PullRefreshListProps<T>) {
  const { data, renderItem, keyExtractor, getItemType, state, onRefresh, onLoadMore, height } =
    props;
  const bottomSpace = useEndSpace(props.bottomSpace ?? 0);
  const list = useRef<FlashListRef<T>>(null);
  const atTop = useRef(true);
  const filling = useFilling();
  const footerShown = props.footerAlways === true || filling.fills;

  const refresh = useCallback(() => {
    state.resetNoData();
    state.startRefresh();
    onRefresh();
  }, [state, onRefresh]);

  const loadMore = useCallback(() => {
    if (!onLoadMore || !filling.fills) return;
    if (state.refreshing || state.loadingMore || state.noMoreData) return;
    state.startLoadMore();
    onLoadMore();
  }, [onLoadMore, filling.fills, state]);

  const web = Platform.OS === 'web';
  const webPull = useWebPull(atTop, () => state.refreshing, refresh);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = e.nativeEvent.contentOffset.y <= 0;
  };
  const footer = onLoadMore && footerShown ? <Footer state={state} /> : null;
  const contentStyle = bottomSpace > 0 ? { paddingBottom: bottomSpace } : undefined;
  const refreshControl = web ? undefined : <NativeRefresh state={state} onRefresh={refresh} />;

  return (
    <View
      style={[{ height }, webPull.pull > 0 && dragging]}
      testID={props.testID}
      {...webPull.handlers}
    >
      {web ? <WebPullIndicator pull={webPull.pull} refreshing={() => state.refreshing} /> : null}
      {props.virtualized === false ? (
        <PagedScroll
          data={data}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          header={props.header ?? null}
          onScroll={onScroll}
          onLayout={filling.onLayout}
          onContentSizeChange={filling.onContentSizeChange}
          onEndReached={onLoadMore ? loadMore : undefined}
          footer={footer}
          contentContainerStyle={contentStyle}
          refreshControl={refreshControl}
        />
      ) : (
        <FlashList
          ref={list}
          data={data}
          renderItem={({ item, index }) => renderItem(item, index)}
          keyExtractor={keyExtractor}
          getItemType={getItemType}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={filling.onLayout}
          onContentSizeChange={filling.onContentSizeChange}
          onEndReached={onLoadMore ? loadMore : undefined}
          onEndReachedThreshold={0.2}
          onLoad={props.onLoad ? (info) => props.onLoad?.(info.elapsedTimeInMs) : undefined}
          overScrollMode="never"
          ListHeaderComponent={props.header}
          ListFooterComponent={footer}
          contentContainerStyle={contentStyle}
          refreshControl={refreshControl}
        />
      )}
    </View>
  );
}

interface PagedScrollProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  header: ReactElement | null;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (e: LayoutChangeEvent) => void;
  onContentSizeChange: (w: number, h: number) => void;
  onEndReached?: () => void;
  footer: ReactElement | null;
  contentContainerStyle?: ViewStyle;
  refreshControl?: ReactElement<RefreshControlProps>;
}

/**
 * The rows of a plain list, a page at a time: the first page at once, the next one whenever the
 * end of those drawn comes within a list's height, and the list's own end once all are drawn.
 * Other rows (a reload) keep the pages drawn; a list that starts with another row starts again
 * from one page.
 */
function PagedScroll<T>(props: PagedScrollProps<T>) {
  const { data, keyExtractor } = props;
  const firstKey = data.length > 0 ? keyExtractor(data[0], 0) : null;
  const [pages, setPages] = useState({ firstKey, count: 1 });
  const count = pages.firstKey === firstKey ? pages.count : 1;
  if (pages.firstKey !== firstKey) setPages({ firstKey, count: 1 });
  const drawn = Math.min(data.length, count * ROWS_PER_PAGE);
  const size = useRef({ viewport: 0, content: 0, offset: 0 });

  /** Draws the next page, or reports the end, when the end of the rows drawn is near. */
  const nearEnd = () => {
    const { viewport, content, offset } = size.current;
    if (viewport <= 0 || content <= 0) return;
    if (content - offset - viewport > viewport * NEXT_PAGE_DISTANCE) return;
    if (drawn < data.length) setPages({ firstKey, count: count + 1 });
    else props.onEndReached?.();
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    props.onScroll(e);
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    size.current = {
      viewport: layoutMeasurement.height,
      content: contentSize.height,
      offset: contentOffset.y,
    };
    nearEnd();
  };
  // Rows that do not fill the list get the next page without a scroll.
  const onLayout = (e: LayoutChangeEvent) => {
    props.onLayout(e);
    size.current = { ...size.current, viewport: e.nativeEvent.layout.height };
    if (drawn < data.length) nearEnd();
  };
  const onContentSizeChange = (w: number, h: number) => {
    props.onContentSizeChange(w, h);
    size.current = { ...size.current, content: h };
    if (drawn < data.length) nearEnd();
  };

  return (
    <ScrollView
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      overScrollMode="never"
      contentContainerStyle={props.contentContainerStyle}
      refreshControl={props.refreshControl}
    >
      {props.header}
      {data.slice(0, drawn).map((item, index) => (
        <Fragment key={keyExtractor(item, index)}>{props.renderItem(item, index)}</Fragment>
      ))}
      {props.footer}
    </ScrollView>
  );
}

const NativeRefresh = observer(function NativeRefresh({
  state,
  onRefresh,
  ...rest
}: {
  state: RefreshState;
  onRefresh: () => void;
}) {
  return (
    <RefreshControl
      {...rest}
      refreshing={state.refreshing}
      onRefresh={onRefresh}
      colors={[refreshSettings.indicatorColor]}
      tintColor={refreshSettings.indicatorColor}
      progressBackgroundColor={refreshSettings.indicatorBackground}
      progressViewOffset={refreshSettings.headerOffset}
    />
  );
});

export const PullRefreshList = observer(PullRefreshListInner) as <T>(
  props: PullRefreshListProps<T>,
) => ReactElement;

/**
 * A page that reloads when pulled down from its top: a page whose load failed (or found nothing)
 * is loaded again without leaving it. `refreshing` shows the indicator while the reload runs.
 */
export function PullRefreshScroll({
  onRefresh,
  refreshing = false,
  children,
  testID,
  keyboardShouldPersistTaps,
  focusable,
  withFields = false,
}: {
  onRefresh: () => void;
  refreshing?: boolean;
  children: ReactNode;
  testID?: string;
  keyboardShouldPersistTaps?: 'handled';
  /** A page of text: the keyboard reaches it to scroll it. */
  focusable?: boolean;
  /** The page holds a form: the focused field is scrolled above the phone's keyboard. */
  withFields?: boolean;
}) {
  const atTop = useRef(true);
  const webPull = useWebPull(atTop, () => refreshing, onRefresh);
  const web = Platform.OS === 'web';
  const Scroll = withFields ? KeyboardScrollView : ScrollView;
  return (
    <View style={[styles.fill, webPull.pull > 0 && dragging]} {...webPull.handlers}>
      {web ? <WebPullIndicator pull={webPull.pull} refreshing={() => refreshing} /> : null}
      <Scroll
        testID={testID}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        focusable={focusable}
        contentContainerStyle={styles.grow}
        onScroll={(e) => (atTop.current = e.nativeEvent.contentOffset.y <= 0)}
        scrollEventThrottle={16}
        overScrollMode="never"
        refreshControl={
          web ? undefined : (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[refreshSettings.indicatorColor]}
              tintColor={refreshSettings.indicatorColor}
              progressBackgroundColor={refreshSettings.indicatorBackground}
              progressViewOffset={refreshSettings.headerOffset}
            />
          )
        }
      >
        {children}
      </Scroll>
    </View>
  );
}

/**
 * The body of a list or page that has nothing to show: its empty text or, when its load failed,
 * the failure with the way to load again. Pulled down, it loads again either way.
 */
export function EmptyBody({
  failed,
  emptyText,
  onRefresh,
  testID,
}: {
  failed: boolean;
  emptyText: string;
  onRefresh: () => void;
  testID?: string;
}) {
  return (
    <PullRefreshScroll onRefresh={onRefresh} testID={testID}>
      {failed ? (
        <LoadFailure onRetry={onRefresh} pull />
      ) : (
        <CentredText text={emptyText} testID="list-empty" />
      )}
    </PullRefreshScroll>
  );
}

// The web build draws views as elements whose text a drag would otherwise select.
const dragging = { userSelect: 'none' } as ViewStyle;

const styles = themedStyles((c) => ({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  footer: { height: 56, alignItems: 'center', justifyContent: 'center' },
  footerText: { color: c.grey600, fontSize: 15 },
  webHeader: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: refreshSettings.indicatorBackground,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: c.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
}));
