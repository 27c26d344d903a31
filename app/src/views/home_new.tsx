import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { reportFailure } from '../connection/answers';
import { HomeController, type HomeType } from '../controllers/home_controller';
import { JobController } from '../controllers/job_controller';
import { useCatchUp } from '../kit/catch_up';
import { delays } from '../kit/delays';
import { PullRefreshList } from '../kit/pull_refresh_list';
import { useController } from '../kit/registry';
import { useLayoutSize } from '../kit/responsive';
import { SCREEN_START_DELAY_MS } from '../kit/screen_start';
import { ScrollView } from '../kit/text';
import { codeOnDemand } from '../utils/code_on_demand';
import { DrawerScreen } from '../widgets/drawer_widget';
import { HOME_HEADER_HEIGHT, HomeHeader } from '../widgets/home_header';
import { HomeRowView, homeRowKey, homeRows, type HomeRow } from '../widgets/home_tab_content';
import { NewMessagePlace, newMessageBottomSpace } from '../widgets/new_message_fab';
import { themedStyles } from '../theme';

type SearchPanel = typeof import('../widgets/home_search_panel').HomeSearchPanel;

/** The search panel's code, fetched when it is first opened (a failed fetch may be tried again). */
const searchPanelCode = codeOnDemand<SearchPanel>(() =>
  import('../widgets/home_search_panel').then((m) => m.HomeSearchPanel),
);

/** The header, the 30 below the list and the rest of the frame around it. */
const LIST_HEIGHT_OFFSET = 305;
const MIN_LIST_HEIGHT = 200;
const SPACE_BELOW_LIST = 30;

/**
 * The start screen: tabs of per-diem professionals, per-diem jobs and open positions. The tab, the
 * search and what each loads are the home controller's; the screen shows them and asks it.
 */
export const HomeNew = observer(function HomeNew() {
  const home = useController(HomeController);
  const jobs = useController(JobController);
  const { height } = useLayoutSize();
  const [panelOpen, setPanelOpen] = useState(false);

  useEffect(() => {
    const timer = delays.setTimeout(() => {
      jobs.clearLists('locationList', 'jobTypeList');
      void jobs.getJobLocation();
      void jobs.getJobtype();
      void home.reload();
    }, SCREEN_START_DELAY_MS);
    return () => delays.clearTimeout(timer);
  }, [home, jobs]);

  // Back from the background or a lost connection: the tab again with its search, rows kept.
  useCatchUp(() => void home.catchUp());

  /** A tile tapped: the tab it stands for, unfiltered (the tab shown stays as it is). */
  const manageType = (type: HomeType) => void home.selectTab(type);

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
  const closePanelThen = (search: () => Promise<void>) => () => {
    Keyboard.dismiss();
    setPanelOpen(false);
    void search();
  };

  // Read here, not in the drawer's render function, so that this screen observes what it shows.
  const rows = homeRows(home);
  const renderRow = (row: HomeRow) => (
    <HomeRowView row={row} home={home} onSelectTab={manageType} onSearch={searchOnHome} />
  );

  // Where the fixed header would leave the list less room than itself (a phone held sideways),
  // it scrolls away with the rows.
  const headerScrolls = height - LIST_HEIGHT_OFFSET < HOME_HEADER_HEIGHT;
  const listHeight = headerScrolls
    ? height - SPACE_BELOW_LIST
    : Math.max(height - LIST_HEIGHT_OFFSET, MIN_LIST_HEIGHT);

  return (
    <DrawerScreen routeKey="home">
      {(openDrawer) => {
        const header = <HomeHeader onOpenMenu={openDrawer} />;
        return (
          <View style={styles.page}>
            <ScrollView style={styles.page} testID="home-new" overScrollMode="never">
              {headerScrolls ? null : header}
              <PullRefreshList<HomeRow>
                testID="home-list"
                virtualized={false}
                height={listHeight}
                header={headerScrolls ? header : null}
                data={rows}
                renderItem={renderRow}
                keyExtractor={homeRowKey}
                state={home.refreshController}
                onRefresh={() => void home.reload()}
                bottomSpace={newMessageBottomSpace()}
              />
              <View style={styles.space30} />
            </ScrollView>
            <NewMessagePlace />
            {Panel ? (
              <Panel
                visible={panelOpen}
                onClose={() => setPanelOpen(false)}
                onReset={closePanelThen(() => home.resetSearch())}
                onSearch={closePanelThen(() => home.applySearch())}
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
  space30: { height: SPACE_BELOW_LIST },
}));
