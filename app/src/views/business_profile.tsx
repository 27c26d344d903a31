/*
 * Shows one company's details and its posted jobs inside the shared profile page. The id from the
 * route drives everything: it starts the load, selects the controller's state for that company and
 * is passed on to the page frame. While there is no record the frame receives a null person, along
 * with the flags and the text for that case.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { View } from 'react-native';
import { asText } from '../connection/answers';
import { ProfileController } from '../controllers/profile_controller';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import { Text } from '../kit/text';
import type { RouteParams } from '../routes';
import { debugPrint } from '../utils/debug_print';
import { JobListWidget } from '../widgets/job_list_widget';
import { ProfilePage } from '../widgets/profile_page';
import { CardText, InfoCard } from '../widgets/profile_widgets';
import { themedStyles } from '../theme';
import { businessProfileTexts, NO_INFORMATION } from '../utils/profile_texts';

/** The page of one company, with the jobs it has posted. */
export const BusinessProfile = observer(function BusinessProfile({
  businessUserId,
}: RouteParams['BusinessProfile']) {
  const profiles = useController(ProfileController);

  useScreenStart(() => void profiles.getBusinessProfile(businessUserId));

  // Read by id on each render, so the page follows the state of its own company.
  const { loading, record, failed } = profiles.companyOf(businessUserId);
  // Keyed on the record, so it is printed when a new one arrives and not on every redraw.
  useEffect(() => {
    if (record) debugPrint('company:', record);
  }, [record]);

  // Tested for blankness further down, where an empty text becomes NO_INFORMATION and anything
  // else goes through parseHtmlString.
  const about = asText(record?.about_company);
  // A missing record and a record without a job list both give an empty array, so the code below
  // can map it freely.
  const jobs = record?.job_list ?? [];
  return (
    <ProfilePage
      profiles={profiles}
      userId={businessUserId}
      kind="business"
      ownMenuKey="businessprofile"
      testID="business-profile"
      title={businessProfileTexts.title}
      loading={loading}
      person={
        record
          ? {
              name: asText(record.company_name),
              picture: asText(record.company_image),
              lines: [asText(record.company_address)],
            }
          : null
      }
      missingText={businessProfileTexts.noBusiness}
      failed={failed}
      contactTitle={businessProfileTexts.contactTitle}
      onRefresh={() => void profiles.getBusinessProfile(businessUserId)}
    >
      <InfoCard title={businessProfileTexts.about}>
        <CardText testID="company-about">
          {about === '' ? NO_INFORMATION : profiles.parseHtmlString(about)}
        </CardText>
      </InfoCard>
      <InfoCard title={businessProfileTexts.jobs}>
        {jobs.length === 0 ? (
          <Text style={styles.noJobs}>{businessProfileTexts.noJobs}</Text>
        ) : null}
      </InfoCard>
      <View style={styles.jobs} testID="company-jobs">
        {jobs.map((job, index) => (
          <JobListWidget key={`${asText(job.job_id)}-${index}`} job={job} />
        ))}
      </View>
    </ProfilePage>
  );
});

/**
 * The job rows have a container of their own below the "Jobs" card; once there are jobs, that card
 * holds its title alone.
 */
const styles = themedStyles((c) => ({
  noJobs: { fontSize: 16, color: c.grey600 },
  jobs: { paddingTop: 12 },
}));
