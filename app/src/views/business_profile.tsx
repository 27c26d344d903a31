import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { asText } from '../connection/answers';
import { pageAudience, ProfileController } from '../controllers/profile_controller';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import { ScrollView, Text } from '../kit/text';
import type { RouteParams } from '../routes';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { DrawerScreen } from '../widgets/drawer_widget';
import { JobListWidget } from '../widgets/job_list_widget';
import { NewMessagePlace } from '../widgets/new_message_fab';
import {
  AppBarAction,
  CardText,
  CentredMessage,
  CHAT_NOW,
  ContactDraft,
  ContactForm,
  DeleteAccount,
  InfoCard,
  NO_INFORMATION,
  PictureBand,
  ProfileAppBar,
  ProfileHeading,
  usePictureFallback,
} from '../widgets/profile_widgets';
import { ShimmerWidget } from '../widgets/shimmer_widget';

export const businessProfileTexts = {
  title: 'Company Profile',
  noBusiness: 'No business profile found!',
  contactTitle: 'Contact Business',
  about: 'About Company',
  jobs: 'Jobs',
  noJobs: 'No jobs found',
} as const;

/** The page of one company, with the jobs it has posted. */
export const BusinessProfile = observer(function BusinessProfile({
  businessUserId,
}: RouteParams['BusinessProfile']) {
  const profiles = useController(ProfileController);
  const [pictureOverride, setPictureOverride] = useState('');
  const [draft] = useState(() => new ContactDraft());
  const onPictureError = usePictureFallback(() =>
    setPictureOverride(AppUtils.defaultAvatarPicture),
  );

  useScreenStart(() => void profiles.getBusinessProfile(businessUserId));

  const { loading, record } = profiles.companyOf(businessUserId);
  useEffect(() => {
    if (record) debugPrint('company:', record);
  }, [record]);

  const audience = pageAudience(businessUserId, 'business');
  const picture = pictureOverride || asText(record?.company_image) || AppUtils.defaultAvatarPicture;

  const chatNow = () => {
    if (!record) return;
    navigator.open('ChatScreenPusher', {
      name: asText(record.company_name),
      avatar: asText(record.company_image) || AppUtils.defaultAvatarPicture,
      userId: parseInt(businessUserId, 10),
    });
  };

  let body;
  if (loading) body = <ShimmerWidget />;
  else if (!record) body = <CentredMessage text={businessProfileTexts.noBusiness} />;
  else {
    const about = asText(record.about_company);
    const jobs = record.job_list ?? [];
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" testID="business-profile-body">
        <PictureBand picture={picture} onPictureError={onPictureError} />
        <ProfileHeading
          name={asText(record.company_name)}
          lines={[asText(record.company_address)]}
        />
        {audience.contacting ? (
          <ContactForm
            title={businessProfileTexts.contactTitle}
            userId={businessUserId}
            draft={draft}
            controller={profiles}
          />
        ) : null}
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
        {audience.owner ? <DeleteAccount controller={profiles} /> : <View style={styles.end} />}
      </ScrollView>
    );
  }

  return (
    // Another company's page is none of the menu's own entries.
    <DrawerScreen routeKey={audience.owner ? 'businessprofile' : ''}>
      {(openDrawer) => (
        <View style={styles.page} testID="business-profile">
          <ProfileAppBar
            title={businessProfileTexts.title}
            leading={{ kind: 'menu', onPress: openDrawer }}
            actions={
              audience.contacting && record ? (
                <AppBarAction title={CHAT_NOW} onPress={chatNow} />
              ) : null
            }
          />
          <View style={styles.body}>{body}</View>
          <NewMessagePlace />
        </View>
      )}
    </DrawerScreen>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppUtils.grey100 },
  body: { flex: 1 },
  noJobs: { fontSize: 16, color: AppUtils.grey600 },
  jobs: { paddingTop: 12 },
  end: { height: 90 },
});
