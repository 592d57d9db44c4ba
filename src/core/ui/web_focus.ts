import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

const FOCUSABLE = 'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), [tabindex="0"]';

/** The browser: puts the focus on the first control inside `node` (a view's element); false when it has none. */
export function focusFirstIn(node: unknown): boolean {
  if (Platform.OS !== 'web' || !node || typeof (node as Element).querySelector !== 'function') return false;
  const target = (node as Element).querySelector<HTMLElement>(FOCUSABLE);
  if (!target) return false;
  target.focus();
  return true;
}

/**
 * The browser: each time `step` changes, the focus moves to the first control of the view, so
 * the keyboard goes on where the screen went on (the next step's field) instead of falling back
 * to the page. `initial`: also when the view appears (a step that came in by a change). A page
 * that opens keeps the browser's own start (its back arrow first). Elsewhere the platform's
 * own focus stands.
 */
export function useFocusFirstOnStep(ref: RefObject<unknown>, step: unknown, { enabled = true, initial = false }: { enabled?: boolean; initial?: boolean } = {}): void {
  const appeared = useRef(false);
  useEffect(() => {
    const first = !appeared.current;
    appeared.current = true;
    if (!enabled || (first && !initial)) return;
    // After the step's views are laid out (a step may fade in).
    const frame = requestAnimationFrame(() => focusFirstIn(ref.current));
    return () => cancelAnimationFrame(frame);
  }, [ref, step, enabled, initial]);
}

/**
 * The browser: while `on`, the view is inert (no focus, no pointer, hidden from screen
 * readers), for what lies under a layer that holds the focus (the guided tour).
 */
export function useInert(ref: RefObject<unknown>, on: boolean): void {
  useEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (Platform.OS !== 'web' || !node || !('inert' in node)) return;
    node.inert = on;
    return () => {
      node.inert = false;
    };
  }, [ref, on]);
}

/**
 * The browser: while `on`, Tab and Shift+Tab go round the controls inside the view and never
 * leave it (a layer that holds the focus, the guided tour).
 */
export function useFocusTrap(ref: RefObject<unknown>, on: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !on || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const node = ref.current as Element | null;
      if (e.key !== 'Tab' || !node || typeof node.querySelectorAll !== 'function') return;
      const controls = [...node.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (controls.length === 0) return;
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : at < 0 || at === controls.length - 1 ? 0 : at + 1;
      e.preventDefault();
      controls[next]!.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [ref, on]);
}

/**
 * Gives the focus back to a text field after its action key (Enter) sent something that was
 * refused. The browser blurs a one-line field a task after Enter, so the focus is put back after
 * that blur, not at once; elsewhere at once.
 */
export function refocusAfterSubmit(input: RefObject<{ focus(): void } | null>): void {
  if (Platform.OS !== 'web') {
    input.current?.focus();
    return;
  }
  setTimeout(() => input.current?.focus(), 0);
}
