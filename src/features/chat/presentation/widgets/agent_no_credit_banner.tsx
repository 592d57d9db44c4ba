import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph } from '@/core/ui/glyph';
import { ChatButton } from './chat_buttons';
import { openAiWalletTopup } from './open_ai_wallet_topup';

/** Who pays, by name: the trimmed name, or "quien lo instaló" when it is blank. */
function payerName(ownerName: string): string {
  const trimmed = ownerName.trim();
  return trimmed === '' ? 'quien lo instaló' : trimmed;
}

/** The banner's text by the number of paused agents and whether the user pays for them. */
export function noCreditText(agentName: string, count: number, isMine: boolean, ownerName: string): string {
  const payer = payerName(ownerName);
  if (count <= 1) {
    return isMine ? `«${agentName}» se apagó: se acabó tu saldo de IA. Se enciende solo al recargar.` : `«${agentName}» se apagó: se acabó el saldo de IA de ${payer}.`;
  }
  return isMine ? `${count} agentes se apagaron: se acabó tu saldo de IA` : `${count} agentes se apagaron: se acabó el saldo de IA de ${payer}`;
}

/**
 * The strip above the composer while agents of the conversation are paused for lack of AI
 * balance. For the payer it is one button that opens the top-up page.
 */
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
    <Pressable accessibilityRole="button" onPress={() => void openAiWalletTopup(palette)} style={style} testID="agent-no-credit-banner">
      {content}
    </Pressable>
  );
}

/**
 * An agent paused for lack of AI balance, on its detail. The payer gets the top-up button;
 * `onAfterTopup` runs once the opening attempt is over, whether the page opened or not.
 */
export function AgentNoCreditCard({ isMine, ownerName, onAfterTopup }: { isMine: boolean; ownerName: string; onAfterTopup: () => unknown }) {
  const palette = usePalette();
  const topUp = async () => {
    await openAiWalletTopup(palette);
    void onAfterTopup();
  };
  return (
    <View style={[styles.card, { backgroundColor: css(withOpacity(palette.warning, 0.12)), borderColor: css(withOpacity(palette.warning, 0.4)) }]} testID="agent-no-credit-card">
      <View style={styles.titleRow}>
        <Glyph name="battery_alert" size={20} color={palette.warningInk} />
        <Text style={[styles.title, { color: css(palette.text) }]}>Se acabó el saldo de IA</Text>
      </View>
      <Text style={[styles.body, { color: css(palette.textMuted) }]}>
        {isMine
          ? 'El agente está en pausa, no desinstalado. En cuanto recargues vuelve a encenderse solo y sigue leyendo desde ese momento — lo que se escribió mientras estuvo apagado no se analiza.'
          : `El agente está en pausa hasta que ${payerName(ownerName)} recargue su saldo de IA. Se enciende solo en cuanto lo haga.`}
      </Text>
      {isMine ? <ChatButton label="Recargar saldo de IA" icon="add_card" onPress={() => void topUp()} testID="agent-no-credit-topup" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  text: { flex: 1, fontSize: 13 },
  action: { fontSize: 13.5, fontWeight: '700' },
  card: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 13.5, lineHeight: 19 },
});
