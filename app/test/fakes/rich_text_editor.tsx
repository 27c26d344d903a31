// Stands in for app/src/kit/rich_text_editor: the real one types into a web view, which cannot
// run under Jest. This one is a text field holding the HTML, with the real toolbar above it.
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import { NOTHING_ACTIVE, type RichTextEditorProps } from '../../src/kit/rich_text';
import { RichTextToolbar } from '../../src/kit/rich_text_toolbar';
import { TextInput } from '../../src/kit/text';

export type { RichTextEditorHandle, RichTextEditorProps } from '../../src/kit/rich_text';

export function RichTextEditor({
  initialHtml,
  hint,
  height,
  onChange,
  onReady,
  editorRef,
  testID,
}: RichTextEditorProps) {
  const [html, setHtml] = useState(initialHtml);
  const latest = useRef(html);
  latest.current = html;
  const ready = useRef(onReady);
  useEffect(() => {
    ready.current?.();
  }, []);
  useImperativeHandle(editorRef, () => ({
    getHtml: async () => latest.current,
    focus: () => undefined,
  }));
  return (
    <View testID={testID}>
      <RichTextToolbar active={NOTHING_ACTIVE} onCommand={() => undefined} />
      <TextInput
        accessibilityLabel={hint}
        multiline
        value={html}
        onChangeText={(text) => {
          setHtml(text);
          onChange?.(text);
        }}
        style={{ height }}
      />
    </View>
  );
}
