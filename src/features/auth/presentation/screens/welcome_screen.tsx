/*
 * Lays out a scrolling landing page whose ways in sit at the bottom when the window is tall
 * enough. The highlight cards are built from a constant list, while the sign-in button and the
 * registration line both navigate through one helper and so share a transition. The title is the
 * one part that holds state: it must learn its width from layout before it can paint its gradient
 * text. Window height and safe-area insets together decide how far the column stretches.
 */
import { useId, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText, TSpan } from 'react-native-svg';

import { navigate } from '@/core/navigation/navigate';
import { css, withOpacity } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { BrandLogo } from '@/core/ui/brand_logo';
import { GlassContainer } from '@/core/ui/glass_container';
import { GlassScaffold } from '@/core/ui/glass_scaffold';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import { OnRelief } from '@/core/ui/relief_look';
import { CreateAccountLine } from '@/features/auth/presentation/widgets/create_account_line';
import { InviteBanner } from '@/features/auth/presentation/widgets/invite_banner';
import { PrimaryButton } from '@/core/ui/primary_button';
import { SocialLoginButtons } from '@/features/auth/presentation/widgets/social_login_buttons';

interface Highlight {
  readonly icon: GlyphName;
  readonly title: string;
  readonly body: string;
}

/**
 * Cards appear in this order, and the title doubles as the React key, so two entries must not
 * share one.
 */
const HIGHLIGHTS: readonly Highlight[] = [
  { icon: 'explore', title: 'Descubre apps que te encantarán', body: 'Catálogo personalizado según tus intereses, sin perder tiempo.' },
  { icon: 'wallet', title: 'Pagos seguros, todo en uno', body: 'Una sola wallet para suscripciones y compras dentro de cada app.' },
  { icon: 'tune', title: 'Cancela o cambia cuando quieras', body: 'Gestión simple de tus suscripciones, sin letra chica ni sorpresas.' },
];

/**
 * Also used as the baseline of the first title line: SVG text is placed by its baseline, so y = 0
 * would draw the letters above the visible area.
 */
const TITLE_SIZE = 40;
// SVG text in the browser falls back to a serif face; use the one the rest of the page uses.
const TITLE_FONT = Platform.OS === 'web' ? 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif' : undefined;
/**
 * Distance between the two baselines, which land at 40 and 40 + 46 = 86. The box is 2 × 46 = 92
 * high, leaving 6 below the last baseline.
 */
const TITLE_LINE = 46;

/** Pages opened from here fade in while they rise into place, and leave the same way. */
function go(route: 'login' | 'register'): void {
  // The second argument is the route's params; neither destination gets any, so undefined holds
  // the place before the options.
  navigate(route, undefined, { transition: 'fadeRise' });
}

/** "Te damos la / bienvenida", painted left to right from `accentInk` to `accentAltInk`. */
function HeroTitle() {
  // The drawn words are SVG text, so the outer view carries the header role and the full sentence
  // as its label for screen readers.
  const palette = usePalette();
  // useId can return punctuation, as in ":r1:", which could break the url(#...) reference;
  // stripped and prefixed, that becomes "heror1". An id per instance keeps two mounted titles from
  // sharing a gradient definition.
  const id = `hero${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  // Zero means not measured yet, and no SVG is drawn then. The container already has its full
  // height, so nothing below moves when the text appears, and a later layout with a new width
  // redraws it.
  const [width, setWidth] = useState(0);
  return (
    <View
      style={{ height: TITLE_LINE * 2 }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="header"
      accessibilityLabel="Te damos la bienvenida"
      testID="welcome-title"
    >
      {width > 0 ? (
        <Svg width={width} height={TITLE_LINE * 2}>
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
              <Stop offset={0} stopColor={css(palette.accentInk)} />
              <Stop offset={1} stopColor={css(palette.accentAltInk)} />
            </LinearGradient>
          </Defs>
          <SvgText fill={`url(#${id})`} fontSize={TITLE_SIZE} fontWeight="800" fontFamily={TITLE_FONT}>
            <TSpan x={0} y={TITLE_SIZE}>
              Te damos la
            </TSpan>
            <TSpan x={0} y={TITLE_SIZE + TITLE_LINE}>
              bienvenida
            </TSpan>
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * Reads the palette itself, from inside the OnRelief builder, rather than receiving colours from
 * WelcomeScreen.
 */
function HighlightContent({ highlight }: { highlight: Highlight }) {
  const palette = usePalette();
  return (
    <View style={styles.highlight}>
      <View style={[styles.highlightCircle, { backgroundColor: css(withOpacity(palette.accent, 0.16)) }]}>
        <Glyph name={highlight.icon} size={22} color={palette.accentInk} />
      </View>
      <View style={styles.highlightText}>
        <Text style={[styles.highlightTitle, { color: css(palette.text) }]}>{highlight.title}</Text>
        <Text style={[styles.highlightBody, { color: css(palette.textMuted) }]}>{highlight.body}</Text>
      </View>
    </View>
  );
}

/** The first screen of a signed-out user: what the app offers, and the ways in. */
export function WelcomeScreen() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Height left between the insets: a window of 800 with insets of 47 and 34 gives 719. The clamp
  // keeps the minimum height from going negative if the insets ever exceed the window.
  const visible = Math.max(0, height - insets.top - insets.bottom);
  // The column is at least the visible height, and the growing spacer before the actions takes up
  // what is left, pushing them to the bottom. When the content is taller, the spacer falls back to
  // its 24 minimum and the page scrolls.
  return (
    <GlassScaffold
      brand
      testID="welcome-screen"
      body={
        <ScrollView
          style={{ paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }}
          contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom }]}
        >
          <View style={[styles.column, { minHeight: visible }]}>
            <View style={styles.brand}>
              <BrandLogo height={34} />
            </View>
            <InviteBanner />
            <HeroTitle />
            <Text style={[styles.intro, { color: css(palette.textMuted) }]}>
              Vantu es la super app para descubrir, instalar y usar las mejores apps del ecosistema. Una cuenta, una wallet, todo conectado.
            </Text>
            <View style={styles.cards}>
              {HIGHLIGHTS.map((h) => (
                <GlassContainer key={h.title} padding={16}>
                  <OnRelief builder={() => <HighlightContent highlight={h} />} />
                </GlassContainer>
              ))}
            </View>
            <View style={styles.flex} />
            <View style={styles.actions}>
              <PrimaryButton label="Iniciar sesión" icon="arrow_forward" onPressed={() => go('login')} testID="welcome-sign-in" />
              <SocialLoginButtons />
              <CreateAccountLine onTap={() => go('register')} />
            </View>
          </View>
        </ScrollView>
      }
    />
  );
}

/**
 * The column fills the width up to 420 and is centred beyond that: with no side insets, a 390 wide
 * window gives 390 - 2 × 20 = 350. The circle's radius is half its 44 size, and flex: 1 on the
 * highlight text makes long sentences wrap beside the circle instead of overflowing.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: 420, paddingVertical: 16 },
  brand: { marginBottom: 24 },
  intro: { fontSize: 15, lineHeight: 22, marginTop: 8, marginBottom: 20 },
  cards: { gap: 12 },
  flex: { flexGrow: 1, minHeight: 24 },
  actions: { gap: 12 },
  highlight: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  highlightCircle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  highlightText: { flex: 1, gap: 2 },
  highlightTitle: { fontSize: 15, fontWeight: '700' },
  highlightBody: { fontSize: 13, lineHeight: 18 },
});
