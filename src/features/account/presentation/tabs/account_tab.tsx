/*
 * Draws the account page of a signed-in session as one scrolling column. Plain rows are data in
 * the `Entry` lists, which `Entries` turns into `ActionRow` cards; a row with a live number goes
 * through `CountedRow`, which subscribes to a controller and reads its count from there. The
 * profile and interests come from the `session` prop, with the text helpers turning its loosely
 * typed user map into lines. Both ways of signing out end in the one `signOut` of `AccountTab`,
 * which reports a failure in a snack bar. The version line lives in a module-level promise that
 * later mounts share.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigate } from '@/core/navigation/navigate';
import { showSnackBar } from '@/core/navigation/overlays';
import { packageInfoPort } from '@/core/platform/package_info';
import { SocialAuthService } from '@/core/services/social_auth_service';
import { useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import type { ChangeNotifier } from '@/core/state/change_notifier';
import type { AppPalette } from '@/core/theme/app_palette';
import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/ui/app_icon';
import { GlassContainer } from '@/core/ui/glass_container';
import { ThemeModeSelector } from '@/core/ui/theme_mode_selector';
import { LinearGradient } from 'expo-linear-gradient';
import type { AuthSession } from '@/features/auth/data/auth_session';
import { categoryDisplayName } from '@/features/catalog/data/dto/category_dto';
import { SavedAppsController } from '@/features/catalog/data/saved_apps_controller';
import { SafetyController } from '@/features/safety/data/safety_controller';
import { AccountTabHost } from './account_tab_links';
import { Icon, type IconName } from '@/core/ui/glyph';
import { useBottomNavSpace } from '@/core/ui/bottom_nav_space';
import { RealtimeMutesController } from '@/features/account/data/realtime_mutes_controller';
import { AccountSwitcher } from '@/features/account/presentation/widgets/account_switcher';
import { FullScreenPermissionNotice } from '@/features/calls/presentation/widgets/full_screen_permission_notice';
import { avatarUrlOf, emailOf, initialOf, locationOf, nickLine, savedAppsSubtitle, versionLine } from './account_texts';

/** What the tab shows when a sign-out could not finish. */
export const SIGN_OUT_FAILED = 'No pudimos cerrar la sesión. Inténtalo de nuevo.';

// Screens of other features, each a titled page until its own lands.

const NEUTRAL_GREY: Argb = 0xff8a8f98;

/**
 * The data of one plain row. A tap runs `onTap` if given, else `open`; with neither, the row is
 * drawn but does not react. `testID` is also the React key in `Entries`, so it must be unique
 * within its list.
 */
interface Entry {
  icon: IconName;
  title: string;
  subtitle: string;
  /** Opens the row's page; none for a row with its own action or none at all. */
  open?: () => void;
  /**
   * Wins over `open` when both are set. The tutorial row uses it to start an action directly from
   * the tap.
   */
  onTap?: () => void;
  /**
   * Removes the tap handler, dims the card and puts "Pronto" where the chevron would be.
   */
  disabled?: boolean;
  testID: string;
}

/**
 * A list of one, so the row is drawn by the same `Entries` as the others. The lists are cut
 * wherever something other than a plain entry stands between rows, so moving an entry to another
 * list moves it on the page. `navigate` sits inside closures and runs on the tap, not when the
 * module loads.
 */
const NOTIFICATIONS: readonly Entry[] = [
  { icon: 'bell-outline', title: 'Notificaciones', subtitle: 'Decide qué notificaciones recibes.', open: () => navigate('notificationPreferences'), testID: 'account-notifications' },
];

// After the full-screen notice, which stands between "Notificaciones" and the reminders.
const BEFORE_MUTES: readonly Entry[] = [
  {
    icon: 'alarm',
    title: 'Recordatorios de la bitácora',
    subtitle: 'Que te avisemos antes de las fechas de tus canales.',
    open: () => navigate('channelLogReminders', { conversationId: '', title: '' }),
    testID: 'account-log-reminders',
  },
  { icon: 'phone-outline', title: 'Llamadas', subtitle: 'Tu historial de llamadas de voz y video.', open: () => navigate('callHistory'), testID: 'account-calls' },
  { icon: 'watch-variant', title: 'Conectar reloj', subtitle: 'Aprueba logins y mira notificaciones en tu Galaxy Watch.', open: () => navigate('connectWatch'), testID: 'account-watch' },
];

