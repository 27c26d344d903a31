import { FabController } from '../controllers/fab_controller';
import { useController } from '../kit/registry';
import type { RouteParams } from '../routes';
import { ChatScreenBody } from '../widgets/chat_screen_body';

export type ChatScreenPusherProps = RouteParams['ChatScreenPusher'];

/** The chat with one user, whose new messages arrive on the pair's real-time channel. */
export function ChatScreenPusher({ name, avatar, userId }: ChatScreenPusherProps) {
  const fab = useController(FabController);
  return (
    <ChatScreenBody
      name={name}
      avatar={avatar}
      otherUserId={userId}
      followNewest
      onStart={() => fab.clearBadge()}
      testID="chat-screen-pusher"
    />
  );
}
