import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { AppUtils } from '../utils/utils';
import { RaisedButton } from './fields/buttons';
import { Text } from './text';
import { themedStyles } from '../theme';

export const TRY_AGAIN = 'Try again';

/** Under a failure on a page that reloads when pulled down. */
export const PULL_TO_RETRY = 'Pull down to try again';

/**
 * In place of what could not be loaded: the standard failure text and the way to load it again,
 * never a claim that there is nothing. `pull`: the page also reloads when pulled down.
 */
export function LoadFailure({
  onRetry,
  pull = false,
  busy = false,
  testID = 'load-failed',
}: {
  onRetry: () => void;
  pull?: boolean;
  busy?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.text}>{AppUtils.somethingWentWrong}</Text>
      {pull ? <Text style={styles.hint}>{PULL_TO_RETRY}</Text> : null}
      <RaisedButton title={TRY_AGAIN} onPress={onRetry} busy={busy} style={styles.button} />
    </View>
  );
}

/** A band over a form or page that shows what did load: part of it failed, and can load again. */
export function LoadFailureNotice({
  onRetry,
  busy = false,
  testID = 'load-failed-notice',
}: {
  onRetry: () => void;
  busy?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.band} testID={testID} role="alert">
      <Text style={styles.bandText}>{AppUtils.somethingWentWrong}</Text>
      <RaisedButton title={TRY_AGAIN} onPress={onRetry} busy={busy} style={styles.bandButton} />
    </View>
  );
}

/** What a form knows of the lists it offers: those that did not load, and their reload. */
export interface MissingLists {
  readonly missing: readonly unknown[];
  readonly reloading: boolean;
  reloadMissing(): Promise<unknown>;
}

/** Over a form whose lists did not all load: it says so and loads them again in place. */
export const MissingListsNotice = observer(function MissingListsNotice({
  lists,
}: {
  lists: MissingLists;
}) {
  if (lists.missing.length === 0) return null;
  return <LoadFailureNotice onRetry={() => void lists.reloadMissing()} busy={lists.reloading} />;
});

const styles = themedStyles((c) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 20, color: c.black, textAlign: 'center' },
  hint: { fontSize: 16, color: c.grey600, textAlign: 'center', marginTop: 8 },
  button: { marginTop: 20, paddingHorizontal: 24 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.white,
    borderLeftWidth: 4,
    borderLeftColor: c.red,
    paddingVertical: 8,
    paddingLeft: 12,
    paddingRight: 8,
    margin: 10,
  },
  bandText: { flex: 1, fontSize: 16, color: c.black, marginRight: 8 },
  bandButton: { paddingVertical: 12, paddingHorizontal: 16 },
}));
