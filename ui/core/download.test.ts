import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile } from './download';

describe('downloadFile', () => {
  const created: Blob[] = [];
  afterEach(() => {
    created.length = 0;
  });

  function stubObjectUrls() {
    const revoke = vi.fn();
    // jsdom has no object URLs; these stand in for the platform's.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:http://127.0.0.1/1234';
    });
    URL.revokeObjectURL = revoke;
    return revoke;
  }

  it('clicks a temporary download link for a blob of the text, then releases the URL', async () => {
    const revoke = stubObjectUrls();
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
      expect(document.body.contains(this)).toBe(true);
    });

    downloadFile('zaq-register-2026-03-10.csv', '"Permit No."\n"HW-2026-1000 — é"', 'text/csv');

    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.download).toBe('zaq-register-2026-03-10.csv');
    expect(clicked[0]?.href).toBe('blob:http://127.0.0.1/1234');
    expect(document.querySelector('a')).toBeNull();
    expect(revoke).toHaveBeenCalledWith('blob:http://127.0.0.1/1234');
    const blob = created[0];
    expect(blob?.type).toBe('text/csv');
    // UTF-8 without a byte-order mark.
    const bytes = new Uint8Array(await (blob as Blob).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0x22, 0x50, 0x65]);
    expect(new TextDecoder().decode(bytes)).toBe('"Permit No."\n"HW-2026-1000 — é"');
  });

  it('releases the URL and removes the link even when the click fails', () => {
    const revoke = stubObjectUrls();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => downloadFile('a.json', '{}', 'application/json')).toThrow('blocked');
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(document.querySelector('a')).toBeNull();
  });
});
