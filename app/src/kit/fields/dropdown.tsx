/*
 * Shows the chosen entry's label in an outlined field and opens the entries in a modal list. The
 * choice itself belongs to the caller: the field keeps only whether the list is open, and a tap
 * reports the value through onChange, after which the caller must pass the new value back for the
 * field to show it. Opening also moves the focus into the list, so the arrow keys work from the
 * chosen entry.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { ModalFrame } from '../dialogs';
import { Icon } from '../icons';
import { focusWhenShown, listArrowKeys } from '../keyboard';
import { ScrollView, Text } from '../text';
import { colours, themedStyles } from '../../theme';

export interface ChoiceItem {
  label: string;
  /**
   * Serves as the React key and as the mark of the chosen entry, so it must be unique within a
   * list.
   */
  value: string;
}

export interface DropdownFieldProps {
  label?: string;
  hint: string;
  items: readonly ChoiceItem[];
  /** The chosen value; null, or a value no entry has, shows the hint. */
  value: string | null;
  /**
   * Called on every tap of an entry, also when that entry is already the chosen one.
   */
  onChange: (value: string) => void;
  /** The colour behind the field, under its floating label. */
  surfaceColor?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A themed drop-down: an outlined field that opens the list of its entries. */
export function DropdownField({
  label,
  hint,
  items,
  value,
  onChange,
  surfaceColor = colours.white,
  testID,
  style,
}: DropdownFieldProps) {
  const [open, setOpen] = useState(false);
  // An unknown value ends up undefined just like null, so the hint, the menu and the focus need to
  // handle only one case.
  const chosen = value === null ? undefined : items.find((item) => item.value === value);
  // The open list takes the focus on its chosen entry (else its first), where the arrows move on.
  const focusTarget = useRef<View>(null);
  // What focusWhenShown returns becomes the effect's cleanup, run when the list closes or the
  // field unmounts.
  useEffect(() => (open ? focusWhenShown(() => focusTarget.current) : undefined), [open]);

  const choose = (item: ChoiceItem) => {
    Keyboard.dismiss();
    setOpen(false);
    onChange(item.value);
  };

  return (
    <View style={style}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label ?? hint}
        accessibilityValue={{ text: chosen?.label ?? hint }}
        onPress={() => {
          Keyboard.dismiss();
          setOpen(true);
        }}
        style={styles.box}
      >
        {label ? (
          <Text style={[styles.floatingLabel, { backgroundColor: surfaceColor }]}>{label}</Text>
        ) : null}
        <Text style={[styles.text, !chosen && styles.hint]} numberOfLines={1}>
          {chosen ? chosen.label : hint}
        </Text>
        <Icon name="arrow_drop_down" size={30} color={colours.grey600} />
      </Pressable>
      <ModalFrame
        visible={open}
        onDismiss={() => setOpen(false)}
        style={styles.menu}
        label={label ?? hint}
        testID={testID ? `${testID}-menu` : undefined}
      >
        <ScrollView keyboardShouldPersistTaps="handled">
          {items.map((item, index) => {
            // With nothing chosen this compares a string with undefined, so no entry is marked.
            const selected = item.value === chosen?.value;
            // Exactly one entry takes the ref when values are unique. With entries a, b, c and b
            // chosen it is b; with nothing chosen it is a, which gets the focus without being
            // marked as selected.
            const focused = chosen ? selected : index === 0;
            return (
              <Pressable
                key={item.value}
                ref={focused ? focusTarget : undefined}
                {...listArrowKeys()}
                accessibilityRole="menuitem"
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => choose(item)}
                style={[styles.entry, selected && styles.entrySelected]}
              >
                <Text style={[styles.entryText, selected && styles.entryTextSelected]}>
                  {item.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </ModalFrame>
    </View>
  );
}

/**
 * The floating label sits 9 above the box, across its top border; the surface colour behind it
 * hides the border there, so it has to match the page.
 */
const styles = themedStyles((c) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.grey300,
    paddingLeft: 10,
    paddingRight: 4,
    minHeight: 58,
  },
  floatingLabel: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 2,
    color: c.grey400,
    fontSize: 14,
  },
  text: { flex: 1, fontSize: 20, color: c.black },
  hint: { color: c.grey400 },
  menu: { maxHeight: '70%', paddingHorizontal: 0, paddingVertical: 8 },
  entry: { paddingHorizontal: 24, paddingVertical: 14 },
  entrySelected: { backgroundColor: c.grey100 },
  entryText: { fontSize: 18, color: c.black },
  entryTextSelected: { color: c.primaryColor, fontWeight: '600' },
}));
