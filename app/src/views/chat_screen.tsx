import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ChatController } from '../controllers/chat_controller';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import type { RouteParams } from '../routes';
import { ChatView } from '../widgets/chat_view';

export type ChatScreenProps = RouteParams['ChatScreen'];

/** The chat opened from a notification: the other party's pushes arrive while it is in front. */
export const ChatScreen = observer(function ChatScreen({
  title,
  avatar,
  senderId,
}: ChatScreenProps) {
  const chat = useController(ChatController);

  useState(() => {
    chat.initusers(title, senderId, avatar);
    chat.openChat(senderId);
    return true;
  });

  useEffect(() => {
    const stopListening = chat.listenForPushes(senderId);
    return () => {
      stopListening();
      chat.closeChat();
    };
  }, [chat, senderId]);

  useScreenStart(() => void chat.getMessages(senderId));

  return <ChatView chat={chat} otherUserId={senderId} title={title} testID="chat-screen" />;
});
