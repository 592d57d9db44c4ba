/*
 * Shows the active account as a card and opens a sheet that manages the saved ones. Card and sheet
 * each subscribe to the same `AuthController`, so both redraw from its session and account list
 * rather than from copies. The sheet's handlers share a guard that lets one account change run at
 * a time. Each handler then decides whether the sheet closes and whether the caller's `onLogout`
 * must follow.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { navigateForResult } from '@/core/navigation/navigate';
import { showSheet } from '@/core/ui/sheet_frame';
import { useListenable } from '@/core/state/use_listenable';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from '@/core/ui/glass_container';
import { Glyph } from '@/core/ui/glyph';
import { AuthController } from '@/features/auth/data/auth_controller';
import type { AuthSession } from '@/features/auth/data/auth_session';

/**
 * Stands in for a missing address in the card, the rows and the avatar, so an account with neither
 * name nor e-mail gets this dash as its initials.
 */
const NO_EMAIL = '—';

/** The first two characters of the display name, else of the e-mail, upper-cased. */
export function initialsFor(email: string, displayName: string | null): string {
  const source = (displayName ?? '').trim() !== '' ? (displayName ?? '').trim() : email.trim();
  // `Array.from` splits by code point, so a character outside the basic plane is not cut in half
  // as string slicing could do. A one-letter name gives one letter.
  return Array.from(source).slice(0, 2).join('').toUpperCase();
}

/** "Cambiar de cuenta", "1 cuenta más" or "<n> cuentas más", counting the saved accounts besides the active one. */
export function otherAccountsText(saved: number): string {
  // The saved list includes the active account, so 3 gives 2 others; 0 and 1 both give none.
  const n = saved < 2 ? 0 : saved - 1;
  if (n === 0) return 'Cambiar de cuenta';
  return n === 1 ? '1 cuenta más' : `${n} cuentas más`;
}

/**
 * Corner and letter size scale with the tile: at size 36 the radius is 10.08 and the text 15.12.
 */
function Avatar({ session, size }: { session: AuthSession; size: number }) {
  const palette = usePalette();
  return (
    <LinearGradient colors={palette.accentGradient.map(css) as [string, string]} style={[styles.avatar, { width: size, height: size, borderRadius: size * 0.28 }]}>
      <Text style={[styles.initials, { fontSize: size * 0.42, color: css(palette.onAccent) }]}>{initialsFor(session.email ?? NO_EMAIL, session.displayName)}</Text>
    </LinearGradient>
  );
}

function HeaderContent({ session, saved }: { session: AuthSession; saved: number }) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <Avatar session={session} size={36} />
      <View style={styles.flex}>
        <Text style={[styles.email, { color: css(palette.text) }]} numberOfLines={1}>
          {session.email ?? NO_EMAIL}
        </Text>
        <Text style={[styles.more, { color: css(palette.textMuted) }]}>{otherAccountsText(saved)}</Text>
      </View>
      <Glyph name="unfold_more" size={22} color={palette.textMuted} />
    </View>
  );
}

/**
 * The pick and remove buttons are siblings, so a tap on the cross does not also pick the row. The
 * active account shows a check instead of a cross; it leaves through the sign-out action below the
 * list. `disabled` blocks both buttons.
 */
