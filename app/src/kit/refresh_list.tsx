import { makeAutoObservable } from 'mobx';
import { colours } from '../theme';

/** Pull-to-refresh behaviour that every refreshable list of the app shares. */
export const refreshSettings = {
  indicatorColor: colours.primaryColor,
  indicatorBackground: colours.white,
  triggerDistance: 50,
  headerOffset: 0,
  maxOverScrollTop: 100,
} as const;

/** The state of a pull-to-refresh list with a load-more footer, driven by its controller. */
export class RefreshState {
  refreshing = false;
  loadingMore = false;
  noMoreData = false;
  /** The rows of a full page, as far as known: a shorter page is the last. */
  private pageSize: number;

  /** `pageSize`: the rows the site gives a page, when it pages. */
  constructor({ pageSize = 0 }: { pageSize?: number } = {}) {
    this.pageSize = pageSize;
    makeAutoObservable<this, 'pageSize'>(this, { pageSize: false });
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

  /**
   * A page has come back with `rows` rows (null: the site said there are no more). The footer
   * offers more only after a full page; a longer page than thought full shows what full is.
   */
  pageArrived(rows: number | null): void {
    if (rows !== null && rows > this.pageSize) this.pageSize = rows;
    if (rows === null || rows === 0 || rows < this.pageSize) this.loadNoData();
    else this.loadComplete();
  }

  resetNoData(): void {
    this.noMoreData = false;
  }
}
