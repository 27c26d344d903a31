/*
 * Shows a full-screen modal that turns typed text into address suggestions through a search
 * function supplied by the caller, and hands the tapped one back. The outer component ties the
 * modal to its closing, while the body holds the text, the results and the message. The body is
 * mounted only while the dialog is visible, so each opening starts from fresh state. The opening
 * text and every later edit go through one lookup, which clears the list for blank text or else
 * starts a search.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from './icons';
import { LatestLoads } from './latest_loads';
import { modalCloseRequest, useOverlayClose } from './overlay_stack';
import { Text, TextInput } from './text';
import { colours, themedStyles } from '../theme';
import { AppUtils } from '../utils/utils';

/**
 * Serves as both the placeholder and the box's accessibility label.
 */
export const ADDRESS_SEARCH_HINT = 'Search';
export const CLOSE_SEARCH = 'Close';
export const NO_ADDRESS_FOUND = 'No address found';

export interface AddressSuggestion {
  /**
   * Used as the row key in the list, so it must be unique within one answer.
   */
  placeId: string;
  description: string;
}

export interface AddressSearchDialogProps {
  visible: boolean;
  /** Typed into the search box when the dialog opens. */
  initialText?: string;
  /** Suggestions for a typed text; a failure rejects, and the dialog says so itself. */
  search: (text: string) => Promise<AddressSuggestion[]>;
  /**
   * Picking does not hide the dialog; the caller does that by turning `visible` off.
   */
  onPick: (suggestion: AddressSuggestion) => void;
  /** Left without a pick. */
  onClose: () => void;
  /** The dialog's name for screen readers. */
  label?: string;
  /** The dialog has gone, its fade ended. */
  onClosed?: () => void;
}

/** A full-screen address search: suggestions follow the typed text, one tap picks one. */
export function AddressSearchDialog(props: AddressSearchDialogProps) {
  // Called on every render, even while hidden, because hooks may not be conditional; visibility is
  // passed in instead.
  useOverlayClose(props.visible, props.onClose);
  return (
    <Modal
      visible={props.visible}
      animationType="fade"
      onRequestClose={modalCloseRequest(props.onClose)}
      aria-label={props.label}
      onDismiss={props.onClosed}
    >
      {props.visible ? <SearchBody {...props} /> : null}
    </Modal>
  );
}

function SearchBody({ initialText = '', search, onPick, onClose }: AddressSearchDialogProps) {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState(initialText);
  // Stays as it was while a new search runs, so the earlier suggestions remain on screen until an
  // answer or failure replaces them.
  const [found, setFound] = useState<AddressSuggestion[]>([]);
  // What the list says in place of suggestions: nothing found, or the search failed.
  const [emptyText, setEmptyText] = useState<string | null>(null);
  // Only the answer to the latest text is shown; earlier ones may arrive after it.
  const [searches] = useState(() => new LatestLoads<'suggestions'>());
  // Refreshed after each render, so a fetch calls the newest `search` prop even when its `lookUp`
  // came from an earlier render.
  const latestSearch = useRef(search);
  useEffect(() => {
    latestSearch.current = search;
  });

  // Trimming only decides whether the text is blank: " Main" is searched with its leading space,
  // while "  " starts no search.
  const lookUp = (typed: string) => {
    if (typed.trim() === '') {
      // No new search starts here to replace a running one, so it is overtaken explicitly;
      // otherwise its suggestions could appear under an emptied box.
      searches.overtake('suggestions');
      setFound([]);
      setEmptyText(null);
      return;
    }
    void searches.run('suggestions', {
      fetch: () => latestSearch.current(typed),
      land: (suggestions) => {
        setFound(suggestions);
        // A non-empty answer also resets the message left by an earlier search.
        setEmptyText(suggestions.length === 0 ? NO_ADDRESS_FOUND : null);
      },
      failure: () => {
        // The message is drawn only when the list is empty, so old suggestions must go for the
        // failure to show.
        setFound([]);
        setEmptyText(AppUtils.somethingWentWrong);
      },
    });
  };

  useEffect(() => {
    if (initialText) lookUp(initialText);
    // Leaving the dialog overtakes a running search, so a late answer is not meant for a body that
    // has gone.
    return () => searches.overtake('suggestions');
    // Runs once, for the text the dialog opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The bottom inset pads the list's content, not the page, so rows scroll through that area yet
  // the last one can clear it. Handled taps let a row be picked at the first touch while the
  // keyboard is up.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="address-search">
      <View style={styles.bar}>
        <Icon name="search" size={24} color={colours.grey600} />
        <TextInput
          value={text}
          autoFocus
          autoCorrect={false}
          placeholder={ADDRESS_SEARCH_HINT}
          placeholderTextColor={colours.grey400}
          accessibilityLabel={ADDRESS_SEARCH_HINT}
          onChangeText={(typed) => {
            setText(typed);
            // Takes `typed` because `text` still holds the previous value during this handler.
            // There is no delay: each edit that is not blank starts a search.
            lookUp(typed);
          }}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CLOSE_SEARCH}
          hitSlop={8}
          onPress={onClose}
          style={styles.close}
        >
          <Icon name="close" size={24} color={colours.grey600} />
        </Pressable>
      </View>
      <FlatList
        data={found}
        keyExtractor={(item) => item.placeId}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        ListEmptyComponent={
          emptyText === null ? null : (
            <Text style={styles.noneFound} testID="address-search-empty">
              {emptyText}
            </Text>
          )
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.description}
            onPress={() => onPick(item)}
            style={styles.row}
            testID="address-suggestion"
          >
            <Icon name="place" size={22} color={colours.grey600} />
            <Text style={styles.rowText}>{item.description}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderColor: c.grey300,
    minHeight: 56,
  },
  input: { flex: 1, fontSize: 18, paddingVertical: 12, marginHorizontal: 8, color: c.black },
  close: { padding: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: c.grey300,
  },
  rowText: { flex: 1, fontSize: 16, color: c.black, marginLeft: 12 },
  noneFound: {
    paddingHorizontal: 16,
    paddingVertical: 24,
    fontSize: 16,
    color: c.grey600,
    textAlign: 'center',
  },
}));
