import { useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { ScreenOwnerContext } from './registry';

interface OpenOverlay {
  /** Key of the screen it was opened on; null for overlays standing over every screen. */
  owner: string | null;
  close: () => void;
}

/** Open overlays (dialogs, panels, the side menu), the newest last. */
const open: OpenOverlay[] = [];

let escapeWatched = false;

/** How long after a tap closed an overlay a press on the same spot is kept from what lay below. */
export const TAP_SHIELD_MS = 400;
/** An overlay that closes this soon after a press on it was closed by that press. */
const CLOSED_BY_TAP_MS = 250;
/** How far from the closing press a second press of a double tap may land. */
const SAME_SPOT_PX = 30;
const pointerEvents = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
] as const;

/** What the shield reads of a pointer, mouse or touch event. */
export interface PressEvent {
  type: string;
  /** The browser's count of quick presses on one spot: 2 for the second of a double tap. */
  detail: number;
  x: number;
  y: number;
}

interface Press {
  /** Counts presses: each begins with its pointerdown. */
  id: number;
  x: number;
  y: number;
  /** When the press last moved on (went down, up, clicked). */
  at: number;
  /** The overlays that stood open when it began: only those can it have closed. */
  over: readonly object[];
}

/**
 * On the web, after a press on an overlay (its backdrop or its own buttons) closed it, the rest
 * of that press and the second press of a double tap on the same spot stop there instead of
 * reaching what the overlay uncovered. A new single press lands wherever it is aimed, and an
 * overlay that something else closed (the site's answer, a timer) shields nothing.
 */
export class TapShield {
  private press: Press | null = null;
  private shield: { x: number; y: number; until: number; pressId: number } | null = null;
  private pressCount = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Takes one event of a press; true when it must stop here. */
  onEvent(e: PressEvent, openOverlays: readonly object[]): boolean {
    // A click the keyboard made (Enter or Space on a control) has no spot of its own: it is never
    // a stray second tap.
    if (e.type === 'click' && e.detail === 0) return false;
    const now = this.now();
    if (e.type === 'pointerdown') {
      this.pressCount += 1;
      this.press = { id: this.pressCount, x: e.x, y: e.y, at: now, over: openOverlays.slice() };
    }
    const shield = this.shield;
    if (
      shield &&
      now < shield.until &&
      Math.abs(e.x - shield.x) <= SAME_SPOT_PX &&
      Math.abs(e.y - shield.y) <= SAME_SPOT_PX &&
      // Pointer events carry no count: the mouse events and the click of a double tap's second
      // press do, and stopping those keeps its press from landing.
      (this.press?.id === shield.pressId || e.detail >= 2)
    ) {
      return true;
    }
    if (this.press && e.type !== 'pointerdown') {
      this.press = { ...this.press, x: e.x, y: e.y, at: now };
    }
    return false;
  }

  /** An overlay has closed: shields the spot of the press that closed it, if one did. */
  closed(overlay: object): void {
    const press = this.press;
    const now = this.now();
    if (!press || !press.over.includes(overlay) || now - press.at > CLOSED_BY_TAP_MS) return;
    this.shield = { x: press.x, y: press.y, until: now + TAP_SHIELD_MS, pressId: press.id };
  }
}

const tapShield = new TapShield();
let pressesWatched = false;

function spotOf(e: Event): { x: number; y: number } | null {
  const touch = (e as TouchEvent).changedTouches?.[0];
  if (touch) return { x: touch.clientX, y: touch.clientY };
  const mouse = e as MouseEvent;
  return typeof mouse.clientX === 'number' ? { x: mouse.clientX, y: mouse.clientY } : null;
}

function onPress(e: Event): void {
  const spot = spotOf(e);
  if (!spot) return;
  if (tapShield.onEvent({ type: e.type, detail: (e as UIEvent).detail ?? 0, ...spot }, open)) {
    // Aimed at the overlay that has just gone, not at what it uncovered.
    e.stopPropagation();
    e.preventDefault();
  }
}

