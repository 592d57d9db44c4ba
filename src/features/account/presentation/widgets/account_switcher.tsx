import { StyleSheet, Text, View } from 'react-native';

import { useListenable } from '@/core/state/use_listenable';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { AuthController } from '@/features/auth/data/auth_controller';

/**
 * The active account and how many other accounts are saved. The account sheet (switch,
 * add, close, forget) comes with the account settings; `onLogout` is its way out.
 */
export function AccountSwitcher({ onLogout }: { onLogout: () => void }) {
  void onLogout;
  const auth = AuthController.instance;
  useListenable(auth);
  const s = auth.session;
  if (!s) return null;
  const others = auth.accounts.filter((a) => a.id !== s.id).length;
  return (
    <GlassContainer padding={14} testID="account-switcher">
      <SwitcherRow name={s.email ?? s.displayName ?? ''} others={others} />
    </GlassContainer>
  );
}

/** Drawn inside the card, so it takes the card's palette. */
function SwitcherRow({ name, others }: { name: string; others: number }) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <Text style={[styles.name, { color: css(palette.text) }]} numberOfLines={1}>
        {name}
      </Text>
      {others > 0 ? <Text style={[styles.more, { color: css(palette.textMuted) }]}>{`+${others}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 14, fontWeight: '600' },
  more: { fontSize: 13, fontWeight: '600' },
});
