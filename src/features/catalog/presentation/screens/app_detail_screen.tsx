/*
 * Shows one catalogue app from the record it is given and lets the user add it, launch it or rate
 * it. Whether the bottom bar offers adding or launching follows the dashboard's own membership,
 * read through a selector, so no local flag has to be kept in step. Installing and rating wait for
 * the server and check that the page is still mounted before they show a result. A new rating
 * replaces only a local copy of the record, which feeds the header, statistics and rating card.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showSnackBar } from '@/core/navigation/overlays';
import { ApiException } from '@/core/network/api_exception';
import { useSelector } from '@/core/state/use_selector';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { useReliefPalette } from '@/core/ui/relief_palette';
import { AppIcon } from '@/core/ui/app_icon';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassPage } from '@/core/ui/glass_page';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { GradientButton } from '@/core/ui/gradient_button';
import { AuthController } from '@/features/auth/data/auth_controller';
import { CatalogDashboard } from '@/features/catalog/data/catalog_dashboard';
import { showRateAppModal } from '@/features/ratings/presentation/rate_app_modal';
import type { AppDto } from '@/features/catalog/data/dto/app_dto';
import { categoryDisplayName } from '@/features/catalog/data/dto/category_dto';

/**
 * The page takes a whole record instead of an id, so it can draw at once and requests no details
 * of its own.
 */
export interface AppDetailScreenProps {
  app: AppDto;
}

/** The failure text of an install from the detail page. */
export function addFailureText(e: unknown): string {
  // A refusal with message "Tu plan no la incluye" and code ERR_PLAN gives "No pudimos agregarla:
  // Tu plan no la incluye (ERR_PLAN)". Anything else that was thrown has no code and goes through
  // `String(e)`.
  return e instanceof ApiException ? `No pudimos agregarla: ${e.message} (${e.error})` : `No pudimos agregarla: ${String(e)}`;
}

/**
 * `value` arrives already formatted, so callers decide on rounding. `iconColor` is a numeric
 * colour handed to the glyph as it is, while the text colours go through `css`.
 */
function StatCard({ icon, iconColor, value, label }: { icon: GlyphName; iconColor: number; value: string; label: string }) {
  const palette = useReliefPalette();
  return (
    <GlassContainer padding={14} style={styles.stat}>
      <Glyph name={icon} size={18} color={iconColor} />
      <Text style={[styles.statValue, { color: css(palette.text) }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: css(palette.textFaint) }]}>{label}</Text>
    </GlassContainer>
  );
}

/**
 * Draws its frame and title whatever the children are, so a caller with nothing to show must leave
 * out the whole section, as the page does for an empty description.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const palette = useReliefPalette();
  return (
    <GlassContainer padding={18} style={styles.section}>
      <Text style={[styles.sectionTitle, { color: css(palette.textMuted) }]}>{title}</Text>
      {children}
    </GlassContainer>
  );
}

/**
 * Prints `value` unchanged, even when it is empty. Fallbacks such as "—" for the version are
 * chosen by the caller.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  const palette = useReliefPalette();
  return (
    <View style={styles.detailRow}>
      <Text style={[styles.detailLabel, { color: css(palette.textFaint) }]}>{label}</Text>
      <Text style={[styles.detailValue, { color: css(palette.text) }]}>{value}</Text>
    </View>
  );
}

/**
 * One catalogue app in full, with a bar that adds it to the dashboard or, once it is
 * there, launches it. Snack bars and state changes happen only while the page is shown.
 */
