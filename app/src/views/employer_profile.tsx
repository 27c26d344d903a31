import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { asText } from '../connection/answers';
import type { ProfessionalProfile } from '../connection/types';
import { pageAudience, ProfileController } from '../controllers/profile_controller';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import { ScrollView } from '../kit/text';
import type { RouteParams } from '../routes';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { DrawerScreen } from '../widgets/drawer_widget';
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
  InfoPair,
  MY_PROFILE_TITLE,
  NO_INFORMATION,
  orNotAvailable,
  PictureBand,
  ProfileAppBar,
  ProfileHeading,
  usePictureFallback,
} from '../widgets/profile_widgets';
import { ShimmerWidget } from '../widgets/shimmer_widget';

export const NO_PROFILE_FOUND = 'No profile data found!';
export const employerProfileTexts = {
  contactTitle: 'Contact Professional',
  experience: 'Experience',
  specialInfo: 'Special Info',
} as const;

const SPECIAL_INFO: readonly [label: string, key: keyof ProfessionalProfile][] = [
  ['Available to Work Location', 'country_name'],
  ['Availability', 'type_name'],
  ['Salary Range', 'salary_range_name'],
  ['NPI Number or License Number', 'npi_number'],
  ['Preferred Exam Length', 'preferredExamLength'],
  ['Days Available', 'daysAvailable'],
];

/** The page of one professional: their own, from the menu, or anyone's, from a list. */
export const EmployerProfile = observer(function EmployerProfile({
  professionalUserId,
  pageTitle,
}: RouteParams['EmployerProfile']) {
  const profiles = useController(ProfileController);
  const [pictureOverride, setPictureOverride] = useState('');
  const [draft] = useState(() => new ContactDraft());
  const onPictureError = usePictureFallback(() =>
    setPictureOverride(AppUtils.defaultAvatarPicture),
  );

  useScreenStart(() => void profiles.getCandidateProfile(professionalUserId));

  const { loading, record } = profiles.profileOf(professionalUserId);
  useEffect(() => {
    if (record) debugPrint('profile:', record);
  }, [record]);

  const audience = pageAudience(professionalUserId, 'candidate');
  const fromMenu = pageTitle === MY_PROFILE_TITLE;
  const picture = pictureOverride || asText(record?.profile_image) || AppUtils.defaultAvatarPicture;

  const chatNow = () => {
    if (!record) return;
    navigator.open('ChatScreenPusher', {
      name: asText(record.full_name),
      avatar: asText(record.profile_image) || AppUtils.defaultAvatarPicture,
      userId: parseInt(professionalUserId, 10),
    });
  };

  let body;
  if (loading) body = <ShimmerWidget />;
  else if (!record) body = <CentredMessage text={NO_PROFILE_FOUND} />;
  else {
    const aboutMe = asText(record.about_me);
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" testID="employer-profile-body">
        <PictureBand picture={picture} onPictureError={onPictureError} />
        <ProfileHeading
          name={asText(record.full_name)}
          lines={[
            orNotAvailable(record.cand_profession),
            orNotAvailable(record.qualification_name),
            asText(record.address),
          ]}
        />
        {audience.contacting ? (
          <ContactForm
            title={employerProfileTexts.contactTitle}
            userId={professionalUserId}
            draft={draft}
            controller={profiles}
          />
        ) : null}
        <InfoCard title={employerProfileTexts.experience}>
          <CardText testID="profile-experience">
            {aboutMe === '' ? NO_INFORMATION : profiles.parseHtmlString(aboutMe)}
          </CardText>
        </InfoCard>
        <InfoCard title={employerProfileTexts.specialInfo}>
          {SPECIAL_INFO.map(([label, key]) => (
            <InfoPair key={key} label={label} value={orNotAvailable(record[key])} />
          ))}
        </InfoCard>
        {audience.owner ? <DeleteAccount controller={profiles} /> : <View style={styles.end} />}
      </ScrollView>
    );
  }

  return (
    // Another user's page is none of the menu's own entries.
    <DrawerScreen routeKey={audience.owner ? 'empprofile' : ''}>
      {(openDrawer) => (
        <View style={styles.page} testID="employer-profile">
          <ProfileAppBar
            title={pageTitle}
            leading={
              fromMenu
                ? { kind: 'menu', onPress: openDrawer }
                : { kind: 'back', onPress: () => navigator.close() }
            }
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
  end: { height: 90 },
});
