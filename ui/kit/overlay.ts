// Keyboard, focus and backdrop behaviour shared by every window drawn over the page.
//
// An open overlay takes the focus (its first field, else its panel), keeps Tab inside itself,
// answers Escape when it may be closed, and gives the focus back to where it was when it closes.
// A backdrop closes its overlay only on a press that both starts and ends on the backdrop itself,
// and never in the first moments after the overlay appeared: so a drag out of a dialog, or the
// second click of a double-click on the button that opened it, does not dismiss it unseen.
// When the element that had the focus is gone by the time the overlay closes (a saved form that
// closed, a status button replaced), the focus goes to the heading of what lies below: the next
// open window, else the page. It never falls to the body, where the next Tab starts from the top.
import { useEffect, useRef } from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent, RefObject } from 'react';

/** Backdrop clicks that arrive this soon after an overlay appeared are ignored. */
export const OVERLAY_OPEN_GRACE_MS = 600;

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

const FIELDS = [
  'input:not([disabled]):not([type="hidden"]):not([readonly])',
  'select:not([disabled])',
  'textarea:not([disabled]):not([readonly])',
  '[role="checkbox"][tabindex="0"]',
].join(',');

function isShown(element: HTMLElement): boolean {
  if (element.closest('[hidden],[inert]')) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  // Where the browser cannot tell (test documents), read the display of the element and its parents.
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false;
  }
  return getComputedStyle(element).visibility !== 'hidden';
}

/** The elements inside `root` that Tab can reach, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
}

/** The first entry field inside `root` (text field, select, text area or tick), if any. */
export function firstFieldIn(root: HTMLElement): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>(FIELDS)).find(isShown);
}

/** Puts the focus on the first entry field inside `root`; returns whether one took it. */
export function focusFirstField(root: HTMLElement | null): boolean {
  if (!root) return false;
  const field = firstFieldIn(root);
  if (!field) return false;
  field.focus();
  return true;
}

// The open overlays, the latest on top: only the top one answers the keyboard.
const openOverlays: HTMLElement[] = [];

/** Focuses `element` without scrolling the page; returns whether it took the focus. */
function focusInPlace(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** Focuses a heading, making it focusable (though not a Tab stop) when it is not already. */
export function focusHeading(heading: HTMLElement): boolean {
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return focusInPlace(heading);
}

/** Marks the heading a page starts at, where it is not the page's first level-one heading. */
export const PAGE_HEADING_ATTRIBUTE = 'data-page-heading';

/**
 * The main heading of the page under the overlays, outside every window: the heading marked as
 * the page's own, else the first shown level-one heading, else the first shown heading of any level.
 */
export function pageHeading(): HTMLElement | undefined {
  const outside = (h: HTMLElement) => !h.closest('[aria-modal="true"]') && isShown(h);
  const find = (selector: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(selector)).find(outside);
  return find(`[${PAGE_HEADING_ATTRIBUTE}]`) ?? find('h1') ?? find('h2, h3');
}

/**
 * Where the focus goes when the element it should return to is gone: into the top open window
 * (its heading, else its panel), else to the page's main heading, else the page's first control.
 */
export function focusFallback(): void {
  const below = openOverlays[openOverlays.length - 1];
  if (below) {
    const heading = below.querySelector<HTMLElement>('h1, h2, h3');
    if ((heading && isShown(heading) && focusHeading(heading)) || focusInPlace(below)) return;
  }
  const heading = pageHeading();
  if (heading && focusHeading(heading)) return;
  const first = focusableIn(document.body).find((el) => !el.closest('[aria-modal="true"]'));
  if (first) focusInPlace(first);
}

export interface OverlayOptions {
  /** Called for a completed press on the backdrop; without it the backdrop does nothing. */
  onBackdrop?: () => void;
  /** Called for Escape; without it Escape does nothing. */
  onEscape?: () => void;
  /**
   * Where the focus goes on opening: the first field (default), the panel itself, or the element
   * a ref holds (the panel when it holds none).
   */
  initialFocus?: 'field' | 'panel' | RefObject<HTMLElement | null>;
}

export interface Overlay<T extends HTMLElement> {
  panelRef: RefObject<T | null>;
  backdropProps: {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
    onClick: (event: ReactMouseEvent<HTMLElement>) => void;
  };
}

/** The behaviour of one overlay: give `panelRef` to its panel and `backdropProps` to its backdrop. */
export function useOverlay<T extends HTMLElement = HTMLDivElement>(options: OverlayOptions = {}): Overlay<T> {
  const panelRef = useRef<T>(null);
  const latest = useRef(options);
  const openedAt = useRef<number>(Number.POSITIVE_INFINITY);
  const pressOnBackdrop = useRef(false);

  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return undefined;
    openedAt.current = performance.now();
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openOverlays.push(panel);

    if (!panel.contains(document.activeElement)) {
      const initial = latest.current.initialFocus;
      if (typeof initial === 'object') (initial.current ?? panel).focus();
      else if (initial === 'panel' || !focusFirstField(panel)) panel.focus();
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (openOverlays[openOverlays.length - 1] !== panel || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        const onEscape = latest.current.onEscape;
        if (onEscape) {
          event.preventDefault();
          onEscape();
        }
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = focusableIn(panel);
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        panel.focus();
      } else if (!panel.contains(active) || (active === panel && !event.shiftKey)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && (active === first || active === panel)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);

    return () => {
      document.removeEventListener('keydown', onKeyDown);
      const index = openOverlays.lastIndexOf(panel);
      if (index >= 0) openOverlays.splice(index, 1);
      // Give the focus back unless the user has already moved on to another overlay's field.
      const active = document.activeElement;
      const focusElsewhere =
        active instanceof HTMLElement && active !== document.body && !panel.contains(active);
      if (focusElsewhere) return;
      const canReturn = previous && previous !== document.body && previous.isConnected && isShown(previous);
      if (canReturn) previous.focus();
      if (!canReturn || document.activeElement !== previous) focusFallback();
    };
  }, []);

  return {
    panelRef,
    backdropProps: {
      onPointerDown: (event) => {
        pressOnBackdrop.current = event.target === event.currentTarget;
      },
      onClick: (event) => {
        const pressed = pressOnBackdrop.current;
        pressOnBackdrop.current = false;
        if (event.target !== event.currentTarget || !pressed) return;
        if (performance.now() - openedAt.current < OVERLAY_OPEN_GRACE_MS) return;
        latest.current.onBackdrop?.();
      },
    },
  };
}
