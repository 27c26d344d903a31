/*
 * Renders the web description editor: a toolbar above a bordered box that holds TipTap's editable
 * content, with the hint drawn over it while the document is empty. TipTap owns the document, and
 * React state holds two facts copied from its events: the active formatting and the emptiness. A
 * toolbar press goes through runCommand to the editor, and the transaction it causes updates the
 * toolbar's highlights.
 */
import { EditorContent, useEditor } from '@tiptap/react';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import { NOTHING_ACTIVE, type RichTextActive, type RichTextEditorProps } from './rich_text';
import { activeOf, editorExtensions, runCommand } from './rich_text_tiptap';
import { RichTextToolbar } from './rich_text_toolbar';
import { Text } from './text';
import { themedStyles } from '../theme';

export type { RichTextEditorHandle, RichTextEditorProps } from './rich_text';

// The font stack react-native-web draws the app's texts with; the page's own default is a serif.
const APP_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

const CONTENT_STYLE = [
  'outline: none',
  'min-height: 100%',
  'box-sizing: border-box',
  'padding: 4px 12px',
  `font-family: ${APP_FONT}`,
  'font-size: 16px',
  'line-height: 1.4',
  'color: #000000',
  'overflow-wrap: anywhere',
].join(';');

/** The description editor of the web build, on TipTap. */
export function RichTextEditor({
  initialHtml,
  hint,
  height,
  onChange,
  onReady,
  editorRef,
  testID,
}: RichTextEditorProps) {
  const [active, setActive] = useState<RichTextActive>(NOTHING_ACTIVE);
  const [empty, setEmpty] = useState(true);
  const latest = useRef({ onChange, onReady });
  // With no dependency list this runs after every render, so the editor's callbacks reach the
  // newest handlers whichever render's closure the editor holds.
  useEffect(() => {
    latest.current = { onChange, onReady };
  });

  const editor = useEditor({
    extensions: editorExtensions(),
    content: initialHtml,
    // Its rules are in the page's style sheet (public/page.css): the page allows no inline style.
    injectCSS: false,
    editorProps: {
      attributes: { style: CONTENT_STYLE, 'aria-label': hint, 'aria-multiline': 'true' },
      handleKeyDown(view, event) {
        // Enter keeps the focus in the editor, whatever field held it before.
        if (event.key === 'Enter' && !view.hasFocus()) view.focus();
        // False tells the editor the key is not handled yet, so Enter still gets its usual effect
        // after the focus call.
        return false;
      },
    },
    onCreate({ editor: created }) {
      setEmpty(created.isEmpty);
      latest.current.onReady?.();
    },
    onUpdate({ editor: changed }) {
      setEmpty(changed.isEmpty);
      latest.current.onChange?.(changed.getHTML());
    },
    // Transactions include plain cursor moves, which onUpdate does not report, so the toolbar
    // follows the cursor as well as the edits.
    onTransaction({ editor: changed }) {
      setActive(activeOf(changed));
    },
  });

  useImperativeHandle(
    editorRef,
    () => ({
      getHtml: async () => editor.getHTML(),
      focus: () => editor.commands.focus(),
    }),
    [editor],
  );

  return (
    <View testID={testID}>
      <RichTextToolbar active={active} onCommand={(command) => runCommand(editor, command)} />
      <View style={[styles.box, { height }]}>
        {empty ? (
          <Text style={styles.hint} pointerEvents="none" aria-hidden>
            {hint}
          </Text>
        ) : null}
        <EditorContent
          editor={editor}
          style={{ height: '100%', overflowY: 'auto', cursor: 'text' }}
          onClick={() => {
            // A click on blank space in the box starts editing; with focus already there, the
            // caret that the click placed is left alone.
            if (!editor.isFocused) editor.commands.focus();
          }}
        />
      </View>
    </View>
  );
}

/**
 * The hint's top lines it up with the first typed line: 8 of box padding, 4 of content padding and
 * 3.2, half of what line height 1.4 adds to 16 px text (22.4 - 16 = 6.4). Change these together
 * with CONTENT_STYLE.
 */
const styles = themedStyles((c) => ({
  box: {
    borderWidth: 1,
    borderColor: c.grey300,
    backgroundColor: c.white,
    paddingVertical: 8,
  },
  hint: {
    position: 'absolute',
    top: 8 + 4 + 16 * 0.2,
    left: 12,
    right: 12,
    fontSize: 16,
    color: c.grey400,
  },
}));
