import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { pageAudience, type ProfileController } from '../controllers/profile_controller';
import { navigator } from '../kit/navigator';
import { EmptyBody, PullRefreshScroll } from '../kit/pull_refresh_list';
import { useEndSpace } from '../kit/safe_area';
import { AppUtils } from '../utils/utils';
import { DrawerScreen } from './drawer_widget';
import { NewMessagePlace, newMessageBottomSpace } from './new_message_fab';
import {
  AppBarAction,
  ContactDraft,
  ContactForm,
  DeleteAccount,
  PictureBand,
  ProfileAppBar,
  ProfileHeading,
} from './profile_widgets';
import { ShimmerWidget } from './shimmer_widget';
import { themedStyles } from '../theme';
import { CHAT_NOW } from '../utils/profile_texts';

/** The page's user as its top shows them. */
export type ProfilePerson = { name: string; picture: string; lines: readonly string[] };

/**
 * A company's or a professional's page: picture, name and lines, the contact form for those who
 * may write, the page's own cards (`children`), and account deletion for its owner.
 */
export const ProfilePage = observer(function ProfilePage(props: {
  profiles: ProfileController;
  userId: string;
  kind: 'business' | 'candidate';
  /** The side menu's entry when the page is the signed-in user's own. */
  ownMenuKey: string;
  testID: string;
  title: string;
  /** A back button instead of the menu button. */
  back?: boolean;
  loading: boolean;
  /** Null when the site has no such user. */
  person: ProfilePerson | null;
  missingText: string;
  /** The load got no answer: the page says so in place of `missingText`. */
  failed: boolean;
  contactTitle: string;
  /** Loads the page again: pulled down, a page whose load failed is tried again in place. */
  onRefresh: () => void;
  children: ReactNode;
}) {
  const { profiles, userId, person } = props;
  const [pictureOverride, setPictureOverride] = useState('');
  const [draft] = useState(() => new ContactDraft());
  const audience = pageAudience(userId, props.kind);
  const endSpace = useEndSpace(newMessageBottomSpace(audience.owner ? 0 : END_SPACE));

  const chatNow = () => {
    if (!person) return;
    navigator.open('ChatScreenPusher', {
      name: person.name,
      avatar: person.picture || AppUtils.defaultAvatarPicture,
      userId: parseInt(userId, 10),
    });
  };

  let body;
  if (props.loading) body = <ShimmerWidget />;
  else if (!person) {
    body = (
      <EmptyBody
        failed={props.failed}
        emptyText={props.missingText}
        onRefresh={props.onRefresh}
        testID={`${props.testID}-missing`}
      />
    );
  } else {
    body = (
      <PullRefreshScroll
        onRefresh={props.onRefresh}
        keyboardShouldPersistTaps="handled"
        focusable
        withFields={audience.contacting}
        testID={`${props.testID}-body`}
      >
        <PictureBand
          picture={pictureOverride || person.picture || AppUtils.defaultAvatarPicture}
          onPictureReplaced={() => setPictureOverride(AppUtils.defaultAvatarPicture)}
        />
        <ProfileHeading name={person.name} lines={person.lines} />
        {audience.contacting ? (
          <ContactForm
            title={props.contactTitle}
            userId={userId}
            draft={draft}
            controller={profiles}
          />
        ) : null}
        {props.children}
        {audience.owner ? <DeleteAccount controller={profiles} /> : null}
        <View style={{ height: endSpace }} />
      </PullRefreshScroll>
    );
  }

  return (
    // Another user's page is none of the menu's own entries.
    <DrawerScreen routeKey={audience.owner ? props.ownMenuKey : ''}>
      {(openDrawer) => (
        <View style={styles.page} testID={props.testID}>
          <ProfileAppBar
            title={props.title}
            leading={
              props.back
                ? { kind: 'back', onPress: () => navigator.close() }
                : { kind: 'menu', onPress: openDrawer }
            }
            actions={
              audience.contacting && person ? (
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

const END_SPACE = 90;

const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.grey100 },
  body: { flex: 1 },
}));
