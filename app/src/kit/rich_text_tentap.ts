// The phones' editor commands, sent to TipTap inside the web view through TenTap's bridge.
import type { EditorBridge } from '@10play/tentap-editor';
import type { RichTextActive, RichTextCommand } from './rich_text';

export type BridgeState = ReturnType<EditorBridge['getEditorState']>;

export function activeOf(state: Partial<BridgeState>): RichTextActive {
  return {
    bold: state.isBoldActive === true,
    italic: state.isItalicActive === true,
    underline: state.isUnderlineActive === true,
    bulletList: state.isBulletListActive === true,
    orderedList: state.isOrderedListActive === true,
    headingLevel: typeof state.headingLevel === 'number' ? state.headingLevel : 0,
  };
}

// The editor in the web view has no "paragraph" or "clear formatting" command: both switch the
// active marks and heading off one by one.
export function runCommand(editor: EditorBridge, active: RichTextActive, command: RichTextCommand) {
  switch (command.kind) {
    case 'paragraphStyle':
      if (command.style === 0) {
        if (active.headingLevel) editor.toggleHeading(active.headingLevel as 1);
      } else if (active.headingLevel !== command.style) {
        editor.toggleHeading(command.style);
      }
      return;
    case 'bold':
      editor.toggleBold();
      return;
    case 'italic':
      editor.toggleItalic();
      return;
    case 'underline':
      editor.toggleUnderline();
      return;
    case 'bulletList':
      editor.toggleBulletList();
      return;
    case 'orderedList':
      editor.toggleOrderedList();
      return;
    case 'clearFormatting':
      if (active.bold) editor.toggleBold();
      if (active.italic) editor.toggleItalic();
      if (active.underline) editor.toggleUnderline();
      if (active.headingLevel) editor.toggleHeading(active.headingLevel as 1);
      return;
  }
}
