import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { View } from 'react-native';
import { JobController } from '../controllers/job_controller';
import { ProfileController } from '../controllers/profile_controller';
import { sessionUserId } from '../controllers/session';
import { DropdownField } from '../kit/fields/dropdown';
import { MultiSelectField } from '../kit/fields/multi_select';
import { MissingListsNotice } from '../kit/load_failure';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import { AppUtils } from '../utils/utils';
import { editorStyles, ProfileEditorFrame, useProfileEditor } from '../widgets/profile_editor';
import { AppBarAction, FormTextField } from '../widgets/profile_widgets';
import { choicesOf, plainChoices } from '../widgets/choices';
import { candidateEditorTexts, MY_PROFILE_TITLE } from '../utils/profile_texts';

/** The signed-in professional's profile editor. */
export const CandidateProfileUpdate = observer(function CandidateProfileUpdate() {
  const profiles = useController(ProfileController);
  const jobs = useController(JobController);
  const [ownId] = useState(sessionUserId);
  const [listsLoaded, setListsLoaded] = useState(false);

  /** The lists, then the profile; after a failure, the lists that did not load, then the profile. */
  const getData = async (again = false) => {
    if (again) setListsLoaded(false);
    await profiles.getEditorData(jobs, ownId, { again });
    setListsLoaded(true);
  };
  useScreenStart(() => void getData());

  const qualifications = choicesOf(
    jobs.jobQualificationList,
    'qualifications_name',
    'qualifications_id',
  );
  const types = choicesOf(jobs.jobTypeList, 'job_type_name', 'job_type_id');
  const salaryRanges = choicesOf(jobs.salaryRangeList, 'salary_range_name', 'salary_range_id');
  const locations = choicesOf(jobs.locationList, 'job_location_name', 'job_location_id');

  const editor = useProfileEditor(profiles, {
    problem: () => profiles.candidateFormProblem(qualifications.map((item) => item.value)),
    save: (picture, changed) => profiles.saveCandidateProfile(picture, changed),
    leave: () =>
      navigator.openAlone('EmployerProfile', {
        professionalUserId: ownId,
        pageTitle: MY_PROFILE_TITLE,
      }),
  });

  const view = profiles.profileOf(ownId);
  const t = candidateEditorTexts;
  return (
    <ProfileEditorFrame
      editor={editor}
      routeKey="candidateupdateprofile"
      testID="candidate-profile-update"
      bodyTestID="candidate-editor-body"
      loading={!listsLoaded || view.loading}
      found={Boolean(view.record)}
      missingText={t.noProfile}
      failed={view.failed}
      onRetry={() => void getData(true)}
      notice={<MissingListsNotice lists={profiles.editorLists(jobs)} />}
      picture={profiles.profilePicture}
      onPictureReplaced={() => profiles.setProfilePicture(AppUtils.defaultAvatarPicture)}
      centred={false}
      actions={<AppBarAction title={t.submit} onPress={editor.submit} busy={editor.saving} dark />}
    >
      <FormTextField
        label={t.fullName}
        state={profiles.fullNameInput}
        maxLength={AppUtils.fieldLimits.name}
      />
      <FormTextField
        label={t.profession}
        state={profiles.professionInput}
        maxLength={AppUtils.fieldLimits.profession}
        style={editorStyles.gap}
      />
      <FormTextField
        label={t.npiNumber}
        state={profiles.npiNumberInput}
        maxLength={AppUtils.fieldLimits.npi}
        style={editorStyles.gap}
      />
      <View style={editorStyles.gap}>
        <MultiSelectField
          buttonText={t.days}
          title={t.daysTitle}
          items={plainChoices(profiles.dayOptions)}
          selected={profiles.selectedDays}
          onConfirm={(value) => profiles.setSelectedDays(value)}
          onRemove={(value) => profiles.removeSelectedDay(value)}
          testID="days-field"
        />
      </View>
      <View style={editorStyles.gap}>
        <MultiSelectField
          buttonText={t.examLength}
          title={t.examLength}
          items={plainChoices(profiles.examLengthOptions)}
          selected={profiles.selectedExamLengths}
          onConfirm={(value) => profiles.setSelectedExamLengths(value)}
          onRemove={(value) => profiles.removeSelectedExamLength(value)}
          testID="exam-length-field"
        />
      </View>
      <DropdownField
        label={t.qualification}
        hint={t.qualificationHint}
        items={qualifications}
        value={profiles.selectedQualification || null}
        onChange={(value) => profiles.setSelectedQualification(value)}
        style={editorStyles.gap}
      />
      <DropdownField
        label={t.availability}
        hint={t.availabilityHint}
        items={types}
        value={profiles.selectedType || null}
        onChange={(value) => profiles.setSelectedType(value)}
        style={editorStyles.gap}
      />
      <DropdownField
        label={t.salaryRange}
        hint={t.salaryRangeHint}
        items={salaryRanges}
        value={profiles.selectedSalaryRange || null}
        onChange={(value) => profiles.setSelectedSalaryRange(value)}
        style={editorStyles.gap}
      />
      <FormTextField
        label={t.address}
        state={profiles.addressInput}
        maxLength={AppUtils.fieldLimits.address}
        multiline
        numberOfLines={3}
        style={editorStyles.gap}
      />
      <View style={editorStyles.gap}>
        <MultiSelectField
          buttonText={t.locations}
          title={t.locations}
          items={locations}
          selected={profiles.selectedLocations}
          onConfirm={(value) => profiles.setSelectedLocations(value)}
          onRemove={(value) => profiles.removeSelectedLocation(value)}
          testID="locations-field"
        />
      </View>
      <FormTextField
        label={t.experience}
        state={profiles.experienceInput}
        multiline
        numberOfLines={4}
        style={editorStyles.gap}
      />
    </ProfileEditorFrame>
  );
});
