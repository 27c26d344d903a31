// Pieces the job screens share: the frame of the own-jobs lists and the filter panel.
import { FlashList } from '../kit/flash_list';
import { Children, Fragment, type ReactElement, type ReactNode } from 'react';
import { Keyboard, Pressable, View, type TextStyle } from 'react-native';
import { asText } from '../connection/answers';
import type { JobRecord } from '../connection/types';
import { AppBar, IconButton } from '../kit/app_bar';
import { BottomPanel } from '../kit/bottom_panel';
import { KeyboardScrollView } from '../kit/keyboard_scroll';
import { EmptyBody } from '../kit/pull_refresh_list';
import { useEndSpace } from '../kit/safe_area';
import { Text } from '../kit/text';
import { DrawerScreen } from './drawer_widget';
import { NewMessagePlace, newMessageBottomSpace } from './new_message_fab';
import { ShimmerWidget } from './shimmer_widget';
import { colours, themedStyles } from '../theme';
import { CLOSE_PANEL, RESET_SEARCH } from '../utils/job_texts';

// A small space above the first row of a list and a larger one below the last.
const OWN_LIST_TOP = 10;
const OWN_LIST_BOTTOM = 40;

/** The key of a job's row in a list. */
export function jobRowKey(job: JobRecord, index: number): string {
  return `${asText(job.job_id)}-${index}`;
}

/** A screen of the menu that lists the signed-in user's own jobs: applied to or posted. */
export function OwnJobList({
  routeKey,
  testID,
  title,
  loading,
  failed,
  jobs,
  emptyText,
  renderRow,
  onRefresh,
}: {
  routeKey: string;
  testID: string;
  title: string;
  loading: boolean;
  /** The latest load failed: without rows the list says so, not `emptyText`. */
  failed: boolean;
  jobs: readonly JobRecord[];
  emptyText: string;
  renderRow: (job: JobRecord) => ReactElement;
  /** Loads the list again when pulled down: a failed load is tried again in place. */
  onRefresh: () => void;
}) {
  const endSpace = useEndSpace(newMessageBottomSpace(OWN_LIST_BOTTOM));
  let body;
  if (loading) body = <ShimmerWidget />;
  else if (jobs.length === 0) {
    body = (
      <EmptyBody
        failed={failed}
        emptyText={emptyText}
        onRefresh={onRefresh}
        testID={`${testID}-empty`}
      />
    );
  } else {
    body = (
      <FlashList<JobRecord>
        data={jobs.slice()}
        keyExtractor={jobRowKey}
        renderItem={({ item }) => renderRow(item)}
        onRefresh={onRefresh}
        refreshing={false}
        contentContainerStyle={{
          paddingTop: OWN_LIST_TOP,
          paddingBottom: endSpace,
        }}
      />
    );
  }
  return (
    <DrawerScreen routeKey={routeKey}>
      {(openDrawer) => (
        <View style={partStyles.page} testID={testID}>
          <AppBar title={title} leading={{ kind: 'menu', onPress: openDrawer }} padded />
          <View style={partStyles.body}>{body}</View>
          <NewMessagePlace />
        </View>
      )}
    </DrawerScreen>
  );
}

/**
 * A filter panel: a bold title with a red close icon over the scrolling fields (`children`, 20
 * apart), then "Reset Search" and the search button, kept at the panel's foot so they show as soon
 * as it opens. Either button hides the keyboard and closes the panel before it acts.
 */
export function FilterPanel({
  visible,
  title,
  onClose,
  searchTitle,
  onSearch,
  onReset,
  children,
  testID,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  searchTitle: string;
  onSearch: () => void;
  onReset: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const closeThen = (act: () => void) => () => {
    Keyboard.dismiss();
    onClose();
    act();
  };
  const fields = Children.toArray(children);
  return (
    <BottomPanel visible={visible} onClose={onClose} label={title} testID={testID}>
      <KeyboardScrollView
        style={styles.panelScroll}
        contentContainerStyle={styles.panel}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.panelTitleRow}>
          <Text style={styles.panelTitle} accessibilityRole="header">
            {title}
          </Text>
          <IconButton
            icon="close"
            label={CLOSE_PANEL}
            onPress={onClose}
            color={colours.red}
            size={30}
          />
        </View>
        {fields.map((field, index) => (
          <Fragment key={index}>
            {index > 0 ? <View style={styles.fieldGap} /> : null}
            {field}
          </Fragment>
        ))}
      </KeyboardScrollView>
      <View style={styles.panelButtons}>
        <Pressable
          accessibilityRole="button"
          onPress={closeThen(onReset)}
          style={[styles.panelButton, styles.resetButton]}
        >
          <PanelButtonText style={styles.resetText} text={RESET_SEARCH} />
        </Pressable>
        <View style={styles.buttonGap} />
        <Pressable
          accessibilityRole="button"
          onPress={closeThen(onSearch)}
          style={[styles.panelButton, styles.searchButton]}
        >
          <PanelButtonText style={styles.searchText} text={searchTitle} />
        </Pressable>
      </View>
    </BottomPanel>
  );
}

/** A panel button's label on one line, shrunk where the platform can rather than wrapped. */
function PanelButtonText({ text, style }: { text: string; style: TextStyle }) {
  return (
    <Text
      style={[styles.panelButtonText, style]}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={0.7}
    >
      {text}
    </Text>
  );
}

export const partStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.grey100 },
  body: { flex: 1 },
}));

const styles = themedStyles((c) => ({
  fieldGap: { height: 20 },
  panelScroll: { flex: 1 },
  panel: { padding: 20 },
  panelTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  panelTitle: { fontSize: 20, fontWeight: 'bold', color: c.black },
  panelButtons: { flexDirection: 'row', paddingHorizontal: 20, paddingTop: 10, paddingBottom: 20 },
  // Each button grows from its label's width, so a long label takes the room a short one leaves.
  panelButton: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    paddingVertical: 16,
    paddingHorizontal: 8,
    alignItems: 'center',
    borderRadius: 5,
  },
  buttonGap: { width: 10 },
  resetButton: { backgroundColor: 'transparent' },
  searchButton: { backgroundColor: c.black },
  panelButtonText: { fontSize: 18, fontWeight: '600' },
  resetText: { color: c.primaryColor },
  searchText: { color: c.white },
}));