export function AppDetailScreen({ app }: AppDetailScreenProps) {
  const palette = usePalette();
  // Two palettes are in use: `palette` colours the header and snack bars, `card` the content drawn
  // inside glass containers. Take the one that matches the surface when adding text.
  const card = useReliefPalette();
  // The dashboard is reached only through this port; the screen imports nothing from the dashboard
  // feature itself.
  const dashboard = CatalogDashboard.port;
  // Re-evaluated when the dashboard reports a change, which is what swaps the bar as soon as an
  // install is entered and swaps it back when a refusal removes it.
  const installed = useSelector(dashboard.changes, () => dashboard.has(app.id));
  // Read after each await, since the user may leave the page while a request or the modal is
  // pending.
  const mounted = useMountedRef();
  // The header, statistics and rating card follow a new rating; the rest reads `app`.
  const [shown, setShown] = useState(app);

  // Failures are caught here and turned into a snack bar, because the button discards the promise
  // and nobody else would handle a rejection.
  const addToDashboard = async () => {
    try {
      // The bar does not wait for this: it follows `installed`, while the await only decides which
      // message is shown.
      await dashboard.install(app);
      if (mounted.current) showSnackBar({ message: `${app.name} se agregó a tu Dashboard.`, backgroundColor: palette.surface, textColor: palette.text });
    } catch (e) {
      // Stays for 6 seconds, stated explicitly because the text carries a reason and a code to
      // read; the success message keeps the default duration.
      if (mounted.current) showSnackBar({ message: addFailureText(e), backgroundColor: palette.surface, textColor: palette.dangerInk, durationMs: 6000 });
    }
  };

  // Reachable only from the launch bar, so the app is on the dashboard when its use is counted.
  const launch = () => {
    // Counted first and not awaited, so opening the runner does not wait for the server to record
    // the use.
    dashboard.countUse(app.id);
    dashboard.openRunner(app);
  };

  // Runs in order: check the session, let the modal do the loading and sending, then apply its
  // result to the page.
  const rate = async () => {
    // The session is read at the moment of the press, so signing in or out while the page is open
    // is respected. Without one the modal never opens and no request is made.
    if (!AuthController.instance.session) {
      showSnackBar({ message: 'Inicia sesión para calificar', backgroundColor: palette.surface, textColor: palette.text });
      return;
    }
    const result = await showRateAppModal(shown.id, shown.name);
    // A modal that yields no result changes nothing. The mounted check covers a page that went
    // away while the modal was open.
    if (!result || !mounted.current) return;
    // The server's count and average are taken over instead of being computed here. From 0
    // ratings, a result of count 1 and average 5 makes the card read "1 reseñas · 5.0 ★". The
    // updater form builds on the latest copy, not on the one captured at the press.
    setShown((s) => s.copyWithRating({ ratingsCount: result.ratingsCount, rating: result.avg }));
    showSnackBar({ message: 'Gracias por calificar', backgroundColor: palette.surface, textColor: palette.text });
  };

  // Picks between the invitation to be the first and the count with average. It reads `shown`, so
  // the first rating flips it without reopening the page.
  const rated = shown.ratingsCount >= 1;
  return (
    <GlassPage brand testID="app-detail-screen" title={app.name}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.content}>
          <View style={styles.header}>
            <AppIcon url={shown.iconUrl} name={shown.name} size={72} radius={16} />
            <View style={styles.headerText}>
              <Text style={[styles.name, { color: css(palette.text) }]}>{shown.name}</Text>
              <Text style={[styles.category, { color: css(palette.accentAltInk) }]}>{categoryDisplayName(shown.category).toUpperCase()}</Text>
              <Text style={[styles.tagline, { color: css(palette.textMuted) }]}>{shown.tagline}</Text>
            </View>
          </View>
          <View style={styles.stats}>
            <StatCard icon="star" iconColor={card.accentAltInk} value={shown.rating.toFixed(1)} label={`${shown.ratingsCount} reseñas`} />
            <StatCard icon="people" iconColor={card.accentInk} value={shown.installsValue} label="usuarios" />
          </View>
          <GlassContainer padding={16} borderRadius={{ topLeft: 16, topRight: 16, bottomLeft: 16, bottomRight: 16 }} onTap={() => void rate()} style={styles.section} testID="rating-card">
            <View style={styles.ratingRow}>
              <Glyph name="star" size={22} color={card.accentInk} />
              <View style={styles.ratingText}>
                <Text style={[styles.ratingTitle, { color: css(card.text) }]}>{rated ? 'Calificá esta app' : 'Sé el primero en calificar'}</Text>
                <Text style={[styles.ratingSubtitle, { color: css(card.textMuted) }]} testID="rating-card-subtitle">
                  {rated ? `${shown.ratingsCount} reseñas · ${shown.rating.toFixed(1)} ★` : 'Comparte tu experiencia con la comunidad'}
                </Text>
              </View>
              <Glyph name="chevron_right" size={20} color={card.textMuted} />
            </View>
          </GlassContainer>
          {app.description !== '' ? (
            <Section title="Sobre esta app">
              <Text style={[styles.description, { color: css(card.textMuted) }]}>{app.description}</Text>
            </Section>
          ) : null}
          <Section title="Detalles">
            <DetailRow label="Categoría" value={categoryDisplayName(app.category)} />
            <DetailRow label="Modelo de precio" value={app.priceLabel} />
            <DetailRow label="Versión" value={app.version !== '' ? app.version : '—'} />
            <DetailRow label="Desarrollador" value={app.developerName !== '' ? app.developerName : 'Desconocido'} />
          </Section>
        </View>
      </ScrollView>
      <View style={styles.barSlot} pointerEvents="box-none">
        <GlassContainer padding={14} style={styles.bar} testID={installed ? 'launch-bar' : 'add-bar'}>
          {installed ? (
            <View style={styles.barRow}>
              <View style={[styles.check, { backgroundColor: css(withOpacity(card.success, 0.18)), borderColor: css(withOpacity(card.success, 0.5)) }]}>
                <Glyph name="check" size={20} color={card.successInk} />
              </View>
              <View style={styles.barText}>
                <Text style={[styles.barTitle, { color: css(card.text) }]}>Está en tu Dashboard</Text>
                <Text style={[styles.barSubtitle, { color: css(card.textMuted) }]}>Sesión iniciada con tu cuenta Vantu</Text>
              </View>
              <GradientButton label="Iniciar" icon="play_arrow" height={48} radius={14} shadow onPress={launch} testID="detail-launch" />
            </View>
          ) : (
            <View style={styles.barRow}>
              <View style={styles.barText}>
                <Text style={[styles.barLabel, { color: css(card.textFaint) }]}>Acceso</Text>
                <Text style={[styles.barTitle, { color: css(card.text) }]}>Incluido con tu cuenta Vantu</Text>
              </View>
              <GradientButton label="Agregar al Dashboard" icon="add" height={48} radius={14} shadow onPress={() => void addToDashboard()} testID="detail-add" />
            </View>
          )}
        </GlassContainer>
      </View>
    </GlassPage>
  );
}

