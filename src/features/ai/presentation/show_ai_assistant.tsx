import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { showAppDialog, showModalBottomSheet } from '../../../core/navigation/overlays';
import { css } from '../../../core/theme/color';
import { usePalette } from '../../../core/theme/palette';

function AssistantPanel() {
  const palette = usePalette();
  return (
    <View style={styles.panel} testID="ai-assistant-panel">
      <Text style={[styles.title, { color: css(palette.text) }]}>IA de Vantu</Text>
    </View>
  );
}

/**
 * Opens the AI assistant's panel and completes when it closes: a dialog from 900 wide,
 * otherwise a bottom sheet. The panel holds its title until the assistant itself lands.
 */
export async function showAiAssistant(currentAppId?: string): Promise<void> {
  void currentAppId;
  if (Dimensions.get('window').width >= 900) {
    await showAppDialog(() => <AssistantPanel />, { barrierColor: 0x40000000 });
  } else {
    await showModalBottomSheet(() => <AssistantPanel />, {});
  }
}

const styles = StyleSheet.create({
  panel: { padding: 24, minHeight: 160, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700' },
});
