// Layout check run inside the page: what a person would see as broken at the current window size.
//
// - the document scrolls sideways;
// - a button or badge is too narrow for its text (its content is wider than its box);
// - a control, badge or image lies outside a box that clips or scrolls it sideways (so it is cut
//   or hidden until the box is scrolled), outside its card, panel or sidebar, or outside the
//   window; a logo outside its tile;
// - something held by a fixed layer (top bar, sidebar, dialog) lies below or above the window
//   without a scrolling box to reach it.
// - text a person must read is cut: a header, cell or other box whose text is wider than the box
//   (cut where it hides what overflows, spilling over its neighbour where it does not), unless the
//   box is cut with an ellipsis and gives its whole text on hover; a select whose chosen option is
//   wider than its box; a short-value or date field too narrow for its value; a text area too
//   narrow for a line of a few words.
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
    problems.push(...cutTexts());
    return Array.from(new Set(problems));

    // Cut text, measured against each box: text boxes by their scroll width, fields by the width of
    // their text in their own font.
    function cutTexts(): string[] {
      const found: string[] = [];
      const canvas = document.createElement('canvas').getContext('2d');
      const textWidth = (text: string, el: Element): number => {
        if (!canvas) return 0;
        const s = getComputedStyle(el);
        canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        return canvas.measureText(text).width;
      };
      const innerWidth = (el: HTMLElement): number => {
        const s = getComputedStyle(el);
        return el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      };
      const ownText = (el: Element): string =>
        Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
      const textOf = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ');

      // Boxes of text: headers and cells always; any other box that holds text of its own and hides
      // what overflows it sideways.
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        if (['SCRIPT', 'STYLE', 'SELECT', 'OPTION', 'TEXTAREA', 'INPUT', 'svg'].includes(el.tagName))
          continue;
        const s = getComputedStyle(el);
        const cellLike = el.tagName === 'TH' || el.tagName === 'TD';
        const clips = s.overflowX === 'hidden' || s.overflowX === 'clip';
        if (!cellLike && !(clips && ownText(el))) continue;
        if (!textOf(el) || !shown(el)) continue;
        // A cell whose overflow comes from a control in it is left to the control checks.
        if (cellLike && el.querySelector('input, select, textarea, button, canvas, img')) continue;
        if (el.scrollWidth <= el.clientWidth + 1) continue;
        const text = textOf(el);
        const hoverable =
          clips &&
          s.textOverflow === 'ellipsis' &&
          (el.closest('[title]')?.getAttribute('title') ?? '').replace(/\s+/g, ' ').trim() === text;
        if (hoverable) continue;
        found.push(`${describe(el)} is cut: text ${el.scrollWidth} px in a box of ${el.clientWidth} px`);
      }

      for (const select of Array.from(document.querySelectorAll<HTMLSelectElement>('select'))) {
        if (!shown(select)) continue;
        const chosen = select.selectedOptions[0]?.textContent ?? '';
        // A select that draws its text in a layer of its own over a transparent face is read there.
        if (getComputedStyle(select).color === 'rgba(0, 0, 0, 0)') continue;
        const need = textWidth(chosen, select);
        const room = innerWidth(select);
        if (need > room + 1) {
          found.push(
            `select "${chosen.slice(0, 40)}" shows its choice cut: ${Math.round(need)} px in ${Math.round(room)} px`,
          );
        }
      }

      // Dates, times and numbers must show whole; so must any short value in a narrow field.
      // The widest of the texts a date field shows (its empty pattern or a date), by locale.
      const DATE_SAMPLES: Record<string, string> = {
        date: 'mm/dd/yyyy',
        time: '--:-- --',
        'datetime-local': 'mm/dd/yyyy, --:-- --',
      };
      for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input'))) {
        if (!shown(input) || ['checkbox', 'radio', 'file', 'hidden', 'range', 'color'].includes(input.type))
          continue;
        const sample = DATE_SAMPLES[input.type];
        // A date field's picker button takes about 24 px beside the text.
        const need = sample ? textWidth(sample, input) + 24 : textWidth(input.value, input);
        const room = innerWidth(input);
        const shortValue =
          sample !== undefined ||
          input.type === 'number' ||
          input.inputMode === 'decimal' ||
          input.value.length <= 24;
        if (shortValue && need > room + 1) {
          found.push(
            `input "${(input.getAttribute('aria-label') ?? input.value).slice(0, 40)}" is too narrow for its value: ${Math.round(need)} px in ${Math.round(room)} px`,
          );
        }
      }

      for (const area of Array.from(document.querySelectorAll<HTMLTextAreaElement>('textarea'))) {
        if (!shown(area)) continue;
        const need = textWidth('Sprained ankle when', area);
        const room = innerWidth(area);
        if (need > room + 1) {
          found.push(
            `textarea "${(area.getAttribute('aria-label') ?? '').slice(0, 40)}" holds less than a line of a few words: ${Math.round(room)} px`,
          );
        }
      }
      return found;
    }
  });
}