/**
 * The rows below the muted-apps counter. That counter needs a controller subscription, which an
 * `Entry` cannot express, so it splits the run of plain rows in two.
 */
const AFTER_MUTES: readonly Entry[] = [
  { icon: 'shield-lock-outline', title: 'Permisos de apps', subtitle: 'Qué apps pueden ver tus contactos. Revocá cuando quieras.', open: () => navigate('appPermissions'), testID: 'account-app-permissions' },
  {
    icon: 'apps',
    title: 'Botones en apps',
    subtitle: 'Mostrar/ocultar los botones flotantes que aparecen sobre las apps.',
    open: () => navigate('runnerButtonsSettings'),
    testID: 'account-runner-buttons',
  },
  { icon: 'form-textbox-password', title: 'Contraseña', subtitle: 'Cámbiala, o créala si entras sólo con código.', open: () => navigate('changePassword'), testID: 'account-password' },
];

/**
 * Kept apart from its neighbours because `AccountTab` draws it on a condition:
 * `SocialAuthService.instance.disponible` must be true when the tab renders.
 */
const LINKED: readonly Entry[] = [
  { icon: 'link-variant', title: 'Cuentas vinculadas', subtitle: 'Entra también con tu cuenta de Google.', open: () => navigate('linkedAccounts'), testID: 'account-linked' },
];

/**
 * Shows the three kinds of row: one opens a page, one runs an action and one is disabled. The help
 * row has neither `open` nor `onTap`, so enabling it also means giving it one of them; otherwise
 * it would show a chevron and ignore taps.
 */
const LAST: readonly Entry[] = [
  {
    icon: 'shield-outline',
    title: 'Quién puede encontrarte',
    subtitle: 'Decide si te encuentran por nick, por correo, por los dos o por ninguno.',
    open: () => navigate('privacySettings'),
    testID: 'account-privacy',
  },
  { icon: 'play-circle-outline', title: 'Ver tutorial', subtitle: 'Repite el recorrido guiado por la app.', onTap: () => AccountTabHost.restartTour(), testID: 'account-tutorial' },
  { icon: 'help-circle-outline', title: 'Centro de ayuda', subtitle: 'Preguntas frecuentes y soporte.', disabled: true, testID: 'account-help' },
];

/**
 * Drawn under the privacy heading, after the blocked-users counter. The tap opens a page and
 * deletes nothing by itself.
 */
const PRIVACY: readonly Entry[] = [
  { icon: 'trash-can-outline', title: 'Eliminar cuenta', subtitle: 'Borra tu cuenta y tus datos. Período de gracia de 30 días.', open: () => navigate('deleteAccount'), testID: 'account-delete' },
];

/**
 * Returns a fragment, so the cards become direct children of the tab's column and its 12-point gap
 * separates them. A wrapping `View` would take that gap away between the rows of a list.
 */
function Entries({ entries }: { entries: readonly Entry[] }) {
  return (
    <>
      {entries.map((e) => {
        return (
          <ActionRow
            key={e.testID}
            icon={e.icon}
            title={e.title}
            subtitle={e.subtitle}
            disabled={e.disabled}
            onTap={e.onTap ?? e.open}
            testID={e.testID}
          />
        );
      })}
    </>
  );
}

/**
 * Holds the promise rather than the finished text, so a second mount that comes while the first
 * read is still running joins it instead of starting another. Null means that no read has begun. A
 * blank line after a failed version read is kept as well, until the process ends or the reset
 * below runs.
 */
let packageLine: Promise<string> | null = null;

/** The version line, read once per process. */
function useVersionLine(): string {
  // The first render shows an empty line even when the promise has already settled, because the
  // text arrives through `then` after the effect.
  const [line, setLine] = useState('');
  const mounted = useMountedRef();
  useEffect(() => {
    // `??=` runs the async function only while the variable is null; later mounts skip straight to
    // the `then` below.
    packageLine ??= (async () => {
      const info = packageInfoPort.get();
      // Each read has its own catch, so one failure does not discard the other value. With version
      // "2.3.0" and a failed build number the line is "Vantu 2.3.0"; with a failed version it is
      // empty, whatever the build number.
      const [v, b] = await Promise.all([info.version().catch(() => null), info.buildNumber().catch(() => null)]);
      return versionLine(v, b);
    })();
    // The shared promise can outlive the component that started it, so the mounted check drops a
    // result that arrives after unmounting. The text itself stays available to the next mount.
    void packageLine.then((l) => {
      if (mounted.current) setLine(l);
    });
  }, [mounted]);
  return line;
}

