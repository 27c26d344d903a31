// Keyboard use of the web build: Space on check boxes, arrows through lists, focus kept in
// overlays. Phones have none of it; each helper is inert there.
import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

const web = Platform.OS === 'web' && typeof document !== 'undefined';

interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

function keyOf(e: KeyEvent): string {
  return e.key ?? e.nativeEvent?.key ?? '';
}

/**
 * Props for a pressable drawn as a check box: Space ticks it, as on a native one (react-native-web
 * answers Space only on buttons).
 */
export function checkboxKeys(toggle: () => void): { onKeyDown?: (e: KeyEvent) => void } {
  if (!web) return {};
  return {
    onKeyDown: (e) => {
      if (keyOf(e) !== ' ') return;
      e.preventDefault?.();
      toggle();
    },
  };
}

/** Up and down arrows move the focus to the previous or next item of the same role in its dialog. */
export function listArrowKeys(): { onKeyDown?: (e: KeyEvent) => void } {
  if (!web) return {};
  return {
    onKeyDown: (e) => {
      const key = keyOf(e);
      if (key !== 'ArrowDown' && key !== 'ArrowUp') return;
      const from = document.activeElement;
      const role = from?.getAttribute('role');
      if (!(from instanceof HTMLElement) || !role) return;
      const scope = from.closest('[role="dialog"]') ?? document;
      const items = Array.from(scope.querySelectorAll<HTMLElement>(`[role="${role}"]`));
      const at = items.indexOf(from);
      if (at < 0) return;
      const next = items[at + (key === 'ArrowDown' ? 1 : -1)];
      if (!next) return;
      e.preventDefault?.();
      next.focus();
    },
  };
}

/**
 * Moves the focus to the element `target` gives once it is on the page (an overlay's content may
 * arrive a few frames after it opens); gives the cancelling. Web only.
 */
export function focusWhenShown(target: () => unknown): () => void {
  if (!web) return () => undefined;
  let frame = 0;
  const attempt = (tries: number) => {
    const el = target();
    if (el instanceof HTMLElement && el.isConnected) el.focus();
    else if (tries > 0) frame = requestAnimationFrame(() => attempt(tries - 1));
  };
  frame = requestAnimationFrame(() => attempt(10));
  return () => cancelAnimationFrame(frame);
}

/** Both key handlers of a ticked list's entry in one prop. */
export function bothKeys(...parts: { onKeyDown?: (e: KeyEvent) => void }[]): {
  onKeyDown?: (e: KeyEvent) => void;
} {
  const handlers = parts.flatMap((p) => (p.onKeyDown ? [p.onKeyDown] : []));
  if (handlers.length === 0) return {};
  return { onKeyDown: (e) => handlers.forEach((handle) => handle(e)) };
}

/**
 * Props for a text area that is a form's last field: on the web Enter sends the form and
 * Shift+Enter starts a new line; phones keep the return key for new lines.
 */
export function enterSends(send: () => void): { onKeyPress?: (e: KeyEvent) => void } {
  if (!web) return {};
  return {
    onKeyPress: (e) => {
      const native = (e.nativeEvent ?? {}) as { key?: string; shiftKey?: boolean };
      if (keyOf(e) !== 'Enter' || native.shiftKey) return;
      e.preventDefault?.();
      send();
    },
  };
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

/** Makes `el` inert, or, when it holds `spared`, everything in it but the way down to `spared`. */
function inertAllBut(el: HTMLElement, spared: HTMLElement | null, changed: HTMLElement[]): void {
  if (el.inert || el === spared) return;
  // Script and style elements hold nothing to reach.
  if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') return;
  if (!spared || !el.contains(spared)) {
    el.inert = true;
    changed.push(el);
    return;
  }
  for (const child of Array.from(el.children)) {
    if (child instanceof HTMLElement) inertAllBut(child, spared, changed);
  }
}

/** Makes everything outside `root` inert, but `spared`; returns the undoing. */
function inertOutside(root: HTMLElement, spared: HTMLElement | null): () => void {
  const changed: HTMLElement[] = [];
  let node: HTMLElement | null = root;
  while (node && node !== document.body) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      inertAllBut(sibling, spared, changed);
    }
    node = parent;
  }
  return () => {
    for (const el of changed) el.inert = false;
  };
}

/** The button named `label` inside the element `container` (web); null when there is none. */
export function buttonNamed(container: unknown, label: string): HTMLElement | null {
  if (!web || !(container instanceof HTMLElement)) return null;
  return container.querySelector<HTMLElement>(`button[aria-label="${label}"]`);
}

/** Elements drawn in place of a control that had the focus, the latest last. */
const successors: HTMLElement[] = [];

function reachable(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]');
}

function focusLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/**
 * For an element drawn in place of the control that had the focus (the applied badge after
 * "Apply Now"): while `active`, it takes the focus whenever the focus would fall to the page,
 * when it appears or when an overlay closes whose opener has gone. It is not a tab stop.
 */
export function useTakesFocus(active: boolean, ref: RefObject<unknown>): void {
  useEffect(() => {
    const el = ref.current;
    if (!web || !active || !(el instanceof HTMLElement)) return undefined;
    if (focusLost()) el.focus();
    successors.push(el);
    return () => {
      successors.splice(successors.indexOf(el), 1);
    };
  }, [active, ref]);
}

/**
 * While `active`, the focus moves into the element of `ref`, Tab cycles inside it and the rest of
 * the page is inert; when it ends the focus goes back to where it was (or to `returnTo`), or, when
 * that is gone, to what was drawn in its place. A `shade` (the dimmed page whose tap closes the
 * overlay) stays within reach of a pointer.
 */
export function useFocusTrap(
  active: boolean,
  ref: RefObject<unknown>,
  returnTo?: () => HTMLElement | null | undefined,
  shade?: () => HTMLElement | null | undefined,
): void {
  const back = useRef(returnTo);
  const spare = useRef(shade);
  useEffect(() => {
    back.current = returnTo;
    spare.current = shade;
  });
  useEffect(() => {
    if (!web || !active) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let undoInert: (() => void) | null = null;
    let frame = 0;
    const root = () => (ref.current instanceof HTMLElement ? ref.current : null);
    // The content may arrive a frame after the overlay opens.
    const enter = (tries: number) => {
      const el = root();
      if (!el) {
        if (tries > 0) frame = requestAnimationFrame(() => enter(tries - 1));
        return;
      }
      undoInert = inertOutside(el, spare.current?.() ?? null);
      if (!el.contains(document.activeElement)) {
        const first = focusables(el)[0];
        if (first) first.focus();
        else {
          if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
          el.focus();
        }
      }
    };
    enter(10);
    const onKeyDown = (e: KeyboardEvent) => {
      const el = root();
      if (e.key !== 'Tab' || !el) return;
      const items = focusables(el);
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      const inside = el.contains(document.activeElement);
      if (e.shiftKey && (document.activeElement === first || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (document.activeElement === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      undoInert?.();
      const target = back.current?.() ?? opener;
      if (target && target.isConnected) target.focus();
      else [...successors].reverse().find(reachable)?.focus();
    };
  }, [active, ref]);
}
