// Password hashes: PBKDF2 with HMAC-SHA-256 from the platform's WebCrypto, stored as one text
// "pbkdf2$<iterations>$<salt base64>$<key base64>". Stored values without the prefix are passwords of
// older records, kept in plain text until their owner's next sign-in replaces them by a hash.

/** Iteration count of every hash made now; a stored hash carries its own count. */
export const PBKDF2_ITERATIONS = 150000;

const HASH_PREFIX = 'pbkdf2$';
const SALT_BYTES = 16;
const KEY_BITS = 256;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const DECIMAL_COUNT = /^[0-9]+$/;

/** Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks) of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The bytes of a standard base64 text; throws on any text that is not base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!BASE64.test(text)) throw new Error('The text is not base64.');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** True for a text in the hash form (it begins with "pbkdf2$"); false for anything else. */
export function isHashedPassword(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(HASH_PREFIX);
}

/** 256 bits of PBKDF2 (HMAC-SHA-256) from the password's UTF-8 bytes; the one derivation behind hash and check. */
export async function derivePbkdf2(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const material = await globalThis.crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await globalThis.crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    KEY_BITS,
  );
  return new Uint8Array(bits);
}

/** A new hash of the password with a fresh 16-byte salt; fails only when the cryptographic service fails. */
export async function hashPassword(password: string): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const key = await derivePbkdf2(password, salt, PBKDF2_ITERATIONS);
  return `${HASH_PREFIX}${PBKDF2_ITERATIONS}$${bytesToBase64(salt)}$${bytesToBase64(key)}`;
}

/**
 * Whether a stored password value can ever match a password: a non-empty plain text (an older
 * record), or a hash whose count, salt and key are well formed. A damaged hash never matches.
 */
export function isUsableStoredPassword(stored: unknown): boolean {
  if (typeof stored !== 'string' || stored === '') return false;
  if (!isHashedPassword(stored)) return true;
  const parts = stored.split('$');
  if (parts.length < 4) return false;
  const [, countText = '', saltText = '', keyText = ''] = parts;
  if (!DECIMAL_COUNT.test(countText)) return false;
  const iterations = Number(countText);
  return (
    Number.isSafeInteger(iterations) &&
    iterations >= 1 &&
    saltText !== '' &&
    keyText !== '' &&
    BASE64.test(saltText) &&
    BASE64.test(keyText)
  );
}

/**
 * Whether the password matches the stored value: a hash is checked with the count and salt it carries,
 * an older plain-text value must be identical. An empty or damaged stored value never matches; never fails.
 */
export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string' || stored === '') return false;
  if (!isHashedPassword(stored)) return password === stored;
  try {
    const [, countText, saltText, keyText] = stored.split('$');
    if (countText === undefined || saltText === undefined || keyText === undefined) return false;
    if (!DECIMAL_COUNT.test(countText)) return false;
    const iterations = Number(countText);
    if (!Number.isSafeInteger(iterations) || iterations < 1) return false;
    const key = await derivePbkdf2(password, base64ToBytes(saltText), iterations);
    return bytesToBase64(key) === keyText;
  } catch {
    return false;
  }
}
