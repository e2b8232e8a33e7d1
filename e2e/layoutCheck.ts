// Layout check run inside the page: what a person would see as broken at the current window size.
//
// - the document scrolls sideways;
// - a button or badge is too narrow for its text (its content is wider than its box);
// - a control, badge or image lies outside a box that clips or scrolls it sideways (so it is cut
//   or hidden until the box is scrolled), outside its card, panel or sidebar, or outside the
//   window; a logo outside its tile;
// - something held by a fixed layer (top bar, sidebar, dialog) lies below or above the window
//   without a scrolling box to reach it.
// A box marked `data-scrolls-sideways` may scroll its content sideways by design.
import type { Page } from 'playwright-core';

/** The problems found on the page as it is now, one line each (empty when the layout is sound). */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const TOLERANCE = 1.5;
    const viewW = document.documentElement.clientWidth;
    const viewH = document.documentElement.clientHeight;
    if (document.documentElement.scrollWidth > viewW + 1) {
      problems.push(`document scrolls sideways: ${document.documentElement.scrollWidth} > ${viewW}`);
    }

    const describe = (el: Element): string => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
      const name = el.tagName.toLowerCase();
      return `${name}${text ? ` "${text.slice(0, 48)}"` : ''}`;
    };
    const shown = (el: HTMLElement): boolean => {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const isBadge = (el: HTMLElement): boolean => {
      if (el.tagName !== 'SPAN') return false;
      const s = getComputedStyle(el);
      return (
        (s.display === 'inline-block' || s.display === 'inline-flex') &&
        s.whiteSpace === 'nowrap' &&
        parseFloat(s.borderTopLeftRadius) >= 10
      );
    };

    const candidates = Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, input, select, textarea, img, canvas, td, th, [role="status"], [role="checkbox"], span',
      ),
    ).filter((el) => (el.tagName !== 'SPAN' || isBadge(el)) && shown(el));

    for (const el of candidates) {
      const rect = el.getBoundingClientRect();
      const name = describe(el);
      const textual = el.tagName === 'BUTTON' || isBadge(el) || el.getAttribute('role') === 'status';
      if (textual && el.scrollWidth > el.clientWidth + 1) {
        problems.push(`${name} is too narrow for its text: ${el.scrollWidth} > ${el.clientWidth}`);
      }
      const inSidewaysScroller = el.closest('[data-scrolls-sideways]') !== null;
      if (!inSidewaysScroller && (rect.left < -TOLERANCE || rect.right > viewW + TOLERANCE)) {
        problems.push(
          `${name} lies outside the window sideways (${Math.round(rect.left)}–${Math.round(rect.right)})`,
        );
      }

      let sideways = false;
      let scrolledDown = false;
      let card: Element | null = null;
      for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
        const s = getComputedStyle(node);
        const box = node.getBoundingClientRect();
        if (!card && node.matches('aside, section, [role="dialog"], [data-card]')) card = node;
        const clipsX = s.overflowX !== 'visible';
        const clipsY = s.overflowY !== 'visible';
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        if (clipsX && !node.hasAttribute('data-scrolls-sideways') && !sideways) {
          if (rect.left < box.left - TOLERANCE || rect.right > box.right + TOLERANCE) {
            problems.push(`${name} is cut or hidden sideways by ${describe(node).slice(0, 40)}`);
            sideways = true;
          }
        }
        if (node.hasAttribute('data-scrolls-sideways')) sideways = true;
        if (clipsY && !scrollsY && !scrolledDown) {
          if (rect.top < box.top - TOLERANCE || rect.bottom > box.bottom + TOLERANCE) {
            problems.push(`${name} is cut top or bottom by ${node.tagName.toLowerCase()}`);
          }
        }
        if (scrollsY) scrolledDown = true;
        if (s.position === 'fixed' && !scrolledDown) {
          if (rect.top < -TOLERANCE || rect.bottom > viewH + TOLERANCE) {
            problems.push(`${name} lies outside the window in a fixed layer, out of reach`);
          }
          break;
        }
      }
      if (card && !sideways) {
        const box = card.getBoundingClientRect();
        if (rect.left < box.left - TOLERANCE || rect.right > box.right + TOLERANCE) {
          problems.push(`${name} spills outside its ${card.tagName.toLowerCase()}`);
        }
      }
      if (el.tagName === 'IMG' && el.parentElement) {
        const tile = el.parentElement.getBoundingClientRect();
        if (rect.left < tile.left - TOLERANCE || rect.right > tile.right + TOLERANCE) {
          problems.push(`${name} spills outside its tile`);
        }
      }
    }
    return Array.from(new Set(problems));
  });
}
