// Where a new page starts: at its top, with the focus on its main heading, so that the view and
// the keyboard both begin at the page's start instead of wherever the previous page left them.
import { useEffect, useLayoutEffect } from 'react';
import { focusHeading, pageHeading } from './overlay';

/** Scrolls the window back to the top left corner. */
export function scrollPageToTop(): void {
  const root = document.scrollingElement ?? document.documentElement;
  root.scrollTop = 0;
  root.scrollLeft = 0;
}

/**
 * Each time `pageKey` changes to a page (not null), scrolls to the top and puts the focus on the
 * page's main heading. An open window keeps the focus it holds: the page behind it only scrolls.
 */
export function usePageStart(pageKey: string | null): void {
  // Before the browser paints, so that the new page is never seen at the old page's position.
  useLayoutEffect(() => {
    if (pageKey !== null) scrollPageToTop();
  }, [pageKey]);
  // After the page's own effects, so that the heading has the last word over a page that puts
  // the focus in a field of its own when it opens.
  useEffect(() => {
    if (pageKey === null) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest('[aria-modal="true"]')) return;
    const heading = pageHeading();
    if (heading) focusHeading(heading);
  }, [pageKey]);
}
