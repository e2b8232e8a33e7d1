// The "?" help badge: pointing at it (or clicking it) shows a bubble of help text above it.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { LAYERS, THEME_COLORS } from './theme';

/**
 * Undefined, null, an empty string and a string of spaces all count as no help, so callers can
 * pass an optional text straight through.
 */
export interface HelpTipProps {
  text?: string | null;
}

const BADGE_SIZE = 15;
const BUBBLE_WIDTH = 240;
const ARROW_SIZE = 6;
/**
 * The least gap in pixels kept between the bubble and the left or right edge of the window.
 */
const VIEWPORT_MARGIN = 8;

interface BubblePlace {
  left: number;
  /**
   * Measured up from the bottom of the window, so the bubble grows upwards with longer text and
   * its height need not be known.
   */
  bottom: number;
  /**
   * Where the arrow's tip points, counted from the bubble's left edge; it differs from half the
   * bubble's width once the bubble is pushed sideways.
   */
  arrowLeft: number;
}

// The bubble is drawn in the document body, fixed over the badge, so that scrolling panels
// (a modal window's body) cannot clip it.
function placeAbove(badge: HTMLElement): BubblePlace {
  const rect = badge.getBoundingClientRect();
  const centre = rect.left + rect.width / 2;
  // clientWidth leaves out a vertical scrollbar; innerWidth steps in when it is 0, as in a test
  // DOM without layout.
  const viewportWidth = document.documentElement.clientWidth || window.innerWidth;
  // In a window too narrow for the bubble the limit would fall below the margin: at 200 wide, 200
  // - 240 - 8 = -48. The outer max holds it at 8, so the bubble runs over on the right and its
  // start stays visible.
  const maxLeft = Math.max(VIEWPORT_MARGIN, viewportWidth - BUBBLE_WIDTH - VIEWPORT_MARGIN);
  // Centres the bubble on the badge, then clamps it. In a window 1000 wide, a badge centred at 100
  // wants left -20 and gets 8, with the arrow at 92; one centred at 950 wants 830 and gets 752,
  // with the arrow at 198.
  const left = Math.min(Math.max(centre - BUBBLE_WIDTH / 2, VIEWPORT_MARGIN), maxLeft);
  return {
    left,
    bottom: window.innerHeight - rect.top + ARROW_SIZE + 2,
    arrowLeft: centre - left,
  };
}

/** Help for a field; draws nothing at all when there is no text. */
export function HelpTip({ text }: HelpTipProps) {
  // Open while a place is set: where the bubble sits, measured when it opens and on scrolling.
  const [place, setPlace] = useState<BubblePlace | null>(null);
  const badgeRef = useRef<HTMLSpanElement>(null);
  const bubbleId = useId();
  const open = place !== null;

  // Keeps one identity across renders, so the effect below does not re-register its listeners each
  // time a new place is set.
  const reposition = useCallback(() => {
    if (badgeRef.current) setPlace(placeAbove(badgeRef.current));
  }, []);

  useEffect(() => {
    if (!open) return undefined;
    // Scroll events of inner panels do not bubble up to the window; listening in the capture phase
    // catches them, so the bubble follows its badge there too.
    window.addEventListener('scroll', reposition, true);
    window.addEventListener('resize', reposition);
    return () => {
      // The capture flag must match the one used when adding, or the listener stays registered.
      window.removeEventListener('scroll', reposition, true);
      window.removeEventListener('resize', reposition);
    };
  }, [open, reposition]);

  // Must stay below the hooks: returning before them would change the number of hooks run when the
  // text turns blank or is filled in, which React refuses.
  if (!text || text.trim() === '') return null;

  const show = () => reposition();
  const hide = () => setPlace(null);
  const toggle = () => (open ? hide() : show());

  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    // A span gets no click from Enter or Space as a real button does, so both are handled here;
    // preventDefault also keeps Space from scrolling the page.
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      toggle();
    } else if (event.key === 'Escape') {
      hide();
    }
  };

  return (
    <>
      <span
        ref={badgeRef}
        role="button"
        tabIndex={0}
        aria-label="Help"
        aria-expanded={open}
        aria-describedby={open ? bubbleId : undefined}
        onMouseEnter={show}
        onMouseLeave={hide}
        onClick={(event) => {
          // A tip inside a label or a clickable row must not act on its owner.
          event.preventDefault();
          event.stopPropagation();
          toggle();
        }}
        onKeyDown={onKeyDown}
        onBlur={hide}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          width: BADGE_SIZE,
          height: BADGE_SIZE,
          borderRadius: '50%',
          background: THEME_COLORS.blueM,
          color: THEME_COLORS.navy,
          fontSize: 10,
          fontWeight: 800,
          lineHeight: 1,
          cursor: 'help',
          userSelect: 'none',
          verticalAlign: 'middle',
        }}
      >
        ?
      </span>
      {place
        ? createPortal(
            <div
              id={bubbleId}
              role="tooltip"
              style={{
                position: 'fixed',
                left: place.left,
                bottom: place.bottom,
                zIndex: LAYERS.helpTip,
                width: BUBBLE_WIDTH,
                boxSizing: 'border-box',
                padding: '8px 11px',
                borderRadius: 6,
                background: THEME_COLORS.navy,
                color: THEME_COLORS.white,
                fontFamily: "'Segoe UI',system-ui,sans-serif",
                fontSize: 12,
                fontWeight: 400,
                lineHeight: 1.45,
                textAlign: 'left',
                textTransform: 'none',
                letterSpacing: 'normal',
                whiteSpace: 'pre-line',
                boxShadow: '0 6px 18px rgba(15, 23, 42, 0.3)',
                pointerEvents: 'none',
              }}
            >
              {text}
              <span
                aria-hidden="true"
                style={{
                  position: 'absolute',
                  top: '100%',
                  left: place.arrowLeft - ARROW_SIZE,
                  width: 0,
                  height: 0,
                  borderLeft: `${ARROW_SIZE}px solid transparent`,
                  borderRight: `${ARROW_SIZE}px solid transparent`,
                  borderTop: `${ARROW_SIZE}px solid ${THEME_COLORS.navy}`,
                }}
              />
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
