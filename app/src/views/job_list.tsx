/*
 * Shows a paged list of jobs whose rows, page number and search criteria live in a JobController
 * shared with other screens. On start it empties the lists, sets the page and the criteria, and
 * then sends the requests, so that order matters. Opened from the menu it keeps the criteria it
 * finds; opened from a card it is bound to that card's category and type. The filter panel writes
 * its choices straight into the controller, and the handlers here then run the search. Both
 * components are observers, so a change in the controller redraws them without a local copy.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { asText } from '../connection/answers';
import type { JobRecord } from '../connection/types';
import { HomeController } from '../controllers/home_controller';
import { JobController } from '../controllers/job_controller';
import { APP_BAR_HEIGHT, AppBar, IconButton } from '../kit/app_bar';
import { useCatchUp } from '../kit/catch_up';
import { DropdownField } from '../kit/fields/dropdown';
import { MultiSelectField } from '../kit/fields/multi_select';
import { TextField } from '../kit/fields/text_field';
import { navigator, useBackHandler, useOpenedFromAddress } from '../kit/navigator';
import { EmptyBody, PullRefreshList } from '../kit/pull_refresh_list';
import { useController } from '../kit/registry';
import { useLayoutSize } from '../kit/responsive';
import { useScreenStart } from '../kit/screen_start';
import type { RouteParams } from '../routes';
import { debugPrint } from '../utils/debug_print';
import { DrawerScreen } from '../widgets/drawer_widget';
import { FilterPanel, jobRowKey, partStyles } from '../widgets/job_screen_parts';
import { JobListWidget } from '../widgets/job_list_widget';
import { NewMessagePlace, newMessageBottomSpace } from '../widgets/new_message_fab';
import { ShimmerWidget } from '../widgets/shimmer_widget';
import { choicesOf } from '../widgets/choices';
import { colours } from '../theme';
import { AppUtils } from '../utils/utils';
import { ALL_JOBS_TITLE, jobListTexts, SEARCH_ACTION } from '../utils/job_texts';

/** The job search: a paged list with pull to refresh, load-more and a filter panel. */
export const JobList = observer(function JobList({
  title,
  categoryId,
  typeId,
}: RouteParams['JobList']) {
  // The controller comes from the registry, so criteria and rows set here outlive this component
  // and may already be filled when it opens.
  const jobs = useController(JobController);
  const home = useController(HomeController);
  const [panelOpen, setPanelOpen] = useState(false);
  const { height } = useLayoutSize();
  // Zero stands for "not laid out yet". The body's onLayout stores the real height, and the
  // fallback never goes below 200, so a very low window still gives the list some room.
  const [measured, setMeasured] = useState(0);
  // Until the body has been laid out, the window less the app bar is the list's height.
  const listHeight = measured > 0 ? measured : Math.max(height - APP_BAR_HEIGHT, 200);
  // The title alone decides how the screen was opened. It chooses the menu or back icon, whether
  // old criteria are kept at the start, and what a reset goes back to.
  const fromMenu = title === ALL_JOBS_TITLE;
  // A card's title written into a web address is not shown: the category's own name is.
  const fromAddress = useOpenedFromAddress();
  // The list can hold entries that are not objects, hence the typeof test before a field is read.
  // Ids are compared as text because categoryId is text. Nothing is found while the list is still
  // empty.
  const category = jobs.categoryList.find(
    (item) => typeof item === 'object' && asText(item.category_id) === categoryId,
  );
  // For a card opened from an address the title stays empty until the categories have arrived; the
  // observer then redraws it with the category's name.
  const shownTitle =
    fromMenu || !fromAddress
      ? title
      : typeof category === 'object'
        ? asText(category.category_name)
        : '';

  // Until this screen's own search has started, the shared list may hold another screen's rows.
  const [started, setStarted] = useState(false);

  // The lists are emptied and the criteria set before any request goes out, since the requests are
  // not awaited and their answers may arrive in any order.
  useScreenStart(() => {
    setStarted(true);
    jobs.clearLists('allJobList', 'categoryList', 'locationList', 'jobTypeList');
    jobs.setSearchPage(1);
    // A card's list searches with that card's own criteria only, even an empty type, not with
    // what an earlier list left in the shared controller.
    if (!fromMenu) {
      jobs.jobKeywordController.clear();
      jobs.setSearchLocation([]);
      jobs.setSearchCategory(categoryId);
      jobs.setSearchJobType(typeId);
    }
    void jobs.getJobCategory({ setSearchCategory: categoryId });
    void jobs.getJobLocation();
    void jobs.getJobtype({ setSearchType: typeId });
    void jobs.getAllJobs({ catFromParent: categoryId, typeFromParent: typeId });
  });

  // Going back shows the home screen's job tab again as it was searched, its rows in place.
  useBackHandler(() => void home.reloadJobTabs());

  // Back from the background or a lost connection: the first page again, the rows kept meanwhile.
  useCatchUp(() => {
    // Before the start the controller may still hold another screen's criteria, so catching up
    // then would search for the wrong jobs.
    if (!started) return;
    jobs.setSearchPage(1);
    void jobs.getAllJobs({ quiet: true });
  });

  // Pulling down searches again with the criteria as they stand. The page goes back to 1 first,
  // because loading more works through the same controller.
  const refresh = () => {
    jobs.setSearchPage(1);
    jobs.clearLists('categoryList', 'locationList');
    void jobs.getJobCategory();
    void jobs.getJobLocation();
    void jobs.getAllJobs();
  };

  const openFilter = () => {
    debugPrint('filter');
    debugPrint('controller.categoryList: ', jobs.categoryList);
    setPanelOpen(true);
  };

  const searchJobs = () => {
    jobs.setSearchPage(1);
    void jobs.getAllJobs();
  };

  // For a card with category "12" and an empty type, a reset leaves category "12", type "", no
  // keyword and no locations; from the menu all four end up empty. The search runs last, so it
  // sees the reset values.
  const resetSearch = () => {
    jobs.jobKeywordController.clear();
    // A card's list stays within the card's category and type, as its title says.
    jobs.setSearchCategory(fromMenu ? '' : categoryId);
    jobs.setSearchJobType(fromMenu ? '' : typeId);
    jobs.setSearchLocation([]);
    jobs.setSearchPage(1);
    void jobs.getAllJobs();
  };

  // Picks between the two empty texts. A card's own category counts as a criterion, so its empty
  // list reads "no job with criteria" even if the user entered nothing.
  const hasCriteria =
    jobs.jobKeywordController.text !== '' ||
    jobs.searchCategory !== '' ||
    jobs.searchLocation.length > 0;

  let body: ReactNode = null;
  // Loading is tested before emptiness: the start empties the list, and the "no job" text would
  // otherwise flash up before the first answer.
  if (!started || jobs.isGettingAllJobs) body = <ShimmerWidget />;
  else if (jobs.allJobList.length === 0) {
    body = (
      <EmptyBody
        failed={jobs.loadFailed('allJobList')}
        emptyText={hasCriteria ? jobListTexts.noJobWithCriteria : jobListTexts.noJobFound}
        onRefresh={refresh}
        testID="job-list-empty"
      />
    );
  } else {
    // Both the first page and later ones end up in the same allJobList; loading more differs from
    // a refresh only in the pagination flag, and it leaves the page number to the controller.
    body = (
      <PullRefreshList<JobRecord>
        testID="job-list"
        height={listHeight}
        data={jobs.allJobList}
        renderItem={(job) => <JobListWidget job={job} />}
        keyExtractor={jobRowKey}
        state={jobs.refreshController}
        onRefresh={refresh}
        onLoadMore={() => void jobs.getAllJobs({ pagination: true })}
        footerAlways
        bottomSpace={newMessageBottomSpace()}
      />
    );
  }

  return (
    <DrawerScreen routeKey="alljobs">
      {(openDrawer) => (
        <View style={partStyles.page} testID="job-list-screen">
          <AppBar
            title={shownTitle}
            leading={
              fromMenu
                ? { kind: 'menu', onPress: openDrawer }
                : { kind: 'back', onPress: () => navigator.close() }
            }
            actions={<IconButton icon="search" label={SEARCH_ACTION} onPress={openFilter} />}
            padded
          />
          <View style={partStyles.body} onLayout={(e) => setMeasured(e.nativeEvent.layout.height)}>
            {body}
          </View>
          <NewMessagePlace />
          <JobFilterPanel
            jobs={jobs}
            visible={panelOpen}
            onClose={() => setPanelOpen(false)}
            onSearch={searchJobs}
            onReset={resetSearch}
          />
        </View>
      )}
    </DrawerScreen>
  );
});

