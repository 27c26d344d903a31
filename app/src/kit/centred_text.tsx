import { View } from 'react-native';
import { Text } from './text';
import { themedStyles } from '../theme';

/** A line in the middle of a body that has nothing else to show. */
export function CentredText({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = themedStyles((c) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 20, color: c.black, textAlign: 'center' },
}));