function AccountRow({ session, active, disabled, onPick, onRemove }: { session: AuthSession; active: boolean; disabled: boolean; onPick: () => void; onRemove: () => void }) {
  const palette = usePalette();
  const email = session.email ?? NO_EMAIL;
  return (
    <View style={styles.accountRow} testID={`account-row-${session.id}`}>
      <Pressable onPress={onPick} disabled={disabled} accessibilityRole="button" accessibilityState={{ disabled, selected: active }} style={[styles.row, styles.flex]} testID={`account-pick-${session.id}`}>
        <Avatar session={session} size={34} />
        <View style={styles.flex}>
          <Text style={[styles.name, { color: css(palette.text) }]} numberOfLines={1}>
            {session.displayName ?? email}
          </Text>
          <Text style={[styles.more, { color: css(palette.textMuted) }]} numberOfLines={1}>
            {email}
          </Text>
        </View>
      </Pressable>
      {active ? (
        <Glyph name="check" size={22} color={palette.accentInk} testID="account-active-check" />
      ) : (
        <Pressable
          onPress={onRemove}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel="Quitar esta cuenta"
          accessibilityState={{ disabled }}
          hitSlop={6}
          style={styles.iconButton}
          testID={`account-remove-${session.id}`}
        >
          <Glyph name="close" size={20} color={palette.textMuted} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * One of the actions under the account list; `danger` colours the icon and label together.
 */
function ActionRow({ icon, label, danger, disabled, onPress, testID }: { icon: 'person_add' | 'logout'; label: string; danger?: boolean; disabled: boolean; onPress: () => void; testID: string }) {
  const palette = usePalette();
  const color = danger ? palette.dangerInk : palette.text;
  return (
    <Pressable onPress={onPress} disabled={disabled} accessibilityRole="button" accessibilityState={{ disabled }} style={[styles.actionRow, disabled ? styles.dimmed : null]} testID={testID}>
      <Glyph name={icon} size={22} color={color} />
      <Text style={[styles.actionLabel, { color: css(color) }]}>{label}</Text>
    </Pressable>
  );
}

function AccountSheet({ close, onLogout }: { close: () => void; onLogout: () => void }) {
  const palette = usePalette();
  // Caps the list at 45% of the window height, 360 of 800 for example. Longer lists scroll while
  // the actions beneath stay in view.
  const { height } = useWindowDimensions();
  const auth = AuthController.instance;
  useListenable(auth);
  // Tells the handlers, after an await, whether the sheet is still mounted; the user may have
  // dismissed it meanwhile.
  const open = useMountedRef();
  const [busy, setBusy] = useState(false);
  // A tap lands before the render that shows the flag: the ref is what refuses it.
  const guard = useRef(false);
  // Claims the sheet for one operation and returns false if another holds it. The ref changes at
  // once and does the refusing; the state exists to grey out the buttons on the next render.
  const begin = () => {
    if (guard.current) return false;
    guard.current = true;
    setBusy(true);
    return true;
  };
  // Releases the guard in any case, but touches the state only while the sheet is mounted.
  const end = () => {
    guard.current = false;
    if (open.current) setBusy(false);
  };

  const activeId = auth.session?.id ?? '';

  // Tests the guard before claiming it, because picking the active row just closes the sheet and
  // starts no work. A finished switch closes the sheet too, so there is no `end()` here.
  const pick = async (id: string) => {
    if (guard.current) return;
    if (id === activeId) return close();
    begin();
    await auth.switchAccount(id);
    if (open.current) close();
  };

  // Leaves the sheet open while accounts remain, so it releases the guard for the next tap. If the
  // list has become empty, it closes and hands over to the full sign-out.
  const remove = async (id: string) => {
    if (!begin()) return;
    await auth.olvidarCuenta(id);
    end();
    if (auth.accounts.length === 0) {
      close();
      onLogout();
    }
  };

  const logoutActive = async () => {
    if (!begin()) return;
    // Counted before the call, which shrinks the list. With 2 accounts the other one takes over
    // and `onLogout` is not called; with 1 it is.
    const before = auth.accounts.length;
    await auth.cerrarSesion();
    if (open.current) close();
    // The last account gone: the shell's full sign-out runs whether or not the sheet is still there.
    if (before < 2) onLogout();
  };

  // Refused while another operation runs, but does not claim the guard, as it changes no account
  // itself. The sheet closes first so that it does not lie over the sign-in page.
  const add = async () => {
    if (guard.current) return;
    close();
    await navigateForResult('login');
  };

  return (
    <View style={[styles.sheet, { backgroundColor: css(palette.background), borderColor: css(palette.border) }]} testID="account-sheet">
      <View style={[styles.handle, { backgroundColor: css(palette.borderStrong) }]} />
      <Text style={[styles.caption, { color: css(palette.textMuted) }]}>CUENTAS</Text>
      <ScrollView style={{ maxHeight: height * 0.45 }}>
        {auth.accounts.map((a) => (
          <AccountRow key={a.id} session={a} active={a.id === activeId} disabled={busy} onPick={() => void pick(a.id)} onRemove={() => void remove(a.id)} />
        ))}
      </ScrollView>
      <View style={[styles.divider, { backgroundColor: css(palette.border) }]} />
      <ActionRow icon="person_add" label="Agregar otra cuenta" disabled={busy} onPress={() => void add()} testID="account-add" />
      <ActionRow icon="logout" label="Cerrar esta sesión" danger disabled={busy} onPress={() => void logoutActive()} testID="account-logout-active" />
    </View>
  );
}

/**
 * The active account at the top of the account tab; its sheet switches, adds, signs out of
 * the active account and forgets others, through `AuthController`. `onLogout`, the shell's
 * full sign-out, runs only when no saved account is left.
 */
export function AccountSwitcher({ onLogout }: { onLogout: () => void }) {
  const auth = AuthController.instance;
  useListenable(auth);
  const session = auth.session;
  // Placed after the hooks, which must run in the same order on every render, with or without a
  // session.
  if (!session) return null;
  const openSheet = () => {
    // The sheet gets just its callbacks; it reads the accounts from the controller itself, so it
    // stays current after the card that opened it has handed it over.
    void showSheet<void>((close) => <AccountSheet close={() => close()} onLogout={onLogout} />, { barrierDismissible: true, testID: 'account-sheet-overlay', label: 'Cuentas' });
  };
  return (
    <GlassContainer padding={14} onTap={openSheet} testID="account-switcher">
      <HeaderContent session={session} saved={auth.accounts.length} />
    </GlassContainer>
  );
}

/**
 * `iconButton` is 40 wide and its `hitSlop` adds 6 on each side, which makes a touch area of 52.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '800' },
  email: { fontSize: 14.5, fontWeight: '700' },
  name: { fontSize: 15, fontWeight: '700' },
  more: { fontSize: 12.5, marginTop: 2 },
  sheet: { borderTopLeftRadius: 18, borderTopRightRadius: 18, borderWidth: 1, borderBottomWidth: 0, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, width: '100%', maxWidth: 560, alignSelf: 'center' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
  caption: { fontSize: 12, fontWeight: '800', letterSpacing: 1, marginBottom: 6, marginLeft: 4 },
  accountRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, paddingHorizontal: 4 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 14, height: 52, paddingHorizontal: 8 },
  actionLabel: { fontSize: 15.5, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
