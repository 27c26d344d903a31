import { getChildren, getName } from 'domutils';
import { ElementType, parseDocument } from 'htmlparser2';
import { flattenPastDepth } from './html_depth';
import { BLOCK_ELEMENTS, SKIPPED_ELEMENTS } from './html_elements';

type DomNode = ReturnType<typeof getChildren>[number];
type DomElement = Parameters<typeof getName>[0];

const CELLS = new Set(['td', 'th']);
const HTML_SPACE = /[ \t\n\r\f]+/g;

function isElement(node: DomNode): node is DomElement {
  return ElementType.isTag(node);
}

function dataOf(node: DomNode): string | null {
  return node.type === ElementType.Text || node.type === ElementType.CDATA
    ? ((node as { data?: string }).data ?? '')
    : null;
}

/** Whether the markup lays its text out in lines (blocks or line breaks). */
function hasLayout(nodes: readonly DomNode[]): boolean {
  return nodes.some((node) => {
    if (!isElement(node)) return false;
    const name = getName(node).toLowerCase();
    if (SKIPPED_ELEMENTS.has(name)) return false;
    return name === 'br' || BLOCK_ELEMENTS.has(name) || hasLayout(getChildren(node));
  });
}

/**
 * The plain text of one of the site's HTML texts: tags dropped, character references decoded, a
 * line of its own for each block (paragraph, list item, heading...) and a break at each `<br>`,
 * every line trimmed. Without any blocks or breaks the text's own line breaks are kept, so plain
 * text written back by the editors reads the same next time.
 *
 * The text is read twice: the site sends some texts with their markup escaped ("&lt;b&gt;"),
 * which the first reading only decodes. The result is plain text either way.
 */
export function parseHtmlString(html: string): string {
  return textOf(textOf(html));
}

function textOf(html: string): string {
  const document = parseDocument(html.replace(/\r\n?/g, '\n'), { decodeEntities: true });
  const roots = getChildren(document);
  flattenPastDepth(roots);
  const keepNewlines = !hasLayout(roots);
  const lines: string[] = [];
  let line = '';
  let preDepth = 0;

  const endLine = (keepEmpty: boolean) => {
    if (keepEmpty || line.trim() !== '') lines.push(line);
    line = '';
  };

  const addText = (data: string) => {
    if (keepNewlines || preDepth > 0) {
      const pieces = data.split('\n');
      pieces.forEach((piece, index) => {
        if (index > 0) endLine(true);
        line += piece;
      });
    } else {
      const collapsed = data.replace(HTML_SPACE, ' ');
      line += line.endsWith(' ') && collapsed.startsWith(' ') ? collapsed.slice(1) : collapsed;
    }
  };

  const walk = (nodes: readonly DomNode[]) => {
    for (const node of nodes) {
      const data = dataOf(node);
      if (data !== null) {
        addText(data);
        continue;
      }
      if (!isElement(node)) continue;
      const name = getName(node).toLowerCase();
      if (SKIPPED_ELEMENTS.has(name)) continue;
      if (name === 'br') {
        endLine(true);
        continue;
      }
      const block = BLOCK_ELEMENTS.has(name);
      if (block) endLine(false);
      if (name === 'pre') preDepth += 1;
      walk(getChildren(node));
      if (name === 'pre') preDepth -= 1;
      if (block) endLine(false);
      else if (CELLS.has(name)) line += ' ';
    }
  };

  walk(roots);
  endLine(false);
  return lines
    .map((text) => text.trim())
    .join('\n')
    .trim();
}
