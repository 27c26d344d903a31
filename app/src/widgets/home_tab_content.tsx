// The content of the home screen's tab shown: the tab row, the card strip, the search button and
// the list, or the loading placeholder while the tab's two loads run.
import { observer } from 'mobx-react-lite';
import { Pressable } from 'react-native';
import { asText } from '../connection/answers';
import type { JobRecord, ProfessionalRecord } from '../connection/types';
import type { HomeController, HomeType } from '../controllers/home_controller';
import { LoadFailure } from '../kit/load_failure';
import { Text } from '../kit/text';
import { homeTexts } from '../utils/home_texts';
import { CandidateListWidget } from './candidate_list_widget';
import { CardStrip, type CardItem } from './home_cards';
import { HomeTabRow } from './home_tabs';
import { JobListWidget } from './job_list_widget';
import { ShimmerWidget } from './shimmer_widget';
import { themedStyles } from '../theme';

/**
 * One row of the home list, told apart by `kind`. Only 'empty', 'job' and 'candidate' carry data;
 * the other kinds are markers, and what they show is read from the controller when HomeRowView
 * draws them. A new kind needs a case there and a unique key in `homeRowKey`.
 */
export type HomeRow =
  | { kind: 'loading' }
  | { kind: 'tabs' }
  | { kind: 'cards' }
  | { kind: 'search' }
  | { kind: 'empty'; text: string }
  | { kind: 'failed' }
  | { kind: 'job'; job: JobRecord }
  | { kind: 'candidate'; candidate: ProfessionalRecord };

/**
 * Keys must differ within one list. The index is part of a record's key so that a record listed
 * twice still gets two keys: id 7 at positions 2 and 5 gives `job-7-2` and `job-7-5`. In return, a
 * record that moves to another position gets a new key and is mounted afresh.
 */
export function homeRowKey(row: HomeRow, index: number): string {
  if (row.kind === 'job') return `job-${asText(row.job.job_id)}-${index}`;
  if (row.kind === 'candidate') return `candidate-${asText(row.candidate.cand_id)}-${index}`;
  // The remaining kinds occur at most once in what `homeRows` returns, so the kind alone is
  // unique.
  return row.kind;
}

/** The lists of the tab shown, and whether their loads run or failed. */
function tabLists(home: HomeController) {
  // Only 'immediate' has lists of its own; 'perdiemjobs' and 'jobs' both read the category and job
  // lists.
  const immediate = home.homeType === 'immediate';
  // The tab counts as loading while either of its two loads runs. The names given to `loadFailed`
  // must stay paired with the lists read above them, or one list's failure would be reported for
  // another.
  return {
    loading: immediate
      ? home.isGettingCandidateCategory || home.isGettingHomeCandidates
      : home.isGettingCategory || home.isGettingHomeJobs,
    cards: immediate
      ? home.candidateCategoryList.map((item): CardItem => ({ kind: 'qualification', item }))
      : home.homeCategoryList.map((item): CardItem => ({ kind: 'category', item })),
    rows: immediate
      ? home.homeCandidateList.map((candidate): HomeRow => ({ kind: 'candidate', candidate }))
      : home.homeJobList.map((job): HomeRow => ({ kind: 'job', job })),
    cardsFailed: home.loadFailed(immediate ? 'candidateCategoryList' : 'homeCategoryList'),
    listFailed: home.loadFailed(immediate ? 'homeCandidateList' : 'homeJobList'),
  };
}

/**
 * Looked up by the home type, so each tab needs an entry under its exact name.
 */
const emptyListText = {
  immediate: homeTexts.noProfessionals,
  perdiemjobs: homeTexts.noPerDiemJobs,
  jobs: homeTexts.noJobs,
} as const;

