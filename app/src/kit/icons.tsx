/*
 * Draws icons by name out of absolutely positioned views. Each icon is a list of shapes in grid
 * units; Icon works out how many pixels one unit takes and part turns each shape into one view at
 * that scale. Shapes are painted in list order, later ones on top, and all share one colour.
 * Adding an icon means adding an entry to the table, from which the type of valid names follows.
 */
import type { ReactElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// Icons are drawn from plain views on a 24-unit grid, so they need no font or vector library and
// look the same on phones and in the web build.

type Shape =
  | { k: 'line'; x1: number; y1: number; x2: number; y2: number; t: number }
  | { k: 'box'; x: number; y: number; w: number; h: number; r: number; stroke: number }
  | { k: 'dot'; cx: number; cy: number; r: number; stroke: number }
  | { k: 'lens'; cx: number; cy: number; a: number; stroke: number }
  | { k: 'down'; cx: number; cy: number; w: number; h: number };

/**
 * The end points lie on the centre line of the stroke, and t is its full thickness. The drawn line
 * reaches half a thickness beyond each point, so leave that much room at the edge of the grid.
 */
const line = (x1: number, y1: number, x2: number, y2: number, t = 2): Shape => ({
  k: 'line',
  x1,
  y1,
  x2,
  y2,
  t,
});
/**
 * Here x and y are the top left corner and r is the corner radius. A stroke of 0 means filled; any
 * other value draws an outline that lies inside the given width and height.
 */
const box = (x: number, y: number, w: number, h: number, r = 0, stroke = 0): Shape => ({
  k: 'box',
  x,
  y,
  w,
  h,
  r,
  stroke,
});
/**
 * Given by centre and outer radius. As with a box, stroke 0 fills it, and an outline grows inwards
 * from r.
 */
const dot = (cx: number, cy: number, r: number, stroke = 0): Shape => ({
  k: 'dot',
  cx,
  cy,
  r,
  stroke,
});

/**
 * Shared by both visibility icons, so the crossed-out one differs only by its slash. The lens is
 * 19 units from corner to corner, reaching from 2.5 to 21.5 across the grid.
 */
const eye: Shape[] = [{ k: 'lens', cx: 12, cy: 12, a: 19, stroke: 1.8 }, dot(12, 12, 3.2)];

/**
 * Coordinates run from 0 to 24, with y growing downwards. `satisfies` checks every entry against
 * Shape[] but keeps the exact keys; a plain Record annotation would widen IconName to string.
 */
const ICONS = {
  home: [
    line(2.5, 11.5, 12, 3.5),
    line(12, 3.5, 21.5, 11.5),
    box(5.5, 10, 13, 11, 0, 2),
    box(10, 14.5, 4, 6.5),
  ],
  login: [
    line(13, 4, 20, 4),
    line(20, 4, 20, 20),
    line(20, 20, 13, 20),
    line(3, 12, 15, 12),
    line(15, 12, 11, 8),
    line(15, 12, 11, 16),
  ],
  logout: [
    line(11, 4, 4, 4),
    line(4, 4, 4, 20),
    line(4, 20, 11, 20),
    line(9, 12, 21, 12),
    line(21, 12, 17, 8),
    line(21, 12, 17, 16),
  ],
  person: [dot(12, 7.5, 4), box(4, 14, 16, 7, 4)],
  person_add: [
    dot(9, 7.5, 4),
    box(1.5, 14, 15, 7, 4),
    line(19.5, 7, 19.5, 15),
    line(15.5, 11, 23.5, 11),
  ],
  list: [
    dot(4, 6, 1.6),
    dot(4, 12, 1.6),
    dot(4, 18, 1.6),
    line(8, 6, 21, 6),
    line(8, 12, 21, 12),
    line(8, 18, 21, 18),
  ],
  list_check: [
    line(3, 6, 16, 6),
    line(3, 11, 16, 11),
    line(3, 16, 10, 16),
    line(13, 16, 16.5, 19.5, 2.2),
    line(16.5, 19.5, 22, 12.5, 2.2),
  ],
  web: [box(2, 4, 20, 16, 2, 2), box(2, 4, 20, 5, 2), dot(5, 6.5, 0.9), dot(8, 6.5, 0.9)],
  dashboard: [box(3, 3, 8, 10, 1), box(13, 3, 8, 6, 1), box(13, 11, 8, 10, 1), box(3, 15, 8, 6, 1)],
  edit: [line(7, 17, 17.5, 6.5, 4.2), line(19, 5, 20.5, 3.5, 4.2), line(3.5, 20.5, 5, 19, 2.5)],
  post_add: [
    box(3, 5, 13, 16, 1, 2),
    line(6.5, 11, 12.5, 11),
    line(6.5, 15, 12.5, 15),
    line(19.5, 1.5, 19.5, 8.5),
    line(16, 5, 23, 5),
  ],
  email: [box(2, 5, 20, 14, 2, 2), line(3.5, 6.5, 12, 13), line(12, 13, 20.5, 6.5)],
  visibility: eye,
  visibility_off: [...eye, line(3.5, 3.5, 20.5, 20.5, 2.2)],
  menu: [line(3, 6, 21, 6, 2.4), line(3, 12, 21, 12, 2.4), line(3, 18, 21, 18, 2.4)],
  arrow_back: [line(4.5, 12, 20, 12), line(4.5, 12, 11, 5.5), line(4.5, 12, 11, 18.5)],
  close: [line(5, 5, 19, 19, 2.4), line(19, 5, 5, 19, 2.4)],
  arrow_drop_down: [{ k: 'down', cx: 12, cy: 12, w: 10, h: 5 }],
  check: [line(4, 12.5, 9.5, 18, 2.6), line(9.5, 18, 20, 6.5, 2.6)],
  search: [dot(10, 10, 6, 2.2), line(14.5, 14.5, 21, 21, 2.6)],
  open_in_new: [
    line(19, 13, 19, 20),
    line(19, 20, 4, 20),
    line(4, 20, 4, 5),
    line(4, 5, 11, 5),
    line(10, 14, 20, 4),
    line(14, 4, 20, 4),
    line(20, 4, 20, 10),
  ],
  place: [dot(12, 9, 5, 2.5), line(8, 12.5, 12, 21, 2.5), line(16, 12.5, 12, 21, 2.5)],
  // A circle open at the upper right, its end an arrow head.
  refresh: [
    line(18.5, 15.75, 15.75, 18.5, 2.2),
    line(15.75, 18.5, 12, 19.5, 2.2),
    line(12, 19.5, 8.25, 18.5, 2.2),
    line(8.25, 18.5, 5.5, 15.75, 2.2),
    line(5.5, 15.75, 4.5, 12, 2.2),
    line(4.5, 12, 5.5, 8.25, 2.2),
    line(5.5, 8.25, 8.25, 5.5, 2.2),
    line(8.25, 5.5, 12, 4.5, 2.2),
    line(12, 4.5, 15.75, 5.5, 2.2),
    line(15.75, 5.5, 11.75, 5.5, 2.2),
    line(15.75, 5.5, 13.75, 2.04, 2.2),
  ],
  send: [
    line(3, 4, 21, 12),
    line(21, 12, 3, 20),
    line(3, 20, 6, 12),
    line(6, 12, 3, 4),
    line(6, 12, 13, 12),
  ],
  chevron_right: [line(9, 5.5, 15.5, 12), line(15.5, 12, 9, 18.5)],
  image: [
    box(3, 4, 18, 16, 2, 2),
    dot(8.5, 9, 1.8),
    line(5.5, 17.5, 10, 12.5),
    line(10, 12.5, 13, 15.5),
    line(12.5, 15, 15.5, 11.5),
    line(15.5, 11.5, 19, 17),
  ],
  delete: [
    line(4.5, 6, 19.5, 6),
    box(9, 2.5, 6, 3.5, 1, 1.8),
    box(6.5, 8, 11, 13.5, 1.5, 2),
    line(10.5, 11, 10.5, 18, 1.6),
    line(13.5, 11, 13.5, 18, 1.6),
  ],
  cancel: [dot(12, 12, 9, 2), line(8.5, 8.5, 15.5, 15.5, 2), line(15.5, 8.5, 8.5, 15.5, 2)],
} satisfies Record<string, Shape[]>;

/**
 * Taken from the table's keys, so a name without a drawing is a type error and the lookup in Icon
 * needs no fallback.
 */
export type IconName = keyof typeof ICONS;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Here u is the number of pixels per grid unit, and every length is multiplied by it. The switch
 * has no default: with strict checks, a new kind of shape fails to compile until it has a case
 * here.
 */
function part(shape: Shape, u: number, color: string, key: number): ReactElement {
  switch (shape.k) {
    case 'line': {
      // A line is a flat bar laid out horizontally around its midpoint and then rotated. For
      // line(5, 5, 19, 19, 2.4) at size 24 the length is 19.8 + 2.4 = 22.2, the centre is (12,
      // 12), and so left is 0.9 and top 10.8; atan2(14, 14) turns it by 45 degrees.
      const dx = shape.x2 - shape.x1;
      const dy = shape.y2 - shape.y1;
      // Half a thickness added at each end gives round caps and closed joints.
      const length = (Math.hypot(dx, dy) + shape.t) * u;
      const thick = shape.t * u;
      // Views rotate about their own centre, so the bar must be centred on the midpoint; placed by
      // its first end point it would swing away from both ends.
      const cx = ((shape.x1 + shape.x2) / 2) * u;
      const cy = ((shape.y1 + shape.y2) / 2) * u;
      return (
        <View
          key={key}
          style={{
            position: 'absolute',
            left: cx - length / 2,
            top: cy - thick / 2,
            width: length,
            height: thick,
            borderRadius: thick / 2,
            backgroundColor: color,
            transform: [{ rotate: `${Math.atan2(dy, dx)}rad` }],
          }}
        />
      );
    }
    // Either a border or a background is set, not both, so the inside of an outlined box stays
    // see-through.
    case 'box':
      return (
        <View
          key={key}
          style={{
            position: 'absolute',
            left: shape.x * u,
            top: shape.y * u,
            width: shape.w * u,
            height: shape.h * u,
            borderRadius: shape.r * u,
            ...(shape.stroke
              ? { borderWidth: shape.stroke * u, borderColor: color }
              : { backgroundColor: color }),
          }}
        />
      );
    // The centre is turned into a top left corner: dot(12, 7.5, 4) at size 24 has left 8, top 3.5
    // and a side of 8. A corner radius of half the side makes it round.
    case 'dot':
      return (
        <View
          key={key}
          style={{
            position: 'absolute',
            left: (shape.cx - shape.r) * u,
            top: (shape.cy - shape.r) * u,
            width: shape.r * 2 * u,
            height: shape.r * 2 * u,
            borderRadius: shape.r * u,
            ...(shape.stroke
              ? { borderWidth: shape.stroke * u, borderColor: color }
              : { backgroundColor: color }),
          }}
        />
      );
    case 'lens': {
      // A square with two opposite corners fully rounded, turned by 45 degrees: an eye's outline.
      const side = (shape.a * u) / Math.SQRT2;
      // Transforms apply from last to first: the square is turned so that its two sharp corners
      // point left and right, and only then stretched vertically. Swapping the two would skew the
      // shape. For the eye at size 24 the side is about 13.4, and the stretch takes the height
      // from about 7.9 to 10.2 while the width stays 19.
      return (
        <View
          key={key}
          style={{
            position: 'absolute',
            left: shape.cx * u - side / 2,
            top: shape.cy * u - side / 2,
            width: side,
            height: side,
            borderTopLeftRadius: side,
            borderBottomRightRadius: side,
            borderWidth: shape.stroke * u,
            borderColor: color,
            transform: [{ scaleY: 1.3 }, { rotate: '45deg' }],
          }}
        />
      );
    }
    // A view of no size whose borders meet at slants: with the side borders transparent, the top
    // one is left as a triangle pointing down. For w 10 and h 5 at size 24 it starts at left 7 and
    // top 9.5, with side borders of 5 each.
    case 'down':
      return (
        <View
          key={key}
          style={{
            position: 'absolute',
            left: (shape.cx - shape.w / 2) * u,
            top: (shape.cy - shape.h / 2) * u,
            width: 0,
            height: 0,
            borderLeftWidth: (shape.w / 2) * u,
            borderRightWidth: (shape.w / 2) * u,
            borderTopWidth: shape.h * u,
            borderLeftColor: 'transparent',
            borderRightColor: 'transparent',
            borderTopColor: color,
          }}
        />
      );
  }
}

/** A small drawn icon; decorative, so the control that holds it carries the label. */
export function Icon({ name, size = 24, color = '#000000', style }: IconProps) {
  // At size 48 a unit is 2 pixels, so a line of thickness 2 becomes 4 wide and the proportions
  // hold at any size.
  const u = size / 24;
  // The outer view gives the absolutely placed shapes their origin and lets presses through to the
  // control around it. The caller's style comes last, so it can add margins but also override the
  // size, which would not rescale the shapes.
  return (
    <View
      testID={`icon-${name}`}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[{ width: size, height: size, pointerEvents: 'none' }, style]}
    >
      {ICONS[name].map((shape, i) => part(shape, u, color, i))}
    </View>
  );
}
