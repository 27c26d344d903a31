/*
 * Turns an HTML text into the tree of blocks and styled runs that a view can draw. The text is
 * parsed, cut down to a bounded depth and walked by a BlockBuilder, whose inline and block methods
 * call each other. Inline content gathers in the builder's runs until a flush tidies it into one
 * paragraph, so each block boundary has to flush before and after its content. List items, quotes
 * and preformatted text get a builder of their own, and its blocks are then handed to the outer
 * one. Marks travel down the walk as copies.
 */
import { getAttributeValue, getChildren, getName } from 'domutils';
import { ElementType, parseDocument } from 'htmlparser2';
import { flattenPastDepth } from './html_depth';
import { BLOCK_ELEMENTS, HEADING_SCALE, SKIPPED_ELEMENTS } from './html_elements';

type DomNode = ReturnType<typeof getChildren>[number];
type DomElement = Parameters<typeof getName>[0];

/** Addresses a link may open; anything else (javascript:, data:, relative) stays plain text. */
const LINK_SCHEMES = /^(https?:|mailto:|tel:)/i;

/** The address a link of the description may open, or null when it must not open. */
export function safeLinkOf(href: string | undefined): string | null {
  const address = (href ?? '').trim();
  if (!LINK_SCHEMES.test(address)) return null;
  return address;
}

/**
 * Narrower than \s on purpose of meaning: a non-breaking space is not in the set, so it survives
 * the collapsing in tidy.
 */
const HTML_SPACE = /[ \t\n\r\f]+/g;

export interface Marks {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
  code?: boolean;
  /**
   * Null marks the words of an anchor whose address was refused; the member is absent outside
   * anchors.
   */
  link?: string | null;
}

/** A piece of a paragraph: text with its marks, or a line break. */
export type Run = { text: string; marks: Marks } | { br: true };

/** What the view draws: paragraphs, lists, quotes, rules. */
export type Block =
  | { kind: 'paragraph'; runs: Run[]; heading?: string; pre?: boolean }
  | { kind: 'list'; ordered: boolean; start: number; items: Block[][] }
  | { kind: 'quote'; blocks: Block[] }
  | { kind: 'rule' };

function nameOf(node: DomNode): string | null {
  if (!ElementType.isTag(node)) return null;
  return getName(node as DomElement).toLowerCase();
}

function textOf(node: DomNode): string | null {
  return node.type === ElementType.Text || node.type === ElementType.CDATA
    ? ((node as { data?: string }).data ?? '')
    : null;
}

/**
 * Returns a new object for a marking element, since runs already gathered keep a reference to the
 * old one; changing it in place would restyle earlier text.
 */
function marksFor(name: string, node: DomNode, marks: Marks): Marks {
  switch (name) {
    case 'b':
    case 'strong':
      return { ...marks, bold: true };
    case 'i':
    case 'em':
    case 'cite':
    case 'var':
      return { ...marks, italic: true };
    case 'u':
    case 'ins':
      return { ...marks, underline: true };
    case 's':
    case 'strike':
    case 'del':
      return { ...marks, strike: true };
    case 'code':
    case 'kbd':
    case 'samp':
    case 'tt':
      return { ...marks, code: true };
    case 'a':
      return { ...marks, link: safeLinkOf(getAttributeValue(node as DomElement, 'href')) };
    default:
      return marks;
  }
}

/** Turns the parsed markup into blocks; inline content between blocks becomes a paragraph. */
class BlockBuilder {
  readonly blocks: Block[] = [];
  private runs: Run[] = [];

  constructor(private readonly pre = false) {}

  /** Ends the paragraph being gathered, dropping it when it holds nothing to read. */
  flush(extra: { heading?: string } = {}): void {
    const runs = this.pre ? this.runs : tidy(this.runs);
    // Cleared even when the paragraph is dropped below, or its leftover spaces and breaks would
    // open the next one.
    this.runs = [];
    // Line breaks alone do not count as content, so "<p><br></p>" yields no block.
    if (runs.some((run) => 'text' in run && run.text.trim() !== '')) {
      this.blocks.push({ kind: 'paragraph', runs, ...extra, pre: this.pre || undefined });
    }
  }

  /**
   * Leaves the last runs unflushed, because an inline element's text belongs to the same paragraph
   * as what follows it. The caller flushes when its block ends.
   */
  inline(nodes: readonly DomNode[], marks: Marks): void {
    for (const node of nodes) {
      const data = textOf(node);
      if (data !== null) {
        this.runs.push({ text: data, marks });
        continue;
      }
      const name = nameOf(node);
      if (name === null || SKIPPED_ELEMENTS.has(name)) continue;
      if (name === 'br') {
        this.runs.push({ br: true });
        continue;
      }
      if (BLOCK_ELEMENTS.has(name)) {
        // Text standing before a block closes first: "a<p>b</p>" gives two paragraphs, in that
        // order.
        this.flush();
        this.block(name, node, marks);
        continue;
      }
      if (name === 'td' || name === 'th') {
        this.inline(getChildren(node), name === 'th' ? { ...marks, bold: true } : marks);
        // Keeps neighbouring cells apart, "A" and "B" reading as "A B"; tidy removes the space at
        // a line's end.
        this.runs.push({ text: ' ', marks });
        continue;
      }
      this.inline(getChildren(node), marksFor(name, node, marks));
    }
  }