/** Forgets the version line read before (tests that script the package information). */
export function resetAccountVersionForTests(): void {
  // A component that is already mounted keeps the text in its own state; the next mount is what
  // reads again.
  packageLine = null;
}

/**
 * Draws whatever number it is given; hiding zero is up to `CountedRow`. The style's minimum width
 * equals its height, 22, so a single digit sits in a circle and longer numbers stretch it into a
 * pill.
 */
function CountBadge({ count, color, testID }: { count: number; color: Argb; testID: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: css(color) }]} testID={testID}>
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

interface ActionRowProps {
  icon: IconName;
  title: string;
  subtitle: string;
  disabled?: boolean;
  onTap?: () => void;
  /**
   * Placed between the texts and the chevron or "Pronto"; when absent it takes no room.
   */
  badge?: ReactNode;
  testID: string;
}

/** The row's content, drawn inside the relief card so it takes the card's own look. */
function ActionRowBody({ icon, title, subtitle, disabled, badge }: ActionRowProps) {
  const palette = usePalette();
  return (
    <View style={styles.actionRow}>
      <Icon name={icon} size={22} color={palette.accentInk} />
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, { color: css(palette.text) }]}>{title}</Text>
        <Text style={[styles.rowSubtitle, { color: css(palette.textMuted) }]}>{subtitle}</Text>
      </View>
      {badge ?? null}
      {disabled ? <Text style={[styles.soon, { color: css(palette.textMuted) }]}>Pronto</Text> : <Icon name="chevron-right" size={20} color={palette.textMuted} />}
    </View>
  );
}

/**
 * The flag beats the handler: a disabled row passes no `onTap` to the card even if the caller
 * supplied one. The body receives all the props because it must also swap the chevron for
 * "Pronto".
 */
function ActionRow(props: ActionRowProps) {
  const { disabled = false, onTap, testID } = props;
  return (
    <GlassContainer padding={14} onTap={disabled ? undefined : onTap} style={disabled ? styles.disabled : undefined} testID={testID}>
      <ActionRowBody {...props} />
    </GlassContainer>
  );
}

/**
 * `notifier` and `count` must refer to the same controller: the first decides when the row is
 * drawn again, the second what it shows. If they pointed at different ones, the badge could keep
 * an old number.
 */
interface CountedRowProps {
  /** Read on each render, so a reset singleton is picked up. */
  notifier: () => ChangeNotifier;
  count: () => number;
  badgeColor: (p: AppPalette) => Argb;
  badgeID: string;
  /**
   * `CountedRow` takes the icon, title, subtitle, `open` and `testID` from here. It passes on
   * neither `onTap` nor `disabled`, so setting those on this entry has no effect.
   */
  entry: Entry;
  /**
   * When given, replaces the entry's fixed subtitle and receives the same number as the badge.
   */
  subtitle?: (n: number) => string;
}

/** A row whose badge counts what a controller holds, drawn again when the count changes. */
function CountedRow({ notifier, count, badgeColor, badgeID, entry, subtitle }: CountedRowProps) {
  const palette = usePalette();
  // One reading feeds both badge and subtitle, so they agree within a render. At zero the badge is
  // left out and the subtitle still gets the 0.
  const n = useSelector(notifier(), () => count());
  return (
    <ActionRow
      icon={entry.icon}
      title={entry.title}
      subtitle={subtitle ? subtitle(n) : entry.subtitle}
      onTap={entry.open}
      badge={n > 0 ? <CountBadge count={n} color={badgeColor(palette)} testID={badgeID} /> : undefined}
      testID={entry.testID}
    />
  );
}

/**
 * The subtitle comes from `savedAppsSubtitle`, so the entry's own is not shown: one saved id gives
 * "1 app en tu lista." with a badge of 1, none gives "Aún no tienes apps guardadas." with no
 * badge. The controller is reached through functions, so loading this module does not touch it.
 */
const SAVED_APPS_ROW: CountedRowProps = {
  notifier: () => SavedAppsController.instance,
  count: () => SavedAppsController.instance.savedIds.size,
  badgeColor: (p) => p.danger,
  badgeID: 'saved-apps-badge',
  entry: { icon: 'heart-outline', title: 'Mis apps guardadas', subtitle: '', open: () => navigate('savedApps'), testID: 'account-saved-apps' },
  subtitle: savedAppsSubtitle,
};

