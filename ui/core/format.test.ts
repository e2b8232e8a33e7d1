/*
 * Pins down the texts and moments expected of the formatting and reading helpers. The date cases
 * rest on three kinds of text: a bare date stands for UTC midnight, a date and time without a zone
 * is the machine's local time unless the caller asks for UTC, and a text with Z or an offset names
 * its own moment. Zones are set either through an options argument or through process.env.TZ,
 * which affects the whole process and is therefore restored in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  countText,
  formatDate,
  formatDateTime,
  normaliseEntry,
  readDate,
  readFileAsDataUrl,
  readLocalDateTime,
  timeNow,
} from './format';

/**
 * Johannesburg is two hours ahead of UTC all year and Los Angeles eight behind on the March dates
 * used here, so 12:07 UTC becomes 14:07 and 04:07.
 */
const JOBURG = { timeZone: 'Africa/Johannesburg' };
const LOS_ANGELES = { timeZone: 'America/Los_Angeles' };

describe('formatDate and formatDateTime', () => {
  it.each([null, undefined, ''])('give "—" for the empty value %j', (value) => {
    expect(formatDate(value)).toBe('—');
    expect(formatDateTime(value)).toBe('—');
  });

  // Rows three and four cross a day boundary: 07:07 UTC is still 23:07 of the day before in Los
  // Angeles, and 22:00 UTC on 31 December is already midnight of 1 January in Johannesburg,
  // written 00:00 and not 24:00.
  it.each([
    // stamp, zone, date, date and time
    ['2026-03-05T12:07:09.000Z', JOBURG, '05 Mar 2026', '05 Mar 2026, 14:07'],
    ['2026-03-05T12:07:09.000Z', LOS_ANGELES, '05 Mar 2026', '05 Mar 2026, 04:07'],
    ['2026-03-05T07:07:09.000Z', LOS_ANGELES, '04 Mar 2026', '04 Mar 2026, 23:07'],
    ['2026-12-31T22:00:00.000Z', JOBURG, '01 Jan 2027', '01 Jan 2027, 00:00'],
    ['2026-07-14T21:59:00.000Z', JOBURG, '14 Jul 2026', '14 Jul 2026, 23:59'],
  ])('write the stamp %s in %j', (stamp, zone, date, dateTime) => {
    expect(formatDate(stamp, zone)).toBe(date);
    expect(formatDateTime(stamp, zone)).toBe(dateTime);
  });

  // Converting the bare date's UTC midnight to Los Angeles time would give 16:00 on 4 March, so
  // the day must be shown without conversion.
  it('shows a calendar date as that day in every zone', () => {
    for (const zone of [JOBURG, LOS_ANGELES, { timeZone: 'Pacific/Kiritimati' }]) {
      expect(formatDate('2026-03-05', zone)).toBe('05 Mar 2026');
    }
  });

  it('reads a local date-time text (planned start) as the machine’s own time', () => {
    // Holds in any zone: the text names the local wall-clock time.
    expect(formatDateTime('2026-03-05T09:05')).toBe('05 Mar 2026, 09:05');
    // So close to midnight, a reading as UTC would show 06 Mar on a machine an hour or more ahead
    // of UTC.
    expect(formatDate('2026-03-05T23:30')).toBe('05 Mar 2026');
  });

  it('gives the platform’s invalid-date text instead of failing', () => {
    expect(formatDate('not a date')).toBe('Invalid Date');
    expect(formatDateTime('2026-13-45T99:00')).toBe('Invalid Date');
  });
});

describe('countText', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [100_000, '100,000'],
    [1_000_000, '1,000,000'],
  ])('shows %d as %s', (count, text) => {
    expect(countText(count)).toBe(text);
  });
});

describe('timeNow', () => {
  // Seconds are cut off, not rounded: 12:07:59.999 stays at minute 07.
  it.each([
    ['2026-03-05T12:07:59.999Z', JOBURG, '14:07'],
    ['2026-03-05T12:07:59.999Z', LOS_ANGELES, '04:07'],
    ['2026-03-05T22:00:00.000Z', JOBURG, '00:00'],
  ])('writes %s in %j as hours and minutes only', (stamp, zone, text) => {
    expect(timeNow(new Date(stamp), zone)).toBe(text);
  });

  it('gives the current local time without seconds', () => {
    expect(timeNow()).toMatch(/^\d{2}:\d{2}$/);
  });
});