function watchPresses(): void {
  if (pressesWatched || Platform.OS !== 'web' || typeof window?.addEventListener !== 'function')
    return;
  pressesWatched = true;
  for (const type of pointerEvents) window.addEventListener(type, onPress, true);
}

function onKeyUp(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || open.length === 0) return;
  e.stopPropagation();
  closeTopOverlay();
}

function watchEscape(): void {
  if (escapeWatched || Platform.OS !== 'web' || typeof document === 'undefined') return;
  escapeWatched = true;
  document.addEventListener('keyup', onKeyUp);
}

let historyWatched = false;
/** The browser's last move through its history: how far (-1: one step back), and whose. */
let lastTraverse = { delta: -1, byUser: true };
/** Moves the kit makes itself to undo one: nobody else is to hear of them. */
let undoing = 0;

interface NavigationLike extends EventTarget {
  currentEntry: { index: number } | null;
}

interface NavigateEventLike extends Event {
  navigationType?: string;
  userInitiated?: boolean;
  destination?: { index: number };
}

/** Which way the browser is about to move, and whether the user moved it (not the app). */
function onNavigate(navigation: NavigationLike, e: NavigateEventLike): void {
  const from = navigation.currentEntry?.index;
  if (e.navigationType !== 'traverse' || !e.destination || from === undefined) return;
  lastTraverse = { delta: e.destination.index - from, byUser: e.userInitiated === true };
}

/**
 * The browser's back (and forward) with an overlay open acts as Escape does: the overlay closes
 * and the screen stays. The browser is put back on the screen's entry, and the navigator hears of
 * neither move, so that no screen leaves under a dialog that is still up. The app's own moves go
 * through.
 */
function onPopState(e: PopStateEvent): void {
  if (undoing > 0) {
    undoing -= 1;
    e.stopImmediatePropagation();
    return;
  }
  if (open.length === 0 || !lastTraverse.byUser) return;
  e.stopImmediatePropagation();
  closeTopOverlay();
  undoing += 1;
  window.history.go(-lastTraverse.delta);
}

function watchHistory(): void {
  if (historyWatched || Platform.OS !== 'web' || typeof window?.addEventListener !== 'function')
    return;
  historyWatched = true;
  window.addEventListener('popstate', onPopState, true);
  const navigation = (window as unknown as { navigation?: NavigationLike }).navigation;
  navigation?.addEventListener('navigate', (e) => onNavigate(navigation, e));
}

// Listening from the start, before the navigator does: the browser tells its listeners in the
// order they came, and the navigator must not hear of a move that is undone.
watchHistory();

function topFor(owner: string | null | undefined): OpenOverlay | undefined {
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i];
    if (!entry) continue;
    if (owner === undefined || entry.owner === null || entry.owner === owner) return entry;
  }
  return undefined;
}

/** Whether an overlay stands over the screen `owner` (any screen when undefined). */
export function hasOpenOverlay(owner?: string | null): boolean {
  return topFor(owner) !== undefined;
}

/**
 * Closes the newest overlay over the screen `owner` (or over any screen) the way its own cancel
 * does; returns whether there was one, so that the back action can stop there.
 */
export function closeTopOverlay(owner?: string | null): boolean {
  const top = topFor(owner);
  if (!top) return false;
  open.splice(open.indexOf(top), 1);
  top.close();
  return true;
}

/**
 * Registers an overlay while `shown`: the back action of its screen, and Escape on the web,
 * call `close` instead of leaving the screen.
 */
export function useOverlayClose(shown: boolean, close: () => void): void {
  const owner = useContext(ScreenOwnerContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!shown) return undefined;
    const entry: OpenOverlay = { owner, close: () => latest.current() };
    open.push(entry);
    watchEscape();
    watchPresses();
    return () => {
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
      if (Platform.OS === 'web') tapShield.closed(entry);
    };
  }, [shown, owner]);
}

/**
 * On the web, Escape is handled here, once for all overlays; a modal's own Escape handling
 * would close a second layer with the same key press.
 */
export function modalCloseRequest(close: () => void): (() => void) | undefined {
  return Platform.OS === 'web' ? undefined : close;
}