/**
 * The rows of a register table (in the region named `region`) that are in the window, each of
 * whose number, type or status lies outside the part of the card one can see without scrolling
 * sideways, or outside the window: one line per such cell.
 */
export async function registerRowProblems(page: Page, region: string): Promise<string[]> {
  return page.evaluate((name) => {
    const problems: string[] = [];
    const card = Array.from(document.querySelectorAll('section')).find(
      (el) => el.getAttribute('aria-label') === name,
    );
    if (!card) return [`no region "${name}"`];
    const table = card.querySelector('table');
    if (!table) return [`no table in "${name}"`];
    const heads = Array.from(table.querySelectorAll('thead th')).map((th) => (th.textContent ?? '').trim());
    const columns = { number: 0, type: 1, status: heads.indexOf('Status') };
    if (columns.status < 0) return [`no Status column in "${name}"`];

    // What can be seen: the window below the page's sticky top bar, cut by every box around the
    // table that hides what overflows it.
    const bar = document.querySelector('[data-page] header')?.getBoundingClientRect().bottom ?? 0;
    let view = { left: 0, right: document.documentElement.clientWidth, top: bar, bottom: window.innerHeight };
    for (let node = table.parentElement; node && node !== document.body; node = node.parentElement) {
      const s = getComputedStyle(node);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const box = node.getBoundingClientRect();
      view = {
        left: Math.max(view.left, box.left),
        right: Math.min(view.right, box.right),
        top: Math.max(view.top, s.overflowY === 'visible' ? view.top : box.top),
        bottom: Math.min(view.bottom, s.overflowY === 'visible' ? view.bottom : box.bottom),
      };
    }
    // A sticky header row covers the rows that scroll under it.
    const head = table.querySelector('thead')?.getBoundingClientRect();
    if (head && head.bottom > view.top && head.top <= view.top + 1) view.top = head.bottom;

    const rows = Array.from(
      table.querySelectorAll<HTMLTableRowElement>('tbody tr:not([aria-hidden="true"])'),
    );
    let seen = 0;
    for (const row of rows) {
      const r = row.getBoundingClientRect();
      if (r.bottom <= view.top + 1 || r.top >= view.bottom - 1) continue;
      if (r.top < view.top - 1 || r.bottom > view.bottom + 1) continue; // partly scrolled away
      seen += 1;
      const label = (row.cells[0]?.textContent ?? '').trim();
      for (const [column, index] of Object.entries(columns)) {
        const cell = row.cells[index];
        const target = cell?.querySelector('span') ?? cell;
        if (!target) {
          problems.push(`row ${label}: no ${column} cell`);
          continue;
        }
        const box = target.getBoundingClientRect();
        const text = column === 'number' ? (target.textContent ?? '') : '';
        // The number must show whole: its text's own width, not the cell's, counts.
        const range = document.createRange();
        range.selectNodeContents(target);
        const inner = column === 'number' && text ? range.getBoundingClientRect() : box;
        const cut = cell instanceof HTMLElement && cell.scrollWidth > cell.clientWidth + 1;
        if (inner.left < view.left - 1 || inner.right > view.right + 1 || cut) {
          problems.push(
            `row ${label}: ${column} is not in the visible part of the card (${Math.round(inner.left)}–${Math.round(inner.right)} of ${Math.round(view.left)}–${Math.round(view.right)})`,
          );
        }
      }
    }
    if (rows.length > 0 && seen === 0) problems.push(`no row of "${name}" is in view`);
    return problems;
  }, region);
}
