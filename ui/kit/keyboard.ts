// Keyboard helpers for screens: where the focus starts, and which Enter presses submit.
import { useEffect } from 'react';
import type { KeyboardEvent, RefObject } from 'react';
import { focusFirstField } from './overlay';

/**
 * Whether a key press is an Enter that should submit the screen: a plain Enter in a one-line
 * field. Enter in a text area (a new line), on a button or a select (their own action), with a
 * modifier, or while an input method is composing, does not.
 */
export function isSubmitEnter(event: KeyboardEvent<HTMLElement>): boolean {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return false;
  if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return false;
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'file', 'image'].includes(target.type);
}

/**
 * Puts the focus on the first entry field inside `ref` when the screen opens and each time `key`
 * changes (e.g. a wizard's step); without a field, on `fallback` when given. The focus is left
 * alone when another open window (not the one holding `ref`) holds it.
 */
export function useFocusFirstField(
  ref: RefObject<HTMLElement | null>,
  key: unknown = null,
  fallback?: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const active = document.activeElement;
    const window = active instanceof HTMLElement ? active.closest('[aria-modal="true"]') : null;
    if (window && !window.contains(root)) return;
    if (!focusFirstField(root)) fallback?.current?.focus();
  }, [ref, key, fallback]);
}
