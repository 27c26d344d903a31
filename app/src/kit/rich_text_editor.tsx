/*
 * Joins a TenTap editor, which runs in a web view, to the app's toolbar and to the handle its
 * parent holds. The editor's state comes back over the bridge and is reduced to the toolbar's
 * flags. Those flags also go into each command, because some commands are toggles that must know
 * what is already on.
 */
import {
  PlaceholderBridge,
  RichText,
  TenTapStartKit,
  useBridgeState,
  useEditorBridge,
} from '@10play/tentap-editor';
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';
import type { RichTextEditorProps } from './rich_text';
import { activeOf, runCommand, type BridgeState } from './rich_text_tentap';
import { RichTextToolbar } from './rich_text_toolbar';
import { themedStyles } from '../theme';

export type { RichTextEditorHandle, RichTextEditorProps } from './rich_text';

/** The description editor on phones, on TenTap (TipTap in a web view). */
export function RichTextEditor({
  initialHtml,
  hint,
  height,
  onChange,
  onReady,
  editorRef,
  testID,
}: RichTextEditorProps) {
  // Holds the newest callbacks, so the late HTML reply and the ready effect need not depend on
  // them.
  const latest = useRef({ onChange, onReady });
  // Runs after every render, and stands before the ready effect so that a shared commit already
  // calls the new `onReady`.
  useEffect(() => {
    latest.current = { onChange, onReady };
  });
  const extensions = useMemo(
    () => [...TenTapStartKit, PlaceholderBridge.configureExtension({ placeholder: hint })],
    [hint],
  );
  const editor = useEditorBridge({
    initialContent: initialHtml,
    bridgeExtensions: extensions,
    avoidIosKeyboard: true,
    // The HTML is asked for and arrives later, so the callback is looked up only then.
    onChange: () => {
      void editor.getHTML().then((html) => latest.current.onChange?.(html));
    },
  });
  const state = useBridgeState(editor) as Partial<BridgeState>;
  const active = activeOf(state);

  // Keeps `onReady` to one call per mount, even if `isReady` drops and returns.
  const announced = useRef(false);
  useEffect(() => {
    if (state.isReady && !announced.current) {
      announced.current = true;
      latest.current.onReady?.();
    }
  }, [state.isReady]);

  useImperativeHandle(
    editorRef,
    () => ({
      getHtml: () => editor.getHTML(),
      focus: () => editor.focus('end'),
    }),
    [editor],
  );

  return (
    <View testID={testID}>
      <RichTextToolbar
        active={active}
        disabled={!state.isReady}
        onCommand={(command) => runCommand(editor, active, command)}
      />
      <View style={[styles.box, { height }]}>
        {/* Android's web view scales its text by the system font size; the app's text stays fixed. */}
        <RichText editor={editor} textZoom={100} />
      </View>
    </View>
  );
}

const styles = themedStyles((c) => ({
  box: { borderWidth: 1, borderColor: c.grey300, backgroundColor: c.white },
}));
