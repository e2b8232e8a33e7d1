/*
 * Checks password hashing from the raw derivation up to sign-in comparison. A published PBKDF2
 * vector anchors the derivation, and the same key, packed into a stored hash with a count of 1,
 * then drives the verification cases cheaply. Hashing and verifying treat a failing WebCrypto
 * differently: the first passes the error on, the second answers false. The base64 helpers are
 * checked on their own because salt and key are stored through them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PBKDF2_ITERATIONS,
  base64ToBytes,
  bytesToBase64,
  derivePbkdf2,
  hashPassword,
  isHashedPassword,
  verifyPassword,
} from './password';

// PBKDF2-HMAC-SHA256, P "passwd", S "salt", c 1 (RFC 7914, section 11): the first 32 bytes of its output.
const KNOWN_KEY_HEX = '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc';
const KNOWN_KEY_B64 = 'VawEblbjCJ/sFpHCJUS2BflBhSFt3gRl5oudV8INrLw=';
/**
 * Its count of 1 differs from PBKDF2_ITERATIONS, so a match proves that verification uses the
 * count stored in the hash. The salt field is base64 for "salt".
 */
const KNOWN_HASH = `pbkdf2$1$c2FsdA==$${KNOWN_KEY_B64}`;

/**
 * Padding keeps two digits per byte; the third byte of the known key, 0x04, would otherwise
 * shorten the text.
 */
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

describe('derivePbkdf2', () => {
  it('matches the published PBKDF2-HMAC-SHA256 vector', async () => {
    const key = await derivePbkdf2('passwd', new TextEncoder().encode('salt'), 1);
    expect(toHex(key)).toBe(KNOWN_KEY_HEX);
    expect(bytesToBase64(key)).toBe(KNOWN_KEY_B64);
  });
});

describe('hashPassword', () => {
  it('makes an 83-character hash with the current count that verifies only the same password', async () => {
    const hash = await hashPassword('Sasol#2026');
    // 83 is 7 for "pbkdf2$", 6 for the count, 24 for the 16-byte salt, 44 for the 32-byte key and
    // 2 for the separators between them.
    expect(hash).toHaveLength(83);
    expect(hash.startsWith(`pbkdf2$${PBKDF2_ITERATIONS}$`)).toBe(true);
    expect(PBKDF2_ITERATIONS).toBe(150000);
    const [, , salt, key] = hash.split('$');
    expect(salt).toHaveLength(24);
    expect(key).toHaveLength(44);
    expect(isHashedPassword(hash)).toBe(true);
    expect(await verifyPassword('Sasol#2026', hash)).toBe(true);
    expect(await verifyPassword('Sasol#2026 ', hash)).toBe(false);
    expect(await verifyPassword('sasol#2026', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
  });

  it('salts afresh, so two hashes of one password differ and both verify', async () => {
    const [first, second] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(first).not.toBe(second);
    expect(await verifyPassword('same', first)).toBe(true);
    expect(await verifyPassword('same', second)).toBe(true);
  });

  it('passes on a failure of the cryptographic service', async () => {
    vi.spyOn(globalThis.crypto.subtle, 'deriveBits').mockRejectedValue(new Error('service down'));
    await expect(hashPassword('anything')).rejects.toThrow('service down');
  });
});

describe('verifyPassword', () => {
  // Bad hashes fail at different steps. "-1" and "1.5" do not match the digits-only pattern, "0"
  // does but is below 1, a salt with "!" throws while decoding and is caught, and an empty key
  // field is compared with a real derived key. Values without the prefix are compared as plain
  // text, so case and trailing blanks count.
  it.each([
    ['a hash with another positive count and a matching key', 'passwd', KNOWN_HASH, true],
    ['the same hash with a wrong password', 'passwd ', KNOWN_HASH, false],
    ['fields after the fourth, which are ignored', 'passwd', `${KNOWN_HASH}$extra$fields`, true],
    ['a count that is not a number', 'passwd', `pbkdf2$one$c2FsdA==$${KNOWN_KEY_B64}`, false],
    ['a count of zero', 'passwd', `pbkdf2$0$c2FsdA==$${KNOWN_KEY_B64}`, false],
    ['a negative count', 'passwd', `pbkdf2$-1$c2FsdA==$${KNOWN_KEY_B64}`, false],
    ['a count with a fraction', 'passwd', `pbkdf2$1.5$c2FsdA==$${KNOWN_KEY_B64}`, false],
    ['an empty count', 'passwd', `pbkdf2$$c2FsdA==$${KNOWN_KEY_B64}`, false],
    ['a salt that is not base64', 'passwd', `pbkdf2$1$c2Fs!A==$${KNOWN_KEY_B64}`, false],
    ['three fields only', 'passwd', 'pbkdf2$1$c2FsdA==', false],
    ['the prefix alone', '', 'pbkdf2$', false],
    ['an empty key field', 'passwd', 'pbkdf2$1$c2FsdA==$', false],
    ['an empty stored value and an empty password', '', '', false],
    ['no stored value', '', undefined, false],
    ['a null stored value', 'passwd', null, false],
    ['a stored number', '1234', 1234, false],
    ['an older plain-text password, typed identically', 'Welkom01', 'Welkom01', true],
    ['an older plain-text password in another case', 'welkom01', 'Welkom01', false],
    ['an older plain-text password with a trailing blank', 'Welkom01 ', 'Welkom01', false],
  ])('%s gives %s', async (_case, password, stored, expected) => {
    expect(await verifyPassword(password, stored)).toBe(expected);
  });

  it('gives false when the cryptographic service fails', async () => {
    vi.spyOn(globalThis.crypto.subtle, 'deriveBits').mockRejectedValue(new Error('service down'));
    expect(await verifyPassword('passwd', KNOWN_HASH)).toBe(false);
  });
});

describe('isHashedPassword', () => {
  // Only the prefix decides, in exact case: "pbkdf2$" alone counts as a hash although it can never
  // verify, while "PBKDF2$…" is taken for plain text.
  it.each([
    [KNOWN_HASH, true],
    ['pbkdf2$', true],
    ['Welkom01', false],
    ['PBKDF2$1$c2FsdA==$x', false],
    ['', false],
    [null, false],
    [undefined, false],
    [150000, false],
  ])('%j gives %s', (value, expected) => {
    expect(isHashedPassword(value)).toBe(expected);
  });
});

describe('base64', () => {
  // One, two and three bytes cover both padding lengths and none; "+/+/" covers the two characters
  // that the URL-safe alphabet replaces.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
    [[0, 255, 128, 1], 'AP+AAQ=='],
  ])('writes %j as %j and reads it back', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  // atob by itself tolerates missing padding and whitespace, so "Zg" and "Zm 9v" are refused only
  // because the pattern is tested first.
  it.each(['Zg', 'Zm9v\n', 'Zm 9v', 'Zm9v=', '-_-_', 'Z===', 'é'])('refuses %j as not base64', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
