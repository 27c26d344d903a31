/*
 * Shows the conversation list and opens a chat from a row. ChatController holds the rows and the
 * loading flags, FabController the unread ids and the arrivals; the screen and its cards are
 * observers, so changes there redraw them. The list is loaded when the screen starts, on refresh,
 * and quietly on catch-up. A press on a row first marks that sender read and then navigates.
 */
import { FlashList } from '../kit/flash_list';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, View } from 'react-native';
import { asText } from '../connection/answers';
import type { ConversationRecord } from '../connection/types';
import { userIdNumber } from '../connection/unread_marks';
import { ChatController } from '../controllers/chat_controller';
import { FabController } from '../controllers/fab_controller';
import { EmptyBody } from '../kit/pull_refresh_list';
import { useCatchUp } from '../kit/catch_up';
import { AppBar, IconButton } from '../kit/app_bar';
import { Icon } from '../kit/icons';
import { navigator } from '../kit/navigator';
import { useController } from '../kit/registry';
import { AvatarImage } from '../kit/avatar_image';
import { useEndSpace } from '../kit/safe_area';
import { useScreenStart } from '../kit/screen_start';
import { Text } from '../kit/text';
import { debugPrint } from '../utils/debug_print';
import { AppUtils } from '../utils/utils';
import { DrawerScreen } from '../widgets/drawer_widget';
import { ShimmerWidget } from '../widgets/shimmer_widget';
import { UnreadBadge } from '../widgets/unread_badge';
import { colours, themedStyles } from '../theme';
import { MY_CHATS_TITLE, NO_CHAT_FOUND, REFRESH_CHATS } from '../utils/chat_texts';
import { rowCard } from '../widgets/row_card';

/**
 * A record without an avatar and one with an empty avatar both give the default picture. The row
 * and the chat it opens use this same function, so they show the same picture.
 */
function avatarOf(record: ConversationRecord): string {
  const avatar = asText(record.avatar);
  return avatar === '' ? AppUtils.defaultAvatarPicture : avatar;
}

/** One conversation: picture, name, last message, and a badge while it has unread messages. */
const ChatCard = observer(function ChatCard({
  record,
  fab,
}: {
  record: ConversationRecord;
  fab: FabController;
}) {
  debugPrint(`sender id: ${JSON.stringify(fab.unreadIds)}`);
  debugPrint('decodeIds:', fab.unreadIds);
  debugPrint(`chat: ${asText(record.id)}`);

  // Only null or undefined is replaced here: an empty name stays empty, while a missing one reads
  // "N/A".
  const name = record.name ?? AppUtils.notAvailable;
  const lastMessage = record.last_message ?? '';
  const unread = fab.hasUnread(record.id);
  // Ids arrive as numbers or as text, so "12" becomes 12 here. The result is undefined when the
  // record has no usable id, which open() has to handle.
  const userId = userIdNumber(record.id);

  const open = () => {
    // Such a row is still drawn, but pressing it only logs: there is no sender to mark as read and
    // no chat to open.
    if (userId === undefined) {
      debugPrint('conversation without a user id:', record.id);
      return;
    }
    // Marks the sender read before leaving, so the badge is already gone when the user comes back.
    // With unread ids [5,5,9], opening 5 leaves [9].
    fab.markRead(userId);
    navigator.open('ChatScreenPusher', { name, avatar: avatarOf(record), userId });
  };

  return (
    <View style={rowCard.card} testID="chat-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={unread ? `${name}, ${lastMessage}, unread` : `${name}, ${lastMessage}`}
        onPress={open}
        style={rowCard.tile}
        testID="chat-row"
      >
        <AvatarImage
          uri={avatarOf(record)}
          style={styles.avatar}
          onError={() => debugPrint('avatar failed to load:', record.avatar)}
          testID="chat-row-picture"
        />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={styles.lastMessage} numberOfLines={1} ellipsizeMode="tail">
            {lastMessage}
          </Text>
        </View>
        <Icon name="chevron_right" size={24} color={colours.grey600} />
      </Pressable>
      <UnreadBadge visible={unread} style={styles.badge} testID="chat-row-badge" />
    </View>
  );
});

/** The signed-in user's conversations, with a badge on those that have unread messages. */
export const MyChats = observer(function MyChats() {
  const chat = useController(ChatController);
  const fab = useController(FabController);
  const endSpace = useEndSpace();

  // The personal channel stays bound here, so unread marks keep arriving on this screen.
  useEffect(() => fab.connectPusher(), [fab]);
  // A message arriving while the list is open brings its conversation to the top.
  useEffect(
    () => fab.onArrival((sender, message) => chat.conversationMessage(sender, message)),
    [fab, chat],
  );

  // The load is not awaited, so the badge is cleared whether or not the server answers.
  useScreenStart(() => {
    void chat.getMyChats();
    fab.clearBadge();
  });

  // Last messages that came while the app was away or the connection was down.
  useCatchUp(() => void chat.getMyChats({ quiet: true }));

  // The loading check must come first: chatList can be empty while the first answer is still on
  // its way, and testing the length first would show the "no chat" text too early.
  let body;
  if (chat.isGettingChats) body = <ShimmerWidget />;
  else if (chat.chatList.length === 0) {
    // Reached when a finished load leaves no rows, whether the answer was empty or refused.
    // `failed` passes that difference on to EmptyBody, and its refresh runs the same full load as
    // the button in the bar.
    body = (
      <EmptyBody
        failed={chat.chatsFailed}
        emptyText={NO_CHAT_FOUND}
        onRefresh={() => void chat.getMyChats()}
      />
    );
  } else {
    // slice() reads the rows while the observer is tracking and hands over a new array, so a row
    // added or moved within chatList still reaches the list. The index in the key keeps keys
    // distinct when ids repeat or are missing: id 12 at index 2 gives "12-2". A row that moves
    // therefore gets a new key.
    body = (
      <FlashList<ConversationRecord>
        data={chat.chatList.slice()}
        keyExtractor={(item, index) => `${asText(item.id)}-${index}`}
        renderItem={({ item }) => <ChatCard record={item} fab={fab} />}
        contentContainerStyle={{ ...styles.listContent, paddingBottom: endSpace }}
      />
    );
  }

  return (
    <DrawerScreen routeKey="mychats">
      {(openDrawer) => (
        <View style={styles.page} testID="my-chats">
          <AppBar
            title={MY_CHATS_TITLE}
            leading={{ kind: 'menu', onPress: openDrawer }}
            leadingIconSize={32}
            actions={
              <IconButton
                icon="refresh"
                label={REFRESH_CHATS}
                onPress={() => void chat.getMyChats()}
                size={30}
                wide
              />
            }
          />
          <View style={styles.body}>{body}</View>
        </View>
      )}
    </DrawerScreen>
  );
});

/**
 * The avatar's radius is half its width and height, 25 of 50, which makes it a circle; change the
 * three together.
 */
const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.grey100 },
  body: { flex: 1 },
  listContent: { paddingTop: 10 },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: c.grey300 },
  texts: { flex: 1, marginLeft: 16, marginRight: 8 },
  name: { fontSize: 20, color: c.black },
  lastMessage: { fontSize: 18, color: c.grey600, marginTop: 2 },
  badge: { top: 6, right: 8 },
}));
