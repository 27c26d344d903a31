import { AppBar } from '../kit/app_bar';
import { navigator, useBackHandler } from '../kit/navigator';
import { themedStyles } from '../theme';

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
