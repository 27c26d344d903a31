/*
 * Lets the user tick several entries in a dialog and shows the confirmed ones as removable chips
 * below the field. The caller owns the confirmed choice and passes it in as selected; the dialog
 * works on a draft of its own, which reaches the caller only through onConfirm. A chip skips the
 * dialog and reports its removal straight away. Both the chips and the confirmed values are
 * filtered out of items, so they follow its order and not the order of ticking.
 */
import { useMemo, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ModalFrame } from '../dialogs';
import { Icon } from '../icons';
import type { ChoiceItem } from './dropdown';
import { bothKeys, checkboxKeys, listArrowKeys } from '../keyboard';
import { Text, TextInput } from '../text';
import { colours, themedStyles } from '../../theme';

export type { ChoiceItem } from './dropdown';

export const CANCEL_TEXT = 'CANCEL';
export const OK_TEXT = 'OK';
export const SEARCH_HINT = 'Search';

/**
 * The confirmed choice is controlled from outside: neither callback changes anything here until
 * the caller passes a new selected.
 */
export interface MultiSelectFieldProps {
  /** What the field shows; it never lists the choices itself (the chips do). */
  buttonText: string;
  /** Title of the choice dialog. */
  title: string;
  /**
   * Values must be unique, as they are the keys of the chips and of the dialog's rows.
   */
  items: readonly ChoiceItem[];
  /**
   * A value that no item has gets no chip, and the next confirmation leaves it out.
   */
  selected: readonly string[];
  /** The dialog was confirmed with these values, in the order of `items`. */
  onConfirm: (values: string[]) => void;
  /** A chip was tapped. */
  onRemove: (value: string) => void;
  /** Marks chosen entries and chips. */
  selectedColor?: string;
  fieldStyle?: StyleProp<ViewStyle>;
  buttonTextStyle?: StyleProp<TextStyle>;
  /** Said in the dialog when the typed search matches no choice. */
  noneFoundText?: string;
  /** Whether the dialog offers a search box over its entries. */
  searchable?: boolean;
  testID?: string;
}

