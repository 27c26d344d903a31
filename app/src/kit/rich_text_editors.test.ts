/**
 * @jest-environment jsdom
 */
// Both description editors run TipTap: the web build's directly, the phones' inside a web view
// built from TenTap's bridges. Here each runs headless in jsdom with its own extensions and its
// own command path, so the HTML they write can be compared.
import { TenTapStartKit, type EditorBridge } from '@10play/tentap-editor';
import { Editor, type Extensions } from '@tiptap/core';
import { isEmptyHtml, type RichTextCommand } from './rich_text';
import * as tentap from './rich_text_tentap';
import * as tiptap from './rich_text_tiptap';

type Bridge = (typeof TenTapStartKit)[number];

/**
 * Configures clones, so the kit's own bridge objects stay as they are for phoneSide. A bridge may
 * give one extension, a list or nothing: flatMap flattens the lists and the filter drops the empty
 * results.
 */
function phoneExtensions(): Extensions {
  return TenTapStartKit.flatMap((b: Bridge) =>
    b.clone().configureTiptapExtensionsOnRunTime(undefined, undefined),
  ).filter(Boolean) as Extensions;
}

/**
 * What the tests need of either editor. The phone path also needs a bridge and the current state
 * to run a command, and run hides that difference.
 */
interface Side {
  editor: Editor;
  run(command: RichTextCommand): void;
}

function webSide(content: string): Side {
  const editor = new Editor({ extensions: tiptap.editorExtensions(), content });
  return { editor, run: (command) => tiptap.runCommand(editor, command) };
}

/** The phones' editor: commands go through the bridge's messages, as from the native side. */
function phoneSide(content: string): Side {
  const editor = new Editor({ extensions: phoneExtensions(), content });
  // Offers each message to every bridge in the kit, since the sender does not know which one
  // handles it. The callback passed along does nothing.
  const send = (message: unknown) => {
    for (const b of TenTapStartKit) b.onBridgeMessage?.(editor, message, () => undefined);
  };
  // Merges the methods that the bridges contribute into one object, the shape tentap.runCommand
  // calls. A bridge that adds none counts as an empty object.
  const bridge = Object.assign(
    {},
    ...TenTapStartKit.map((b: Bridge) => b.extendEditorInstance?.(send) ?? {}),
  ) as EditorBridge;
  const state = () =>
    Object.assign({}, ...TenTapStartKit.map((b: Bridge) => b.extendEditorState?.(editor) ?? {}));
  return {
    editor,
    // The state is read again for each command because the phone path decides by it. After a
    // heading of level 2, style 0 must see headingLevel 2 to toggle that heading off; a state read
    // once at the start would say 0 and do nothing.
    run: (command) => tentap.runCommand(bridge, tentap.activeOf(state()), command),
  };
}

/**
 * The keys name the test cases and the values build the editors, so a side added here joins the
 * tests that loop over this table.
 */
const sides = { web: webSide, phone: phoneSide };

function selectAll(side: Side) {
  side.editor.commands.selectAll();
}

// TenTap's own set of bridges names some extensions twice; TipTap warns about it each time.
const warn = console.warn;
// Other warnings go to the function saved above; calling console.warn from inside the mock would
// call the mock again without end.
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Duplicate extension names')) return;
    warn(...args);
  });
});
afterAll(() => jest.restoreAllMocks());
afterEach(() => {
  document.body.innerHTML = '';
});

// Markup and white space count as empty, whether a no-break space comes as an entity or as a
// character. One visible character, even a full stop or an escaped ampersand, makes the text not
// empty.
describe('isEmptyHtml', () => {
  it.each([
    ['', true],
    ['<p></p>', true],
    ['<p><br></p>', true],
    ['<p><br/></p>', true],
    [' <p></p>\n', true],
    ['<p> </p>', true],
    ['<p>&nbsp;</p><p><br></p>', true],
    ['<p>\u00a0\n\t</p><p></p><h1> </h1>', true],
    ['<ul><li><p></p></li></ul>', true],
    ['<p><strong> </strong></p>', true],
    ['<p>a</p>', false],
    ['<p><br></p><p>&amp;</p>', false],
    ['<p>&nbsp;.</p>', false],
  ])('%j is empty: %s', (html, empty) => {
    expect(isEmptyHtml(html)).toBe(empty);
  });

  it.each(Object.entries(sides))('the %s editor starts empty from "<p></p>" and ""', (_, make) => {
    for (const start of ['<p></p>', '']) {
      const side = make(start);
      expect(isEmptyHtml(side.editor.getHTML())).toBe(true);
      side.editor.destroy();
    }
  });
});

