// The web build's side menu has no gestures of its own (on phones the drawer library swipes by
// itself): a swipe towards the side the menu came from closes it, by finger, pen or mouse.
import { useRef } from 'react';
import { Platform, type GestureResponderEvent, type PointerEvent } from 'react-native';

/** How far a swipe travels sideways, and more sideways than up or down, to close. */
const SWIPE_CLOSE_PX = 50;

interface Point {
  x: number;
  y: number;
}

/** Handlers for the frame around a menu that slides in from the left; inert on phones. */
export function useSwipeToClose(open: boolean, close: () => void) {
  const start = useRef<Point | null>(null);
  if (Platform.OS !== 'web') return {};
  const begin = (at: Point) => {
    start.current = open ? at : null;
  };
  const end = (at: Point | null) => {
    const from = start.current;
    start.current = null;
    if (!from || !at || !open) return;
    const dx = at.x - from.x;
    const dy = at.y - from.y;
    if (-dx >= SWIPE_CLOSE_PX && Math.abs(dx) > Math.abs(dy)) close();
  };
  const touchAt = (e: GestureResponderEvent): Point | null => {
    const touch = e.nativeEvent.changedTouches[0] ?? e.nativeEvent;
    return typeof touch.pageX === 'number' ? { x: touch.pageX, y: touch.pageY } : null;
  };
  // A touch's pointer is cancelled once the browser takes the move for a scroll: touches are
  // followed by their own events, the mouse and pens by pointer events.
  const byPointer = (e: PointerEvent) => e.nativeEvent.pointerType !== 'touch';
  return {
    onTouchStart: (e: GestureResponderEvent) => {
      const at = touchAt(e);
      if (at) begin(at);
    },
    onTouchEnd: (e: GestureResponderEvent) => end(touchAt(e)),
    onTouchCancel: () => end(null),
    onPointerDown: (e: PointerEvent) => {
      if (byPointer(e)) begin({ x: e.nativeEvent.clientX, y: e.nativeEvent.clientY });
    },
    onPointerUp: (e: PointerEvent) => {
      if (byPointer(e)) end({ x: e.nativeEvent.clientX, y: e.nativeEvent.clientY });
    },
  };
}
