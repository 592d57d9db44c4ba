/*
 * Turns key presses and releases into plain records for a handler until the returned function is
 * called, each telling whether focus sits in or under an editable element.
 */
import type { HardwareKeyboard, HardwareKeyHandler } from '@/core/platform/hardware_keyboard';

function inTextField(el: Element | null): boolean {
  for (let n: Element | null = el; n; n = n.parentElement) {
    const tag = n.tagName;
    if (tag === 'INPUT' || tag === 'TEXTAREA' || (n as HTMLElement).isContentEditable) return true;
  }
  return false;
}

/** The document's keydown and keyup events; never prevents their default. */
export class BrowserHardwareKeyboard implements HardwareKeyboard {
  addHandler(handler: HardwareKeyHandler): () => void {
    if (typeof document === 'undefined') return () => {};
    // Both listeners share this one function, and removal needs the same reference. A held key
    // gives 'down', then 'repeat'; 'a' passes as the character, while 'Enter' leaves it empty.
    const on = (e: KeyboardEvent) =>
      handler({
        kind: e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down',
        character: e.key.length === 1 ? e.key : '',
        ctrl: e.ctrlKey,
        meta: e.metaKey,
        alt: e.altKey,
        inTextField: inTextField(document.activeElement),
      });
    document.addEventListener('keydown', on);
    document.addEventListener('keyup', on);
    return () => {
      document.removeEventListener('keydown', on);
      document.removeEventListener('keyup', on);
    };
  }
}
