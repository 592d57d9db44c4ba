import type { ReactNode } from 'react';
import { KeyboardAvoidingView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showModalBottomSheet, type OverlayBuilder } from '@/core/navigation/overlays';

/** Keeps the card clear of the bottom inset and lifts it above the on-screen keyboard. */
function SheetBody({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView behavior="padding" style={{ paddingBottom: insets.bottom }}>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * A modal bottom sheet whose content paints its own card. `barrierDismissible` false:
 * back closes it (with no result), a tap outside does not.
 */
export function showSheet<T>(
  builder: OverlayBuilder<T>,
  options: { barrierDismissible: boolean; testID?: string; label?: string },
): Promise<T | undefined> {
  return showModalBottomSheet<T>((close) => <SheetBody>{builder(close)}</SheetBody>, {
    transparent: true,
    fullHeight: true,
    dismissible: true,
    barrierDismissible: options.barrierDismissible,
    testID: options.testID,
    label: options.label,
  });
}
