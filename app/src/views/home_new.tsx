import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useState } from 'react';
import { Keyboard, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type {
  CategoryItem,
  JobRecord,
  ProfessionalRecord,
  QualificationItem,
} from '../connection/types';
import { HomeController, perDiemTypeId, type HomeType } from '../controllers/home_controller';
import type { LoadOptions } from '../controllers/list_loader';
import { asText, reportFailure } from '../connection/answers';
import { JobController } from '../controllers/job_controller';
import { useCatchUp } from '../kit/catch_up';
import { Icon } from '../kit/icons';
import { navigator } from '../kit/navigator';
import { PullRefreshList } from '../kit/pull_refresh_list';
import { useController } from '../kit/registry';
import { SCREEN_START_DELAY_MS } from '../kit/screen_start';
import { RemoteImage } from '../kit/remote_image';
import { useLayoutSize } from '../kit/responsive';
import { LoadFailure } from '../kit/load_failure';
import { codeOnDemand } from '../utils/code_on_demand';
import { CandidateListWidget } from '../widgets/candidate_list_widget';
import { DrawerScreen } from '../widgets/drawer_widget';
import { HOME_HEADER_HEIGHT, HomeHeaderBackdrop } from '../widgets/home_header';
import { JobListWidget } from '../widgets/job_list_widget';
import { NewMessagePlace, newMessageBottomSpace } from '../widgets/new_message_fab';
import { ShimmerWidget } from '../widgets/shimmer_widget';
import { ScrollView, Text } from '../kit/text';
import { colours, themedStyles } from '../theme';
import { delays } from '../kit/delays';

export const homeHeadlines = [
  'Need an immediate fill in?',
  'Need a permanent replacement?',
  'Search from over 1000 professionals and positions',
] as const;

export const homeTabs: readonly { type: HomeType; label: string }[] = [
  { type: 'immediate', label: 'Available\nPer Diem' },
  { type: 'perdiemjobs', label: 'Needed\nPer Diem' },
  { type: 'jobs', label: 'Open\nPositions' },
];

export const homeTexts = {
  noQualifications: 'Professional categories not available',
  noCategories: 'Jobs categories not available',
  noProfessionals: 'Per diem professional not available',
  noPerDiemJobs: 'Per diem job not available',
  noJobs: 'Job not available',
  locationButton: 'Location',
  openPositionButton: 'Search Open Position',
} as const;

type SearchPanel = typeof import('../widgets/home_search_panel').HomeSearchPanel;

/** The search panel's code, fetched when it is first opened (a failed fetch may be tried again). */
const searchPanelCode = codeOnDemand<SearchPanel>(() =>
  import('../widgets/home_search_panel').then((m) => m.HomeSearchPanel),
);

const NO_JOBS_COUNT = '0 Jobs';
const NO_PROFESSIONALS_COUNT = '0 Professionals';
const HEADER_HEIGHT = HOME_HEADER_HEIGHT;
/** The header, the 30 below the list and the rest of the frame around it. */
const LIST_HEIGHT_OFFSET = 305;
const MIN_LIST_HEIGHT = 200;
const SPACE_BELOW_LIST = 30;

/* eslint-disable @typescript-eslint/no-require-imports -- Metro packages the pictures named by require() */
const doctorPicture = require('../../assets/images/doctor.png') as number;
/* eslint-enable @typescript-eslint/no-require-imports */

/** One tab tile: filled when it is the tab shown. */
export function HomeTopContainer({
  label,
  currentType,
  type,
  onPress,
}: {
  label: string;
  currentType: HomeType;
  type: HomeType;
  onPress: () => void;
}) {
  const { width } = useLayoutSize();
  const shown = currentType === type;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label.replace('\n', ' ')}
      accessibilityState={{ selected: shown }}
      aria-selected={shown}
      onPress={onPress}
      style={[styles.tile, { width: width / 3.33 }, shown && styles.tileShown]}
    >
      <Text numberOfLines={2} style={[styles.tileText, shown && styles.tileTextShown]}>
        {label}
      </Text>
    </Pressable>
  );
}

type CardItem =
  { kind: 'category'; item: CategoryItem } | { kind: 'qualification'; item: QualificationItem };

