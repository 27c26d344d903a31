// What the two rich-text editors (phones and web) share: their props, handle and commands.
import type { Ref } from 'react';

/** Blanks as the editors write them: spaces, line breaks and no-break spaces. */
const BLANK_ENTITIES = /&nbsp;|&#160;|&#xa0;/gi;

/**
 * Whether an editor's markup holds no text: only tags (empty paragraphs, line breaks, empty list
 * items) and blanks.
 */
export function isEmptyHtml(html: string | null | undefined): boolean {
  const text = (html ?? '').replace(/<[^>]*>/g, '').replace(BLANK_ENTITIES, ' ');
  return text.trim() === '';
}

/** The paragraph styles the toolbar offers: 0 is a plain paragraph, 1 to 3 headings. */
export type ParagraphStyle = 0 | 1 | 2 | 3;

export const PARAGRAPH_STYLES: readonly { style: ParagraphStyle; label: string }[] = [
  { style: 0, label: 'Normal' },
  { style: 1, label: 'Heading 1' },
  { style: 2, label: 'Heading 2' },
  { style: 3, label: 'Heading 3' },
];

export type RichTextCommand =
  | { kind: 'paragraphStyle'; style: ParagraphStyle }
  | { kind: 'bold' | 'italic' | 'underline' | 'clearFormatting' | 'bulletList' | 'orderedList' };

/** What the toolbar shows as switched on where the cursor is. */
export interface RichTextActive {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  bulletList: boolean;
  orderedList: boolean;
  /** 0 in a plain paragraph. */
  headingLevel: number;
}

export const NOTHING_ACTIVE: RichTextActive = {
  bold: false,
  italic: false,
  underline: false,
  bulletList: false,
  orderedList: false,
  headingLevel: 0,
};

export interface RichTextEditorHandle {
  /** The editor's HTML as it is now. */
  getHtml(): Promise<string>;
  focus(): void;
}

export interface RichTextEditorProps {
  /** The HTML the editor starts with; later changes of this prop are not applied. */
  initialHtml: string;
  hint: string;
  height: number;
  onChange?: (html: string) => void;
  /** The editor can be typed in. */
  onReady?: () => void;
  editorRef?: Ref<RichTextEditorHandle>;
  testID?: string;
}
