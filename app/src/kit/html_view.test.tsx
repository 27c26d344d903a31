/*
 * Renders HtmlView with short pieces of HTML and reads the native texts back from the screen;
 * where the parsed blocks or the verdict on a link are enough, it calls htmlBlocks and safeLinkOf
 * directly. The HTML engine is loaded once before the tests, because the view draws no blocks
 * until it has arrived. Most lookups go by a text's whole content, so they also pin down which
 * runs share one native text. The last group goes past the parser's nesting bound of 64 levels and
 * checks that words and marks survive it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { htmlBlocks, safeLinkOf } from '../utils/html_blocks';
import { loadHtmlEngine } from '../utils/html_loader';
import { HtmlView } from './html_view';

// Jest waits for the returned promise. Without it the first render could come out empty, and the
// tests query right after rendering.
beforeAll(() => loadHtmlEngine());

/**
 * The style prop is an array with `false` entries for marks that don't apply; flattening merges it
 * into one object, later entries winning.
 */
function styleOf(text: string): TextStyle {
  return StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;
}

describe('HtmlView', () => {
  it('shows paragraphs and line breaks as lines of text, white space collapsed', () => {
    render(<HtmlView html={'<p>  Dates:\n  today<br>Hours:  9 - 5 </p><p>Second</p>'} />);

    // A `<br>` is a newline inside the paragraph's own text, so both lines are found as one
    // string.
    expect(screen.getByText('Dates: today\nHours: 9 - 5')).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it.each<[string, string, Partial<TextStyle>]>([
    ['<b>bold</b>', 'bold', { fontWeight: 'bold' }],
    ['<strong>strong</strong>', 'strong', { fontWeight: 'bold' }],
    ['<i>italic</i>', 'italic', { fontStyle: 'italic' }],
    ['<em>em</em>', 'em', { fontStyle: 'italic' }],
    ['<u>under</u>', 'under', { textDecorationLine: 'underline' }],
    ['<b><i><u>all</u></i></b>', 'all', { fontWeight: 'bold', fontStyle: 'italic' }],
  ])('marks %s', (html, text, expected) => {
    render(<HtmlView html={`<p>Some ${html} text</p>`} />);
    // Just the listed keys are compared, so the last row passes without naming its underline.
    expect(styleOf(text)).toMatchObject(expected);
  });

  it('gives paragraphs, spans and list items the font size asked for', () => {
    render(<HtmlView html="<p>Para <span>span</span></p><ul><li>Item</li></ul>" fontSize={20} />);

    // A span without marks adds no text element of its own: its words join the paragraph's, hence
    // the lookup by 'Para span'.
    expect(styleOf('Para span').fontSize).toBe(20);
    expect(styleOf('Item').fontSize).toBe(20);
  });

  it('draws list items with bullets and numbers, nested lists inside their item', () => {
    render(
      <HtmlView html="<ul><li>Refractions</li><li>Contact lens fittings<ol><li>First</li><li>Second</li></ol></li></ul>" />,
    );

    // Two outer items and two nested ones make four; the bullets belong to the outer pair, the
    // numbers to the inner.
    expect(screen.getAllByTestId('html-list-item')).toHaveLength(4);
    expect(screen.getAllByText('\u2022')).toHaveLength(2);
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('2.')).toBeTruthy();
    expect(screen.getByText('Refractions')).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('decodes character references and never shows markup, scripts or styles', () => {
    render(
      <HtmlView
        html={
          '<p>Tom &amp; Jerry &lt;b&gt;</p><script>alert(1)</script><style>p{}</style><img src=x onerror=alert(1)>'
        }
      />,
    );

    expect(screen.getByText('Tom & Jerry <b>')).toBeTruthy();
    expect(screen.queryByText(/alert/)).toBeNull();
    expect(screen.queryByText(/p\{\}/)).toBeNull();
  });

  it('opens a web link through the callback', () => {
    const open = jest.fn();
    render(
      <HtmlView
        html={'<p>See <a href=" https://example.test/a ">our site</a></p>'}
        onOpenLink={open}
      />,
    );

    fireEvent.press(screen.getByRole('link', { name: 'our site' }));

    // The spaces around the address in the markup are gone by the time the callback gets it.
    expect(open).toHaveBeenCalledWith('https://example.test/a');
  });

  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['/relative/page', null],
    ['', null],
    [undefined, null],
    ['http://a.test', 'http://a.test'],
    ['HTTPS://a.test', 'HTTPS://a.test'],
    ['mailto:a@b.test', 'mailto:a@b.test'],
    ['tel:+15551234', 'tel:+15551234'],
  ])('a link to %j opens %j', (href, opened) => {
    // An accepted address comes back as written, capitals included, though its scheme is matched
    // whatever the case.
    expect(safeLinkOf(href)).toBe(opened);
  });

  it('shows a link it must not open as plain text', () => {
    const open = jest.fn();
    render(<HtmlView html={'<p><a href="javascript:alert(1)">click</a></p>'} onOpenLink={open} />);

    // The callback is given here, so it is the refused address, not a missing handler, that leaves
    // the words without a link role.
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('click')).toBeTruthy();
  });

  it.each(['', '<p></p>', '<p> <br> </p>', '<script>x</script>'])('%j draws nothing', (html) => {
    expect(htmlBlocks(html)).toEqual([]);
  });

  it('the description as the details screen wraps it keeps its own paragraphs and list', () => {
    const content =
      '<p><strong>Dates:</strong> 2025-01-02<br><strong>Hours:</strong> 9:00 am</p><p>Practice looking.</p><ul><li>Pre-testing</li></ul>';
    // A paragraph cannot hold another, so the wrapping one ends up empty and yields no block.
    const kinds = htmlBlocks(`<p>${content}</p>`).map((b) => b.kind);
    expect(kinds).toEqual(['paragraph', 'paragraph', 'list']);
  });

  describe('markup nested deeper than any editor writes', () => {
    it('draws 12,000 nested list items as the words of the 64th level, not a failure', () => {
      // Two elements per repeat make 24,000 levels, while drawing calls itself once per level of
      // blocks.
      const html = `${'<ul><li>'.repeat(12_000)}Deep text${'</li></ul>'.repeat(12_000)}`;
      render(<HtmlView html={html} />);

      expect(screen.getByText('Deep text')).toBeTruthy();
      // Each level is a list and its item: 32 levels of lists are drawn as lists.
      expect(screen.getAllByTestId('html-list-item')).toHaveLength(32);
    });

    it('keeps the words of flattened blocks apart, its marks down to the bound, and no script', () => {
      const inner = '<p>one</p><p>two<b>three</b></p><script>alert(1)</script>four<br>five';
      // Seventy unclosed `<b>` already pass the bound of 64, so the paragraphs inside are
      // flattened into one.
      const blocks = htmlBlocks(`${'<b>'.repeat(70)}${inner}`);
      expect(blocks).toHaveLength(1);
      const runs = blocks[0].kind === 'paragraph' ? blocks[0].runs : [];
      // The end of a paragraph becomes a space ('one two'), while an inline mark adds none
      // ('twothree').
      expect(runs.map((r) => ('br' in r ? '\n' : r.text)).join('')).toBe('one twothree four\nfive');
      expect(runs.every((r) => 'br' in r || r.marks.bold)).toBe(true);
    });

    it('draws nesting within the bound as written', () => {
      // Ten lists with their items are 20 levels, well under 64.
      const html = `${'<ul><li>'.repeat(10)}x${'</li></ul>'.repeat(10)}`;
      render(<HtmlView html={html} />);

      expect(screen.getAllByTestId('html-list-item')).toHaveLength(10);
    });
  });
});
