import { AppBar } from '../kit/app_bar';
import { onDemandComponent } from '../kit/screen_boundary';
import { codeOnDemand } from '../utils/code_on_demand';
import { navigator, useBackHandler } from '../kit/navigator';
import { themedStyles } from '../theme';

/** The chat view and its library: one piece of code that both chat screens load when first shown. */
export const ChatViewOnDemand = onDemandComponent(
  codeOnDemand(() => import('./chat_view').then((m) => m.ChatView)),
);

/** The back action of both chat screens: the conversation list, with the stack cleared. */
export function backToMyChats(): void {
  navigator.openAlone('MyChats');
}

/** The app bar of a chat, titled with the other party's name; back, by it or the system, leads to "My Chats". */
export function ChatAppBar({ title }: { title: string }) {
  useBackHandler(
    () => {
      backToMyChats();
      return true;
    },
    { replacesBack: true },
  );
  return (
    <AppBar
      title={title}
      leading={{ kind: 'back', onPress: backToMyChats }}
      centred={false}
      endInset={16}
    />
  );
}

export const chatPageStyle = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.grey100 },
}));
