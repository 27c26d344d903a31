import { FlashList } from '../kit/flash_list';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { View } from 'react-native';
import { asText } from '../connection/answers';
import type { ProfessionalRecord } from '../connection/types';
import { JobController } from '../controllers/job_controller';
import { AppBar, IconButton } from '../kit/app_bar';
import { EmptyBody } from '../kit/pull_refresh_list';
import { useCatchUp } from '../kit/catch_up';
import { DropdownField } from '../kit/fields/dropdown';
import { MultiSelectField } from '../kit/fields/multi_select';
import { TextField } from '../kit/fields/text_field';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useEndSpace } from '../kit/safe_area';
import { useScreenStart } from '../kit/screen_start';
import type { RouteParams } from '../routes';
import { debugPrint } from '../utils/debug_print';
import { CandidateListWidget } from '../widgets/candidate_list_widget';
import { FilterPanel, partStyles } from '../widgets/job_screen_parts';
import { NewMessagePlace, newMessageBottomSpace } from '../widgets/new_message_fab';
import { ShimmerWidget } from '../widgets/shimmer_widget';
import { choicesOf } from '../widgets/choices';
import { colours } from '../theme';
import { AppUtils } from '../utils/utils';
import { candidateListTexts, SEARCH_ACTION } from '../utils/job_texts';

/** The professionals who applied to one of the business's jobs, with a filter panel. */
export const CandidateList = observer(function CandidateList({
  jobId,
}: RouteParams['CandidateList']) {
  const jobs = useController(JobController);
  const endSpace = useEndSpace(newMessageBottomSpace(40));
  const [panelOpen, setPanelOpen] = useState(false);
  const [filterLocations, setFilterLocations] = useState<string[]>([]);
  const [filterAvailability, setFilterAvailability] = useState('');
  // The rows read a record's picture when built: a replaced picture rebuilds the list at once.
  const [pictureVersion, setPictureVersion] = useState(0);

  // Whether the rows shown answer a search with criteria, not the job's whole list.
  const [searched, setSearched] = useState(false);

  useScreenStart(() => {
    // The criteria typed for another job's applicants do not carry over to this one.
    jobs.professionalKeywordController.clear();
    jobs.setSearchExperience('');
    jobs.clearLists('jobExperienceList', 'locationList', 'jobTypeList');
    void jobs.getJobLocation();
    void jobs.getJobtype();
    void jobs.getJobExperience();
    void jobs.getCandidates(jobId, '', '');
  });

  const openFilter = () => {
    debugPrint('filter');
    setPanelOpen(true);
  };

  const search = () => {
    setSearched(
      jobs.professionalKeywordController.text !== '' ||
        jobs.searchExperience !== '' ||
        filterLocations.length > 0 ||
        filterAvailability !== '',
    );
    void jobs.getCandidates(jobId, filterLocations.join(','), filterAvailability);
  };

  // Back from the background or a lost connection: the same search, the rows kept meanwhile.
  useCatchUp(
    () =>
      void jobs.getCandidates(jobId, filterLocations.join(','), filterAvailability, {
        quiet: true,
      }),
  );

  const reset = () => {
    jobs.professionalKeywordController.clear();
    jobs.setSearchExperience('');
    setFilterLocations([]);
    setFilterAvailability('');
    setSearched(false);
    void jobs.getCandidates(jobId, '', '');
  };

  let body;
  if (jobs.isGettingCandidates) body = <ShimmerWidget />;
  else if (jobs.candidateList.length === 0) {
    body = (
      <EmptyBody
        failed={jobs.loadFailed('candidateList')}
        emptyText={searched ? candidateListTexts.noneWithCriteria : candidateListTexts.noneApplied}
        onRefresh={search}
      />
    );
  } else {
    body = (
      <FlashList<ProfessionalRecord>
        data={jobs.candidateList.slice()}
        extraData={pictureVersion}
        keyExtractor={(item, index) => `${asText(item.cand_id)}-${index}`}
        renderItem={({ item }) => (
          <CandidateListWidget
            candidate={item}
            onPictureReplaced={() => setPictureVersion((n) => n + 1)}
          />
        )}
        contentContainerStyle={{ paddingTop: 10, paddingBottom: endSpace }}
      />
    );
  }

  const t = candidateListTexts;
  return (
    <View style={partStyles.page} testID="candidate-list">
      <AppBar
        title={t.title}
        leading={{ kind: 'back', onPress: () => navigator.close() }}
        actions={<IconButton icon="search" label={SEARCH_ACTION} onPress={openFilter} />}
        padded
      />
      <View style={partStyles.body}>{body}</View>
      <NewMessagePlace />
      <FilterPanel
        visible={panelOpen}
        title={t.filterTitle}
        onClose={() => setPanelOpen(false)}
        searchTitle={t.search}
        onSearch={search}
        onReset={reset}
        testID="candidate-filter"
      >
        <TextField
          label={t.keywordLabel}
          hint={t.keywordHint}
          maxLength={AppUtils.fieldLimits.keyword}
          value={jobs.professionalKeywordController.text}
          onChangeText={(text) => jobs.professionalKeywordController.setText(text)}
          returnKeyType="search"
          onSubmitEditing={() => {
            setPanelOpen(false);
            search();
          }}
          testID="candidate-filter-keyword"
        />
        <DropdownField
          label={t.experienceLabel}
          hint={t.experienceHint}
          items={choicesOf(jobs.jobExperienceList, 'job_experience_name', 'job_experience_id')}
          value={jobs.searchExperience === '' ? null : jobs.searchExperience}
          onChange={(value) => jobs.setSearchExperience(value)}
          testID="candidate-filter-experience"
        />
        <DropdownField
          label={t.availabilityLabel}
          hint={t.availabilityHint}
          items={choicesOf(jobs.jobTypeList, 'job_type_name', 'job_type_id')}
          value={filterAvailability === '' ? null : filterAvailability}
          onChange={setFilterAvailability}
          testID="candidate-filter-availability"
        />
        <MultiSelectField
          buttonText={t.location}
          title={t.location}
          items={choicesOf(jobs.locationList, 'job_location_name', 'job_location_id')}
          selected={filterLocations}
          onConfirm={setFilterLocations}
          onRemove={(value) => setFilterLocations((now) => now.filter((v) => v !== value))}
          selectedColor={colours.primaryColor}
          testID="candidate-filter-location"
        />
      </FilterPanel>
    </View>
  );
});
