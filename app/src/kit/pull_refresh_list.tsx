import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  RefreshControl,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  type ViewStyle,
} from 'react-native';
import { refreshSettings, type RefreshState } from './refresh_list';
import { Spinner } from './spinner';
import { Text } from './text';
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
  /** Room below the last row (and the footer), for a floating button over the list's end. */
  bottomSpace?: number;
  /** The footer shows even while the rows do not fill the list (it loads more only once they do). */
  footerAlways?: boolean;
  /** The first rows have been drawn. */
  onLoad?: (elapsedTimeInMs: number) => void;
  testID?: string;
}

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
  state,
}: {
  pull: number;
  state: RefreshState;
}) {
  const height = state.refreshing ? refreshSettings.triggerDistance : pull;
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
 * A virtualised list that refreshes when pulled down and, given `onLoadMore`, loads more at its
 * end. It must be given a fixed height: measured rows are what keeps a long list smooth.
 */
function PullRefreshListInner<T>(props: PullRefreshListProps<T>) {
  const { data, renderItem, keyExtractor, getItemType, state, onRefresh, onLoadMore, height } =
    props;
  const bottomSpace = props.bottomSpace ?? 0;
  const list = useRef<FlashListRef<T>>(null);
  const atTop = useRef(true);
  const [pull, setPull] = useState(0);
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
  // The web build has no refresh control: a drag down from the top of the list is followed here.
  const dragStart = useRef<number | null>(null);
  const pullOf = (e: PointerEvent) =>
    dragStart.current === null ? 0 : (e.nativeEvent.clientY - dragStart.current) / 2;
  const endDrag = (e: PointerEvent | null) => {
    const distance = e ? pullOf(e) : 0;
    dragStart.current = null;
    setPull(0);
    if (distance >= refreshSettings.triggerDistance) refresh();
  };
  const webPull = web
    ? {
        onPointerDown: (e: PointerEvent) => {
          dragStart.current = atTop.current && !state.refreshing ? e.nativeEvent.clientY : null;
        },
        onPointerMove: (e: PointerEvent) => {
          if (dragStart.current === null) return;
          setPull(Math.max(0, Math.min(pullOf(e), refreshSettings.maxOverScrollTop)));
        },
        onPointerUp: (e: PointerEvent) => endDrag(e),
        onPointerCancel: () => endDrag(null),
        onPointerLeave: () => endDrag(null),
      }
    : {};

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = e.nativeEvent.contentOffset.y <= 0;
  };

  return (
    <View style={[{ height }, pull > 0 && dragging]} testID={props.testID} {...webPull}>
      {web ? <WebPullIndicator pull={pull} state={state} /> : null}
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
        ListFooterComponent={onLoadMore && footerShown ? <Footer state={state} /> : null}
        contentContainerStyle={bottomSpace > 0 ? { paddingBottom: bottomSpace } : undefined}
        refreshControl={web ? undefined : <NativeRefresh state={state} onRefresh={refresh} />}
      />
    </View>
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

// The web build draws views as elements whose text a drag would otherwise select.
const dragging = { userSelect: 'none' } as ViewStyle;

const styles = themedStyles((c) => ({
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