/** The rows of the tab shown; the placeholder stays a row, so a pull-down shows its indicator. */
export function homeRows(home: HomeController): HomeRow[] {
  const tab = tabLists(home);
  // Loading replaces everything, the tab row included, so no tile can be tapped until both loads
  // have ended.
  if (tab.loading) return [{ kind: 'loading' }];
  // A list whose load failed says so, not that there is none: once, where the cards go, when
  // the cards failed too.
  let listEnd = tab.rows;
  // Rows that are present are shown whatever `listFailed` says; the message and the failure row
  // are only for a list with nothing in it.
  if (tab.rows.length === 0) {
    if (!tab.listFailed) listEnd = [{ kind: 'empty', text: emptyListText[home.homeType] }];
    else listEnd = tab.cardsFailed ? [] : [{ kind: 'failed' }];
  }
  // The search button also stays when a search is applied, as a search that finds nothing would
  // otherwise take away the way to change it. Three jobs give six rows: tabs, cards, search and
  // the jobs. An empty list without a search gives tabs, cards and the message.
  return [
    { kind: 'tabs' },
    { kind: 'cards' },
    ...(tab.rows.length > 0 || home.searchApplied ? [{ kind: 'search' } as const] : []),
    ...listEnd,
  ];
}

/** One row of the tab's content; a tile asks `onSelectTab`, the search button `onSearch`. */
export const HomeRowView = observer(function HomeRowView({
  row,
  home,
  onSelectTab,
  onSearch,
}: {
  row: HomeRow;
  home: HomeController;
  onSelectTab: (type: HomeType) => void;
  onSearch: () => void;
}) {
  // Both failure views share this retry, which reloads through the controller; `void` drops the
  // promise, as the button does not wait for it.
  const retry = () => void home.reload();
  switch (row.kind) {
    case 'loading':
      return <ShimmerWidget />;
    case 'tabs':
      return <HomeTabRow currentType={home.homeType} onSelect={onSelectTab} />;
    case 'cards': {
      // The 'cards' row carries no data, so the cards are read again at drawing time.
      const { cards, cardsFailed } = tabLists(home);
      // The failure is tested before the "none" text below, which would otherwise claim that there
      // are no categories when they merely failed to load.
      if (cards.length === 0 && cardsFailed) {
        return <LoadFailure onRetry={retry} pull testID="home-load-failed" />;
      }
      if (cards.length > 0) return <CardStrip cards={cards} tab={home.homeType} />;
      return (
        <Text style={[styles.greyText, styles.emptyText]}>
          {home.homeType === 'immediate' ? homeTexts.noQualifications : homeTexts.noCategories}
        </Text>
      );
    }
    case 'search':
      return (
        <Pressable
          accessibilityRole="button"
          onPress={onSearch}
          style={styles.searchButton}
          testID="home-search-button"
        >
          <Text style={styles.searchButtonText}>
            {home.homeType === 'jobs' ? homeTexts.openPositionButton : homeTexts.locationButton}
          </Text>
        </Pressable>
      );
    // The text was picked for the tab when `homeRows` built the row.
    case 'empty':
      return <Text style={[styles.greyText, styles.emptyText]}>{row.text}</Text>;
    // Uses the same testID as the failure in the 'cards' case. The two do not meet, since
    // `homeRows` adds this row only when the cards did not fail.
    case 'failed':
      return <LoadFailure onRetry={retry} pull testID="home-load-failed" />;
    case 'job':
      return <JobListWidget job={row.job} />;
    case 'candidate':
      return <CandidateListWidget candidate={row.candidate} />;
  }
});

const styles = themedStyles((c) => ({
  greyText: { color: c.grey600, fontSize: 20, textAlign: 'center' },
  emptyText: { paddingVertical: 30, paddingHorizontal: 10 },
  searchButton: {
    backgroundColor: c.black,
    marginHorizontal: 10,
    marginVertical: 12,
    paddingVertical: 16,
    alignItems: 'center',
    borderRadius: 5,
  },
  searchButtonText: { color: c.white, fontSize: 20, fontWeight: '600' },
}));
