// The small values: read from memory, written through the queue.

import { STORE_KEYS } from './layout';
import { schedule, scheduleFailed } from './queue';
import { noteFailure, st } from './state';

/**
 * The value under the key read as JSON; a missing, empty or unreadable text gives the fallback.
 * A value read at start is handed out as parsed then, without parsing its text again.
 */
export function readStored<T>(key: string, fallback: T): T {
  if (st.parsedAtStart.has(key)) {
    const value = st.parsedAtStart.get(key) as T;
    st.parsedAtStart.delete(key);
    return value;
  }
  if (st.unreadable.has(key)) return fallback;
  const text = st.memory.get(key);
  if (text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Writes the JSON text of the whole value under the key; an unchanged text writes nothing. */
export function writeStored(key: string, value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  if (text === undefined) {
    noteFailure(key, 'unwritable');
    return;
  }
  writeRaw(key, text);
}

/** The raw text under the key; missing gives an empty text. */
export function readRaw(key: string): string {
  return st.memory.get(key) ?? '';
}

/** Stores a raw text under the key; an unchanged text writes nothing. */
export function writeRaw(key: string, text: string): void {
  st.parsedAtStart.delete(key);
  // Every writing action also tries again what failed before.
  scheduleFailed();
  if (st.memory.get(key) === text && !st.failed.has(key) && !st.unreadable.has(key)) return;
  st.memory.set(key, text);
  schedule(key);
}

function removeKey(key: string): void {
  scheduleFailed();
  if (!st.memory.has(key) && !st.failed.has(key) && !st.unreadable.has(key)) return;
  st.memory.delete(key);
  schedule(key);
}

/** The stored logo as a data URL, or null when there is none. */
export function readLogo(): string | null {
  const text = st.memory.get(STORE_KEYS.logo);
  return text ? text : null;
}

/** Stores the logo; null or an empty text removes it. */
export function writeLogo(dataUrl: string | null | undefined): void {
  if (dataUrl) writeRaw(STORE_KEYS.logo, dataUrl);
  else removeKey(STORE_KEYS.logo);
}
