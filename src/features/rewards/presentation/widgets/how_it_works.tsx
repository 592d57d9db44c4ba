/*
 * Explains the rewards programme: three fixed steps, what each mission pays, the two point
 * counters, the season goal and a link to the full rules. HowItWorks decides how that body is
 * presented, either directly for a sheet or behind a header that toggles it. Content assembles the
 * body from the rewards state, passing missions to Rule and fixed texts to the small layout
 * components. The only state is whether the block is open; the link goes out through the URL
 * launcher port.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { InviteConfig } from '@/core/config/invite_config';
import { urlLauncherPort } from '@/core/platform/url_launcher';
import { css, withOpacity, type Argb } from '@/core/theme/color';
import { usePalette } from '@/core/theme/palette';
import { Glyph, type GlyphName } from '@/core/ui/glyph';
import type { MissionKind, RewardsMission, RewardsState } from '../../data/dto/rewards_state';
import { ruleValue } from './rewards_labels';

/**
 * Icon and place for each mission kind, used by Rule. The kind fixes these two, while the title,
 * detail and value come from the mission itself. The Record type requires an entry for a newly
 * added kind before the code compiles.
 */
const PLACES: Readonly<Record<MissionKind, { icon: GlyphName; place: string }>> = {
  factura: { icon: 'document_scanner', place: 'En un comercio afiliado' },
  checkin: { icon: 'qr_code_scanner', place: 'En un comercio afiliado' },
  compra: { icon: 'shopping_bag', place: 'En las apps de Vantu' },
  referido: { icon: 'person_add', place: 'Invitando a alguien' },
  premium: { icon: 'workspace_premium', place: 'Tu suscripción de Vantu' },
  uso: { icon: 'event_available', place: 'Abriendo la app' },
};

/** The full rules on the web portal, opened outside the app without a portal token. */
export function rulesAddress(): string {
  // Only the domain comes from configuration; the portal subdomain and the Spanish path are fixed
  // here. The address carries no query or user data.
  return `https://portal.${InviteConfig.domain}/es/legal/rewards`;
}

/**
 * Each tuple is number, title and text. The number is both the text in the badge and the React
 * key, so it has to be unique. Steps assumes three entries when it draws the connecting lines.
 */
const STEPS = [
  ['1', 'Compras como siempre', 'En un comercio afiliado o dentro de las apps de Vantu. No tienes que cambiar nada de lo que ya haces.'],
  ['2', 'La acción se cuenta', 'Haces check-in con el código del comercio, o si compraste dentro de Vantu se registra sola sin que hagas nada.'],
  ['3', 'Suman dos marcadores', 'El de tu temporada, que decide tu puesto en la sala, y el de tu carrera, que te sube de categoría y no baja nunca.'],
] as const;

/**
 * Lays the steps along a vertical rail. The connecting line goes under indexes 0 and 1 and is left
 * out at 2, so nothing hangs below the last badge; adding a step means raising that limit. The
 * line stretches with flex to the height of the text beside it, so longer texts still join up with
 * the next badge.
 */
