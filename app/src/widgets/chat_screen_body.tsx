import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useLayoutEffect } from 'react';
import { View } from 'react-native';
import { ChatController } from '../controllers/chat_controller';
import { useCatchUp } from '../kit/catch_up';
import { useOpenedFromAddress } from '../kit/navigator';
import { useController } from '../kit/registry';
import { useScreenStart } from '../kit/screen_start';
import { ChatAppBar, ChatViewOnDemand as ChatView, chatPageStyle } from './chat_app_bar';
import { ShimmerWidget } from './shimmer_widget';

/**
 * What both chat screens are: the chat with one user, its history 100 ms after opening and its
 * new messages on the pair's channel while open. The screens differ in where else the other
 * party's messages come from.
 */
export const ChatScreenBody = observer(function ChatScreenBody({
  name,
  avatar,
  otherUserId,
  pushes = false,
  followNewest = false,
  onStart,
  testID,
}: {
  name: string;
  avatar: string;
  otherUserId: number;
  /** The pushes that arrive while the app is in front add the other party's messages too. */
  pushes?: boolean;
  /** The list scrolls to the newest message as messages come. */
  followNewest?: boolean;
  /** Runs with the first load, 100 ms after opening. */
  onStart?: () => void;
  testID: string;
}) {
  const chat = useController(ChatController);
  // A name or picture written into a web address is never shown: the site tells them.
  const fromAddress = useOpenedFromAddress();

  // Before the first paint, and not while rendering: the list beneath observes these marks.
  useLayoutEffect(() => {
    chat.initusers(fromAddress ? '' : name, otherUserId, fromAddress ? '' : avatar);
    chat.openChat(otherUserId);
  }, [chat, name, otherUserId, avatar, fromAddress]);

  // The pair's channel in either screen: the browser gets no pushes, and a message that comes
  // both ways is shown once (by its id).
  useEffect(() => {
    chat.startLive(otherUserId);
    const stopListening = pushes ? chat.listenForPushes(otherUserId) : undefined;
    return () => {
      stopListening?.();
      chat.closeChat();
    };
  }, [chat, otherUserId, pushes]);

  useScreenStart(() => {
    void (async () => {
      if (fromAddress) await chat.resolveOtherUser(otherUserId);
      await chat.getMessages(otherUserId);
    })();
    onStart?.();
  });

  // What the other party wrote while the app was away or the connection was down.
  useCatchUp(() => void chat.getMessages(otherUserId, { quiet: true }));

  return (
    <View style={chatPageStyle.page} testID={testID}>
      <ChatAppBar title={chat.otherUser.name} />
      <Suspense fallback={<ShimmerWidget />}>
        <ChatView chat={chat} otherUserId={otherUserId} followNewest={followNewest} />
      </Suspense>
    </View>
  );
});
