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
    return () => {
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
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
