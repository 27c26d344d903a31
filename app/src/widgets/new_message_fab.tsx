import { StyleSheet, View } from 'react-native';
import { isSignedIn } from '../controllers/session';

/** Where the new-message button sits for a signed-in user: the lower start corner. */
export function NewMessagePlace() {
  if (!isSignedIn()) return null;
  return <View style={styles.fabPlace} pointerEvents="box-none" testID="new-message-place" />;
}

const styles = StyleSheet.create({
  fabPlace: { position: 'absolute', left: 16, bottom: 16, width: 60, height: 60 },
});