describe('the two editors write the same HTML', () => {
  it.each([
    '<p>Dates: 5 March</p>',
    '<p>a <strong>b</strong> <em>c</em> <u>d</u></p>',
    '<ul><li><p>one</p></li><li><p>two</p></li></ul>',
    '<ol><li><p>first</p></li></ol>',
    '<h2>Hours</h2><p>9 to 5</p>',
    '<p>Salary<br>offered</p>',
  ])('for the document %s, with nothing added after a list', (html) => {
    const web = webSide(html).editor.getHTML();
    const phone = phoneSide(html).editor.getHTML();
    expect(web).toBe(phone);
    // Comparing the two sides alone would pass if both added the same extra paragraph; comparing
    // with the input rules that out.
    expect(web).toBe(html);
  });

  // Each row gives a name, the commands in order and the HTML both sides must end with. For style
  // 1 then 3, the phone side finds level 1 active, sees that it differs from 3 and toggles heading
  // 3, which replaces the first heading.
  it.each<[string, RichTextCommand[], string]>([
    ['bold', [{ kind: 'bold' }], '<p><strong>Hello</strong></p>'],
    ['italic', [{ kind: 'italic' }], '<p><em>Hello</em></p>'],
    ['underline', [{ kind: 'underline' }], '<p><u>Hello</u></p>'],
    ['bulleted list', [{ kind: 'bulletList' }], '<ul><li><p>Hello</p></li></ul>'],
    ['numbered list', [{ kind: 'orderedList' }], '<ol><li><p>Hello</p></li></ol>'],
    ['heading', [{ kind: 'paragraphStyle', style: 2 }], '<h2>Hello</h2>'],
    [
      'heading, then another heading',
      [
        { kind: 'paragraphStyle', style: 1 },
        { kind: 'paragraphStyle', style: 3 },
      ],
      '<h3>Hello</h3>',
    ],
    [
      'heading, then normal',
      [
        { kind: 'paragraphStyle', style: 2 },
        { kind: 'paragraphStyle', style: 0 },
      ],
      '<p>Hello</p>',
    ],
    [
      'clear formatting after marks and a heading',
      [
        { kind: 'bold' },
        { kind: 'italic' },
        { kind: 'underline' },
        { kind: 'paragraphStyle', style: 1 },
        { kind: 'clearFormatting' },
      ],
      '<p>Hello</p>',
    ],
    [
      'clear formatting keeps a list',
      [{ kind: 'bulletList' }, { kind: 'bold' }, { kind: 'clearFormatting' }],
      '<ul><li><p>Hello</p></li></ul>',
    ],
    ['bold twice', [{ kind: 'bold' }, { kind: 'bold' }], '<p>Hello</p>'],
  ])('after %s', (_, commands, expected) => {
    for (const make of Object.values(sides)) {
      const side = make('<p>Hello</p>');
      for (const command of commands) {
        // Selects the text again before each command, so a mark covers the whole word whatever the
        // last command did to the selection. With a bare cursor, a mark would change no existing
        // text.
        selectAll(side);
        side.run(command);
      }
      expect(side.editor.getHTML()).toBe(expected);
      side.editor.destroy();
    }
  });

  it('the web toolbar state follows the cursor', () => {
    const side = webSide('<h2><strong>Hi</strong></h2><ul><li><p>x</p></li></ul>');
    // Position 1 is the start of the heading's text, so 2 lies between "H" and "i", inside both
    // the heading and the bold mark.
    side.editor.commands.setTextSelection(2);
    expect(tiptap.activeOf(side.editor)).toMatchObject({ bold: true, headingLevel: 2 });
    // The heading takes 4 positions and the list 7, 11 in all. So this asks for position 9, which
    // is past the "x" but still inside the list item.
    side.editor.commands.setTextSelection(side.editor.state.doc.content.size - 2);
    expect(tiptap.activeOf(side.editor)).toMatchObject({
      bold: false,
      headingLevel: 0,
      bulletList: true,
    });
  });
});
