import { sanitizeHtml } from '../src/api/sanitize';
import { openDb } from '../src/db';
import { FULL_SEED, seedDemo } from '../src/seed';
import { insertVocabularies } from '../src/seed/vocab';
import { tempDir } from './helpers';

// What may be left: the tags the app's HTML view shows, links only to addresses it opens, and
// text (in which "<" and ">" are always escaped).
const ALLOWED_MARKUP =
  /<\/?(?:p|span|br|h[1-6]|ul|ol|li|b|strong|i|em|u)>|<a(?: href="(?:https?|mailto|tel):[^"<>]*")?>|<\/a>/g;

function expectOnlyAllowedMarkup(out: string): void {
  const rest = out.replace(ALLOWED_MARKUP, '');
  expect(rest).not.toMatch(/[<>]/);
  // Once cleaned, a text stays as it is.
  expect(sanitizeHtml(out, 'job_description')).toBe(out);
}

describe('sanitizeHtml', () => {
  it.each([
    [
      'keeps the editor formatting',
      '<p>a <strong>b</strong> <em>c</em> <u>d</u> <b>e</b> <i>f</i></p><ol><li><p>e</p></li></ol>',
      null,
    ],
    ['keeps spans, bullets and line breaks', '<p><span>x</span><br>y</p><ul><li>z</li></ul>', null],
    ['drops script elements with their text', '<p>x<script>alert(1)</script>y</p>', '<p>xy</p>'],
    ['drops scripts in any letter case', '<SCRIPT type="text/javascript">a()</SCRIPT >b', 'b'],
    ['drops style and iframe contents', '<style>p{}</style><iframe src="x">t</iframe>z', 'z'],
    ['drops an unclosed script to the end', 'ok<script>evil()', 'ok'],
    [
      'drops event handlers, quoted or not, and other attributes',
      '<p onclick="a()" onmouseover=b() class="c">t</p>',
      '<p>t</p>',
    ],
    [
      'drops javascript: links, however spelled',
      '<a href="&#x6A;avascript:x">1</a><a href="java\tscript:x">2</a><a href=" vbscript:x">3</a>',
      '<a>1</a><a>2</a><a>3</a>',
    ],
    [
      'keeps links the app opens',
      '<a href="https://a.test/?q=1&amp;r=2">k</a><a href="mailto:a@b.test">m</a>' +
        '<a href="tel:+12125550100">t</a><a href="http://a.test">h</a>',
      null,
    ],
    [
      'drops addresses the app would not open',
      '<a href="/jobs">r</a><a href="#top">t</a>',
      '<a>r</a><a>t</a>',
    ],
    [
      'drops unknown tags but keeps their text',
      '<font color="red">red</font><img src=x onerror=y><div>Hours</div>',
      'redHours',
    ],
    [
      'keeps headings, without their attributes',
      '<h2>Hours</h2><h3 class="x">Pay</h3>',
      '<h2>Hours</h2><h3>Pay</h3>',
    ],
    ['escapes stray angle brackets', 'a < b > c', 'a &lt; b &gt; c'],
    ['drops an unterminated tag', 'x <p class="y', 'x '],
    ['closes what it opened', '<p><strong>x', '<p><strong>x</strong></p>'],
    ['drops comments and doctype', '<!-- <script>a</script> -->t<!doctype html>', 't'],
    [
      'cannot be tricked by quotes into an attribute',
      '<a href="https://a.test/&quot; onclick=&quot;x">t</a>',
      '<a href="https://a.test/&quot; onclick=&quot;x">t</a>',
    ],
    [
      'writes tags in lower case',
      '<P><STRONG>x</STRONG><BR/></P>',
      '<p><strong>x</strong><br></p>',
    ],
    ['leaves an empty text empty', '', ''],
  ])('%s', (_label, input, expected) => {
    expect(sanitizeHtml(input, 'job_description')).toBe(expected ?? input);
  });

  // Known cross-site scripting vectors; each answer is what is left of it.
  it.each([
    ['script tag', '<script>alert(1)</script>', ''],
    ['script from elsewhere', '<SCRIPT SRC=//x.test/x.js></SCRIPT>', ''],
    ['split script tag', '<scr<script>ipt>alert(1)</scr</script>ipt>', 'ipt&gt;alert(1)ipt&gt;'],
    ['script tag with a NUL', '<script\u0000>alert(1)</script>', 'alert(1)'],
    ['style tag', "<style>@import'http://x.test/x.css';</style>t", 't'],
    ['style attribute', '<p style="background:url(javascript:alert(1))">t</p>', '<p>t</p>'],
    ['span style', '<span style="color:red">t</span>', '<span>t</span>'],
    ['image error handler', '<img src=x onerror=alert(1)>', ''],
    ['body load handler', '<body onload=alert(1)>t</body>', 't'],
    ['mixed-case handler', '<p OnClIcK="alert(1)">t</p>', '<p>t</p>'],
    [
      'handler on a good link',
      '<a href="https://ok.test" onmouseover="alert(1)">ok</a>',
      '<a href="https://ok.test">ok</a>',
    ],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['mixed-case javascript: link', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    [
      'decimal entities',
      '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
      '<a>x</a>',
    ],
    [
      'hex entities without semicolons',
      '<a href="&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A;alert(1)">x</a>',
      '<a>x</a>',
    ],
    ['encoded tab', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['leading control characters', '<a href=" &#14; javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'data: link',
      '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
      '<a>x</a>',
    ],
    [
      'upper-case data: link',
      '<a href="DATA:text/html,<script>alert(1)</script>">x</a>',
      '<a>x</a>',
    ],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['protocol-relative link', '<a href="//evil.test/x">x</a>', '<a>x</a>'],
    ['SVG load handler', '<svg onload=alert(1)><circle r=1 /></svg>t', 't'],
    ['script inside SVG', '<svg><script>alert(1)</script></svg>', ''],
    ['SVG link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', ''],
    [
      'MathML namespace confusion',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
      '',
    ],
    ['frame', '<iframe src="javascript:alert(1)"></iframe>', ''],
    ['object and embed', '<object data="data:text/html,x"></object><embed src=x>', ''],
    ['form action', '<form action=javascript:alert(1)><button>b</button></form>', 'b'],
    ['autofocus handler', '<input onfocus=alert(1) autofocus>', ''],
    ['toggle handler', '<details open ontoggle=alert(1)>', ''],
    ['doubled angle brackets', '<<p>>t', '&lt;<p>&gt;t</p>'],
    ['tag inside a tag', '<p <script>>alert(1)</p>', '<p>&gt;alert(1)</p>'],
    ['slash-ended handler', '<p title="x" onclick=alert(1)//>t</p>', '<p>t</p>'],
    [
      'quote run-on',
      '<a href="https://ok.test""onclick=alert(1)">x</a>',
      '<a href="https://ok.test">x</a>',
    ],
    ['misnested tags', '<b><i><u>deep</b></i></u>', '<b><i><u>deep</u></i></b>'],
    ['paragraph inside a script', '<p><script><p>alert(1)</p></script></p>', '<p></p>'],
    [
      'noscript breakout',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
      '',
    ],
    ['comment', '<!--<img src=x onerror=alert(1)>-->t', 't'],
    ['CDATA', '<![CDATA[<script>alert(1)</script>]]>t', 't'],
    [
      'escaped tags',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
    ],
    [
      'tags written as numeric entities',
      '<span>&#60;script&#62;alert(1)&#60;/script&#62;</span>',
      '<span>&lt;script&gt;alert(1)&lt;/script&gt;</span>',
    ],
    ['double encoding', '&amp;lt;script&amp;gt;', '&amp;lt;script&amp;gt;'],
    ['refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">', ''],
    ['style sheet link', '<link rel=stylesheet href=x.css>', ''],
    ['base address', '<base href="javascript:alert(1)//">', ''],
    ['template', '<template><img src=x onerror=alert(1)></template>', ''],
    ['xmp', '<xmp><img src=x onerror=alert(1)></xmp>', ''],
    ['textarea', '<textarea><img src=x onerror=alert(1)></textarea>', ''],
    [
      'link attributes beyond the address',
      '<a href="https://x.test" target="_blank" style="color:red" class="c">x</a>',
      '<a href="https://x.test">x</a>',
    ],
  ])('leaves nothing of %s', (_label, input, expected) => {
    const out = sanitizeHtml(input, 'job_description');
    expect(out).toBe(expected);
    expectOnlyAllowedMarkup(out);
  });

  it('keeps every description of the demo data as it is', () => {
    const { db } = openDb(tempDir());
    try {
      db.transaction(() => {
        insertVocabularies(db);
        seedDemo(db, '', FULL_SEED, new Date(Date.UTC(2030, 0, 15)));
      })();
      const texts = db
        .prepare(
          `SELECT description FROM jobs UNION ALL SELECT about_me FROM candidate_profiles
           UNION ALL SELECT about_company FROM companies`,
        )
        .pluck()
        .all() as string[];
      expect(texts.length).toBeGreaterThan(FULL_SEED.jobs);
      const changed = texts.filter((s) => sanitizeHtml(s, 'job_description') !== s);
      expect(changed).toEqual([]);
      expect(texts.filter((s) => s.includes('<br>')).length).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });
});

describe('the bounds of the markup taken', () => {
  const nested = (levels: number) => `${'<b>'.repeat(levels)}x`;
  it.each([
    ['40 levels of nesting', nested(40), true],
    ['41 levels', nested(41), false],
    ['33,000 unclosed tags', '<b>'.repeat(33_000), false],
    ['12,000 nested list items', '<ul><li>'.repeat(12_000), false],
    ['lists 20 deep, as written by an editor', '<ul><li>'.repeat(20) + 'x', true],
    ['5,000 tags side by side', '<b>x</b>'.repeat(2500) + '<br>'.repeat(2500), true],
    ['5,001 tags', '<b>x</b>'.repeat(2500) + '<br>'.repeat(2501), false],
    ['paragraphs the parser closes itself', '<p>a'.repeat(3000), true],
  ])('%s: taken %s', (_l, html, taken) => {
    const clean = () => sanitizeHtml(html, 'about_company');
    if (taken) expect(clean).not.toThrow();
    else expect(clean).toThrow(/^About the company (is nested too deeply|has too much markup)/);
  });
});