/**
 * Has no subtitle function, so the fixed text stays and the number of mutes appears in the badge
 * alone.
 */
const MUTES_ROW: CountedRowProps = {
  notifier: () => RealtimeMutesController.instance,
  count: () => RealtimeMutesController.instance.mutes.length,
  badgeColor: (p) => p.accent,
  badgeID: 'mutes-badge',
  entry: { icon: 'volume-off', title: 'Apps silenciadas', subtitle: 'Bloquea vibraciones, sonidos, huella, etc. de apps específicas.', open: () => navigate('realtimeMutes'), testID: 'account-mutes' },
};

/**
 * The badge colour ignores the palette passed to it, so this count looks the same under every
 * theme, unlike the two counters above.
 */
const BLOCKED_ROW: CountedRowProps = {
  notifier: () => SafetyController.instance,
  count: () => SafetyController.instance.blocks.length,
  badgeColor: () => NEUTRAL_GREY,
  badgeID: 'blocked-badge',
  entry: {
    icon: 'cancel',
    title: 'Usuarios bloqueados',
    subtitle: 'No pueden escribirte ni encontrarte. Podés desbloquearlos cuando quieras.',
    open: () => navigate('blockedUsers'),
    testID: 'account-blocked',
  },
};

/**
 * Draws the contents of the profile card; the tap belongs to the card around it. The user map is
 * read through helpers that tolerate missing members, so a session with a bare user still gives a
 * complete card.
 */
function ProfileBody({ session }: { session: AuthSession }) {
  const palette = usePalette();
  const user = session.user;
  const email = emailOf(user);
  // A missing avatar comes back as an empty string, not null, which is why the choice below
  // compares with ''. The other optional lines, e-mail and location, use null.
  const avatar = avatarUrlOf(user);
  const initial = initialOf(session.displayName, email);
  // Never empty: without a nick it is an invitation to add one, and its `placeholder` flag gives
  // that text the accent colour instead of the muted one.
  const nick = nickLine(user);
  const location = locationOf(user);
  return (
    <View style={styles.actionRow}>
        {avatar !== '' ? (
          <AppIcon url={avatar} name={initial} size={60} radius={16} />
        ) : (
          <LinearGradient colors={palette.accentGradient.map(css) as [string, string]} style={styles.avatar}>
            <Text style={[styles.initial, { color: css(palette.onAccent) }]} testID="account-initial">
              {initial}
            </Text>
          </LinearGradient>
        )}
        <View style={[styles.flex, styles.profileText]}>
          <Text style={[styles.name, { color: css(palette.text) }]} numberOfLines={1}>
            {session.displayName ?? 'Usuario'}
          </Text>
          <Text style={[styles.line, { color: css(nick.placeholder ? palette.accentInk : palette.textMuted) }]}>{nick.text}</Text>
          {email ? <Text style={[styles.line, { color: css(palette.textMuted) }]}>{email}</Text> : null}
          {location ? (
            <View style={styles.locationRow}>
              <Icon name="map-marker-outline" size={14} color={palette.textMuted} />
              <Text style={[styles.line, { color: css(palette.textMuted) }]} testID="account-location">
                {location}
              </Text>
            </View>
          ) : null}
        </View>
        <Icon name="chevron-right" size={20} color={palette.textMuted} />
    </View>
  );
}

/**
 * The whole card is a single tap target; the chevron inside the body is decoration with no
 * handler.
 */
function ProfileCard({ session }: { session: AuthSession }) {
  return (
    <GlassContainer padding={14} onTap={() => navigate('editProfile')} testID="account-profile">
      <ProfileBody session={session} />
    </GlassContainer>
  );
}

/**
 * Each interest is both the React key and the value looked up for its label, so the list must hold
 * no duplicates. The caller leaves the card out when the list is empty, so the heading never
 * stands alone.
 */
function InterestsBody({ interests }: { interests: readonly string[] }) {
  const palette = usePalette();
  return (
    <>
      <Text style={[styles.rowTitle, { color: css(palette.text) }]}>Tus intereses</Text>
      <View style={styles.chips}>
        {interests.map((i) => (
          <View key={i} style={[styles.chip, { backgroundColor: css(withOpacity(palette.accent, 0.18)) }]}>
            <Text style={[styles.chipText, { color: css(palette.accentInk) }]}>{categoryDisplayName(i)}</Text>
          </View>
        ))}
      </View>
    </>
  );
}

