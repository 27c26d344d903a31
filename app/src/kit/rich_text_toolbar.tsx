/*
 * Draws the formatting row and the paragraph style menu without touching an editor. The highlights
 * come from the active prop, and a press goes out through onCommand as a command object; the owner
 * applies it and passes the new formatting back in. The state kept here is whether the menu is
 * open, so the toolbar serves any editor that can fill a RichTextActive and take a
 * RichTextCommand.
 */
import { useState } from 'react';
import { Pressable, View, type TextStyle } from 'react-native';
import { ModalFrame } from './dialogs';
import { Icon } from './icons';
import {
  PARAGRAPH_STYLES,
  type ParagraphStyle,
  type RichTextActive,
  type RichTextCommand,
} from './rich_text';
import { ScrollView, Text } from './text';
import { colours, themedStyles } from '../theme';

/**
 * Names both the button and the menu it opens, so a screen reader gives the two the same name.
 */
export const PARAGRAPH_STYLE_LABEL = 'Paragraph style';

/**
 * Each kind is also a command that needs no further data, so a press can send just the kind. All
 * but clearFormatting are keys of RichTextActive too, which lets the row look up its highlight by
 * kind.
 */
type MarkKind = 'bold' | 'italic' | 'underline' | 'clearFormatting' | 'bulletList' | 'orderedList';

/**
 * The order here is the order on screen. The optional style is put on the glyph itself, so the B
 * is bold and the U underlined as a preview of the effect.
 */
const BUTTONS: readonly { kind: MarkKind; label: string; glyph: string; style?: TextStyle }[] = [
  { kind: 'bold', label: 'Bold', glyph: 'B', style: { fontWeight: '700' } },
  { kind: 'italic', label: 'Italic', glyph: 'I', style: { fontStyle: 'italic' } },
  { kind: 'underline', label: 'Underline', glyph: 'U', style: { textDecorationLine: 'underline' } },
  {
    kind: 'clearFormatting',
    label: 'Clear formatting',
    glyph: 'T',
    style: { textDecorationLine: 'line-through' },
  },
  { kind: 'bulletList', label: 'Bulleted list', glyph: '•≡' },
  { kind: 'orderedList', label: 'Numbered list', glyph: '1≡' },
];

/** Each style's entry is drawn at about the size it gives. */
const MENU_SIZES: Record<ParagraphStyle, number> = { 0: 16, 1: 24, 2: 20, 3: 18 };

/**
 * Takes any number, because the active level is not limited to the styles on offer. Level 2 gives
 * the label of the entry with style 2; a level without an entry, such as 5, falls back to the
 * first entry's label.
 */
function styleLabel(level: number): string {
  return PARAGRAPH_STYLES.find((s) => s.style === level)?.label ?? PARAGRAPH_STYLES[0].label;
}

export interface RichTextToolbarProps {
  active: RichTextActive;
  onCommand: (command: RichTextCommand) => void;
  /**
   * Applies to the style button and the buttons beside it, both to their presses and to the state
   * told to screen readers. Left out, it counts as false.
   */
  disabled?: boolean;
}

/** The description editors' toolbar: one horizontally scrolling row above the editor. */
export function RichTextToolbar({ active, onCommand, disabled = false }: RichTextToolbarProps) {
  const [choosing, setChoosing] = useState(false);
  // Closes the menu, then sends the style, even if it is the one already active. Picking it again
  // does no harm: the phones' runCommand skips an equal level and the web's sets the same heading
  // once more.
  const choose = (style: ParagraphStyle) => {
    setChoosing(false);
    onCommand({ kind: 'paragraphStyle', style });
  };
  // The row lets taps through while the keyboard is up; otherwise the first tap on a button could
  // go to closing the keyboard instead of formatting the text.
  return (
    <View style={styles.bar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.row}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PARAGRAPH_STYLE_LABEL}
          accessibilityValue={{ text: styleLabel(active.headingLevel) }}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => setChoosing(true)}
          style={[styles.button, styles.styleButton]}
        >
          <Text style={styles.styleText}>{styleLabel(active.headingLevel)}</Text>
          <Icon name="arrow_drop_down" size={22} color={colours.grey600} />
        </Pressable>
        {BUTTONS.map(({ kind, label, glyph, style }) => {
          // Clearing is an action with no on or off state, and active has no key for it. It is
          // thus not highlighted, and aria-pressed is left out below so that it is not announced
          // as a toggle.
          const on = kind !== 'clearFormatting' && active[kind];
          return (
            <Pressable
              key={kind}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: on, disabled }}
              aria-pressed={kind === 'clearFormatting' ? undefined : on}
              disabled={disabled}
              onPress={() => onCommand({ kind })}
              style={[styles.button, on && styles.buttonOn]}
            >
              <Text style={[styles.glyph, style, on && styles.glyphOn]}>{glyph}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <ModalFrame
        visible={choosing}
        onDismiss={() => setChoosing(false)}
        style={styles.menu}
        label={PARAGRAPH_STYLE_LABEL}
      >
        {PARAGRAPH_STYLES.map(({ style, label }) => {
          // Level 0, text outside a heading, selects the entry with style 0. A level without an
          // entry selects none, although the button then shows the first label.
          const selected = style === active.headingLevel;
          return (
            <Pressable
              key={style}
              accessibilityRole="menuitem"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => choose(style)}
              style={[styles.entry, selected && styles.entrySelected]}
            >
              <Text style={[styles.entryText, { fontSize: MENU_SIZES[style] }]}>{label}</Text>
            </Pressable>
          );
        })}
      </ModalFrame>
    </View>
  );
}

/**
 * The bar leaves out its bottom border because the web editor's box right below draws a full
 * border of its own; with both, the join would be twice as thick.
 */
const styles = themedStyles((c) => ({
  bar: {
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: c.grey300,
    backgroundColor: c.white,
  },
  row: { alignItems: 'center', paddingHorizontal: 4 },
  button: {
    minWidth: 44,
    height: 44,
    marginHorizontal: 0,
    marginVertical: 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOn: { backgroundColor: c.grey200 },
  styleButton: { flexDirection: 'row', paddingLeft: 8, paddingRight: 2 },
  styleText: { fontSize: 16, color: c.black },
  glyph: { fontSize: 18, color: c.grey600 },
  glyphOn: { color: c.primaryColor },
  menu: { paddingHorizontal: 0, paddingVertical: 8 },
  entry: { paddingHorizontal: 24, paddingVertical: 12 },
  entrySelected: { backgroundColor: c.grey100 },
  entryText: { color: c.black },
}));
