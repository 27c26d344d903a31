import { sanitizeHtml } from '../src/api/sanitize';

describe('sanitizeHtml', () => {
  it.each([
    [
      'keeps the editor formatting',
      '<p>a <strong>b</strong> <em>c</em> <u>d</u></p><ol><li><p>e</p></li></ol>',
      null,
    ],
    ['drops script elements with their text', '<p>x<script>alert(1)</script>y</p>', '<p>xy</p>'],
    ['drops scripts in any letter case', '<SCRIPT type="text/javascript">a()</SCRIPT >b', 'b'],
    ['drops style and iframe contents', '<style>p{}</style><iframe src="x">t</iframe>z', 'z'],
    ['drops an unclosed script to the end', 'ok<script>evil()', 'ok'],
    [
      'drops event handlers, quoted or not',
      '<p onclick="a()" onmouseover=b() class="c">t</p>',
      '<p class="c">t</p>',
    ],
    [
      'drops javascript: links, however spelled',
      '<a href="&#x6A;avascript:x">1</a><a href="java\tscript:x">2</a><a href=" vbscript:x">3</a>',
      '<a>1</a><a>2</a><a>3</a>',
    ],
    [
      'keeps ordinary links',
      '<a href="https://a.test/?q=1&amp;r=2">k</a><a href="mailto:a@b.test">m</a><a href="/jobs">r</a>',
      null,
    ],
    [
      'drops unknown tags but keeps their text',
      '<font color="red">red</font><img src=x onerror=y>',
      'red',
    ],
    ['escapes stray angle brackets', 'a < b > c', 'a &lt; b &gt; c'],
    ['escapes an unterminated tag', 'x <p class="y', 'x &lt;p class="y'],
    ['closes what it opened', '<p><strong>x', '<p><strong>x</strong></p>'],
    ['drops comments and doctype', '<!-- <script>a</script> -->t<!doctype html>', 't'],
    [
      'cannot be tricked by quotes into an attribute',
      '<p title="a&quot; onclick=&quot;x">t</p>',
      '<p title="a&quot; onclick=&quot;x">t</p>',
    ],
    [
      're-quotes single-quoted values',
      `<p title='say "hi"'>t</p>`,
      '<p title="say &quot;hi&quot;">t</p>',
    ],
  ])('%s', (_label, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected ?? input);
  });
});
