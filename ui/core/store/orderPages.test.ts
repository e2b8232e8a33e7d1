/*
 * Pins down how a list of ids is cut into pages and read back. Lists go in newest first and must
 * come out the same, while the pages in between run oldest first. Records made by hand then try
 * the reader on gaps between pages, damaged values and repeated ids.
 */
import { describe, expect, it } from 'vitest';
import {
  ORDER_PAGE_SIZE,
  orderPageKey,
  orderPageNumber,
  orderPageOps,
  orderPages,
  readOrderPages,
} from './orderPages';

const ids = (n: number) => Array.from({ length: n }, (_, i) => `p${n - i}`); // newest first

describe('order pages', () => {
  // The counts lie on both sides of a page's edge: 1000 ids fill one page, 1001 need a second that
  // holds a single id.
  it.each([0, 1, ORDER_PAGE_SIZE - 1, ORDER_PAGE_SIZE, ORDER_PAGE_SIZE + 1, 2 * ORDER_PAGE_SIZE + 7])(
    'keeps %i ids in pages that read back in the same order',
    (count) => {
      const newestFirst = ids(count);
      const pages = orderPages(newestFirst);
      expect(pages.length).toBe(Math.ceil(count / ORDER_PAGE_SIZE));
      // Page 0 holds the oldest ids, oldest first; only the last page may be short.
      if (count > 0) expect(pages[0]?.[0]).toBe('p1');
      pages.slice(0, -1).forEach((page) => expect(page.length).toBe(ORDER_PAGE_SIZE));
      const stored = new Map<string, unknown>();
      for (const op of orderPageOps(newestFirst)) if (op.op === 'put') stored.set(op.key, op.value);
      expect(readOrderPages(stored).newestFirst).toEqual(newestFirst);
    },
  );

  // Page 10 comes first in the map, and as text its key also sorts before that of page 2.
  it('reads pages by their number, not by the order of their keys', () => {
    const stored = new Map<string, unknown>([
      [orderPageKey(10), JSON.stringify(['c'])],
      [orderPageKey(2), JSON.stringify(['b'])],
      [orderPageKey(0), JSON.stringify(['a'])],
    ]);
    expect(readOrderPages(stored).newestFirst).toEqual(['c', 'b', 'a']);
  });

  // Places are filled from the back, oldest first: `a` takes index 2, `b` 1 and `c` 0, and the
  // second `a` is passed over.
  it('sets apart pages that are not lists of ids, and keeps the first place of an id named twice', () => {
    const stored = new Map<string, unknown>([
      [orderPageKey(0), JSON.stringify(['a', 'b'])],
      [orderPageKey(1), '{"not":"a list"}'],
      [orderPageKey(2), JSON.stringify(['a', 'c'])],
      [orderPageKey(3), 42],
    ]);
    const read = readOrderPages(stored);
    expect(read.newestFirst).toEqual(['c', 'b', 'a']);
    expect([...read.unreadable.keys()]).toEqual([orderPageKey(1), orderPageKey(3)]);
  });

  // A leading zero is refused so that a page number has one key only.
  it.each([
    ['zaq_permit_order:0', 0],
    ['zaq_permit_order:17', 17],
    ['zaq_permit_order:017', null],
    ['zaq_permit_order:-1', null],
    ['zaq_permit_order:1.5', null],
    ['zaq_permit_order', null],
    ['zaq_permit_order:', null],
  ])('reads the page number of %s as %s', (key, page) => {
    expect(orderPageNumber(key)).toBe(page);
  });
});