/**
 * Draws the label only; the surrounding card in `AccountTab` holds the tap that signs out.
 */
function SignOutBody() {
  const palette = usePalette();
  return (
    <View style={styles.actionRow}>
      <Icon name="logout" size={22} color={palette.danger} />
      <Text style={[styles.rowTitle, { color: css(palette.danger) }]}>Cerrar sesión</Text>
    </View>
  );
}

/** The settings hub: account, profile, interests, entries, theme, privacy, sign-out, version. */
export function AccountTab({ session, onLogout }: { session: AuthSession; onLogout: () => Promise<void> | void }) {
  const palette = usePalette();
  // Added to the bottom padding with 24 more, so the last line can be scrolled clear of the bottom
  // navigation.
  const space = useBottomNavSpace();
  const version = useVersionLine();
  const interests = session.interests;
  // Shared by the sign-out card and by `AccountSwitcher`, which calls it once no saved account is
  // left, so a failure on either path gives the same message. It catches what `onLogout` throws,
  // which lets the callers drop its promise with `void`.
  const signOut = async () => {
    try {
      // `onLogout` may return a promise or nothing. Awaiting it inside the `try` sends both a
      // synchronous throw and a rejection to the catch; without the await a rejection would escape
      // it.
      await onLogout();
    } catch {
      // Nothing is retried and the tab keeps its state, so the user can simply tap again. On
      // success this function does nothing further.
      showSnackBar({ message: SIGN_OUT_FAILED, backgroundColor: palette.danger, testID: 'sign-out-failed' });
    }
  };
  return (
    <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: space + 24 }]} testID="account-tab">
      <View style={styles.column}>
        <Text style={[styles.title, { color: css(palette.text) }]}>Cuenta</Text>
        <AccountSwitcher onLogout={() => void signOut()} />
        <ProfileCard session={session} />
        {interests.length > 0 ? (
          <GlassContainer padding={14} testID="account-interests">
            <InterestsBody interests={interests} />
          </GlassContainer>
        ) : null}
        <CountedRow {...SAVED_APPS_ROW} />
        <ThemeModeSelector />
        <Entries entries={NOTIFICATIONS} />
        {/* The notice keeps the page margins of the call history; in this column the rows' own apply. */}
        <View style={styles.notice}>
          <FullScreenPermissionNotice />
        </View>
        <Entries entries={BEFORE_MUTES} />
        <CountedRow {...MUTES_ROW} />
        <Entries entries={AFTER_MUTES} />
        {SocialAuthService.instance.disponible ? <Entries entries={LINKED} /> : null}
        <Entries entries={LAST} />
        <Text style={[styles.section, { color: css(palette.textMuted) }]}>PRIVACIDAD Y DATOS</Text>
        <CountedRow {...BLOCKED_ROW} />
        <Entries entries={PRIVACY} />
        <GlassContainer padding={14} onTap={() => void signOut()} testID="account-sign-out">
          <SignOutBody />
        </GlassContainer>
        <Text style={[styles.version, { color: css(palette.textFaint) }]} testID="account-version">
          {version}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * `actionRow` lays out the entry rows, the profile and the sign-out label, so a change to it moves
 * all of them. `avatar` repeats the size 60 and radius 16 passed to `AppIcon`, which keeps the
 * letter tile and the picture the same shape.
 */
const styles = StyleSheet.create({
  scroll: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 12 },
  column: { width: '100%', maxWidth: 600, gap: 12 },
  title: { fontSize: 28, fontWeight: '800', marginBottom: 4 },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '700' },
  rowSubtitle: { fontSize: 12.5, marginTop: 2 },
  soon: { fontSize: 12, fontWeight: '700' },
  disabled: { opacity: 0.55 },
  badge: { minWidth: 22, paddingHorizontal: 6, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#fff', fontSize: 12, fontWeight: '800' },
  avatar: { width: 60, height: 60, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 26, fontWeight: '800' },
  profileText: { gap: 2 },
  name: { fontSize: 17, fontWeight: '800' },
  line: { fontSize: 13 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999 },
  chipText: { fontSize: 13, fontWeight: '600' },
  section: { fontSize: 12, fontWeight: '800', letterSpacing: 1, marginTop: 8 },
  version: { textAlign: 'center', fontSize: 12, marginTop: 8 },
  // Cancels the notice's own side margins and, with the column's gap, its bottom one; empty, it takes no room.
  notice: { marginHorizontal: -16, marginBottom: -12 },
});
