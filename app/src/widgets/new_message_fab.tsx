import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FabController } from '../controllers/fab_controller';
import { isSignedIn } from '../controllers/session';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { PackagedImage } from '../kit/remote_image';
import { UnreadBadge } from './unread_badge';
import { themedStyles } from '../theme';
import { NEW_MESSAGE } from '../utils/chat_texts';

/* eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro packages the pictures named by require() */
const chatIcon = require('../../assets/images/chat_icon.png') as number;

/** The round button that opens "My Chats", badged while new messages wait; it keeps the personal channel open. */
export const NewMessageFab = observer(function NewMessageFab() {
  const fab = useController(FabController);
  useEffect(() => fab.connectPusher(), [fab]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={NEW_MESSAGE}
      onPress={() => navigator.open('MyChats')}
      style={styles.fab}
      testID="new-message-fab"
    >
      <PackagedImage source={chatIcon} style={styles.icon} contentFit="contain" />
      <UnreadBadge visible={fab.badgeShown} style={styles.badge} testID="new-message-badge" />
    </Pressable>
  );
});

const FAB_SIZE = 60;
const FAB_MARGIN = 16;
/** The room below a scrolled screen's last row that keeps it clear of the button. */
export const NEW_MESSAGE_CLEARANCE = FAB_SIZE + FAB_MARGIN;

/**
 * The bottom space a screen's scrolled content needs: `base`, or the button's room while it
 * shows; both above the bottom inset, which the end of a list adds (kit/safe_area).
 */
export function newMessageBottomSpace(base = 0): number {
  return isSignedIn() ? Math.max(base, NEW_MESSAGE_CLEARANCE) : base;
}

/** Where the new-message button sits for a signed-in user: the lower start corner. */
export function NewMessagePlace() {
  const insets = useSafeAreaInsets();
  if (!isSignedIn()) return null;
  return (
    <View
      style={[styles.fabPlace, { bottom: FAB_MARGIN + insets.bottom }]}
      pointerEvents="box-none"
      testID="new-message-place"
    >
      <NewMessageFab />
    </View>
  );
}

const styles = themedStyles((c) => ({
  fabPlace: {
    position: 'absolute',
    left: FAB_MARGIN,
    width: FAB_SIZE,
    height: FAB_SIZE,
  },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: c.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
  icon: { width: 35, height: 35 },
  badge: { top: 2, right: 2 },
}));
