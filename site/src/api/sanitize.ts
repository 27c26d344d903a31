import sanitize from 'sanitize-html';

// Rich text from users keeps only what the app's HTML view shows: paragraphs, spans, line breaks,
// headings, lists, bold, italic, underline and links, the links only to addresses it would open.

const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel'];
const OPENABLE = /^(?:https?|mailto|tel):/i;

const OPTIONS: sanitize.IOptions = {
  allowedTags: [
    'p',
    'span',
    'br',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'b',
    'strong',
    'i',
    'em',
    'u',
    'a',
  ],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: LINK_SCHEMES,
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  // Dropped with everything inside them: their contents are code or markup, never the text.
  nonTextTags: [
    'script',
    'style',
    'textarea',
    'option',
    'noscript',
    'svg',
    'math',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'template',
    'title',
    'xmp',
    'noembed',
    'noframes',
    'select',
  ],
  transformTags: {
    // Relative and scheme-less addresses lead nowhere in the app.
    a: (tagName, attribs) => {
      const { href, ...rest } = attribs;
      return {
        tagName,
        attribs: href !== undefined && OPENABLE.test(href.trim()) ? { ...rest, href } : rest,
      };
    },
  },
};

export function sanitizeHtml(html: string): string {
  // The library writes void tags as "<br />"; the editors and the seed write "<br>". Text and
  // attribute values come out escaped, so this matches real tags only.
  return sanitize(html, OPTIONS).replace(/<br \/>/g, '<br>');
}
