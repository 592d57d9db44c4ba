import { createRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useLatest } from '@/core/state/use_latest';

/** The props a field takes for the keyboard's action key (the shape of `FieldSubmit`). */
export interface FieldKeyProps {
  inputRef: RefObject<TextInput | null>;
  returnKeyType: 'next' | 'go';
  onSubmitEditing: () => void;
}

/**
 * The keyboard's action key (Enter in the browser) through a form: each field but the last
 * moves the focus to the next one; the last runs `submit`, which the screen passes only while
 * its main button is enabled (null otherwise, and the key then does nothing).
 *
 * `field(name)` is called in render order; names keep the refs stable when a field is
 * shown only in some modes (the completion form has no e-mail or password).
 */
export function useFieldOrder(names: readonly string[], submit: (() => void) | null | undefined) {
  const [refs] = useState(() => new Map<string, RefObject<TextInput | null>>());
  const submitRef = useLatest(submit);

  const refOf = (name: string) => {
    let ref = refs.get(name);
    if (!ref) {
      ref = createRef<TextInput>();
      refs.set(name, ref);
    }
    return ref;
  };

  return {
    field(name: string): FieldKeyProps {
      const at = names.indexOf(name);
      const next = at >= 0 && at < names.length - 1 ? names[at + 1] : undefined;
      return {
        inputRef: refOf(name),
        returnKeyType: next !== undefined ? 'next' : 'go',
        onSubmitEditing: () => {
          if (next !== undefined) refOf(next).current?.focus();
          else submitRef.current?.();
        },
      };
    },
    focus(name: string): void {
      refOf(name).current?.focus();
    },
  };
}