/** A field that opens a multiple-choice dialog and shows the choices as removable chips. */
export function MultiSelectField({
  buttonText,
  title,
  items,
  selected,
  onConfirm,
  onRemove,
  selectedColor = colours.primaryColor,
  fieldStyle,
  buttonTextStyle,
  noneFoundText,
  searchable = true,
  testID,
}: MultiSelectFieldProps) {
  const [open, setOpen] = useState(false);
  // Filtering items instead of mapping selected sets the order: with items a, b, c and selected c,
  // a, the chips read a, c.
  const chips = items.filter((item) => selected.includes(item.value));

  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={buttonText}
        onPress={() => {
          // The keyboard may still be up from another field; it goes away before the dialog opens.
          Keyboard.dismiss();
          setOpen(true);
        }}
        style={[styles.field, fieldStyle]}
      >
        <Text style={[styles.fieldText, buttonTextStyle]} numberOfLines={1}>
          {buttonText}
        </Text>
        <Icon name="arrow_drop_down" size={30} color={colours.grey600} />
      </Pressable>
      {chips.length > 0 ? (
        <View style={styles.chips} testID={testID ? `${testID}-chips` : undefined}>
          {chips.map((item) => (
            <Pressable
              key={item.value}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${item.label}`}
              onPress={() => onRemove(item.value)}
              style={styles.chipHit}
            >
              <View style={[styles.chip, { borderColor: selectedColor }]}>
                <Text style={[styles.chipText, { color: selectedColor }]}>{item.label}</Text>
                <Icon name="close" size={14} color={selectedColor} />
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
      {open ? (
        <ChoiceDialog
          title={title}
          items={items}
          initial={selected}
          selectedColor={selectedColor}
          noneFoundText={noneFoundText}
          searchable={searchable}
          onCancel={() => setOpen(false)}
          onConfirm={(values) => {
            // Closing unmounts the dialog and its draft; the values were worked out before this
            // call, so they are not lost.
            setOpen(false);
            onConfirm(values);
          }}
          testID={testID ? `${testID}-dialog` : undefined}
        />
      ) : null}
    </View>
  );
}

/**
 * The dialog has no visible prop: it is mounted to open and unmounted to close.
 */
interface ChoiceDialogProps {
  title: string;
  items: readonly ChoiceItem[];
  /**
   * Read once, when the dialog mounts; a later change of the caller's selection does not reach an
   * open dialog.
   */
  initial: readonly string[];
  selectedColor: string;
  /**
   * Shown only for a search that is not blank; an empty items list without a search shows nothing.
   */
  noneFoundText?: string;
  /**
   * When false there is no search box, so the query stays empty and the whole list is shown.
   */
  searchable: boolean;
  /**
   * Reached from the cancel button and from the frame's own dismissal; either way the draft is
   * dropped.
   */
  onCancel: () => void;
  /**
   * Gets the ticked values picked from all items, not just from those the search leaves in view,
   * so a ticked entry hidden by the query still counts. An empty array is a valid answer and means
   * nothing is chosen.
   */
  onConfirm: (values: string[]) => void;
  testID?: string;
}

/**
 * Holds the draft of the choice and the search text. Because the field mounts it anew for each
 * opening, both start fresh: the ticks from the confirmed choice, the search empty. Ticking
 * changes only the draft, and searching changes only which rows are in view.
 */
function ChoiceDialog({
  title,
  items,
  initial,
  selectedColor,
  noneFoundText,
  searchable,
  onCancel,
  onConfirm,
  testID,
}: ChoiceDialogProps) {
  // The initializer function builds the set on the first render only, and copying into a new set
  // leaves the caller's array untouched.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(initial));
  const [query, setQuery] = useState('');
  // Filters again only when the items or the query change, so ticking an entry does not repeat the
  // search.
  const shown = useMemo(() => {
    // Trimmed and lowercased, so a query of spaces counts as no search. " Lon " becomes "lon",
    // which matches both "London" and "Barcelona", since the text may stand anywhere in the label.
    // Several words are matched as one phrase.
    const words = query.trim().toLowerCase();
    return words ? items.filter((item) => item.label.toLowerCase().includes(words)) : items;
  }, [items, query]);

  const toggle = (value: string) =>
    setChosen((current) => {
      // React skips an update that returns the same object, so changing the current set in place
      // would leave the tick undrawn. Starting from the current state rather than the rendered one
      // keeps two quick taps from overwriting each other.
      const next = new Set(current);
      if (next.has(value)) next.delete(value);
      else next.add(value);
      return next;
    });

  return (
    <ModalFrame visible onDismiss={onCancel} style={styles.dialog} label={title} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {searchable ? (
        <View style={styles.search}>
          <Icon name="search" size={22} color={colours.grey600} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder={SEARCH_HINT}
            placeholderTextColor={colours.grey400}
            accessibilityLabel={SEARCH_HINT}
            autoCorrect={false}
            style={styles.searchInput}
          />
        </View>
      ) : null}
      <FlatList
        data={shown}
        keyExtractor={(item) => item.value}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        ListEmptyComponent={
          noneFoundText !== undefined && query.trim() !== '' ? (
            <Text style={styles.noneFound}>{noneFoundText}</Text>
          ) : null
        }
        renderItem={({ item }) => {
          // Read from the draft, which is not part of the list's data. The list still redraws its
          // rows after a tick because this inline function is new on each render; memoizing it
          // without the draft as a dependency would leave old ticks on screen.
          const checked = chosen.has(item.value);
          return (
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel={item.label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              {...bothKeys(
                checkboxKeys(() => toggle(item.value)),
                listArrowKeys(),
              )}
              onPress={() => toggle(item.value)}
              style={styles.entry}
            >
              <View
                style={[
                  styles.box,
                  checked && { backgroundColor: selectedColor, borderColor: selectedColor },
                ]}
              >
                {checked ? <Icon name="check" size={16} color={colours.white} /> : null}
              </View>
              <Text style={[styles.entryText, checked && { color: selectedColor }]}>
                {item.label}
              </Text>
            </Pressable>
          );
        }}
      />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
          <Text style={[styles.actionText, { color: selectedColor }]}>{CANCEL_TEXT}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onConfirm(items.filter((i) => chosen.has(i.value)).map((i) => i.value))}
          style={styles.action}
        >
          <Text style={[styles.actionText, { color: selectedColor }]}>{OK_TEXT}</Text>
        </Pressable>
      </View>
    </ModalFrame>
  );
}

// The chips stay small; their hit area reaches 44 high.

const styles = themedStyles((c) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.grey300,
    paddingLeft: 10,
    paddingRight: 4,
    minHeight: 58,
  },
  fieldText: { flex: 1, fontSize: 20, color: c.grey400 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 6 },
  // The press area reaches 44 high around the drawn chip (the browser ignores hitSlop); its
  // negative margins keep the chips where they were drawn before.
  chipHit: { paddingVertical: 8, marginTop: -2, marginBottom: -8, marginRight: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: c.white,
  },
  chipText: { fontSize: 14, marginRight: 6 },
  dialog: { maxHeight: '80%', padding: 0, paddingTop: 20 },
  title: { fontSize: 20, fontWeight: '500', color: c.black, paddingHorizontal: 24 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 24,
    marginTop: 12,
    borderBottomWidth: 1,
    borderColor: c.grey300,
  },
  noneFound: { fontSize: 16, color: c.grey600, textAlign: 'center', padding: 16 },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 8, marginLeft: 6 },
  list: { flexGrow: 0, marginTop: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 10 },
  box: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderColor: c.grey600,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  entryText: { fontSize: 16, color: c.black, flexShrink: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
  actionText: { fontSize: 15, fontWeight: '500' },
}));
