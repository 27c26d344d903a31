import { getChildren, getName } from 'domutils';
import { ElementType } from 'htmlparser2';
import { BLOCK_ELEMENTS, SKIPPED_ELEMENTS } from './html_elements';

type DomNode = ReturnType<typeof getChildren>[number];
type DomElement = Parameters<typeof getName>[0];

/** Levels of nesting drawn as written; real texts stay far below it. */
export const MAX_HTML_DEPTH = 64;

function isText(node: DomNode): node is DomNode & { data: string } {
  return node.type === ElementType.Text;
}

/**
 * The readers of parsed markup walk it recursively, and text nested thousands of levels deep
 * would overflow the stack. Past `maxDepth`, an element keeps only the words and line breaks
 * below it, in order (those of separate blocks kept apart by a space), and no elements. Works
 * without recursion itself, and changes the tree it is given.
 */
export function flattenPastDepth(roots: readonly DomNode[], maxDepth = MAX_HTML_DEPTH): void {
  const open: [DomNode, number][] = roots.map((node) => [node, 1]);
  while (open.length > 0) {
    const [node, depth] = open.pop()!;
    if (!ElementType.isTag(node)) continue;
    if (depth < maxDepth) {
      for (const child of getChildren(node)) open.push([child, depth + 1]);
    } else {
      flatten(node as DomElement);
    }
  }
}

const BLOCK_END = Symbol('block end');

function flatten(element: DomElement): void {
  const leaves: DomNode[] = [];
  const pending: (DomNode | typeof BLOCK_END)[] = [...element.children].reverse();
  const apart = () => {
    const last = leaves[leaves.length - 1];
    if (last !== undefined && isText(last) && !/\s$/.test(last.data)) last.data += ' ';
  };
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (node === BLOCK_END) {
      apart();
      continue;
    }
    if (isText(node)) {
      leaves.push(node);
      continue;
    }
    if (!ElementType.isTag(node)) {
      // A CDATA section holds text of its own.
      if (node.type === ElementType.CDATA) pending.push(...[...getChildren(node)].reverse());
      continue;
    }
    const name = getName(node as DomElement).toLowerCase();
    if (SKIPPED_ELEMENTS.has(name)) continue;
    if (name === 'br') {
      leaves.push(node);
      continue;
    }
    if (BLOCK_ELEMENTS.has(name)) {
      apart();
      pending.push(BLOCK_END);
    }
    const children = getChildren(node);
    for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]);
  }
  leaves.forEach((leaf, i) => {
    leaf.parent = element;
    leaf.prev = leaves[i - 1] ?? null;
    leaf.next = leaves[i + 1] ?? null;
  });
  element.children = leaves;
}