describe('normaliseEntry', () => {
  // Only the ends are trimmed, with no-break spaces counting as blanks. Inner runs and case stay,
  // unlike in normaliseCompanyName, and an entry of blanks alone becomes empty.
  it.each([
    ['  Welding screen  ', 'Welding screen'],
    ['\u00a0Face shield\u00a0', 'Face shield'],
    ['Ear plugs (foam)\t\n', 'Ear plugs (foam)'],
    ['  Jan  van der Merwe ', 'Jan  van der Merwe'],
    ['SCBA Set', 'SCBA Set'],
    ['   ', ''],
    ['\u00a0\t\n', ''],
    ['', ''],
  ])('turns %j into %j', (typed, normalised) => {
    expect(normaliseEntry(typed)).toBe(normalised);
  });
});

describe('readFileAsDataUrl', () => {
  it('gives the file’s type and bytes as a data URL', async () => {
    const file = new File(['ZAQ'], 'note.txt', { type: 'text/plain' });
    await expect(readFileAsDataUrl(file)).resolves.toBe('data:text/plain;base64,WkFR');
  });

  it('fails with the read error when the file cannot be read', async () => {
    const readError = new DOMException('The file could not be read.', 'NotReadableError');
    // Offers just the members this test needs. The error is set before onerror runs, and the
    // microtask leaves the caller time to attach its handlers after starting the read.
    class FailingReader {
      result: string | null = null;
      error: DOMException | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readAsDataURL() {
        this.error = readError;
        queueMicrotask(() => this.onerror?.());
      }
    }
    vi.stubGlobal('FileReader', FailingReader);
    try {
      // toBe demands the very same error object, so the reader's error must be passed on
      // unwrapped.
      await expect(readFileAsDataUrl(new Blob(['x']))).rejects.toBe(readError);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

// A formatter kept from the first call together with its zone would still write 04:07 after the
// switch to Johannesburg.
describe('kept formatters', () => {
  it('follow a change of the machine zone', () => {
    const before = process.env.TZ;
    try {
      process.env.TZ = 'America/Los_Angeles';
      expect(formatDateTime('2026-03-05T12:07:00.000Z')).toBe('05 Mar 2026, 04:07');
      process.env.TZ = 'Africa/Johannesburg';
      expect(formatDateTime('2026-03-05T12:07:00.000Z')).toBe('05 Mar 2026, 14:07');
    } finally {
      // Assigning undefined would store the text "undefined" in the environment, so a variable
      // that was unset has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});

/** Runs the body with the machine's zone set to `zone`, restoring it afterwards. */
function inZone(zone: string, body: () => void): void {
  // The body must be synchronous: the old zone returns as soon as body does, so anything after an
  // await would run in the wrong zone.
  const before = process.env.TZ;
  try {
    process.env.TZ = zone;
    body();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

describe('date readers', () => {
  const ZONES = ['Africa/Johannesburg', 'America/Los_Angeles', 'Pacific/Kiritimati'];

  // A date that does not exist must never read as a neighbouring real one.
  const IMPOSSIBLE = [
    '2027-02-31T07:00',
    '2027-02-29T07:00',
    '2026-04-31T12:00',
    '2026-03-10T24:00',
    '2026-03-10T23:60',
    '2026-03-10T08:30:60',
    '2026-13-01T08:00',
    '2026-00-10T08:00',
    '2026-03-00T08:00',
  ];

  describe.each(ZONES)('in %s', (zone) => {
    it.each([
      ['2026-03-10T08:30', [2026, 2, 10, 8, 30, 0]],
      ['2026-03-10T08:30:45', [2026, 2, 10, 8, 30, 45]],
      ['2028-02-29T07:00', [2028, 1, 29, 7, 0, 0]],
      ['2026-12-31T23:59', [2026, 11, 31, 23, 59, 0]],
      ['2026-01-01T00:00', [2026, 0, 1, 0, 0, 0]],
    ] as const)('reads the local date and time %s', (text, [y, mo, d, h, mi, s]) => {
      // The expected moment is built inside inZone as well, because this Date constructor uses the
      // machine's zone. Its months count from 0, so March is 2.
      inZone(zone, () => {
        expect(readLocalDateTime(text)).toBe(new Date(y, mo, d, h, mi, s).getTime());
        expect(readDate(text)).toBe(new Date(y, mo, d, h, mi, s).getTime());
      });
    });

    // The language's own Date is more lenient: it reads 2026-03-10T24:00 as midnight of the 11th.
    it.each(IMPOSSIBLE)('reads %s as unreadable, everywhere it is read', (text) => {
      inZone(zone, () => {
        expect(readLocalDateTime(text)).toBeNaN();
        expect(readDate(text)).toBeNaN();
        // A 16-character text has no seconds, so :00 is added before the fraction and Z; the
        // 19-character one ending in :60 gets only the latter. An explicit zone must not make an
        // impossible date readable.
        expect(readDate(`${text}${text.length === 16 ? ':00' : ''}.000Z`)).toBeNaN();
        expect(formatDateTime(text)).toBe('Invalid Date');
      });
    });

    // A gas reading's time is written in UTC without a zone marker: read so, it is the same moment
    // in every zone, and shown in the machine's zone.
    it.each([
      ['2026-12-30T19:58', Date.UTC(2026, 11, 30, 19, 58)],
      ['2026-03-10T08:30:45', Date.UTC(2026, 2, 10, 8, 30, 45)],
      ['2026-03-10T08:30Z', Date.UTC(2026, 2, 10, 8, 30)],
      ['2026-03-10T10:30+02:00', Date.UTC(2026, 2, 10, 8, 30)],
      ['2027-02-31T07:00', Number.NaN],
    ])('reads %s written in UTC as that moment', (text, expected) => {
      inZone(zone, () => {
        // The utc argument applies only to texts without a zone: 10:30+02:00 keeps its offset and
        // is 08:30 UTC.
        expect(readDate(text, 'utc')).toBe(expected);
        // The expected text depends on the zone, so it comes from formatting the same moment with
        // an explicit Z. Unreadable rows need their own branch because toISOString throws on an
        // invalid date.
        const shown = Number.isNaN(expected)
          ? 'Invalid Date'
          : formatDateTime(new Date(expected).toISOString());
        expect(formatDateTime(text, { zoneless: 'utc' })).toBe(shown);
      });
    });

    // The machine's zone must not matter here. 29 February is readable in 2028, a leap year, but
    // not in 2026, and 14:07:09+02:00 is 12:07:09 UTC.
    it.each([
      ['2026-02-28', Date.UTC(2026, 1, 28)],
      ['2028-02-29', Date.UTC(2028, 1, 29)],
      ['2026-02-29', Number.NaN],
      ['2026-02-31', Number.NaN],
      ['2026-02-31T00:00:00.000Z', Number.NaN],
      ['2026-03-05T12:07:09.250Z', Date.UTC(2026, 2, 5, 12, 7, 9, 250)],
      ['2026-03-05T14:07:09+02:00', Date.UTC(2026, 2, 5, 12, 7, 9)],
    ])('reads the date text %s in UTC or its own offset', (text, expected) => {
      inZone(zone, () => expect(readDate(text)).toBe(expected));
    });
  });

  // Written-out results back up the derived ones above: 19:58 UTC is two hours later in
  // Johannesburg and, in December, five hours earlier in New York.
  it.each([
    ['Africa/Johannesburg', '30 Dec 2026, 21:58'],
    ['America/New_York', '30 Dec 2026, 14:58'],
    ['UTC', '30 Dec 2026, 19:58'],
  ])('shows the UTC minute "2026-12-30T19:58" in %s as %s', (zone, shown) => {
    inZone(zone, () => expect(formatDateTime('2026-12-30T19:58', { zoneless: 'utc' })).toBe(shown));
  });

  // Stricter than readDate, which does read the bare date and the text with Z. Values that are not
  // strings give NaN instead of throwing.
  it.each(['', '2026-03-10', '2026-03-10T08:30Z', '10/03/2026 08:30', null, 20260310])(
    'does not read %j as a local date and time',
    (text) => {
      expect(readLocalDateTime(text)).toBeNaN();
    },
  );
});
