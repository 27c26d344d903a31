import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ChatController } from '../controllers/chat_controller';
import { FabController } from '../controllers/fab_controller';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import type { RouteParams } from '../routes';
import { ChatView } from '../widgets/chat_view';

export type ChatScreenPusherProps = RouteParams['ChatScreenPusher'];

/** The chat with one user, whose new messages arrive on the pair's real-time channel. */
export const ChatScreenPusher = observer(function ChatScreenPusher({
  name,
  avatar,
  userId,
}: ChatScreenPusherProps) {
  const chat = useController(ChatController);
  const fab = useController(FabController);

  useState(() => {
    chat.initusers(name, userId, avatar);
    chat.openChat(userId);
    return true;
  });

  useEffect(() => {
    chat.startLive(userId);
    return () => chat.closeChat();
  }, [chat, userId]);

  useScreenStart(() => {
    void chat.getMessages(userId);
    fab.clearBadge();
  });

  return (
    <ChatView
      chat={chat}
      otherUserId={userId}
      title={name}
      followNewest
      testID="chat-screen-pusher"
    />
  );
});
