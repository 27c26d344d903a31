import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useLayoutEffect } from 'react';
import { View } from 'react-native';
import { ChatController } from '../controllers/chat_controller';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import type { RouteParams } from '../routes';
import { ChatAppBar, chatPageStyle } from '../widgets/chat_app_bar';
import { ShimmerWidget } from '../widgets/shimmer_widget';

// The chat view and its library are one piece of code that both chat screens load.
const ChatView = lazy(() => import('../widgets/chat_view').then((m) => ({ default: m.ChatView })));

export type ChatScreenProps = RouteParams['ChatScreen'];

/** The chat opened from a notification: the other party's pushes arrive while it is in front. */
export const ChatScreen = observer(function ChatScreen({
  title,
  avatar,
  senderId,
}: ChatScreenProps) {
  const chat = useController(ChatController);

  // Before the first paint, and not while rendering: the list beneath observes these marks.
  useLayoutEffect(() => {
    chat.initusers(title, senderId, avatar);
    chat.openChat(senderId);
  }, [chat, title, senderId, avatar]);

  useEffect(() => {
    const stopListening = chat.listenForPushes(senderId);
    return () => {
      stopListening();
      chat.closeChat();
    };
  }, [chat, senderId]);

  useScreenStart(() => void chat.getMessages(senderId));

  return (
    <View style={chatPageStyle.page} testID="chat-screen">
      <ChatAppBar title={title} />
      <Suspense fallback={<ShimmerWidget />}>
        <ChatView chat={chat} otherUserId={senderId} />
      </Suspense>
    </View>
  );
});
