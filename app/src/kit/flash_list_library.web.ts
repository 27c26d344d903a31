import * as library from '@shopify/flash-list';

interface Layout {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Measures {
  measureFirstChildLayout: (child: HTMLElement, parent: HTMLElement) => Layout;
}

/* eslint-disable-next-line @typescript-eslint/no-require-imports -- the list reads this module's exports at each call */
const measures = require('@shopify/flash-list/dist/recyclerview/utils/measureLayout') as Measures;

/**
 * The list measures its rows' container by its drawn box, which includes the scale of the
 * responsive wrapper (from 800 wide the app is laid out at 800 and scaled): scaled up, rows were
 * laid out wider than the list and ran past the window. Measured in layout pixels here.
 */
function measureInLayoutPixels(child: HTMLElement, parent: HTMLElement, drawn: Layout): Layout {
  const box = parent.getBoundingClientRect();
  const scale = parent.offsetWidth > 0 ? box.width / parent.offsetWidth : 1;
  if (!Number.isFinite(scale) || scale <= 0 || Math.abs(scale - 1) < 0.001) return drawn;
  const own = child.getBoundingClientRect();
  const dx = own.left - box.left;
  const dy = own.top - box.top;
  return {
    x: drawn.x - dx + dx / scale,
    y: drawn.y - dy + dy / scale,
    width: drawn.width / scale,
    height: drawn.height / scale,
  };
}

const drawnLayout = measures.measureFirstChildLayout;
measures.measureFirstChildLayout = (child, parent) =>
  measureInLayoutPixels(child, parent, drawnLayout(child, parent));

export const { FlashList } = library;