/**
 * Edits the criteria in place: a choice is in the controller as soon as it is made, and closing
 * the panel does not undo it. The list itself waits for onSearch or onReset. The controller holds
 * "" for "nothing chosen" while the dropdowns take null, so the values are translated on the way
 * in.
 */
const JobFilterPanel = observer(function JobFilterPanel({
  jobs,
  visible,
  onClose,
  onSearch,
  onReset,
}: {
  jobs: JobController;
  visible: boolean;
  onClose: () => void;
  onSearch: () => void;
  onReset: () => void;
}) {
  const t = jobListTexts;
  return (
    <FilterPanel
      visible={visible}
      title={t.filterTitle}
      onClose={onClose}
      searchTitle={t.searchJobs}
      onSearch={onSearch}
      onReset={onReset}
      testID="job-filter"
    >
      <TextField
        label={t.searchLabel}
        hint={t.searchHint}
        maxLength={AppUtils.fieldLimits.keyword}
        value={jobs.jobKeywordController.text}
        onChangeText={(text) => jobs.jobKeywordController.setText(text)}
        returnKeyType="search"
        onSubmitEditing={() => {
          // Submitting from the keyboard closes the panel here and then searches, so the new
          // results are not hidden behind it.
          onClose();
          onSearch();
        }}
        testID="job-filter-keyword"
      />
      <DropdownField
        label={t.categoryLabel}
        hint={t.categoryHint}
        items={choicesOf(jobs.categoryList, 'category_name', 'category_id')}
        value={jobs.searchCategory === '' ? null : jobs.searchCategory}
        onChange={(value) => jobs.setSearchCategory(value)}
        testID="job-filter-category"
      />
      <DropdownField
        label={t.availabilityLabel}
        hint={t.availabilityHint}
        items={choicesOf(jobs.jobTypeList, 'job_type_name', 'job_type_id')}
        value={jobs.searchJobType === '' ? null : jobs.searchJobType}
        onChange={(value) => jobs.setSearchJobType(value)}
        testID="job-filter-availability"
      />
      <MultiSelectField
        buttonText={t.locationButton}
        title={t.locationTitle}
        items={choicesOf(jobs.locationList, 'job_location_name', 'job_location_id')}
        selected={jobs.searchLocation}
        onConfirm={(values) => {
          // The confirmed values replace the whole selection, while onRemove takes out a single
          // one: removing "3" from ["3", "7"] passes ["7"] as a new array.
          debugPrint('values: ', values);
          jobs.setSearchLocation(values);
        }}
        onRemove={(value) => jobs.setSearchLocation(jobs.searchLocation.filter((v) => v !== value))}
        selectedColor={colours.primaryColor}
        testID="job-filter-location"
      />
    </FilterPanel>
  );
});
