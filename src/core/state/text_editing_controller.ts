import { useState } from 'react';

import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

/**
 * The text of one input, owned by the screen that shows it. The field writes the user's
 * edits here; the screen may also set the text itself (after a password reset, say),
 * which the field shows without treating it as an edit.
 */
export class TextEditingController extends ChangeNotifier {
  constructor(private _text = '') {
    super();
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    this.setText(next);
  }

  /** The same as assigning `text`; usable where a component may not assign to what it was given. */
  setText(next: string): void {
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}

/** A controller that lives as long as the calling component, which re-renders on every change. */
export function useTextController(initial = ''): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initial));
  useListenable(controller);
  return controller;
}