/**
 * The bar floats over the scroll view, so `scroll` needs bottom padding to let the last section
 * clear it. The bar takes about 20 offset + 14 + 48 + 14 = 96, which leaves roughly 24 of the 120
 * free; raise the padding if the bar grows. `content` and `bar` share the 760 maximum so that
 * their edges line up on wide screens.
 */
const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 120, alignItems: 'center' },
  content: { width: '100%', maxWidth: 760 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  headerText: { flex: 1 },
  name: { fontSize: 22, fontWeight: '800' },
  category: { fontSize: 12, fontWeight: '700', marginTop: 4 },
  tagline: { fontSize: 14, lineHeight: 14 * 1.4, marginTop: 4 },
  stats: { flexDirection: 'row', gap: 12, marginTop: 20 },
  stat: { flex: 1 },
  statValue: { fontSize: 18, fontWeight: '800', marginTop: 6 },
  statLabel: { fontSize: 11, marginTop: 2 },
  section: { marginTop: 14 },
  sectionTitle: { fontSize: 13, fontWeight: '700', marginBottom: 10 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ratingText: { flex: 1 },
  ratingTitle: { fontSize: 15, fontWeight: '700' },
  ratingSubtitle: { fontSize: 12, marginTop: 2 },
  description: { fontSize: 14, lineHeight: 14 * 1.5 },
  detailRow: { flexDirection: 'row', paddingVertical: 5 },
  detailLabel: { width: 110, fontSize: 13 },
  detailValue: { flex: 1, fontSize: 13, fontWeight: '600' },
  barSlot: { position: 'absolute', left: 20, right: 20, bottom: 20, alignItems: 'center' },
  bar: { width: '100%', maxWidth: 760 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  check: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  barText: { flex: 1 },
  barLabel: { fontSize: 11 },
  barTitle: { fontSize: 14, fontWeight: '700' },
  barSubtitle: { fontSize: 12 },
});
