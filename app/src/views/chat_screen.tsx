import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useLayoutEffect } from 'react';
import { View } from 'react-native';
import { ChatController } from '../controllers/chat_controller';
import { useCatchUp } from '../kit/catch_up';
import { useOpenedFromAddress } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import type { RouteParams } from '../routes';
import { ChatAppBar, ChatViewOnDemand as ChatView, chatPageStyle } from '../widgets/chat_app_bar';
import { ShimmerWidget } from '../widgets/shimmer_widget';

export type ChatScreenProps = RouteParams['ChatScreen'];

/** The chat opened from a notification: the other party's messages arrive while it is in front. */
export const ChatScreen = observer(function ChatScreen({
  title,
  avatar,
  senderId,
}: ChatScreenProps) {
  const chat = useController(ChatController);
  // A name or picture written into a web address is never shown: the site tells them.
  const fromAddress = useOpenedFromAddress();

  // Before the first paint, and not while rendering: the list beneath observes these marks.
  useLayoutEffect(() => {
    chat.initusers(fromAddress ? '' : title, senderId, fromAddress ? '' : avatar);
    chat.openChat(senderId);
  }, [chat, title, senderId, avatar, fromAddress]);

  // The pair's channel as well as the pushes: the browser gets no pushes, and a message that
  // comes both ways is shown once (by its id).
  useEffect(() => {
    chat.startLive(senderId);
    const stopListening = chat.listenForPushes(senderId);
    return () => {
      stopListening();
      chat.closeChat();
    };
  }, [chat, senderId]);

  useScreenStart(() => {
    void (async () => {
      if (fromAddress) await chat.resolveOtherUser(senderId);
      await chat.getMessages(senderId);
    })();
  });

  // What the other party wrote while the app was away or the connection was down.
  useCatchUp(() => void chat.getMessages(senderId, { quiet: true }));

  return (
    <View style={chatPageStyle.page} testID="chat-screen">
      <ChatAppBar title={chat.otherUser.name} />
      <Suspense fallback={<ShimmerWidget />}>
        <ChatView chat={chat} otherUserId={senderId} />
      </Suspense>
    </View>
  );
});