function Steps() {
  const palette = usePalette();
  return (
    <View>
      {STEPS.map(([n, title, text], i) => (
        <View key={n} style={styles.step}>
          <View style={styles.stepRail}>
            <View style={[styles.stepBadge, { backgroundColor: css(withOpacity(palette.accent, 0.18)), borderColor: css(withOpacity(palette.accent, 0.42)) }]}>
              <Text style={[styles.stepNumber, { color: css(palette.accentInk) }]}>{n}</Text>
            </View>
            {i < 2 ? <View style={[styles.stepLine, { backgroundColor: css(palette.border) }]} /> : null}
          </View>
          <View style={styles.flex}>
            <Text style={[styles.bold, { color: css(palette.text) }]}>{title}</Text>
            <Text style={[styles.body, { color: css(palette.textMuted) }]}>{text}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Gives a titled group its heading and spacing; the children are placed as they come, so the
 * caller controls their order.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <View style={styles.block}>
      <Text style={[styles.blockTitle, { color: css(palette.text) }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The place from PLACES is the row's heading and the mission's own title goes beneath it, so two
 * kinds with the same place, such as 'factura' and 'checkin', are told apart by icon and title. An
 * empty detail renders nothing, which avoids a blank line.
 */
function Rule({ mission }: { mission: RewardsMission }) {
  const palette = usePalette();
  const { icon, place } = PLACES[mission.kind];
  return (
    <View style={styles.rule} testID="how-rule">
      <View style={[styles.ruleIcon, { backgroundColor: css(palette.veil(0.1)) }]}>
        <Glyph name={icon} size={18} color={palette.textMuted} />
      </View>
      <View style={styles.flex}>
        <View style={styles.ruleHead}>
          <Text style={[styles.bold, styles.flex, { color: css(palette.text) }]}>{place}</Text>
          <Text style={[styles.bold, { color: css(palette.accentInk) }]}>{ruleValue(mission)}</Text>
        </View>
        <Text style={[styles.ruleTitle, { color: css(palette.textMuted) }]}>{mission.title}</Text>
        {mission.detail !== '' ? <Text style={[styles.small, { color: css(palette.textFaint) }]}>{mission.detail}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Derives the whole box from one colour: 12% opacity for the fill, 36% for the border and the
 * palette's ink of it for the icon. The text keeps the normal text colour. The colour must be a
 * raw Argb value, since css() is applied here.
 */
function Tinted({ color, icon, text, testID }: { color: Argb; icon: GlyphName; text: string; testID?: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.tinted, { backgroundColor: css(withOpacity(color, 0.12)), borderColor: css(withOpacity(color, 0.36)) }]} testID={testID}>
      <Glyph name={icon} size={18} color={palette.ink(color)} />
      <Text style={[styles.body, styles.flex, { color: css(palette.text) }]}>{text}</Text>
    </View>
  );
}

/**
 * Describes one of the two point totals. Its dot takes the accent colour for the season and the
 * success colour for the career.
 */
function Counter({ title, text, dot }: { title: string; text: string; dot: Argb }) {
  const palette = usePalette();
  return (
    <View style={styles.counter}>
      <View style={[styles.dot, { backgroundColor: css(dot) }]} />
      <View style={styles.flex}>
        <Text style={[styles.bold, { color: css(palette.text) }]}>{title}</Text>
        <Text style={[styles.body, { color: css(palette.textMuted) }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Lists the missions unfiltered and in the order of the state, including the 'uso' kind that the
 * tab leaves out of its tiles. The notice about invoices depends on a 'factura' mission being
 * present, so it disappears when the programme offers none. The rules link does not wait for the
 * launcher: a rejected open is turned into false and dropped, so a failure leaves the screen as it
 * was and raises no unhandled rejection.
 */
function Content({ state }: { state: RewardsState }) {
  const palette = usePalette();
  return (
    <View style={styles.content}>
      <Steps />
      <Block title="Qué paga y cuánto">
        {state.missions.map((m, i) => (
          <Rule key={i} mission={m} />
        ))}
        {state.missions.some((m) => m.kind === 'factura') ? (
          <Tinted
            color={palette.warning}
            icon="handshake"
            text="Las facturas se cargan por confianza: nadie las revisa y los puntos entran solos. Si ganas la temporada las verificamos con el comercio, y si alguna es inventada pierdes los puntos y la cuenta."
            testID="how-trust"
          />
        ) : null}
      </Block>
      <Block title="Tus puntos cuentan dos veces">
        <Counter title="Tu temporada" text="Se reinicia cada 15 días y decide tu puesto entre los 100 de tu sala." dot={palette.accent} />
        <Counter title="Tu carrera" text="No se reinicia nunca. Es la que te sube de Semillita a Grandes Ligas, y no baja aunque tengas una mala temporada." dot={palette.success} />
      </Block>
      <Tinted
        color={palette.success}
        icon="sell"
        text="Nada suma en el momento. Lo que haces entra como «en camino» y se confirma en unos minutos: así, si algo no cuenta, te lo decimos antes de que veas el número y no después."
      />
      <Text style={[styles.body, { color: css(palette.textFaint) }]}>{`La meta de la quincena son ${state.seasonGoal} puntos. Llegar cierra tu temporada en positivo; no llegar no te quita nada de lo que ya tienes.`}</Text>
      <Pressable onPress={() => void urlLauncherPort.get().open(rulesAddress()).catch(() => false)} accessibilityRole="link" style={styles.link} testID="how-rules-link">
        <Glyph name="description" size={18} color={palette.accentInk} />
        <Text style={[styles.linkText, { color: css(palette.accentInk) }]}>Reglas completas del programa</Text>
        <Glyph name="open_in_new" size={16} color={palette.accentInk} />
      </Pressable>
    </View>
  );
}

/** How the programme works: a block that opens and closes in the tab, or always open in the help sheet. */
export function HowItWorks({ state, sheet = false }: { state: RewardsState; sheet?: boolean }) {
  const palette = usePalette();
  // Starts closed and lives in this component, so the choice is lost when the block unmounts. Both
  // hooks run before the sheet return below, which keeps the hook order the same whichever value
  // sheet has.
  const [open, setOpen] = useState(false);
  // A sheet gets the body without box, header or toggle, so open has no effect there.
  if (sheet) return <Content state={state} />;
  // The body is mounted when open and removed when closed, rather than hidden. The header reports
  // the same flag through accessibilityState, so screen readers hear whether the block is
  // expanded.
  return (
    <View style={[styles.box, { backgroundColor: css(palette.veil(0.08)), borderColor: css(palette.border) }]} testID="how-it-works">
      <Pressable onPress={() => setOpen((o) => !o)} accessibilityRole="button" accessibilityState={{ expanded: open }} style={styles.header} testID="how-it-works-toggle">
        <Glyph name="help_outline" size={19} color={palette.accentInk} />
        <Text style={[styles.headerTitle, { color: css(palette.text) }]}>Cómo funciona</Text>
        <Text style={[styles.headerAction, { color: css(palette.accentInk) }]}>{open ? 'Ocultar' : 'Ver'}</Text>
        <Glyph name={open ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={20} color={palette.accentInk} />
      </Pressable>
      {open ? <Content state={state} /> : null}
    </View>
  );
}

/**
 * stepLine has a minimum height of 14, so the rail stays visible beside a short text. The bottom
 * margin in body is what separates one step from the next, as the step rows have no gap of their
 * own.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  headerTitle: { flex: 1, fontSize: 14, fontWeight: '700' },
  headerAction: { fontSize: 12.5, fontWeight: '700' },
  content: { gap: 16, paddingBottom: 12 },
  step: { flexDirection: 'row', gap: 12 },
  stepRail: { alignItems: 'center', width: 24 },
  stepBadge: { width: 24, height: 24, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { fontSize: 12, fontWeight: '800' },
  stepLine: { width: 1.5, flex: 1, minHeight: 14, marginVertical: 3 },
  flex: { flex: 1 },
  bold: { fontSize: 13.5, fontWeight: '700' },
  body: { fontSize: 12.5, lineHeight: 18, marginBottom: 8 },
  small: { fontSize: 11.5, lineHeight: 16 },
  ruleTitle: { fontSize: 12.5, lineHeight: 17 },
  block: { gap: 10 },
  blockTitle: { fontSize: 15, fontWeight: '800' },
  rule: { flexDirection: 'row', gap: 10 },
  ruleIcon: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  ruleHead: { flexDirection: 'row', gap: 8 },
  tinted: { flexDirection: 'row', gap: 10, borderRadius: 14, borderWidth: 1, padding: 12 },
  counter: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  linkText: { fontSize: 13.5, fontWeight: '600' },
});
