import sanitize from 'sanitize-html';
import { badRequest, label } from './common';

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

/**
 * Bounds of the markup taken: the library's work grows with the nesting (thousands of unclosed
 * tags hold the HTTP thread for a tenth of a second), and so does the work of every app that
 * draws the text. Real descriptions stay far below both.
 */
export const MAX_HTML_DEPTH = 40;
export const MAX_HTML_TAGS = 5000;

/** Thrown from the parser's callbacks to stop it at the first tag past a bound. */
class TooMuchMarkup extends Error {}

/** The text's markup kept to what the app shows; a 400 for markup past the bounds. */
export function sanitizeHtml(html: string, key: string): string {
  let depth = 0;
  let tags = 0;
  let clean: string;
  try {
    clean = sanitize(html, {
      ...OPTIONS,
      // Void tags (<br>) and tags the parser closes on its own are closed here too.
      onOpenTag: () => {
        tags += 1;
        depth += 1;
        if (depth > MAX_HTML_DEPTH) {
          throw new TooMuchMarkup(
            `${label(key)} is nested too deeply (at most ${MAX_HTML_DEPTH} levels)`,
          );
        }
        if (tags > MAX_HTML_TAGS) {
          throw new TooMuchMarkup(
            `${label(key)} has too much markup (at most ${MAX_HTML_TAGS} tags)`,
          );
        }
      },
      onCloseTag: () => {
        depth -= 1;
      },
    });
  } catch (err) {
    if (err instanceof TooMuchMarkup) throw badRequest(err.message);
    throw err;
  }
  // The library writes void tags as "<br />"; the editors and the seed write "<br>". Text and
  // attribute values come out escaped, so this matches real tags only.
  return clean.replace(/<br \/>/g, '<br>');
}
