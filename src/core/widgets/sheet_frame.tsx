import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showModalBottomSheet, type OverlayBuilder } from '../navigation/overlays';

/**
 * The overlay host closes a sheet on back and on a tap on its barrier together. Sheets
 * that back may close but a stray tap must not are drawn full height: the empty space
 * above the card takes the touches that would otherwise reach the barrier.
 */
function HoldBarrier({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.full, { height }]}>
      <View style={styles.absorber} onStartShouldSetResponder={() => true} testID="sheet-barrier-guard" />
      {children}
    </View>
  );
}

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
export function showSheet<T>(builder: OverlayBuilder<T>, options: { barrierDismissible: boolean; testID?: string }): Promise<T | undefined> {
  return showModalBottomSheet<T>(
    (close) =>
      options.barrierDismissible ? (
        <SheetBody>{builder(close)}</SheetBody>
      ) : (
        <HoldBarrier>
          <SheetBody>{builder(close)}</SheetBody>
        </HoldBarrier>
      ),
    { transparent: true, fullHeight: true, dismissible: true, testID: options.testID },
  );
}

const styles = StyleSheet.create({
  full: { width: '100%', justifyContent: 'flex-end' },
  absorber: { flex: 1 },
});
