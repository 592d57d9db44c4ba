import { useRef, type ReactNode, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * Owns the scroll handle of one scrolling list: the builder attaches it to its list
 * (`ref={controller}`), so the owner can scroll that list. It draws nothing itself.
 */
export function ScrollArrows({ builder }: { builder: (controller: RefObject<ScrollView | null>) => ReactNode }) {
  const controller = useRef<ScrollView | null>(null);
  return <>{builder(controller)}</>;
}
