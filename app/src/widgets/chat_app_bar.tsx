import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../kit/icons';
import { navigator, useBackHandler } from '../kit/navigator';
import { Text } from '../kit/text';
import { AppUtils } from '../utils/utils';

/** The back action of both chat screens: the conversation list, with the stack cleared. */
export function backToMyChats(): void {
  navigator.openAlone('MyChats');
}

/** The app bar of a chat, titled with the other party's name; back, by it or the system, leads to "My Chats". */
export function ChatAppBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  useBackHandler(() => {
    backToMyChats();
    return true;
  });
  return (
    <View style={[styles.appBar, { paddingTop: insets.top, height: 65 + insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={backToMyChats}
        style={styles.back}
      >
        <Icon name="arrow_back" size={26} color={AppUtils.white} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export const chatPageStyle = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppUtils.grey100 },
});

const styles = StyleSheet.create({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppUtils.primaryColor,
    elevation: 1,
    shadowColor: AppUtils.black,
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  back: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: AppUtils.white, fontSize: 22, fontWeight: '500', marginRight: 16 },
});
