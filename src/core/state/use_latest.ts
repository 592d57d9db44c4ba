import { useEffect, useRef } from 'react';

/**
 * A ref to the value of the last committed render, for code that runs outside render (timers,
 * listeners and native callbacks set up once) and must see the newest props and handlers
 * without being set up again.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