  /**
   * Expects the runs to be empty, which the flush in inline ensures; a rule or list pushed earlier
   * would land ahead of its preceding text.
   */
  private block(name: string, node: DomNode, marks: Marks): void {
    const children = getChildren(node);
    if (name === 'hr') {
      this.blocks.push({ kind: 'rule' });
      return;
    }
    if (name === 'ul' || name === 'ol') {
      const items: Block[][] = [];
      for (const child of children) {
        const childName = nameOf(child);
        if (childName === 'li') {
          const inner = new BlockBuilder(this.pre);
          inner.inline(getChildren(child), marks);
          inner.flush();
          // An empty item is kept too, so the items after it hold their positions in a numbered
          // list.
          items.push(inner.blocks);
        } else if (childName !== null || (textOf(child) ?? '').trim() !== '') {
          // Stray content between items still shows, as an item of its own.
          const inner = new BlockBuilder(this.pre);
          inner.inline([child], marks);
          inner.flush();
          if (inner.blocks.length > 0) items.push(inner.blocks);
        }
      }
      // A missing attribute gives NaN and "2.5" is no integer, so both fall back to 1 below; "5"
      // starts at 5.
      const start = Number(getAttributeValue(node as DomElement, 'start'));
      if (items.length > 0) {
        this.blocks.push({
          kind: 'list',
          ordered: name === 'ol',
          start: Number.isInteger(start) ? start : 1,
          items,
        });
      }
      return;
    }
    if (name === 'blockquote') {
      const inner = new BlockBuilder(this.pre);
      inner.inline(children, marks);
      inner.flush();
      if (inner.blocks.length > 0) this.blocks.push({ kind: 'quote', blocks: inner.blocks });
      return;
    }
    if (name === 'pre') {
      // The new builder skips tidy, which keeps spaces and line ends as written. Its paragraphs
      // join this builder's blocks directly, without a wrapper.
      const inner = new BlockBuilder(true);
      inner.inline(children, { ...marks, code: true });
      inner.flush();
      this.blocks.push(...inner.blocks);
      return;
    }
    if (name in HEADING_SCALE) {
      this.inline(children, { ...marks, bold: true });
      this.flush({ heading: name });
      return;
    }
    // Other blocks add no level: "<div>a<p>b</p>c</div>" gives three paragraphs side by side.
    this.inline(children, marks);
    this.flush();
  }
}

/** Collapses white space as a browser would and trims each line's ends. */
function tidy(runs: readonly Run[]): Run[] {
  const out: Run[] = [];
  let lineStart = true;
  for (const run of runs) {
    if ('br' in run) {
      trimEnd(out);
      out.push(run);
      lineStart = true;
      continue;
    }
    let text = run.text.replace(HTML_SPACE, ' ');
    // Looks back across runs, so a bold "a " followed by a plain " b" becomes "a " and "b", with a
    // single space.
    if (lineStart || endsWithSpace(out)) text = text.replace(/^ /, '');
    if (text === '') continue;
    out.push({ text, marks: run.marks });
    lineStart = false;
  }
  trimEnd(out);
  // Breaks at the end would only draw empty lines; those at the start or in the middle stay.
  while (out.length > 0 && 'br' in out[out.length - 1]) out.pop();
  return out;
}

function endsWithSpace(runs: readonly Run[]): boolean {
  const last = runs[runs.length - 1];
  return last !== undefined && 'text' in last && last.text.endsWith(' ');
}

/**
 * Works backwards through runs that are nothing but spaces, and stops at a line break so that the
 * earlier line is left alone.
 */
function trimEnd(runs: Run[]): void {
  while (runs.length > 0) {
    const last = runs[runs.length - 1];
    if (!('text' in last)) return;
    const text = last.text.replace(/ +$/, '');
    if (text !== '') {
      runs[runs.length - 1] = { text, marks: last.marks };
      return;
    }
    runs.pop();
  }
}

/** Parses the HTML into the blocks the view draws. */
export function htmlBlocks(html: string): Block[] {
  const document = parseDocument(html, { decodeEntities: true });
  // Must run before the builder, whose recursion would otherwise go as deep as the markup does.
  flattenPastDepth(getChildren(document));
  const builder = new BlockBuilder();
  builder.inline(getChildren(document), {});
  // Closes the text after the last block; for "Hi" without tags this is the only paragraph made.
  builder.flush();
  return builder.blocks;
}
