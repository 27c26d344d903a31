// The web editor's set-up and commands. The phones' editor is the same editor inside a web view
// with the same extensions and no trailing paragraph, so both write the same HTML.
import type { Editor, Extensions } from '@tiptap/core';
import { StarterKit } from '@tiptap/starter-kit';
import type { RichTextActive, RichTextCommand } from './rich_text';

export function editorExtensions(): Extensions {
  return [StarterKit.configure({ trailingNode: false })];
}

export function activeOf(editor: Editor): RichTextActive {
  const level = editor.getAttributes('heading').level as unknown;
  return {
    bold: editor.isActive('bold'),
    italic: editor.isActive('italic'),
    underline: editor.isActive('underline'),
    bulletList: editor.isActive('bulletList'),
    orderedList: editor.isActive('orderedList'),
    headingLevel: editor.isActive('heading') && typeof level === 'number' ? level : 0,
  };
}

export function runCommand(editor: Editor, command: RichTextCommand): void {
  const chain = editor.chain().focus();
  switch (command.kind) {
    case 'paragraphStyle':
      if (command.style === 0) chain.setParagraph().run();
      else chain.setHeading({ level: command.style }).run();
      return;
    case 'bold':
      chain.toggleBold().run();
      return;
    case 'italic':
      chain.toggleItalic().run();
      return;
    case 'underline':
      chain.toggleUnderline().run();
      return;
    case 'bulletList':
      chain.toggleBulletList().run();
      return;
    case 'orderedList':
      chain.toggleOrderedList().run();
      return;
    case 'clearFormatting':
      // As on phones: the marks of the toolbar off, and a heading back to a paragraph.
      chain.unsetBold().unsetItalic().unsetUnderline();
      if (editor.isActive('heading')) chain.setParagraph();
      chain.run();
      return;
  }
}
