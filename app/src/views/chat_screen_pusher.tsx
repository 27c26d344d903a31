import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useLayoutEffect } from 'react';
import { View } from 'react-native';
import { ChatController } from '../controllers/chat_controller';
import { FabController } from '../controllers/fab_controller';
import { useCatchUp } from '../kit/catch_up';
import { useOpenedFromAddress } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import type { RouteParams } from '../routes';
import { ChatAppBar, ChatViewOnDemand as ChatView, chatPageStyle } from '../widgets/chat_app_bar';
import { ShimmerWidget } from '../widgets/shimmer_widget';

export type ChatScreenPusherProps = RouteParams['ChatScreenPusher'];

/** The chat with one user, whose new messages arrive on the pair's real-time channel. */
export const ChatScreenPusher = observer(function ChatScreenPusher({
  name,
  avatar,
  userId,
}: ChatScreenPusherProps) {
  const chat = useController(ChatController);
  const fab = useController(FabController);
  // A name or picture written into a web address is never shown: the site tells them.
  const fromAddress = useOpenedFromAddress();

  // Before the first paint, and not while rendering: the list beneath observes these marks.
  useLayoutEffect(() => {
    chat.initusers(fromAddress ? '' : name, userId, fromAddress ? '' : avatar);
    chat.openChat(userId);
  }, [chat, name, userId, avatar, fromAddress]);

  useEffect(() => {
    chat.startLive(userId);
    return () => chat.closeChat();
  }, [chat, userId]);

  useScreenStart(() => {
    void (async () => {
      if (fromAddress) await chat.resolveOtherUser(userId);
      await chat.getMessages(userId);
    })();
    fab.clearBadge();
  });

  // What the other party wrote while the app was away or the connection was down.
  useCatchUp(() => void chat.getMessages(userId, { quiet: true }));

  return (
    <View style={chatPageStyle.page} testID="chat-screen-pusher">
      <ChatAppBar title={chat.otherUser.name} />
      <Suspense fallback={<ShimmerWidget />}>
        <ChatView chat={chat} otherUserId={userId} followNewest />
      </Suspense>
    </View>
  );
});
