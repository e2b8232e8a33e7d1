/*
 * Runs one table of values through both the yes/no check and its value-or-null form, so the two
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { embeddedImageOrNull, isEmbeddedImage } from './images';

describe('isEmbeddedImage', () => {
  // The prefix is compared from the first character without trimming, so a leading blank is enough
  // to refuse an otherwise good data URL.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['http://127.0.0.1:9/logo.png', false],
    ['https://example.invalid/sig.png', false],
    ['//example.invalid/sig.png', false],
    ['file:///etc/passwd', false],
    ['blob:http://127.0.0.1/x', false],
    ['data:text/html;base64,PGgxPg==', false],
    [' data:image/png;base64,AAAA', false],
    ['logo.png', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j → %s', (value, expected) => {
    expect(isEmbeddedImage(value)).toBe(expected);
    expect(embeddedImageOrNull(value)).toBe(expected ? value : null);
  });
});
