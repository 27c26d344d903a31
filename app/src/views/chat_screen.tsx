import type { RouteParams } from '../routes';
import { ChatScreenBody } from '../widgets/chat_screen_body';

export type ChatScreenProps = RouteParams['ChatScreen'];

/** The chat opened from a notification: the other party's messages arrive while it is in front. */
export function ChatScreen({ title, avatar, senderId }: ChatScreenProps) {
  return (
    <ChatScreenBody
      name={title}
      avatar={avatar}
      otherUserId={senderId}
      pushes
      testID="chat-screen"
    />
  );
}
