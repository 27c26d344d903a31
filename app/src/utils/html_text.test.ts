/*
 * Pins down the plain text that parseHtmlString gives for markup, escaped markup and text without
 * tags. A table covers one input and its exact result per row, and two further tests cover reading
 * a result again and extreme nesting. The expected values depend on the parser reading each text
 * twice, so an escaped tag is decoded first and dropped second.
 */
import { parseHtmlString } from './html_text';

describe('parseHtmlString', () => {
  // Each row holds the test's name, the HTML and the expected text; %s prints the name alone.
  it.each([
    ['plain text stays as it is', 'Ten years in private practice', 'Ten years in private practice'],
    ['an empty text', '', ''],
    [
      'plain text keeps its own line breaks',
      'First line\nSecond line\n\nAfter a gap',
      'First line\nSecond line\n\nAfter a gap',
    ],
    ['Windows line ends become plain breaks', 'One\r\nTwo', 'One\nTwo'],
    [
      'inline tags are dropped',
      '<b>Bold</b> and <i>italic</i> <u>words</u>',
      'Bold and italic words',
    ],
    [
      'character references are decoded',
      'Tom &amp; Jerry &quot;eyes&quot; &#169;',
      'Tom & Jerry "eyes" ©',
    ],
    ['escaped bold gives the words alone', '&lt;b&gt;Bold&lt;/b&gt;', 'Bold'],
    [
      'an escaped paragraph reads as the same paragraph with real tags',
      '&lt;p&gt;Hello &lt;b&gt;world&lt;/b&gt;&lt;/p&gt;',
      'Hello world',
    ],
    [
      'escaped paragraphs keep apart',
      '&lt;p&gt;Since 1999.&lt;/p&gt;&lt;p&gt;Contact lenses&lt;/p&gt;',
      'Since 1999.\nContact lenses',
    ],
    [
      'escaped markup inside real markup',
      '<p>Line one</p><p>&lt;i&gt;two&lt;/i&gt; &amp;amp; three</p>',
      'Line one\ntwo & three',
    ],
    ['an escaped event handler gives no text', '&lt;img src=x onerror=alert(1)&gt;Hi', 'Hi'],
    ['an escaped script gives no text', '&lt;script&gt;alert(1)&lt;/script&gt;Hi', 'Hi'],
    ['a lone angle bracket stays text', 'ages &lt; 5 or 3 &gt; 2', 'ages < 5 or 3 > 2'],
    [
      'paragraphs keep apart',
      '<p>Caring for families since 1999.</p><p>We offer contact lens fittings.</p>',
      'Caring for families since 1999.\nWe offer contact lens fittings.',
    ],
    ['breaks start new lines', 'Monday<br>Friday<br/>Sunday', 'Monday\nFriday\nSunday'],
    ['two breaks leave an empty line', 'Above<br><br>Below', 'Above\n\nBelow'],
    [
      'list items stand on their own lines',
      '<p>We offer:</p><ul><li>Exams</li><li>Dry eye <b>care</b></li></ul><ol><li>First</li></ol>',
      'We offer:\nExams\nDry eye care\nFirst',
    ],
    [
      'layout whitespace of the markup is not text',
      '\n  <div>\n    <p>  spaced\n   out  </p>\n\n    <p>next</p>\n  </div>\n',
      'spaced out\nnext',
    ],
    ['headings are lines of their own', '<h2>About</h2>Since 1999', 'About\nSince 1999'],
    ['preformatted text keeps its lines', '<pre>a  b\nc</pre><p>d</p>', 'a  b\nc\nd'],
    ['scripts give no text', 'Hello<script>alert("x")</script> world', 'Hello world'],
    ['styles give no text', '<style>p{color:red}</style><p>Shown</p>', 'Shown'],
    [
      'event attributes give no text',
      '<img src="x" onerror="alert(1)"><p onclick="go()">Hi</p>',
      'Hi',
    ],
    ['a script link keeps its words only', '<a href="javascript:alert(1)">Open</a> me', 'Open me'],
  ])('%s', (_case, html, text) => {
    // An exact comparison, so a stray space or an extra line break fails the row.
    expect(parseHtmlString(html)).toBe(text);
  });

  // Guards text that is saved and read back: the first result has no tags left, so its own line
  // breaks must be kept.
  it('gives the same text when its own result is read again', () => {
    const once = parseHtmlString('<p>since 1999.</p><p>We offer &amp; more</p><ul><li>a</li></ul>');
    // The "&" is escaped again, as it would be in HTML; the line breaks go in unchanged.
    expect(parseHtmlString(once.replace(/&/g, '&amp;'))).toBe(once);
  });

  it('reads markup nested thousands of levels deep, past the bound as plain words', () => {
    // Every pair adds two levels, 24,000 in all, far past the limit of 64. The inner paragraph is
    // flattened there, so a space and not a line break parts "Deep" from "text".
    const deep = `${'<ul><li>'.repeat(12_000)}Deep<p>text</p>${'</li></ul>'.repeat(12_000)}`;
    expect(parseHtmlString(deep)).toBe('Deep text');
    // The shallow paragraph keeps its own line although its neighbour is cut down. The div
    // elements are left open, and the parser closes them at the end of the text.
    expect(parseHtmlString(`<p>Top</p>${'<div>'.repeat(40_000)}end`)).toBe('Top\nend');
  });
});