const HomeCard = memo(
  function HomeCard({ card, onOpen }: { card: CardItem; onOpen: (card: CardItem) => void }) {
    const qualification = card.kind === 'qualification';
    const { name, count, img } = card.item;
    const inert = count === (qualification ? NO_PROFESSIONALS_COUNT : NO_JOBS_COUNT);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name ?? ''}, ${count ?? ''}`}
        accessibilityState={{ disabled: inert }}
        aria-disabled={inert}
        disabled={inert}
        onPress={() => onOpen(card)}
        style={styles.card}
        testID="home-card"
      >
        <RemoteImage
          uri={img}
          fallback={doctorPicture}
          style={styles.cardPicture}
          contentFit="contain"
          testID="home-card-picture"
        />
        <View style={styles.space10} />
        <Text style={styles.cardName} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
        <View style={qualification ? styles.space5 : styles.space10} />
        <View style={styles.countRow}>
          <Text style={[styles.count, qualification && styles.countQualification]}>{count}</Text>
          {inert ? null : (
            <Icon name="open_in_new" size={20} color={colours.grey600} style={styles.countIcon} />
          )}
        </View>
      </Pressable>
    );
  },
  // The cards are rebuilt with every answer the screen gets; a card redraws only for its own.
  (before, after) =>
    before.card.kind === after.card.kind &&
    before.card.item === after.card.item &&
    before.onOpen === after.onOpen,
);

/** A card's width with the space after it. */
const CARD_STEP = 210;

/**
 * The strip of cards. The cards the screen shows come with the screen's rows; the rest, which
 * only a swipe reveals, follow a frame later, so that they do not hold up the first rows.
 */
function CardStrip({ cards, onOpen }: { cards: CardItem[]; onOpen: (card: CardItem) => void }) {
  const { width } = useLayoutSize();
  const inView = Math.ceil(width / CARD_STEP) + 1;
  const [all, setAll] = useState(cards.length <= inView);
  useEffect(() => {
    if (all) return undefined;
    const frame = requestAnimationFrame(() => setAll(true));
    return () => cancelAnimationFrame(frame);
  }, [all]);
  const shown = all ? cards : cards.slice(0, inView);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="home-cards"
    >
      {shown.map((card, index) => (
        <HomeCard key={`${card.kind}-${index}`} card={card} onOpen={onOpen} />
      ))}
    </ScrollView>
  );
}

type Row =
  | { kind: 'loading' }
  | { kind: 'tabs' }
  | { kind: 'cards' }
  | { kind: 'search' }
  | { kind: 'empty'; text: string }
  | { kind: 'failed' }
  | { kind: 'job'; job: JobRecord }
  | { kind: 'candidate'; candidate: ProfessionalRecord };

function rowKey(row: Row, index: number): string {
  if (row.kind === 'job') return `job-${asText(row.job.job_id)}-${index}`;
  if (row.kind === 'candidate') return `candidate-${asText(row.candidate.cand_id)}-${index}`;
  return row.kind;
}

/** The start screen: tabs of per-diem professionals, per-diem jobs and open positions. */
export const HomeNew = observer(function HomeNew() {
  const home = useController(HomeController);
  const jobs = useController(JobController);
  const insets = useSafeAreaInsets();
  const { width, height } = useLayoutSize();
  const [currentType, setCurrentType] = useState<HomeType>('immediate');
  const [searchApplied, setSearchApplied] = useState(false);
  const [filterLocations, setFilterLocations] = useState<string[]>([]);
  const [filterAvailability, setFilterAvailability] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);

  useEffect(() => {
    const timer = delays.setTimeout(() => {
      jobs.clearLists('locationList', 'jobTypeList');
      void jobs.getJobLocation();
      void jobs.getJobtype();
      void home.getCandidateQualification();
      void home.getAllCandidatesHome('');
    }, SCREEN_START_DELAY_MS);
    return () => delays.clearTimeout(timer);
  }, [home, jobs]);

  /** Loads a tab's cards and list; the cards are never narrowed by location. */
  const loadTab = useCallback(
    (type: HomeType, locations: string, availability: string, options: LoadOptions = {}) => {
      if (type === 'jobs') {
        void home.getCategories(availability, options);
        void home.getAllJobsHome(locations, availability, options);
      } else if (type === 'perdiemjobs') {
        void home.getCategories(perDiemTypeId, options);
        void home.getAllJobsHome(locations, perDiemTypeId, options);
      } else {
        void home.getCandidateQualification(options);
        void home.getAllCandidatesHome(locations, options);
      }
    },
    [home],
  );

  // Back from the background or a lost connection: the tab again with its search, rows kept.
  useCatchUp(() => {
    const applied = home.appliedSearch;
    loadTab(currentType, applied?.locations ?? '', applied?.availability ?? '', { quiet: true });
  });

  const manageType = (type: HomeType) => {
    if (type === currentType) return;
    setCurrentType(type);
    home.setHomeType(type);
    setFilterLocations([]);
    setFilterAvailability('');
    setSearchApplied(false);
    home.setAppliedSearch(null);
    loadTab(type, '', '');
  };

  const refreshWithFilters = () =>
    loadTab(currentType, filterLocations.join(','), filterAvailability);

  // Hidden until first opened, the panel's code is fetched then.
  const [Panel, setPanel] = useState<SearchPanel | null>(null);
  const searchOnHome = () => {
    if (Panel) return setPanelOpen(true);
    searchPanelCode.load().then(
      (loaded) => {
        setPanel(() => loaded);
        setPanelOpen(true);
      },
      (error: unknown) => reportFailure('searchOnHome', error),
    );
  };

  const search = () => {
    Keyboard.dismiss();
    setPanelOpen(false);
    refreshWithFilters();
    setSearchApplied(true);
    home.setAppliedSearch({
      locations: filterLocations.join(','),
      availability: filterAvailability,
    });
  };

  const resetSearch = () => {
    Keyboard.dismiss();
    setPanelOpen(false);
    setFilterLocations([]);
    setFilterAvailability('');
    loadTab(currentType, '', '');
    setSearchApplied(false);
    home.setAppliedSearch(null);
  };

  const openCard = useCallback(
    (card: CardItem) => {
      if (card.kind === 'qualification') {
        navigator.open('AllCandidateList', {
          qualificationTitle: card.item.name ?? '',
          qualificationItemId: asText(card.item.job_qualifications),
        });
      } else {
        navigator.open('JobList', {
          title: card.item.name ?? '',
          categoryId: asText(card.item.job_category),
          typeId: currentType === 'perdiemjobs' ? perDiemTypeId : '',
        });
      }
    },
    [currentType],
  );

  const immediate = currentType === 'immediate';
  const loading = immediate
    ? home.isGettingCandidateCategory || home.isGettingHomeCandidates
    : home.isGettingCategory || home.isGettingHomeJobs;
  const cards: CardItem[] = immediate
    ? home.candidateCategoryList.map((item) => ({ kind: 'qualification', item }))
    : home.homeCategoryList.map((item) => ({ kind: 'category', item }));
  const listRows: Row[] = immediate
    ? home.homeCandidateList.map((candidate) => ({ kind: 'candidate', candidate }))
    : home.homeJobList.map((job) => ({ kind: 'job', job }));
  const emptyText = immediate
    ? homeTexts.noProfessionals
    : currentType === 'perdiemjobs'
      ? homeTexts.noPerDiemJobs
      : homeTexts.noJobs;
  // A list whose load failed says so, not that there is none: once, where the cards go, when
  // the cards failed too.
  const cardsFailed = home.loadFailed(immediate ? 'candidateCategoryList' : 'homeCategoryList');
  const listFailed = home.loadFailed(immediate ? 'homeCandidateList' : 'homeJobList');
  let listEnd: Row[] = listRows;
  if (listRows.length === 0) {
    if (!listFailed) listEnd = [{ kind: 'empty', text: emptyText }];
    else listEnd = cardsFailed ? [] : [{ kind: 'failed' }];
  }
  // The placeholder stays inside the list, so that a pull-down shows its indicator while it reloads.
  const rows: Row[] = loading
    ? [{ kind: 'loading' }]
    : [
        { kind: 'tabs' },
        { kind: 'cards' },
        ...(listRows.length > 0 || searchApplied ? [{ kind: 'search' } as const] : []),
        ...listEnd,
      ];

  const renderRow = (row: Row) => {
    switch (row.kind) {
      case 'loading':
        return <ShimmerWidget />;
      case 'tabs':
        return (
          <View style={styles.tabs} role="tablist">
            {homeTabs.map((tab) => (
              <HomeTopContainer
                key={tab.type}
                label={tab.label}
                currentType={currentType}
                type={tab.type}
                onPress={() => manageType(tab.type)}
              />
            ))}
          </View>
        );
      case 'cards':
        if (cards.length === 0 && cardsFailed) {
          return <LoadFailure onRetry={refreshWithFilters} pull testID="home-load-failed" />;
        }
        return cards.length === 0 ? (
          <Text style={[styles.greyText, styles.cardsEmpty]}>
            {immediate ? homeTexts.noQualifications : homeTexts.noCategories}
          </Text>
        ) : (
          <CardStrip cards={cards} onOpen={openCard} />
        );
      case 'search':
        return (
          <Pressable
            accessibilityRole="button"
            onPress={searchOnHome}
            style={styles.searchButton}
            testID="home-search-button"
          >
            <Text style={styles.searchButtonText}>
              {currentType === 'jobs' ? homeTexts.openPositionButton : homeTexts.locationButton}
            </Text>
          </Pressable>
        );
      case 'empty':
        return <Text style={[styles.greyText, styles.listEmpty]}>{row.text}</Text>;
      case 'failed':
        return <LoadFailure onRetry={refreshWithFilters} pull testID="home-load-failed" />;
      case 'job':
        return <JobListWidget job={row.job} />;
      case 'candidate':
        return <CandidateListWidget candidate={row.candidate} />;
    }
  };

  // Where the fixed header would leave the list less room than itself (a phone held sideways),
  // it scrolls away with the rows.
  const headerScrolls = height - LIST_HEIGHT_OFFSET < HEADER_HEIGHT;
  const listHeight = headerScrolls
    ? height - SPACE_BELOW_LIST
    : Math.max(height - LIST_HEIGHT_OFFSET, MIN_LIST_HEIGHT);

  const header = (openDrawer: () => void) => (
    <View style={[styles.header, { height: HEADER_HEIGHT + insets.top }]} testID="home-header">
      <HomeHeaderBackdrop />
      <View style={[styles.menuRow, { marginTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          hitSlop={8}
          onPress={openDrawer}
          style={styles.menuButton}
        >
          <Icon name="menu" size={35} color={colours.white} />
        </Pressable>
      </View>
      <View style={styles.headlines}>
        {homeHeadlines.map((line) => (
          <Text
            key={line}
            numberOfLines={4}
            style={[styles.headline, { width: Math.max(0, width - 42) }]}
          >
            {line}
          </Text>
        ))}
      </View>
    </View>
  );

  return (
    <DrawerScreen routeKey="home">
      {(openDrawer) => {
        return (
          <View style={styles.page}>
            <ScrollView style={styles.page} testID="home-new" overScrollMode="never">
              {headerScrolls ? null : header(openDrawer)}
              <PullRefreshList<Row>
                testID="home-list"
                virtualized={false}
                height={listHeight}
                header={headerScrolls ? header(openDrawer) : null}
                data={rows}
                renderItem={renderRow}
                keyExtractor={rowKey}
                state={home.refreshController}
                onRefresh={refreshWithFilters}
                bottomSpace={newMessageBottomSpace()}
              />
              <View style={styles.space30} />
            </ScrollView>
            <NewMessagePlace />
            {Panel ? (
              <Panel
                visible={panelOpen}
                jobsSearch={currentType === 'jobs'}
                locations={filterLocations}
                onLocations={setFilterLocations}
                availability={filterAvailability}
                onAvailability={setFilterAvailability}
                onClose={() => setPanelOpen(false)}
                onReset={resetSearch}
                onSearch={search}
              />
            ) : null}
          </View>
        );
      }}
    </DrawerScreen>
  );
});

const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.grey100 },
  header: { overflow: 'hidden' },
  // 45 square to the touch; the negative margin keeps the icon where it is drawn.
  menuButton: { padding: 5, margin: -5 },
  menuRow: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 },
  headlines: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 21 },
  headline: {
    color: c.white,
    fontSize: 21,
    fontWeight: '600',
    textAlign: 'right',
    marginVertical: 2.5,
  },
  tabs: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 15 },
  tile: {
    height: 65,
    marginHorizontal: 3,
    borderWidth: 1.5,
    borderColor: c.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileShown: { backgroundColor: c.primaryColor },
  tileText: { fontSize: 18, textAlign: 'center', color: c.primaryColor },
  tileTextShown: { color: c.white, fontWeight: 'bold' },
  strip: { height: 220 },
  stripContent: { paddingHorizontal: 10, alignItems: 'center' },
  card: {
    width: 200,
    height: 210,
    marginRight: 10,
    borderWidth: 2,
    borderColor: c.grey300,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    backgroundColor: c.white,
  },
  cardPicture: { width: 80, height: 80 },
  cardName: { fontSize: 20, fontWeight: '600', textAlign: 'center', color: c.black },
  countRow: { flexDirection: 'row', alignItems: 'center' },
  count: { color: c.grey600, fontWeight: '600', fontSize: 20 },
  countQualification: { fontSize: 18 },
  countIcon: { marginLeft: 5 },
  greyText: { color: c.grey600, fontSize: 20, textAlign: 'center' },
  cardsEmpty: { paddingVertical: 30, paddingHorizontal: 10 },
  listEmpty: { paddingVertical: 30, paddingHorizontal: 10 },
  searchButton: {
    backgroundColor: c.black,
    marginHorizontal: 10,
    marginVertical: 12,
    paddingVertical: 16,
    alignItems: 'center',
    borderRadius: 5,
  },
  searchButtonText: { color: c.white, fontSize: 20, fontWeight: '600' },
  space5: { height: 5 },
  space10: { height: 10 },
  space30: { height: SPACE_BELOW_LIST },
}));
