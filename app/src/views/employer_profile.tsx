/*
 * Asks the profile controller for one professional's record and lays it out as a page with an
 * experience card and a card of labelled details. Loading and reading use the same user id: the
 * start hook and a refresh request the record, and `profileOf` gives back its current state, which
 * the observer redraws on change. Despite the name, the record is a candidate's, as the `kind`
 * passed to the page shows.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { asText } from '../connection/answers';
import type { ProfessionalProfile } from '../connection/types';
import { ProfileController } from '../controllers/profile_controller';
import { sessionUserId } from '../controllers/session';
import { useOpenedFromAddress } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import type { RouteParams } from '../routes';
import { debugPrint } from '../utils/debug_print';
import { ProfilePage } from '../widgets/profile_page';
import { CardText, InfoCard, InfoPair } from '../widgets/profile_widgets';
import { orNotAvailable } from '../widgets/shown_text';
import {
  employerProfileTexts,
  MY_PROFILE_TITLE,
  NO_INFORMATION,
  NO_PROFILE_FOUND,
  specialInfoLabels,
} from '../utils/profile_texts';

/**
 * Built once at load. `Object.entries` types its keys as plain strings, so the cast is what lets
 * each key index the record; a label whose key is not a profile field would not be caught here.
 */
const SPECIAL_INFO = Object.entries(specialInfoLabels) as [
  key: keyof ProfessionalProfile,
  label: string,
][];

/** The page of one professional: their own, from the menu, or anyone's, from a list. */
export const EmployerProfile = observer(function EmployerProfile({
  professionalUserId,
  pageTitle,
}: RouteParams['EmployerProfile']) {
  const profiles = useController(ProfileController);

  useScreenStart(() => void profiles.getCandidateProfile(professionalUserId));

  const { loading, record, failed } = profiles.profileOf(professionalUserId);
  // Keyed on the record, so a redraw that only changes `loading` prints nothing.
  useEffect(() => {
    if (record) debugPrint('profile:', record);
  }, [record]);

  // A title written into a web address is not shown: the page says whose it is.
  const fromAddress = useOpenedFromAddress();
  // Opened from an address, the user's own id gives MY_PROFILE_TITLE and another id gives the
  // loaded full name, so that title has no name to show until the record arrives. The title also
  // decides the back button below: it is left out only for MY_PROFILE_TITLE.
  const title = !fromAddress
    ? pageTitle
    : professionalUserId === sessionUserId()
      ? MY_PROFILE_TITLE
      : asText(record?.full_name);

  // Compared with the empty string below, so the HTML parser is called only when there is text to
  // parse.
  const aboutMe = asText(record?.about_me);
  return (
    <ProfilePage
      profiles={profiles}
      userId={professionalUserId}
      kind="candidate"
      ownMenuKey="empprofile"
      testID="employer-profile"
      title={title}
      back={title !== MY_PROFILE_TITLE}
      loading={loading}
      person={
        record
          ? {
              name: asText(record.full_name),
              picture: asText(record.profile_image),
              lines: [
                orNotAvailable(record.cand_profession),
                orNotAvailable(record.qualification_name),
                asText(record.address),
              ],
            }
          : null
      }
      missingText={NO_PROFILE_FOUND}
      failed={failed}
      contactTitle={employerProfileTexts.contactTitle}
      onRefresh={() => void profiles.getCandidateProfile(professionalUserId)}
    >
      <InfoCard title={employerProfileTexts.experience}>
        <CardText testID="profile-experience">
          {aboutMe === '' ? NO_INFORMATION : profiles.parseHtmlString(aboutMe)}
        </CardText>
      </InfoCard>
      <InfoCard title={employerProfileTexts.specialInfo}>
        {SPECIAL_INFO.map(([key, label]) => (
          <InfoPair key={key} label={label} value={orNotAvailable(record?.[key])} />
        ))}
      </InfoCard>
    </ProfilePage>
  );
});
