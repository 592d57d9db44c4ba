import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { openAiWalletTopup } from './open_ai_wallet_topup';

/** The banner's text by the number of paused agents and whether the user pays for them. */
export function noCreditText(agentName: string, count: number, isMine: boolean, ownerName: string): string {
  const payer = ownerName.trim() !== '' ? ownerName.trim() : 'quien lo instaló';
  if (count <= 1) {
    return isMine ? `«${agentName}» se apagó: se acabó tu saldo de IA. Se enciende solo al recargar.` : `«${agentName}» se apagó: se acabó el saldo de IA de ${payer}.`;
  }
  return isMine ? `${count} agentes se apagaron: se acabó tu saldo de IA` : `${count} agentes se apagaron: se acabó el saldo de IA de ${payer}`;
}

/** Agents of the conversation paused for lack of AI balance; the payer can tap it to top up. */
export function AgentNoCreditBanner({ agentName, count, isMine, ownerName }: { agentName: string; count: number; isMine: boolean; ownerName: string }) {
  const palette = usePalette();
  const content = (
    <>
      <Glyph name="battery_alert" size={20} color={palette.warningInk} />
      <Text style={[styles.text, { color: css(palette.text) }]}>{noCreditText(agentName, count, isMine, ownerName)}</Text>
      {isMine ? <Text style={[styles.action, { color: css(palette.accentInk) }]}>Recargar</Text> : null}
    </>
  );
  const style = [styles.strip, { backgroundColor: css(withOpacity(palette.warning, 0.16)) }];
  if (!isMine) {
    return (
      <View style={style} testID="agent-no-credit-banner">
        {content}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" onPress={() => void openAiWalletTopup()} style={style} testID="agent-no-credit-banner">
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  text: { flex: 1, fontSize: 13 },
  action: { fontSize: 13.5, fontWeight: '700' },
});
