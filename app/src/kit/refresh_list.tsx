import { makeAutoObservable } from 'mobx';
import { colours } from '../theme';

/** Pull-to-refresh behaviour that every refreshable list of the app shares. */
export const refreshSettings = {
  indicatorColor: colours.primaryColor,
  indicatorBackground: colours.white,
  headerHeight: 80,
  triggerDistance: 50,
  headerOffset: 0,
  completeDuration: 500,
  spring: { mass: 1.9, stiffness: 170, damping: 16 },
  maxOverScrollTop: 100,
  maxOverScrollBottom: 0,
  hideFooterWhenNotFull: true,
} as const;

/** The state of a pull-to-refresh list with a load-more footer, driven by its controller. */
export class RefreshState {
  refreshing = false;
  loadingMore = false;
  noMoreData = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** The user pulled the list down. */
  startRefresh(): void {
    this.refreshing = true;
  }

  /** The user reached the end of the list and more is being loaded. */
  startLoadMore(): void {
    this.loadingMore = true;
  }

  refreshCompleted(): void {
    this.refreshing = false;
  }

  loadComplete(): void {
    this.loadingMore = false;
  }

  /** The last page came back empty: the footer says so and stops asking. */
  loadNoData(): void {
    this.loadingMore = false;
    this.noMoreData = true;
  }

  resetNoData(): void {
    this.noMoreData = false;
  }
}
